import type { Picture, PictureDecoder } from './index.ts';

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

  /** Settles the held decodes in order. */
  settleAll(): void {
    for (const p of this.pending.splice(0)) p.resolve();
  }
}
