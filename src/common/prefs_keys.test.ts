/*
 * Checks that `readPref` returns the stored value or the empty value of the requested kind, and
 * never throws for a missing or broken store. A small in-memory store stands behind the port, and
 * each test installs its own because the port is reset afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefsPort, type Prefs } from '#src/platform/prefs/index.ts';
import { readPref } from './prefs_keys.ts';

/** A store holding texts and truth values side by side, as the real one does. */
function store(values: Record<string, string | boolean>, failing = false): Prefs {
  // Answers null for a missing key and for a value of the other type, which `readPref` then turns
  // into "" or false.
  const read = <T>(key: string, type: string): T | null => {
    if (failing) throw new Error('store unreadable');
    const v = values[key];
    return typeof v === type ? (v as T) : null;
  };
  return {
    getString: (key) => read<string>(key, 'string'),
    getBool: (key) => read<boolean>(key, 'boolean'),
    setString: async () => undefined,
    setBool: async () => undefined,
    remove: async () => undefined,
    containsKey: (key) => key in values,
    keys: () => Object.keys(values),
  };
}

afterEach(() => prefsPort.reset());

describe('readPref', () => {
  it.each([
    ['a text', 'name', 'string', 'Ann'],
    ['a truth value', 'agreed', 'bool', true],
    ['an unset text', 'missing', 'string', ''],
    ['an unset truth value', 'missing', 'bool', false],
    ['a text read as a truth value', 'name', 'bool', false],
    ['a truth value read as a text', 'agreed', 'string', ''],
  ] as const)('%s', (_name, key, kind, value) => {
    prefsPort.install(store({ name: 'Ann', agreed: true }));
    expect(readPref(key, kind)).toBe(value);
  });

  it('gives the empty values before the store is open and when it cannot be read', () => {
    // Nothing is installed yet, so the port check answers; after the failing store goes in below,
    // the same results come from the catch branch.
    expect(readPref('name', 'string')).toBe('');
    expect(readPref('agreed', 'bool')).toBe(false);
    prefsPort.install(store({ name: 'Ann', agreed: true }, true));
    expect(readPref('name', 'string')).toBe('');
    expect(readPref('agreed', 'bool')).toBe(false);
  });
});
