import { definePort } from '#src/platform/port.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';

/** The orientations a page may allow at run time. */
export type AllowedOrientation = 'portraitUp' | 'landscapeLeft';

/**
 * The screen's orientation: which one the app allows, and whether the screen is now wider
 * than high. Listeners hear every change of the shape.
 */
export interface ScreenOrientation extends Listenable {
  /** Allows only this orientation from now on; the screen turns when it can. */
  setAllowed(orientation: AllowedOrientation): Promise<void>;
  /** The screen (the app's layout box) is wider than high. */
  readonly isWide: boolean;
}

export const orientationPort = definePort<ScreenOrientation>('orientation');

export const orientation = (): ScreenOrientation => orientationPort.get();
