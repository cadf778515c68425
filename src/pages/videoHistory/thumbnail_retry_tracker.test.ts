/*
 * Checks the retry bookkeeping without timers: the tests pass the clock in as plain numbers, so
 * each time-out edge is exact. A send yields a request id, and later activity, failure or
 * completion counts only when it carries the id of the latest send.
 */
import { describe, expect, it } from 'vitest';
import { ThumbnailRetryTracker } from './thumbnail_retry_tracker.ts';

const A = 'F20240304080000-60-.ts';
const B = 'F20240304080100-60-.ts';

describe('ThumbnailRetryTracker', () => {
  it('gives up on the fourth failure, time-outs and busy answers counted together', () => {
    const t = new ThumbnailRetryTracker();
    const outcomes: string[] = [];
    let now = 0;
    for (let i = 0; i < 4; i++) {
      const id = t.markSent(A, now);
      if (i % 2 === 0) outcomes.push(t.recordFailure(A, id) ?? 'stale');
      else {
        // One past the 5,000 ms limit, because a silence of exactly 5,000 is still allowed.
        now += 5001;
        const r = t.collectTimeouts(now);
        outcomes.push(r.retry.includes(A) ? 'retry' : r.givenUp.includes(A) ? 'givenUp' : 'none');
      }
    }
    // The count runs 1, 2, 3, 4 across both kinds of failure, and only 4 exceeds the limit of 3.
    expect(outcomes).toEqual(['retry', 'retry', 'retry', 'givenUp']);
    expect(t.retryCount(A)).toBe(4);
    expect(t.inFlightFiles).toEqual([]);
  });

  it('ignores a superseded request and lets only the current one restart the time-out', () => {
    const t = new ThumbnailRetryTracker();
    const old = t.markSent(A, 0);
    const cur = t.markSent(A, 1000);
    expect(cur).toBeGreaterThan(old);
    expect(t.markActivity(A, old, 4000)).toBe(false);
    expect(t.recordFailure(A, old)).toBeNull();
    expect(t.markComplete(A, { requestId: old })).toBe(false);
    // Silent for 6001 - 1000 = 5001 ms. Had the stale activity at 4000 counted, only 2001 ms would
    // have passed and nothing would be due.
    expect(t.collectTimeouts(6001)).toEqual({ retry: [A], givenUp: [] });
    const again = t.markSent(A, 6001);
    expect(t.markActivity(A, again, 10000)).toBe(true);
    // 5 s counts from the last message, not the send.
    expect(t.collectTimeouts(15000)).toEqual({ retry: [], givenUp: [] });
    expect(t.collectTimeouts(15001)).toEqual({ retry: [A], givenUp: [] });
  });

  it('keeps request ids rising across clear, and complete answers whether the name was in flight', () => {
    const t = new ThumbnailRetryTracker();
    const first = t.markSent(A, 0);
    t.markSent(B, 0);
    t.clear();
    expect(t.inFlightFiles).toEqual([]);
    expect(t.retryCount(B)).toBe(0);
    const next = t.markSent(A, 0);
    // A and B took ids 0 and 1, so the next is 2; a counter reset by `clear` would hand out 0
    // again.
    expect(next).toBeGreaterThan(first + 1);
    expect(t.markComplete(A, { requestId: next })).toBe(true);
    expect(t.markComplete(A)).toBe(false);
    expect(t.isCurrentRequest(A, next)).toBe(false);
  });
});
