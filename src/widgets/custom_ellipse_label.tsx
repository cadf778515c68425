import type { ReactNode } from 'react';
import './widgets.css';

/** A pill label: the child on translucent white with a hairline border. */
export function CustomEllipseLabel(props: { children?: ReactNode }): ReactNode {
  return <div className="ellipse-label">{props.children}</div>;
}
