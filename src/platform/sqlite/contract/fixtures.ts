/** The case type and what cases share: the table t, a fresh database holding it, small helpers. */
import type { Database, Row, SqlExecutor, Sqlite } from '#src/platform/sqlite/index.ts';

export interface SqliteContractCase {
  name: string;
  run(sqlite: Sqlite, freshPath: () => string): Promise<void>;
}

export const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

export const CREATE_T =
  'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER, u INTEGER UNIQUE)';

export async function openT(sqlite: Sqlite, path: string): Promise<Database> {
  return sqlite.open(path, {
    version: 1,
    onUpgrade: async (db) => {
      if ((await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 't'")).length === 0) {
        await db.execute(CREATE_T);
      }
    },
  });
}

/** Runs `body` with a fresh database holding the table t, and closes it afterwards. */
export async function withT(
  sqlite: Sqlite,
  freshPath: () => string,
  body: (db: Database) => Promise<void>,
): Promise<void> {
  const db = await openT(sqlite, freshPath());
  try {
    await body(db);
  } finally {
    await db.close();
  }
}

export const names = (rows: Row[]): unknown[] => rows.map((r) => r.name);

export async function count(
  db: SqlExecutor,
  where = '1 = 1',
  args: Array<string | number> = [],
): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS c FROM t WHERE ${where}`, args);
  return rows[0]?.c as number;
}
