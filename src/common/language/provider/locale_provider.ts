import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { readPref } from '#src/common/prefs_keys.ts';
import { LanguageConfig } from '#src/common/language/language_config.ts';
import type { Locale } from '#src/common/language/locale.ts';
import { LocaleCommonUtils } from '#src/common/language/locale_common_utils.ts';
import { supportedAppLocales } from '#src/common/language/supported_locales.ts';
import {
  firstPreferredLocale,
  systemLocaleName,
  type SystemLanguages,
} from '#src/common/language/system_locale.ts';
import { browserLanguages } from '#src/platform/languages.ts';

/** Preference that holds the `languageKey` of the last choice on the language page. */
export const localePrefKey = 'locale';

export interface LocaleProviderOptions {
  /** The phone's preferred language tags; the browser's by default. */
  systemLanguages?: SystemLanguages;
}

/**
 * The app's language choice. It keeps nothing of its own: the choice lives in the preference
 * "locale", so every instance answers alike and a fresh one may be made just to read it.
 */
export class LocaleProvider extends ChangeNotifier {
  readonly #systemLanguages: SystemLanguages;

  constructor(options: LocaleProviderOptions = {}) {
    super();
    this.#systemLanguages = options.systemLanguages ?? browserLanguages;
  }

  /** The locale the choice forces; null for the automatic choice and for unknown keys. */
  get locale(): Locale | null {
    const key = readChoice();
    const list = LanguageConfig.supportedLanguages;
    const entry = list.find((e) => e.languageKey === key) ?? list[0];
    return entry?.languageLocale ?? null;
  }

  /** Stores the choice (the write is not awaited) and tells the listeners. */
  setLocale(key: string): void {
    if (prefsPort.installed()) {
      // An unavailable or failing store drops the write; the app then follows the phone.
      prefs()
        .setString(localePrefKey, key)
        .catch(() => undefined);
    }
    this.notifyListeners();
  }

  /**
   * The locale the app shows: the forced one, else the phone's first preferred locale,
   * resolved onto the supported locales.
   */
  get resolvedLocale(): Locale {
    const wanted = this.locale ?? firstPreferredLocale(this.#readSystemLanguages());
    return LocaleCommonUtils.resolveAppLocale(wanted, supportedAppLocales);
  }

  /** The language sent with the device-cloud login: one of the catalogues' languages. */
  get loginLanguage(): string {
    return this.resolvedLocale.languageCode;
  }

  /** The phone's own language code, whatever the choice ("en" for "en_US"). */
  get languageCode(): string {
    const name = systemLocaleName(this.#readSystemLanguages());
    const cut = name.search(/[-_]/);
    return cut < 0 ? name : name.slice(0, cut);
  }

  #readSystemLanguages(): readonly string[] {
    try {
      return this.#systemLanguages();
    } catch {
      return [];
    }
  }
}

/** The stored choice; the empty text when nothing is stored or the store is not open. */
function readChoice(): string {
  return readPref(localePrefKey, 'string');
}
