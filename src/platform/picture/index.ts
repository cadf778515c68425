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
}

export const picturePort = definePort<PictureDecoder>('picture');
export const pictureDecoder = (): PictureDecoder => picturePort.get();
