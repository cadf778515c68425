import { definePort } from '#src/platform/port.ts';

/** The standard folders of the phone platform. */
export type StandardFolder = 'applicationSupport' | 'documents' | 'downloads' | 'temporary';

export interface FileStat {
  isDirectory: boolean;
  /** Size in bytes (0 for folders). */
  size: number;
  /** Last modification, milliseconds since the epoch. */
  modified: number;
}

export interface DirEntry extends FileStat {
  name: string;
  /** Full path: the listed folder's path + "/" + name. */
  path: string;
}

/**
 * File system of the app. Paths are absolute texts with "/" separators, starting from a
 * folder that `folder` returned. Every operation is asynchronous; a missing file fails with
 * an error whose `code` is "ENOENT".
 */
export interface FileSystem {
  folder(kind: StandardFolder): Promise<string>;
  exists(path: string): Promise<boolean>;
  /** Null when nothing is at the path. */
  stat(path: string): Promise<FileStat | null>;
  readText(path: string): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file; its folder must exist. */
  writeText(path: string, text: string): Promise<void>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  /** Writes a temporary file beside the target, then renames it over the target. */
  writeAtomic(path: string, data: string | Uint8Array): Promise<void>;
  appendText(path: string, text: string): Promise<void>;
  appendBytes(path: string, bytes: Uint8Array): Promise<void>;
  /**
   * Opens a file (created when missing) for a run of appends, for a large file written block
   * by block: one `appendBytes` a block would cost, in the browser, a copy of everything the
   * file already holds each time. With `empty`, the file starts empty (what it held goes).
   */
  openAppender(path: string, options?: { empty?: boolean }): Promise<FileAppender>;
  /** Moves a file or folder, replacing a file at the target. */
  rename(from: string, to: string): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** Deletes a file, or a folder with everything in it; nothing at the path is no error. */
  delete(path: string): Promise<void>;
  /** The entries of a folder, in no particular order. */
  list(path: string): Promise<DirEntry[]>;
  /** Creates the folder and any missing parents. */
  mkdirs(path: string): Promise<void>;
  /**
   * Removes the temporary files that atomic writes interrupted by a kill left under `folder`
   * and its sub-folders (see `isAtomicLeftover`), except those of writes under way; answers
   * the paths removed. Meant for start-up.
   */
  removeAtomicLeftovers(folder: string): Promise<string[]>;
}

/** A file open for appends (`FileSystem.openAppender`). */
export interface FileAppender {
  /** Adds the bytes at the end; appends run in the order they were called. */
  append(bytes: Uint8Array): Promise<void>;
  /**
   * Makes every append lasting and lets go of the file. In the browser the appends reach the
   * file only here; before it, the file holds what it held when it was opened.
   */
  close(): Promise<void>;
  /**
   * Lets go of the file, dropping the appends not yet lasting where the platform keeps them
   * aside (the browser); the file can be deleted after it. Never fails.
   */
  abort(): Promise<void>;
}

/** Bytes of the random part of an atomic write's temporary name. */
const ATOMIC_RANDOM_BYTES = 6;
const ATOMIC_TEMP = new RegExp(`\\.tmp-[0-9a-f]{${2 * ATOMIC_RANDOM_BYTES}}$`);

/**
 * The temporary file an atomic write of `path` writes first: beside it, with a random part so
 * that concurrent writers of one path never share one.
 */
export function atomicTempPath(path: string): string {
  const b = crypto.getRandomValues(new Uint8Array(ATOMIC_RANDOM_BYTES));
  return `${path}.tmp-${Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')}`;
}

/** Whether a file name is that of an atomic write's temporary file. */
export function isAtomicLeftover(name: string): boolean {
  return ATOMIC_TEMP.test(name);
}

export const fsPort = definePort<FileSystem>('fs');
export const fs = (): FileSystem => fsPort.get();

/** Joins path pieces with single "/" separators. */
export function joinPath(...parts: string[]): string {
  return parts
    .filter((p) => p !== '')
    .join('/')
    .replace(/\/{2,}/g, '/');
}

/** The folder part of a path ("" for a bare name). */
export function dirname(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? (i === 0 ? '/' : '') : path.slice(0, i);
}

/** The last piece of a path. */
export function basename(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

export function isNotFound(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'ENOENT';
}

export function notFoundError(path: string): Error & { code: string } {
  return Object.assign(new Error(`no such file or folder: ${path}`), { code: 'ENOENT' });
}
