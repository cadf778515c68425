/*
 * Plays taps, control presses and passing time against `OverlayAutoHide` on a fake clock and
 * checks when the overlays are visible. Scenarios are lists of steps for `run`, which returns the
 * visibility at their end, while `changes` collects what the page was told. The overlay object
 * keeps its state between calls of `run`, so a test can go on from where the last call stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OVERLAY_HIDE_MS, OVERLAY_TAP_HIDE_MS, OverlayAutoHide } from './overlay_auto_hide.ts';

let changes: boolean[];
let held: boolean;
let overlay: OverlayAutoHide;

const timer = (cb: () => void, ms: number): (() => void) => {
  const h = setTimeout(cb, ms);
  return () => clearTimeout(h);
};

beforeEach(() => {
  vi.useFakeTimers();
  changes = [];
  held = false;
  overlay = new OverlayAutoHide(timer, () => changes.push(overlay.overlayVisible), () => held);
});

afterEach(() => {
  vi.useRealTimers();
});

/** Steps of a scenario: a tap on the video, a control press, or time passing (ms). */
type Step = 'tap' | 'press' | number;

function run(steps: readonly Step[]): boolean {
  for (const step of steps) {
    if (step === 'tap') overlay.onPlayerTap();
    else if (step === 'press') overlay.onAnyButtonPressed();
    else vi.advanceTimersByTime(step);
  }
  return overlay.overlayVisible;
}

describe('the overlay rule', () => {
  // In the last row 2950 + 60 ms passes the first tap's 3 s, yet the overlays are still up: the
  // second tap cancelled that timer, and its own 120 ms has 60 left.
  it.each<[string, Step[], boolean]>([
    ['a tap shows them', ['tap'], true],
    ['they hide 3 s after the tap', ['tap', OVERLAY_HIDE_MS - 1], true],
    ['… and not a moment later', ['tap', OVERLAY_HIDE_MS], false],
    ['a tap while shown hides them 120 ms later', ['tap', 500, 'tap', OVERLAY_TAP_HIDE_MS - 1], true],
    ['… at 120 ms', ['tap', 500, 'tap', OVERLAY_TAP_HIDE_MS], false],
    ['a control touched within the 120 ms keeps them', ['tap', 500, 'tap', 50, 'press', OVERLAY_TAP_HIDE_MS], true],
    ['… for 3 s from the press', ['tap', 500, 'tap', 50, 'press', OVERLAY_HIDE_MS], false],
    ['each press restarts the 3 s', ['tap', 2000, 'press', 2000, 'press', 2999], true],
    ['a tap while shown stops the 3 s of the earlier tap', ['tap', OVERLAY_HIDE_MS - 50, 'tap', 60], true],
  ])('%s', (_name, steps, visible) => {
    expect(run(steps)).toBe(visible);
  });

  it('tells its page of each change of visibility only', () => {
    // The last two taps both find the overlays shown and start a 120 ms timer each; the second to
    // fire changes nothing, so `false` is reported once.
    run(['tap', 100, 'press', 'press', OVERLAY_HIDE_MS, 'tap', 10, 'tap', 10, 'tap', OVERLAY_TAP_HIDE_MS * 2]);
    expect(changes).toEqual([true, false, true, false]);
  });

  it('stays while held and hides 3 s after the hold ends', () => {
    run(['tap']);
    held = true;
    // The timer fires at 3, 6 and 9 s and starts again while `held` is true, so a full 3 s remain
    // when the hold ends.
    expect(run([OVERLAY_HIDE_MS * 3])).toBe(true);
    held = false;
    expect(run([OVERLAY_HIDE_MS - 1])).toBe(true);
    expect(run([1])).toBe(false);
  });

  it('cancel stops the 3-s hide', () => {
    run(['tap']);
    overlay.cancel();
    expect(run([OVERLAY_HIDE_MS * 2])).toBe(true);
  });
});
