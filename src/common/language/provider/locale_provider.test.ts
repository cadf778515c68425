/*
 * Checks how a stored choice and the phone's languages together decide the app's locale, the login
 * language and the phone's own code. A preference store is installed before each test and removed
 * after it, so no choice leaks into the next. Providers read the store on each access, which lets
 * a test write a choice first and create the provider afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { LocaleProvider, localePrefKey } from './locale_provider.ts';

const withPhone = (...tags: string[]): LocaleProvider => new LocaleProvider({ systemLanguages: () => tags });

describe('LocaleProvider', () => {
  beforeEach(() => prefsPort.install(new NodePrefs()));
  afterEach(() => prefsPort.reset());

  it.each([
    [null, null],
    ['', null],
    ['auto', null],
    ['xx', null],
    ['zh', 'zh_CN'],
    ['en', 'en_US'],
    ['zh_TW', 'zh_TW'],
    ['ja_JP', 'ja_JP'],
    ['he', 'he'],
  ])('stored %j forces %j', async (stored, forced) => {
    if (stored !== null) await prefs().setString(localePrefKey, stored);
    // The phone speaks German, yet null is expected for unset, "auto" and unknown keys: `locale`
    // reports a forced choice and leaves the fallback to `resolvedLocale`.
    expect(withPhone('de-DE').locale?.toString() ?? null).toBe(forced);
  });

  it('stores the choice and notifies', () => {
    const provider = withPhone('en-US');
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setLocale('zh_HK');
    // `setLocale` does not await its write, so this passes because the store shows the new value
    // before the promise is awaited.
    expect(prefs().getString(localePrefKey)).toBe('zh_HK');
    expect(listener).toHaveBeenCalledTimes(1);
    // Another instance reads the same choice.
    expect(withPhone('en-US').resolvedLocale.toString()).toBe('zh_HK');
  });

  it.each([
    ['zh_TW', ['en-US'], 'zh'],
    ['', ['fr-FR'], 'en'],
    ['', ['iw-IL'], 'he'],
    ['', ['zh-Hant-HK'], 'zh'],
    ['', [], 'en'],
    ['auto', ['ja'], 'ja'],
    ['xx', ['ko-KR'], 'ko'],
    ['en', ['zh-CN'], 'en'],
  ])('choice %j on a phone in %j logs in with %s', async (choice, phone, lang) => {
    await prefs().setString(localePrefKey, choice);
    // Login gets the language code alone: zh_TW resolves to zh with country TW, and "zh" is sent.
    expect(withPhone(...phone).loginLanguage).toBe(lang);
  });

  it('follows the phone for the automatic choice', () => {
    expect(withPhone('zh-MO').resolvedLocale.toString()).toBe('zh_HK');
    expect(withPhone('zh-SG').resolvedLocale.toString()).toBe('zh');
  });

  it.each([
    [['en-US'], 'en'],
    [['zh_CN'], 'zh'],
    [['iw'], 'iw'],
    [[], 'en'],
  ])('languageCode of a phone in %j is %s, whatever the choice', async (phone, code) => {
    await prefs().setString(localePrefKey, 'zh_TW');
    // The code is cut from the raw tag at the first "-" or "_", so "iw" stays "iw" here although
    // `loginLanguage` would give "he".
    expect(withPhone(...phone).languageCode).toBe(code);
  });

  it('treats a closed store as the automatic choice and still notifies', () => {
    // With no store installed `setLocale` skips the write, so the choice "zh" is lost and the
    // phone's "de" decides.
    prefsPort.reset();
    const provider = withPhone('de');
    const listener = vi.fn();
    provider.addListener(listener);
    provider.setLocale('zh');
    expect(provider.locale).toBeNull();
    expect(provider.loginLanguage).toBe('de');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('treats a failing phone locale source as no locale', () => {
    const provider = new LocaleProvider({
      systemLanguages: () => {
        throw new Error('unavailable');
      },
    });
    // The thrown error is caught and read as an empty tag list, which resolves to English.
    expect(provider.loginLanguage).toBe('en');
  });
});
