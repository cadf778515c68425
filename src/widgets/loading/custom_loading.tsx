import type { ReactNode } from 'react';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import type { OverlayEntry } from '#src/platform/router/index.ts';
import { LoadingWidget } from './loading_widget.tsx';

/** Seconds the overlay stays when the caller gives no time-out. */
export const LOADING_DEFAULT_TIMEOUT_S = 3;
/** Seconds of the long form. */
export const LOADING_LONG_TIMEOUT_S = 11;

interface Shown {
  entry: OverlayEntry<ReactNode>;
  text: string | undefined;
}

/**
 * The one app-wide busy overlay above every page and dialog. It hides itself after its
 * time-out unless hidden first. The latest request wins: a second `show` while one is up
 * replaces its text and time-out, and `hide` also drops a `show` that is still waiting for
 * its turn of the event loop.
 */
export class CustomLoading {
  static #shown: Shown | null = null;
  static #hideTimer: ReturnType<typeof setTimeout> | null = null;
  static #pending: ReturnType<typeof setTimeout> | null = null;

  /** Shows the overlay on the next turn of the event loop; returns at once. */
  static show(options: { text?: string; timeout?: number } = {}): void {
    CustomLoading.#cancelPending();
    CustomLoading.#pending = setTimeout(() => {
      CustomLoading.#pending = null;
      CustomLoading.#show(options.text, options.timeout);
    }, 0);
  }

  /** Shows the long form (no text, 11 s) at once. */
  static showTimeout(): void {
    CustomLoading.#cancelPending();
    CustomLoading.#show(undefined, LOADING_LONG_TIMEOUT_S);
  }

  static hide(): void {
    CustomLoading.#cancelPending();
    if (CustomLoading.#hideTimer !== null) clearTimeout(CustomLoading.#hideTimer);
    CustomLoading.#hideTimer = null;
    const shown = CustomLoading.#shown;
    CustomLoading.#shown = null;
    if (shown !== null) rootNavigatorKey.overlay.remove(shown.entry);
  }

  /** Whether the overlay is up (tests and callers that must not stack their own). */
  static get isShowing(): boolean {
    return CustomLoading.#shown !== null;
  }

  static #show(text: string | undefined, timeout: number | undefined): void {
    const overlay = rootNavigatorKey.overlay;
    if (CustomLoading.#shown === null) {
      const shown: Shown = {
        text,
        entry: { build: () => <LoadingWidget text={shown.text} barrierOpacity={0.7} /> },
      };
      CustomLoading.#shown = shown;
      overlay.insert(shown.entry);
    } else {
      CustomLoading.#shown.text = text;
      overlay.markNeedsBuild();
    }
    if (CustomLoading.#hideTimer !== null) clearTimeout(CustomLoading.#hideTimer);
    CustomLoading.#hideTimer = setTimeout(
      () => CustomLoading.hide(),
      (timeout ?? LOADING_DEFAULT_TIMEOUT_S) * 1000,
    );
  }

  static #cancelPending(): void {
    if (CustomLoading.#pending !== null) clearTimeout(CustomLoading.#pending);
    CustomLoading.#pending = null;
  }
}
