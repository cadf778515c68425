import type { LanguageConfigEntity } from '#src/common/language/language_config.ts';
import { LocaleCommonUtils } from '#src/common/language/locale_common_utils.ts';
import { localePrefKey, type LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { S } from '#src/generated/l10n.ts';
import { readPref } from '#src/common/prefs_keys.ts';
import { PageState } from '#src/widgets/page_state.ts';

/**
 * The language page. It keeps nothing between builds: each build reads the stored choice and
 * the list of choices afresh, so the check mark always shows what the preference holds.
 */
export class LocalePageState extends PageState {
  readonly #provider: LocaleProvider;

  constructor(provider: LocaleProvider) {
    super();
    this.#provider = provider;
  }

  /** The stored `languageKey`; the empty text when nothing is stored. */
  get storedKey(): string {
    return readPref(localePrefKey, 'string');
  }

  /** The sixteen rows in page order, the automatic one named in the current language. */
  get entries(): readonly LanguageConfigEntity[] {
    return LocaleCommonUtils.getAllLocaleDisplay(S.current.auto_language);
  }

  /** Whether the row carries the check mark: only the row of the stored key does. */
  isChecked(entry: LanguageConfigEntity): boolean {
    return entry.languageKey === this.storedKey;
  }

  /** Stores the choice through the app-wide provider, then rebuilds the page. */
  choose(languageKey: string): void {
    this.#provider.setLocale(languageKey);
    this.notifyListeners();
  }
}
