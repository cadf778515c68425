import type { ScreenOrientation } from '#src/platform/orientation/index.ts';

/** Turns the screen: upright when it is wider than high now, else onto its left side. */
export function rotateScreen(screen: ScreenOrientation): void {
  void screen.setAllowed(screen.isWide ? 'portraitUp' : 'landscapeLeft');
}

/**
 * The full-screen turn of a video page: its full-screen (or exit) button is a control of the
 * overlays that turns the screen, and back in landscape turns the screen upright instead of
 * leaving the page.
 */
export class FullscreenTurn {
  constructor(
    readonly screen: ScreenOrientation,
    readonly overlay: { onAnyButtonPressed(): void },
  ) {}

  /** The screen is wider than high: the page shows its full-screen form. */
  get isWide(): boolean {
    return this.screen.isWide;
  }

  private rotateScreen(): void {
    rotateScreen(this.screen);
  }

  /** The full-screen or exit button. */
  onFullScreenPressed(): void {
    this.overlay.onAnyButtonPressed();
    this.rotateScreen();
  }

  /** Back in landscape turns the screen upright and the page stays; true when it did. */
  onBack(): boolean {
    if (!this.isWide) return false;
    this.rotateScreen();
    return true;
  }
}
