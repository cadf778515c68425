// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { FORCED_LANDSCAPE_CLASS, WebScreenOrientation } from './web.ts';

/**
 * Fires no event: a `WebScreenOrientation` that already exists notices the new size only after a
 * `resize` is dispatched. The properties stay configurable so that each test can define them
 * again.
 */
function setWindow(width: number, height: number): void {
  Object.defineProperty(globalThis, 'innerWidth', { value: width, configurable: true });
  Object.defineProperty(globalThis, 'innerHeight', { value: height, configurable: true });
}

/** The screen's lock: none, one that turns the screen, or one the browser refuses. */
function setLock(kind: 'none' | 'turns' | 'refuses'): string[] {
  const asked: string[] = [];
  const lock = async (o: string): Promise<void> => {
    asked.push(o);
    // Thrown inside an async function, this reaches `setAllowed` as a rejected promise, which it
    // catches before turning the app box instead.
    if (kind === 'refuses') throw new DOMException('not in full screen', 'NotSupportedError');
  };
  Object.defineProperty(screen, 'orientation', {
    value: kind === 'none' ? {} : { lock },
    configurable: true,
  });
  return asked;
}

const forced = (): boolean => document.documentElement.classList.contains(FORCED_LANDSCAPE_CLASS);

// The class sits on the document that all these tests share, so one left behind would make
// `forced()` true in a later test.
afterEach(() => {
  document.documentElement.classList.remove(FORCED_LANDSCAPE_CLASS);
  setWindow(414, 896);
});

describe('WebScreenOrientation', () => {
  it.each(['none', 'refuses'] as const)(
    'where the screen cannot turn (lock: %s), landscape turns the app box and portrait turns it back',
    async (lock) => {
      setWindow(414, 896);
      setLock(lock);
      const o = new WebScreenOrientation();
      let heard = 0;
      o.addListener(() => heard++);
      await o.setAllowed('landscapeLeft');
      // The window is still 414 x 896, so `isWide` is true here only because the box is turned.
      expect([o.isWide, forced(), heard]).toEqual([true, true, 1]);
      // Asking again changes nothing and tells no one.
      await o.setAllowed('landscapeLeft');
      expect(heard).toBe(1);
      await o.setAllowed('portraitUp');
      expect([o.isWide, forced(), heard]).toEqual([false, false, 2]);
    },
  );

  it('where the screen locks, it is asked to turn and the app box stays upright', async () => {
    setWindow(414, 896);
    const asked = setLock('turns');
    const o = new WebScreenOrientation();
    await o.setAllowed('landscapeLeft');
    await o.setAllowed('portraitUp');
    expect(asked).toEqual(['landscape-primary', 'portrait-primary']);
    expect(forced()).toBe(false);
  });

  it.each([
    // A phone held sideways, and a window as wide as a phone's column is tall.
    [896, 414, true],
    [640, 400, true],
    // A desktop window still shows a tall, phone-sized column.
    [1280, 800, false],
    [414, 896, false],
  ])('a %i x %i window is wide: %s, and turning the window is heard', (width, height, wide) => {
    // The constructor reads the shape, so the window must start upright for a later wide size to
    // count as a change.
    setWindow(414, 896);
    const o = new WebScreenOrientation();
    let heard = 0;
    o.addListener(() => heard++);
    setWindow(width, height);
    globalThis.dispatchEvent(new Event('resize'));
    // The width is capped at 480 before comparing: 640 x 400 gives 480 > 400, wide, while 1280 x
    // 800 gives 480 > 800, not wide and so not heard.
    expect([o.isWide, heard]).toEqual([wide, wide ? 1 : 0]);
  });
});
