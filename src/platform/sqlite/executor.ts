/**
 * The behaviour every SQLite implementation shares: the helpers over one-statement calls,
 * version upgrades, batches, transactions and the per-file connection. An engine only has
 * to open files and run single statements; the rest lives here once, so Node and the
 * browser cannot drift apart.
 *
 * Rules:
 * - every call runs exactly one statement (more in one text is an error);
 * - statements on one file run one at a time in the order they were issued; while a
 *   `transaction` or `batch` runs, statements issued outside it wait for its end, so an
 *   action must use its `tx` and not the database itself (that would wait forever);
 * - opening a file that is already open shares its connection; the connection closes when
 *   the last handle closes.
 */
import type {
  BatchOp,
  BatchResult,
  ConflictAlgorithm,
  Database,
  OpenOptions,
  QueryOptions,
  Row,
  SqlExecutor,
  SqlValue,
  Sqlite,
} from './index.ts';
import {
  MEMORY_PATH,
  buildDelete,
  buildInsert,
  buildQuery,
  buildSetVersion,
  buildUpdate,
  checkArgs,
  checkDbPath,
} from './sql_builder.ts';

/** The outcome of one statement. Readers report no changes. */
export interface ExecResult {
  rows: Row[];
  changes: number;
  lastInsertRowid: number;
}

/** One open file of an engine. */
export interface Connection {
  /** Runs exactly one statement with its bound arguments. */
  exec(sql: string, args: SqlValue[]): Promise<ExecResult>;
  close(): Promise<void>;
}

/** What an implementation provides: files by app path (already checked). */
export interface Engine {
  connect(path: string): Promise<Connection>;
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The file's bytes, or null when there is none. */
  read(path: string): Promise<Uint8Array | null>;
}

/**
 * Runs tasks one after another in the order they were queued. With nothing queued a task
 * starts within the call, so a statement on an idle file does not wait a turn for nothing.
 */
export class Mutex {
  #tail: Promise<unknown> = Promise.resolve();
  /** Tasks queued or running. */
  #queued = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    let result: Promise<T>;
    if (this.#queued === 0) {
      try {
        result = task();
      } catch (e) {
        result = Promise.reject(e as Error);
      }
    } else {
      result = this.#tail.then(task);
    }
    this.#queued++;
    this.#tail = result.then(this.#settled, this.#settled);
    return result;
  }

  readonly #settled = (): void => {
    this.#queued--;
  };
}

type Run = (sql: string, args: SqlValue[]) => Promise<ExecResult>;

const rowId = (r: ExecResult): number => (r.changes === 0 ? 0 : r.lastInsertRowid);

/** The helpers of `SqlExecutor` over a function that runs one statement. */
export class StatementRunner implements SqlExecutor {
  readonly #run: Run;

  constructor(run: Run) {
    this.#run = run;
  }

  #exec(sql: string, args: SqlValue[] | undefined): Promise<ExecResult> {
    if (typeof sql !== 'string') return Promise.reject(new TypeError('SQL must be a text'));
    try {
      return this.#run(sql, checkArgs(args));
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  #built(build: () => { sql: string; args: SqlValue[] }): Promise<ExecResult> {
    try {
      const { sql, args } = build();
      return this.#exec(sql, args);
    } catch (e) {
      return Promise.reject(e as Error);
    }
  }

  async execute(sql: string, args?: SqlValue[]): Promise<void> {
    await this.#exec(sql, args);
  }

  async rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return (await this.#exec(sql, args)).rows;
  }

  async query(table: string, options?: QueryOptions): Promise<Row[]> {
    return (await this.#built(() => buildQuery(table, options))).rows;
  }

  async insert(
    table: string,
    values: Record<string, SqlValue>,
    conflict?: ConflictAlgorithm,
  ): Promise<number> {
    return rowId(await this.#built(() => buildInsert(table, values, conflict)));
  }

  async rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return rowId(await this.#exec(sql, args));
  }

  async rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.#exec(sql, args)).changes;
  }

  async update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number> {
    return (await this.#built(() => buildUpdate(table, values, where, whereArgs))).changes;
  }

  async rawDelete(sql: string, args?: SqlValue[]): Promise<number> {
    return (await this.#exec(sql, args)).changes;
  }

  async delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return (await this.#built(() => buildDelete(table, where, whereArgs))).changes;
  }

  async runOp(op: BatchOp): Promise<BatchResult> {
    switch (op.kind) {
      case 'execute':
        await this.execute(op.sql, op.args);
        return null;
      case 'rawQuery':
        return this.rawQuery(op.sql, op.args);
      case 'insert':
        return this.insert(op.table, op.values, op.conflict);
      case 'rawInsert':
        return this.rawInsert(op.sql, op.args);
      case 'update':
        return this.update(op.table, op.values, op.where, op.whereArgs);
      case 'rawUpdate':
        return this.rawUpdate(op.sql, op.args);
      case 'delete':
        return this.delete(op.table, op.where, op.whereArgs);
      default:
        throw new Error(`unknown batch operation: ${JSON.stringify((op as { kind?: unknown }).kind)}`);
    }
  }
}

const toError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Runs `body` inside BEGIN IMMEDIATE … COMMIT on `conn`, rolling back when it throws.
 * The caller holds the connection's mutex. IMMEDIATE takes the write lock up front, so
 * another process cannot make the commit fail half-way.
 */
async function inTransaction<T>(conn: Connection, body: (tx: StatementRunner) => Promise<T>): Promise<T> {
  let open = true;
  const tx = new StatementRunner((sql, args) => {
    if (!open) return Promise.reject(new Error('transaction has already ended'));
    return conn.exec(sql, args);
  });
  await conn.exec('BEGIN IMMEDIATE', []);
  try {
    const result = await body(tx);
    await conn.exec('COMMIT', []);
    return result;
  } catch (e) {
    // Some errors end the transaction themselves; the original error is the one to report.
    await conn.exec('ROLLBACK', []).catch(() => undefined);
    throw e;
  } finally {
    open = false;
  }
}

/** One open file: a connection, the mutex that orders its statements and its handles. */
class SharedFile {
  readonly mutex = new Mutex();
  readonly handles = new Set<DatabaseHandle>();
  conn: Promise<Connection>;
  /** The connection once `conn` has given it, so that statements need not wait for it. */
  ready: Connection | null = null;
  /** Set once closing has begun; settles when the connection is closed. */
  closed: Promise<void> | undefined;

  constructor(conn: Promise<Connection>) {
    this.conn = conn;
    conn.then(
      (c) => {
        this.ready = c;
      },
      () => undefined,
    );
  }
}

class DatabaseHandle implements Database {
  readonly path: string;
  readonly #file: SharedFile;
  readonly #release: (handle: DatabaseHandle) => Promise<void>;
  #closed = false;
  readonly #runner: StatementRunner;

  constructor(path: string, file: SharedFile, release: (handle: DatabaseHandle) => Promise<void>) {
    this.path = path;
    this.#file = file;
    this.#release = release;
    this.#runner = new StatementRunner((sql, args) => this.#locked((conn) => conn.exec(sql, args)));
  }

  /** Marks the handle closed without touching the connection (the file is closing). */
  detach(): void {
    this.#closed = true;
  }

  #locked<T>(task: (conn: Connection) => Promise<T>): Promise<T> {
    if (this.#closed) return Promise.reject(new Error(`database is closed: ${this.path}`));
    const file = this.#file;
    return file.mutex.run(() => {
      if (this.#closed) return Promise.reject(new Error(`database is closed: ${this.path}`));
      const conn = file.ready;
      return conn !== null ? task(conn) : file.conn.then(task);
    });
  }

  execute(sql: string, args?: SqlValue[]): Promise<void> {
    return this.#runner.execute(sql, args);
  }
  rawQuery(sql: string, args?: SqlValue[]): Promise<Row[]> {
    return this.#runner.rawQuery(sql, args);
  }
  query(table: string, options?: QueryOptions): Promise<Row[]> {
    return this.#runner.query(table, options);
  }
  insert(table: string, values: Record<string, SqlValue>, conflict?: ConflictAlgorithm): Promise<number> {
    return this.#runner.insert(table, values, conflict);
  }
  rawInsert(sql: string, args?: SqlValue[]): Promise<number> {
    return this.#runner.rawInsert(sql, args);
  }
  rawUpdate(sql: string, args?: SqlValue[]): Promise<number> {
    return this.#runner.rawUpdate(sql, args);
  }
  update(
    table: string,
    values: Record<string, SqlValue>,
    where?: string,
    whereArgs?: SqlValue[],
  ): Promise<number> {
    return this.#runner.update(table, values, where, whereArgs);
  }
  rawDelete(sql: string, args?: SqlValue[]): Promise<number> {
    return this.#runner.rawDelete(sql, args);
  }
  delete(table: string, where?: string, whereArgs?: SqlValue[]): Promise<number> {
    return this.#runner.delete(table, where, whereArgs);
  }

  getVersion(): Promise<number> {
    return this.#locked((conn) => readVersion(conn));
  }

  /** Brings the schema to `options.version`, in one transaction with the handler. */
  upgrade(options: OpenOptions): Promise<void> {
    const version = options.version;
    const setVersion = buildSetVersion(version);
    return this.#locked(async (conn) => {
      if ((await readVersion(conn)) === version) return;
      await inTransaction(conn, async (tx) => {
        // Read again inside the write lock: another process may have upgraded meanwhile.
        const old = await readVersion(conn);
        if (old === version) return;
        await options.onUpgrade?.(tx, old, version);
        await conn.exec(setVersion, []);
      });
    });
  }

  batch(ops: BatchOp[], options?: { continueOnError?: boolean }): Promise<Array<BatchResult | Error>> {
    if (!Array.isArray(ops)) return Promise.reject(new TypeError('batch needs an array of operations'));
    const continueOnError = options?.continueOnError === true;
    return this.#locked((conn) =>
      inTransaction(conn, async (tx) => {
        const results: Array<BatchResult | Error> = [];
        for (const op of ops) {
          if (!continueOnError) {
            results.push(await tx.runOp(op));
            continue;
          }
          // A savepoint per operation, so a failed one leaves nothing half done.
          await conn.exec('SAVEPOINT batch_op', []);
          try {
            results.push(await tx.runOp(op));
            await conn.exec('RELEASE batch_op', []);
          } catch (e) {
            await conn.exec('ROLLBACK TO batch_op', []);
            await conn.exec('RELEASE batch_op', []);
            results.push(toError(e));
          }
        }
        return results;
      }),
    );
  }

  transaction<T>(action: (tx: SqlExecutor) => Promise<T>): Promise<T> {
    if (typeof action !== 'function') return Promise.reject(new TypeError('transaction needs a function'));
    return this.#locked((conn) => inTransaction(conn, (tx) => action(tx)));
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#release(this);
  }
}

async function readVersion(conn: Connection): Promise<number> {
  const { rows } = await conn.exec('PRAGMA user_version', []);
  const v = rows[0]?.user_version;
  return typeof v === 'number' ? v : 0;
}

/** `Sqlite` over an engine; Node and the browser differ only in the engine. */
export class EngineSqlite implements Sqlite {
  readonly #engine: Engine;
  readonly #open = new Map<string, SharedFile>();
  /** Files whose connection is still closing; a new open waits for it. */
  readonly #closing = new Map<string, Promise<void>>();

  constructor(engine: Engine) {
    this.#engine = engine;
  }

  async open(path: string, options: OpenOptions): Promise<Database> {
    checkDbPath(path);
    if (typeof options !== 'object' || options === null)
      throw new TypeError('open needs options with a version');
    buildSetVersion(options.version);
    // Each ":memory:" open is a database of its own, so it is never shared.
    let file = path === MEMORY_PATH ? undefined : this.#open.get(path);
    if (file === undefined) {
      const previous = this.#closing.get(path);
      file = new SharedFile((previous ?? Promise.resolve()).then(() => this.#engine.connect(path)));
      if (path !== MEMORY_PATH) this.#open.set(path, file);
      const created = file;
      // A failed connect leaves nothing registered.
      created.conn.catch(() => {
        if (this.#open.get(path) === created) this.#open.delete(path);
      });
    }
    const shared = file;
    const handle = new DatabaseHandle(path, shared, (h) => this.#release(path, shared, h));
    shared.handles.add(handle);
    try {
      await shared.conn;
      await handle.upgrade(options);
    } catch (e) {
      await handle.close().catch(() => undefined);
      throw e;
    }
    return handle;
  }

  #release(path: string, file: SharedFile, handle: DatabaseHandle): Promise<void> {
    file.handles.delete(handle);
    if (file.handles.size > 0) return Promise.resolve();
    return this.#shut(path, file);
  }

  /** Closes the file's connection after the statements already queued on it. */
  #shut(path: string, file: SharedFile): Promise<void> {
    if (file.closed) return file.closed;
    if (this.#open.get(path) === file) this.#open.delete(path);
    const closed = file.mutex.run(async () => {
      const conn = await file.conn.catch(() => undefined);
      await conn?.close();
    });
    file.closed = closed;
    if (path !== MEMORY_PATH) {
      const settled = closed.catch(() => undefined);
      this.#closing.set(path, settled);
      void settled.then(() => {
        if (this.#closing.get(path) === settled) this.#closing.delete(path);
      });
    }
    return closed;
  }

  /** Deletes the file; an open database on it is closed first and its handles stop working. */
  async deleteDatabase(path: string): Promise<void> {
    checkDbPath(path);
    if (path === MEMORY_PATH) return;
    const file = this.#open.get(path);
    if (file) {
      for (const h of file.handles) h.detach();
      file.handles.clear();
      await this.#shut(path, file);
    }
    await this.#closing.get(path);
    await this.#engine.remove(path);
  }

  async exists(path: string): Promise<boolean> {
    checkDbPath(path);
    if (path === MEMORY_PATH) return false;
    return this.#engine.exists(path);
  }

  async readBytes(path: string): Promise<Uint8Array | null> {
    checkDbPath(path);
    if (path === MEMORY_PATH) return null;
    await this.#closing.get(path);
    return this.#engine.read(path);
  }
}
