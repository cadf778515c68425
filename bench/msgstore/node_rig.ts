// Node side of the message-store benchmark: the same store on better-sqlite3 files; the bare
// baseline runs the same statements on prepared statements of a second connection to the file.
import BetterSqlite3 from 'better-sqlite3';
import { WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { keystorePort } from '#src/platform/keystore/index.ts';
import { NodeKeyStore } from '#src/platform/keystore/node.ts';
import { sqlitePort, type Row, type SqlValue } from '#src/platform/sqlite/index.ts';
import { NodeSqlite } from '#src/platform/sqlite/node.ts';
import {
  BARE_OPEN_READ,
  seed,
  storeFigures,
  USER,
  type BareConnection,
  type BareSql,
  type StoreFigures,
} from './figures.ts';

/** Runs the store's figures for each size on a fresh file in a temporary folder. */
export async function nodeFigures(sizes: readonly number[], samples: number): Promise<StoreFigures[]> {
  const files = await NodeFileSystem.inTempDir('msgstore-bench-');
  const results: StoreFigures[] = [];
  try {
    fsPort.install(files);
    sqlitePort.install(new NodeSqlite());
    await WLogger.init();
    const appPath = `${await files.folder('applicationSupport')}/0`;
    await files.mkdirs(appPath);
    keystorePort.install(new NodeKeyStore(appPath));
    for (const size of sizes) {
      const folder = `${appPath}/${size}/${USER}`;
      await files.mkdirs(folder);
      const file = `${folder}/app.db`;
      /** Bare statements on a connection, each prepared once and kept. */
      const bareOn = (connect: () => BetterSqlite3.Database): BareSql => {
        const statements = new Map<string, BetterSqlite3.Statement>();
        const run = async (sql: string, args: SqlValue[]): Promise<Row[]> => {
          let stmt = statements.get(sql);
          if (stmt === undefined) statements.set(sql, (stmt = connect().prepare(sql)));
          if (stmt.reader) return stmt.all(...args) as Row[];
          stmt.run(...args);
          return [];
        };
        return {
          rows: run,
          async transaction(list) {
            await run('BEGIN IMMEDIATE', []);
            try {
              for (const s of list) await run(s.sql, s.args);
              await run('COMMIT', []);
            } catch (e) {
              await run('ROLLBACK', []).catch(() => undefined);
              throw e;
            }
          },
        };
      };
      // The baseline's second connection, opened at its first statement.
      let conn: BetterSqlite3.Database | null = null;
      const bare = bareOn(() => (conn ??= new BetterSqlite3(file, { timeout: 0 })));
      const openBare = async (): Promise<BareConnection> => {
        const own = new BetterSqlite3(file, { timeout: 0 });
        const sql = bareOn(() => own);
        await sql.rows('PRAGMA user_version', []);
        await sql.rows(BARE_OPEN_READ.sql, BARE_OPEN_READ.args);
        return { ...sql, close: async () => void own.close() };
      };
      const rig = { folder, bare: () => bare, openBare, now: () => performance.now() };
      await seed(rig, size);
      results.push(await storeFigures(rig, size, samples));
      (conn as BetterSqlite3.Database | null)?.close();
    }
    await WLogger.flush();
  } finally {
    WLogger.resetForTests();
    await files.destroy();
  }
  return results;
}
