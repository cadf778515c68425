/*
 * Exercises the swipe rules as plain functions, with no DOM or pointer events. The tables follow a
 * swipe's course: the width of the strip, whether the drag is taken, how a move changes the
 * progress, and what a release decides. Rows for the route and release tables override one field
 * or a few of a neutral baseline, so each result can be traced to the fields named.
 */
import { describe, expect, it } from 'vitest';
import {
  dragProgress,
  edgeStripWidth,
  endSwipe,
  popScopeGestureEnabled,
  VelocityTracker,
  type SwipeEnd,
  type SwipeRoute,
} from './back_swipe.ts';

/**
 * Passes every check, so a single override is enough to turn the gesture off.
 */
const plain: SwipeRoute = {
  isFirst: false,
  fullScreenDialog: false,
  hasLocalHistory: false,
  hasScopedWillPop: false,
  refusesPop: false,
  animationCompleted: true,
  secondaryDismissed: true,
};

describe('edge back-swipe', () => {
  it.each([
    [0, 20],
    [12, 20],
    [34, 34],
    [Number.NaN, 20],
  ])('a leading inset of %d gives a strip of %d', (inset, width) => {
    expect(edgeStripWidth(inset)).toBe(width);
  });

  // Columns are the overrides, whether another gesture is running, and the expected answer. Rows
  // with two overrides pin the order of the checks: a full-screen dialog is turned down even
  // though it refuses its pop, while a refusing page is taken before its animation is looked at.
  it.each<[string, Partial<SwipeRoute>, boolean, boolean]>([
    ['a plain page', {}, false, true],
    ['the first route', { isFirst: true }, false, false],
    ['a full-screen dialog', { fullScreenDialog: true, refusesPop: true }, false, false],
    ['a route with local history', { hasLocalHistory: true, refusesPop: true }, false, false],
    ['a page still coming in', { animationCompleted: false }, false, false],
    ['a page under one going away', { secondaryDismissed: false }, false, false],
    ['a page during another gesture', {}, true, false],
    ['a page whose guard refuses the pop, still coming in', { refusesPop: true, animationCompleted: false }, true, true],
    ['a page with a scoped will-pop callback', { hasScopedWillPop: true, secondaryDismissed: false }, false, true],
  ])('is taken for %s: %s', (_what, route, inGesture, enabled) => {
    expect(popScopeGestureEnabled({ ...plain, ...route }, inGesture)).toBe(enabled);
  });

  // Row one is 1 - 100/400 = 0.75; right to left the same move gives 1.25, clamped to 1. A zero
  // width leaves the progress as it was.
  it.each([
    [1, 100, 400, false, 0.75],
    [1, 100, 400, true, 1],
    [0.5, -100, 400, true, 0.25],
    [0.2, 200, 400, false, 0],
    [0.5, 10, 0, false, 0.5],
  ])('progress %d moved by %d px on a %d px page (rtl %s) is %d', (progress, delta, width, rtl, next) => {
    expect(dragProgress(progress, delta, width, rtl)).toBeCloseTo(next);
  });

  const release = (e: Partial<SwipeEnd>): SwipeEnd => ({
    progress: 0.5,
    velocityPxPerS: 0,
    pageWidth: 400,
    rtl: false,
    isCurrentTop: true,
    isActive: true,
    refusesPop: false,
    ...e,
  });

  // A page that goes takes 800 ms times its progress, so 0.4 gives 320. One that stays takes 800
  // times the remainder, capped at 300: 0.6 would give 320, 0.9 gives 80. With a width of 400, a
  // speed of 400 is exactly one page per second and already counts as a fling.
  it.each<[string, Partial<SwipeEnd>, boolean, number]>([
    ['slow, past the middle', { progress: 0.4 }, false, 320],
    ['slow, before the middle', { progress: 0.6 }, true, 300],
    ['slow, at the middle', { progress: 0.5 }, false, 400],
    ['nearly shown', { progress: 0.9 }, true, 80],
    ['a fling back, whatever the progress', { progress: 0.9, velocityPxPerS: 400 }, false, 720],
    ['a fling forward', { progress: 0.1, velocityPxPerS: -400 }, true, 300],
    ['a fling just under one page a second', { progress: 0.6, velocityPxPerS: 399 }, true, 300],
    ['a fling back right to left', { progress: 0.9, velocityPxPerS: -500, rtl: true }, false, 720],
    ['a page that refuses its pop, flung back', { progress: 0.1, velocityPxPerS: 4000, refusesPop: true }, true, 300],
    ['no longer on top but active', { isCurrentTop: false, progress: 0.1 }, true, 300],
    ['no longer on top nor active', { isCurrentTop: false, isActive: false, progress: 0.9 }, false, 720],
  ])('released %s', (_what, e, stays, ms) => {
    expect(endSwipe(release(e))).toEqual({ stays, durationMs: ms });
  });

  it('measures the speed over the last 100 ms of samples', () => {
    const v = new VelocityTracker();
    expect(v.velocity()).toBe(0);
    v.add(0, 0);
    v.add(50, 500);
    // The third sample pushes out the one at 0 ms. The one at 500 survives the next add, being
    // exactly 100 ms old, so the speed is (100 - 50) px over 100 ms.
    v.add(60, 550);
    v.add(100, 600);
    expect(v.velocity()).toBeCloseTo(500);
  });
});
