import { WLogger } from '#src/common/wlogger.ts';
import { fs } from '#src/platform/fs/index.ts';

/** Every store of the signed-in user logs here. */
export const dbLog = WLogger.get('db');

/** What the stores need of the app around them (the app object provides it). */
export interface StoreEnv {
  /** The app folder (application support + "/0"); throws before the folders are known. */
  appPath(): string;
  /** The client's current or last link is the camera's own Wi-Fi (`opMode_Local`). */
  isLocalMode(): boolean;
  /** Forgets everything stored about one device. */
  purgeUnboundDevice(deviceid: string): void;
}

/** Who is signed in, as the per-user stores see it. */
export interface UserScope {
  /** The signed-in user's index, or null. */
  userIndex(): number | null;
  /** The signed-in user's folder without a trailing "/", or null while nobody is signed in. */
  userFolder(): string | null;
}

/** A user index the cloud may hand out: a whole number from 0 (it names a folder). */
export function isUserIndex(value: number | null): value is number {
  return value !== null && Number.isSafeInteger(value) && value >= 0;
}

/** The user's folder for an index: app folder + "/" + the index in decimal. */
export function userFolderOf(appPath: string, userIndex: number): string {
  if (!isUserIndex(userIndex)) throw new Error(`not a user index: ${userIndex}`);
  return `${appPath}/${userIndex}`;
}

/** Thrown for an operation that needs a signed-in user when nobody is. */
export class NoUserError extends Error {
  constructor(what: string) {
    super(`${what}: nobody is signed in`);
    this.name = 'NoUserError';
  }
}

/** Reads and decodes a whole JSON file. */
export async function readJsonFile(path: string): Promise<unknown> {
  return JSON.parse(await fs().readText(path)) as unknown;
}

/** Encodes a value and replaces the file with it atomically (temporary file + rename). */
export async function writeJsonFile(path: string, value: unknown): Promise<void> {
  await fs().writeAtomic(path, JSON.stringify(value));
}

/**
 * Runs tasks one after another in call order (the writes of one file, so an older snapshot
 * never lands after a newer one). A failing task does not stop the ones queued behind it.
 */
export class SerialQueue {
  #tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.#tail.then(task);
    this.#tail = result.catch(() => undefined);
    return result;
  }

  /** Settles once every task queued so far has ended. */
  idle(): Promise<void> {
    return this.#tail.then(() => undefined);
  }
}

/** Text of an error for a log line. */
export function errText(e: unknown): string {
  return e instanceof Error ? `${e.name}: ${e.message}` : String(e);
}
