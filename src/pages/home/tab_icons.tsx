/*
 * Draws the four tab icons as inline SVG. Each icon component picks its colour and picture name
 * from the active flag and hands its shapes to a shared frame, which sets size and coordinates.
 * Shapes are painted in source order, so details drawn over a filled body come later and turn
 * white when active.
 */
import type { ReactNode } from 'react';

/**
 * The tab bar's icons, 26 x 26, drawn as vector pictures. Each tab has an inactive picture
 * (grey outline) and an active one (filled in the primary colour); they are named after the
 * picture files of the design ("assets/images/icon_recorder.png" and so on).
 */
export const TAB_ICON_SIZE = 26;

/**
 * Grey used for outlines whenever a tab is not selected; the colour passed by the caller is then
 * ignored.
 */
const INACTIVE = '#BFBFBF';

/**
 * Both fields are required, so a caller passes the colour even for an inactive icon, where it has
 * no effect.
 */
interface TabIconProps {
  active: boolean;
  /** The active picture's colour. */
  color: string;
}

/**
 * The viewBox is fixed at 26 units, so shape coordinates keep their meaning if TAB_ICON_SIZE
 * changes and the picture merely scales. The icon is hidden from assistive technology, so the
 * tab's name has to come from elsewhere.
 */
function Svg(props: { name: string; children: ReactNode }): ReactNode {
  return (
    <svg
      className="home-tab-icon"
      data-icon={props.name}
      width={TAB_ICON_SIZE}
      height={TAB_ICON_SIZE}
      viewBox="0 0 26 26"
      aria-hidden="true"
    >
      {props.children}
    </svg>
  );
}

/** "icon_recorder": a dash camera. */
export function RecorderIcon(props: TabIconProps): ReactNode {
  const c = props.active ? props.color : INACTIVE;
  // The body spans x 2 to 19 and the side piece starts at 19, so the two join. The circle sits in
  // the body's centre (2 + 17 / 2 = 10.5, 7 + 13 / 2 = 13.5) and turns white when active, or it
  // would vanish into the fill.
  return (
    <Svg name={props.active ? 'icon_recorder_active' : 'icon_recorder'}>
      <rect
        x="2"
        y="7"
        width="17"
        height="13"
        rx="3"
        fill={props.active ? c : 'none'}
        stroke={c}
        strokeWidth="1.8"
      />
      <path
        d="M19 11.5 24 8.5v10l-5-3z"
        fill={props.active ? c : 'none'}
        stroke={c}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <circle
        cx="10.5"
        cy="13.5"
        r="3"
        fill={props.active ? '#fff' : 'none'}
        stroke={props.active ? '#fff' : c}
        strokeWidth="1.6"
      />
    </Svg>
  );
}

/** "icon_album": a stack of pictures. */
export function AlbumIcon(props: TabIconProps): ReactNode {
  const c = props.active ? props.color : INACTIVE;
  // The zigzag is an open line and is never filled, while the small dot is filled in both states;
  // only their colour changes.
  return (
    <Svg name={props.active ? 'icon_album_active' : 'icon_album'}>
      <rect
        x="3"
        y="5"
        width="20"
        height="16"
        rx="3"
        fill={props.active ? c : 'none'}
        stroke={c}
        strokeWidth="1.8"
      />
      <path
        d="m5.5 18.5 5-5.5 3.5 3.5 2.5-2.5 4 4.5"
        fill="none"
        stroke={props.active ? '#fff' : c}
        strokeWidth="1.6"
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <circle cx="17" cy="9.5" r="1.8" fill={props.active ? '#fff' : c} />
    </Svg>
  );
}

/** "icon_flow_card": a SIM card. */
export function FlowCardIcon(props: TabIconProps): ReactNode {
  const c = props.active ? props.color : INACTIVE;
  // The cross must fit the inner rectangle: that spans x 8.5 to 17.5 and y 11 to 19, so the lines
  // run through 13 and 15. Moving the rectangle means changing this path too.
  return (
    <Svg name={props.active ? 'icon_flow_card_active' : 'icon_flow_card'}>
      <path
        d="M7 3h9l5 5v13a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z"
        fill={props.active ? c : 'none'}
        stroke={c}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
      <rect
        x="8.5"
        y="11"
        width="9"
        height="8"
        rx="1.5"
        fill="none"
        stroke={props.active ? '#fff' : c}
        strokeWidth="1.6"
      />
      <path d="M13 11v8M8.5 15h9" stroke={props.active ? '#fff' : c} strokeWidth="1.4" />
    </Svg>
  );
}

/** "icon_mine": a person. */
export function MineIcon(props: TabIconProps): ReactNode {
  const c = props.active ? props.color : INACTIVE;
  // Head and shoulders lie one above the other (the circle ends at y 14, the shoulders peak at
  // 15), so nothing is drawn on top of a fill and no white is needed.
  return (
    <Svg name={props.active ? 'icon_mine_active' : 'icon_mine'}>
      <circle cx="13" cy="9" r="5" fill={props.active ? c : 'none'} stroke={c} strokeWidth="1.8" />
      <path
        d="M3.5 23c.8-5 4.6-8 9.5-8s8.7 3 9.5 8z"
        fill={props.active ? c : 'none'}
        stroke={c}
        strokeWidth="1.8"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
