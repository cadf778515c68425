/*
 * Stubs the global navigator to check that a non-empty list is used as it is, a lone language
 * becomes a list of one, and neither gives an empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { browserLanguage, browserLanguages } from './languages.ts';

describe('the platform language settings', () => {
  it.each([
    [{ languages: ['zh-TW', 'en'], language: 'zh-TW' }, ['zh-TW', 'en']],
    [{ languages: [], language: 'fr' }, ['fr']],
    [{}, []],
  ])('reads the browser languages from %j', (nav, expected) => {
    vi.stubGlobal('navigator', nav);
    try {
      expect(browserLanguages()).toEqual(expected);
      expect(browserLanguage()).toBe((nav as { language?: string }).language);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
