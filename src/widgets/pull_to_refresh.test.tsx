/*
 * Drives `PullToRefresh` with synthetic mouse and touch events and counts the refreshes and the
 * taps that reach a button inside it. Mouse pulls go through pointer events and finger pulls
 * through touch events, as the component handles the two separately.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PULL_TRIGGER_PX, PullToRefresh } from './pull_to_refresh.tsx';

function mount(): { area: HTMLElement; item: HTMLElement; refreshed: () => number; taps: () => number } {
  let refreshes = 0;
  let taps = 0;
  const view = render(
    <PullToRefresh onRefresh={() => refreshes++}>
      <button type="button" data-testid="item" onClick={() => taps++}>
        item
      </button>
    </PullToRefresh>,
  );
  return {
    area: view.container.querySelector('.pull-to-refresh') as HTMLElement,
    item: view.getByTestId('item'),
    // Functions rather than numbers, so that a test reads the count at the time of the call.
    refreshed: () => refreshes,
    taps: () => taps,
  };
}

/**
 * Exactly one finger: the component takes any other number of touches as no pull.
 */
const touchAt = (y: number) => ({ touches: [{ clientY: y }] });

describe('PullToRefresh', () => {
  // With a trigger of 64, a pull of 74 refreshes and one of 54 does not, but both pass the
  // 10-pixel slop and lose their click. A pull of 3 stays a tap.
  it.each([
    { pointer: 'mouse', by: PULL_TRIGGER_PX + 10, refreshes: 1, taps: 0 },
    { pointer: 'mouse', by: PULL_TRIGGER_PX - 10, refreshes: 0, taps: 0 },
    { pointer: 'mouse', by: 3, refreshes: 0, taps: 1 },
  ])('a $pointer pull of $by px over an item: $refreshes refresh, $taps tap', ({ pointer, by, refreshes, taps }) => {
    const m = mount();
    fireEvent.pointerDown(m.item, { pointerType: pointer, clientY: 100 });
    fireEvent.pointerMove(m.item, { pointerType: pointer, clientY: 100 + by });
    fireEvent.pointerUp(m.item, { pointerType: pointer, clientY: 100 + by });
    // Sent by hand, since a synthetic pointer up produces no click.
    fireEvent.click(m.item);
    expect([m.refreshed(), m.taps()]).toEqual([refreshes, taps]);
  });

  it('a finger pulling down at the top refreshes once, kept from the browser; a finger going up is left to it', () => {
    const m = mount();
    fireEvent.touchStart(m.item, touchAt(100));
    fireEvent.pointerDown(m.item, { pointerType: 'touch', clientY: 100 });
    // `fireEvent` returns false when the default was prevented, so `held` means the browser did
    // not get the move.
    const held = !fireEvent.touchMove(m.item, touchAt(100 + PULL_TRIGGER_PX + 5));
    // Touch-type pointer events are sent as well and must be ignored, or the pull would be handled
    // twice.
    fireEvent.pointerMove(m.item, { pointerType: 'touch', clientY: 100 + PULL_TRIGGER_PX + 5 });
    fireEvent.pointerUp(m.item, { pointerType: 'touch' });
    fireEvent.touchEnd(m.item, { touches: [] });
    expect(held).toBe(true);
    expect(m.refreshed()).toBe(1);

    fireEvent.touchStart(m.item, touchAt(300));
    expect(fireEvent.touchMove(m.item, touchAt(200))).toBe(true);
    fireEvent.touchEnd(m.item, { touches: [] });
    expect(m.refreshed()).toBe(1);
  });

  it('a touch that the browser cancels, or a list scrolled away from its top, does not refresh', () => {
    const m = mount();
    fireEvent.touchStart(m.item, touchAt(100));
    fireEvent.touchMove(m.item, touchAt(100 + PULL_TRIGGER_PX * 2));
    // The cancel forgets the pull, so the touch end that follows finds nothing to refresh, even
    // after 128 pixels.
    fireEvent.touchCancel(m.item, { touches: [] });
    fireEvent.touchEnd(m.item, { touches: [] });
    m.area.scrollTop = 40;
    fireEvent.touchStart(m.item, touchAt(100));
    expect(fireEvent.touchMove(m.item, touchAt(100 + PULL_TRIGGER_PX * 2))).toBe(true);
    fireEvent.touchEnd(m.item, { touches: [] });
    expect(m.refreshed()).toBe(0);
  });
});
