import { Fragment, type ReactNode } from 'react';

/** Stands in for the argument while the message is split around it; no catalogue text holds it. */
const MARK = '\u0000';

/**
 * A message whose one argument (a date, a number with separators) keeps its left-to-right
 * order inside a right-to-left line: "2026-12-31" after Arabic words would otherwise show as
 * "31-12-2026". The text stays the message's own; a message without its argument shows as it is.
 */
export function LtrArgumentText(props: { message: (arg: string) => string; arg: string }): ReactNode {
  const parts = props.message(MARK).split(MARK);
  if (parts.length !== 2) return props.message(props.arg);
  return (
    <Fragment>
      {parts[0]}
      <bdi dir="ltr">{props.arg}</bdi>
      {parts[1]}
    </Fragment>
  );
}
