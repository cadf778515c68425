/** Opening a file by version: the upgrade from the stored version, and its rollback. */
import type { SqlExecutor } from '#src/platform/sqlite/index.ts';
import { expectEqual, expectThrows } from './expect.ts';
import { CREATE_T, names, openT, type SqliteContractCase } from './fixtures.ts';

/**
 * Checks that opening a file compares its stored version with the requested one and runs the
 * upgrade handler only when they differ. The first case walks one file through versions 1 and 2
 * and records the handler's calls; the second makes the handler fail midway. Files are closed
 * between opens, so each open reads the version back from the file.
 */
export const upgradeCases: SqliteContractCase[] = [
  {
    name: 'a new file is upgraded from version 0, later opens from the stored version',
    async run(sqlite, freshPath) {
      const path = freshPath();
      expectEqual(await sqlite.exists(path), false, 'exists before open');
      const calls: number[][] = [];
      const upgrade = (v: number) => ({
        version: v,
        // Every open in this case records into the same calls list, so its final content shows
        // which opens ran the handler.
        onUpgrade: async (db: SqlExecutor, from: number, to: number) => {
          calls.push([from, to]);
          // One step fits each open: 0 to 1 creates t, then 1 to 2 adds the column.
          if (from === 0) await db.execute(CREATE_T);
          if (from === 1) await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        },
      });
      const db1 = await sqlite.open(path, upgrade(1));
      expectEqual(await db1.getVersion(), 1, 'version after create');
      await db1.insert('t', { name: 'kept' });
      await db1.close();
      expectEqual(await sqlite.exists(path), true, 'exists after close');

      const db2 = await sqlite.open(path, upgrade(2));
      expectEqual(await db2.getVersion(), 2, 'version after upgrade');
      // Naming extra fails unless the column was added, and 'kept' shows that the old row
      // survived.
      expectEqual(
        names(await db2.query('t', { columns: ['name', 'extra'] })),
        ['kept'],
        'rows after upgrade',
      );
      await db2.close();

      // The stored version is already 2, so this open must add no third call.
      const db3 = await sqlite.open(path, upgrade(2));
      await db3.close();
      expectEqual(
        calls,
        [
          [0, 1],
          [1, 2],
        ],
        'upgrade calls',
      );
    },
  },
  {
    name: 'a failing upgrade rolls back and keeps the old version',
    async run(sqlite, freshPath) {
      const path = freshPath();
      await (await openT(sqlite, path)).close();
      await expectThrows(
        () =>
          sqlite.open(path, {
            version: 2,
            onUpgrade: async (db) => {
              // SQLite rolls back schema changes too, so this table must disappear when the
              // handler throws.
              await db.execute('CREATE TABLE half (x)');
              throw new Error('upgrade broke');
            },
          }),
        /upgrade broke/,
        'open with failing upgrade',
      );
      // Needs no handler, since the file is expected to be at version 1 already.
      const db = await sqlite.open(path, { version: 1 });
      try {
        expectEqual(await db.getVersion(), 1, 'version');
        expectEqual(
          await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 'half'"),
          [],
          'half table',
        );
      } finally {
        await db.close();
      }
    },
  },
];
