/*
 * Keeps one cleaned count and passes it to the browser's badge calls, falling back to the title
 * also when such a call rejects.
 */
import type { AppBadge } from './index.ts';

interface BadgingNavigator {
  setAppBadge?: (count?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

const TITLE_COUNT = /^\(\d+\) /;

/**
 * The Badging API where the browser offers it; otherwise the count leads the document title,
 * as "(3) Tessaly".
 */
export class WebAppBadge implements AppBadge {
  #count = 0;

  get count(): number {
    return this.#count;
  }

  setCount(count: number): void {
    // NaN, infinities and negatives become 0, and fractions are cut: 3.7 gives 3, 0.5 gives 0.
    const n = Number.isFinite(count) && count > 0 ? Math.trunc(count) : 0;
    this.#count = n;
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgingNavigator;
    if (typeof nav.setAppBadge === 'function' && typeof nav.clearAppBadge === 'function') {
      void (n > 0 ? nav.setAppBadge(n) : nav.clearAppBadge()).catch(() => this.#title(n));
      return;
    }
    this.#title(n);
  }

  #title(n: number): void {
    if (typeof document === 'undefined') return;
    // An earlier prefix goes first, so a change from 3 to 4 can't stack up as "(4) (3) ".
    const base = document.title.replace(TITLE_COUNT, '');
    document.title = n > 0 ? `(${n}) ${base}` : base;
  }
}
