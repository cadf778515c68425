import { useEffect, useRef, type RefObject } from 'react';
import type { RouteEntry, Router } from './index.ts';

export interface BackSwipeOptions {
  router: Router<unknown>;
  entry: RouteEntry<unknown>;
  isFirst: boolean;
  /** An entry above this one is still playing its exit animation. */
  hasLeavingAbove: boolean;
}

/**
 * Lets a stacked page be swiped back from its leading edge (`back_swipe_gesture.ts`). The
 * first page of the stack can never be swiped away, so the gesture's code is fetched with the
 * first page pushed above it; the page's entry animation outlasts that fetch, and no swipe
 * starts before the animation ends.
 */
export function useBackSwipe(ref: RefObject<HTMLElement | null>, options: BackSwipeOptions): void {
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  const { router, entry } = options;
  const stacked = !options.isFirst;
  useEffect(() => {
    const el = ref.current;
    if (el === null || entry.kind !== 'page' || !stacked) return;
    const shownAt = performance.now();
    let detach: (() => void) | null = null;
    let gone = false;
    import('./back_swipe_gesture.ts').then(
      ({ attachBackSwipe }) => {
        if (!gone) detach = attachBackSwipe(el, { router, entry, shownAt, latest });
      },
      // Without its code the page is closed by the back button and the app bar only.
      (e: unknown) => console.error('back swipe not available', e),
    );
    return () => {
      gone = true;
      detach?.();
    };
  }, [ref, router, entry, stacked]);
}
