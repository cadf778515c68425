import { useRef, useState, type RefObject } from 'react';
import { useGesture } from '@use-gesture/react';
import {
  clampView,
  compose,
  IDENTITY,
  linearOf,
  panBy,
  toLocal,
  UNZOOMED,
  ZOOM_MAX,
  ZOOM_MIN,
  zoomAbout,
  type Linear,
  type Vec,
  type ZoomView,
} from './video_zoom.ts';

/** The surface as one gesture sees it, measured when the gesture starts. */
interface Frame {
  /** The surface's map to the screen (the turns and scales of the boxes it sits in). */
  readonly map: Linear;
  /** Its centre on the screen. */
  readonly centre: Vec;
  /** Its own size, untransformed. */
  readonly width: number;
  readonly height: number;
}

interface PinchMemo extends Frame {
  readonly start: ZoomView;
  readonly focal: Vec;
}

/** The linear map from the box's own pixels to the screen: its ancestors' transforms. */
function screenMapOf(el: Element): Linear {
  let map = IDENTITY;
  for (let a = el.parentElement; a !== null; a = a.parentElement) {
    map = compose(linearOf(getComputedStyle(a).transform), map);
  }
  return map;
}

function frameOf(el: HTMLElement): Frame {
  const r = el.getBoundingClientRect();
  return {
    map: screenMapOf(el),
    centre: { x: r.left + r.width / 2, y: r.top + r.height / 2 },
    width: el.offsetWidth,
    height: el.offsetHeight,
  };
}

const fromCentre = (f: Frame, p: readonly [number, number]): Vec =>
  toLocal(f.map, { x: p[0] - f.centre.x, y: p[1] - f.centre.y });

/**
 * Pinch zoom (two fingers, or the trackpad's pinch) and pan (one finger or the mouse, while
 * zoomed) of a video surface, about the fingers' midpoint and within the zoom limits; the
 * picture always covers the surface once enlarged. The gestures are read on `box`, in the
 * box's own pixels even when the page is shown turned. A drag swallows the click that would
 * end it, so panning over a control does not press it.
 */
export function useVideoZoom(box: RefObject<HTMLElement | null>): {
  view: ZoomView;
  onClickCapture: (e: { stopPropagation(): void; preventDefault(): void }) => void;
} {
  const [view, setView] = useState<ZoomView>(UNZOOMED);
  const current = useRef<ZoomView>(UNZOOMED);
  const dragged = useRef(false);
  const apply = (next: ZoomView): void => {
    const v = current.current;
    if (next.scale === v.scale && next.x === v.x && next.y === v.y) return;
    current.current = next;
    setView(next);
  };
  useGesture(
    {
      onDrag: ({ pinching, cancel, delta, first, last, tap, memo }) => {
        const el = box.current;
        if (pinching === true || el === null) {
          cancel();
          return memo as Frame | undefined;
        }
        const frame = first || memo === undefined ? frameOf(el) : (memo as Frame);
        if (!tap) {
          const d = toLocal(frame.map, { x: delta[0], y: delta[1] });
          apply(clampView(panBy(current.current, d), frame.width, frame.height));
          if (last) {
            // The click that ends the drag, if any, comes in the same turn of the event loop.
            dragged.current = true;
            setTimeout(() => {
              dragged.current = false;
            }, 0);
          }
        }
        return frame;
      },
      onPinch: ({ origin, offset, first, memo }) => {
        const el = box.current;
        if (el === null) return memo as PinchMemo | undefined;
        let m = memo as PinchMemo | undefined;
        if (first || m === undefined) {
          const frame = frameOf(el);
          m = { ...frame, start: current.current, focal: fromCentre(frame, origin) };
        }
        const next = zoomAbout(m.start, m.focal, fromCentre(m, origin), offset[0]);
        apply(clampView(next, m.width, m.height));
        return m;
      },
    },
    {
      target: box,
      eventOptions: { passive: false },
      drag: { filterTaps: true, pointer: { capture: false, keys: false } },
      pinch: {
        scaleBounds: { min: ZOOM_MIN, max: ZOOM_MAX },
        rubberband: false,
        from: () => [current.current.scale, 0],
      },
    },
  );
  return {
    view,
    onClickCapture: (e) => {
      if (!dragged.current) return;
      dragged.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
