import { useEffect, useRef } from 'react';
import type { VideoImageNotifier } from './video_image_notifier.ts';

/** Draws over the picture, in logical pixels of the picture's rectangle (width × height). */
export type PictureOverlay = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

/**
 * Draws a picture into a canvas whose backing store matches the canvas's shown size, fitted
 * whole and centred (letterboxed). Scaling while drawing keeps the per-frame copy as small as
 * the view, whatever the stream's size.
 */
export function paintPicture(canvas: HTMLCanvasElement, bitmap: ImageBitmap, overlay?: PictureOverlay): void {
  const ratio = globalThis.devicePixelRatio || 1;
  const w = Math.max(1, Math.round((canvas.clientWidth || bitmap.width) * ratio));
  const h = Math.max(1, Math.round((canvas.clientHeight || bitmap.height) * ratio));
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) return;
  const scale = Math.min(w / bitmap.width, h / bitmap.height);
  const dw = Math.round(bitmap.width * scale);
  const dh = Math.round(bitmap.height * scale);
  const dx = Math.floor((w - dw) / 2);
  const dy = Math.floor((h - dh) / 2);
  if (dw !== w || dh !== h) ctx.clearRect(0, 0, w, h);
  ctx.drawImage(bitmap, dx, dy, dw, dh);
  if (overlay === undefined) return;
  ctx.save();
  ctx.translate(dx, dy);
  ctx.scale(ratio, ratio);
  overlay(ctx, dw / ratio, dh / ratio);
  ctx.restore();
}

/**
 * The painted frames of a player: each new picture is drawn as it arrives, without a render
 * of its own, so a 60-fps stream costs one draw per frame.
 */
export function VideoImageView(props: {
  notifier: VideoImageNotifier;
  className?: string;
  overlay?: PictureOverlay;
}): React.JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);
  const { notifier } = props;
  const overlay = useRef(props.overlay);
  useEffect(() => {
    overlay.current = props.overlay;
  });
  useEffect(() => {
    const draw = () => {
      const bitmap = notifier.image?.bitmap;
      if (canvas.current && bitmap) paintPicture(canvas.current, bitmap, overlay.current);
    };
    draw();
    notifier.addListener(draw);
    return () => notifier.removeListener(draw);
  }, [notifier]);
  return <canvas ref={canvas} className={props.className ?? 'video-image'} data-testid="video-image" />;
}
