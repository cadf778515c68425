/*
 * Converts between encoded pictures and raw RGBA by drawing on a temporary canvas and reading the
 * result back, as pixels or as a JPEG file. The bitmap or canvas used on the way is released
 * whether the work succeeds or throws.
 */
import type { PictureCodec, Rgba } from './index.ts';

/** The browser's decoders and JPEG encoder, through an off-screen canvas (page or worker). */
export class WebPictureCodec implements PictureCodec {
  async decode(bytes: Uint8Array): Promise<Rgba> {
    const bitmap = await createImageBitmap(new Blob([bytes.slice()]));
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no 2d context');
      ctx.drawImage(bitmap, 0, 0);
      const img = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: img.width, height: img.height, data: new Uint8Array(img.data.buffer) };
    } finally {
      bitmap.close();
    }
  }

  async encodeJpeg(picture: Rgba, quality: number): Promise<Uint8Array> {
    // Written as a negated range so that NaN, which fails every comparison, is refused too.
    if (!(quality >= 1 && quality <= 100)) throw new RangeError(`not a JPEG quality: ${quality}`);
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    try {
      const ctx = canvas.getContext('2d');
      if (ctx === null) throw new Error('no 2d context');
      // A view on the caller's bytes, not a copy, starting at their offset within the buffer.
      const data = new Uint8ClampedArray(picture.data.buffer as ArrayBuffer, picture.data.byteOffset, picture.width * picture.height * 4);
      ctx.putImageData(new ImageData(data, picture.width, picture.height), 0, 0);
      // The canvas takes quality from 0 to 1, so 80 becomes 0.8.
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
      return new Uint8Array(await blob.arrayBuffer());
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
