import type { ScreenOrientation } from '#src/platform/orientation/index.ts';
import { PageState } from '#src/widgets/page_state.ts';
import type { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { FullscreenTurn } from '#src/widgets/video/fullscreen_turn.ts';
import { OverlayAutoHide } from '#src/widgets/video/overlay_auto_hide.ts';

/** Pause after a seek before a paused file plays again, in ms. */
export const SEEK_RESUME_MS = 150;

/** What the local player needs of the running app; tests hand in fakes. */
export interface LocalVideoEnv {
  makeControl(): MediaPlayControl;
  orientation: ScreenOrientation;
}

/**
 * A time text from a duration in microseconds: "mm:ss" below an hour, else "h:mm:ss";
 * a negative duration reads "-: negtive".
 */
export function _duration2String(microseconds: number): string {
  if (Math.trunc(microseconds / 1000) < 0) return '-: negtive';
  const hours = Math.trunc(microseconds / 3_600_000_000);
  const minutes = Math.trunc(microseconds / 60_000_000) % 60;
  const seconds = Math.trunc(microseconds / 1_000_000) % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return hours < 1 ? `${two(minutes)}:${two(seconds)}` : `${hours}:${two(minutes)}:${two(seconds)}`;
}

/** The time text of whole seconds. */
export const secondsText = (seconds: number): string => _duration2String(Math.trunc(seconds) * 1_000_000);

/**
 * Plays one video file on the phone from the moment it is shown: position and length from
 * the player, pause and play, seek by the slider (the file plays on after every seek), play
 * again from the start after the end, and the landscape form with its auto-hidden bar.
 */
export class LocalVideoPageState extends PageState {
  readonly mpCtrl: MediaPlayControl;
  readonly path: string;
  /** Current position in seconds. */
  position = 0;
  /** Length of the file in seconds, from the player. */
  duration = 0;
  isPlaying = true;
  readonly bar: OverlayAutoHide;
  /** The full-screen button and back in landscape. */
  readonly fullscreen: FullscreenTurn;
  readonly #env: LocalVideoEnv;
  readonly #onPlayTimeChanged = (): void => this.onPlayTimeChanged();

  constructor(env: LocalVideoEnv, path: string) {
    super();
    this.#env = env;
    this.path = path;
    this.mpCtrl = env.makeControl();
    this.bar = new OverlayAutoHide(
      (cb, ms) => this.setTimer(cb, ms),
      () => this.notifyListeners(),
    );
    this.fullscreen = new FullscreenTurn(env.orientation, this.bar);
  }

  protected override start(): void {
    this.mpCtrl.setDataSource(this.path, 0, { trackFirstVideoFrame: true });
    this.mpCtrl.setMute(false);
    this.mpCtrl.addListener(this.#onPlayTimeChanged);
    this.listen(this.#env.orientation, () => this.notifyListeners());
  }

  protected override stop(): void {
    this.bar.cancel();
    this.mpCtrl.removeListener(this.#onPlayTimeChanged);
    this.mpCtrl.dispose();
  }

  private onPlayTimeChanged(): void {
    if (!this.mounted || this.mpCtrl.duration === null) return;
    this.duration = this.mpCtrl.duration / 1000;
    if (this.duration <= 0) return;
    const position = (this.mpCtrl.position ?? 0) / 1000;
    if (position >= 0 && position <= this.duration) this.position = position;
    if (this.mpCtrl.completed === true && this.isPlaying) {
      if (this.position < this.duration) this.position = this.duration;
      this.isPlaying = false;
    }
    this.notifyListeners();
  }

  private startPlayer(): void {
    this.isPlaying = true;
    if (this.duration !== this.position) {
      this.mpCtrl.startPlayer();
    } else {
      // Played to its end: open the file again, it plays from the start.
      this.position = 0;
      this.mpCtrl.setDataSource(this.path, 0, { trackFirstVideoFrame: true });
      this.mpCtrl.setMute(false);
    }
    this.notifyListeners();
  }

  private pausePlayer(): void {
    this.mpCtrl.pausePlayer();
    this.isPlaying = false;
    this.notifyListeners();
  }

  /** The play button. */
  togglePlay(): void {
    this.bar.onAnyButtonPressed();
    if (this.isPlaying) this.pausePlayer();
    else this.startPlayer();
  }

  // ---- the slider ----

  onSliderChanged(v: number): void {
    this.position = v;
    this.notifyListeners();
  }

  onSliderStart(): void {
    this.bar.onAnyButtonPressed();
    if (this.isPlaying) this.pausePlayer();
  }

  onSliderEnd(v: number): void {
    this.position = v;
    this.mpCtrl.seekTo(Math.trunc(v) * 1000);
    if (!this.isPlaying) this.setTimer(() => this.startPlayer(), SEEK_RESUME_MS);
    this.notifyListeners();
  }
}
