/*
 * Checks the zoom arithmetic on plain numbers, with no gestures or elements involved. The first
 * group holds views against the limits, the second moves them by pinch and drag, and the third
 * reads CSS matrices and maps screen vectors back through them. Results that pass through
 * divisions or the rounded quarter turn are compared with `toBeCloseTo`, the others exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  clampView,
  compose,
  IDENTITY,
  linearOf,
  panBy,
  toLocal,
  UNZOOMED,
  ZOOM_MAX,
  ZOOM_MIN,
  zoomAbout,
  zoomTransform,
  type Linear,
  type ZoomView,
} from './video_zoom.ts';

/** Where a picture point (from the surface's centre, unzoomed) shows on the surface. */
const shown = (v: ZoomView, p: { x: number; y: number }) => ({ x: v.x + v.scale * p.x, y: v.y + v.scale * p.y });

describe('the zoom limits', () => {
  it.each<[string, ZoomView, ZoomView]>([
    ['the natural size stays', UNZOOMED, UNZOOMED],
    ['no further out than 0.8', { scale: 0.5, x: 0, y: 0 }, { scale: ZOOM_MIN, x: 0, y: 0 }],
    ['no further in than 2.5', { scale: 4, x: 0, y: 0 }, { scale: ZOOM_MAX, x: 0, y: 0 }],
    ['a picture smaller than the surface stays centred', { scale: 0.9, x: 30, y: -20 }, { scale: 0.9, x: 0, y: 0 }],
    ['at twice the size it moves at most half the surface each way', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 200, y: -100 }],
    ['a move inside the limits is kept', { scale: 2, x: -150, y: 80 }, { scale: 2, x: -150, y: 80 }],
    ['numbers that are not finite fall back', { scale: Number.NaN, x: Number.POSITIVE_INFINITY, y: 0 }, { scale: 1, x: 0, y: 0 }],
  ])('%s', (_name, view, clamped) => {
    // On 400 × 200 at scale 2 the picture may move (2 − 1) × 400 / 2 = 200 sideways and 100 up or
    // down, so (500, −500) becomes (200, −100). `toEqual` tells −0 from 0, so the 0.9 row also
    // needs the `+ 0` in `clampView`.
    expect(clampView(view, 400, 200)).toEqual(clamped);
  });
});

describe('pinch and pan', () => {
  it('keeps the picture point under the fingers where the fingers are', () => {
    const start: ZoomView = { scale: 1.5, x: 20, y: -10 };
    const focalStart = { x: 60, y: 30 };
    const focalNow = { x: 80, y: 10 };
    const under = { x: (focalStart.x - start.x) / start.scale, y: (focalStart.y - start.y) / start.scale };
    const next = zoomAbout(start, focalStart, focalNow, 2.2);
    // `zoomAbout` passes the scale on unclamped; keeping it within the limits is left to
    // `clampView`.
    expect(next.scale).toBe(2.2);
    const at = shown(next, under);
    expect(at.x).toBeCloseTo(focalNow.x);
    expect(at.y).toBeCloseTo(focalNow.y);
  });

  it('pinching about the centre only scales', () => {
    expect(zoomAbout(UNZOOMED, { x: 0, y: 0 }, { x: 0, y: 0 }, 2)).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('a drag moves the picture by as much, and writes the CSS transform', () => {
    const v = panBy({ scale: 2, x: 10, y: 10 }, { x: -30, y: 5 });
    expect(v).toEqual({ scale: 2, x: -20, y: 15 });
    expect(zoomTransform(v)).toBe('translate(-20px, 15px) scale(2)');
  });
});

describe('screen vectors in the surface’s own pixels', () => {
  // The tiny numbers stand where an exact quarter turn has zeros, so the mapped vectors are only
  // nearly whole.
  const quarterTurn = linearOf('matrix(6.12323e-17, 1, -1, 6.12323e-17, 0, 0)');

  it.each<[string, string, Linear]>([
    ['none', 'none', IDENTITY],
    ['a 2D matrix', 'matrix(2, 0, 0, 3, 40, 50)', { a: 2, b: 0, c: 0, d: 3 }],
    ['a 3D matrix', 'matrix3d(2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 40, 50, 0, 1)', { a: 2, b: 0, c: 0, d: 3 }],
    ['a broken matrix', 'matrix(1, 0, x)', IDENTITY],
  ])('read from %s', (_name, text, map) => {
    // The 3D form lists its columns one after another, so the 2 × 2 part sits at entries 0, 1, 4
    // and 5. One entry that is not a number discards the whole matrix.
    expect(linearOf(text)).toEqual(map);
  });

  it('a page turned a quarter clockwise turns a drag down the screen into one to the right of the box', () => {
    const d = toLocal(quarterTurn, { x: 0, y: 10 });
    expect(d.x).toBeCloseTo(10);
    expect(d.y).toBeCloseTo(0);
    const r = toLocal(quarterTurn, { x: 10, y: 0 });
    expect(r.x).toBeCloseTo(0);
    expect(r.y).toBeCloseTo(-10);
  });

  it('turns and scales of nested boxes add up; a flat map leaves vectors alone', () => {
    const half = linearOf('matrix(0.5, 0, 0, 0.5, 0, 0)');
    // The composed map halves lengths on the way to the screen, so its inverse doubles them: 10 px
    // down becomes 20 px to the right.
    const both = compose(quarterTurn, half);
    const d = toLocal(both, { x: 0, y: 10 });
    expect(d.x).toBeCloseTo(20);
    expect(d.y).toBeCloseTo(0);
    expect(toLocal({ a: 0, b: 0, c: 0, d: 0 }, { x: 3, y: 4 })).toEqual({ x: 3, y: 4 });
  });
});
