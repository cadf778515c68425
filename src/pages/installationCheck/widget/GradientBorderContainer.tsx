import type { CSSProperties, ReactNode } from 'react';

export interface GradientBorderContainerProps {
  children: ReactNode;
  /** Stroke width, CSS pixels. */
  borderWidth: number;
  /** Corner radius of the outline, CSS pixels. */
  borderRadius: number;
  /** A CSS gradient spread over the whole box. */
  gradient: string;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** The gradient both self-check pages outline their tiles with: white fading to half-transparent. */
export const CHECK_BORDER_GRADIENT = 'linear-gradient(to bottom, #ffffff, rgba(255, 255, 255, 0.5))';

/**
 * Draws its child inside a rounded outline whose colour comes from a gradient over the whole
 * box; the child is inset by the border width on every side.
 */
export function GradientBorderContainer(props: GradientBorderContainerProps): ReactNode {
  return (
    <div
      className={props.className}
      data-testid={props.testId}
      style={{
        ...props.style,
        padding: props.borderWidth,
        borderRadius: props.borderRadius,
        background: props.gradient,
      }}
    >
      <div
        className="gradient-border-inner"
        style={{ borderRadius: Math.max(0, props.borderRadius - props.borderWidth), height: '100%' }}
      >
        {props.children}
      </div>
    </div>
  );
}
