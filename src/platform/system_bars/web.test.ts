// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebSystemBars } from './web.ts';

describe('WebSystemBars.setMode', () => {
  /** A document whose full screen the test sets up: the calls made and what the browser does. */
  function setFullscreen(state: { shown: boolean; enabled: boolean; refuses: boolean }): string[] {
    const calls: string[] = [];
    Object.defineProperty(document, 'fullscreenEnabled', { value: state.enabled, configurable: true });
    Object.defineProperty(document, 'fullscreenElement', {
      get: () => (state.shown ? document.documentElement : null),
      configurable: true,
    });
    document.documentElement.requestFullscreen = async (options?: FullscreenOptions) => {
      calls.push(`request ${options?.navigationUI}`);
      if (state.refuses) throw new TypeError('Permissions check failed');
      state.shown = true;
    };
    document.exitFullscreen = async () => {
      calls.push('exit');
      state.shown = false;
    };
    return calls;
  }

  it.each([
    // Hidden bars: the browser's full screen, asked for once; a refusal is no error.
    ['immersiveSticky', { shown: false, enabled: true, refuses: false }, ['request hide']],
    ['immersiveSticky', { shown: true, enabled: true, refuses: false }, []],
    ['immersiveSticky', { shown: false, enabled: false, refuses: false }, []],
    ['immersiveSticky', { shown: false, enabled: true, refuses: true }, ['request hide']],
    // Bars back: full screen is left only when it is shown.
    ['edgeToEdge', { shown: true, enabled: true, refuses: false }, ['exit']],
    ['edgeToEdge', { shown: false, enabled: true, refuses: false }, []],
  ] as const)('%s with full screen %o calls %j', async (mode, state, expected) => {
    const calls = setFullscreen({ ...state });
    await expect(new WebSystemBars().setMode(mode)).resolves.toBeUndefined();
    expect(calls).toEqual(expected);
  });
});
