/*
 * Shows queued texts one at a time in the navigator's overlay, each for a fixed time, and starts
 * the next when the timer ends. Texts queued while the overlay is not mounted wait until its
 * listener fires.
 */
import type { ReactNode } from 'react';
import type { NavigatorKey, OverlayEntry } from '#src/platform/router/index.ts';

/** How long a snackbar stays, as the toolkit's default. */
export const SNACKBAR_MS = 4000;

/** Red snackbars at the bottom, one at a time, the others waiting in order. */
export class SnackbarQueue {
  readonly #key: NavigatorKey<ReactNode>;
  readonly #waiting: string[] = [];
  #current: OverlayEntry<ReactNode> | null = null;

  constructor(key: NavigatorKey<ReactNode>) {
    this.#key = key;
    key.overlay.addListener(() => {
      if (this.#current === null && this.#waiting.length > 0 && key.overlay.mounted) this.#showNext();
    });
  }

  show(text: string): void {
    this.#waiting.push(text);
    if (this.#current === null) this.#showNext();
  }

  #showNext(): void {
    const overlay = this.#key.overlay;
    if (this.#current !== null || !overlay.mounted) return;
    const text = this.#waiting.shift();
    if (text === undefined) return;
    const entry: OverlayEntry<ReactNode> = {
      build: () => (
        <div className="snackbar" role="status" style={{ bottom: overlay.viewInsetsBottom }}>
          {text}
        </div>
      ),
    };
    // Set before the insert and cleared only after the removal, so an overlay notification during
    // either step finds the slot taken and starts no second snackbar.
    this.#current = entry;
    setTimeout(() => {
      overlay.remove(entry);
      this.#current = null;
      this.#showNext();
    }, SNACKBAR_MS);
    overlay.insert(entry);
  }
}
