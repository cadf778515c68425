import { WLogger } from '#src/common/wlogger.ts';
import { UnbindResultStatus, type BondResp } from '#src/models/jsoncmd/bond.ts';

const log = WLogger.get('stcpclient');

/** How long an unbind waits for its reply, in ms. */
export const UNBIND_TIMEOUT_MS = 10_000;

/** The outcome of one unbind request. */
export class UnbindResult {
  readonly status: UnbindResultStatus;
  /** The reply that completed it, for `success` and `serverError`. */
  readonly response: BondResp | null;

  constructor(status: UnbindResultStatus, response: BondResp | null = null) {
    this.status = status;
    this.response = response;
  }

  toString(): string {
    return `UnbindResult{status: ${this.status.name}, ret: ${this.response?.ret ?? null}}`;
  }
}

/** One unbind waiting for its reply, which is matched by cookie. */
export class PendingUnbindRequest {
  readonly cookie: number;
  readonly deviceId: string;
  readonly promise: Promise<UnbindResult>;
  timer: ReturnType<typeof setTimeout> | null = null;
  #resolve!: (result: UnbindResult) => void;

  constructor(cookie: number, deviceId: string) {
    this.cookie = cookie;
    this.deviceId = deviceId;
    this.promise = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  complete(result: UnbindResult): void {
    this.#resolve(result);
  }
}

/**
 * The unbinds waiting for their replies, by cookie and by device: a request is in both maps or
 * in neither, and there is at most one per device.
 */
export class PendingUnbinds {
  readonly byCookie = new Map<number, PendingUnbindRequest>();
  readonly byDevice = new Map<string, PendingUnbindRequest>();

  /** Registers a request and starts its time-out. */
  add(pending: PendingUnbindRequest): void {
    this.byCookie.set(pending.cookie, pending);
    this.byDevice.set(pending.deviceId, pending);
    pending.timer = setTimeout(
      () => this.complete(pending, new UnbindResult(UnbindResultStatus.timeout), 'response_timeout'),
      UNBIND_TIMEOUT_MS,
    );
  }

  /** Completes the request a "bond" reply answers: same cookie, same device when it names one. */
  completeFromReply(r: BondResp): void {
    if (r.cookie === null) return;
    const pending = this.byCookie.get(r.cookie);
    if (pending === undefined) return;
    if (r.deviceid !== null && r.deviceid !== pending.deviceId) return;
    if (r.ret === 0 && r.deviceid === null) return;
    const ok = r.ret === 0 && r.bondtype === -1;
    this.complete(
      pending,
      new UnbindResult(ok ? UnbindResultStatus.success : UnbindResultStatus.serverError, r),
    );
  }

  /** Completes one request, once. */
  complete(pending: PendingUnbindRequest, result: UnbindResult, reason?: string): void {
    if (this.byCookie.get(pending.cookie) !== pending) return;
    this.byCookie.delete(pending.cookie);
    if (this.byDevice.get(pending.deviceId) === pending) this.byDevice.delete(pending.deviceId);
    if (pending.timer !== null) clearTimeout(pending.timer);
    pending.timer = null;
    log.i(
      `unbind completed: cookie=${pending.cookie}, status=${result.status.name}` +
        (reason === undefined ? '' : `, reason=${reason}`),
    );
    pending.complete(result);
  }

  /** Completes every waiting request with `disconnected`. */
  completeAll(reason: string): void {
    for (const pending of [...this.byCookie.values()]) {
      this.complete(pending, new UnbindResult(UnbindResultStatus.disconnected), reason);
    }
  }
}

export { UnbindResultStatus };
