import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { AllowedOrientation, ScreenOrientation } from './index.ts';

/** Class on the root element while the app is shown turned on a screen that cannot turn. */
export const FORCED_LANDSCAPE_CLASS = 'app-forced-landscape';

/** Widest the app's column grows (as the global style sheet sets it), in CSS pixels. */
const APP_MAX_WIDTH_PX = 480;

interface LockableOrientation {
  lock?: (o: string) => Promise<void>;
  unlock?: () => void;
}

/**
 * The browser's screen orientation. Where the screen can be locked (a phone in full screen)
 * it is; elsewhere landscape is shown by turning the app's box a quarter turn, so the page
 * is laid out and seen as on a phone held sideways.
 */
export class WebScreenOrientation extends ChangeNotifier implements ScreenOrientation {
  #forced = false;
  #wide = columnIsWide();

  constructor() {
    super();
    globalThis.addEventListener('resize', () => this.#update());
  }

  get isWide(): boolean {
    return this.#forced || this.#wide;
  }

  async setAllowed(o: AllowedOrientation): Promise<void> {
    const screenOrientation = (globalThis.screen as { orientation?: LockableOrientation } | undefined)?.orientation;
    let locked = false;
    try {
      if (screenOrientation?.lock !== undefined) {
        await screenOrientation.lock(o === 'portraitUp' ? 'portrait-primary' : 'landscape-primary');
        locked = true;
      }
    } catch {
      locked = false;
    }
    this.#setForced(o === 'landscapeLeft' && !locked);
  }

  #setForced(on: boolean): void {
    if (on === this.#forced) return;
    this.#forced = on;
    document.documentElement.classList.toggle(FORCED_LANDSCAPE_CLASS, on);
    this.notifyListeners();
  }

  #update(): void {
    const wide = columnIsWide();
    if (wide === this.#wide) return;
    this.#wide = wide;
    this.notifyListeners();
  }
}

/** The app's column, not the window, is the screen: a wide desktop window still shows a tall one. */
function columnIsWide(): boolean {
  return Math.min(globalThis.innerWidth, APP_MAX_WIDTH_PX) > globalThis.innerHeight;
}
