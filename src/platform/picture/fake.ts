import { checkDecodeWidth, type Picture, type PictureDecoder } from './index.ts';

export class FakePicture implements Picture {
  readonly bitmap = null;
  closed = 0;
  constructor(
    readonly width: number,
    readonly height: number,
    /** The first pixel's red value, so tests can tell pictures apart. */
    readonly firstByte: number,
  ) {}

  close(): void {
    this.closed++;
  }
}

interface PendingDecode {
  width: number;
  height: number;
  resolve(): void;
  reject(err: Error): void;
}

/**
 * Pictures for Node tests. By default each decode settles as a task of its own; with `hold`
 * set, decodes wait until the test settles them, so it can act while they are in flight.
 */
export class FakePictureDecoder implements PictureDecoder {
  hold = false;
  readonly made: FakePicture[] = [];
  readonly pending: PendingDecode[] = [];

  fromRgba(pixels: Uint8Array, width: number, height: number): Promise<Picture> {
    if (pixels.length !== width * height * 4) return Promise.reject(new RangeError('pixel count mismatch'));
    const first = pixels[0] ?? 0;
    return new Promise<Picture>((resolve, reject) => {
      const done = () => {
        const p = new FakePicture(width, height, first);
        this.made.push(p);
        resolve(p);
      };
      if (this.hold) this.pending.push({ width, height, resolve: done, reject });
      else setTimeout(done, 0);
    });
  }

  /**
   * Bytes that start as a JPEG or PNG file does decode to a square of `width`; anything else is
   * refused, as a platform decoder refuses it.
   */
  fromEncoded(bytes: Uint8Array, width: number): Promise<Picture> {
    checkDecodeWidth(width);
    const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8;
    const png = bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;
    if (!jpeg && !png) return Promise.reject(new Error('not a picture the decoder knows'));
    return this.fromRgba(new Uint8Array(width * width * 4).fill(bytes[0]!), width, width);
  }

  /** Settles the held decodes in order. */
  settleAll(): void {
    for (const p of this.pending.splice(0)) p.resolve();
  }
}
