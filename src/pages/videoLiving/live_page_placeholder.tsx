import type { ReactNode } from 'react';
import { useTexts } from '#src/widgets/texts.ts';
import './live_page_placeholder.css';

/**
 * What the live tab shows while its code arrives: the page's frame (title band, the row of
 * its three views, the dark video area and the pale area under it), so the home shell looks
 * whole from its first paint.
 */
export function LivePagePlaceholder(): ReactNode {
  const s = useTexts();
  return (
    <div className="live-placeholder" data-testid="live-page-placeholder" aria-busy="true">
      <div className="live-placeholder-title" />
      <div className="live-placeholder-tabs" aria-hidden="true">
        <span className="live-placeholder-tab live-placeholder-tab-first">{s.real_time}</span>
        <span className="live-placeholder-tab">{s.playback}</span>
        <span className="live-placeholder-tab">{s.event_videos}</span>
      </div>
      <div className="live-placeholder-video" />
    </div>
  );
}
