/*
 * Draws the pictures of the to-do pages as inline SVG. The icons pass their shapes to one shared
 * frame and fall back to their own size and colour when the caller gives none, while the no-data
 * picture builds its own frame because it is not square. The drawings are hidden from assistive
 * technology, so a control that shows one needs its own label.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size?: number;
  color?: string;
}

/**
 * Scales the drawing from viewBox units to `size` pixels, stroke widths included: at size 12 on
 * the 24-unit grid, a stroke of 2 appears 1 px wide.
 */
const svg = (size: number, children: ReactNode, viewBox = '0 0 24 24'): ReactNode => (
  <svg width={size} height={size} viewBox={viewBox} aria-hidden="true" focusable="false">
    {children}
  </svg>
);

/**
 * After `Z` the pen is back at the path's start, (12, 3), so the relative move puts the clapper at
 * (10, 18). Moving the first point moves the clapper with it.
 */
export function BellIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 24,
    <path
      d="M12 3a6 6 0 0 0-6 6v3.5L4.5 15v1.5h15V15L18 12.5V9a6 6 0 0 0-6-6Zm-2 15a2 2 0 0 0 4 0"
      fill="none"
      stroke={p.color ?? '#999'}
      strokeWidth="1.8"
      strokeLinejoin="round"
    />,
  );
}

/**
 * The two arrows are the same shape turned half round the centre (12, 12), so a change to one
 * needs the opposite change in the other.
 */
export function RepeatIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 24,
    <g
      fill="none"
      stroke={p.color ?? '#2F7CF6'}
      strokeWidth="1.8"
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d="M4 11V9a3 3 0 0 1 3-3h12l-3-3M20 13v2a3 3 0 0 1-3 3H5l3 3" />
    </g>,
  );
}

export function ClockIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 12,
    <g fill="none" stroke={p.color ?? '#999'} strokeWidth="2">
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7v5l3 2" strokeLinecap="round" />
    </g>,
  );
}

export function CalendarIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 22,
    <g fill="none" stroke={p.color ?? '#333'} strokeWidth="1.8">
      <rect x="3.5" y="5" width="17" height="15" rx="2.5" />
      <path d="M3.5 10h17M8 3v4M16 3v4" strokeLinecap="round" />
    </g>,
  );
}

/**
 * Two straight strokes enclose no area, so no `fill="none"` is needed here, unlike in the curved
 * or bent icons.
 */
export function CloseIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 16,
    <path d="M6 6l12 12M18 6 6 18" stroke={p.color ?? '#999'} strokeWidth="2" strokeLinecap="round" />,
  );
}

export function ChevronIcon(p: IconProps & { direction?: 'right' | 'left' }): ReactNode {
  // Mirror images about x = 12, with the tip at x = 8 or x = 16. An omitted direction points
  // right.
  const d = p.direction === 'left' ? 'm15 5-7 7 7 7' : 'm9 5 7 7-7 7';
  return svg(
    p.size ?? 16,
    <path
      d={d}
      fill="none"
      stroke={p.color ?? '#B8B8B8'}
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );
}

export function MarkIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 16,
    <path
      d="m5 12.5 4.5 4.5L19 7.5"
      fill="none"
      stroke={p.color ?? '#007AFF'}
      strokeWidth="2.2"
      strokeLinecap="round"
      strokeLinejoin="round"
    />,
  );
}

export function PlusIcon(p: IconProps): ReactNode {
  return svg(
    p.size ?? 28,
    <path d="M12 4v16M4 12h16" stroke={p.color ?? '#fff'} strokeWidth="2.6" strokeLinecap="round" />,
  );
}

/** The header card's emblem: a note with a sound wave. */
export function TodoEmblem(p: IconProps): ReactNode {
  // The shapes reach coordinate 36, so this needs the 40-unit viewBox; on the default grid they
  // would be cut off. Colours are fixed, and only `size` is read from the props.
  return svg(
    p.size ?? 40,
    <g>
      <rect x="4" y="4" width="32" height="32" rx="9" fill="#2F7CF6" />
      <path d="M12 15h16M12 21h10" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
      <path d="M25 27v-3M28 29v-7M31 27v-3" stroke="#BFE0FF" strokeWidth="2" strokeLinecap="round" />
    </g>,
    '0 0 40 40',
  );
}

/** The no-data pictures: a clipboard, ticked when every item is done. */
export function TodoNoDataPicture(p: { done: boolean }): ReactNode {
  return (
    <svg width={150} height={120} viewBox="0 0 150 120" aria-hidden="true">
      <ellipse cx="75" cy="108" rx="52" ry="7" fill="#E8EEF8" />
      <rect x="42" y="14" width="66" height="86" rx="10" fill="#fff" stroke="#C9D8F2" strokeWidth="3" />
      <rect x="60" y="8" width="30" height="14" rx="5" fill="#9DBDF2" />
      {p.done ? (
        <path
          d="m58 60 12 12 22-24"
          fill="none"
          stroke="#2F7CF6"
          strokeWidth="6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      ) : (
        <g stroke="#C9D8F2" strokeWidth="5" strokeLinecap="round">
          <path d="M56 44h38M56 60h38M56 76h22" />
        </g>
      )}
    </svg>
  );
}
