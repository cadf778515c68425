import { useEffect, type ReactNode } from 'react';
import { orientation } from '#src/platform/orientation/index.ts';
import { systemBars } from '#src/platform/system_bars/index.ts';
import { MediaPlayWidget } from './media_play_widget.tsx';
import './video.css';

/** Full-screen views shown now, and whether the restore after the last one is queued. */
let shownViews = 0;
let restoreQueued = false;

/**
 * Hides the system's bars while a full-screen view is shown; when the last one goes away the
 * screen is upright again with its bars, whatever turn was active. The restore waits for the
 * end of the current task, so a view that is taken down and shown again at once (a remount)
 * keeps the bars hidden.
 */
function useFullscreenSystemUi(): void {
  useEffect(() => {
    if (shownViews++ === 0 && !restoreQueued) void systemBars().setMode('immersiveSticky');
    return () => {
      shownViews--;
      if (restoreQueued) return;
      restoreQueued = true;
      queueMicrotask(() => {
        restoreQueued = false;
        if (shownViews > 0) return;
        void orientation().setAllowed('portraitUp');
        void systemBars().setMode('edgeToEdge');
      });
    };
  }, []);
}

/** The video of the controller above it filling the whole screen, with the caller's overlays. */
export function MediaPlayFullscreen(props: { overlays?: ReactNode[]; poster?: ReactNode }): ReactNode {
  useFullscreenSystemUi();
  return (
    <div className="media-play-fullscreen" data-testid="media-play-fullscreen">
      <MediaPlayWidget overlays={props.overlays} poster={props.poster} />
    </div>
  );
}
