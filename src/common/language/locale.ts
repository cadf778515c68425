/** The parts of a language tag as the built-in `Intl.Locale` canonicalises them. */
interface TagParts {
  language: string;
  script: string | null;
  region: string | null;
}

function intlParts(tag: string): TagParts | null {
  try {
    const l = new Intl.Locale(tag);
    return { language: l.language, script: l.script ?? null, region: l.region ?? null };
  } catch {
    return null;
  }
}

/**
 * Reads a tag with `Intl.Locale` ("_" taken as "-"): canonical case, deprecated codes replaced
 * ("iw" is "he", "BU" is "MM"), variants and extensions dropped. A tag it refuses as a whole
 * ("zh-yue", "ja_JP_JP_#u-ca-japanese") is read by its longest leading part that it takes.
 */
export function parseLanguageTag(tag: string): TagParts | null {
  const subtags = tag.trim().replace(/_/g, '-').split('-');
  if (!/^[A-Za-z]{2,8}$/.test(subtags[0] ?? '')) return null;
  for (let n = subtags.length; n > 0; n--) {
    const parts = intlParts(subtags.slice(0, n).join('-'));
    if (parts !== null) return parts;
  }
  return null;
}

function intlCanonical(language: string, region: string | null, script: string | null): TagParts | null {
  try {
    const l = new Intl.Locale(language, {
      ...(region !== null && region !== '' ? { region } : {}),
      ...(script !== null && script !== '' ? { script } : {}),
    });
    return { language: l.language, script: l.script ?? null, region: l.region ?? null };
  } catch {
    return null;
  }
}

/**
 * A language with an optional script and region. The codes are held in their current forms
 * (an old code given to the constructor is replaced), so two locales compare by what they mean.
 * A country code may be present but empty, which `S.load` treats differently from none.
 */
export class Locale {
  readonly languageCode: string;
  readonly scriptCode: string | null;
  readonly countryCode: string | null;

  constructor(languageCode: string, countryCode: string | null = null, scriptCode: string | null = null) {
    // Intl.Locale knows no present-but-empty country: it is kept as given, the rest canonical.
    const canonical = intlCanonical(languageCode, countryCode, scriptCode);
    this.languageCode = canonical?.language ?? languageCode;
    this.scriptCode = scriptCode === null ? null : (canonical?.script ?? scriptCode);
    this.countryCode =
      countryCode === null || countryCode === '' ? countryCode : (canonical?.region ?? countryCode);
  }

  /**
   * Reads a language tag such as "zh-Hant-TW", "en_US" or "iw". Variants and extensions after
   * the region are ignored. Returns null when the tag does not start with a language subtag.
   */
  static parse(tag: string): Locale | null {
    const parts = parseLanguageTag(tag);
    return parts === null ? null : new Locale(parts.language, parts.region, parts.script);
  }

  /** The text form with "_" between the non-empty parts: "en", "ja_JP", "zh_Hant_TW". */
  toString(): string {
    return this.#join('_');
  }

  /** The same parts joined by "-", as browsers and HTML attributes expect. */
  toLanguageTag(): string {
    return this.#join('-');
  }

  equals(other: Locale | null | undefined): boolean {
    return (
      other != null &&
      other.languageCode === this.languageCode &&
      (other.scriptCode ?? '') === (this.scriptCode ?? '') &&
      (other.countryCode ?? '') === (this.countryCode ?? '')
    );
  }

  #join(separator: string): string {
    let out = this.languageCode;
    if (this.scriptCode) out += separator + this.scriptCode;
    if (this.countryCode) out += separator + this.countryCode;
    return out;
  }
}
