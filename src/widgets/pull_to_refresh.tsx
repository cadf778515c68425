import { useCallback, useEffect, useRef, useState, type ReactNode, type RefObject, type UIEventHandler } from 'react';
import ArrowDown from 'lucide-react/icons/arrow-down';
import RefreshCw from 'lucide-react/icons/refresh-cw';
import { useDragClickGuard } from './use_drag_click_guard.ts';
import './widgets.css';

/** How far the list must be pulled down from its top to refresh. */
export const PULL_TRIGGER_PX = 64;
/** A pull further than this is a drag: the click that ends it is no tap. */
const PULL_SLOP_PX = 10;

export interface PullToRefreshProps {
  onRefresh: () => void;
  className?: string;
  children?: ReactNode;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** The scroll came to rest. */
  onScrollEnd?: UIEventHandler<HTMLDivElement>;
  /** Given the element that scrolls (a long list draws the rows near its visible part). */
  scrollRef?: RefObject<HTMLDivElement | null>;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by mouse or pen (pointer
 * events) and by touch (touch events: a finger pulling down at the top is kept from the
 * browser, which would otherwise take it as its own pan and cancel the pointer).
 */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const pullRef = useRef(0);
  const start = useRef<number | null>(null);
  const dragged = useDragClickGuard();
  const body = useRef<HTMLDivElement>(null);
  const { scrollRef } = props;
  const setBody = useCallback(
    (el: HTMLDivElement | null) => {
      body.current = el;
      if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );
  const onRefresh = useRef(props.onRefresh);
  useEffect(() => {
    onRefresh.current = props.onRefresh;
  });
  const atTop = (): boolean => (body.current?.scrollTop ?? 0) <= 0;
  const begin = (y: number): void => {
    start.current = atTop() ? y : null;
    dragged.reset();
  };
  /** Follows the pull; true while it is one (the list is at its top and pulled down). */
  const follow = (y: number): boolean => {
    if (start.current === null) return false;
    const distance = y - start.current;
    const next = Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, distance));
    if (next > PULL_SLOP_PX) dragged.dragged();
    pullRef.current = next;
    setPull(next);
    return distance > 0;
  };
  const end = (): void => {
    const refresh = start.current !== null && pullRef.current >= PULL_TRIGGER_PX;
    start.current = null;
    pullRef.current = 0;
    setPull(0);
    if (refresh) onRefresh.current();
  };
  const reset = (): void => {
    start.current = null;
    pullRef.current = 0;
    setPull(0);
  };
  // The touch listeners are attached once; they reach this build's steps through a ref.
  const steps = useRef({ begin, follow, end, reset });
  useEffect(() => {
    steps.current = { begin, follow, end, reset };
  });
  useEffect(() => {
    const el = body.current;
    if (el === null) return;
    const g = (): typeof steps.current => steps.current;
    const touchY = (e: TouchEvent): number | null => (e.touches.length === 1 ? e.touches[0]!.clientY : null);
    const onStart = (e: TouchEvent): void => {
      const y = touchY(e);
      if (y === null) g().reset();
      else g().begin(y);
    };
    const onMove = (e: TouchEvent): void => {
      const y = touchY(e);
      if (y !== null && g().follow(y) && e.cancelable) e.preventDefault();
    };
    const onEnd = (): void => g().end();
    const onCancel = (): void => g().reset();
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onCancel);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onCancel);
    };
  }, []);
  return (
    <div
      ref={setBody}
      className={['pull-to-refresh', props.className].filter(Boolean).join(' ')}
      onPointerDown={(e) => {
        if (e.pointerType !== 'touch') begin(e.clientY);
      }}
      onPointerMove={(e) => {
        if (e.pointerType !== 'touch') follow(e.clientY);
      }}
      onPointerUp={(e) => {
        if (e.pointerType !== 'touch') end();
      }}
      onPointerCancel={(e) => {
        if (e.pointerType !== 'touch') reset();
      }}
      // The click that ends a pull is not a tap on what lies under the pointer.
      onClickCapture={dragged.onClickCapture}
      onScroll={props.onScroll}
      onScrollEnd={props.onScrollEnd}
    >
      <div className="pull-to-refresh-mark" style={{ height: pull }} aria-hidden="true">
        {pull >= PULL_TRIGGER_PX ? <RefreshCw size={18} /> : <ArrowDown size={18} />}
      </div>
      {props.children}
    </div>
  );
}
