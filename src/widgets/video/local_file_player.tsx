/*
 * Shows a phone file through a MediaPlayControl of its own and draws again when that control
 * notifies. One effect loads the path, and a second one starts playback after the prepared report
 * has come without an error. The button and the bar read the control's state directly, so no
 * playback state is copied into React.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { seconds2MinuteSecond } from '#src/common/common.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useOwnedState } from '#src/widgets/use_page_state.ts';
import { MediaPlayControl } from './media_play_control.ts';
import { VideoImageView } from './video_image_view.tsx';
import './video.css';

/**
 * A video file of the phone played by the app's media player: the picture, a play/pause
 * button and the position of the length. Playing starts once the file is prepared; at its
 * end a play starts it again from the beginning.
 */
export function LocalFilePlayer(props: { path: string; testId?: string }): ReactNode {
  const control = useOwnedState(() => new MediaPlayControl());
  useListenable(control);
  const started = useRef(false);
  useEffect(() => {
    // The ref is cleared before loading so that the effect below may start the new file once.
    // Unmuting follows setDataSource because loading over an earlier file sets the mute flag back
    // to true and makes a new player.
    started.current = false;
    control.setDataSource(props.path, 0);
    control.setMute(false);
  }, [control, props.path]);
  useEffect(() => {
    // With no dependency list this runs after each render. prepareError stays null until the
    // prepared report, and the ref keeps later renders from undoing a pause.
    if (started.current || control.prepareError !== 0) return;
    started.current = true;
    control.startPlayer();
  });
  // Whole seconds, cut off: 61999 ms gives 61, and an unknown time gives 0.
  const position = Math.trunc((control.position ?? 0) / 1000);
  const duration = Math.trunc((control.duration ?? 0) / 1000);
  const toggle = (): void => {
    if (control.playing) control.pausePlayer();
    else control.startPlayer();
  };
  return (
    <div
      className="local-file-player"
      data-testid={props.testId ?? 'local-file-player'}
      data-width={control.videoWidth ?? ''}
      data-playing={control.playing}
      data-error={
        control.prepareError !== null && control.prepareError !== 0 ? control.prepareError : undefined
      }
    >
      <div className="local-file-player-picture">
        <VideoImageView notifier={control.imageNotifier} className="local-file-player-canvas" />
      </div>
      <div className="local-file-player-bar" dir="ltr">
        <button
          type="button"
          className="local-file-player-toggle"
          aria-label={control.playing ? 'pause' : 'play'}
          data-testid="player-toggle"
          onClick={toggle}
        >
          {control.playing ? '❚❚' : '▶'}
        </button>
        <div className="local-file-player-track" aria-hidden="true">
          <div
            className="local-file-player-played"
            style={{ width: duration > 0 ? `${Math.min(100, (position / duration) * 100)}%` : '0%' }}
          />
        </div>
        <span className="local-file-player-time">
          {seconds2MinuteSecond(position)} / {seconds2MinuteSecond(duration)}
        </span>
      </div>
    </div>
  );
}
