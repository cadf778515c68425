import { parseLanguageTag } from '#src/common/language/locale.ts';
import type { MessageLookupByLibrary } from './message_lookup_by_library.ts';

/**
 * Canonical form of a locale name as `Intl.Locale` gives it, joined by "_": language in lower
 * case, a script in title case, the region in upper case ("zh_HK", "ja_JP", "zh_Hant_TW"), old
 * codes replaced ("iw_IL" is "he_IL"). A name without a region or script part is unchanged, as
 * is one that does not read as a language tag.
 */
export function canonicalizedLocale(name: string): string {
  if (!/[-_]/.test(name)) return name;
  const parts = parseLanguageTag(name);
  if (parts === null) return name;
  return [parts.language, parts.script, parts.region].filter((p) => p !== null).join('_');
}

/** The language part of a locale name ("zh" for "zh_HK"). */
export function shortLocale(name: string): string {
  const cut = name.search(/[-_]/);
  return (cut < 0 ? name : name.slice(0, cut)).toLowerCase();
}

/**
 * The first of the name, its canonical form and its language alone that the test accepts;
 * otherwise what `onFailure` gives.
 */
export function verifiedLocale<F>(name: string, test: (n: string) => boolean, onFailure: (n: string) => F): string | F {
  if (test(name)) return name;
  for (const candidate of [canonicalizedLocale(name), shortLocale(name)]) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

/** Answers lookups from the catalogues registered by locale name. */
export interface MessageLookup {
  lookupMessage(defaultText: string, locale: string, name: string, args: readonly unknown[]): string;
  addLocale(localeName: string, findLocale: (canonical: string) => MessageLookupByLibrary | null): void;
}

/** Until a catalogue is registered every request gets the default text it brought. */
class UninitializedLocaleData implements MessageLookup {
  lookupMessage(defaultText: string): string {
    return defaultText;
  }

  addLocale(): void {
    throw new Error('no catalogue lookup is installed');
  }
}

/** The catalogues registered so far, with a one-entry cache of the last locale looked up. */
export class CompositeMessageLookup implements MessageLookup {
  readonly availableMessages = new Map<string, MessageLookupByLibrary>();
  #lastLocale: string | null = null;
  #lastLookup: MessageLookupByLibrary | undefined;

  localeExists(localeName: string): boolean {
    return this.availableMessages.has(localeName);
  }

  lookupMessage(defaultText: string, locale: string, name: string, args: readonly unknown[]): string {
    const catalogue = this.#catalogueFor(locale);
    if (catalogue === undefined) return defaultText;
    return catalogue.lookupMessage(defaultText, name, args) ?? defaultText;
  }

  addLocale(localeName: string, findLocale: (canonical: string) => MessageLookupByLibrary | null): void {
    if (this.localeExists(localeName)) return;
    const canonical = canonicalizedLocale(localeName);
    const found = findLocale(canonical);
    if (found === null) return;
    this.availableMessages.set(localeName, found);
    this.availableMessages.set(canonical, found);
    // A lookup made before this catalogue arrived may have cached "no catalogue".
    this.#lastLocale = null;
    this.#lastLookup = undefined;
  }

  #catalogueFor(locale: string): MessageLookupByLibrary | undefined {
    if (locale !== this.#lastLocale) {
      const verified = verifiedLocale(
        locale,
        (n) => this.localeExists(n),
        (n) => n,
      );
      this.#lastLocale = locale;
      this.#lastLookup = this.availableMessages.get(verified);
    }
    return this.#lastLookup;
  }
}

/** The locale used when none has been set. */
export const fallbackDefaultLocale = 'en_US';

/**
 * The process-wide message library: the default locale and the lookup that all accessors go
 * through. The lookup starts as a placeholder and is replaced once by the first registration.
 */
export class MessageLibrary {
  defaultLocale: string | null = null;
  #lookup: MessageLookup = new UninitializedLocaleData();

  get lookup(): MessageLookup {
    return this.#lookup;
  }

  get hasCatalogueLookup(): boolean {
    return !(this.#lookup instanceof UninitializedLocaleData);
  }

  /** Installs the real lookup the first time; later calls keep the one installed. */
  initializeInternalMessageLookup(build: () => MessageLookup): void {
    if (!this.hasCatalogueLookup) this.#lookup = build();
  }

  /** The text of `name` in the current locale, or `defaultText` where no catalogue has it. */
  message(defaultText: string, name: string, args: readonly unknown[]): string {
    this.defaultLocale ??= fallbackDefaultLocale;
    return this.#lookup.lookupMessage(defaultText, this.defaultLocale, name, args);
  }
}

export const messageLibrary = new MessageLibrary();
