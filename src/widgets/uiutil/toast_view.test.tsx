/*
 * Checks which taps dismiss a toast, using made-up boxes and a pointer press fired on a button
 * that lies outside the toast.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Positioned } from './ftoast.tsx';
import { ToastView } from './toast_view.tsx';

// jsdom lays nothing out: the positioned area and the toast get boxes of their own.
function box(el: Element, left: number, top: number, width: number, height: number): void {
  el.getBoundingClientRect = () => new DOMRect(left, top, width, height);
}

describe('a tap on a toast', () => {
  // The area spans x 24 to 390 and y 50 to 846, the toast x 150 to 264 and y 420 to 460. So (30,
  // 60) misses the toast but still dismisses it, while (10, 20) misses both.
  it.each([
    ['on the toast itself', 200, 440, true],
    ['inside the positioned area but beside the toast', 30, 60, true],
    ['outside the positioned area', 10, 20, false],
  ])('%s dismisses it: %s', (_where, x, y, dismissed) => {
    const onDismiss = vi.fn();
    const below = vi.fn();
    const view = render(
      <div onPointerDown={below}>
        <button type="button">below</button>
        <Positioned left={24} top={50} right={24} bottom={50}>
          <ToastView duration={2000} fade={350} onDismiss={onDismiss}>
            hello
          </ToastView>
        </Positioned>
      </div>,
    );
    box(view.container.querySelector('.toast-positioned')!, 24, 50, 366, 796);
    box(view.getByTestId('toast'), 150, 420, 114, 40);
    act(() => {
      // The target is the button, so only the view's document listener can notice the press; the
      // coordinates alone decide.
      fireEvent.pointerDown(view.getByText('below'), { clientX: x, clientY: y });
    });
    expect(onDismiss).toHaveBeenCalledTimes(dismissed ? 1 : 0);
    // The tap still reaches what lies below.
    expect(below).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
