import type { Locale } from '#src/common/language/locale.ts';
import { supportedAppLocales } from '#src/common/language/supported_locales.ts';
import { S } from './l10n.gen.ts';

export { S };

/** Connects `S` to the view tree's localisation: the supported locales and how to load one. */
export const AppLocalizationDelegate = {
  /** en, ar, de, fa, he, it, ja_JP, ko, ru, th, tr, vi, zh, zh_HK, zh_TW. */
  supportedLocales: supportedAppLocales,

  /** True for any locale whose language has a catalogue; region and script do not matter. */
  isSupported(locale: Locale): boolean {
    return supportedAppLocales.some((s) => s.languageCode === locale.languageCode);
  },

  load(locale: Locale): S {
    return S.load(locale);
  },

  /** The scope reloads only when its locale changes. */
  shouldReload(): boolean {
    return false;
  },
} as const;
