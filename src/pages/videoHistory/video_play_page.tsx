/*
 * Draws the player page for one recording and turns presses and slider moves into calls on its
 * page state, which holds all playback and download logic. Opening pushes the page, which builds
 * its state from an environment, the device id and the recording. The state's full-screen flag
 * then picks the portrait or the landscape layout, and both receive the same play button and
 * control bar. Whether a press may play is worked out from the state and from the device message
 * status that the surrounding widget supplies. The slider listens to the media control by itself,
 * so it follows the playing time.
 */
import type { ReactNode } from 'react';
import type { HistoryItem } from '#src/models/history_item.ts';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { StcpCanSendWidget, type StcpCanSendMsg } from '#src/widgets/devicestatus_widget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { FullscreenPopScope } from '#src/widgets/video/fullscreen_pop_scope.tsx';
import { MediaPlayFullscreen } from '#src/widgets/video/media_play_fullscreen.tsx';
import { MediaPlayControlScope, MediaPlayWidget } from '#src/widgets/video/media_play_widget.tsx';
import { WLogger } from '#src/common/wlogger.ts';
import { CustomSlider, PLAYER_SLIDER_COLORS } from './custom_slider.tsx';
import {
  CloudOffIcon,
  DownloadIcon,
  ExitFullscreenIcon,
  FullscreenIcon,
  PauseCircleOutlineIcon,
  PlayCircleOutlineIcon,
} from './player_icons.tsx';
import { globalVideoPlayEnv } from './video_play_env.tsx';
import { VideoPlayPageState, type VideoPlayEnv } from './video_play_page_state.ts';
import './video_history.css';

const log = WLogger.get('VideoPlayPage');

export interface VideoPlayPageProps {
  /** The device whose card holds the recording. */
  deviceId: string;
  item: HistoryItem;
  /**
   * Builds the page's surroundings from a function that closes the page. Left out, the running
   * app's own are used; a replacement lets the page run without them.
   */
  env?: (closePage: () => void) => VideoPlayEnv;
}

/** Pushes the playback page of one recording of a device's card (a page without a route). */
export function openVideoPlayPage(deviceId: string, item: HistoryItem): Promise<unknown> {
  // No environment is passed, so a page opened this way runs against the real app.
  return AppRoutes.pushWidget(() => <VideoPlayPage deviceId={deviceId} item={item} />);
}

/**
 * Both conditions must hold: the state counts the device as online, and the status message allows
 * normal messages. Either one failing turns the play icons into the cloud-off icon.
 */
function canPlay(state: VideoPlayPageState, msg: StcpCanSendMsg): boolean {
  return state.deviceOnline && msg.normalMsg;
}

/** The centre play button over the video, gone while a request is out or the stream plays. */
function CentrePlayButton(props: { state: VideoPlayPageState }): ReactNode {
  const { state } = props;
  return (
    <div className={`play-centre${state.isPlay ? ' play-centre-hidden' : ''}`} data-testid="play-centre">
      <StcpCanSendWidget
        deviceId={state.deviceId}
        builder={(msg) => (
          <button
            type="button"
            className="player-icon-button"
            data-testid="play-centre-button"
            aria-label="play"
            onClick={() => {
              log.i(`center play btn, canSendMsg:${msg.toString()}`);
              // A press is passed on even when playing is not possible. With false the state can
              // tell the user why, as with the network error toast for an offline device.
              state.onPlayButton(canPlay(state, msg));
            }}
          >
            {canPlay(state, msg) ? <PlayCircleOutlineIcon size={60} /> : <CloudOffIcon size={60} />}
          </button>
        )}
      />
    </div>
  );
}

/** The slider, rebuilt with the played seconds; none for recordings without a length. */
function ProgressBar(props: { state: VideoPlayPageState }): ReactNode {
  const { state } = props;
  // Subscribing here and not in the page keeps the frequent updates of the playing time to this
  // small component.
  useListenable(state.mpCtrl);
  // An empty box takes the slider's place between the two buttons of the bar.
  if (!state.showProgressBar) return <div className="player-slider-box player-slider-none" />;
  return (
    <div className="player-slider-box">
      <CustomSlider
        value={state.sliderValue}
        max={state.duration}
        colors={PLAYER_SLIDER_COLORS}
        onChanged={(v) => state.onSliderChanged(v)}
        onChangeEnd={(v) => state.onSliderEnd(v)}
      />
    </div>
  );
}

/** The auto-hidden bar: small play button, slider, full-screen button. */
function ControlBarView(props: { state: VideoPlayPageState; wide: boolean }): ReactNode {
  // In the wide layout the play icons grow from 35 to 40 and the last button shows the exit icon.
  // Its press calls the same method in both layouts, so the state alone decides which way the
  // screen turns.
  const { state, wide } = props;
  const iconSize = wide ? 40 : 35;
  return (
    <div
      className={`player-overlay-bar play-bar${state.bar.overlayVisible ? '' : ' player-overlay-hidden'}`}
      data-testid="play-control-bar"
    >
      <StcpCanSendWidget
        deviceId={state.deviceId}
        builder={(msg) => (
          <button
            type="button"
            className="player-icon-button play-bar-play"
            data-testid="play-bar-button"
            aria-pressed={state.isPlay}
            onClick={() => {
              if (wide) log.i(`canSendMsg____________________:${msg.toString()}`);
              // The same entry point as the centre button. The state decides whether the press
              // starts or pauses; the icon merely reflects isPlay.
              state.onPlayButton(canPlay(state, msg));
            }}
          >
            {!canPlay(state, msg) ? (
              <CloudOffIcon size={iconSize} />
            ) : state.isPlay ? (
              <PauseCircleOutlineIcon size={iconSize} />
            ) : (
              <PlayCircleOutlineIcon size={iconSize} />
            )}
          </button>
        )}
      />
      <ProgressBar state={state} />
      <button
        type="button"
        className="player-icon-button play-bar-fullscreen"
        data-testid="play-fullscreen-button"
        onClick={() => state.fullscreen.onFullScreenPressed()}
      >
        {wide ? <ExitFullscreenIcon size={wide ? 30 : 25} /> : <FullscreenIcon size={25} />}
      </button>
    </div>
  );
}

/**
 * `VideoPlayPage`: one recording of a device's card played on the phone, with pause, seek,
 * full screen and the Download button.
 */
export function VideoPlayPage(props: VideoPlayPageProps): ReactNode {
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  const s = useTexts();
  const state = usePageState(() => {
    const closePage = (): void => {
      // Closes this page's own entry, not whatever is on top at that moment, because the state may
      // ask for it after a delay. Rendered outside a router, the page has nothing to close and the
      // call does nothing.
      if (router !== null && entry !== null) router.close(entry);
    };
    return new VideoPlayPageState((props.env ?? globalVideoPlayEnv)(closePage), props.deviceId, props.item);
  });
  // Read from the state on each render, so a turn of the screen swaps the whole layout below while
  // the state and its media control stay the same.
  const wide = state.fullscreen.isWide;
  // Both layouts put these over the video, inside the element whose pointer-down calls
  // onPlayerTap. A press on a button therefore counts as a tap on the player first, and the
  // button's own click follows. The state relies on that order to keep the bar visible during a
  // control press.
  const overlays = [
    <CentrePlayButton key="centre" state={state} />,
    <ControlBarView key="bar" state={state} wide={wide} />,
  ];
  // The pop scope gets the full-screen object so that going back in landscape can turn the screen
  // upright before it closes the page. The control scope hands the one media control to whichever
  // player widget is drawn.
  return (
    <FullscreenPopScope turn={state.fullscreen} wide={wide}>
      <MediaPlayControlScope control={state.mpCtrl}>
        {wide ? (
          <div className="video-play-page video-play-landscape" data-testid="video-play-page" onPointerDown={() => state.bar.onPlayerTap()}>
            <MediaPlayFullscreen overlays={overlays} />
          </div>
        ) : (
          <div className="video-play-page" data-testid="video-play-page">
            <CustomAppBar title={state.filename} backgroundColor="#ffffff" titleStyle={{ color: '#000' }} backIconColor="#000" />
            <div className="video-play-body">
              <div className="video-play-video" onPointerDown={() => state.bar.onPlayerTap()}>
                <MediaPlayWidget overlays={overlays} />
              </div>
              <button type="button" className="video-play-download" data-testid="playback-download" onClick={() => state.downloadVideo()}>
                <DownloadIcon size={20} color="currentColor" />
                <span>{s.playback_download}</span>
              </button>
              <div className="video-play-tips">
                {s.playback_download_remote_tip}
                <br />
                {s.playback_download_saved_tip}
                <br />
                {s.playback_download_album_tip}
              </div>
            </div>
          </div>
        )}
      </MediaPlayControlScope>
    </FullscreenPopScope>
  );
}
