import type { ReactNode } from 'react';

const COLOURS = ['#FF6B35', '#FF8E53', '#FFA76B', '#FFC085', '#FFD19E', '#FFE0B7', '#FFEBD0', '#FFF5E9'];

/** Dot i of eight: on a circle of radius 7, shrinking from 1.8 to 0.5, orange fading to near white. */
export function dotGeometry(i: number): { x: number; y: number; r: number; color: string } {
  const angle = (i / 8) * 2 * Math.PI;
  return { x: 7 * Math.cos(angle), y: 7 * Math.sin(angle), r: 1.8 - (i * 1.3) / 7, color: COLOURS[i]! };
}

const DOTS = Array.from({ length: 8 }, (_, i) => dotGeometry(i));

/**
 * Eight dots turning around the centre of a `size` box (not clipped). Each dot runs one turn
 * per 1.5 s on its circle while the whole picture turns once more, so the picture as a whole
 * turns twice per period; the browser runs it as a CSS animation.
 */
export function DotLoadingAnimation(props: { size?: number }): ReactNode {
  const size = props.size ?? 100;
  return (
    <span className="dot-loading" style={{ width: size, height: size }} data-testid="dot-loading">
      <svg className="dot-loading-svg" viewBox="-10 -10 20 20" width={20} height={20} aria-hidden="true">
        <g className="dot-loading-turn">
          {DOTS.map((d, i) => (
            <circle key={i} cx={d.x} cy={d.y} r={d.r} fill={d.color} />
          ))}
        </g>
      </svg>
    </span>
  );
}
