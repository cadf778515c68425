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

export const ThemeUtils = {
  isDark(theme: AppTheme = AppUI.getTheme()): boolean {
    return theme.brightness === 'dark';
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
