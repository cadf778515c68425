import { createContext, useContext, type ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { useSelectOf } from '#src/platform/notifier/index.ts';
import { orientation } from '#src/platform/orientation/index.ts';
import type { MediaPlayControl } from './media_play_control.ts';
import { paintAdasDms } from './adas_overlay_painter.ts';
import { VideoImageView } from './video_image_view.tsx';
import './video.css';

const MediaPlayControlContext = createContext<MediaPlayControl | null>(null);

/** Provides the page's player controller to the video views below it. */
export function MediaPlayControlScope(props: { control: MediaPlayControl; children?: ReactNode }): ReactNode {
  return <MediaPlayControlContext.Provider value={props.control}>{props.children}</MediaPlayControlContext.Provider>;
}

export function useMediaPlayControl(): MediaPlayControl {
  const control = useContext(MediaPlayControlContext);
  if (control === null) throw new Error('no MediaPlayControl above this view');
  return control;
}

/** The busy spinner and the connection status text; rebuilt when the status changes. */
function MediaPlayP2PIndicator(): ReactNode {
  const control = useMediaPlayControl();
  useSelectOf(control, (c) => c.mediaUI.version);
  const text = control.mediaUI.statusText;
  if (text === null) return null;
  return (
    <div className="media-p2p-indicator" role="status">
      {control.mediaUI.busy ? <div className="media-spinner" aria-hidden="true" /> : null}
      {text !== '' ? <div className="media-status-text">{text}</div> : null}
    </div>
  );
}

/** The layers that carry the picture: painted frames unless the host draws them itself. */
function VideoView(): ReactNode {
  const control = useMediaPlayControl();
  const paint = useSelectOf(control, (c) => c.textureId === null && !c.textureMode);
  return paint ? (
    <VideoImageView
      notifier={control.imageNotifier}
      overlay={(ctx, w, h) => paintAdasDms(ctx, control.adasInfo, control.dmsInfo, w, h)}
    />
  ) : null;
}

/**
 * The 16:9 video surface of the controller above it, with its status layers and the caller's
 * overlays. A tap shows the overlay for 3 s.
 */
export function MediaPlayWidget(props: { overlays?: ReactNode[] }): ReactNode {
  const control = useMediaPlayControl();
  return (
    <div
      className="media-play-widget"
      data-testid="media-play-widget"
      onClick={() => {
        control.mediaUI.toggleOverlayVisible(false);
        control.mediaUI.startHideTimer();
      }}
    >
      <VideoView />
      <MediaPlayP2PIndicator />
      {props.overlays}
    </div>
  );
}

/** What a `VideoCtrlButton` stands for. */
export const VideoCtrlAction = ['mute', 'play', 'talk', 'rotateScreen', 'savePicture', 'saveVideo'] as const;
export type VideoCtrlAction = (typeof VideoCtrlAction)[number];

const log = new WLogger('MediaPlayOverlays');

/** Turns the screen upright when it is wider than high, else onto its left side. */
function rotateScreen(): void {
  log.i('rotate screen...');
  const screen = orientation();
  void screen.setAllowed(screen.isWide ? 'portraitUp' : 'landscapeLeft');
}

/** An icon button bound to one action of the controller above it. */
export function VideoCtrlButton(props: {
  action: VideoCtrlAction;
  icon: ReactNode;
  selectedIcon?: ReactNode;
  label: string;
  onPressed?: () => void;
}): ReactNode {
  const control = useMediaPlayControl();
  const { action } = props;
  // Rebuilt only when what it shows changes, not on every report of the player.
  const selectedByPlayer = useSelectOf(control, (c) =>
    action === 'mute' ? c.muted : action === 'play' ? c.playing : action === 'talk' ? c.talking : false,
  );
  const wide = useSelectOf(orientation(), (o) => o.isWide);
  const selected = action === 'rotateScreen' ? wide : selectedByPlayer;
  const hasVideo = useSelectOf(control, (c) => c.videoWidth !== null);
  const builtIn =
    action === 'mute'
      ? () => control.toggleMute()
      : action === 'play'
        ? () => void control.togglePlay()
        : action === 'talk'
          ? () => void control.toggleTalk()
          : action === 'rotateScreen'
            ? rotateScreen
            : undefined;
  const enabled = action === 'play' || hasVideo;
  const press = enabled ? (props.onPressed ?? builtIn) : undefined;
  // Saving feels like a long press: the haptic tick comes first.
  const run =
    press !== undefined && (action === 'savePicture' || action === 'saveVideo')
      ? () => {
          gallery().haptic();
          press();
        }
      : press;
  return (
    <button
      type="button"
      className="video-ctrl-button"
      aria-label={props.label}
      aria-pressed={selected}
      data-action={action}
      disabled={run === undefined}
      onClick={(e) => {
        e.stopPropagation();
        run?.();
      }}
    >
      {selected && props.selectedIcon ? props.selectedIcon : props.icon}
    </button>
  );
}

/** The blinking "REC" badge laid over live video while the device records. */
export function BlinkingRedDot(): ReactNode {
  return (
    <div className="blinking-red-dot" aria-hidden="true">
      <span className="blinking-red-dot-pill">
        <span className="blinking-red-dot-dot" />
        <span className="blinking-red-dot-text">REC</span>
      </span>
    </div>
  );
}
