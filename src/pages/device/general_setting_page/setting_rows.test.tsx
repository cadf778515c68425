/*
 * Checks how AnimatedItem enters and leaves by rerendering it with visible flipped and moving a
 * fake clock. Each clock step runs inside act, so the state change made by the timer reaches the
 * DOM before the next expectation.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ANIMATED_ITEM_MS, AnimatedItem } from './setting_rows.tsx';

describe('AnimatedItem', () => {
  // Fake timers must be in place before the row renders, since its effect calls setTimeout.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fades a row in, keeps it inert while it fades out, then takes no space', () => {
    const row = (visible: boolean) => (
      <AnimatedItem visible={visible}>
        <span>Front Collision</span>
      </AnimatedItem>
    );
    // A row that starts hidden has no content to fade out, so it renders nothing.
    const { rerender, container } = render(row(false));
    expect(container).toBeEmptyDOMElement();

    rerender(row(true));
    const shown = screen.getByText('Front Collision').parentElement!;
    expect(shown).toHaveClass('gs-animated');
    expect(shown).not.toHaveClass('leaving');

    rerender(row(false));
    const leaving = screen.getByText('Front Collision').parentElement!;
    expect(leaving).toHaveClass('gs-animated', 'leaving');
    expect(leaving).toHaveAttribute('inert');
    // At 299 ms the fading row is still there; the one further millisecond completes 300 and
    // removes it.
    act(() => void vi.advanceTimersByTime(ANIMATED_ITEM_MS - 1));
    expect(screen.queryByText('Front Collision')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(container).toBeEmptyDOMElement();
  });

  it('shown again while fading out, the row stays and no later timer hides it', () => {
    const row = (visible: boolean) => (
      <AnimatedItem visible={visible}>
        <span>Vehicle Model</span>
      </AnimatedItem>
    );
    const { rerender } = render(row(true));
    rerender(row(false));
    // Stops 100 ms into the fade, with the removal timer still pending. Showing the row again
    // clears that timer through the effect's cleanup, so the 600 ms that follow change nothing.
    act(() => void vi.advanceTimersByTime(100));
    rerender(row(true));
    act(() => void vi.advanceTimersByTime(ANIMATED_ITEM_MS * 2));
    const el = screen.getByText('Vehicle Model').parentElement!;
    expect(el).not.toHaveClass('leaving');
  });
});
