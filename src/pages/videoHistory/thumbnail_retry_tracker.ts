/** What one time-out check found: names to ask again and names given up. */
export interface ThumbnailTimeoutResult {
  retry: string[];
  givenUp: string[];
}

/**
 * Send times, failure counts and request ids of the thumbnail requests in flight. A name with
 * a send time is in flight; every send gets a fresh request id, so answers to a superseded
 * request (after a retry or a channel rebuild) can be told apart and ignored.
 */
export class ThumbnailRetryTracker {
  readonly timeout: number;
  readonly maxRetries: number;
  readonly #sendTimes = new Map<string, number>();
  readonly #failureCounts = new Map<string, number>();
  readonly #requestIds = new Map<string, number>();
  /** Only counts up, also across `clear`, so an id is never reused. */
  #nextRequestId = 0;

  constructor(timeoutMs = 5000, maxRetries = 3) {
    this.timeout = timeoutMs;
    this.maxRetries = maxRetries;
  }

  /** Records a send at `now`; the failure count is kept (0 when new). Answers the request id. */
  markSent(name: string, now: number): number {
    this.#sendTimes.set(name, now);
    if (!this.#failureCounts.has(name)) this.#failureCounts.set(name, 0);
    const id = this.#nextRequestId++;
    this.#requestIds.set(name, id);
    return id;
  }

  isCurrentRequest(name: string, requestId: number): boolean {
    return this.#requestIds.get(name) === requestId;
  }

  /** A message of the current request restarts its time-out; answers whether it was current. */
  markActivity(name: string, requestId: number, now: number): boolean {
    if (!this.isCurrentRequest(name, requestId)) return false;
    this.#sendTimes.set(name, now);
    return true;
  }

  /**
   * Forgets a name. With a request id that is not current nothing happens (false); otherwise
   * answers whether the name was in flight.
   */
  markComplete(name: string, opts: { requestId?: number } = {}): boolean {
    if (opts.requestId !== undefined && !this.isCurrentRequest(name, opts.requestId)) return false;
    const wasInFlight = this.#sendTimes.has(name);
    this.#sendTimes.delete(name);
    this.#failureCounts.delete(name);
    this.#requestIds.delete(name);
    return wasInFlight;
  }

  /**
   * Counts a failure of the current request: "retry" while the count is at most the retry
   * limit, "givenUp" past it; null for a stale request id.
   */
  recordFailure(name: string, requestId: number): 'retry' | 'givenUp' | null {
    if (!this.isCurrentRequest(name, requestId)) return null;
    this.#sendTimes.delete(name);
    this.#requestIds.delete(name);
    const count = (this.#failureCounts.get(name) ?? 0) + 1;
    this.#failureCounts.set(name, count);
    return count > this.maxRetries ? 'givenUp' : 'retry';
  }

  /** Records a failure for every request silent for longer than the time-out. */
  collectTimeouts(now: number): ThumbnailTimeoutResult {
    const result: ThumbnailTimeoutResult = { retry: [], givenUp: [] };
    for (const [name, sent] of [...this.#sendTimes]) {
      if (now - sent <= this.timeout) continue;
      const id = this.#requestIds.get(name);
      if (id === undefined) continue;
      const outcome = this.recordFailure(name, id);
      if (outcome === 'retry') result.retry.push(name);
      else if (outcome === 'givenUp') result.givenUp.push(name);
    }
    return result;
  }

  retryCount(name: string): number {
    return this.#failureCounts.get(name) ?? 0;
  }

  get inFlightFiles(): string[] {
    return [...this.#sendTimes.keys()];
  }

  clear(): void {
    this.#sendTimes.clear();
    this.#failureCounts.clear();
    this.#requestIds.clear();
  }
}
