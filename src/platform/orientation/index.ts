import { definePort } from '#src/platform/port.ts';
import { ChangeNotifier, type Listenable } from '#src/platform/notifier/index.ts';

/** The orientations a page may allow at run time. */
export type AllowedOrientation = 'portraitUp' | 'landscapeLeft';

/**
 * The screen's orientation: which one the app allows, and whether the screen is now wider
 * than high. Pages that go full screen allow landscape left and lay out their landscape form
 * while `isWide` holds; listeners hear every change of the shape.
 */
export interface ScreenOrientation extends Listenable {
  /** Allows only this orientation from now on; the screen turns when it can. */
  setAllowed(orientation: AllowedOrientation): Promise<void>;
  /** The screen (the app's layout box) is wider than high. */
  readonly isWide: boolean;
}

export const orientationPort = definePort<ScreenOrientation>('orientation');

/** The installed orientation; without one, the screen never turns and is as wide as the window. */
export const orientation = (): ScreenOrientation =>
  orientationPort.installed() ? orientationPort.get() : FIXED_SCREEN;

class FixedScreen extends ChangeNotifier implements ScreenOrientation {
  get isWide(): boolean {
    return typeof globalThis.innerWidth === 'number' && globalThis.innerWidth > globalThis.innerHeight;
  }

  setAllowed(): Promise<void> {
    return Promise.resolve();
  }
}

const FIXED_SCREEN = new FixedScreen();
