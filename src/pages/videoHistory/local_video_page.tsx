/*
 * Renders the player for one local video file and passes the user's input to its page state. The
 * page creates the state once and hands it to the control bar and the poster, which also listen to
 * the media control themselves. Button presses and slider moves call the state, which drives the
 * player; the new position, length and playing flag come back on the next render. The full-screen
 * turn decides between two layouts that share the same bar element.
 */
import type { ReactNode } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useFileUrl } from '#src/widgets/use_file_url.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { FullscreenPopScope } from '#src/widgets/video/fullscreen_pop_scope.tsx';
import { MediaPlayFullscreen } from '#src/widgets/video/media_play_fullscreen.tsx';
import { MediaPlayControlScope, MediaPlayWidget } from '#src/widgets/video/media_play_widget.tsx';
import { CustomSlider, PLAYER_SLIDER_COLORS } from './custom_slider.tsx';
import { LocalVideoPageState, secondsText, type LocalVideoEnv } from './local_video_page_state.ts';
import {
  ExitFullscreenIcon,
  FullscreenIcon,
  PauseCircleOutlineIcon,
  PlayCircleOutlineIcon,
} from './player_icons.tsx';
import { globalLocalVideoEnv } from './local_video_env.ts';
import './video_history.css';

/** The control bar: play, current time, slider, total time, full screen. */
function LocalControlBar(props: { state: LocalVideoPageState }): ReactNode {
  const { state } = props;
  // The bar also reads the control's own duration, so it has to render again when the control
  // notifies, not only when the page does.
  useListenable(state.mpCtrl);
  const wide = state.fullscreen.isWide;
  // The slider exists only once the control knows a duration, so it can't be dragged before there
  // is a length to seek in. Its value is capped at the duration. A drag first pauses through
  // onSliderStart, then only moves the shown position, and seeks once in onSliderEnd. The time
  // texts drop fractions: a position of 12.5 reads 00:12.
  return (
    <div className="local-video-bar" data-testid="local-video-bar">
      <button
        type="button"
        className="player-icon-button"
        data-testid="local-video-play"
        aria-pressed={state.isPlaying}
        onClick={() => state.togglePlay()}
      >
        {state.isPlaying ? <PauseCircleOutlineIcon size={30} /> : <PlayCircleOutlineIcon size={30} />}
      </button>
      <span className="player-time" data-testid="local-video-position">
        {secondsText(state.position)}
      </span>
      <div className="player-slider-box">
        {state.mpCtrl.duration === null ? null : (
          <CustomSlider
            value={Math.min(state.duration, state.position)}
            max={state.duration}
            colors={PLAYER_SLIDER_COLORS}
            onChanged={(v) => state.onSliderChanged(v)}
            onChangeStart={() => state.onSliderStart()}
            onChangeEnd={(v) => state.onSliderEnd(v)}
          />
        )}
      </div>
      <span className="player-time" data-testid="local-video-duration">
        {secondsText(state.duration)}
      </span>
      <button
        type="button"
        className="player-icon-button"
        data-testid="local-video-fullscreen"
        onClick={() => state.fullscreen.onFullScreenPressed()}
      >
        {wide ? <ExitFullscreenIcon size={30} /> : <FullscreenIcon size={30} />}
      </button>
    </div>
  );
}

/** The poster beside the file (its name followed by ".jpeg"), shown until the first frame. */
function Poster(props: { state: LocalVideoPageState }): ReactNode {
  const { state } = props;
  useListenable(state.mpCtrl);
  // The flag turns false with the first video frame, when the picture is no longer needed.
  const url = useFileUrl(`${state.path}.jpeg`, 'image/jpeg', !state.mpCtrl.hasFirstVideoFrame);
  // A file without a poster gives 'missing', which must not end up as an image address; in that
  // case nothing is drawn over the player.
  if (state.mpCtrl.hasFirstVideoFrame || url === null || url === 'missing') return null;
  return (
    <img className="local-video-poster" src={url} alt="" draggable={false} data-testid="local-video-poster" />
  );
}

/** Plays one video file on the phone: portrait with the bar always shown, or full screen. */
export function LocalVideoPage(props: { path: string; env?: () => LocalVideoEnv }): ReactNode {
  // The environment is passed as a function and called inside the state's factory, so the control
  // is made together with the state that disposes it. Without the prop, the app's own environment
  // is used.
  const state = usePageState(() => new LocalVideoPageState((props.env ?? globalLocalVideoEnv)(), props.path));
  const wide = state.fullscreen.isWide;
  const bar = <LocalControlBar state={state} />;
  // In landscape a touch on the page goes to onPlayerTap, which brings up the auto-hiding bar; the
  // bar is hidden by a class and stays mounted. Portrait needs no such handler, as its bar sits
  // below the picture and stays visible. Both layouts are inside the control scope, which hands
  // them the same player, so a turn does not need a second control.
  return (
    <FullscreenPopScope turn={state.fullscreen} wide={wide}>
      <MediaPlayControlScope control={state.mpCtrl}>
        {wide ? (
          <div
            className="local-video-page local-video-landscape"
            data-testid="local-video-page"
            data-width={state.mpCtrl.videoWidth ?? ''}
            onPointerDown={() => state.bar.onPlayerTap()}
          >
            <MediaPlayFullscreen
              poster={<Poster state={state} />}
              overlays={[
                <div
                  key="bar"
                  className={`player-overlay-bar${state.bar.overlayVisible ? '' : ' player-overlay-hidden'}`}
                >
                  {bar}
                </div>,
              ]}
            />
          </div>
        ) : (
          <div
            className="local-video-page"
            data-testid="local-video-page"
            data-width={state.mpCtrl.videoWidth ?? ''}
          >
            <div className="local-video-centre">
              <MediaPlayWidget poster={<Poster state={state} />} />
            </div>
            {bar}
            <div className="local-video-strip" />
          </div>
        )}
      </MediaPlayControlScope>
    </FullscreenPopScope>
  );
}
