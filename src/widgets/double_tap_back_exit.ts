import { WLogger } from '#src/common/wlogger.ts';
import { host } from '#src/platform/host/index.ts';

const log = WLogger.get('appRoute');

/** Interval within which a second back press leaves the app from the home page. */
export const DOUBLE_BACK_INTERVAL_MS = 1500;

/**
 * Leaves the app: asks the host to close its screen and, when that fails in any way, sends
 * the app to the phone's home screen. Nothing is reported to the user.
 */
export async function leaveApp(): Promise<void> {
  try {
    await host().closeScreen();
    return;
  } catch (e) {
    log.w(`closeScreen failed, going to the home screen: ${String(e)}`);
  }
  try {
    await host().launchHome();
  } catch (e) {
    log.w(`launchHome failed: ${String(e)}`);
  }
}

/** What a refused back press on the home page does: a hint first, leaving on the second. */
export class DoubleTapBackExit {
  readonly intervalMs: number;
  readonly #hint: () => void;
  readonly #exit: () => Promise<void>;
  /** Time of the last unanswered back press. */
  #last: number | null = null;

  constructor(options: { hint: () => void; exit?: () => Promise<void>; intervalMs?: number }) {
    this.intervalMs = options.intervalMs ?? DOUBLE_BACK_INTERVAL_MS;
    this.#hint = options.hint;
    this.#exit = options.exit ?? leaveApp;
  }

  /** A back press the home page refused; nothing happens in landscape. */
  onBackRefused(landscape: boolean): void {
    if (landscape) return;
    const now = Date.now();
    if (this.#last !== null && now - this.#last <= this.intervalMs) {
      this.#last = null;
      void this.#exit();
      return;
    }
    this.#last = now;
    this.#hint();
  }
}
