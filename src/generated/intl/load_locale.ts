import type { Locale } from '#src/common/language/locale.ts';
import { canonicalizedLocale, messageLibrary } from './message_library.ts';
import { initializeMessages, isLibraryLoaded, loadDeferredLibrary } from './messages_all.ts';

/**
 * The catalogue name for a locale: its language alone when the country is present but
 * empty, else its text form ("en", "ja_JP", "zh_HK"), canonicalised.
 */
export function localeNameFor(locale: Locale): string {
  const name = locale.countryCode === '' ? locale.languageCode : locale.toString();
  return canonicalizedLocale(name);
}

/**
 * Registers the locale's catalogue and makes its name the library's default locale, which
 * every accessor reads from then on. A name without a catalogue still becomes the default:
 * accessors then give their English texts.
 */
export function loadMessagesFor(locale: Locale): string {
  const name = localeNameFor(locale);
  initializeMessages(name);
  messageLibrary.defaultLocale = name;
  return name;
}

/**
 * Fetches the catalogue of a locale unless it is there already, so that loading the locale
 * shows its texts at once. False when no catalogue serves it; rejects when the fetch fails.
 */
export function loadCatalogueFor(locale: Locale): Promise<boolean> {
  return loadDeferredLibrary(localeNameFor(locale));
}

/** Whether loading the locale now would show all its texts (nothing left to fetch). */
export function isCatalogueLoadedFor(locale: Locale): boolean {
  return isLibraryLoaded(localeNameFor(locale));
}
