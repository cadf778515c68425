/*
 * Builds a row from a title part, a value part and an optional trailing view, each part choosing
 * between a custom view and plain text. Whether onTap is given decides if the row acts as a button
 * with focus, keyboard handling and an arrow. Clicks on selectable text are handled by the text
 * itself, and the row's own handler has to skip them.
 */
import type { ReactNode } from 'react';
import { ArrowRightIcon } from './icons.tsx';
import { ScaleDownText } from './scale_down_text.tsx';
import './widgets.css';

export interface ClickItemProps {
  title: string;
  /**
   * Its presence alone turns the row into a button; without it the row has no role, tab stop or
   * arrow.
   */
  onTap?: () => void;
  value?: string;
  /** Replaces the value text. */
  valueWidget?: ReactNode;
  /** An icon before the title. */
  leading?: ReactNode;
  /** A view after the value. */
  trailing?: ReactNode;
  /** Replaces the title and the leading icon. */
  titleWidget?: ReactNode;
  /** CSS border-radius. */
  borderRadius?: string | number;
  /** Default true: the value can be selected and copied. */
  selectable?: boolean;
  /**
   * Share of the width for titleWidget, default 6; it has no effect on a plain title.
   */
  titleFlex?: number;
  /**
   * Share of the width for the value, default 4, for text and widget alike.
   */
  valueFlex?: number;
}

/** A settings row: title, value, optional trailing view and, when it reacts, an arrow. */
export function ClickItem(props: ClickItemProps): ReactNode {
  const value = props.value ?? '';
  const selectable = props.selectable ?? true;
  // An empty string counts as no value, the same as leaving it out. A valueWidget of null still
  // counts as a value, because the test is for undefined.
  const hasValue = props.valueWidget !== undefined || value !== '';

  let left: ReactNode;
  if (props.titleWidget !== undefined) {
    left = (
      <div className="click-item-title-widget" style={{ flex: props.titleFlex ?? 6 }}>
        {props.titleWidget}
      </div>
    );
  } else {
    left = (
      <>
        {props.leading !== undefined ? (
          <>
            {props.leading}
            <div className="click-item-gap-8" />
          </>
        ) : null}
        <ScaleDownText className="click-item-title">{props.title}</ScaleDownText>
      </>
    );
  }

  let valuePart: ReactNode;
  if (!hasValue) {
    // The spacer stands in for the missing value between the title and whatever follows it.
    valuePart = <div className="click-item-spacer" />;
  } else if (props.valueWidget !== undefined) {
    valuePart = (
      <div className="click-item-value-widget" style={{ flex: props.valueFlex ?? 4 }}>
        {props.valueWidget}
      </div>
    );
  } else {
    valuePart = (
      <div className="click-item-value-box" style={{ flex: props.valueFlex ?? 4 }}>
        {selectable ? (
          <span className="click-item-value selectable" onClick={props.onTap}>
            {value}
          </span>
        ) : (
          <span className="click-item-value">{value}</span>
        )}
      </div>
    );
  }

  const reacts = props.onTap !== undefined;
  return (
    <div
      className={reacts ? 'click-item click-item-tappable' : 'click-item'}
      style={{ borderRadius: props.borderRadius }}
      role={reacts ? 'button' : undefined}
      tabIndex={reacts ? 0 : undefined}
      onClick={(e) => {
        // The selectable value runs the action itself.
        if ((e.target as HTMLElement).closest('.click-item-value.selectable') !== null) return;
        // A click on selectable text has already run onTap in the span and then bubbles up to
        // here; without the check above, the action would run twice.
        props.onTap?.();
      }}
      onKeyDown={(e) => {
        // A div gets no keyboard clicks from the browser, so Enter and Space are mapped by hand.
        // preventDefault keeps Space from scrolling the page.
        if (reacts && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          props.onTap?.();
        }
      }}
    >
      {left}
      <div className="click-item-gap-16" />
      {valuePart}
      {props.trailing}
      {reacts ? (
        <>
          <div className="click-item-gap-6" />
          <ArrowRightIcon />
        </>
      ) : null}
    </div>
  );
}
