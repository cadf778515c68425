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
    const fit = (): void => {
      i.style.transform = '';
      const avail = o.clientWidth;
      const natural = i.scrollWidth;
      if (avail > 0 && natural > avail) i.style.transform = `scale(${avail / natural})`;
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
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
