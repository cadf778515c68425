// Old language and region subtags that phones still report, mapped to their current forms.
// Of the app's languages only Hebrew ("iw") is affected; the rest keep comparisons honest.
const deprecatedLanguages: ReadonlyMap<string, string> = new Map([
  ['in', 'id'],
  ['iw', 'he'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
]);

const deprecatedRegions: ReadonlyMap<string, string> = new Map([
  ['BU', 'MM'],
  ['DD', 'DE'],
  ['FX', 'FR'],
  ['TP', 'TL'],
  ['YD', 'YE'],
  ['ZR', 'CD'],
]);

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
    this.languageCode = deprecatedLanguages.get(languageCode) ?? languageCode;
    this.scriptCode = scriptCode;
    this.countryCode = countryCode === null ? null : (deprecatedRegions.get(countryCode) ?? countryCode);
  }

  /**
   * Reads a language tag such as "zh-Hant-TW", "en_US" or "iw". Variants and extensions after
   * the region are ignored. Returns null when the tag does not start with a language subtag.
   */
  static parse(tag: string): Locale | null {
    const parts = tag.trim().split(/[-_]/);
    const language = parts[0]?.toLowerCase() ?? '';
    if (!/^[a-z]{2,8}$/.test(language)) return null;
    let i = 1;
    let script: string | null = null;
    let region: string | null = null;
    if (i < parts.length && /^[A-Za-z]{4}$/.test(parts[i]!)) {
      const s = parts[i]!;
      script = s[0]!.toUpperCase() + s.slice(1).toLowerCase();
      i++;
    }
    if (i < parts.length && /^(?:[A-Za-z]{2}|\d{3})$/.test(parts[i]!)) {
      region = parts[i]!.toUpperCase();
    }
    return new Locale(language, region, script);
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
