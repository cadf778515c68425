/*
 * Draws inline SVG icons that share one frame. Each exported component forwards its props to Icon
 * and adds just its path data as children, so size, colour and the 24 by 24 coordinate grid are
 * settled in one place.
 */
import type { ReactNode } from 'react';

interface IconProps {
  size: number | string;
  color?: string;
}

/**
 * The size goes to both width and height, so an icon is square, and white is the fill when no
 * color is given. aria-hidden keeps the drawing from screen readers, so a button around it needs
 * its own label.
 */
function Icon(props: IconProps & { children: ReactNode }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true" fill={props.color ?? '#fff'}>
      {props.children}
    </svg>
  );
}

/** A play triangle in a ring. */
export function PlayCircleOutlineIcon(props: IconProps): ReactNode {
  // The two circles of the ring run in opposite directions, so the nonzero fill rule leaves the
  // inner one, radius 8, empty.
  return (
    <Icon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z" />
      <path d="M10 16.5 16 12l-6-4.5v9Z" />
    </Icon>
  );
}

/** Two pause bars in a ring. */
export function PauseCircleOutlineIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm0 18a8 8 0 1 1 0-16 8 8 0 0 1 0 16Z" />
      <path d="M9 8h2v8H9zM13 8h2v8h-2z" />
    </Icon>
  );
}

/** A cloud struck through: the device cannot be reached. */
export function CloudOffIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M19.35 10.04A7.49 7.49 0 0 0 12 4c-1.48 0-2.85.43-4.01 1.17l1.46 1.46A5.47 5.47 0 0 1 12 6a5.5 5.5 0 0 1 5.5 5.5v.5H19a3 3 0 0 1 3 3c0 1.13-.64 2.11-1.56 2.62l1.45 1.45A4.98 4.98 0 0 0 24 15c0-2.64-2.05-4.78-4.65-4.96ZM3 5.27l2.75 2.74A6 6 0 0 0 6 20h11.73l2 2L21 20.73 4.27 4 3 5.27ZM7.73 10l8 8H6a4 4 0 0 1 0-8h1.73Z" />
    </Icon>
  );
}

/** Four corners pointing out. */
export function FullscreenIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M7 14H5v5h5v-2H7v-3Zm-2-4h2V7h3V5H5v5Zm12 7h-3v2h5v-5h-2v3ZM14 5v2h3v3h2V5h-5Z" />
    </Icon>
  );
}

/** Four corners pointing in. */
export function ExitFullscreenIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M5 16h3v3h2v-5H5v2Zm3-8H5v2h5V5H8v3Zm6 11h2v-3h3v-2h-5v5Zm2-11V5h-2v5h5V8h-3Z" />
    </Icon>
  );
}

/** An arrow down onto a tray. */
export function DownloadIcon(props: IconProps): ReactNode {
  return (
    <Icon {...props}>
      <path d="M19 9h-4V3H9v6H5l7 7 7-7ZM5 18v2h14v-2H5Z" />
    </Icon>
  );
}
