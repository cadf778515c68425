import { fs } from '#src/platform/fs/index.ts';
import type { Gallery, GallerySaveResult, PickedPicture } from './index.ts';

/** One file handed to the gallery saver, with its bytes as they were then. */
export interface GallerySave {
  name: string;
  bytes: Uint8Array;
  /** The picture quality asked for; null for a file. */
  quality: number | null;
  /** The path of a saved file; null for picture bytes. */
  path: string | null;
}

/**
 * A gallery that hands out the pictures a test queued (null when none is left) and records
 * what is saved; `saveError` makes saves fail.
 */
export class FakeGallery implements Gallery {
  readonly queue: (PickedPicture | null)[] = [];
  readonly saved: GallerySave[] = [];
  saveError: Error | null = null;
  haptics = 0;

  async saveImage(bytes: Uint8Array, options: { name: string; quality: number }): Promise<GallerySaveResult> {
    if (this.saveError !== null) throw this.saveError;
    this.saved.push({ name: options.name, bytes: bytes.slice(), quality: options.quality, path: null });
    return { isSuccess: true };
  }

  async saveFile(path: string, name: string): Promise<GallerySaveResult> {
    if (this.saveError !== null) throw this.saveError;
    const bytes = await fs().readBytes(path);
    this.saved.push({ name, bytes, quality: null, path });
    return { isSuccess: true };
  }

  pickImage(): Promise<PickedPicture | null> {
    return Promise.resolve(this.queue.shift() ?? null);
  }

  haptic(): void {
    this.haptics++;
  }
}
