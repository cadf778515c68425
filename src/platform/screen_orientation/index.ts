import { definePort } from '#src/platform/port.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';

export type ScreenOrientation = 'portrait' | 'landscape';

/**
 * The orientations the app allows. Where the screen cannot turn (a desktop window), the
 * platform lays the app out as if it had turned: `forcedLandscape` says so.
 */
export interface ScreenOrientationControl {
  /** Allows only this orientation from now on. */
  setPreferred(orientation: ScreenOrientation): Promise<void>;
  /** Notifies when `forcedLandscape` changes. */
  readonly changes: ChangeNotifier;
  /** The layout is to be landscape although the window is not wider than tall. */
  readonly forcedLandscape: boolean;
}

export const screenOrientationPort = definePort<ScreenOrientationControl>('screen_orientation');

/** Without a platform implementation: nothing turns, and nothing is forced. */
class FixedOrientation implements ScreenOrientationControl {
  readonly changes = new ChangeNotifier();
  forcedLandscape = false;

  setPreferred(orientation: ScreenOrientation): Promise<void> {
    const forced = orientation === 'landscape';
    if (forced !== this.forcedLandscape) {
      this.forcedLandscape = forced;
      this.changes.notifyListeners();
    }
    return Promise.resolve();
  }
}

let fallback: FixedOrientation | null = null;

/** The installed control, or one that only lays the app out in landscape on request. */
export function screenOrientation(): ScreenOrientationControl {
  if (screenOrientationPort.installed()) return screenOrientationPort.get();
  fallback ??= new FixedOrientation();
  return fallback;
}
