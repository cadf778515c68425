import type { Gallery, PickedPicture } from './index.ts';

/** A gallery that hands out the pictures a test queued; null when none is left. */
export class FakeGallery implements Gallery {
  readonly queue: (PickedPicture | null)[] = [];
  haptics = 0;

  pickImage(): Promise<PickedPicture | null> {
    return Promise.resolve(this.queue.shift() ?? null);
  }

  haptic(): void {
    this.haptics++;
  }
}
