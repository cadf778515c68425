import type { PictureCodec, Rgba } from './index.ts';

/** The browser's decoders, through an off-screen canvas. */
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
}
