/** The app's theme: one light theme; the theme mode follows the system but no dark theme exists. */
export interface AppTheme {
  readonly brightness: 'light' | 'dark';
  readonly primaryColor: string;
  readonly scaffoldBackgroundColor: string;
  readonly fontFamily: string;
  /** Text selection: cursor and handles, and the selected text's background. */
  readonly cursorColor: string;
  readonly selectionColor: string;
  readonly appBarBackgroundColor: string;
}

const lightTheme: AppTheme = Object.freeze({
  brightness: 'light',
  primaryColor: '#016CF7',
  scaffoldBackgroundColor: '#FFFFFF',
  fontFamily: 'Roboto',
  cursorColor: '#016CF7',
  selectionColor: 'rgba(1, 108, 247, 0.3)',
  appBarBackgroundColor: '#FFFFFF',
});

/** A light theme seeded with blue: the live view in landscape. */
const videoTheme: AppTheme = Object.freeze({
  ...lightTheme,
  primaryColor: '#2196F3',
  cursorColor: '#2196F3',
  selectionColor: 'rgba(33, 150, 243, 0.3)',
});

export const AppUI = {
  getTheme(): AppTheme {
    return lightTheme;
  },
  videoTheme,
  /** Black at 60 %: the seek indicator over video. */
  videoBackgroundColor: 'rgba(0, 0, 0, 0.6)',
} as const;

/** The red, green and blue (0 to 255) of a CSS colour in hex, rgb() or rgba() form; null for others. */
function rgbOf(color: string): [number, number, number] | null {
  const c = color.trim().toLowerCase();
  if (c === 'transparent') return [0, 0, 0];
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(c)?.[1];
  if (hex !== undefined) {
    const full = hex.length <= 4 ? [...hex].map((d) => d + d).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as [number, number, number];
  }
  const fn = /^rgba?\(\s*(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)[\s,]+(\d+(?:\.\d+)?)/.exec(c);
  if (fn === null) return null;
  return [Number(fn[1]), Number(fn[2]), Number(fn[3])].map((v) => Math.min(255, v)) as [number, number, number];
}

export const ThemeUtils = {
  isDark(theme: AppTheme = AppUI.getTheme()): boolean {
    return theme.brightness === 'dark';
  },

  /**
   * Whether text on this colour should be dark ('light' colour) or light ('dark' colour): the
   * colour's relative luminance L (its opacity left aside) is light when (L + 0.05)² > 0.15.
   * A colour that cannot be read is taken as light, the theme's own background.
   */
  estimateBrightnessForColor(color: string): 'light' | 'dark' {
    const rgb = rgbOf(color);
    if (rgb === null) return 'light';
    const [r, g, b] = rgb.map((v) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    const l = 0.2126 * r + 0.7152 * g + 0.0722 * b;
    return (l + 0.05) * (l + 0.05) > 0.15 ? 'light' : 'dark';
  },

  /** The icon colour of a dark theme; undefined in a light one (icons keep their own colours). */
  getIconColor(theme: AppTheme = AppUI.getTheme()): string | undefined {
    return ThemeUtils.isDark(theme) ? '#B8B8B8' : undefined;
  },
} as const;

export const ThemeExtension = {
  backgroundColor(theme: AppTheme = AppUI.getTheme()): string {
    return theme.scaffoldBackgroundColor;
  },
} as const;
