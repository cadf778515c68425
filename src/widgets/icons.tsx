import type { ReactNode } from 'react';
import './widgets.css';

/** Icons that point along the reading direction: mirrored in right-to-left layouts. */
function directional(className: string | undefined): string {
  return className === undefined ? 'dir-icon' : `dir-icon ${className}`;
}

interface IconProps {
  className?: string;
  color?: string;
  size?: number | string;
}

/** The app logo: a camera lens in the brand blue. */
export function AppLogo(props: IconProps): ReactNode {
  return (
    <svg className={props.className} viewBox="0 0 60 60" role="img" aria-hidden="true">
      <rect x="2" y="2" width="56" height="56" rx="14" fill="#016CF7" />
      <circle cx="30" cy="30" r="15" fill="none" stroke="#fff" strokeWidth="5" />
      <circle cx="30" cy="30" r="5" fill="#fff" />
    </svg>
  );
}

/** The back arrow of the app bar; black unless a colour is given. */
export function BackIcon(props: IconProps): ReactNode {
  const size = props.size ?? 20;
  return (
    <svg
      className={directional(props.className)}
      width={size}
      height={size}
      viewBox="0 0 20 20"
      aria-hidden="true"
    >
      <path
        d="M13 2 5 10l8 8"
        fill="none"
        stroke={props.color ?? '#000'}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** `Images.arrowRight`: the grey chevron of clickable rows, 16 x 16. */
export function ArrowRightIcon(props: IconProps): ReactNode {
  return (
    <svg
      className={directional(props.className)}
      width={16}
      height={16}
      viewBox="0 0 16 16"
      aria-hidden="true"
    >
      <path d="m6 3 5 5-5 5" fill="none" stroke="#B8B8B8" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

export const Images = {
  arrowRight: (): ReactNode => <ArrowRightIcon />,
} as const;
