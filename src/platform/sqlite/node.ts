/** SQLite for Node (tests and tools) over better-sqlite3 files. */
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Row, SqlValue } from './index.ts';
import { EngineSqlite } from './executor.ts';
import type { Connection, Engine, ExecResult } from './executor.ts';
import { MEMORY_PATH } from './sql_builder.ts';

/** Maps an app path to the real file; ":memory:" always stays a private in-memory database. */
export type PathResolver = (appPath: string) => string;

/** Files SQLite keeps beside a database while it runs. */
const SIDE_FILES = ['-journal', '-wal', '-shm'];

function plainValue(v: unknown): SqlValue {
  // Blobs come back as Buffers; hand out plain byte arrays as the browser does.
  if (Buffer.isBuffer(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  if (typeof v === 'bigint') return Number(v);
  return v as SqlValue;
}

/** Converts a row's blobs and big integers where they stand; the row object is the driver's own. */
function plainRow(row: Record<string, unknown>): Row {
  for (const k in row) {
    const v = row[k];
    if (typeof v === 'bigint' || (typeof v === 'object' && v !== null)) row[k] = plainValue(v);
  }
  return row as Row;
}

/**
 * A prepared statement with, for a reader, its column names: its rows come from the driver
 * as arrays (cheaper than the driver's objects) and become objects here.
 */
interface Prepared {
  readonly stmt: BetterSqlite3.Statement;
  /** Null for a writer, or when the rows stay the driver's objects. */
  readonly columns: readonly string[] | null;
}

function prepared(stmt: BetterSqlite3.Statement): Prepared {
  if (!stmt.reader) return { stmt, columns: null };
  const columns = stmt.columns().map((c) => c.name);
  // A column named "__proto__" would set the row's prototype when stored as a member.
  if (columns.includes('__proto__')) return { stmt, columns: null };
  stmt.raw(true);
  return { stmt, columns };
}

function rowsOf(values: unknown[][], columns: readonly string[]): Row[] {
  const rows: Row[] = new Array<Row>(values.length);
  for (let r = 0; r < values.length; r++) {
    const line = values[r]!;
    const row: Record<string, SqlValue> = {};
    // A name given twice keeps its last value, as the driver's own objects do.
    for (let c = 0; c < columns.length; c++) {
      const v = line[c];
      row[columns[c]!] =
        typeof v === 'bigint' || (typeof v === 'object' && v !== null) ? plainValue(v) : (v as SqlValue);
    }
    rows[r] = row;
  }
  return rows;
}

// Readers and writers run in functions of their own, so that each path is optimised on what
// it sees: a file written many times before it is first read would otherwise run its reads
// through code made for writes until V8 optimises it again.

function readArrays(stmt: BetterSqlite3.Statement, columns: readonly string[], args: SqlValue[]): ExecResult {
  return { rows: rowsOf(stmt.all(...args) as unknown[][], columns), changes: 0, lastInsertRowid: 0 };
}

function readObjects(stmt: BetterSqlite3.Statement, args: SqlValue[]): ExecResult {
  const rows = (stmt.all(...args) as Record<string, unknown>[]).map(plainRow);
  return { rows, changes: 0, lastInsertRowid: 0 };
}

function runWriter(stmt: BetterSqlite3.Statement, args: SqlValue[]): ExecResult {
  const r = stmt.run(...args);
  return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
}

/** Prepared statements kept per connection; the oldest go when there are more. */
const STATEMENT_CACHE_SIZE = 64;

class NodeConnection implements Connection {
  readonly #db: BetterSqlite3.Database;
  readonly #statements = new Map<string, Prepared>();

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
  }

  #prepare(sql: string): Prepared {
    const cached = this.#statements.get(sql);
    if (cached !== undefined) return cached;
    const entry = prepared(this.#db.prepare(sql));
    if (this.#statements.size >= STATEMENT_CACHE_SIZE) {
      const oldest = this.#statements.keys().next().value;
      if (oldest !== undefined) this.#statements.delete(oldest);
    }
    this.#statements.set(sql, entry);
    return entry;
  }

  async exec(sql: string, args: SqlValue[]): Promise<ExecResult> {
    const { stmt, columns } = this.#prepare(sql);
    if (columns !== null) return readArrays(stmt, columns, args);
    return stmt.reader ? readObjects(stmt, args) : runWriter(stmt, args);
  }

  async close(): Promise<void> {
    this.#statements.clear();
    this.#db.close();
  }
}

class NodeEngine implements Engine {
  readonly #resolve: PathResolver;

  constructor(resolve: PathResolver) {
    this.#resolve = resolve;
  }

  #file(path: string): string {
    return path === MEMORY_PATH ? MEMORY_PATH : this.#resolve(path);
  }

  async connect(path: string): Promise<Connection> {
    const file = this.#file(path);
    if (file !== MEMORY_PATH) mkdirSync(dirname(file), { recursive: true });
    // No busy wait: better-sqlite3 would block the event loop while it waits.
    return new NodeConnection(new BetterSqlite3(file, { timeout: 0 }));
  }

  async remove(path: string): Promise<void> {
    const file = this.#file(path);
    if (file === MEMORY_PATH) return;
    for (const suffix of ['', ...SIDE_FILES]) rmSync(file + suffix, { force: true });
  }

  async exists(path: string): Promise<boolean> {
    const file = this.#file(path);
    return file !== MEMORY_PATH && existsSync(file);
  }

  async read(path: string): Promise<Uint8Array | null> {
    const file = this.#file(path);
    if (file === MEMORY_PATH || !existsSync(file)) return null;
    const b = readFileSync(file);
    return new Uint8Array(b.buffer, b.byteOffset, b.byteLength);
  }
}

export class NodeSqlite extends EngineSqlite {
  /** `resolve` maps app paths to real files (by default the app path is the file path). */
  constructor(resolve: PathResolver = (p) => p) {
    super(new NodeEngine(resolve));
  }
}
