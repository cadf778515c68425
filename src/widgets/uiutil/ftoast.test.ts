/*
 * Drives the FToast singleton against a fresh navigator key for each test and reads the result
 * from the key's overlay entries and the waiting queue. No toast is rendered: the fake clock moves
 * the queue on, and placement is read from the element an entry builds. An attached overlay view
 * is what lets toasts leave the queue.
 */
import { isValidElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorKey } from '#src/platform/router/index.ts';
import { FToast, type ToastGravity } from './ftoast.tsx';

let key: NavigatorKey<ReactNode>;
let toast: FToast;
let unmount: () => void;

const shown = (): number => key.overlay.entries.length;

beforeEach(() => {
  vi.useFakeTimers();
  // The instance is shared by all tests. It is emptied before init switches keys, because a toast
  // is taken down through the context set at that moment.
  FToast.instance.removeQueuedCustomToasts();
  key = new NavigatorKey<ReactNode>('test');
  toast = FToast.instance.init(key);
  unmount = key.overlay.attachView();
});

afterEach(() => {
  toast.removeQueuedCustomToasts();
  unmount();
  vi.useRealTimers();
});

describe('FToast queue', () => {
  // A toast holds the screen for 2000 ms plus a 350 ms fade, 2350 in all. Stepping 2349 and then 1
  // pins the change to the exact millisecond; the third toast goes at 7050.
  it('shows queued toasts one after another: 0, 2.35 s, 4.7 s', () => {
    for (const child of ['a', 'b', 'c']) toast.showToast({ child });
    const firstAt = key.overlay.entries[0];
    expect(toast.queue).toHaveLength(2);
    vi.advanceTimersByTime(2349);
    expect(key.overlay.entries[0]).toBe(firstAt);
    vi.advanceTimersByTime(1);
    const second = key.overlay.entries[0];
    expect(second).not.toBe(firstAt);
    vi.advanceTimersByTime(2349);
    expect(key.overlay.entries[0]).toBe(second);
    vi.advanceTimersByTime(1);
    expect(toast.queue).toHaveLength(0);
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(2350);
    expect(shown()).toBe(0);
    expect(toast.toastTimer).toBeNull();
  });

  it('a dismissed toast lets the next one in at once', () => {
    toast.showToast({ child: 'a' });
    toast.showToast({ child: 'b' });
    const first = key.overlay.entries[0];
    toast.removeCustomToast();
    expect(shown()).toBe(1);
    expect(key.overlay.entries[0]).not.toBe(first);
  });

  it('removing with nothing on screen or waiting changes nothing', () => {
    toast.removeCustomToast();
    expect(shown()).toBe(0);
    expect(toast.currentEntry).toBeNull();
  });

  // With no view attached the toast stays queued and no timer starts, so the ten seconds cost it
  // nothing. Attaching the view notifies the queue's listener, and the toast then gets its full
  // 2350 ms.
  it('a toast raised before the overlay is on screen waits for it', () => {
    unmount();
    toast.showToast({ child: 'early' });
    vi.advanceTimersByTime(10_000);
    expect(shown()).toBe(0);
    unmount = key.overlay.attachView();
    expect(shown()).toBe(1);
    vi.advanceTimersByTime(2350);
    expect(shown()).toBe(0);
  });

  // Removing b only shortens the queue to c. Removing a, which is on screen, takes it down and
  // brings c up at once, so one toast is shown and none waits.
  it('a handle takes away its own toast only, on screen or waiting', () => {
    const a = toast.showToast({ child: 'a' });
    const b = toast.showToast({ child: 'b' });
    toast.showToast({ child: 'c' });
    b.remove();
    expect(toast.queue).toHaveLength(1);
    a.remove();
    expect(shown()).toBe(1);
    expect(toast.queue).toHaveLength(0);
  });

  it('fails without a context', () => {
    toast.removeQueuedCustomToasts();
    toast.context = null;
    expect(() => toast.showToast({ child: 'x' })).toThrow(/Context is null/);
    // The context is null here, so init does not return early: it drops the old overlay listener,
    // adds a new one and restores the key.
    toast.init(key);
  });
});

describe('toast placement', () => {
  // Builds the entry by hand and reads the edges from the props of the outer element. The toast is
  // removed before returning, so that entries[0] is the right one on the next call.
  const placed = (gravity: ToastGravity): Record<string, unknown> => {
    toast.showToast({ child: 'x', gravity });
    const view = key.overlay.entries[0].build();
    toast.removeQueuedCustomToasts();
    if (!isValidElement<Record<string, unknown>>(view)) throw new Error('no view');
    const { left, top, right, bottom } = view.props;
    return { left, top, right, bottom };
  };

  it.each([
    ['TOP', { left: 24, top: 100, right: 24, bottom: undefined }],
    ['CENTER', { left: 24, top: 50, right: 24, bottom: 50 }],
    ['BOTTOM_RIGHT', { left: undefined, top: undefined, right: 24, bottom: 50 }],
    ['NONE', { left: 0, top: 0, right: 0, bottom: 0 }],
  ] as const)('%s', (gravity, edges) => {
    expect(placed(gravity)).toEqual(edges);
  });

  // BOTTOM becomes CENTER in showToast when the inset is not 0, whereas SNACKBAR keeps its gravity
  // and uses the inset of 300 as its bottom edge.
  it('moves a bottom toast to the centre while the keyboard is up and puts a snackbar on it', () => {
    key.overlay.viewInsetsBottom = 300;
    expect(placed('BOTTOM')).toEqual({ left: 24, top: 50, right: 24, bottom: 50 });
    expect(placed('SNACKBAR')).toEqual({ left: 0, top: undefined, right: 0, bottom: 300 });
    key.overlay.viewInsetsBottom = 0;
    expect(placed('BOTTOM')).toEqual({ left: 24, top: undefined, right: 24, bottom: 50 });
  });
});
