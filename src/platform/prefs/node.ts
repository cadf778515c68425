import { readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { atomicTempPath, isAtomicLeftover } from '#src/platform/fs/index.ts';
import type { Prefs } from './index.ts';

type PrefValue = string | boolean;

export interface NodePrefsOptions {
  /** JSON file that backs the store; without it the store lives in memory only. */
  file?: string;
  /** Values present before anything is read from the file (tests). */
  initial?: Record<string, PrefValue>;
}

/**
 * Preferences for Node: a map in memory, optionally persisted as one JSON object whose
 * values keep their JSON type (text or truth value). The file is replaced atomically on
 * every write, in call order.
 */
export class NodePrefs implements Prefs {
  readonly #values = new Map<string, PrefValue>();
  readonly #file: string | undefined;
  // Persists run one after another so the file always ends with the newest snapshot.
  #chain: Promise<void> = Promise.resolve();

  constructor(options: NodePrefsOptions = {}) {
    this.#file = options.file;
    for (const [k, v] of Object.entries(options.initial ?? {})) {
      if (typeof v === 'string' || typeof v === 'boolean') this.#values.set(k, v);
    }
  }

  /**
   * Opens a store, loading the backing file when there is one. A missing file is an empty
   * store; a file that is not a JSON object is treated as empty too (and replaced by the
   * next write) so a damaged file never stops the app from starting.
   */
  static async open(options: NodePrefsOptions = {}): Promise<NodePrefs> {
    const store = new NodePrefs(options);
    if (options.file !== undefined) {
      await removeLeftovers(options.file);
      for (const [k, v] of await readPrefsFile(options.file)) store.#values.set(k, v);
    }
    return store;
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
    this.#values.set(key, String(value));
    return this.#persist();
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.#values.set(key, value === true);
    return this.#persist();
  }

  remove(key: string): Promise<void> {
    this.#values.delete(key);
    return this.#persist();
  }

  containsKey(key: string): boolean {
    return this.#values.has(key);
  }

  keys(): string[] {
    return [...this.#values.keys()];
  }

  /** Resolves once every write started so far has reached the file. */
  flush(): Promise<void> {
    return this.#chain;
  }

  #persist(): Promise<void> {
    const file = this.#file;
    if (file === undefined) return Promise.resolve();
    const snapshot = JSON.stringify(Object.fromEntries(this.#values));
    const run = this.#chain.then(() => writeAtomic(file, snapshot));
    // A failed write is reported to its caller only; later writes still run.
    this.#chain = run.catch(() => undefined);
    return run;
  }
}

async function readPrefsFile(file: string): Promise<[string, PrefValue][]> {
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch (e) {
    if ((e as { code?: unknown }).code === 'ENOENT') return [];
    throw e;
  }
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return [];
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return [];
  return Object.entries(data as Record<string, unknown>).filter(
    (e): e is [string, PrefValue] => typeof e[1] === 'string' || typeof e[1] === 'boolean',
  );
}

/** Removes the temporary files of writes of `file` that a kill interrupted (none is under way yet). */
async function removeLeftovers(file: string): Promise<void> {
  const dir = dirname(file);
  const prefix = `${basename(file)}.tmp-`;
  let names: string[];
  try {
    names = await readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(prefix) && isAtomicLeftover(name)) await rm(join(dir, name), { force: true });
  }
}

async function writeAtomic(file: string, text: string): Promise<void> {
  const tmp = atomicTempPath(file);
  try {
    await writeFile(tmp, text, 'utf8');
    await rename(tmp, file);
  } catch (e) {
    await rm(tmp, { force: true });
    throw e;
  }
}
