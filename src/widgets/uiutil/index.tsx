import type { ReactNode, RefObject } from 'react';
import { fs } from '#src/platform/fs/index.ts';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { FToast, ToastGravity, type PositionedToastBuilder, type ToastHandle } from './ftoast.tsx';
import { SnackbarQueue } from './snackbar.tsx';
import './uiutil.css';

export { FToast, Positioned, ToastGravity, edgesForGravity, TOAST_FADE_MS } from './ftoast.tsx';
export type { PositionedToastBuilder, ToastEdges, ToastHandle } from './ftoast.tsx';

export interface ToastOptions {
  /** Shown instead of the default box; the text is then not used. */
  child?: ReactNode;
  gravity?: ToastGravity;
  positionedToastBuilder?: PositionedToastBuilder;
  /** Milliseconds; default 2 s. */
  toastDuration?: number;
}

/** The shared toast handle, bound to the root navigator on first use. */
function sharedToast(): FToast {
  const t = FToast.instance;
  return t.context === null ? t.init(rootNavigatorKey) : t;
}

let snackbars: SnackbarQueue | null = null;

interface FilledButtonOptions {
  fontSize?: number;
  /** CSS padding; default 16 at top and bottom, 60 at the start and end. */
  padding?: string;
  width?: number;
}

export const UiUtil = {
  /** Queues a toast; returns at once with a handle that takes this toast away again. */
  toast(text: string, options: ToastOptions = {}): ToastHandle {
    const child = options.child ?? <div className="toast-box">{text}</div>;
    return sharedToast().showToast({
      child,
      gravity: options.gravity ?? ToastGravity.CENTER,
      positionedToastBuilder: options.positionedToastBuilder,
      toastDuration: options.toastDuration,
    });
  },

  /** Takes the toast on screen away; the next waiting one comes at once. */
  removeToast(): void {
    sharedToast().removeCustomToast();
  },

  /** A red snackbar at the bottom of the screen. */
  snackbar(text: string): void {
    snackbars ??= new SnackbarQueue(rootNavigatorKey);
    snackbars.show(text);
  },

  buildFilledButton(
    onPressed: (() => void) | undefined,
    text: string,
    options: FilledButtonOptions = {},
  ): ReactNode {
    return (
      <button
        type="button"
        className="filled-button"
        disabled={onPressed === undefined}
        onClick={onPressed}
        style={{ fontSize: options.fontSize, padding: options.padding ?? '16px 60px', width: options.width }}
      >
        <span className="filled-button-label">{text}</span>
      </button>
    );
  },
};

/**
 * Writes the picture drawn by the canvas in `target` (the element itself or the first
 * canvas inside it) to `path` as PNG; resolves with the path.
 */
export async function widgetImage2Png(target: RefObject<HTMLElement | null>, path: string): Promise<string> {
  const el = target.current;
  const canvas = el instanceof HTMLCanvasElement ? el : (el?.querySelector('canvas') ?? null);
  if (canvas === null) throw new Error('widgetImage2Png: nothing drawn to capture');
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  if (blob === null) throw new Error('widgetImage2Png: the picture could not be encoded');
  await fs().writeAtomic(path, new Uint8Array(await blob.arrayBuffer()));
  return path;
}
