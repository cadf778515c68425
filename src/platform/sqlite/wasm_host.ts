/**
 * The side of the browser implementation that owns the wasm SQLite: it opens files, runs
 * single statements and answers requests by id. It lives in the worker; it has no DOM or
 * worker code of its own so it can also run in-process.
 */
import type { Database as WasmDb, PreparedStatement, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import type { Row, SqlValue } from './index.ts';
import type { ExecResult } from './executor.ts';
import { MEMORY_PATH } from './sql_builder.ts';

export type WorkerRequest = { id: number } & (
  | { op: 'open'; path: string }
  | { op: 'exec'; handle: number; sql: string; args: SqlValue[] }
  | { op: 'close'; handle: number }
  | { op: 'remove'; path: string }
  | { op: 'exists'; path: string }
  | { op: 'read'; path: string }
);

export interface WireError {
  message: string;
  /** SQLite's code name, as better-sqlite3 gives it ("SQLITE_CONSTRAINT_UNIQUE"). */
  code?: string;
  name?: string;
}

export type WorkerResponse =
  | { id: number; ok: true; result: number | boolean | ExecResult | Uint8Array | null }
  | { id: number; ok: false; error: WireError };

/** Where the database files live (the OPFS pool in the browser). */
export interface WasmStore {
  open(path: string): Promise<WasmDb>;
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
}

/** Text left after one statement that holds nothing but blanks, ";" and comments. */
function isEmptyTail(db: WasmDb, tail: string): boolean {
  if (/^[\s;]*$/.test(tail)) return true;
  let next: PreparedStatement | undefined;
  try {
    next = db.prepare(tail);
  } catch (e) {
    // Comments only: SQLite compiles no statement from it.
    return isEmptySqlError(e);
  } finally {
    next?.finalize();
  }
  return false;
}

const isEmptySqlError = (e: unknown): boolean => e instanceof Error && /empty SQL/i.test(e.message);

function plainValue(v: unknown): SqlValue {
  return typeof v === 'bigint' ? Number(v) : (v as SqlValue);
}

export function wireError(sqlite3: Sqlite3Static | undefined, e: unknown): WireError {
  if (sqlite3 && e instanceof sqlite3.SQLite3Error) {
    const rc = typeof e.resultCode === 'number' ? e.resultCode : undefined;
    // SQLite's own message, without the wrapper's "SQLITE_x: sqlite3 result code n:" prefix.
    const message = e.message.replace(/^SQLITE_\w+: sqlite3 result code \d+: /, '');
    const code = rc !== undefined ? sqlite3.capi.sqlite3_js_rc_str(rc) : undefined;
    return { message, name: 'SqliteError', ...(code ? { code } : {}) };
  }
  if (e instanceof Error) return { message: e.message, name: e.name };
  return { message: String(e) };
}

/** Prepared statements kept per connection; the oldest are finalised when there are more. */
const STATEMENT_CACHE_SIZE = 64;

/** A connection's prepared statements by SQL text, each checked once to be one statement. */
export class StatementCache {
  readonly #statements = new Map<string, PreparedStatement>();

  take(sql: string): PreparedStatement | undefined {
    return this.#statements.get(sql);
  }

  keep(sql: string, stmt: PreparedStatement): void {
    if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
      const [oldest, old] = this.#statements.entries().next().value ?? [];
      if (oldest !== undefined) this.#statements.delete(oldest);
      old?.finalize();
    }
    this.#statements.set(sql, stmt);
  }

  /** Forgets a statement (the caller finalises it). */
  drop(sql: string): void {
    this.#statements.delete(sql);
  }

  clear(): void {
    for (const stmt of this.#statements.values()) stmt.finalize();
    this.#statements.clear();
  }
}

/** Runs one statement; more than one statement in `sql` is an error, as in Node. */
export function execOne(
  sqlite3: Sqlite3Static,
  db: WasmDb,
  sql: string,
  args: SqlValue[],
  cache?: StatementCache,
): ExecResult {
  let stmt = cache?.take(sql);
  const fresh = stmt === undefined;
  if (stmt === undefined) {
    try {
      stmt = db.prepare(sql);
    } catch (e) {
      if (isEmptySqlError(e)) {
        throw new RangeError('The supplied SQL string contains no statements', { cause: e });
      }
      throw e;
    }
  }
  let kept = false;
  try {
    if (fresh) {
      const text = sqlite3.capi.sqlite3_sql(stmt.pointer as number) ?? sql;
      if (!sql.startsWith(text) || !isEmptyTail(db, sql.slice(text.length))) {
        throw new RangeError('The supplied SQL string contains more than one statement');
      }
    }
    if (args.length !== stmt.parameterCount) {
      throw new RangeError(
        `Expected ${stmt.parameterCount} SQL argument(s) but ${args.length} were provided`,
      );
    }
    if (args.length > 0) stmt.bind(args);
    if (stmt.columnCount > 0) {
      const rows: Row[] = [];
      while (stmt.step()) {
        const row = stmt.get({}) as Record<string, unknown>;
        for (const k in row) {
          const v = row[k];
          if (typeof v === 'bigint') row[k] = plainValue(v);
        }
        rows.push(row as Row);
      }
      kept = true;
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const before = db.changes(true) as number;
    stmt.step();
    // sqlite3_changes keeps the count of the last write; only a new write counts here.
    const changed = (db.changes(true) as number) !== before;
    kept = true;
    return {
      rows: [],
      changes: changed ? (db.changes() as number) : 0,
      lastInsertRowid: Number(sqlite3.capi.sqlite3_last_insert_rowid(db.pointer as number)),
    };
  } finally {
    // A statement that ran is kept for the next call with the same text; one that failed goes.
    if (cache !== undefined && kept) {
      stmt.reset(true);
      if (fresh) cache.keep(sql, stmt);
    } else {
      if (!fresh) cache?.drop(sql);
      stmt.finalize();
    }
  }
}

/**
 * The wrapper warns on the console about every failed step; the caller gets that error
 * anyway, so only these warnings are dropped.
 */
function quietStepWarnings(sqlite3: Sqlite3Static): Sqlite3Static {
  const warn = sqlite3.config.warn;
  sqlite3.config.warn = (...args: unknown[]) => {
    if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
    warn(...args);
  };
  return sqlite3;
}

/** Answers requests; one instance per worker. */
export class WasmHost {
  readonly #sqlite3: Promise<Sqlite3Static>;
  readonly #openStore: (sqlite3: Sqlite3Static) => Promise<WasmStore>;
  #store: Promise<WasmStore> | undefined;
  readonly #dbs = new Map<number, WasmDb>();
  readonly #statements = new Map<number, StatementCache>();
  #nextHandle = 1;

  constructor(sqlite3: Promise<Sqlite3Static>, openStore: (sqlite3: Sqlite3Static) => Promise<WasmStore>) {
    this.#sqlite3 = sqlite3.then(quietStepWarnings);
    this.#openStore = openStore;
  }

  /** Opens the store on first use; after a failure (another tab held it) the next request tries again. */
  #getStore(sqlite3: Sqlite3Static): Promise<WasmStore> {
    if (!this.#store) {
      const attempt = this.#openStore(sqlite3);
      this.#store = attempt;
      attempt.catch(() => {
        if (this.#store === attempt) this.#store = undefined;
      });
    }
    return this.#store;
  }

  async handle(req: WorkerRequest): Promise<WorkerResponse> {
    let sqlite3: Sqlite3Static | undefined;
    try {
      sqlite3 = await this.#sqlite3;
      const store = await this.#getStore(sqlite3);
      switch (req.op) {
        case 'open': {
          // ":memory:" is private to the connection and needs no file.
          const opened =
            req.path === MEMORY_PATH ? new sqlite3.oo1.DB(MEMORY_PATH, 'c') : await store.open(req.path);
          const handle = this.#nextHandle++;
          this.#dbs.set(handle, opened);
          this.#statements.set(handle, new StatementCache());
          return { id: req.id, ok: true, result: handle };
        }
        case 'exec':
          return {
            id: req.id,
            ok: true,
            result: execOne(
              sqlite3,
              this.#db(req.handle),
              req.sql,
              req.args,
              this.#statements.get(req.handle),
            ),
          };
        case 'close':
          // Statements first: a connection with live statements does not close.
          this.#statements.get(req.handle)?.clear();
          this.#statements.delete(req.handle);
          this.#dbs.get(req.handle)?.close();
          this.#dbs.delete(req.handle);
          return { id: req.id, ok: true, result: null };
        case 'remove':
          await store.remove(req.path);
          return { id: req.id, ok: true, result: null };
        case 'exists':
          return { id: req.id, ok: true, result: await store.exists(req.path) };
        case 'read':
          return { id: req.id, ok: true, result: await store.read(req.path) };
        default:
          throw new Error(`unknown request: ${JSON.stringify((req as { op?: unknown }).op)}`);
      }
    } catch (e) {
      return { id: req.id, ok: false, error: wireError(sqlite3, e) };
    }
  }

  #db(handle: number): WasmDb {
    const db = this.#dbs.get(handle);
    if (!db) throw new Error('database is closed');
    return db;
  }
}
