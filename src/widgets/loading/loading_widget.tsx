import type { CSSProperties, ReactNode } from 'react';
import { AppLogo } from '#src/widgets/icons.tsx';
import './loading.css';

export interface LoadingWidgetProps {
  text?: string;
  /** Opacity of the black barrier behind the card: 0.7 for the overlay, 0.04 in lists. */
  barrierOpacity?: number;
}

/** The busy card: logo, three bars crossing a strip, an optional text; takes every touch. */
export function LoadingWidget(props: LoadingWidgetProps): ReactNode {
  const { text } = props;
  const opacity = props.barrierOpacity ?? 0.7;
  return (
    <div className="loading-layer" role="progressbar" aria-busy="true" aria-label={text || undefined}>
      <div className="loading-barrier" data-testid="loading-barrier" style={{ opacity }} />
      <div className="loading-card">
        <AppLogo className="loading-logo" />
        <div className="loading-gap" />
        <div className="loading-strip">
          {[0, 1, 2].map((i) => (
            <div key={i} className="loading-bar-box" style={{ '--i': i } as CSSProperties}>
              <div className="loading-bar" />
            </div>
          ))}
        </div>
        <div className="loading-gap" />
        {text !== undefined && text !== '' ? <div className="loading-text">{text}</div> : null}
      </div>
    </div>
  );
}
