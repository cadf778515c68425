import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** Length of the slide open or closed, in ms. */
export const SWIPE_SLIDE_MS = 200;

/**
 * The sideways offset of a to-do card (0 or negative, in px): a mostly horizontal drag moves
 * it, the release slides it open to minus the reveal width or closed to 0.
 */
export class SwipeController extends ChangeNotifier {
  offset = 0;
  isOpen = false;
  /** Whether the offset is sliding (the view animates it). */
  sliding = false;
  revealWidth = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  /** Set once, at the first layout: a fifth of the screen width. */
  setRevealWidth(width: number): void {
    if (this.revealWidth !== 0 || width <= 0) return;
    this.revealWidth = width;
    this.notifyListeners();
  }

  #clamp(v: number): number {
    return Math.min(0, Math.max(-this.revealWidth, v));
  }

  panUpdate(dx: number, dy: number): void {
    if (Math.abs(dx) <= 3 * Math.abs(dy)) return;
    this.#stop();
    this.offset = this.#clamp(this.offset + dx);
    this.sliding = false;
    this.notifyListeners();
  }

  panEnd(): void {
    const open = this.offset < -this.revealWidth / 2;
    void this.animateTo(open, open ? -this.revealWidth : 0);
  }

  /** Slides to the target; resolves when the slide has ended. */
  animateTo(open: boolean, target: number): Promise<void> {
    this.#stop();
    this.offset = this.#clamp(target);
    this.sliding = true;
    this.notifyListeners();
    return new Promise((resolve) => {
      this.#timer = setTimeout(() => {
        this.#timer = null;
        if (this.#disposed) return resolve();
        this.sliding = false;
        this.isOpen = open;
        this.notifyListeners();
        resolve();
      }, SWIPE_SLIDE_MS);
    });
  }

  cardTap(): void {
    if (this.isOpen) void this.animateTo(false, 0);
  }

  /** The delete button: slide closed, then delete. */
  async deletePressed(onDelete: () => void): Promise<void> {
    await this.animateTo(false, 0);
    if (!this.#disposed) onDelete();
  }

  #stop(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }

  override dispose(): void {
    this.#disposed = true;
    this.#stop();
    super.dispose();
  }
}
