import { definePort } from '#src/platform/port.ts';

/** One picture picked from the phone's gallery, full size and not re-encoded. */
export interface PickedPicture {
  name: string;
  bytes: Uint8Array;
}

export interface Gallery {
  /** Lets the user pick one picture; null when the pick was cancelled. */
  pickImage(): Promise<PickedPicture | null>;
  /** A short haptic tick (long-press feedback); nothing where the device has none. */
  haptic(): void;
}

export const galleryPort = definePort<Gallery>('gallery');
export const gallery = (): Gallery => galleryPort.get();
