/*
 * Checks how a locale name finds its catalogue and how a text comes out of it, using two small
 * Chinese catalogues. The name rules come first, since the composite lookup picks a catalogue
 * through them; the library on top adds the default locale and the one-time installation. A lookup
 * keeps its registrations and its last answer, so tests that register catalogues start from a
 * fresh one.
 */
import { describe, expect, it } from 'vitest';
import {
  CompositeMessageLookup,
  MessageLibrary,
  canonicalizedLocale,
  shortLocale,
  verifiedLocale,
} from './message_library.ts';
import { MessageLookupByLibrary, entriesFromList, simpleMessage, textOf, type MessageEntry } from './message_lookup_by_library.ts';

class FakeCatalogue extends MessageLookupByLibrary {
  readonly #name: string;
  constructor(name: string, entries: Record<string, MessageEntry>) {
    super(new Map(Object.entries(entries)));
    this.#name = name;
  }
  override get localeName(): string {
    return this.#name;
  }
}

const zh = new FakeCatalogue('zh', { minute: simpleMessage('分钟'), cancel: simpleMessage('取消') });
const zhHK = new FakeCatalogue('zh_HK', {
  cancel: simpleMessage('取消(港)'),
  switched_to: (region) => `已切換到${textOf(region)}`,
});
const catalogues: Record<string, MessageLookupByLibrary> = { zh, zh_HK: zhHK };
/**
 * Knows exact names only, so registering zh_hk works only because addLocale canonicalises the name
 * before asking.
 */
const find = (name: string): MessageLookupByLibrary | null => catalogues[name] ?? null;

describe('locale names', () => {
  it.each([
    ['zh_hk', 'zh_HK'],
    ['ZH-tw', 'zh_TW'],
    ['ja_jp', 'ja_JP'],
    ['zh_hant_tw', 'zh_Hant_TW'],
    ['en', 'en'],
    ['fr', 'fr'],
    ['iw_il', 'he_IL'],
    ['en_US_POSIX', 'en_US'],
    ['zh_', 'zh'],
    ['1x_US', '1x_US'],
  ])('%s is canonically %s', (name, canonical) => {
    // Names without a separator return early, and 1x_US stays as it is because it does not read as
    // a language tag. Only language, script and region are joined again, which is why en_US_POSIX
    // loses its last part.
    expect(canonicalizedLocale(name)).toBe(canonical);
  });

  it('verifies by name, canonical form, then language', () => {
    const known = new Set(['en', 'zh_HK']);
    const test = (n: string): boolean => known.has(n);
    expect(verifiedLocale('zh_hk', test, () => null)).toBe('zh_HK');
    // The name and its canonical form are both en_US and both refused, so the language alone is
    // tried last.
    expect(verifiedLocale('en_US', test, () => null)).toBe('en');
    expect(verifiedLocale('fr_FR', test, () => null)).toBeNull();
    expect(verifiedLocale('fr_FR', test, (n) => n)).toBe('fr_FR');
    expect(shortLocale('ja_JP')).toBe('ja');
  });
});

describe('CompositeMessageLookup', () => {
  const lookup = (): CompositeMessageLookup => {
    const l = new CompositeMessageLookup();
    l.addLocale('zh', find);
    l.addLocale('zh_HK', find);
    return l;
  };

  it('answers from the catalogue of the current locale', () => {
    const l = lookup();
    expect(l.lookupMessage('Cancel', 'zh_HK', 'cancel', [])).toBe('取消(港)');
    expect(l.lookupMessage('Switched to A', 'zh_HK', 'switched_to', ['A'])).toBe('已切換到A');
    expect(l.lookupMessage('Cancel', 'zh', 'cancel', [])).toBe('取消');
  });

  // Falling back to the language chooses a catalogue, not a text: zh_HK is registered, so the
  // search ends there and a missing key goes straight to the default.
  it('gives the default text for a key the locale lacks, never another locale text', () => {
    // zh has "minute", zh_HK does not: zh_HK shows the English default.
    expect(lookup().lookupMessage('min', 'zh_HK', 'minute', [])).toBe('min');
  });

  it('gives the default text where no catalogue serves the locale', () => {
    const l = lookup();
    expect(l.lookupMessage('Cancel', 'fr', 'cancel', [])).toBe('Cancel');
    // A region without a catalogue of its own falls to its language.
    expect(l.lookupMessage('Cancel', 'zh_SG', 'cancel', [])).toBe('取消');
  });

  it('registers a catalogue under the name and its canonical form, once', () => {
    const l = new CompositeMessageLookup();
    let calls = 0;
    const counting = (n: string): MessageLookupByLibrary | null => (calls++, find(n));
    l.addLocale('zh_hk', counting);
    l.addLocale('zh_hk', counting);
    expect([...l.availableMessages.keys()]).toEqual(['zh_hk', 'zh_HK']);
    // The second call returns at localeExists without asking the finder. The count has to be read
    // before fr is added, which asks it once more.
    expect(calls).toBe(1);
    l.addLocale('fr', counting);
    expect(l.localeExists('fr')).toBe(false);
  });

  it('does not keep a cached miss once the catalogue arrives', () => {
    const l = new CompositeMessageLookup();
    // This miss is cached for zh. Without the reset in addLocale the next lookup would match the
    // cached locale and give Cancel again.
    expect(l.lookupMessage('Cancel', 'zh', 'cancel', [])).toBe('Cancel');
    l.addLocale('zh', find);
    expect(l.lookupMessage('Cancel', 'zh', 'cancel', [])).toBe('取消');
  });
});

describe('MessageLibrary', () => {
  it('answers with the default text until a lookup is installed, defaulting to en_US', () => {
    const lib = new MessageLibrary();
    expect(lib.message('Cancel', 'cancel', [])).toBe('Cancel');
    // The field starts as null and is filled by the first message call, so this check has to
    // follow one.
    expect(lib.defaultLocale).toBe('en_US');
  });

  it('installs the catalogue lookup once', () => {
    const lib = new MessageLibrary();
    const first = new CompositeMessageLookup();
    lib.initializeInternalMessageLookup(() => first);
    // This builder is never run, because a real lookup is already in place.
    lib.initializeInternalMessageLookup(() => new CompositeMessageLookup());
    expect(lib.lookup).toBe(first);
    first.addLocale('zh', find);
    lib.defaultLocale = 'zh';
    expect(lib.message('Cancel', 'cancel', [])).toBe('取消');
  });
});

describe('entries', () => {
  it.each([
    [-1, '-1'],
    [0, '0'],
    [1234567, '1234567'],
    [1e21, '1000000000000000000000'],
    ['x', 'x'],
    [null, 'null'],
    [true, 'true'],
  ])('the text form of %j is %s', (value, text) => {
    // String(1e21) would give 1e+21, so integers from that size on go through BigInt.
    expect(textOf(value)).toBe(text);
  });

  it('builds a map from alternating keys and entries and rejects a broken list', () => {
    const map = entriesFromList(['a', simpleMessage('A'), 'b', simpleMessage('B')]);
    expect([...map.keys()]).toEqual(['a', 'b']);
    expect(() => entriesFromList(['a', 'b'])).toThrow(/slot 0/);
  });

  it('looks an empty key up by its default text', () => {
    const c = new FakeCatalogue('x', { Hello: simpleMessage('Hallo') });
    expect(c.lookupMessage('Hello', '', [])).toBe('Hallo');
    // The catalogue itself does not fall back; CompositeMessageLookup turns the undefined into the
    // default text.
    expect(c.lookupMessage('Hello', 'nope', [])).toBeUndefined();
  });
});
