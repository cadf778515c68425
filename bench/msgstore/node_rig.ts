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
import { seed, storeFigures, USER, type BareSql, type StoreFigures } from './figures.ts';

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
      let conn: BetterSqlite3.Database | null = null;
      const statements = new Map<string, BetterSqlite3.Statement>();
      const prepared = (sql: string): BetterSqlite3.Statement => {
        conn ??= new BetterSqlite3(`${folder}/app.db`, { timeout: 0 });
        let stmt = statements.get(sql);
        if (stmt === undefined) statements.set(sql, (stmt = conn.prepare(sql)));
        return stmt;
      };
      const run = async (sql: string, args: SqlValue[]): Promise<Row[]> => {
        const stmt = prepared(sql);
        if (stmt.reader) return stmt.all(...args) as Row[];
        stmt.run(...args);
        return [];
      };
      const bare: BareSql = {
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
      const rig = { folder, bare: () => bare, now: () => performance.now() };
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
