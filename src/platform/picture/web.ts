import { checkDecodeWidth, type Picture, type PictureDecoder } from './index.ts';

/** A picture over a bitmap it owns: `close` frees the bitmap, once. */
export class BitmapPicture implements Picture {
  #bitmap: ImageBitmap | null;
  readonly width: number;
  readonly height: number;

  constructor(bitmap: ImageBitmap) {
    this.#bitmap = bitmap;
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  get bitmap(): ImageBitmap | null {
    return this.#bitmap;
  }

  close(): void {
    this.#bitmap?.close();
    this.#bitmap = null;
  }
}

/**
 * A bitmap of width × height RGBA pixels, taken in place without a copy of our own; the bytes
 * are read before this returns and may be reused after. Works in workers too.
 */
export function rgbaBitmap(pixels: Uint8Array, width: number, height: number): Promise<ImageBitmap> {
  const clamped = new Uint8ClampedArray(pixels.buffer as ArrayBuffer, pixels.byteOffset, width * height * 4);
  // Premultiplied as a canvas holds its pixels, so that drawing it needs no conversion on the
  // thread that draws (for opaque frames the pass changes nothing, and it runs where the bitmap
  // is made: the decoder's worker). The pixels are sRGB already.
  return createImageBitmap(new ImageData(clamped, width, height), { colorSpaceConversion: 'none' });
}

/** Pictures as ImageBitmaps. */
export class WebPictureDecoder implements PictureDecoder {
  async fromRgba(pixels: Uint8Array, width: number, height: number): Promise<Picture> {
    return new BitmapPicture(await rgbaBitmap(pixels, width, height));
  }

  async fromEncoded(bytes: Uint8Array, width: number): Promise<Picture> {
    checkDecodeWidth(width);
    // Given only a width, the browser keeps the picture's proportions.
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]), {
      resizeWidth: width,
      resizeQuality: 'medium',
    });
    return new BitmapPicture(bitmap);
  }
}
