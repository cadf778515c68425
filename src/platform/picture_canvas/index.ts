import { definePort } from '#src/platform/port.ts';

/** A picture held by the drawing surface; `close` frees it at once. */
export interface CanvasPicture {
  readonly width: number;
  readonly height: number;
  close(): void;
}

export interface DrawOptions {
  /** Gaussian blur of this standard deviation in both directions, in pixels. */
  blurSigma?: number;
  /**
   * A 4 × 5 colour matrix, rows for red, green, blue and alpha, the fifth column an offset in
   * 0..255 units; each result is clamped to 0..255.
   */
  colourMatrix?: readonly number[];
  /** Upside down: translated by the height and scaled by (1, −1) before drawing. */
  flip?: boolean;
}

/**
 * Off-screen drawing: pictures decoded by the platform's codec, drawn scaled (high filter
 * quality) with a blur and a colour matrix, and read back as raw RGBA. Works in a worker.
 */
export interface PictureCanvas {
  /** The first frame of an encoded picture; rejects when no decoder knows the bytes. */
  decode(bytes: Uint8Array): Promise<CanvasPicture>;
  /** The whole picture drawn into a new width × height picture. */
  draw(source: CanvasPicture, width: number, height: number, options?: DrawOptions): Promise<CanvasPicture>;
  /** The picture's 8-bit RGBA pixels, rows top to bottom; null when it cannot be read. */
  readRgba(picture: CanvasPicture): Promise<Uint8Array | null>;
}

export const pictureCanvasPort = definePort<PictureCanvas>('pictureCanvas');
export const pictureCanvas = (): PictureCanvas => pictureCanvasPort.get();

/** Sizes a drawing may have: whole numbers of pixels, 1 to 16384 a side. */
export function checkDrawSize(width: number, height: number): void {
  const ok = (n: number): boolean => Number.isInteger(n) && n >= 1 && n <= 16384;
  if (!ok(width) || !ok(height)) throw new RangeError(`not a size to draw at: ${width}x${height}`);
}
