import type { ReactNode } from 'react';
import type { NavigatorKey, OverlayEntry } from '#src/platform/router/index.ts';
import { ToastView } from './toast_view.tsx';

/** Where a toast sits in the overlay. */
export const ToastGravity = {
  TOP: 'TOP',
  BOTTOM: 'BOTTOM',
  CENTER: 'CENTER',
  TOP_LEFT: 'TOP_LEFT',
  TOP_RIGHT: 'TOP_RIGHT',
  BOTTOM_LEFT: 'BOTTOM_LEFT',
  BOTTOM_RIGHT: 'BOTTOM_RIGHT',
  CENTER_LEFT: 'CENTER_LEFT',
  CENTER_RIGHT: 'CENTER_RIGHT',
  SNACKBAR: 'SNACKBAR',
  NONE: 'NONE',
} as const;
export type ToastGravity = (typeof ToastGravity)[keyof typeof ToastGravity];

/** Edges of a positioned area in CSS pixels from the overlay's edges; absent edges are left free. */
export interface ToastEdges {
  left?: number | string;
  top?: number | string;
  right?: number | string;
  bottom?: number | string;
}

/** Places the toast view instead of the gravity table. */
export type PositionedToastBuilder = (toast: ReactNode) => ReactNode;

/** The fade-in and fade-out time of every toast. */
export const TOAST_FADE_MS = 350;
export const DEFAULT_TOAST_MS = 2000;

/** The gravity table: where each gravity puts the toast. */
export function edgesForGravity(gravity: ToastGravity, viewInsetsBottom: number): ToastEdges {
  switch (gravity) {
    case 'TOP':
      return { left: 24, top: 100, right: 24 };
    case 'TOP_LEFT':
      return { left: 24, top: 100 };
    case 'TOP_RIGHT':
      return { top: 100, right: 24 };
    case 'CENTER':
      return { left: 24, top: 50, right: 24, bottom: 50 };
    case 'CENTER_LEFT':
      return { left: 24, top: 50, bottom: 50 };
    case 'CENTER_RIGHT':
      return { top: 50, right: 24, bottom: 50 };
    case 'BOTTOM_LEFT':
      return { left: 24, bottom: 50 };
    case 'BOTTOM_RIGHT':
      return { right: 24, bottom: 50 };
    case 'SNACKBAR':
      return { left: 0, right: 0, bottom: viewInsetsBottom };
    case 'NONE':
      return { left: 0, top: 0, right: 0, bottom: 0 };
    default:
      return { left: 24, right: 24, bottom: 50 };
  }
}

/** A positioned area of the overlay; the view inside is centred in it. */
export function Positioned(props: ToastEdges & { children?: ReactNode }): ReactNode {
  const { left, top, right, bottom, children } = props;
  return (
    <div className="toast-positioned" style={{ left, top, right, bottom }}>
      {children}
    </div>
  );
}

interface ToastEntry {
  entry: OverlayEntry<ReactNode>;
  duration: number;
  fade: number;
}

export interface ShowToastOptions {
  child: ReactNode;
  gravity?: ToastGravity;
  positionedToastBuilder?: PositionedToastBuilder;
  /** Milliseconds the toast stays before it fades out; default 2 s. */
  toastDuration?: number;
}

export interface ToastHandle {
  remove(): void;
}

const CONTEXT_ERROR = 'Error: Context is null, Please call init(context) before showing toast.';

/**
 * The app's toast queue: one toast on screen at a time, the others waiting in order. A toast
 * raised before the root view shows the overlay waits in the queue until it does.
 */
export class FToast {
  static #instance: FToast | null = null;

  static get instance(): FToast {
    FToast.#instance ??= new FToast();
    return FToast.#instance;
  }

  context: NavigatorKey<ReactNode> | null = null;
  currentEntry: OverlayEntry<ReactNode> | null = null;
  readonly queue: ToastEntry[] = [];
  toastTimer: ReturnType<typeof setTimeout> | null = null;
  fadeTimer: ReturnType<typeof setTimeout> | null = null;
  #detach: (() => void) | null = null;
  /** Set while this queue changes the overlay itself, so its own changes do not re-enter. */
  #changing = false;

  private constructor() {}

  init(context: NavigatorKey<ReactNode>): FToast {
    if (this.context === context) return this;
    this.#detach?.();
    this.context = context;
    // Shows a waiting toast as soon as the overlay is on screen.
    const onOverlay = (): void => {
      if (this.#changing) return;
      if (this.currentEntry === null && this.queue.length > 0 && context.overlay.mounted) this.#showOverlay();
    };
    context.overlay.addListener(onOverlay);
    this.#detach = () => context.overlay.removeListener(onOverlay);
    return this;
  }

  /** Queues a toast; the returned handle takes this one toast away, on screen or waiting. */
  showToast(options: ShowToastOptions): ToastHandle {
    const context = this.context;
    if (context === null) throw new Error(CONTEXT_ERROR);
    const duration = options.toastDuration ?? DEFAULT_TOAST_MS;
    let gravity = options.gravity ?? ToastGravity.CENTER;
    if (gravity === ToastGravity.BOTTOM && context.overlay.viewInsetsBottom !== 0)
      gravity = ToastGravity.CENTER;
    const builder = options.positionedToastBuilder;
    const entry: OverlayEntry<ReactNode> = {
      build: () => {
        const view = (
          <ToastView duration={duration} fade={TOAST_FADE_MS} onDismiss={() => this.removeCustomToast()}>
            {options.child}
          </ToastView>
        );
        if (builder !== undefined) return builder(view);
        return (
          <Positioned {...edgesForGravity(gravity, context.overlay.viewInsetsBottom)}>{view}</Positioned>
        );
      },
    };
    this.queue.push({ entry, duration, fade: TOAST_FADE_MS });
    if (this.toastTimer === null) this.#showOverlay();
    return { remove: () => this.#remove(entry) };
  }

  #remove(entry: OverlayEntry<ReactNode>): void {
    if (this.currentEntry === entry) {
      this.removeCustomToast();
      return;
    }
    const i = this.queue.findIndex((t) => t.entry === entry);
    if (i >= 0) this.queue.splice(i, 1);
  }

  /** Ends the toast on screen and shows the next one at once. */
  removeCustomToast(): void {
    this.#clearTimers();
    this.#takeDown();
    this.#showOverlay();
  }

  /** Ends the toast on screen and drops every waiting one. */
  removeQueuedCustomToasts(): void {
    this.queue.length = 0;
    this.#clearTimers();
    this.#takeDown();
  }

  #showOverlay(): void {
    if (this.queue.length === 0) {
      this.currentEntry = null;
      return;
    }
    const context = this.context;
    if (context === null) {
      this.removeQueuedCustomToasts();
      throw new Error(CONTEXT_ERROR);
    }
    if (this.currentEntry !== null || !context.overlay.mounted) return;
    const next = this.queue.shift() as ToastEntry;
    this.currentEntry = next.entry;
    this.toastTimer = setTimeout(() => {
      this.fadeTimer = setTimeout(() => this.removeCustomToast(), next.fade);
    }, next.duration);
    this.#quietly(() => context.overlay.insert(next.entry));
  }

  #takeDown(): void {
    const entry = this.currentEntry;
    this.currentEntry = null;
    if (entry !== null) this.#quietly(() => this.context?.overlay.remove(entry));
  }

  #quietly(change: () => void): void {
    this.#changing = true;
    try {
      change();
    } finally {
      this.#changing = false;
    }
  }

  #clearTimers(): void {
    if (this.toastTimer !== null) clearTimeout(this.toastTimer);
    if (this.fadeTimer !== null) clearTimeout(this.fadeTimer);
    this.toastTimer = null;
    this.fadeTimer = null;
  }
}
