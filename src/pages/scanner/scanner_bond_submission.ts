import type { Listenable } from '#src/platform/notifier/index.ts';

/** What ran out: nothing was sent in time, or nothing answered in time. */
export const ScannerBondTimeout = { connection: 'connection', response: 'response' } as const;
export type ScannerBondTimeout = (typeof ScannerBondTimeout)[keyof typeof ScannerBondTimeout];

/** How long a bind may wait for the app, the page and the link to be ready, in ms. */
export const BOND_CONNECTION_WAIT_MS = 10_000;
/** How long a sent bind waits for a "bond" event, in ms. */
export const BOND_RESPONSE_WAIT_MS = 8_000;

/**
 * Holds one bind request until it may be sent, sends it, and times both waits. At most one
 * action is pending or in flight; the timer belongs to that action's current phase.
 */
export class ScannerBondSubmission {
  readonly #status: Listenable;
  readonly #canSubmit: () => boolean;
  readonly #onTimeout: (kind: ScannerBondTimeout) => void;
  readonly #onSendError: (error: unknown, stack: string | undefined) => void;
  readonly connectionWaitMs = BOND_CONNECTION_WAIT_MS;
  readonly responseWaitMs = BOND_RESPONSE_WAIT_MS;
  #pending: (() => void) | null = null;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #inFlight = false;
  #disposed = false;
  readonly #listener = (): void => this.trySubmit();

  constructor(options: {
    status: Listenable;
    canSubmit: () => boolean;
    onTimeout: (kind: ScannerBondTimeout) => void;
    onSendError: (error: unknown, stack: string | undefined) => void;
  }) {
    this.#status = options.status;
    this.#canSubmit = options.canSubmit;
    this.#onTimeout = options.onTimeout;
    this.#onSendError = options.onSendError;
    this.#status.addListener(this.#listener);
  }

  get isPending(): boolean {
    return this.#pending !== null;
  }

  get isInFlight(): boolean {
    return this.#inFlight;
  }

  submit(action: () => void): void {
    if (this.#disposed || this.#pending !== null || this.#inFlight) return;
    this.#pending = action;
    this.#startTimer(this.connectionWaitMs, ScannerBondTimeout.connection);
    this.trySubmit();
  }

  trySubmit(): void {
    if (this.#disposed || this.#pending === null || !this.#canSubmit()) return;
    const action = this.#pending;
    this.#pending = null;
    this.#inFlight = true;
    this.#startTimer(this.responseWaitMs, ScannerBondTimeout.response);
    try {
      action();
    } catch (e) {
      this.complete();
      this.#onSendError(e, e instanceof Error ? e.stack : undefined);
    }
  }

  complete(): void {
    this.#pending = null;
    this.#inFlight = false;
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  private timeout(kind: ScannerBondTimeout): void {
    this.complete();
    this.#onTimeout(kind);
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#status.removeListener(this.#listener);
    this.complete();
  }

  #startTimer(ms: number, kind: ScannerBondTimeout): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.timeout(kind);
    }, ms);
  }
}
