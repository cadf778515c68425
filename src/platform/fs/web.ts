import { atomicTempPath, isAtomicLeftover, notFoundError } from './index.ts';
import type { FileAppender, DirEntry, FileStat, FileSystem, StandardFolder } from './index.ts';
import { InvalidPathError, pathPieces } from './paths.ts';

const STANDARD_FOLDERS: readonly StandardFolder[] = [
  'applicationSupport',
  'documents',
  'downloads',
  'temporary',
];

// Parts of the File System API that the DOM typings in use leave out.
interface MovableHandle {
  move?(parent: FileSystemDirectoryHandle, name: string): Promise<void>;
}
interface IterableDirectory {
  entries(): AsyncIterable<[string, FileSystemHandle]>;
}

type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;

function codedError(message: string, code: string): Error & { code: string } {
  return Object.assign(new Error(message), { code });
}

function domName(e: unknown): string | undefined {
  const name = (e as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

/** "Nothing there": the entry is missing, or a piece on the way is a file. */
function isMissing(e: unknown): boolean {
  const name = domName(e);
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

// The DOM typings want ArrayBuffer-backed views; the app never hands over shared memory.
function chunk(data: string | Uint8Array | Blob): string | Blob | Uint8Array<ArrayBuffer> {
  return data as string | Blob | Uint8Array<ArrayBuffer>;
}

async function writeWhole(handle: FileSystemFileHandle, data: string | Uint8Array | Blob) {
  // Chromium writes to a side file and swaps it in on close(), so an aborted write leaves
  // the previous content.
  const w = await handle.createWritable();
  try {
    await w.write(chunk(data));
    await w.close();
  } catch (e) {
    await w.abort().catch(() => undefined);
    throw e;
  }
}

/**
 * The app's file system on the Origin Private File System. Paths are "/" + standard folder
 * + "/" + pieces, mapped onto nested directory handles under the origin's root; every piece
 * is checked so a path cannot leave that root.
 *
 * OPFS has no rename that is atomic in every browser: `writeAtomic` writes a temporary file
 * and moves it over the target with `FileSystemHandle.move` where the browser has it, else
 * copies it over (in Chromium the copy is committed whole on close) and removes the
 * temporary. A crash in between can leave the temporary file behind, never a half-written
 * target. Directories carry no modification time here, so their `modified` is 0.
 *
 * Writes to one path are queued so that appends from one page never overwrite each other;
 * other tabs are not coordinated.
 */
export class WebFileSystem implements FileSystem {
  readonly #getRoot: () => Promise<FileSystemDirectoryHandle>;
  #root: Promise<FileSystemDirectoryHandle> | undefined;
  readonly #queues = new Map<string, Promise<void>>();
  /** Temporary files of atomic writes under way. */
  readonly #writing = new Set<string>();

  constructor(getRoot: () => Promise<FileSystemDirectoryHandle> = () => navigator.storage.getDirectory()) {
    this.#getRoot = getRoot;
  }

  async folder(kind: StandardFolder): Promise<string> {
    if (!STANDARD_FOLDERS.includes(kind)) {
      throw new InvalidPathError(String(kind), 'not a standard folder');
    }
    const path = `/${kind}`;
    await this.#dir(path, [kind], true);
    return path;
  }

  async exists(path: string): Promise<boolean> {
    return (await this.stat(path)) !== null;
  }

  async stat(path: string): Promise<FileStat | null> {
    const entry = await this.#entry(path);
    return entry === null ? null : statOf(entry);
  }

  async readText(path: string): Promise<string> {
    return (await (await this.#file(path, false)).getFile()).text();
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const file = await (await this.#file(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.#file(path, true);
    await this.#queued(path, () => writeWhole(handle, bytes));
  }

  async writeAtomic(path: string, data: string | Uint8Array): Promise<void> {
    const { parent, name } = await this.#parent(path);
    await this.#queued(path, async () => {
      const tempPath = atomicTempPath(path);
      const tempName = tempPath.slice(tempPath.lastIndexOf('/') + 1);
      this.#writing.add(tempPath);
      try {
        const temp = await parent.getFileHandle(tempName, { create: true });
        await writeWhole(temp, data);
        if (await tryMove(temp, parent, name)) return;
        const target = await parent.getFileHandle(name, { create: true });
        await writeWhole(target, await temp.getFile());
      } finally {
        await parent.removeEntry(tempName).catch(() => undefined);
        this.#writing.delete(tempPath);
      }
    });
  }

  appendText(path: string, text: string): Promise<void> {
    return this.appendBytes(path, new TextEncoder().encode(text));
  }

  async appendBytes(path: string, bytes: Uint8Array): Promise<void> {
    const handle = await this.#file(path, true);
    await this.#queued(path, async () => {
      const size = (await handle.getFile()).size;
      const w = await handle.createWritable({ keepExistingData: true });
      try {
        await w.seek(size);
        await w.write(chunk(bytes));
        await w.close();
      } catch (e) {
        await w.abort().catch(() => undefined);
        throw e;
      }
    });
  }

  async openAppender(path: string, options: { empty?: boolean } = {}): Promise<FileAppender> {
    const handle = await this.#file(path, true);
    // One writable for the whole run: Chromium copies the file's bytes aside once, when it
    // opens, and swaps them in with every append on close.
    const w = await this.#queued(path, async () => {
      if (options.empty === true) return handle.createWritable();
      const size = (await handle.getFile()).size;
      const writable = await handle.createWritable({ keepExistingData: true });
      await writable.seek(size);
      return writable;
    });
    let chain: Promise<void> = Promise.resolve();
    return {
      append: (bytes) => (chain = chain.then(() => w.write(chunk(bytes)))),
      close: () => (chain = chain.then(() => w.close())),
      abort: async () => {
        await chain.catch(() => undefined);
        await w.abort().catch(() => undefined);
      },
    };
  }

  async rename(from: string, to: string): Promise<void> {
    if (from === to) {
      if ((await this.#entry(from)) === null) throw notFoundError(from);
      return;
    }
    const source = await this.#entry(from);
    if (source === null) throw notFoundError(from);
    const dest = await this.#parent(to);
    if (source.kind === 'directory' && (to + '/').startsWith(from + '/')) {
      throw codedError(`cannot move ${from} into itself`, 'EINVAL');
    }
    if (await tryMove(source, dest.parent, dest.name)) return;
    await copyEntry(source, dest.parent, dest.name);
    await this.delete(from);
  }

  async copy(from: string, to: string): Promise<void> {
    const source = await this.#entry(from);
    if (source === null) throw notFoundError(from);
    const dest = await this.#parent(to);
    if (source.kind === 'directory' && (to + '/').startsWith(from + '/')) {
      throw codedError(`cannot copy ${from} into itself`, 'EINVAL');
    }
    await copyEntry(source, dest.parent, dest.name);
  }

  async delete(path: string): Promise<void> {
    const pieces = pathPieces('', path);
    if (pieces.length === 0) {
      const root = await this.#rootDir();
      for await (const [name] of (root as unknown as IterableDirectory).entries()) {
        await root.removeEntry(name, { recursive: true });
      }
      return;
    }
    try {
      const parent = await this.#dir(path, pieces.slice(0, -1), false);
      await parent.removeEntry(pieces[pieces.length - 1], { recursive: true });
    } catch (e) {
      if (isNotFound(e) || isMissing(e)) return;
      throw e;
    }
  }

  async list(path: string): Promise<DirEntry[]> {
    const dir = await this.#dir(path, pathPieces('', path), false);
    const out: DirEntry[] = [];
    const base = path === '/' ? '' : path;
    for await (const [name, handle] of (dir as unknown as IterableDirectory).entries()) {
      try {
        out.push({ name, path: `${base}/${name}`, ...(await statOf(handle as Entry)) });
      } catch (e) {
        // Removed while listing.
        if (!isMissing(e)) throw e;
      }
    }
    return out;
  }

  async mkdirs(path: string): Promise<void> {
    await this.#dir(path, pathPieces('', path), true);
  }

  async removeAtomicLeftovers(folder: string): Promise<string[]> {
    const removed: string[] = [];
    const walk = async (dir: FileSystemDirectoryHandle, path: string): Promise<void> => {
      // Listed whole first: removing entries while iterating may skip some.
      const entries: [string, FileSystemHandle][] = [];
      for await (const entry of (dir as unknown as IterableDirectory).entries()) entries.push(entry);
      for (const [name, handle] of entries) {
        const child = `${path}/${name}`;
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, child);
        else if (isAtomicLeftover(name) && !this.#writing.has(child)) {
          await dir.removeEntry(name).catch((e: unknown) => {
            if (!isMissing(e)) throw e;
          });
          removed.push(child);
        }
      }
    };
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await this.#dir(folder, pathPieces('', folder), false);
    } catch (e) {
      if (isNotFound(e)) return removed;
      throw e;
    }
    await walk(dir, folder === '/' ? '' : folder);
    return removed;
  }

  #rootDir(): Promise<FileSystemDirectoryHandle> {
    this.#root ??= this.#getRoot();
    return this.#root;
  }

  /** The folder at `pieces`; a missing one is created when `create` is set, else ENOENT. */
  async #dir(path: string, pieces: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await this.#rootDir();
    for (const piece of pieces) {
      try {
        dir = await dir.getDirectoryHandle(piece, { create });
      } catch (e) {
        if (domName(e) === 'TypeMismatchError' && create) {
          throw codedError(`a file is in the way of folder ${path}`, 'ENOTDIR');
        }
        if (isMissing(e)) throw Object.assign(notFoundError(path), { cause: e });
        throw e;
      }
    }
    return dir;
  }

  /** The existing parent folder of `path` and its last piece. */
  async #parent(path: string): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const pieces = pathPieces('', path);
    if (pieces.length === 0) throw new InvalidPathError(path, 'the root is not a file');
    const parent = await this.#dir(path, pieces.slice(0, -1), false);
    return { parent, name: pieces[pieces.length - 1] };
  }

  async #file(path: string, create: boolean): Promise<FileSystemFileHandle> {
    const { parent, name } = await this.#parent(path);
    try {
      return await parent.getFileHandle(name, { create });
    } catch (e) {
      if (domName(e) === 'TypeMismatchError') throw codedError(`is a folder: ${path}`, 'EISDIR');
      if (isMissing(e)) throw Object.assign(notFoundError(path), { cause: e });
      throw e;
    }
  }

  /** The file or folder at `path`, or null when nothing is there. */
  async #entry(path: string): Promise<Entry | null> {
    const pieces = pathPieces('', path);
    if (pieces.length === 0) return this.#rootDir();
    let parent: FileSystemDirectoryHandle;
    try {
      parent = await this.#dir(path, pieces.slice(0, -1), false);
    } catch (e) {
      if (isNotFound(e)) return null;
      throw e;
    }
    const name = pieces[pieces.length - 1];
    try {
      return await parent.getFileHandle(name);
    } catch (e) {
      if (domName(e) !== 'TypeMismatchError') {
        if (isMissing(e)) return null;
        throw e;
      }
    }
    try {
      return await parent.getDirectoryHandle(name);
    } catch (e) {
      if (isMissing(e)) return null;
      throw e;
    }
  }

  /** Runs writes to one path one after another. */
  async #queued<T>(path: string, op: () => Promise<T>): Promise<T> {
    const run = (this.#queues.get(path) ?? Promise.resolve()).then(op);
    const tail = run.then(
      () => undefined,
      () => undefined,
    );
    this.#queues.set(path, tail);
    try {
      return await run;
    } finally {
      if (this.#queues.get(path) === tail) this.#queues.delete(path);
    }
  }
}

function isNotFound(e: unknown): boolean {
  return (e as { code?: unknown } | null)?.code === 'ENOENT';
}

async function statOf(entry: Entry): Promise<FileStat> {
  if (entry.kind === 'directory') return { isDirectory: true, size: 0, modified: 0 };
  const file = await entry.getFile();
  return { isDirectory: false, size: file.size, modified: file.lastModified };
}

/** Moves with the browser's own move when it has one; false when it must be copied. */
async function tryMove(entry: Entry, parent: FileSystemDirectoryHandle, name: string) {
  const move = (entry as MovableHandle).move;
  if (typeof move !== 'function') return false;
  try {
    await move.call(entry, parent, name);
    return true;
  } catch {
    // Some versions refuse to replace an existing entry; copying over still works.
    return false;
  }
}

async function copyEntry(entry: Entry, parent: FileSystemDirectoryHandle, name: string) {
  if (entry.kind === 'file') {
    const target = await parent.getFileHandle(name, { create: true });
    await writeWhole(target, await entry.getFile());
    return;
  }
  const target = await parent.getDirectoryHandle(name, { create: true });
  for await (const [child, handle] of (entry as unknown as IterableDirectory).entries()) {
    await copyEntry(handle as Entry, target, child);
  }
}
