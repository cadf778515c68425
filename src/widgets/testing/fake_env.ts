import { vi } from 'vitest';
import { S } from '#src/generated/l10n.ts';

/**
 * Defaults every page environment shares: the current texts in English, no lifecycle events.
 * Members a page's environment does not have are never read.
 */
const COMMON_DEFAULTS: Record<string, unknown> = {
  texts: () => S.current,
  localeCode: () => 'en',
  langCode: () => 'en',
  onLifecycle: () => () => undefined,
};

// Keys that test tools and promises probe on any object; a recorded function there would
// make the environment look like a promise or a matcher.
const NOT_MEMBERS = new Set(['then', 'toJSON', 'asymmetricMatch', 'nodeType', 'constructor', '$$typeof']);

/**
 * A full fake of a page environment: `overrides` first, then `defaults` (what this page's
 * tests share, for example its stores), then the common defaults above; every other member
 * is a recorded function (`vi.fn()`) that returns undefined, the same one on every read.
 * Tests give only what they use and read the recorded calls of the rest.
 */
export function fakeEnv<T extends object>(overrides: Partial<T> = {}, defaults: Partial<T> = {}): T {
  const recorded = new Map<string, unknown>();
  const own = { ...COMMON_DEFAULTS, ...defaults, ...overrides } as Record<string, unknown>;
  return new Proxy(own, {
    get(target, key) {
      if (typeof key !== 'string' || NOT_MEMBERS.has(key)) return Reflect.get(target, key);
      if (key in target) return target[key];
      let fn = recorded.get(key);
      if (fn === undefined) {
        fn = vi.fn();
        recorded.set(key, fn);
      }
      return fn;
    },
    set(target, key, value) {
      return Reflect.set(target, key, value);
    },
  }) as T;
}
