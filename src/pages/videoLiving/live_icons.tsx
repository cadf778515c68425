/*
 * Returns the live view's pictograms as inline SVG from functions that hold no state and handle no
 * events. Some have one fixed look, while others swap a path or a fill by a prop. Shapes are laid
 * out in viewBox units, so width and height only scale them, stroke widths included. Colours are
 * written into the shapes and do not follow the surrounding text colour, so the white icons need a
 * darker backdrop. Every svg is hidden from assistive technology, so the control around it has to
 * carry the accessible name.
 */
import type { ReactNode } from 'react';

/** The icons of the live view, drawn in the app's own line style. */

const BLUE = '#2f80ed';

/**
 * The lens sits at the middle of the body: x is 3 + 24 / 2 = 15 and y is 8 + 17 / 2 = 16.5. Moving
 * the rect means moving the circle too.
 */
export function CameraIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <rect x="3" y="8" width="24" height="17" rx="3" fill="none" stroke={BLUE} strokeWidth="2" />
      <path d="M10 8l2-3h6l2 3" fill="none" stroke={BLUE} strokeWidth="2" />
      <circle cx="15" cy="16.5" r="4.5" fill="none" stroke={BLUE} strokeWidth="2" />
    </svg>
  );
}

/**
 * The wedge starts at x 20, the body's right edge (3 + 17), and meets it from y 13 to 17, evenly
 * about the body's middle at 15.
 */
export function VideoIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <rect x="3" y="8" width="17" height="14" rx="3" fill="none" stroke={BLUE} strokeWidth="2" />
      <path d="M20 13l7-4v12l-7-4z" fill="none" stroke={BLUE} strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * A map pin with its tip at (15, 27) and a car outline inside its round head. The car's thinner
 * stroke, 1.6 against 2, keeps the small shape open.
 */
export function FindCarIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <path d="M15 27s-8-8.2-8-14a8 8 0 0 1 16 0c0 5.8-8 14-8 14z" fill="none" stroke={BLUE} strokeWidth="2" />
      <path d="M10.5 14.5l1.3-3.3h6.4l1.3 3.3v2.5h-9z" fill="none" stroke={BLUE} strokeWidth="1.6" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * The dashed route runs from the rim of one end circle to the rim of the other: it starts at x 7 +
 * 2.5 = 9.5 and ends at 23 - 2.5 = 20.5. A new radius needs both ends of the path changed.
 */
export function TrackIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <circle cx="7" cy="23" r="2.5" fill="none" stroke={BLUE} strokeWidth="2" />
      <circle cx="23" cy="7" r="2.5" fill="none" stroke={BLUE} strokeWidth="2" />
      <path d="M9.5 23H19a4 4 0 0 0 0-8h-8a4 4 0 0 1 0-8h9.5" fill="none" stroke={BLUE} strokeWidth="2" strokeDasharray="3 2" />
    </svg>
  );
}

/**
 * The triangle spans x 24 to 44, right of the circle's centre at 30, because its weight lies
 * towards the flat side and it would look off-centre otherwise. The ring reaches 28 + 1.5 = 29.5
 * units, just inside the 60-unit box.
 */
export function PlayIcon(props: { size: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 60 60" aria-hidden="true">
      <circle cx="30" cy="30" r="28" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="3" />
      <path d="M24 18 44 30 24 42z" fill="#fff" />
    </svg>
  );
}

export function StopIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="6" width="12" height="12" rx="2" fill="#fff" />
    </svg>
  );
}

/**
 * The 24-unit drawing is shown at 18 pixels, a scale of 0.75, so the strokes of 2 come out 1.5
 * pixels wide.
 */
export function CloudOffIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 18h11a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.3 9.1 4.5 4.5 0 0 0 6 18z" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M3 3l18 18" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

/**
 * The speaker body stays the same in both states; only the right side changes, to a cross when
 * muted and to two sound waves otherwise.
 */
export function SoundIcon(props: { muted: boolean }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff" />
      {props.muted ? (
        <path d="M16 9l5 6M21 9l-5 6" stroke="#fff" strokeWidth="2" />
      ) : (
        <path d="M16 8a5 5 0 0 1 0 8M18.5 5.5a8.5 8.5 0 0 1 0 13" fill="none" stroke="#fff" strokeWidth="2" />
      )}
    </svg>
  );
}

/**
 * Only the capsule turns green while active; the stand stays white.
 */
export function MicIcon(props: { active: boolean }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill={props.active ? '#19b35c' : '#fff'} />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

/**
 * Both variants are four corner brackets. To enter, the bends lie at the outer corners, such as
 * (4, 4); to exit, they lie further in, such as (9, 9), so the brackets point inwards.
 */
export function FullscreenIcon(props: { exit: boolean; size: number }): ReactNode {
  const d = props.exit ? 'M9 4v5H4M15 4v5h5M9 20v-5H4M15 20v-5h5' : 'M4 9V4h5M20 9V4h-5M4 15v5h5M20 15v5h-5';
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 24 24" aria-hidden="true">
      <path d={d} fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}

export function CameraSwitchIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="7" width="18" height="13" rx="2" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M9 7l1.5-2.5h3L15 7M9.5 13.5a3 3 0 0 1 5-1.5M14.5 14.5a3 3 0 0 1-5 1.5" fill="none" stroke="#fff" strokeWidth="1.6" />
    </svg>
  );
}

/**
 * Without a fix the centre is white and a red slash crosses the icon; with one the centre is green
 * and the slash is gone. React writes the boolean `data-fixed` as "true" or "false", so both
 * states can be selected in the DOM.
 */
export function GpsIcon(props: { fixed: boolean }): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" data-fixed={props.fixed}>
      <circle cx="12" cy="12" r="7" fill="none" stroke="#fff" strokeWidth="2" />
      <circle cx="12" cy="12" r="2.5" fill={props.fixed ? '#19b35c' : '#fff'} />
      <path d="M12 2v3M12 19v3M2 12h3M19 12h3" stroke="#fff" strokeWidth="2" />
      {props.fixed ? null : <path d="M4 4l16 16" stroke="#f33" strokeWidth="2" />}
    </svg>
  );
}

/**
 * The three bars are fixed at heights 4, 8 and 12 and do not show strength; only the label varies.
 * It starts at x 17 of 26, which leaves 9 units, so it has to be very short.
 */
export function SignalIcon(props: { label: string }): ReactNode {
  return (
    <svg width="26" height="20" viewBox="0 0 26 20" aria-hidden="true">
      <path d="M2 17h3v-4H2zM7 17h3V9H7zM12 17h3V5h-3z" fill="#fff" />
      <text x="17" y="11" fill="#fff" fontSize="8" fontWeight="700">
        {props.label}
      </text>
    </svg>
  );
}

export function HotspotIcon(): ReactNode {
  return (
    <svg width="64" height="64" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M2 9a15 15 0 0 1 20 0M5.5 12.5a10 10 0 0 1 13 0M9 16a5 5 0 0 1 6 0" fill="none" stroke="#19b35c" strokeWidth="2" strokeLinecap="round" />
      <circle cx="12" cy="19.5" r="1.5" fill="#19b35c" />
    </svg>
  );
}

/** A person with a plus: sharing a device with someone. */
export function ShareDeviceIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="9" cy="8" r="4" fill="none" stroke={BLUE} strokeWidth="1.8" />
      <path d="M2 21c0-4 3.1-7 7-7s7 3 7 7" fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" />
      <path d="M19 8v6M16 11h6" fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** A plus in a circle outline: adding a device. */
export function AddCircleIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke={BLUE} strokeWidth="1.8" />
      <path d="M12 8v8M8 12h8" fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** Lines of a list: the device list. */
export function DeviceListIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 6h16M4 12h16M4 18h16" fill="none" stroke={BLUE} strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** The role of a device's user: a shield for its administrator, a person for a shared user. */
export function UserRoleIcon(props: { admin: boolean }): ReactNode {
  // Both variants share one 24-unit box shown at 14 pixels, so swapping roles does not shift the
  // layout.
  return (
    <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
      {props.admin ? (
        <>
          <path d="M12 2l8 3v6c0 5-3.4 9.4-8 11-4.6-1.6-8-6-8-11V5z" fill="none" stroke={BLUE} strokeWidth="2" strokeLinejoin="round" />
          <path d="M8.5 12l2.5 2.5 4.5-5" fill="none" stroke={BLUE} strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
        </>
      ) : (
        <>
          <circle cx="12" cy="8" r="4" fill="none" stroke={BLUE} strokeWidth="2" />
          <path d="M4 21c0-4.4 3.6-7 8-7s8 2.6 8 7" fill="none" stroke={BLUE} strokeWidth="2" strokeLinecap="round" />
        </>
      )}
    </svg>
  );
}
