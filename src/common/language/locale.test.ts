import { describe, expect, it, vi } from 'vitest';
import { Locale } from './locale.ts';
import { browserLanguages, firstPreferredLocale, systemLocaleName } from './system_locale.ts';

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
  ])('%s reads as %s', (tag, name) => {
    expect(Locale.parse(tag)?.toString()).toBe(name);
  });

  it.each(['', '-', '1x', 'e', '_US'])('rejects %j', (tag) => {
    expect(Locale.parse(tag)).toBeNull();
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
    expect(systemLocaleName(['en-US', 'de'])).toBe('en-US');
    expect(systemLocaleName([])).toBe('en');
  });

  it.each([
    [{ languages: ['zh-TW', 'en'], language: 'zh-TW' }, ['zh-TW', 'en']],
    [{ languages: [], language: 'fr' }, ['fr']],
    [{}, []],
  ])('reads the browser languages from %j', (nav, expected) => {
    vi.stubGlobal('navigator', nav);
    try {
      expect(browserLanguages()).toEqual(expected);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
