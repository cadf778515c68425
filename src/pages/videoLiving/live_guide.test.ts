/*
 * Pins down when the first-run guide starts, when it is marked as seen and what calls it off.
 * `harness` builds a `LiveGuide` on a fake environment whose state and counters sit in `h`, so a
 * test changes `h`, moves fake time on and reads the counts back. Fake timers go in before each
 * test because the guide's settle wait is a setTimeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '#src/platform/notifier/index.ts';
import { GUIDE_SETTLE_MS, LiveGuide, type LiveGuideEnv } from './live_guide.ts';

function harness(lang = 'en') {
  const h = {
    guided: false,
    covered: new ValueNotifier(false),
    ready: true,
    starts: 0,
    finishes: 0,
    shown: null as null | { key: string; then: () => void },
  };
  const env: LiveGuideEnv = {
    readGuided: () => h.guided,
    writeGuided: () => {
      h.guided = true;
    },
    homeCovered: h.covered,
    homeReady: () => h.ready,
    startGuide: () => {
      h.starts++;
      return true;
    },
    finishGuide: () => void h.finishes++,
    // Keeps the callback instead of running it, so a test decides when the second step comes on
    // screen.
    whenStepShown: (key, then) => {
      h.shown = { key, then };
      return () => undefined;
    },
    languageCode: () => lang,
  };
  return { h, guide: new LiveGuide(env) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the live view first-run guide', () => {
  it('starts 500 ms after the first step is laid out; the second step shown marks it seen', () => {
    const { h, guide } = harness();
    guide.onGuideTargetReady();
    vi.advanceTimersByTime(GUIDE_SETTLE_MS - 1);
    expect(h.starts).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.starts).toBe(1);
    expect(h.shown?.key).toBe('video-guide-2-0');
    h.shown?.then();
    expect(h.guided).toBe(true);
  });

  it('in Chinese the second step does not mark it seen', () => {
    const { h, guide } = harness('zh');
    guide.onGuideTargetReady();
    vi.advanceTimersByTime(GUIDE_SETTLE_MS);
    h.shown?.then();
    expect(h.guided).toBe(false);
  });

  it('covering home during the wait cancels it; uncovering re-arms with new keys', () => {
    const { h, guide } = harness();
    guide.onGuideTargetReady();
    vi.advanceTimersByTime(200);
    h.covered.value = true;
    vi.advanceTimersByTime(GUIDE_SETTLE_MS);
    expect(h.starts).toBe(0);
    h.covered.value = false;
    // Covering leaves the seed at 0; only the uncovering raises it to 1.
    expect(guide.stepKeys).toEqual(['video-guide-1-1', 'video-guide-2-1']);
    expect(guide.guideTargetReady).toBe(false);
    guide.onGuideTargetReady();
    vi.advanceTimersByTime(GUIDE_SETTLE_MS);
    expect(h.starts).toBe(1);
  });

  it.each([
    ['once seen', (h: ReturnType<typeof harness>['h']) => void (h.guided = true)],
    ['while home is not ready', (h: ReturnType<typeof harness>['h']) => void (h.ready = false)],
  ])('never starts %s', (_n, edit) => {
    const { h, guide } = harness();
    // The guide was built before this edit and copied `isGuided` as false, so the "once seen" case
    // passes only because the preference is read again before a start.
    edit(h);
    guide.onGuideTargetReady();
    vi.advanceTimersByTime(GUIDE_SETTLE_MS * 2);
    expect(h.starts).toBe(0);
  });
});
