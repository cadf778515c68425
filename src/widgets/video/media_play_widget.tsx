import { createContext, memo, useContext, useMemo, useRef, type ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { useSelectOf } from '#src/platform/notifier/index.ts';
import { orientation } from '#src/platform/orientation/index.ts';
import { useLandscape } from '#src/widgets/use_landscape.ts';
import type { MediaPlayControl } from './media_play_control.ts';
import { paintAdasDms } from './adas_overlay_painter.ts';
import { rotateScreen } from './fullscreen_turn.ts';
import { useVideoZoom } from './use_video_zoom.ts';
import { VideoImageView } from './video_image_view.tsx';
import { zoomTransform } from './video_zoom.ts';
import './video.css';

const MediaPlayControlContext = createContext<MediaPlayControl | null>(null);

/** Provides the page's player controller to the video views below it. */
export function MediaPlayControlScope(props: { control: MediaPlayControl; children?: ReactNode }): ReactNode {
  return (
    <MediaPlayControlContext.Provider value={props.control}>
      {props.children}
    </MediaPlayControlContext.Provider>
  );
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

/**
 * The layers that carry the picture: the painting layer, which draws the frames unless the
 * host draws them itself below it, and the driver-assistance drawing always, with or without
 * a frame. A new frame repaints it alone; new driver-assistance data repaints it at once. It is
 * built again only when what it selects changes, not with the views around it.
 */
const VideoView = memo(function VideoView(props: { zoom: number }): ReactNode {
  const control = useMediaPlayControl();
  const paintFrames = useSelectOf(control, (c) => c.textureId === null && !c.textureMode);
  const adas = useSelectOf(control, (c) => c.adasInfo);
  const dms = useSelectOf(control, (c) => c.dmsInfo);
  const width = useSelectOf(control, (c) => c.videoWidth);
  const height = useSelectOf(control, (c) => c.videoHeight);
  const drawing = useMemo(() => [adas, dms], [adas, dms]);
  return (
    <VideoImageView
      notifier={control.imageNotifier}
      paintFrames={paintFrames}
      sourceWidth={width}
      sourceHeight={height}
      zoom={props.zoom}
      redrawKey={drawing}
      overlay={(ctx, w, h) => paintAdasDms(ctx, control.adasInfo, control.dmsInfo, w, h)}
    />
  );
});

/**
 * The 16:9 video surface of the controller above it, with its status layers and the caller's
 * overlays. A tap shows the overlay for 3 s. Two fingers zoom the picture and one pans it
 * while zoomed; every layer of the picture, the driver-assistance drawing with it, moves
 * together, while the status and the caller's overlays stay in place. A `poster` (the picture
 * shown until the first frame) is a layer of the picture: it zooms with it and lies under the
 * status.
 */
export function MediaPlayWidget(props: { overlays?: ReactNode[]; poster?: ReactNode }): ReactNode {
  const control = useMediaPlayControl();
  const box = useRef<HTMLDivElement>(null);
  const zoom = useVideoZoom(box);
  return (
    <div
      ref={box}
      className="media-play-widget"
      data-testid="media-play-widget"
      onClickCapture={zoom.onClickCapture}
      onClick={() => {
        control.mediaUI.toggleOverlayVisible(false);
        control.mediaUI.startHideTimer();
      }}
    >
      <div
        className="media-video-zoom"
        data-testid="media-video-zoom"
        data-scale={zoom.view.scale}
        style={{ transform: zoomTransform(zoom.view) }}
      >
        <VideoView zoom={zoom.view.scale} />
        {props.poster}
      </div>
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
function rotate(): void {
  log.i('rotate screen...');
  rotateScreen(orientation());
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
            ? rotate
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

/** The blinking "REC" badge laid over live video while the device records; smaller in landscape. */
export function BlinkingRedDot(): ReactNode {
  const landscape = useLandscape();
  return (
    <div className="blinking-red-dot" aria-hidden="true" data-landscape={landscape}>
      <span className="blinking-red-dot-pill">
        <span className="blinking-red-dot-dot" />
        <span className="blinking-red-dot-text">REC</span>
      </span>
    </div>
  );
}
