import { useEffect, useRef } from 'react';
import type { VideoImageNotifier } from './video_image_notifier.ts';

/** Draws over the picture, in logical pixels of the picture's rectangle (width × height). */
export type PictureOverlay = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/** A picture's size in pixels. */
export interface PictureSize {
  readonly width: number;
  readonly height: number;
}

export interface PaintOptions {
  /** Draws the frame itself; off while the platform shows the picture in a layer below. */
  readonly paintFrames?: boolean;
  /** The stream's size, where the overlay is drawn without a frame to take it from. */
  readonly sourceSize?: PictureSize | null;
  /** The view's zoom: the backing store grows with it, up to the picture's own size. */
  readonly zoom?: number;
  /**
   * The canvas's shown size in CSS pixels as last observed; read from the canvas where absent
   * (a read that lays the page out first when something changed since).
   */
  readonly shownSize?: PictureSize | null;
}

/** Each canvas's 2D context, taken once: a frame's draw does not ask the canvas for it again. */
const contexts = new WeakMap<HTMLCanvasElement, CanvasRenderingContext2D>();

function context2d(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  let ctx = contexts.get(canvas);
  if (ctx === undefined) {
    const made = canvas.getContext('2d');
    if (made === null) return null;
    ctx = made;
    contexts.set(canvas, ctx);
  }
  return ctx;
}

/** The largest rectangle of a picture's shape inside w × h, centred (letterboxed). */
function fitted(src: PictureSize, w: number, h: number): { dx: number; dy: number; dw: number; dh: number } {
  if (src.width <= 0 || src.height <= 0) return { dx: 0, dy: 0, dw: w, dh: h };
  const scale = Math.min(w / src.width, h / src.height);
  const dw = Math.round(src.width * scale);
  const dh = Math.round(src.height * scale);
  return { dx: Math.floor((w - dw) / 2), dy: Math.floor((h - dh) / 2), dw, dh };
}

/**
 * Paints one layer of a video surface into a canvas whose backing store matches the canvas's
 * shown size: the frame, fitted whole and centred (letterboxed, so screens wider than the
 * picture do not distort it), then the overlay in the picture's rectangle. Without a frame
 * (none yet, or the platform draws the picture below) the overlay still runs, in the
 * stream's rectangle when its size is known, else over the whole canvas. Scaling while
 * drawing keeps the per-frame copy as small as the view, whatever the stream's size.
 */
export function paintPicture(
  canvas: HTMLCanvasElement,
  bitmap: ImageBitmap | null,
  overlay?: PictureOverlay,
  options: PaintOptions = {},
): void {
  const frame = options.paintFrames === false ? null : bitmap;
  const shownW = options.shownSize?.width ?? canvas.clientWidth;
  const shownH = options.shownSize?.height ?? canvas.clientHeight;
  // A canvas that is not laid out shows nothing: without a frame there is nothing to keep.
  if (frame === null && (shownW === 0 || shownH === 0)) return;
  const source: PictureSize | null = bitmap ?? options.sourceSize ?? null;
  const dpr = globalThis.devicePixelRatio || 1;
  const cssW = shownW || source?.width || 1;
  const cssH = shownH || source?.height || 1;
  // A zoomed view gets the detail the picture has, and no more than that.
  const zoom = Math.max(1, options.zoom ?? 1);
  const detail = source === null ? 1 : Math.max(1, Math.min(zoom, source.width / (cssW * dpr)));
  const ratio = dpr * detail;
  const w = Math.max(1, Math.round(cssW * ratio));
  const h = Math.max(1, Math.round(cssH * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = context2d(canvas);
  if (ctx === null) return;
  const { dx, dy, dw, dh } = source === null ? { dx: 0, dy: 0, dw: w, dh: h } : fitted(source, w, h);
  if (frame === null || dw !== w || dh !== h) ctx.clearRect(0, 0, w, h);
  if (frame !== null) ctx.drawImage(frame, dx, dy, dw, dh);
  if (overlay === undefined) return;
  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(ratio, ratio);
  overlay(ctx, dw / ratio, dh / ratio);
  ctx.restore();
}

/**
 * The painted layer of a player: each new picture is drawn as it arrives, without a render
 * of its own, so a 60-fps stream costs one draw per frame. A change of what it is given
 * (the overlay's data in `redrawKey`, the zoom, whether frames are painted) draws again at
 * once, also while no frames flow.
 */
export function VideoImageView(props: {
  notifier: VideoImageNotifier;
  className?: string;
  overlay?: PictureOverlay;
  paintFrames?: boolean;
  sourceWidth?: number | null;
  sourceHeight?: number | null;
  zoom?: number;
  redrawKey?: unknown;
}): React.JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { notifier, paintFrames = true, sourceWidth = null, sourceHeight = null, zoom = 1, redrawKey } = props;
  const latest = useRef({ overlay: props.overlay, options: {} as PaintOptions });
  useEffect(() => {
    const sourceSize = sourceWidth !== null && sourceHeight !== null ? { width: sourceWidth, height: sourceHeight } : null;
    latest.current = { overlay: props.overlay, options: { paintFrames, sourceSize, zoom } };
  });
  // The shown size, kept as the layout reports it: a frame's draw reads no layout.
  const shown = useRef<PictureSize | null>(null);
  useEffect(() => {
    const draw = () => {
      const el = canvas.current;
      const bitmap = notifier.image?.bitmap ?? null;
      const { overlay, options } = latest.current;
      // Nothing to draw yet: the empty canvas stays as it is.
      if (el === null || (bitmap === null && overlay === undefined)) return;
      paintPicture(el, bitmap, overlay, { ...options, shownSize: shown.current });
    };
    const el = canvas.current;
    const observer =
      el !== null && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            shown.current = { width: el.clientWidth, height: el.clientHeight };
            draw();
          })
        : null;
    if (el !== null && observer !== null) {
      shown.current = { width: el.clientWidth, height: el.clientHeight };
      observer.observe(el);
    }
    draw();
    notifier.addListener(draw);
    return () => {
      notifier.removeListener(draw);
      observer?.disconnect();
      shown.current = null;
    };
  }, [notifier, paintFrames, sourceWidth, sourceHeight, zoom, redrawKey]);
  return <canvas ref={canvas} className={props.className ?? 'video-image'} data-testid="video-image" />;
}
