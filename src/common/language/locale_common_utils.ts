import { LanguageConfig, type LanguageConfigEntity } from './language_config.ts';
import { Locale } from './locale.ts';

export type TextDirection = 'rtl' | 'ltr';

// Languages written right to left; of the app's locales these are ar, fa and he.
const rightToLeftLanguages: ReadonlySet<string> = new Set([
  'ar',
  'fa',
  'he',
  'ur',
  'ps',
  'yi',
  'dv',
  'ckb',
  'sd',
  'ug',
]);

export const LocaleCommonUtils = {
  /**
   * Maps any locale onto one of the supported ones: the first with the same language, else
   * English; Chinese is refined by region (HK and MO → zh_HK, TW → zh_TW, else the plain
   * entry). Script codes play no part.
   */
  resolveAppLocale(locale: Locale | null | undefined, supportedLocales: readonly Locale[]): Locale {
    if (locale == null) return new Locale('en');
    const match = supportedLocales.find((s) => s.languageCode === locale.languageCode);
    if (match === undefined) return new Locale('en');
    if (locale.languageCode !== 'zh') return match;
    switch (locale.countryCode) {
      case 'HK':
      case 'MO':
        return new Locale('zh', 'HK');
      case 'TW':
        return new Locale('zh', 'TW');
      default:
        return match;
    }
  },

  /**
   * The language page's choices: the shared list, with the automatic entry named by the
   * current locale's text (the caller passes `S.current.auto_language`).
   */
  getAllLocaleDisplay(autoLanguageName: string): LanguageConfigEntity[] {
    const list = LanguageConfig.supportedLanguages;
    list[0]!.languageName = autoLanguageName;
    return list;
  },

  /** The direction in which texts of the given (resolved) locale are laid out. */
  textDirectionOf(locale: Locale): TextDirection {
    return rightToLeftLanguages.has(locale.languageCode) ? 'rtl' : 'ltr';
  },
};
