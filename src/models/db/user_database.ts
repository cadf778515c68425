import { fs } from '#src/platform/fs/index.ts';
import { sqlite, type Database } from '#src/platform/sqlite/index.ts';
import { copyRows, readableRows, type SalvageSpec } from './salvage.ts';
import { dbLog as log, errText, NoUserError, type UserScope } from './store_env.ts';

/** SQLite's answers for a file that is not a database or whose pages are broken. */
const DAMAGE_CODES = /^SQLITE_(NOTADB|CORRUPT)/;
/**
 * SQLite's answers to an open that say nothing of the file: another connection holds it, the
 * phone is short of memory or space, or the call was interrupted. Any other answer of SQLite
 * to the open (cannot open, I/O errors, a folder at the path, ...) means the file cannot serve.
 */
const PASSING_OPEN_CODES = /^SQLITE_(BUSY|LOCKED|NOMEM|FULL|INTERRUPT)(_|$)/;

/** A database file that opened but cannot serve its store. */
export class DamagedDatabaseError extends Error {
  override name = 'DamagedDatabaseError';
}

function sqliteCode(e: unknown): string | null {
  const code = (e as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_') ? code : null;
}

/** A file written by a newer version of the app: kept aside before its table is dropped. */
class NewerVersionError extends Error {
  override name = 'NewerVersionError';
  constructor(readonly fileVersion: number) {
    super(`the file is of version ${fileVersion}, newer than this app's`);
  }
}

export function isDamage(e: unknown): boolean {
  if (e instanceof DamagedDatabaseError) return true;
  return DAMAGE_CODES.test(sqliteCode(e) ?? '');
}

/** An open that SQLite refused for a reason of the file counts as damage. */
async function opened(open: Promise<Database>): Promise<Database> {
  try {
    return await open;
  } catch (e) {
    const code = sqliteCode(e);
    if (code !== null && !PASSING_OPEN_CODES.test(code)) {
      throw new DamagedDatabaseError(`cannot open: ${errText(e)}`, { cause: e });
    }
    throw e;
  }
}

/** "yyyyMMdd-HHmmss" of local time, for the name a damaged file is kept under. */
function fileStamp(now: Date): string {
  const p = (n: number): string => String(n).padStart(2, '0');
  return (
    `${now.getFullYear()}${p(now.getMonth() + 1)}${p(now.getDate())}-` +
    `${p(now.getHours())}${p(now.getMinutes())}${p(now.getSeconds())}`
  );
}

/** Collapses white space so that a stored CREATE statement compares with the one we issue. */
const normalSql = (sql: string): string => sql.replace(/\s+/g, ' ').trim();

export interface UserDatabaseSpec {
  scope: UserScope;
  /** File name in the user's folder. */
  file: string;
  version: number;
  /** Every version change drops the one table and creates it anew. */
  dropTable: string;
  createTable: string;
  /**
   * "CREATE INDEX IF NOT EXISTS …" statements run at every open, so that a file made before an
   * index existed gets it too, without a version change (which would drop the stored rows).
   */
  indexes?: readonly string[];
  /**
   * Runs at every open after the indexes: keeps up what the store derives from its table
   * (kept in the same file). A failure other than damage is logged and the open goes on; the
   * store then does without what it failed to make.
   */
  upkeep?: (db: Database) => Promise<void>;
  /** Names in the log lines: the load lines' and the close line's. */
  loadLabel: string;
  closeLabel: string;
  /** The rows of a damaged file that can still be read are copied into the new one. */
  salvage?: SalvageSpec;
  /**
   * Runs once stored rows were dropped (a version change, a damaged file replaced), after the
   * rows kept were copied in: what was derived from the old rows must follow.
   */
  startedAnew?: (db: Database) => Promise<void>;
}

/**
 * One per-user SQLite file of a store: opened when a user's stores load, replaced (and the old
 * handle closed) on a reload, closed on logout. Operations take `current()`, which is null
 * while nobody is signed in or when the open they waited for has been replaced meanwhile.
 */
export class UserDatabase {
  /** The pending or completed open; null while nobody is signed in. */
  pending: Promise<Database | null> | null = null;
  /** The open `pending` has given, once it has given one. */
  #opened: { pending: Promise<Database | null>; db: Database } | null = null;
  readonly #spec: UserDatabaseSpec;

  constructor(spec: UserDatabaseSpec) {
    this.#spec = spec;
  }

  /**
   * The frame of a store operation: with no open database it logs "BUG: <op> but no
   * database" and gives `fallback`; an error thrown by `run` is logged with the line
   * `failed` makes of it and gives `fallback` too.
   */
  guarded<T>(
    op: string,
    fallback: T,
    run: (db: Database) => Promise<T>,
    failed: (error: string) => string,
  ): Promise<T> {
    const attempt = (db: Database): Promise<T> => {
      try {
        return run(db);
      } catch (e) {
        return Promise.reject(e as Error);
      }
    };
    // An open that has completed needs no wait.
    const opened = this.#opened;
    let used: Database | null = null;
    let result: Promise<T>;
    if (opened !== null && opened.pending === this.pending) {
      used = opened.db;
      result = attempt(used);
    } else {
      result = this.current().then((db) => {
        if (db !== null) return attempt((used = db));
        log.w(`BUG: ${op} but no database`);
        return fallback;
      });
    }
    return result.catch(async (e: unknown): Promise<T> => {
      log.e(failed(errText(e)));
      if (used === null || !isDamage(e)) return fallback;
      // Broken pages show only when a statement reads them: the file is made anew, and the
      // operation runs once more on it, so what it stores is not lost.
      const fresh = await this.#recover(used, e);
      if (fresh === null) return fallback;
      return attempt(fresh).catch((again: unknown) => {
        log.e(failed(errText(again)));
        return fallback;
      });
    });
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
      try {
        return await this.#openChecked(path, false);
      } catch (e) {
        if (e instanceof NewerVersionError) {
          // A rollback of the app meets a file of a newer build: its bytes stay beside it.
          await this.#keepCopy(path, `v${e.fileVersion}`, e);
          return await this.#openChecked(path, true);
        }
        // A damaged file would lose every new message for good: keep it aside, start anew.
        if (!isDamage(e)) throw e;
        return this.#rebuild(path, e, null);
      }
    })();
    const replaced = this.#replace(opening);
    if (previous !== null) void this.#closeQuietly(previous);
    if ((await replaced) !== null) log.i(`${spec.loadLabel} async load ok`);
  }

  /** Makes `opening` the open that operations wait for; null when it failed (logged). */
  async #replace(opening: Promise<Database>): Promise<Database | null> {
    const kept = opening.catch((e: unknown): null => {
      log.e(`${this.#spec.loadLabel} async load err:${errText(e)}`);
      return null;
    });
    this.pending = kept;
    this.#opened = null;
    const db = await kept;
    if (db !== null && this.pending === kept) this.#opened = { pending: kept, db };
    return db;
  }

  /** The reopens of files a statement found damaged, one for each damaged handle. */
  readonly #recoveries = new WeakMap<Database, Promise<Database | null>>();

  /**
   * Closes a file that a statement found damaged, keeps it aside and opens a new one in its
   * place; every operation that meets the same damage waits for the same reopen. Null when
   * the file is no longer the open one (a logout or another load came first) or the reopen
   * failed.
   */
  #recover(damaged: Database, why: unknown): Promise<Database | null> {
    let recovery = this.#recoveries.get(damaged);
    if (recovery === undefined) {
      recovery = (async (): Promise<Database | null> => {
        if ((await this.current()) !== damaged) return null;
        const path = damaged.path;
        return this.#replace(this.#rebuild(path, why, damaged));
      })();
      this.#recoveries.set(damaged, recovery);
    }
    return recovery;
  }

  /**
   * Replaces a damaged file: the rows that still read are taken from it (through `damaged`, the
   * handle that met the damage, or a plain open of the file), the file is kept aside and made
   * anew, and the rows go into the new one.
   */
  async #rebuild(path: string, why: unknown, damaged: Database | null): Promise<Database> {
    const spec = this.#spec;
    const rows = spec.salvage === undefined ? [] : await this.#salvage(path, damaged, spec.salvage);
    await damaged?.close().catch(() => undefined);
    await this.#moveAside(path, why);
    const fresh = await this.#openChecked(path, false, false);
    if (spec.salvage !== undefined && rows.length > 0) {
      const copied = await copyRows(fresh, spec.salvage, rows);
      log.i(`${spec.loadLabel} ${path}: ${copied} rows kept from the damaged file`);
    }
    await spec.startedAnew?.(fresh);
    return fresh;
  }

  async #salvage(path: string, damaged: Database | null, salvage: SalvageSpec) {
    const spec = this.#spec;
    let db = damaged;
    try {
      // A file whose table another version made is not read: a version change drops it anyway.
      db ??= await sqlite().open(path, {
        version: spec.version,
        onUpgrade: (_tx, old) => Promise.reject(new Error(`version ${old}, not read`)),
      });
      return await readableRows(db, salvage);
    } catch (e) {
      log.w(`${spec.loadLabel} ${path}: no rows could be read (${errText(e)})`);
      return [];
    } finally {
      if (damaged === null) await db?.close().catch(() => undefined);
    }
  }

  /**
   * Opens the file and checks that its table is the one we make. The open reads no more than the
   * schema, so its time does not grow with the rows; a broken page shows when a statement reads
   * it, and `guarded` then makes the file anew. A file of a newer version is refused unless
   * `dropNewer` (its copy is kept by then). Unless told not to (`announce` false: the caller
   * does it), a table made anew is announced to `startedAnew`.
   */
  async #openChecked(path: string, dropNewer: boolean, announce = true): Promise<Database> {
    const spec = this.#spec;
    let madeAnew = false;
    const db = await opened(
      sqlite().open(path, {
        version: spec.version,
        onUpgrade: async (tx, oldVersion, newVersion) => {
          if (oldVersion > newVersion && !dropNewer) throw new NewerVersionError(oldVersion);
          await tx.execute(spec.dropTable);
          await tx.execute(spec.createTable);
          // A new file had nothing to drop; a version change dropped what was stored.
          madeAnew = oldVersion > 0;
          log.i(`upgrade db ${path} from ${oldVersion} => ${newVersion} ok`);
        },
      }),
    );
    try {
      const table = /CREATE TABLE (\w+)/i.exec(spec.createTable)?.[1] ?? '';
      const rows = await db.rawQuery("SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?", [
        table,
      ]);
      const sql = rows[0]?.['sql'];
      if (typeof sql !== 'string' || normalSql(sql) !== normalSql(spec.createTable)) {
        throw new DamagedDatabaseError(`table ${table} is not the one this version makes`);
      }
      for (const index of spec.indexes ?? []) await this.#ensureIndex(db, path, index);
      const upkeep = spec.upkeep;
      if (upkeep !== undefined)
        await this.#ensure(
          path,
          (err) => `upkeep failed (${err})`,
          () => upkeep(db),
        );
      if (madeAnew && announce) await spec.startedAnew?.(db);
      return db;
    } catch (e) {
      await db.close().catch(() => undefined);
      throw e;
    }
  }

  /**
   * Creates an index when it is missing. A file that cannot take it still serves its store,
   * only slower, so a failure other than damage is logged and the open goes on.
   */
  #ensureIndex(db: Database, path: string, sql: string): Promise<void> {
    return this.#ensure(
      path,
      (err) => `index not made (${err}): ${sql}`,
      () => db.execute(sql),
    );
  }

  async #ensure(path: string, failed: (error: string) => string, run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      if (isDamage(e)) throw e;
      log.e(`${this.#spec.loadLabel} ${path}: ${failed(errText(e))}`);
    }
  }

  /** Keeps the file's bytes under a dated name beside it ("app.db.v14-20261227-234500"). */
  async #keepCopy(path: string, kind: string, why: unknown): Promise<void> {
    const aside = `${path}.${kind}-${fileStamp(new Date())}`;
    log.w(`${this.#spec.loadLabel} ${path}: ${errText(why)}, a copy is kept as ${aside}`);
    try {
      const bytes = await sqlite().readBytes(path);
      if (bytes !== null) await fs().writeAtomic(aside, bytes);
    } catch (e) {
      // Without its copy the file is not dropped: the open fails and the next one tries again.
      throw new Error(`keeping ${aside} failed: ${errText(e)}`, { cause: e });
    }
  }

  /**
   * Keeps the damaged file's bytes under a dated name beside it, then deletes the database;
   * a folder in the database's place is moved aside whole. A copy that cannot be written (a
   * full disk) leaves the file where it is and fails the open, so the next open tries again;
   * only a file that cannot even be read is dropped without its copy.
   */
  async #moveAside(path: string, why: unknown): Promise<void> {
    const aside = `${path}.damaged-${fileStamp(new Date())}`;
    log.e(`${this.#spec.loadLabel} ${path} is damaged (${errText(why)}), moved aside to ${aside}`);
    if (
      (
        await fs()
          .stat(path)
          .catch(() => null)
      )?.isDirectory === true
    ) {
      await fs().rename(path, aside);
      return;
    }
    let bytes: Uint8Array | null = null;
    try {
      bytes = await sqlite().readBytes(path);
    } catch (e) {
      log.e(`${this.#spec.loadLabel} ${path} cannot be read, the file is dropped: ${errText(e)}`);
    }
    if (bytes !== null) {
      try {
        await fs().writeAtomic(aside, bytes);
      } catch (e) {
        throw new Error(`keeping ${aside} failed, the file stays for the next open: ${errText(e)}`, {
          cause: e,
        });
      }
    }
    await sqlite().deleteDatabase(path);
  }

  /** Closes the file of the user who signed out; operations started later find none. */
  async close(): Promise<void> {
    const pending = this.pending;
    this.pending = null;
    this.#opened = null;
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
