/*
 * Checks how language tags turn into canonical locales and how a phone's tag list yields one. Tags
 * pass through `Locale.parse`, whose parts go on to the constructor, and `toString` reads the
 * result back, so expected names use "_" whichever separator came in. The phone's tags are plain
 * arrays here, so the machine's own language plays no part.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from './locale.ts';
import { firstPreferredLocale, systemLocaleName } from './system_locale.ts';

describe('Locale.parse', () => {
  it.each([
    ['en', 'en'],
    ['en-US', 'en_US'],
    ['zh_Hant_TW', 'zh_Hant_TW'],
    ['zh-hant-tw', 'zh_Hant_TW'],
    ['ZH-cn', 'zh_CN'],
    ['es-419', 'es_419'],
    ['iw-IL', 'he_IL'],
    ['in', 'id'],
    ['de-DD', 'de_DE'],
    ['de-CH-1996', 'de_CH'],
    ['en-u-ca-gregory', 'en'],
    ['en-BU', 'en_MM'],
    ['zh-yue-HK', 'zh'],
    ['ja_JP_JP_#u-ca-japanese', 'ja_JP'],
    [' sr_latn_rs ', 'sr_Latn_RS'],
  ])('%s reads as %s', (tag, name) => {
    expect(Locale.parse(tag)?.toString()).toBe(name);
  });

  it.each(['', '-', '1x', 'e', '_US'])('rejects %j', (tag) => {
    expect(Locale.parse(tag)).toBeNull();
  });

  it('canonicalises what the constructor is given, except a present but empty country', () => {
    expect(new Locale('iw', 'BU').toString()).toBe('he_MM');
    expect(new Locale('ZH', 'tw', 'hant').toString()).toBe('zh_Hant_TW');
    // `Intl.Locale` is not given the empty region, so "iw" still becomes "he" while the country
    // stays "" instead of turning null.
    expect(new Locale('iw', '').countryCode).toBe('');
    expect(new Locale('iw', '').languageCode).toBe('he');
  });

  it('keeps an empty country apart from none', () => {
    expect(new Locale('zh', '').countryCode).toBe('');
    expect(new Locale('zh').countryCode).toBeNull();
    expect(new Locale('zh', '').toString()).toBe('zh');
    expect(new Locale('zh', 'TW', 'Hant').toLanguageTag()).toBe('zh-Hant-TW');
  });
});

describe('system locale', () => {
  it('takes the first readable preferred tag', () => {
    expect(firstPreferredLocale(['', 'fr-FR', 'en'])?.toString()).toBe('fr_FR');
    expect(firstPreferredLocale([])).toBeNull();
  });

  it('names the system locale by its first tag, English when there is none', () => {
    // The tag comes back as reported, hyphen included, because this path never builds a `Locale`.
    expect(systemLocaleName(['en-US', 'de'])).toBe('en-US');
    expect(systemLocaleName([])).toBe('en');
  });
});
