import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import './widgets.css';

interface ScaleDownTextProps {
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

/** One line of text that is shrunk, never grown, to fit the width it is given. */
export function ScaleDownText(props: ScaleDownTextProps): ReactNode {
  const outer = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (o === null || i === null) return;
    // A transform does not change the widths read, so they are read first and the scale set
    // once: a text that fits costs no layout of its own.
    const fit = (): void => {
      const avail = o.clientWidth;
      const natural = i.scrollWidth;
      const scale = avail > 0 && natural > avail ? `scale(${avail / natural})` : '';
      if (i.style.transform !== scale) i.style.transform = scale;
    };
    if (typeof ResizeObserver === 'undefined') {
      fit();
      return;
    }
    // The observer's first report comes after the frame's layout and before its paint, so the
    // text is fitted in the frame that first shows it without a layout forced per text.
    const ro = new ResizeObserver(fit);
    ro.observe(o);
    return () => ro.disconnect();
  }, [props.children]);
  return (
    <span ref={outer} className={['scale-down', props.className ?? ''].join(' ').trim()} style={props.style}>
      <span ref={inner} className="scale-down-inner">
        {props.children}
      </span>
    </span>
  );
}
