import { Locale } from './locale.ts';

/** Supplies the phone's preferred language tags, most preferred first. */
export type SystemLanguages = () => readonly string[];

/** The browser's preferred languages; none outside a browser. */
export const browserLanguages: SystemLanguages = () => {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  if (nav === undefined) return [];
  if (Array.isArray(nav.languages) && nav.languages.length > 0) return nav.languages;
  return typeof nav.language === 'string' && nav.language !== '' ? [nav.language] : [];
};

type LanguageEvents = {
  addEventListener?: (type: 'languagechange', listener: () => void) => void;
  removeEventListener?: (type: 'languagechange', listener: () => void) => void;
};

/**
 * Calls the listener whenever the browser's preferred languages change (the phone's language
 * was changed in its settings); returns the function that stops it. Outside a browser it never
 * calls.
 */
export function onBrowserLanguagesChange(listener: () => void): () => void {
  const target = globalThis as LanguageEvents;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('languagechange', listener);
  return () => target.removeEventListener?.('languagechange', listener);
}

/** The phone's first preferred locale; null when it reports none that can be read. */
export function firstPreferredLocale(tags: readonly string[]): Locale | null {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    const locale = Locale.parse(tag);
    if (locale !== null) return locale;
  }
  return null;
}

/**
 * The phone's locale name as the system reports it ("en-US", "zh_CN"), taken as the first
 * preferred tag. When the system reports nothing the app assumes English.
 */
export function systemLocaleName(tags: readonly string[]): string {
  const first = tags.find((t) => typeof t === 'string' && t.trim() !== '');
  return first === undefined ? 'en' : first.trim();
}
