/*
 * Draws a check item's picture by combining one shared svg frame with shapes looked up by icon
 * name. The frame sets colour, line width and no fill, and the shapes inherit these, so a body
 * holds geometry only. The data-icon attribute lets tests read which picture was chosen.
 */
import type { ReactNode } from 'react';

const BLUE = '#016CF7';

/**
 * Coordinates lie in a 32 by 32 box, matching the viewBox below. The keys must agree with the
 * names used by the items and by getTitleIcon, and icon_ok_ng must stay, since it is the fallback.
 */
const BODIES: Readonly<Record<string, ReactNode>> = {
  icon_bind: (
    <>
      <path d="M13 19l6-6" />
      <path d="M10 16l-3 3a4 4 0 0 0 6 6l3-3" />
      <path d="M22 16l3-3a4 4 0 0 0-6-6l-3 3" />
    </>
  ),
  icon_flow_card_check: (
    <>
      <path d="M9 5h10l5 5v17H9z" />
      <path d="M13 14h7v8h-7zM13 18h7M16.5 14v8" />
    </>
  ),
  icon_network_check: (
    <>
      <path d="M5 13a16 16 0 0 1 22 0" />
      <path d="M9 17a10 10 0 0 1 14 0" />
      <path d="M13 21a4.5 4.5 0 0 1 6 0" />
      <circle cx="16" cy="25" r="1.4" />
    </>
  ),
  icon_acc_check: (
    <>
      <path d="M11 9.5a9 9 0 1 0 10 0" />
      <path d="M16 6v9" />
    </>
  ),
  icon_camera_check: (
    <>
      <rect x="5" y="10" width="16" height="13" rx="2" />
      <path d="M21 14l6-3v11l-6-3z" />
      <circle cx="13" cy="16.5" r="3" />
    </>
  ),
  icon_g_sensor_check: (
    <>
      <path d="M16 5v22M5 16h22" />
      <path d="M16 5l-3 3M16 5l3 3M27 16l-3-3M27 16l-3 3" />
      <circle cx="16" cy="16" r="3.5" />
    </>
  ),
  icon_gps_check: (
    <>
      <path d="M16 27s8-7.5 8-14a8 8 0 0 0-16 0c0 6.5 8 14 8 14z" />
      <circle cx="16" cy="13" r="3" />
    </>
  ),
  icon_ok_ng: (
    <>
      <rect x="6" y="6" width="20" height="20" rx="4" />
      <path d="M10 16l3 3 6-7" />
    </>
  ),
  icon_solution: (
    <>
      <path d="M12 22h8M13 26h6" />
      <path d="M16 5a7 7 0 0 0-4 12.7V20h8v-2.3A7 7 0 0 0 16 5z" />
    </>
  ),
};

/** The picture of a check item by its icon name; unknown names show the OK/NG picture. */
export function CheckIcon(props: { name: string; size?: number }): ReactNode {
  // At 32 one drawing unit is one pixel. Lines scale along: at the result row's 26, a stroke of
  // 1.9 comes out at about 1.5 pixels.
  const size = props.size ?? 32;
  const body = BODIES[props.name] ?? BODIES.icon_ok_ng;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 32 32"
      fill="none"
      stroke={BLUE}
      strokeWidth="1.9"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      data-icon={Object.hasOwn(BODIES, props.name) ? props.name : 'icon_ok_ng'}
    >
      {body}
    </svg>
  );
}
