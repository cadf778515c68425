/*
 * Drives the swipe controller through drags, releases and the delete button on fake timers,
 * checking the offset at once and the open flag after the 200 ms slide.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SwipeController } from './swipe_controller.ts';

let c: SwipeController;
beforeEach(() => {
  vi.useFakeTimers();
  c = new SwipeController();
  // Puts the release threshold at -50: -40 springs back, -60 opens.
  c.setRevealWidth(100);
});
afterEach(() => {
  c.dispose();
  vi.useRealTimers();
});

describe('SwipeController', () => {
  it.each([
    [-40, 0, false],
    [-60, -100, true],
    [30, 0, false],
  ])('a drag by %i released slides to %i', async (dx, target, open) => {
    c.panUpdate(dx, 0);
    expect(c.offset).toBe(Math.min(0, dx));
    c.panEnd();
    expect(c.offset).toBe(target);
    await vi.advanceTimersByTimeAsync(200);
    expect(c.isOpen).toBe(open);
  });

  it('ignores a mostly vertical drag', () => {
    // 30 is not more than three times 12, so the move is dropped.
    c.panUpdate(-30, 12);
    expect(c.offset).toBe(0);
  });

  it('the delete button first closes the card and deletes only after the slide', async () => {
    c.panUpdate(-80, 0);
    c.panEnd();
    await vi.advanceTimersByTimeAsync(200);
    const onDelete = vi.fn();
    // Not awaited, because the promise settles only once the fake clock advances.
    void c.deletePressed(onDelete);
    expect(c.offset).toBe(0);
    await vi.advanceTimersByTimeAsync(199);
    expect(onDelete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onDelete).toHaveBeenCalledOnce();
    expect(c.isOpen).toBe(false);
  });
});
