import type { Stats } from 'node:fs';
import * as fsp from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { atomicTempPath, isAtomicLeftover, notFoundError } from './index.ts';
import type { DirEntry, FileAppender, FileStat, FileSystem, StandardFolder } from './index.ts';
import { InvalidPathError, pathPieces } from './paths.ts';

const STANDARD_FOLDERS: readonly StandardFolder[] = [
  'applicationSupport',
  'documents',
  'downloads',
  'temporary',
];

const BYTE_ORDER_MARK = 0xfeff;

export interface NodeFileSystemOptions {
  /**
   * Runs in `writeAtomic` after the temporary file is complete and before it is renamed over
   * the target; a throw here stands for a crash at that moment (tests).
   */
  beforeAtomicRename?: (tempPath: string, path: string) => void | Promise<void>;
}

/** The app's file system on node:fs, confined to one root folder. */
export class NodeFileSystem implements FileSystem {
  readonly root: string;
  readonly #beforeAtomicRename: NodeFileSystemOptions['beforeAtomicRename'];
  /** Temporary files of atomic writes under way. */
  readonly #writing = new Set<string>();

  constructor(root: string, options: NodeFileSystemOptions = {}) {
    // No trailing "/" so that root + "/" + piece is the only form of a path inside it.
    this.root = resolve(root).replace(/\/+$/, '');
    this.#beforeAtomicRename = options.beforeAtomicRename;
  }

  /** A file system rooted in a new, empty folder under the OS temp folder. */
  static async inTempDir(prefix = 'app-fs-', options?: NodeFileSystemOptions): Promise<NodeFileSystem> {
    return new NodeFileSystem(await fsp.mkdtemp(join(tmpdir(), prefix)), options);
  }

  /** Removes the root folder and everything in it (tests). */
  async destroy(): Promise<void> {
    // A write that was under way as the test ended may still add a file while the folder goes.
    await fsp.rm(this.root, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  }

  async folder(kind: StandardFolder): Promise<string> {
    if (!STANDARD_FOLDERS.includes(kind)) {
      throw new InvalidPathError(String(kind), 'not a standard folder');
    }
    const path = `${this.root}/${kind}`;
    await fsp.mkdir(path, { recursive: true });
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    this.#check(path);
    try {
      return toStat(await fsp.stat(path));
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /** UTF-8 text; a leading byte-order mark is dropped, as the browser's decoding does. */
  async readText(path: string): Promise<string> {
    this.#check(path);
    const text = await mapped(path, () => fsp.readFile(path, 'utf8'));
    return text.charCodeAt(0) === BYTE_ORDER_MARK ? text.slice(1) : text;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    this.#check(path);
    const buf = await mapped(path, () => fsp.readFile(path));
    return new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
  }

  async writeText(path: string, text: string): Promise<void> {
    this.#check(path);
    return mapped(path, () => fsp.writeFile(path, text, 'utf8'));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.#check(path);
    return mapped(path, () => fsp.writeFile(path, bytes));
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    this.#check(path);
    const temp = atomicTempPath(path);
    this.#writing.add(temp);
    try {
      await mapped(path, async () => {
        const handle = await fsp.open(temp, 'wx');
        try {
          await handle.writeFile(data);
          // On disk before the rename, so a power cut cannot leave an empty target.
          await handle.sync();
        } finally {
          await handle.close();
        }
        await this.#beforeAtomicRename?.(temp, path);
        await fsp.rename(temp, path);
      });
    } catch (e) {
      await fsp.rm(temp, { force: true }).catch(() => undefined);
      throw e;
    } finally {
      this.#writing.delete(temp);
    }
  }

  async appendText(path: string, text: string): Promise<void> {
    this.#check(path);
    return mapped(path, () => fsp.appendFile(path, text, 'utf8'));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.#check(path);
    return mapped(path, () => fsp.appendFile(path, bytes));
  }

  async openAppender(path: string, options: { empty?: boolean } = {}): Promise<FileAppender> {
    this.#check(path);
    const handle = await mapped(path, () => fsp.open(path, options.empty === true ? 'w' : 'a'));
    let chain: Promise<void> = Promise.resolve();
    let closed = false;
    const release = async (): Promise<void> => {
      if (closed) return;
      closed = true;
      await handle.close();
    };
    return {
      append: (bytes) => (chain = chain.then(() => mapped(path, () => handle.appendFile(bytes)))),
      close: () =>
        (chain = chain.then(async () => {
          await handle.sync();
          await release();
        })),
      abort: async () => {
        await chain.catch(() => undefined);
        await release().catch(() => undefined);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    this.#check(from);
    this.#check(to);
    return mapped(`${from} -> ${to}`, () => fsp.rename(from, to));
  }

  async copy(from: string, to: string): Promise<void> {
    this.#check(from);
    this.#check(to);
    return mapped(`${from} -> ${to}`, async () => {
      if ((await fsp.stat(from)).isDirectory()) {
        await fsp.cp(from, to, { recursive: true, force: true });
      } else {
        await fsp.copyFile(from, to);
      }
    });
  }

  async delete(path: string): Promise<void> {
    this.#check(path);
    await fsp.rm(path, { recursive: true, force: true });
  }

  async list(path: string): Promise<DirEntry[]> {
    this.#check(path);
    return mapped(path, async () => {
      const names = await fsp.readdir(path);
      const entries = await Promise.all(
        names.map(async (name): Promise<DirEntry | null> => {
          const full = `${path}/${name}`;
          try {
            return { name, path: full, ...toStat(await fsp.stat(full)) };
          } catch (e) {
            // Deleted between listing and stat: it is simply not there any more.
            if (isMissing(e)) return null;
            throw e;
          }
        }),
      );
      return entries.filter((e): e is DirEntry => e !== null);
    });
  }

  async mkdirs(path: string): Promise<void> {
    this.#check(path);
    await fsp.mkdir(path, { recursive: true });
  }

  async removeAtomicLeftovers(folder: string): Promise<string[]> {
    this.#check(folder);
    const removed: string[] = [];
    const walk = async (dir: string): Promise<void> => {
      let entries;
      try {
        entries = await fsp.readdir(dir, { withFileTypes: true });
      } catch (e) {
        if (isMissing(e)) return;
        throw e;
      }
      for (const e of entries) {
        const path = `${dir}/${e.name}`;
        if (e.isDirectory()) await walk(path);
        else if (e.isFile() && isAtomicLeftover(e.name) && !this.#writing.has(path)) {
          await fsp.rm(path, { force: true });
          removed.push(path);
        }
      }
    };
    await walk(folder);
    return removed;
  }

  #check(path: string): void {
    pathPieces(this.root, path);
  }
}

function toStat(s: Stats): FileStat {
  const isDirectory = s.isDirectory();
  return { isDirectory, size: isDirectory ? 0 : s.size, modified: Math.trunc(s.mtimeMs) };
}

function isMissing(e: unknown): boolean {
  const code = (e as { code?: unknown } | null)?.code;
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/** Runs `op`, turning "nothing there" into the port's ENOENT error for `path`. */
async function mapped<T>(path: string, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch (e) {
    if (isMissing(e)) throw Object.assign(notFoundError(path), { cause: e });
    throw e;
  }
}
