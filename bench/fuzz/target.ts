import { promises as fsp } from 'node:fs';
import { join, relative } from 'node:path';
import type { Rng } from './gen.ts';

/** One reader of outside data under fuzzing. */
export interface FuzzTarget {
  readonly name: string;
  /** Builds what the inputs run against (stores, folders, clients). */
  setup?(): Promise<void>;
  /** Feeds one generated input; may throw what `refusal` accepts. */
  one(rng: Rng, i: number): unknown;
  /** Whether an error is the reader's own clear refusal of bad input, not a crash. */
  refusal(e: unknown): boolean;
  /** Problems found after the run: files outside their folders, stores that no longer load. */
  after?(): Promise<string[]>;
  teardown?(): Promise<void>;
}

/** Every file under a root, as paths relative to it. */
export async function listFiles(root: string): Promise<string[]> {
  const out: string[] = [];
  const walk = async (dir: string): Promise<void> => {
    for (const e of await fsp.readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) await walk(p);
      else out.push(relative(root, p));
    }
  };
  await walk(root).catch(() => undefined);
  return out;
}

/** Files under `root` that are not inside one of the allowed folders (relative to root). */
export async function filesOutside(root: string, allowed: readonly string[]): Promise<string[]> {
  const files = await listFiles(root);
  return files.filter((f) => !allowed.some((a) => f.startsWith(a.replace(/\/?$/, '/'))));
}

/** Errors the app's readers raise on purpose, by class name. */
export function isErrorNamed(e: unknown, ...names: string[]): boolean {
  return e instanceof Error && names.includes(e.constructor.name);
}
