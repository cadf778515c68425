import { checkDrawSize, type CanvasPicture, type DrawOptions, type PictureCanvas } from './index.ts';
import { colourMatrixRgba } from './rgba_ops.ts';

type Drawable = ImageBitmap | OffscreenCanvas;

/**
 * A picture on the browser's drawing surface: a bitmap or a canvas, or raw pixels where a
 * colour matrix was applied (canvases have no matrix filter).
 */
class WebPicture implements CanvasPicture {
  #image: Drawable | null;
  #pixels: Uint8Array | null;
  readonly width: number;
  readonly height: number;

  constructor(width: number, height: number, image: Drawable | null, pixels: Uint8Array | null) {
    this.width = width;
    this.height = height;
    this.#image = image;
    this.#pixels = pixels;
  }

  get image(): Drawable | null {
    return this.#image;
  }

  get pixels(): Uint8Array | null {
    return this.#pixels;
  }

  close(): void {
    if (this.#image instanceof ImageBitmap) this.#image.close();
    else if (this.#image !== null) {
      // A canvas gives its memory back when it has no pixels left.
      this.#image.width = 0;
      this.#image.height = 0;
    }
    this.#image = null;
    this.#pixels = null;
  }
}

function context(canvas: OffscreenCanvas): OffscreenCanvasRenderingContext2D {
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (ctx === null) throw new Error('no 2d context');
  return ctx;
}

async function drawableOf(p: WebPicture): Promise<Drawable> {
  if (p.image !== null) return p.image;
  if (p.pixels === null) throw new Error('the picture was closed');
  const clamped = new Uint8ClampedArray(
    p.pixels.buffer as ArrayBuffer,
    p.pixels.byteOffset,
    p.pixels.byteLength,
  );
  return createImageBitmap(new ImageData(clamped, p.width, p.height), { premultiplyAlpha: 'none' });
}

function readPixels(canvas: OffscreenCanvas): Uint8Array {
  const img = context(canvas).getImageData(0, 0, canvas.width, canvas.height);
  return new Uint8Array(img.data.buffer, img.data.byteOffset, img.data.byteLength);
}

/**
 * Drawing on OffscreenCanvas (in the page or a worker): decoding by the browser's codecs,
 * scaling with high-quality smoothing, the blur as a canvas filter, and the colour matrix on
 * the read-back pixels.
 */
export class WebPictureCanvas implements PictureCanvas {
  async decode(bytes: Uint8Array): Promise<CanvasPicture> {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return new WebPicture(bitmap.width, bitmap.height, bitmap, null);
  }

  async draw(
    source: CanvasPicture,
    width: number,
    height: number,
    options: DrawOptions = {},
  ): Promise<CanvasPicture> {
    checkDrawSize(width, height);
    if (!(source instanceof WebPicture)) throw new TypeError('not a picture of this canvas');
    const image = await drawableOf(source);
    try {
      const canvas = new OffscreenCanvas(width, height);
      const ctx = context(canvas);
      ctx.imageSmoothingEnabled = true;
      ctx.imageSmoothingQuality = 'high';
      if (options.flip === true) {
        ctx.translate(0, height);
        ctx.scale(1, -1);
      }
      if (options.blurSigma !== undefined) {
        // A canvas blur fades into transparency at the edges: the sharp picture underneath
        // keeps the border pixels opaque, as a blur with clamped edges would.
        ctx.drawImage(image, 0, 0, width, height);
        ctx.filter = `blur(${options.blurSigma}px)`;
      }
      ctx.drawImage(image, 0, 0, width, height);
      if (options.colourMatrix === undefined) return new WebPicture(width, height, canvas, null);
      const drawn = { width, height, data: readPixels(canvas) };
      canvas.width = 0;
      canvas.height = 0;
      return new WebPicture(width, height, null, colourMatrixRgba(drawn, options.colourMatrix).data);
    } finally {
      if (image !== source.image && image instanceof ImageBitmap) image.close();
    }
  }

  async readRgba(picture: CanvasPicture): Promise<Uint8Array | null> {
    if (!(picture instanceof WebPicture)) return null;
    if (picture.pixels !== null) return picture.pixels;
    const image = picture.image;
    if (image === null) return null;
    if (image instanceof OffscreenCanvas) return readPixels(image);
    const canvas = new OffscreenCanvas(picture.width, picture.height);
    try {
      context(canvas).drawImage(image, 0, 0);
      return readPixels(canvas);
    } finally {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
