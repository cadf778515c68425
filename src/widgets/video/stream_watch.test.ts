/*
 * Checks two rules of the stream watchdogs: how many busy ticks in a row count as a hang, and how
 * many automatic restarts are allowed. The busy count is handed in and returned, so `run` feeds
 * each result into the next call.
 */
import { describe, expect, it } from 'vitest';
import { countBusyTick, mayRestartStream } from './stream_watch.ts';

/** The busy counts after ticking `ticks` (true: the spinner shows) from 0, and the ticks that hung. */
function run(ticks: boolean[]): { counts: number[]; hungAt: number[] } {
  let count = 0;
  const counts: number[] = [];
  const hungAt: number[] = [];
  ticks.forEach((busy, i) => {
    const r = countBusyTick(count, busy);
    count = r.busyTicks;
    counts.push(count);
    // Ticks are numbered from 1, so a hang at index 13 is recorded as 14.
    if (r.hung) hungAt.push(i + 1);
  });
  return { counts, hungAt };
}

describe("the stream watchdogs' busy rule", () => {
  it.each([
    ['13 busy ticks are waited out', Array<boolean>(13).fill(true), []],
    ['the 14th busy tick in a row hangs the stream', Array<boolean>(14).fill(true), [14]],
    ['and the count starts again after it', Array<boolean>(28).fill(true), [14, 28]],
    [
      'a tick without the spinner starts the count again',
      [...Array<boolean>(13).fill(true), false, ...Array<boolean>(13).fill(true)],
      [],
    ],
  ])('%s', (_name, ticks, hungAt) => {
    expect(run(ticks).hungAt).toEqual(hungAt);
  });

  it('resets the count to 0 when the stream hangs or the spinner goes', () => {
    // 13 is the highest count carried over: the next busy tick reports the hang and gives 0 in
    // place of 14.
    expect(countBusyTick(13, true)).toEqual({ busyTicks: 0, hung: true });
    expect(countBusyTick(12, true)).toEqual({ busyTicks: 13, hung: false });
    expect(countBusyTick(7, false)).toEqual({ busyTicks: 0, hung: false });
  });

  // The argument counts the restarts already made, so two are allowed in all.
  it.each([
    [0, true],
    [1, true],
    [2, false],
    [3, false],
  ])('after %d automatic restarts another is allowed: %s', (restarts, allowed) => {
    expect(mayRestartStream(restarts)).toBe(allowed);
  });
});
