import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hostPort, type Host } from '#src/platform/host/index.ts';
import { DoubleTapBackExit, leaveApp } from './double_tap_back_exit.ts';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  hostPort.reset();
  vi.useRealTimers();
});

describe('back twice to leave', () => {
  it.each([
    [1500, 1, 1],
    [1600, 2, 0],
  ])('presses %i ms apart: %i hints, %i exits', (gap, hints, exits) => {
    const hint = vi.fn();
    const exit = vi.fn(async () => undefined);
    const back = new DoubleTapBackExit({ hint, exit });
    back.onBackRefused(false);
    vi.advanceTimersByTime(gap);
    back.onBackRefused(false);
    expect(hint).toHaveBeenCalledTimes(hints);
    expect(exit).toHaveBeenCalledTimes(exits);
  });

  it('forgets the press after leaving, and ignores presses in landscape', () => {
    const hint = vi.fn();
    const exit = vi.fn(async () => undefined);
    const back = new DoubleTapBackExit({ hint, exit });
    back.onBackRefused(true);
    back.onBackRefused(true);
    expect(hint).not.toHaveBeenCalled();
    back.onBackRefused(false);
    back.onBackRefused(false);
    back.onBackRefused(false);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(hint).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['closes the screen', false, ['closeScreen']],
    ['falls back to the home screen', true, ['closeScreen', 'launchHome']],
  ])('%s', async (_name, closeFails, calls) => {
    const seen: string[] = [];
    hostPort.install({
      closeScreen: async () => {
        seen.push('closeScreen');
        if (closeFails) throw new Error('no such method');
      },
      launchHome: async () => {
        seen.push('launchHome');
      },
    } as Partial<Host> as Host);
    await leaveApp();
    expect(seen).toEqual(calls);
  });
});
