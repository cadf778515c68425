// Browser side of the SQLite e2e test: runs the shared contract against the worker-backed
// implementation and offers a write/read pair for the reload check.
import { sqliteContract } from '#src/platform/sqlite/contract/index.ts';
import { sqlite, sqlitePort } from '#src/platform/sqlite/index.ts';
import type { Database } from '#src/platform/sqlite/index.ts';
import { WebSqlite } from '#src/platform/sqlite/web.ts';

export interface ContractResult {
  name: string;
  ok: boolean;
  error?: string;
}

export interface SqliteHarness {
  /** Runs every contract case once, on first access. */
  readonly __sqliteContract: Promise<ContractResult[]>;
  __sqliteWrite(path: string, text: string): Promise<void>;
  /** The text last written to `path`, or null when there is none. */
  __sqliteRead(path: string): Promise<string | null>;
}

sqlitePort.install(new WebSqlite());

const status = (text: string): void => {
  const el = document.getElementById('status');
  if (el) el.textContent = text;
};

async function runContract(): Promise<ContractResult[]> {
  // Time plus a random part gives each run its own folder, so files left by an earlier page load
  // cannot collide with this one.
  const run = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
  const results: ContractResult[] = [];
  for (const [index, c] of sqliteContract.entries()) {
    status(`running ${index + 1}/${sqliteContract.length}: ${c.name}`);
    const made: string[] = [];
    // Hands a case a new path and notes it for deletion. The number is taken before the push, so
    // the first two paths of case 3 end in `case3_0.db` and `case3_1.db`.
    const freshPath = (): string => {
      const path = `/e2e/contract/${run}/case${index}_${made.length}.db`;
      made.push(path);
      return path;
    };
    // A throwing case becomes a failed result and the next one still runs. Failed deletions are
    // ignored, so cleaning up cannot end the run.
    try {
      await c.run(sqlite(), freshPath);
      results.push({ name: c.name, ok: true });
    } catch (e) {
      results.push({
        name: c.name,
        ok: false,
        error: e instanceof Error ? (e.stack ?? e.message) : String(e),
      });
    } finally {
      // Pool slots are few: give back what the case made.
      for (const path of made)
        await sqlite()
          .deleteDatabase(path)
          .catch(() => undefined);
    }
  }
  status(`done: ${results.filter((r) => r.ok).length}/${results.length} passed`);
  return results;
}

/**
 * Writer and reader both open through here, so reading a path nobody wrote to finds an empty table
 * and gives null instead of failing on a missing one.
 */
function openNotes(path: string): Promise<Database> {
  return sqlite().open(path, {
    version: 1,
    onUpgrade: (db) => db.execute('CREATE TABLE notes (id INTEGER PRIMARY KEY, text TEXT NOT NULL)'),
  });
}

let contract: Promise<ContractResult[]> | undefined;

const harness: Omit<SqliteHarness, '__sqliteContract'> = {
  async __sqliteWrite(path, text) {
    const db = await openNotes(path);
    try {
      // The id is fixed, so a second write replaces the text and the table keeps a single row.
      await db.insert('notes', { id: 1, text }, 'replace');
    } finally {
      // Closed after each call, so a later read has to get the text from the stored file.
      await db.close();
    }
  },
  async __sqliteRead(path) {
    const db = await openNotes(path);
    try {
      const rows = await db.query('notes', { columns: ['text'], where: 'id = ?', whereArgs: [1] });
      const text = rows[0]?.text;
      return typeof text === 'string' ? text : null;
    } finally {
      await db.close();
    }
  },
};

Object.assign(window, harness);
// Defined on `window` directly: `Object.assign` would read a getter while copying and so start the
// contract at page load. Here the first access starts it, and later ones get the same promise.
Object.defineProperty(window, '__sqliteContract', {
  get: () => (contract ??= runContract()),
  configurable: true,
});
