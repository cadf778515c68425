/*
 * Checks where `paintPicture` puts a frame and its overlay, without a real canvas. Each row of the
 * table goes through `paint`, which runs one painting on a fresh recording canvas and boils the
 * calls down to a `Painted` that is compared whole. The expected sizes hold for a device pixel
 * ratio of 1, since the backing store is the shown size multiplied by it.
 */
import { describe, expect, it } from 'vitest';
import { paintPicture, type PaintOptions } from './video_image_view.tsx';

type Call = [string, ...number[]];

/** A canvas of a shown size whose context writes down its calls. */
function canvasOf(clientWidth: number, clientHeight: number) {
  const calls: Call[] = [];
  const ctx = {
    clearRect: (...a: number[]) => calls.push(['clearRect', ...a]),
    // The image argument is dropped, so the recorded numbers are just the target rectangle: x, y,
    // width, height.
    drawImage: (_img: unknown, ...a: number[]) => calls.push(['drawImage', ...a]),
    save: () => undefined,
    restore: () => undefined,
    translate: (...a: number[]) => calls.push(['translate', ...a]),
    scale: () => undefined,
  };
  // An HTML canvas starts at 300 × 150; no row expects that size, so a matching store shows that
  // the painting resized it.
  const canvas = { clientWidth, clientHeight, width: 300, height: 150, getContext: () => ctx };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

const bitmap = (width: number, height: number) => ({ width, height }) as ImageBitmap;

interface Painted {
  /** Where the frame went, or null when none was drawn. */
  drawn: number[] | null;
  /** The overlay's size, or null when it did not run. */
  overlay: number[] | null;
  /** Where the overlay's rectangle starts. */
  at: number[] | null;
  /** The backing store's size. */
  store: number[];
}

/** Paints once and reads back the picture, the overlay's rectangle and the backing store. */
function paint(frame: ImageBitmap | null, options: PaintOptions, size: [number, number] = [400, 225]): Painted {
  const { canvas, calls } = canvasOf(...size);
  let overlay: number[] | null = null;
  paintPicture(canvas, frame, (_ctx, w, h) => (overlay = [w, h]), options);
  const numbers = (c: Call | undefined) => (c === undefined ? null : c.slice(1) as number[]);
  return {
    drawn: numbers(calls.find((c) => c[0] === 'drawImage')),
    overlay,
    at: numbers(calls.find((c) => c[0] === 'translate')),
    store: [canvas.width, canvas.height],
  };
}

describe('the painting layer', () => {
  // In the 4:3 row the smaller scale is 225 / 480 = 0.46875, so 640 shrinks to 300 and (400 − 300)
  // / 2 = 50 stays free on each side. Zoom 2.5 on a picture 640 wide stops at 640 / 400 = 1.6,
  // hence the 640 × 360 store, while the overlay still gets 640 / 1.6 = 400. In the last row 720 ×
  // 0.15625 = 112.5 rounds up to 113, which fills the height.
  it.each<[string, ImageBitmap | null, PaintOptions, Painted]>([
    [
      'a 16:9 frame fills a 16:9 view, the overlay over it',
      bitmap(1280, 720),
      {},
      { drawn: [0, 0, 400, 225], overlay: [400, 225], at: [0, 0], store: [400, 225] },
    ],
    [
      'a 4:3 frame is letterboxed, not stretched, and the overlay follows the picture',
      bitmap(640, 480),
      {},
      { drawn: [50, 0, 300, 225], overlay: [300, 225], at: [50, 0], store: [400, 225] },
    ],
    [
      'without a frame the drawing still runs, over the whole view',
      null,
      {},
      { drawn: null, overlay: [400, 225], at: [0, 0], store: [400, 225] },
    ],
    [
      'without a frame, in the stream’s rectangle when its size is known',
      null,
      { sourceSize: { width: 640, height: 480 } },
      { drawn: null, overlay: [300, 225], at: [50, 0], store: [400, 225] },
    ],
    [
      'while the platform shows the picture below, the frame is not drawn but the drawing is',
      bitmap(1280, 720),
      { paintFrames: false },
      { drawn: null, overlay: [400, 225], at: [0, 0], store: [400, 225] },
    ],
    [
      'a zoomed view gets a larger backing store',
      bitmap(1280, 720),
      { zoom: 2 },
      { drawn: [0, 0, 800, 450], overlay: [400, 225], at: [0, 0], store: [800, 450] },
    ],
    [
      '… up to the picture’s own size',
      bitmap(640, 360),
      { zoom: 2.5 },
      { drawn: [0, 0, 640, 360], overlay: [400, 225], at: [0, 0], store: [640, 360] },
    ],
    [
      'the shown size last observed, where given, instead of the laid-out one',
      bitmap(1280, 720),
      { shownSize: { width: 200, height: 113 } },
      { drawn: [0, 0, 200, 113], overlay: [200, 113], at: [0, 0], store: [200, 113] },
    ],
  ])('%s', (_name, frame, options, expected) => {
    expect(paint(frame, options)).toEqual(expected);
  });
});
