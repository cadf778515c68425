/*
 * Turns the connect stage of a video source into what the status overlay shows: spinner, text and
 * a percentage. `MediaPlayP2PInfo` holds the stage, and a change there makes `MediaPlayUI` work
 * out its fields again and tell the controller's listeners. The percentage is not measured but
 * advanced by a timer while the overlay is busy. Showing the tap overlay is separate state with a
 * timer of its own. Both timers have to be cancelled when the owner goes away, or they would still
 * fire into it.
 */
import { S } from '#src/generated/l10n.ts';
import { WLogger } from '#src/common/wlogger.ts';

const log = WLogger.get('MediaPlayControl');

/** The connect stage of a network source. */
export const MediaPlayP2PStage = {
  idle: 'idle',
  sentReq: 'sentReq',
  waitConnect: 'waitConnect',
  ConnectOK: 'ConnectOK',
  ConnectError: 'ConnectError',
  Stopped: 'Stopped',
} as const;
export type MediaPlayP2PStage = (typeof MediaPlayP2PStage)[keyof typeof MediaPlayP2PStage];

export const stageText = (stage: MediaPlayP2PStage): string => `MediaPlayP2PStage.${stage}`;

/** What the stage and overlay objects need of their controller. */
export interface StageOwner {
  /**
   * Null counts as false here and in `buffering`, since `update` compares both with true.
   */
  readonly network: boolean | null;
  readonly buffering: boolean | null;
  notifyListeners(): void;
}

/** Period of the connect percentage, in ms, its step, and where it stops. */
export const PROGRESS_INTERVAL_MS = 500;
/**
 * Reaching 90 from 0 takes 18 steps of 500 ms, so 9 s; after that the number stands still while
 * the timer goes on.
 */
export const PROGRESS_STEP = 5;
export const PROGRESS_LIMIT = 90;
/** How long a tap shows the overlay, in ms. */
export const OVERLAY_HIDE_MS = 3000;

export class MediaPlayP2PInfo {
  stage: MediaPlayP2PStage = MediaPlayP2PStage.idle;
  error = 0;

  /**
   * The overlay is passed as a function since the two objects refer to each other and one has to
   * be built first.
   */
  constructor(
    readonly control: StageOwner,
    readonly ui: () => MediaPlayUI,
  ) {}

  setStage(stage: MediaPlayP2PStage, options: { error?: number } = {}): void {
    // Setting the current stage again does nothing, so an `error` passed with it is not stored
    // either.
    if (stage === this.stage) return;
    this.stage = stage;
    if (options.error !== undefined) this.error = options.error;
    log.i(`set p2pstage: ${stageText(stage)} error:${this.error}`);
    this.ui().update();
    this.control.notifyListeners();
  }

  reset(): void {
    this.stage = MediaPlayP2PStage.idle;
    this.error = 0;
  }
}

/** The status overlay of a video view: busy spinner, status text and percentage, tap overlay. */
export class MediaPlayUI {
  overlayHidden = true;
  hideTimer: ReturnType<typeof setTimeout> | null = null;
  version = 0;
  progressTimer: ReturnType<typeof setInterval> | null = null;
  progress = 0;
  readonly progressInterval = PROGRESS_INTERVAL_MS;
  readonly progressStep = PROGRESS_STEP;
  status: string | null = null;
  busy = true;

  constructor(
    readonly control: StageOwner,
    readonly p2p: () => MediaPlayP2PInfo,
  ) {}

  update(): void {
    const stage = this.p2p().stage;
    switch (stage) {
      case MediaPlayP2PStage.idle:
        this.busy = this.control.network === true;
        this.status = this.busy ? S.current.media_play_wait_connect : null;
        break;
      case MediaPlayP2PStage.sentReq:
        this.busy = true;
        this.status = S.current.media_play_wait_connect;
        break;
      case MediaPlayP2PStage.waitConnect:
        this.busy = true;
        this.status = S.current.media_play_connecting;
        break;
      case MediaPlayP2PStage.ConnectOK:
        this.busy = this.control.buffering === true;
        this.status = this.busy ? S.current.media_play_buffering : null;
        break;
      case MediaPlayP2PStage.ConnectError:
      case MediaPlayP2PStage.Stopped:
        this.busy = false;
        this.status = '';
        // -1 tells `statusText` to leave the percentage out. The next busy stage starts from 0
        // again, because the timer is cancelled below.
        this.progress = -1;
        break;
    }
    // A running timer is left alone, so the percentage goes on counting from `sentReq` into
    // `waitConnect` instead of falling back to 0.
    if (!this.busy) {
      this.#cancelProgress();
    } else if (this.progressTimer === null) {
      this.progress = 0;
      this.progressTimer = setInterval(() => {
        if (this.progress < PROGRESS_LIMIT) this.progress += this.progressStep;
        this.version++;
        this.control.notifyListeners();
      }, this.progressInterval);
    }
    this.version++;
    this.control.notifyListeners();
  }

  #cancelProgress(): void {
    if (this.progressTimer !== null) clearInterval(this.progressTimer);
    this.progressTimer = null;
  }

  reset(): void {
    this.overlayHidden = true;
    const stage = this.p2p().stage;
    // While idle or connecting, the timers, the text and the percentage are kept. The stage is
    // read here, so resetting the `MediaPlayP2PInfo` first makes it idle and skips this clean-up.
    if (stage !== MediaPlayP2PStage.sentReq && stage !== MediaPlayP2PStage.waitConnect && stage !== MediaPlayP2PStage.idle) {
      this.#cancelProgress();
      if (this.hideTimer !== null) clearTimeout(this.hideTimer);
      this.hideTimer = null;
      this.progress = 0;
      this.status = null;
    }
    this.busy = true;
    this.version++;
  }

  /** Cancels both timers for good (the controller's dispose). */
  cancelTimers(): void {
    this.#cancelProgress();
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = null;
  }

  get statusText(): string | null {
    if (this.status === null) return null;
    if (this.progress < 0) return this.status;
    return `${this.status} (${this.progress}%)`;
  }

  startHideTimer(): void {
    if (this.hideTimer !== null) clearTimeout(this.hideTimer);
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      this.toggleOverlayVisible(true);
    }, OVERLAY_HIDE_MS);
  }

  /**
   * Takes the hidden state, so false shows the overlay. `version` stays as it is, because the
   * status fields do not change.
   */
  toggleOverlayVisible(hidden: boolean): void {
    if (hidden === this.overlayHidden) return;
    this.overlayHidden = hidden;
    this.control.notifyListeners();
  }
}
