import { useEffect, useRef } from 'react';

/** How long a press must be held. */
export const LONG_PRESS_MS = 500;
/** A press that moves further than this is a drag, not a long press. */
export const LONG_PRESS_SLOP_PX = 10;

interface PointerLike {
  clientX: number;
  clientY: number;
}

export interface LongPressHandlers {
  onPointerDown: (e: PointerLike) => void;
  onPointerMove: (e: PointerLike) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
}

/**
 * Long press by pointer, or the platform's own long press (the context menu it raises while
 * the press is held). `action` runs once per press; null turns the gesture off.
 */
export function useLongPress(action: (() => void) | null): LongPressHandlers {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<PointerLike | null>(null);
  const fired = useRef(false);
  const latest = useRef(action);
  useEffect(() => {
    latest.current = action;
  });
  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);
  const fire = (): void => {
    cancel();
    fired.current = true;
    latest.current?.();
  };
  return {
    onPointerDown: (e) => {
      cancel();
      if (latest.current === null) return;
      fired.current = false;
      start.current = { clientX: e.clientX, clientY: e.clientY };
      timer.current = setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (e) => {
      const s = start.current;
      if (s !== null && Math.hypot(e.clientX - s.clientX, e.clientY - s.clientY) > LONG_PRESS_SLOP_PX)
        cancel();
    },
    onPointerUp: cancel,
    onPointerLeave: cancel,
    onPointerCancel: cancel,
    onContextMenu: (e) => {
      if (latest.current === null) return;
      e.preventDefault();
      if (fired.current || timer.current === null) return;
      fire();
    },
  };
}
