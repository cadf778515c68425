/*
 * Checks the mapping from arbitrary locales onto the supported ones, the choices of the language
 * page and the text direction. The real `supportedAppLocales` and `LanguageConfig` are used, so a
 * change to their entries or order can break these expectations. The page's list is shared module
 * state that one test renames in place.
 */
import { describe, expect, it } from 'vitest';
import { LanguageConfig } from './language_config.ts';
import { Locale } from './locale.ts';
import { LocaleCommonUtils } from './locale_common_utils.ts';
import { supportedAppLocales } from './supported_locales.ts';

const resolve = (tag: string | null): string =>
  LocaleCommonUtils.resolveAppLocale(tag === null ? null : Locale.parse(tag), supportedAppLocales).toString();

describe('resolveAppLocale', () => {
  // For zh-MO the language finds plain "zh" first, as it precedes the regional entries, and the
  // country then turns it into zh_HK. zh-SG and zh-Hant-CN have no such country and keep "zh", the
  // script being ignored.
  it.each([
    ['zh-Hant-TW', 'zh_TW'],
    ['zh-TW', 'zh_TW'],
    ['zh-HK', 'zh_HK'],
    ['zh-MO', 'zh_HK'],
    ['zh-SG', 'zh'],
    ['zh-CN', 'zh'],
    ['zh-Hant-CN', 'zh'],
    ['zh', 'zh'],
    ['ja', 'ja_JP'],
    ['ja-JP', 'ja_JP'],
    ['ar-EG', 'ar'],
    ['de-AT', 'de'],
    ['iw', 'he'],
    ['he-IL', 'he'],
    ['en-GB', 'en'],
    ['fr-FR', 'en'],
    [null, 'en'],
  ])('%s resolves to %s', (tag, expected) => {
    expect(resolve(tag)).toBe(expected);
  });

  it('resolves the forced choices of the language page', () => {
    const resolved = LanguageConfig.supportedLanguages.map((e) =>
      LocaleCommonUtils.resolveAppLocale(e.languageLocale, supportedAppLocales).toString(),
    );
    // The leading "en" is the automatic entry: it forces no locale, and a null locale resolves to
    // English. The second "en" is the real English choice.
    expect(resolved).toEqual([
      'en',
      'zh',
      'en',
      'zh_TW',
      'zh_HK',
      'ja_JP',
      'ar',
      'de',
      'fa',
      'he',
      'it',
      'ru',
      'th',
      'tr',
      'vi',
      'ko',
    ]);
  });
});

describe('language list', () => {
  it('lists sixteen choices in page order and names the automatic one', () => {
    const list = LocaleCommonUtils.getAllLocaleDisplay('Automatisch');
    expect(list.map((e) => e.languageKey)).toEqual([
      'auto',
      'zh',
      'en',
      'zh_TW',
      'zh_HK',
      'ja_JP',
      'ar',
      'de',
      'fa',
      'he',
      'it',
      'ru',
      'th',
      'tr',
      'vi',
      'ko',
    ]);
    expect(list[0]!.languageName).toBe('Automatisch');
    expect(list[4]!.languageName).toBe('繁體中文（香港）');
    // One shared list: the renamed entry is seen by every reader.
    expect(LanguageConfig.supportedLanguages).toBe(list);
  });
});

describe('text direction', () => {
  it.each([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['he', 'rtl'],
    ['en', 'ltr'],
    ['zh_HK', 'ltr'],
    ['ja_JP', 'ltr'],
  ])('%s is %s', (name, dir) => {
    expect(LocaleCommonUtils.textDirectionOf(Locale.parse(name)!)).toBe(dir);
  });
});
