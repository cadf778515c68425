/*
 * Checks the slider logic without rendering the component. The touch x is first turned into a
 * value, the state object then turns taps and drags into callbacks, and the painter turns a
 * fraction into shapes. The cases call these parts directly and compare the numbers, the order of
 * callbacks and the repaint count.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  CustomSliderState,
  playedFraction,
  PLAYER_SLIDER_COLORS,
  SliderColors,
  SliderPainter,
  sliderValueAt,
  withAlphaDrop,
} from './custom_slider.tsx';

describe('slider input', () => {
  // Margins of 2 on each side leave 100 of travel, so x 52 gives (52 - 2) / 100 * 60 = 30; touches
  // beyond the travel clamp to 0 or 60.
  it.each([
    [0, 0],
    [2, 0],
    [52, 30],
    [102, 60],
    [104, 60],
    [500, 60],
  ])('x %i on a 104 wide slider of max 60 gives %d', (x, value) => {
    expect(sliderValueAt(x, 104, 60)).toBeCloseTo(value);
  });

  it('a tap sets the value at once and ends on release; a drag starts from the shown value', () => {
    const calls: string[] = [];
    const repaint = vi.fn();
    const s = new CustomSliderState(
      {
        onChangeStart: (v) => void calls.push(`start ${v}`),
        onChanged: (v) => void calls.push(`changed ${v}`),
        onChangeEnd: (v) => void calls.push(`end ${v}`),
      },
      repaint,
    );
    s.update(s.callbacks, 10);
    s.tapDown(20);
    expect(s.dragging).toBe(true);
    // Ignored because the first touch still holds the slider, so 30 reaches no callback.
    s.tapDown(30);
    s.tapUp();
    expect(calls).toEqual(['start 20', 'changed 20', 'end 20']);
    calls.length = 0;
    // Starts at 10, the value last given to update, because the tapped 20 was never passed back as
    // the shown value.
    s.dragStart();
    s.dragUpdate(40);
    s.dragEnd();
    expect(calls).toEqual(['start 10', 'changed 40', 'end 40']);
    // Dragging is already off, so this adds no repaint to the two of the tap and the two of the
    // drag.
    s.tapCancel();
    expect(repaint).toHaveBeenCalledTimes(4);
  });
});

describe('slider painting', () => {
  // Radii are capped at half the height: at height 8 both 6 and 10 become 4.
  it.each([
    [false, 40, 3, 5],
    [true, 40, 6, 10],
    [true, 8, 4, 4],
  ])('dragging %s at height %i: thumb %i, halo %i', (dragging, height, thumb, halo) => {
    const shapes = new SliderPainter(0.5, dragging, PLAYER_SLIDER_COLORS).paint(100, height);
    expect(shapes.thumb).toMatchObject({ cx: 50, cy: height / 2, r: thumb });
    expect(shapes.halo.r).toBe(halo);
    expect(shapes.played.x1).toBe(50);
    expect(shapes.track.y1 - shapes.track.y0).toBe(2);
  });

  it('the halo is the thumb colour with 50 less alpha, not below 0', () => {
    // 0xff less 50 is 205, or 0xcd; 0x20 is only 32, so the second case stops at 0.
    expect(withAlphaDrop(0xff016cf7, 50)).toBe(0xcd016cf7);
    expect(withAlphaDrop(0x20ffffff, 50)).toBe(0x00ffffff);
  });

  it('painters and colours are equal by value; a zero max plays nothing', () => {
    const c = new SliderColors(1, 2, 3);
    expect(c.equals(new SliderColors(1, 2, 3))).toBe(true);
    expect(c.hashCode).toBe(new SliderColors(1, 2, 3).hashCode);
    expect(new SliderPainter(0.5, false, c).shouldRepaint(new SliderPainter(0.5, false, new SliderColors(1, 2, 3)))).toBe(false);
    expect(new SliderPainter(0.5, true, c).shouldRepaint(new SliderPainter(0.5, false, c))).toBe(true);
    expect(playedFraction(10, 0)).toBe(0);
    expect(playedFraction(90, 60)).toBe(1);
  });
});
