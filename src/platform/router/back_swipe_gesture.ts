import type { RefObject } from 'react';
import {
  dragProgress,
  edgeStripWidth,
  endSwipe,
  popScopeGestureEnabled,
  VelocityTracker,
} from './back_swipe.ts';
import type { BackSwipeOptions } from './back_swipe_view.ts';
import type { RouteEntry, Router } from './index.ts';
import { EXIT_MS } from './leaving_entries.ts';

/** The fast-linear-to-slow-ease-in curve of the settle animations. */
const SETTLE_CURVE = 'cubic-bezier(0.18, 1, 0.04, 1)';
/** Movement before a drag counts as horizontal (or is left to the page as a scroll). */
const DRAG_SLOP_PX = 8;

// One gesture at a time on the navigator.
let gestureInProgress = false;

interface Drag {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  progress: number;
  horizontal: boolean;
  width: number;
  rtl: boolean;
  velocity: VelocityTracker;
}

/**
 * Watches touches that go down in the leading edge strip of a stacked page. The touch still
 * reaches the page; once it moves sideways the page follows it, and on release it closes or
 * springs back by the rules of `back_swipe.ts`. Returns what removes the watch.
 */
export function attachBackSwipe(
  el: HTMLElement,
  options: {
    router: Router<unknown>;
    entry: RouteEntry<unknown>;
    shownAt: number;
    latest: RefObject<BackSwipeOptions>;
  },
): () => void {
  const { router, entry, shownAt, latest } = options;
  let drag: Drag | null = null;

  const place = (d: Drag): void => {
    const offset = (1 - d.progress) * d.width * (d.rtl ? -1 : 1);
    el.style.animation = 'none';
    el.style.transition = 'none';
    el.style.transform = `translateX(${offset}px)`;
  };

  const finish = (velocityPxPerS: number): void => {
    const d = drag;
    drag = null;
    removeWindowListeners();
    if (d === null) return;
    if (!d.horizontal) return;
    const decision = endSwipe({
      progress: d.progress,
      velocityPxPerS,
      pageWidth: d.width,
      rtl: d.rtl,
      isCurrentTop: router.top === entry,
      isActive: router.entries.includes(entry),
      refusesPop: entry.refusesPop,
    });
    gestureInProgress = false;
    if (decision.stays) {
      el.style.transition = `transform ${decision.durationMs}ms ${SETTLE_CURVE}`;
      el.style.transform = 'translateX(0)';
      window.setTimeout(() => {
        el.style.transition = '';
        el.style.transform = '';
      }, decision.durationMs);
      return;
    }
    // The page goes on from where the finger left it; its own exit animation is skipped.
    el.dataset.swiped = 'true';
    const ms = Math.min(decision.durationMs, EXIT_MS.page);
    el.style.transition = `transform ${ms}ms ${SETTLE_CURVE}`;
    el.style.transform = `translateX(${d.rtl ? -d.width : d.width}px)`;
    if (router.top === entry) router.pop();
  };

  const onMove = (e: PointerEvent): void => {
    const d = drag;
    if (d === null || e.pointerId !== d.pointerId) return;
    if (!d.horizontal) {
      const dx = Math.abs(e.clientX - d.startX);
      const dy = Math.abs(e.clientY - d.startY);
      if (dy > DRAG_SLOP_PX && dy > dx) {
        drag = null; // a scroll of the page, not a swipe
        removeWindowListeners();
        return;
      }
      if (dx <= DRAG_SLOP_PX) return;
      d.horizontal = true;
      gestureInProgress = true;
    }
    d.velocity.add(e.clientX, e.timeStamp);
    d.progress = dragProgress(d.progress, e.clientX - d.lastX, d.width, d.rtl);
    d.lastX = e.clientX;
    place(d);
  };
  const onUp = (e: PointerEvent): void => {
    if (drag !== null && e.pointerId === drag.pointerId) finish(drag.velocity.velocity());
  };
  const onCancel = (e: PointerEvent): void => {
    if (drag !== null && e.pointerId === drag.pointerId) finish(0);
  };
  const removeWindowListeners = (): void => {
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
  };

  const onDown = (e: PointerEvent): void => {
    if (e.pointerType !== 'touch' || drag !== null || router.top !== entry) return;
    const box = el.getBoundingClientRect();
    const rtl = getComputedStyle(el).direction === 'rtl';
    const fromEdge = rtl ? box.right - e.clientX : e.clientX - box.left;
    if (fromEdge < 0 || fromEdge >= edgeStripWidth(0)) return;
    const enabled = popScopeGestureEnabled(
      {
        isFirst: latest.current.isFirst,
        fullScreenDialog: false,
        hasLocalHistory: false,
        hasScopedWillPop: false,
        refusesPop: entry.refusesPop,
        animationCompleted: performance.now() - shownAt >= EXIT_MS.page,
        secondaryDismissed: !latest.current.hasLeavingAbove,
      },
      gestureInProgress,
    );
    if (!enabled) return;
    const velocity = new VelocityTracker();
    velocity.add(e.clientX, e.timeStamp);
    drag = {
      pointerId: e.pointerId,
      startX: e.clientX,
      startY: e.clientY,
      lastX: e.clientX,
      progress: 1,
      horizontal: false,
      width: box.width,
      rtl,
      velocity,
    };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
  };

  el.addEventListener('pointerdown', onDown, true);
  return () => {
    el.removeEventListener('pointerdown', onDown, true);
    removeWindowListeners();
    if (drag?.horizontal === true) gestureInProgress = false;
  };
}
