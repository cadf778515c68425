import type { StcpSendOption } from '#src/network/stcpsender.ts';

/** The requests of one kind that this list sent, to tell its own answers from others'. */
export class SentRequests {
  readonly #queued = new Set<StcpSendOption>();
  readonly #cookies = new Set<number>();

  addQueued(opt: StcpSendOption): void {
    this.#queued.add(opt);
  }

  addCookie(cookie: number): void {
    this.#cookies.add(cookie);
  }

  /** An answer names its request by the cookie it echoes; one without a cookie is taken. */
  answers(cookie: unknown): boolean {
    if (typeof cookie !== 'number') return true;
    if (this.#cookies.delete(cookie)) return true;
    for (const opt of this.#queued) {
      if (opt.cookies.includes(cookie)) {
        this.#queued.delete(opt);
        return true;
      }
    }
    return false;
  }

  clear(): void {
    this.#queued.clear();
    this.#cookies.clear();
  }
}
