import { sqlite, type Database } from '#src/platform/sqlite/index.ts';
import { dbLog as log, errText, NoUserError, type UserScope } from './store_env.ts';

export interface UserDatabaseSpec {
  scope: UserScope;
  /** File name in the user's folder. */
  file: string;
  version: number;
  /** Every version change drops the one table and creates it anew. */
  dropTable: string;
  createTable: string;
  /** Names in the log lines: the load lines' and the close line's. */
  loadLabel: string;
  closeLabel: string;
}

/**
 * One per-user SQLite file of a store: opened when a user's stores load, replaced (and the old
 * handle closed) on a reload, closed on logout. Operations take `current()`, which is null
 * while nobody is signed in or when the open they waited for has been replaced meanwhile.
 */
export class UserDatabase {
  /** The pending or completed open; null while nobody is signed in. */
  pending: Promise<Database | null> | null = null;
  readonly #spec: UserDatabaseSpec;

  constructor(spec: UserDatabaseSpec) {
    this.#spec = spec;
  }

  async current(): Promise<Database | null> {
    const pending = this.pending;
    if (pending === null) return null;
    const db = await pending;
    return this.pending === pending ? db : null;
  }

  /** Opens the signed-in user's file; a database opened before is closed. */
  async load(): Promise<void> {
    const spec = this.#spec;
    const previous = this.pending;
    // A missing user or port ends in the logged failure below, like a failed open.
    const opening = (async (): Promise<Database> => {
      const folder = spec.scope.userFolder();
      if (folder === null) throw new NoUserError(`${spec.closeLabel} load`);
      const path = `${folder}/${spec.file}`;
      return sqlite().open(path, {
        version: spec.version,
        onUpgrade: async (db, oldVersion, newVersion) => {
          await db.execute(spec.dropTable);
          await db.execute(spec.createTable);
          log.i(`upgrade db ${path} from ${oldVersion} => ${newVersion} ok`);
        },
      });
    })();
    const kept = opening.catch((e: unknown): null => {
      log.e(`${spec.loadLabel} async load err:${errText(e)}`);
      return null;
    });
    this.pending = kept;
    if (previous !== null) void this.#closeQuietly(previous);
    if ((await kept) !== null) log.i(`${spec.loadLabel} async load ok`);
  }

  /** Closes the file of the user who signed out; operations started later find none. */
  async close(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    if (pending === null) return;
    const db = await this.#closeQuietly(pending);
    log.i(`${this.#spec.closeLabel} close file:${db?.path ?? null}`);
  }

  async #closeQuietly(pending: Promise<Database | null>): Promise<Database | null> {
    const db = await pending.catch(() => null);
    await db?.close().catch((e: unknown) => log.w(`${this.#spec.loadLabel} close err:${errText(e)}`));
    return db;
  }
}
