/** How long the overlays stay after the last touch, in ms. */
export const OVERLAY_HIDE_MS = 3000;
/** How long a tap on the shown overlays waits for a control press before it hides them, in ms. */
export const OVERLAY_TAP_HIDE_MS = 120;

/** A one-shot timer of the owning page, released with it; the result cancels it. */
export type OverlayTimer = (callback: () => void, ms: number) => () => void;

/**
 * The overlay rule of the video pages: a tap on the video shows the overlays for 3 s or, when
 * they are shown, hides them 120 ms later unless a control was pressed meanwhile; every
 * control press keeps them and restarts the 3 s. `holds`, when given, keeps them shown past
 * the 3 s while it is true (a menu of the overlays is open), and the 3 s start again.
 */
export class OverlayAutoHide {
  overlayVisible = false;
  /** A control was touched since the last tap on the video. */
  buttonPressed = false;
  #cancelHide: (() => void) | null = null;

  constructor(
    readonly setTimer: OverlayTimer,
    readonly changed: () => void,
    readonly holds: () => boolean = () => false,
  ) {}

  /** A pointer went down on the video area. */
  onPlayerTap(): void {
    this.cancel();
    if (this.overlayVisible) {
      this.buttonPressed = false;
      this.setTimer(() => {
        if (!this.buttonPressed) this.#setVisible(false);
      }, OVERLAY_TAP_HIDE_MS);
    } else {
      this.#setVisible(true);
      this.#startHide();
    }
  }

  /** A control of the overlays was touched: they stay, for 3 s from now. */
  onAnyButtonPressed(): void {
    this.buttonPressed = true;
    this.cancel();
    this.#startHide();
  }

  /** Stops the 3-s hide. */
  cancel(): void {
    this.#cancelHide?.();
    this.#cancelHide = null;
  }

  #startHide(): void {
    this.#cancelHide = this.setTimer(() => {
      this.#cancelHide = null;
      if (this.holds()) this.#startHide();
      else this.#setVisible(false);
    }, OVERLAY_HIDE_MS);
  }

  #setVisible(on: boolean): void {
    if (on === this.overlayVisible) return;
    this.overlayVisible = on;
    this.changed();
  }
}
