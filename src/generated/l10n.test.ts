/*
 * Holds the English catalogue and the accessors of S to each other, key by key. The catalogue's
 * keys drive the checks: each is sought on S as a getter or method, read through an instance, and
 * compared with the catalogue entry given the arguments the accessor should pass on. The rest
 * covers loading locales and the registry. S.current and the default locale of messageLibrary are
 * shared by the tests and stay as the last load left them, so a test loads the locale it depends
 * on first.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { messageLibrary } from './intl/message_library.ts';
import { MessageLookup, messages } from './intl/messages_en.gen.ts';
import { initializeMessages, registryLocaleNames } from './intl/messages_all.ts';
import { AppLocalizationDelegate, S } from './l10n.ts';

const en = messages();
const keys = [...en.messages.keys()];
// Formatting functions take arguments; plain texts take none.
const argumentKeys = keys.filter((k) => en.messages.get(k)!.length > 0);

// Every accessor that takes arguments: what it is called with here, and what it passes on.
const methodCalls: Record<string, { call: unknown[]; passes: unknown[] }> = {
  album_file_selected: { call: [3], passes: [3] },
  algorithm_mutex_confirm: { call: ['A', 'B'], passes: ['A', 'B'] },
  cancel_account_bind_device_alert: { call: [2], passes: [2] },
  device_choose_count: { call: [5], passes: [5] },
  fence_add_limit: { call: [], passes: [6] },
  fence_radius_select_option: { call: [500], passes: [500] },
  living_other_user_alert: { call: ['Ann'], passes: ['Ann'] },
  login_err_unknown: { call: [-1], passes: [-1] },
  recharge_warranty_active_date: { call: ['2024-05-01'], passes: ['2024-05-01'] },
  setting_apn_length_tips: { call: [32], passes: [32] },
  setting_sdcard_info: { call: ['1.50GB', '29.72GB'], passes: ['1.50GB', '29.72GB'] },
  share_device_qr_expire_alert: { call: ['09:59'], passes: ['09:59'] },
  switched_to: { call: ['Asia Pacific'], passes: ['Asia Pacific'] },
  tap_to_unlock_test: { call: [4], passes: [4] },
  upgrade_need_install_alert: { call: ['8986001', 'CAT1'], passes: ['8986001', 'CAT1'] },
  wechat_play_fail: { call: [7], passes: [7, ''] },
};

type Accessor = { kind: 'get' } | { kind: 'method'; fn: (...args: unknown[]) => string };
function accessorOf(key: string): Accessor | null {
  // The descriptor tells a getter from a method without running it; S.prototype[key] would execute
  // the getter with no instance behind it.
  const d = Object.getOwnPropertyDescriptor(S.prototype, key);
  if (d === undefined) return null;
  if (d.get !== undefined) return { kind: 'get' };
  return { kind: 'method', fn: d.value as (...args: unknown[]) => string };
}

function read(s: S, key: string): string {
  const a = accessorOf(key)!;
  if (a.kind === 'get') return (s as unknown as Record<string, string>)[key]!;
  // The function came off the prototype bare, so the instance is supplied as its this. A method
  // without a row in methodCalls throws here.
  return a.fn.apply(s, methodCalls[key]!.call);
}

function catalogueText(key: string): string {
  // These are the arguments passed on, not those of the call: fence_add_limit is called with
  // nothing, yet its entry needs the 6 to give "Maximum 6 electronic fences".
  const args = accessorOf(key)?.kind === 'method' ? methodCalls[key]!.passes : [];
  return en.lookupMessage('', key, args)!;
}

describe('English catalogue', () => {
  it('holds 535 keys in ascending character-code order: 516 texts, 19 formatting functions', () => {
    expect(en.localeName).toBe('en');
    expect(keys).toHaveLength(535);
    // Comparing with < orders by UTF-16 code unit, whatever the language rules, and a copy is
    // sorted because sort works in place.
    expect(keys).toEqual([...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0)));
    expect(argumentKeys).toHaveLength(19);
    expect(keys.length - argumentKeys.length).toBe(516);
  });

  it('numbers m0 to m18 in ascending key order', () => {
    const fns = MessageLookup as unknown as Record<string, unknown>;
    // toBe demands the very same function, so the number is the key's rank among the argument
    // keys. An argument key inserted in the middle shifts every later number, and the rows of the
    // next test with it.
    argumentKeys.forEach((key, i) => expect(en.messages.get(key)).toBe(fns[`m${i}`]));
    expect(argumentKeys[0]).toBe('album_file_saved');
    expect(argumentKeys[18]).toBe('wechat_play_fail');
    expect(fns['m19']).toBeUndefined();
  });

  it.each([
    ['m2', ['A', 'B'], 'Turning on A will turn off B. Confirm to turn on A?'],
    ['m18', [7, ''], 'Payment error [7]: . Retry payment.'],
    ['m6', [500], 'Within 500m'],
    ['m7', ['A'], 'AViewing live stream, please try again later'],
    ['m1', [-1], '-1 selected'],
    ['m5', [6], 'Maximum 6 electronic fences'],
    ['m12', ['1.50GB', '29.72GB'], 'Free: 1.50GB/29.72GB'],
  ])('%s with %j gives %j', (fn, args, text) => {
    expect((MessageLookup as unknown as Record<string, (...a: unknown[]) => string>)[fn]!(...args)).toBe(text);
  });

  it('quotes the texts exactly', () => {
    expect(en.lookupMessage('', 'agree', [])).toBe('Agree');
    expect(en.lookupMessage('', 'agree_and_continue', [])).toBe('Agree');
    expect(en.lookupMessage('', 'playback_download_album_tip', [])).toBe(
      'To save the video to your phone\'s photo gallery, open "Album" and download it',
    );
    expect(en.lookupMessage('', 'title', [])).toBe('Tessaly');
    expect(en.lookupMessage('', 'media_play_errClosed', [])).toBe('The connection has been closed');
    const plain = keys.filter((k) => !argumentKeys.includes(k)).map((k) => en.lookupMessage('', k, []));
    // Different keys may share a text, as agree and agree_and_continue do: 516 plain entries give
    // 487 distinct texts, 29 fewer.
    expect(new Set(plain).size).toBe(487);
  });

  it('has no entry for an unknown key and is made once', () => {
    expect(en.lookupMessage('x', 'no_such_key', [])).toBeUndefined();
    expect(messages()).toBe(en);
  });
});

describe('S', () => {
  it('is fatal to read before the first load', async () => {
    // Clears the module cache so that the import below evaluates l10n.ts anew, with a class S that
    // has loaded nothing. The S imported at the top is a different class and keeps its state.
    vi.resetModules();
    const fresh = await import('./l10n.ts');
    expect(() => fresh.S.current).toThrow(/before S.load/);
  });

  it('has an accessor for 458 keys and none for the other 77', () => {
    const read = keys.filter((k) => accessorOf(k) !== null);
    expect(read).toHaveLength(458);
    expect(keys.length - read.length).toBe(77);
    for (const k of ['agree', 'album_file_saved', 'upgrade_app_title', 'recharge_current_select_locale_confirm_alert']) {
      expect(accessorOf(k)).toBeNull();
    }
    const methods = read.filter((k) => accessorOf(k)!.kind === 'method');
    // Equality works both ways: a new method without a row fails, and so does a row whose method
    // is gone. The 16 rows leave three of the 19 formatting entries without a method.
    expect(methods.sort()).toEqual(Object.keys(methodCalls).sort());
    expect(methods.every((k) => argumentKeys.includes(k))).toBe(true);
  });

  describe('defaults', () => {
    let defaults: Map<string, string>;
    beforeAll(() => {
      // No catalogue serves "fr": every accessor gives its own English default.
      const s = S.load(new Locale('fr'));
      // The texts are read at once and kept as strings, because accessors follow the current
      // locale and the next test loads another.
      defaults = new Map(keys.filter((k) => accessorOf(k) !== null).map((k) => [k, read(s, k)]));
    });

    it('equal the English catalogue entry of every read key', () => {
      for (const [key, text] of defaults) expect([key, text]).toEqual([key, catalogueText(key)]);
    });

    it('match what the English catalogue gives once loaded', () => {
      // messages_all.ts never fetches the built-in en, so registering it adds no catalogue and
      // lookups under that name return the default text.
      const s = S.load(new Locale('en'));
      for (const [key, text] of defaults) expect([key, read(s, key)]).toEqual([key, text]);
    });

    it('fill in the arguments, with the fixed ones', () => {
      expect(defaults.get('fence_add_limit')).toBe('Maximum 6 electronic fences');
      expect(defaults.get('wechat_play_fail')).toBe('Payment error [7]: . Retry payment.');
      expect(defaults.get('algorithm_mutex_confirm')).toBe('Turning on A will turn off B. Confirm to turn on A?');
      expect(defaults.get('login_err_unknown')).toBe('Login error: -1');
    });
  });

  it.each([
    [new Locale('ja', 'JP'), 'ja_JP'],
    [new Locale('zh', 'HK'), 'zh_HK'],
    [new Locale('en'), 'en'],
    [new Locale('zh', ''), 'zh'],
    [new Locale('iw'), 'he'],
    [new Locale('fr'), 'fr'],
  ])('loads %s under the name %s', (locale, name) => {
    const s = AppLocalizationDelegate.load(locale);
    expect(S.current).toBe(s);
    // The name becomes the default even for fr, which no catalogue serves. An empty country leaves
    // the language alone, giving zh and not zh_.
    expect(messageLibrary.defaultLocale).toBe(name);
  });

  it('shows English for a locale without a catalogue, and earlier instances follow the current locale', () => {
    const older = S.load(new Locale('en'));
    S.load(new Locale('fr'));
    expect(S.current.cancel).toBe('Cancel');
    expect(older.switched_to('X')).toBe('Switched to X');
    expect(S.current).not.toBe(older);
  });
});

describe('registry', () => {
  it('knows fifteen names and registers only those', () => {
    expect(registryLocaleNames).toEqual([
      'ar', 'de', 'en', 'fa', 'he', 'it', 'ja_JP', 'ko', 'ru', 'th', 'tr', 'vi', 'zh', 'zh_HK', 'zh_TW',
    ]);
    expect(initializeMessages('fr')).toBe(false);
    expect(initializeMessages('zh_hk')).toBe(true);
    // zh_hk is found by its canonical form and en_US by its language. True says that the name is
    // known, not that a catalogue was fetched or registered.
    expect(initializeMessages('en_US')).toBe(true);
  });

  it('lists the supported locales and supports by language only', () => {
    expect(AppLocalizationDelegate.supportedLocales.map(String)).toEqual([
      'en', 'ar', 'de', 'fa', 'he', 'it', 'ja_JP', 'ko', 'ru', 'th', 'tr', 'vi', 'zh', 'zh_HK', 'zh_TW',
    ]);
    expect(AppLocalizationDelegate.isSupported(new Locale('zh', 'TW', 'Hant'))).toBe(true);
    // Only the language counts: ja is supported though the list holds just ja_JP for it, and iw
    // counts as he.
    expect(AppLocalizationDelegate.isSupported(new Locale('ja'))).toBe(true);
    expect(AppLocalizationDelegate.isSupported(new Locale('iw'))).toBe(true);
    expect(AppLocalizationDelegate.isSupported(new Locale('fr'))).toBe(false);
    expect(AppLocalizationDelegate.shouldReload()).toBe(false);
  });
});
