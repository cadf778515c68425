import type { ReactNode } from 'react';
import './widgets.css';

/** A row with a name at the left and its value at the right. */
export function NameValueWidget(props: { name: string; value: string }): ReactNode {
  return (
    <div className="name-value">
      <span className="name-value-name">{props.name}</span>
      <span className="name-value-gap" />
      <span className="name-value-value">{props.value}</span>
    </div>
  );
}
