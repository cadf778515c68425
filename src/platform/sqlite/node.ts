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

function plainRow(row: Record<string, unknown>): Row {
  const out: Row = {};
  for (const [k, v] of Object.entries(row)) out[k] = plainValue(v);
  return out;
}

class NodeConnection implements Connection {
  readonly #db: BetterSqlite3.Database;

  constructor(db: BetterSqlite3.Database) {
    this.#db = db;
  }

  async exec(sql: string, args: SqlValue[]): Promise<ExecResult> {
    const stmt = this.#db.prepare(sql);
    if (stmt.reader) {
      const rows = (stmt.all(...args) as Record<string, unknown>[]).map(plainRow);
      return { rows, changes: 0, lastInsertRowid: 0 };
    }
    const r = stmt.run(...args);
    return { rows: [], changes: r.changes, lastInsertRowid: Number(r.lastInsertRowid) };
  }

  async close(): Promise<void> {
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
