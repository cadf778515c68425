import type { Locale } from '#src/common/language/locale.ts';
import { canonicalizedLocale, messageLibrary } from './message_library.ts';
import { initializeMessages } from './messages_all.ts';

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
