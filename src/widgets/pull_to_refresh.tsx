import { useRef, useState, type ReactNode, type UIEventHandler } from 'react';
import './widgets.css';

/** How far the list must be pulled down from its top to refresh. */
export const PULL_TRIGGER_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => void;
  className?: string;
  children?: ReactNode;
  onScroll?: UIEventHandler<HTMLDivElement>;
  /** The scroll came to rest. */
  onScrollEnd?: UIEventHandler<HTMLDivElement>;
}

/** A scrolling area that refreshes when pulled down from its top. */
export function PullToRefresh(props: PullToRefreshProps): ReactNode {
  const [pull, setPull] = useState(0);
  const start = useRef<number | null>(null);
  const body = useRef<HTMLDivElement>(null);
  const reset = (): void => {
    start.current = null;
    setPull(0);
  };
  return (
    <div
      ref={body}
      className={['pull-to-refresh', props.className].filter(Boolean).join(' ')}
      onPointerDown={(e) => {
        start.current = (body.current?.scrollTop ?? 0) <= 0 ? e.clientY : null;
      }}
      onPointerMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(PULL_TRIGGER_PX * 1.5, e.clientY - start.current)));
      }}
      onPointerUp={() => {
        if (pull >= PULL_TRIGGER_PX) props.onRefresh();
        reset();
      }}
      onPointerCancel={reset}
      onScroll={props.onScroll}
      onScrollEnd={props.onScrollEnd}
    >
      <div className="pull-to-refresh-mark" style={{ height: pull }} aria-hidden="true">
        {pull >= PULL_TRIGGER_PX ? '↻' : '↓'}
      </div>
      {props.children}
    </div>
  );
}
