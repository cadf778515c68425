import { Locale } from './locale.ts';

/** Supplies the phone's preferred language tags, most preferred first. */
export type SystemLanguages = () => readonly string[];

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
