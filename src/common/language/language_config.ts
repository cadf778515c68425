import { Locale } from './locale.ts';

/** One choice on the language page. */
export class LanguageConfigEntity {
  /** The value stored in the preference "locale". */
  languageKey: string;
  /** The name the page shows, in the language itself. */
  languageName: string;
  /** The locale the choice forces; null for following the phone. */
  languageLocale: Locale | null;

  constructor(languageKey: string, languageName: string, languageLocale: Locale | null) {
    this.languageKey = languageKey;
    this.languageName = languageName;
    this.languageLocale = languageLocale;
  }
}

/** The key of the automatic choice (follow the phone's language). */
export const autoLanguageKey = 'auto';

let supportedLanguages: LanguageConfigEntity[] | undefined;

export const LanguageConfig = {
  /**
   * The sixteen choices in page order, built once and shared: the first entry's name is
   * replaced by the localised "auto" text each time the page is built.
   */
  get supportedLanguages(): LanguageConfigEntity[] {
    supportedLanguages ??= [
      new LanguageConfigEntity(autoLanguageKey, 'auto', null),
      new LanguageConfigEntity('zh', '简体中文', new Locale('zh', 'CN')),
      new LanguageConfigEntity('en', 'English', new Locale('en', 'US')),
      new LanguageConfigEntity('zh_TW', '繁體中文（台灣）', new Locale('zh', 'TW')),
      new LanguageConfigEntity('zh_HK', '繁體中文（香港）', new Locale('zh', 'HK')),
      new LanguageConfigEntity('ja_JP', '日本語', new Locale('ja', 'JP')),
      new LanguageConfigEntity('ar', 'العربية', new Locale('ar')),
      new LanguageConfigEntity('de', 'Deutsch', new Locale('de')),
      new LanguageConfigEntity('fa', 'فارسی', new Locale('fa')),
      new LanguageConfigEntity('he', 'עברית', new Locale('he')),
      new LanguageConfigEntity('it', 'Italiano', new Locale('it')),
      new LanguageConfigEntity('ru', 'Русский', new Locale('ru')),
      new LanguageConfigEntity('th', 'ภาษาไทย', new Locale('th')),
      new LanguageConfigEntity('tr', 'Türkçe', new Locale('tr')),
      new LanguageConfigEntity('vi', 'Tiếng Việt', new Locale('vi')),
      new LanguageConfigEntity('ko', '한국어', new Locale('ko')),
    ];
    return supportedLanguages;
  },
};
