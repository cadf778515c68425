/*
 * Draws the media pages' icons and placeholder pictures as inline SVG, without state or image
 * requests. The three icons share `IconProps` and scale from a fixed 24-unit box, while the two
 * pictures take no props and keep their own colours. All are hidden from assistive technology, so
 * a button showing only an icon needs its own label.
 */
import type { ReactNode } from 'react';

interface IconProps {
  /**
   * Any CSS colour, used for the strokes; white when left out, so a light background needs another
   * one.
   */
  color?: string;
  /**
   * Width and height in pixels, 24 when left out. Strokes scale too: at 48 a 2-unit line is 4
   * pixels wide.
   */
  size?: number;
}

/** Save to the gallery: an arrow down into a tray. */
export function SaveIcon(props: IconProps): ReactNode {
  const c = props.color ?? '#fff';
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 3v12m-5-5 5 5 5-5M4 17v3h16v-3"
        fill="none"
        stroke={c}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Share: three joined dots. */
export function ShareIcon(props: IconProps): ReactNode {
  const c = props.color ?? '#fff';
  const size = props.size ?? 24;
  // The links start and end on the rings, not at their centres, so the unfilled dots stay empty.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="18" cy="5" r="2.6" fill="none" stroke={c} strokeWidth="2" />
      <circle cx="6" cy="12" r="2.6" fill="none" stroke={c} strokeWidth="2" />
      <circle cx="18" cy="19" r="2.6" fill="none" stroke={c} strokeWidth="2" />
      <path d="m8.3 10.8 7.4-4.3m-7.4 6.7 7.4 4.3" stroke={c} strokeWidth="2" />
    </svg>
  );
}

/** Delete: a bin. */
export function DeleteIcon(props: IconProps): ReactNode {
  const c = props.color ?? '#fff';
  const size = props.size ?? 24;
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 6h16M9 6V4h6v2m-8 0 1 14h8l1-14M10 10v7m4-7v7"
        fill="none"
        stroke={c}
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** The stand-in picture of a video whose thumbnail cannot be shown ("video_default"). */
export function VideoDefaultPicture(): ReactNode {
  // `slice` fills the whole box and crops the overflow: a square box loses the left and right
  // sides, but the centred play mark stays visible. The size comes from outside, as none is set
  // here.
  return (
    <svg
      className="video-default-picture"
      viewBox="0 0 160 90"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden="true"
      data-icon="assets/images/video_default.jpg"
    >
      <rect width="160" height="90" fill="#3a3f47" />
      <circle cx="80" cy="45" r="16" fill="rgba(255,255,255,0.25)" />
      <path d="M74 36v18l15-9z" fill="#fff" />
    </svg>
  );
}

/** The empty album's picture ("no_image_data"), 150 × 150. */
export function NoImageDataPicture(): ReactNode {
  return (
    <svg
      width="150"
      height="150"
      viewBox="0 0 150 150"
      aria-hidden="true"
      data-icon="assets/images/no_image_data.png"
    >
      <rect x="25" y="35" width="100" height="80" rx="10" fill="#e6ebf2" />
      <circle cx="55" cy="62" r="9" fill="#c3ccd8" />
      <path d="M35 105l28-26 18 16 14-12 20 22z" fill="#c3ccd8" />
    </svg>
  );
}
