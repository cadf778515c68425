/*
 * Tests the language page's state without rendering: which row counts as checked for a given
 * stored key, what the rows are called, and what a choice sets off. Each test starts with fresh
 * preferences, and the English texts are loaded once for all of them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { LocaleProvider, localePrefKey } from '#src/common/language/provider/locale_provider.ts';
import { S } from '#src/generated/l10n.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { LocalePageState } from './locale_page_state.ts';

/**
 * Returns a list and not a single key, so a second checked row would fail the comparison too.
 */
const checkedKeys = (state: LocalePageState): string[] =>
  state.entries.filter((e) => state.isChecked(e)).map((e) => e.languageKey);

describe('LocalePageState', () => {
  // The name of the automatic row comes from S.current, so texts must be loaded before entries is
  // read.
  beforeAll(() => S.load(new Locale('en')));
  beforeEach(() => prefsPort.install(new NodePrefs()));
  afterEach(() => prefsPort.reset());

  it.each([
    [null, []],
    ['', []],
    ['xx', []],
    ['auto', ['auto']],
    ['zh_TW', ['zh_TW']],
  ])('with %j stored, checks %j', async (stored, checked) => {
    // Null stands for a key that was never written, unlike the empty text, which is really stored;
    // both must leave every row unchecked.
    if (stored !== null) await prefs().setString(localePrefKey, stored);
    expect(checkedKeys(new LocalePageState(new LocaleProvider()))).toEqual(checked);
  });

  it('shows sixteen rows, the automatic one named in the current language', () => {
    const entries = new LocalePageState(new LocaleProvider()).entries;
    expect(entries).toHaveLength(16);
    expect(entries[0]!.languageName).toBe('Auto');
    expect(entries[2]!.languageName).toBe('English');
  });

  it('stores a choice through the provider and rebuilds with the check moved', () => {
    const provider = new LocaleProvider();
    const providerHeard = vi.fn();
    provider.addListener(providerHeard);
    const state = new LocalePageState(provider);
    const rebuilt = vi.fn();
    state.addListener(rebuilt);

    state.choose('de');

    expect(prefs().getString(localePrefKey)).toBe('de');
    expect(providerHeard).toHaveBeenCalledTimes(1);
    // The provider and the page state notify separate listeners, and one choice must reach each
    // exactly once.
    expect(rebuilt).toHaveBeenCalledTimes(1);
    expect(checkedKeys(state)).toEqual(['de']);
    state.dispose();
  });
});
