import { useRef } from 'react';

export interface DragClickGuard {
  /** A new press begins: its click is a tap unless it turns into a drag. */
  reset(): void;
  /** The press became a drag: the click that ends it is no tap. */
  dragged(): void;
  /** Drops the one click that ends a drag before it reaches what lies under the pointer. */
  onClickCapture(e: { stopPropagation(): void; preventDefault(): void }): void;
}

/** Keeps the click that ends a drag (a swipe, a pull) from tapping what the drag ended on. */
export function useDragClickGuard(): DragClickGuard {
  const armed = useRef(false);
  return {
    reset: () => {
      armed.current = false;
    },
    dragged: () => {
      armed.current = true;
    },
    onClickCapture: (e) => {
      if (!armed.current) return;
      armed.current = false;
      e.stopPropagation();
      e.preventDefault();
    },
  };
}
