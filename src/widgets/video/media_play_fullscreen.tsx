import type { ReactNode } from 'react';
import { MediaPlayWidget } from './media_play_widget.tsx';
import './video.css';

/** The video of the controller above it filling the whole screen, with the caller's overlays. */
export function MediaPlayFullscreen(props: { overlays?: ReactNode[] }): ReactNode {
  return (
    <div className="media-play-fullscreen" data-testid="media-play-fullscreen">
      <MediaPlayWidget overlays={props.overlays} />
    </div>
  );
}
