/*
 * Drives the static loading overlay through a mounted root under fake timers, checking when it
 * appears, what it shows and when it goes. Each step either opens or hides the overlay or moves
 * the clock, and the DOM is read afterwards. Time-outs are checked one millisecond before they end
 * and again at the end.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountRoot, step } from '#src/widgets/testing/harness.tsx';
import { CustomLoading } from './custom_loading.tsx';

let unmount: () => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers();
  unmount = mountRoot().unmount;
});

afterEach(() => {
  // The overlay's state is static and outlives a test, so it is cleared while the root is still
  // mounted and the fake timers are still installed.
  step(() => CustomLoading.hide());
  unmount();
  vi.useRealTimers();
});

const overlayShown = (): boolean => screen.queryByRole('progressbar') !== null;

describe('CustomLoading', () => {
  it.each([
    ['show()', () => CustomLoading.show(), 3000],
    ['show({ timeout: 15 })', () => CustomLoading.show({ timeout: 15 }), 15000],
    ['showTimeout()', () => CustomLoading.showTimeout(), 11000],
  ])('%s hides itself after its time-out', (_n, open, ms) => {
    step(() => {
      open();
      // `show` opens from a zero-delay timer, which this fires; `showTimeout` has already opened
      // by then.
      vi.advanceTimersByTime(0);
    });
    expect(overlayShown()).toBe(true);
    expect(screen.getByTestId('loading-barrier')).toHaveStyle({ opacity: '0.7' });
    step(() => vi.advanceTimersByTime(ms - 1));
    expect(overlayShown()).toBe(true);
    step(() => vi.advanceTimersByTime(1));
    expect(overlayShown()).toBe(false);
  });

  it('hide right after show leaves nothing up', () => {
    step(() => {
      CustomLoading.show({ text: 'Logging in' });
      // Cancels the timer `show` has just queued, so the 100 ms pass without an insert.
      CustomLoading.hide();
      vi.advanceTimersByTime(100);
    });
    expect(overlayShown()).toBe(false);
  });

  it('a second show replaces the text and the time-out; an empty text shows no line', () => {
    step(() => {
      CustomLoading.show({ text: 'First' });
      vi.advanceTimersByTime(0);
    });
    expect(screen.getByText('First')).toBeInTheDocument();
    step(() => vi.advanceTimersByTime(2000));
    step(() => {
      CustomLoading.show({ text: '' });
      vi.advanceTimersByTime(0);
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(document.querySelector('.loading-text')).toBeNull();
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
    // The second `show` came at 2000 ms and restarted the 3 s, so the end moves from 3000 to 5000;
    // this stops at 4999.
    step(() => vi.advanceTimersByTime(2999));
    expect(overlayShown()).toBe(true);
    step(() => vi.advanceTimersByTime(1));
    expect(overlayShown()).toBe(false);
  });

  it('show then showTimeout at once gives the long form; hide after the time-out does nothing', () => {
    step(() => {
      CustomLoading.show({ text: 'short' });
      // Drops the queued `show`; otherwise its timer would bring back the text and cut the
      // time-out to 3 s.
      CustomLoading.showTimeout();
      vi.advanceTimersByTime(10_999);
    });
    expect(overlayShown()).toBe(true);
    expect(screen.queryByText('short')).toBeNull();
    step(() => vi.advanceTimersByTime(1));
    expect(overlayShown()).toBe(false);
    step(() => CustomLoading.hide());
    expect(overlayShown()).toBe(false);
  });
});
