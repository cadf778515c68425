/*
 * Keeps pictures as plain RGBA arrays and draws by computing new ones. Decoded bytes are wrapped
 * in a picture object; draw then passes its pixels through scaling, blur, and colour matrix or
 * flip, in that order, and wraps the result. Each step returns a fresh array, so the source stays
 * unchanged. Closing a picture drops its array, after which asking for its pixels throws.
 */
import { decodePngOrBmp } from '#src/platform/picture_codec/decoders.ts';
import type { Rgba } from '#src/platform/picture_codec/index.ts';
import { checkDrawSize, type CanvasPicture, type DrawOptions, type PictureCanvas } from './index.ts';
import { colourMatrixRgba, flipVertical, gaussianBlur, scaleRgba } from './rgba_ops.ts';

class RgbaPicture implements CanvasPicture {
  #pixels: Rgba | null;
  readonly width: number;
  readonly height: number;

  constructor(pixels: Rgba) {
    this.#pixels = pixels;
    this.width = pixels.width;
    this.height = pixels.height;
  }

  get pixels(): Rgba {
    if (this.#pixels === null) throw new Error('the picture was closed');
    return this.#pixels;
  }

  close(): void {
    this.#pixels = null;
  }
}

/** Drawing on raw pixels in plain JavaScript (Node: PNG and BMP only, no JPEG decoder). */
export class RgbaPictureCanvas implements PictureCanvas {
  decode(bytes: Uint8Array): Promise<CanvasPicture> {
    const pic = decodePngOrBmp(bytes);
    return pic === null
      ? Promise.reject(new Error('unsupported picture format'))
      : Promise.resolve(new RgbaPicture(pic));
  }

  async draw(
    source: CanvasPicture,
    width: number,
    height: number,
    options: DrawOptions = {},
  ): Promise<CanvasPicture> {
    checkDrawSize(width, height);
    if (!(source instanceof RgbaPicture)) throw new TypeError('not a picture of this canvas');
    let p = source.pixels;
    // At the source's own size scaling is skipped, so p can still be the very object the source
    // holds; the identity test at the end depends on that.
    if (p.width !== width || p.height !== height) p = scaleRgba(p, width, height);
    if (options.blurSigma !== undefined) p = gaussianBlur(p, options.blurSigma);
    if (options.colourMatrix !== undefined)
      p = colourMatrixRgba(p, options.colourMatrix, options.flip === true);
    else if (options.flip === true) p = flipVertical(p);
    // A drawing never shares pixels with its source.
    return new RgbaPicture(p === source.pixels ? { ...p, data: p.data.slice() } : p);
  }

  readRgba(picture: CanvasPicture): Promise<Uint8Array | null> {
    if (!(picture instanceof RgbaPicture)) return Promise.resolve(null);
    // Hands out the picture's own array, not a copy, so writing to it changes the picture.
    return Promise.resolve(picture.pixels.data);
  }
}
