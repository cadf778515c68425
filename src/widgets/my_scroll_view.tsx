import type { CSSProperties, ReactNode } from 'react';
import './widgets.css';

export interface MyScrollViewProps {
  children?: ReactNode;
  /** CSS padding around the column. */
  insets?: CSSProperties['padding'];
  /** 'bouncing' (default) scrolls; 'never' keeps the column still. */
  physics?: 'bouncing' | 'never';
}

/** A scrolling column aligned at the start. */
export function MyScrollView(props: MyScrollViewProps): ReactNode {
  const never = props.physics === 'never';
  return (
    <div
      className={never ? 'my-scroll-view my-scroll-view-still' : 'my-scroll-view'}
      style={{ padding: props.insets }}
    >
      {props.children}
    </div>
  );
}
