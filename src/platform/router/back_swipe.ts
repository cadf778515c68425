/**
 * The edge back-swipe of stacked pages on touch screens: a drag that starts in a strip along
 * the leading edge moves the page with the finger; on release it either closes the page or
 * springs back. Pages that refuse their pop still follow the finger and always spring back.
 * The rules are plain functions so they can be checked on their own; `router_view` applies
 * them to pointer events.
 */

/** The least width of the edge strip, in CSS pixels. */
export const EDGE_STRIP_MIN_PX = 20;
/** A fling at least this fast (page widths per second) decides by its direction alone. */
export const FLING_PAGES_PER_S = 1;
/** Longest spring forward, and the time scale of both settle animations. */
export const SETTLE_MAX_MS = 300;
export const SETTLE_FULL_MS = 800;

/** The edge strip: as wide as the larger of 20 and the system inset on the leading side. */
export function edgeStripWidth(leadingInset: number): number {
  return Math.max(EDGE_STRIP_MIN_PX, Number.isFinite(leadingInset) ? leadingInset : 0);
}

/** What the swipe asks of the page's stack entry when a pointer goes down in the strip. */
export interface SwipeRoute {
  isFirst: boolean;
  fullScreenDialog: boolean;
  hasLocalHistory: boolean;
  hasScopedWillPop: boolean;
  refusesPop: boolean;
  /** Its entrance animation is over. */
  animationCompleted: boolean;
  /** No route above it is still going away. */
  secondaryDismissed: boolean;
}

/** Whether a drag from the edge strip is taken for this route, tested in this order. */
export function popScopeGestureEnabled(route: SwipeRoute, gestureInProgress: boolean): boolean {
  if (route.fullScreenDialog || route.isFirst || route.hasLocalHistory) return false;
  if (route.hasScopedWillPop || route.refusesPop) return true;
  if (!route.animationCompleted || !route.secondaryDismissed) return false;
  return !gestureInProgress;
}

/** Progress after a move: 1 is fully shown; moving towards the trailing edge lowers it. */
export function dragProgress(progress: number, deltaPx: number, pageWidth: number, rtl: boolean): number {
  if (!(pageWidth > 0)) return progress;
  const delta = rtl ? -deltaPx : deltaPx;
  return Math.min(1, Math.max(0, progress - delta / pageWidth));
}

export interface SwipeEnd {
  progress: number;
  /** Horizontal speed at release in CSS pixels per second (0 for a cancel). */
  velocityPxPerS: number;
  pageWidth: number;
  rtl: boolean;
  isCurrentTop: boolean;
  isActive: boolean;
  refusesPop: boolean;
}

export interface SwipeDecision {
  /** True: the page animates back to fully shown; false: it is popped. */
  stays: boolean;
  /** Length of the settle animation. */
  durationMs: number;
}

/** What happens when the finger lifts. */
export function endSwipe(e: SwipeEnd): SwipeDecision {
  const raw = e.pageWidth > 0 ? e.velocityPxPerS / e.pageWidth : 0;
  const velocity = e.rtl ? -raw : raw;
  let stays: boolean;
  if (!e.isCurrentTop) stays = e.isActive;
  else if (Math.abs(velocity) >= FLING_PAGES_PER_S) stays = velocity <= 0;
  else stays = e.progress > 0.5;
  if (e.refusesPop) stays = true;
  const durationMs = stays
    ? Math.min(Math.floor(SETTLE_FULL_MS * (1 - e.progress) + 1e-9), SETTLE_MAX_MS)
    : Math.floor(SETTLE_FULL_MS * e.progress + 1e-9);
  return { stays, durationMs };
}

/** Speed of a pointer from its recent samples (CSS pixels per second), 0 with too few. */
export class VelocityTracker {
  readonly #samples: { x: number; t: number }[] = [];
  static readonly WINDOW_MS = 100;

  add(x: number, t: number): void {
    this.#samples.push({ x, t });
    while (this.#samples.length > 2 && t - this.#samples[0]!.t > VelocityTracker.WINDOW_MS) this.#samples.shift();
  }

  velocity(): number {
    const first = this.#samples[0];
    const last = this.#samples[this.#samples.length - 1];
    if (first === undefined || last === undefined || last.t <= first.t) return 0;
    return ((last.x - first.x) / (last.t - first.t)) * 1000;
  }
}
