import { useRef, useState, type PointerEvent, type ReactNode, type WheelEvent } from 'react';
import './widgets.css';

/** Scale limits, as multiples of the size that fits the view. */
export const PHOTO_MIN_SCALE = 1;
export const PHOTO_MAX_SCALE = 3;
/** Scale a double tap zooms to from the fitted size. */
const DOUBLE_TAP_SCALE = 2;
/** Scale change per wheel step of 100 px. */
const WHEEL_STEP = 0.2;

interface View {
  scale: number;
  x: number;
  y: number;
}

const FITTED: View = { scale: 1, x: 0, y: 0 };

/** Keeps the scale in range and the picture over the view (no empty band at an edge). */
export function clampView(v: View, width: number, height: number): View {
  const scale = Math.min(PHOTO_MAX_SCALE, Math.max(PHOTO_MIN_SCALE, v.scale));
  const maxX = ((scale - 1) * width) / 2;
  const maxY = ((scale - 1) * height) / 2;
  return {
    scale,
    x: Math.min(maxX, Math.max(-maxX, v.x)),
    y: Math.min(maxY, Math.max(-maxY, v.y)),
  };
}

/**
 * A picture fitted to the view that the user zooms from 1 × to 3 × with two fingers, the
 * wheel or a double tap, and moves with one finger while zoomed.
 */
export function ZoomablePhotoView(props: { src: string; alt?: string; testId?: string }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; view: View } | null>(null);
  const [view, setView] = useState<View>(FITTED);

  const size = (): { w: number; h: number } => ({
    w: box.current?.clientWidth ?? 0,
    h: box.current?.clientHeight ?? 0,
  });
  const apply = (v: View): void => {
    const { w, h } = size();
    setView(clampView(v, w, h));
  };
  const spread = (): number => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };

  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    e.currentTarget.setPointerCapture?.(e.pointerId);
    if (pointers.current.size === 2) pinch.current = { distance: spread(), view };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>): void => {
    const last = pointers.current.get(e.pointerId);
    if (last === undefined) return;
    const next = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, next);
    if (pointers.current.size >= 2 && pinch.current !== null && pinch.current.distance > 0) {
      const p = pinch.current;
      apply({ ...p.view, scale: (p.view.scale * spread()) / p.distance });
    } else if (pointers.current.size === 1 && view.scale > 1) {
      apply({ ...view, x: view.x + next.x - last.x, y: view.y + next.y - last.y });
    }
  };
  const onUp = (e: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(e.pointerId);
    if (pointers.current.size < 2) pinch.current = null;
  };
  const onWheel = (e: WheelEvent<HTMLDivElement>): void => {
    apply({ ...view, scale: view.scale * (1 - (e.deltaY / 100) * WHEEL_STEP) });
  };

  return (
    <div
      ref={box}
      className="zoomable-photo"
      data-testid={props.testId ?? 'zoomable-photo'}
      data-scale={view.scale.toFixed(2)}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onWheel={onWheel}
      onDoubleClick={() => apply(view.scale > 1 ? FITTED : { scale: DOUBLE_TAP_SCALE, x: 0, y: 0 })}
    >
      <img
        src={props.src}
        alt={props.alt ?? ''}
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>
  );
}
