import { useState, type ReactNode } from 'react';
import type { VideoType } from '#src/models/history_item.ts';
import { lazyPage } from '#src/pages/app_routes/lazy_page.tsx';

const VideoHistoryPage = lazyPage(() =>
  import('#src/pages/videoHistory/video_history_page.tsx').then((m) => m.VideoHistoryPage),
);

/**
 * One recordings page of the live page: the device's list of one kind, made when the page is
 * first shown and then kept (hidden while another page is shown). Keyed by the device by its
 * caller, so another device starts a new list.
 */
export function LiveHistorySlot(props: { index: number; type: VideoType; shown: boolean; deviceId: string }): ReactNode {
  const [visited, setVisited] = useState(props.shown);
  if (props.shown && !visited) setVisited(true);
  return (
    <div
      className="video-living-tab-page live-history-slot"
      hidden={!props.shown}
      data-kind={props.type.name}
      data-testid={`live-tab-page-${props.index}`}
    >
      {visited ? <VideoHistoryPage deviceId={props.deviceId} type={props.type} /> : null}
    </div>
  );
}
