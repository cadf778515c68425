import { definePort } from '#src/platform/port.ts';

/** One picture picked from the phone's gallery, full size and not re-encoded. */
export interface PickedPicture {
  name: string;
  bytes: Uint8Array;
}

/** What the gallery saver answered. */
export interface GallerySaveResult {
  isSuccess: boolean;
  /** Where the platform put the file, when it says. */
  filePath?: string;
  errorMessage?: string;
}

export interface Gallery {
  /** Lets the user pick one picture; null when the pick was cancelled. */
  pickImage(): Promise<PickedPicture | null>;
  /** Stores picture bytes in the gallery under `name` (JPEG quality 1..100 where it re-encodes). */
  saveImage(bytes: Uint8Array, options: { name: string; quality: number }): Promise<GallerySaveResult>;
  /** Stores a file of the app's file system (fs port) in the gallery under `name`. */
  saveFile(path: string, name: string): Promise<GallerySaveResult>;
  /** A short haptic tick (long-press feedback); nothing where the device has none. */
  haptic(): void;
}

export const galleryPort = definePort<Gallery>('gallery');
export const gallery = (): Gallery => galleryPort.get();
