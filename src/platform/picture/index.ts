import { definePort } from '#src/platform/port.ts';

/** A decoded picture the views can draw; `close` frees it at once. */
export interface Picture {
  readonly width: number;
  readonly height: number;
  /** The drawable image in the browser; null where there is no drawing surface. */
  readonly bitmap: ImageBitmap | null;
  close(): void;
}

/** Makes pictures from raw pixels. */
export interface PictureDecoder {
  /**
   * A picture of width × height from 8-bit red, green, blue, alpha pixels, rows of width × 4
   * bytes. The bytes are read before the returned promise settles and may be reused after.
   */
  fromRgba(pixels: Uint8Array, width: number, height: number): Promise<Picture>;
  /**
   * An encoded picture (JPEG, PNG, ...) decoded straight to `width` pixels across, its height in
   * proportion, so that a small view never holds the full-size pixels. Rejects when the bytes
   * are no picture the platform can decode.
   */
  fromEncoded(bytes: Uint8Array, width: number): Promise<Picture>;
}

/** A width to decode at: a whole number of pixels, 1 to 8192. */
export function checkDecodeWidth(width: number): void {
  if (!Number.isInteger(width) || width < 1 || width > 8192)
    throw new RangeError(`not a width to decode at: ${width}`);
}

export const picturePort = definePort<PictureDecoder>('picture');
export const pictureDecoder = (): PictureDecoder => picturePort.get();
