import type { Prefs } from './index.ts';

type PrefValue = string | boolean;

/** Keeps the app's entries apart from anything else the origin stores. */
export const WEB_PREFS_PREFIX = 'app.';

// localStorage only holds texts; a one-letter tag keeps truth values from reading back as texts.
const TEXT_TAG = 's:';
const BOOL_TAG = 'b:';

function encode(v: PrefValue): string {
  return typeof v === 'string' ? TEXT_TAG + v : BOOL_TAG + (v ? '1' : '0');
}

function decode(raw: string): PrefValue | undefined {
  if (raw.startsWith(TEXT_TAG)) return raw.slice(TEXT_TAG.length);
  if (raw === BOOL_TAG + '1') return true;
  if (raw === BOOL_TAG + '0') return false;
  return undefined;
}

/**
 * Preferences on localStorage. Everything under the prefix is read into memory when the
 * store is built; reads come from memory, writes go to memory and then to storage. Entries
 * with an unknown tag are ignored (and left alone).
 */
export class WebPrefs implements Prefs {
  readonly #values = new Map<string, PrefValue>();
  readonly #storage: Storage;
  readonly #prefix: string;

  constructor(storage: Storage = window.localStorage, prefix = WEB_PREFS_PREFIX) {
    this.#storage = storage;
    this.#prefix = prefix;
    for (let i = 0; i < storage.length; i++) {
      const full = storage.key(i);
      if (full === null || !full.startsWith(prefix)) continue;
      const raw = storage.getItem(full);
      const v = raw === null ? undefined : decode(raw);
      if (v !== undefined) this.#values.set(full.slice(prefix.length), v);
    }
  }

  getString(key: string): string | null {
    const v = this.#values.get(key);
    return typeof v === 'string' ? v : null;
  }

  getBool(key: string): boolean | null {
    const v = this.#values.get(key);
    return typeof v === 'boolean' ? v : null;
  }

  setString(key: string, value: string): Promise<void> {
    return this.#set(key, String(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.#set(key, value === true);
  }

  async remove(key: string): Promise<void> {
    this.#values.delete(key);
    this.#storage.removeItem(this.#prefix + key);
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  // async so a full storage (QuotaExceededError) rejects instead of throwing at the caller.
  async #set(key: string, value: PrefValue): Promise<void> {
    this.#values.set(key, value);
    this.#storage.setItem(this.#prefix + key, encode(value));
  }
}
