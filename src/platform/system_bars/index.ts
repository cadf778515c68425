import { definePort } from '#src/platform/port.ts';

/** How the phone's bars are drawn: the status bar stays transparent over the app. */
export interface SystemBarStyle {
  /** Light icons over a dark app bar, dark icons over a light one. */
  readonly statusBarIcons: 'light' | 'dark';
  /** "#RRGGBB". */
  readonly navigationBarColor: string;
  readonly navigationBarIcons: 'light' | 'dark';
}

/** A white navigation bar with dark icons: the app's style from start-up on. */
export const LIGHT_SYSTEM_BARS: SystemBarStyle = Object.freeze({
  statusBarIcons: 'dark',
  navigationBarColor: '#FFFFFF',
  navigationBarIcons: 'dark',
});

/** Under a dark app bar: light icons and a near-black navigation bar. */
export const DARK_SYSTEM_BARS: SystemBarStyle = Object.freeze({
  statusBarIcons: 'light',
  navigationBarColor: '#18191A',
  navigationBarIcons: 'light',
});

/**
 * How the bars are shown: hidden until a swipe from the edge brings them back for a moment
 * (`immersiveSticky`), or shown with the app drawn under them (`edgeToEdge`).
 */
export type SystemUiMode = 'immersiveSticky' | 'edgeToEdge';

/** The phone's status and navigation bars. */
export interface SystemBars {
  setStyle(style: SystemBarStyle): void;
  /** Shows or hides the bars; where the system refuses, they stay as they are. */
  setMode(mode: SystemUiMode): Promise<void>;
}

export const systemBarsPort = definePort<SystemBars>('system_bars');

/** The installed bars; without them a style changes nothing. */
export const systemBars = (): SystemBars => (systemBarsPort.installed() ? systemBarsPort.get() : NO_BARS);

const NO_BARS: SystemBars = { setStyle: () => undefined, setMode: () => Promise.resolve() };
