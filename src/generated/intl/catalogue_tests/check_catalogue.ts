/**
 * The checks every translated catalogue passes, driven by the facts of one locale: the texts
 * that are fixed word for word, the keys that read as in English, how many distinct plain
 * texts it holds and the templates whose arguments differ from English.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locale } from '#src/common/language/locale.ts';
import { loadCatalogueFor } from '#src/generated/intl/load_locale.ts';
import { S } from '#src/generated/l10n.ts';
import type { MessageLookupByLibrary } from '#src/generated/intl/message_lookup_by_library.ts';
import { messages as enMessages } from '#src/generated/intl/messages_en.gen.ts';

/** Keys only the English and Simplified Chinese catalogues hold. */
export const englishAndChineseOnly: readonly string[] = [
  'alert_expiration_data_remind',
  'alert_vsim_expiration_data',
  'disagree_and_exit',
  'live_sentry',
  'message_gps_error_tips',
  'minute',
  'privacy_must_agree_desc',
  'second',
  'setting_is_close_motion',
];

export interface CatalogueFacts {
  /** The locale name and the locale S is loaded with for it. */
  locale: string;
  loadAs: Locale;
  catalogue: () => MessageLookupByLibrary;
  /** The catalogue class, whose static members m0 to m18 are its formatting functions. */
  lookupClass: unknown;
  /** Of the nine English-and-Chinese keys, those this catalogue holds all the same. */
  alsoHolds?: readonly string[];
  /** Texts and templates fixed word for word. */
  quoted: Readonly<Record<string, string>>;
  /** The plain texts equal to their English defaults, and no others. */
  sameAsEnglish: readonly string[];
  /** How many different texts the plain entries hold, where that is fixed. */
  distinctPlainTexts?: number;
  /** Templates whose placeholders are not the English ones: the ones they show. */
  placeholders?: Readonly<Record<string, readonly string[]>>;
  /** Plain texts that begin or end with a blank on purpose. */
  paddedTexts?: readonly string[];
  /** Worked examples: key, arguments, the text shown. */
  examples: readonly (readonly [string, readonly unknown[], string])[];
}

const en = enMessages();
export const englishKeys: readonly string[] = [...en.messages.keys()];
export const argumentKeys: readonly string[] = englishKeys.filter((k) => en.messages.get(k)!.length > 0);

/** A plain text as it is; a formatting function's pattern, by filling in "{0}" and "{1}". */
export function patternOf(catalogue: MessageLookupByLibrary, key: string): string | undefined {
  return catalogue.lookupMessage('', key, argumentKeys.includes(key) ? ['{0}', '{1}'] : []);
}

/** The plain texts of a catalogue by key. */
export function plainTexts(catalogue: MessageLookupByLibrary): Map<string, string> {
  const out = new Map<string, string>();
  for (const key of catalogue.messages.keys())
    if (!argumentKeys.includes(key)) out.set(key, patternOf(catalogue, key)!);
  return out;
}

const placeholdersIn = (text: string): string[] => [...new Set(text.match(/\{\d\}/g) ?? [])].sort();

// Bidirectional formatting characters: marks, embeddings, overrides and isolates.
const directionMarks = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

export function checkCatalogue(facts: CatalogueFacts): void {
  const catalogue = facts.catalogue();
  const keys = englishKeys.filter(
    (k) => !englishAndChineseOnly.includes(k) || (facts.alsoHolds ?? []).includes(k),
  );
  const fns = facts.lookupClass as Record<string, unknown>;

  describe(`the ${facts.locale} catalogue`, () => {
    it('holds exactly its keys, in ascending order, with the nineteen functions under their numbers', () => {
      expect(catalogue.localeName).toBe(facts.locale);
      expect([...catalogue.messages.keys()]).toEqual(keys);
      argumentKeys.forEach((key, i) => expect([key, catalogue.messages.get(key)]).toEqual([key, fns[`m${i}`]]));
      expect(fns['m19']).toBeUndefined();
      expect(facts.catalogue()).toBe(catalogue);
    });

    it('gives every fixed text and template word for word', () => {
      for (const [key, text] of Object.entries(facts.quoted))
        expect([key, patternOf(catalogue, key)]).toEqual([key, text]);
    });

    it('keeps the placeholders of English, apart from the templates shaped otherwise', () => {
      for (const key of argumentKeys) {
        const expected = facts.placeholders?.[key] ?? placeholdersIn(patternOf(en, key)!);
        expect([key, placeholdersIn(patternOf(catalogue, key)!)]).toEqual([key, [...expected].sort()]);
      }
    });

    it('reads like English only for the listed texts', () => {
      const same = [...plainTexts(catalogue)].filter(([k, t]) => t === patternOf(en, k)).map(([k]) => k);
      expect(same).toEqual([...facts.sameAsEnglish].sort());
    });

    it('holds a plain text for every other key, as many different ones as stated', () => {
      const plain = plainTexts(catalogue);
      expect(plain.size).toBe(keys.length - argumentKeys.length);
      if (facts.distinctPlainTexts !== undefined)
        expect(new Set(plain.values()).size).toBe(facts.distinctPlainTexts);
    });

    it('has no empty text, stray blank, line break, brace or direction mark', () => {
      for (const key of keys) {
        const text = patternOf(catalogue, key)!;
        const padded = (facts.paddedTexts ?? []).includes(key);
        expect([key, text.trim().length > 0, text.trim() === text]).toEqual([key, true, !padded]);
        expect([key, /[\n\r]/.test(text), directionMarks.test(text)]).toEqual([key, false, false]);
        expect([key, /[{}]/.test(text.replace(/\{\d\}/g, ''))]).toEqual([key, false]);
      }
    });

    it.each(facts.examples)('%s with %j shows %j', (key, args, text) => {
      expect(catalogue.lookupMessage('', key, args)).toBe(text);
    });
  });

  describe(`S in ${facts.locale}`, () => {
    beforeAll(() => loadCatalogueFor(facts.loadAs));

    it('shows the catalogue texts, with the fixed arguments of its accessors', () => {
      const s = S.load(facts.loadAs);
      expect(s.title).toBe('Tessaly');
      expect(s.login_in_button).toBe(patternOf(catalogue, 'login_in_button'));
      expect(s.fence_add_limit()).toBe(catalogue.lookupMessage('', 'fence_add_limit', [6]));
      expect(s.wechat_play_fail(7)).toBe(catalogue.lookupMessage('', 'wechat_play_fail', [7, '']));
    });

    it('shows English for the keys the catalogue lacks', () => {
      const s = S.load(facts.loadAs) as unknown as Record<string, unknown>;
      const lacking = englishAndChineseOnly.filter((k) => !(facts.alsoHolds ?? []).includes(k));
      for (const key of lacking) {
        const accessor = s[key];
        if (accessor === undefined) continue;
        const text = typeof accessor === 'function' ? (accessor as () => string).call(s) : accessor;
        expect([key, text]).toEqual([key, patternOf(en, key)]);
      }
    });
  });
}
