/** Database files: shared opens, close and reopen, deletion, their bytes, bad paths and versions. */
import { expectEqual, expectThrows } from './expect.ts';
import { count, names, openT, sleep, type SqliteContractCase } from './fixtures.ts';

/**
 * Checks how handles relate to the file beneath them, using the case list that the contract index
 * spreads into its own. The cases open and close files themselves rather than through a wrapper,
 * because closing, reopening and deleting is what they test. Paths come from freshPath, except in
 * the last case, whose opens are all meant to fail.
 */
export const fileCases: SqliteContractCase[] = [
  {
    name: 'two opens of one file share it; close ends only its own handle',
    async run(sqlite, freshPath) {
      const path = freshPath();
      const a = await openT(sqlite, path);
      const b = await openT(sqlite, path);
      await a.insert('t', { name: 'from a' });
      expectEqual(names(await b.query('t')), ['from a'], 'b sees a');
      let open!: () => void;
      const gate = new Promise<void>((r) => (open = r));
      // The file is idle, so the transaction starts within this call and holds the file while it
      // waits on the gate.
      const tx = a.transaction(async (t) => {
        await gate;
        await t.insert('t', { name: 'tx' });
      });
      const fromB = b.insert('t', { name: 'from b' });
      // Gives an insert that wrongly skipped the queue time to finish. It would then take id 2;
      // waiting its turn behind 'from a' (1) and 'tx' (2) gives it 3.
      await sleep(20);
      open();
      await tx;
      expectEqual(await fromB, 3, 'b waited for the transaction of a');
      await a.close();
      await expectThrows(() => a.query('t'), /closed/, 'closed handle');
      expectEqual(await count(b), 3, 'b still open');
      await b.close();
      // A second close on the same handle must be harmless.
      await a.close();
    },
  },
  {
    name: 'data survives close and reopen; delete removes the file',
    async run(sqlite, freshPath) {
      const path = freshPath();
      const db = await openT(sqlite, path);
      await db.insert('t', { name: 'persisted', n: 42 });
      await db.close();
      await expectThrows(() => db.insert('t', { name: 'late' }), /closed/, 'after close');

      const again = await openT(sqlite, path);
      expectEqual(await again.query('t', { columns: ['name', 'n'] }), [{ name: 'persisted', n: 42 }], 'rows');
      // The handle is still open here; deletion closes it, so the case never does.
      await sqlite.deleteDatabase(path);
      await expectThrows(() => again.query('t'), /closed/, 'handle of a deleted file');
      expectEqual(await sqlite.exists(path), false, 'exists after delete');

      const calls: number[] = [];
      const fresh = await sqlite.open(path, {
        version: 3,
        onUpgrade: async (_db, from) => void calls.push(from),
      });
      expectEqual(calls, [0], 'a recreated file starts at 0');
      await fresh.close();
      await sqlite.deleteDatabase(path);
      // Deleting a file that is already gone must not throw.
      await sqlite.deleteDatabase(path);
    },
  },
  {
    name: 'readBytes gives a closed file as it is on disk, null for none',
    async run(sqlite, freshPath) {
      const path = freshPath();
      expectEqual(await sqlite.readBytes(path), null, 'before it exists');
      const db = await openT(sqlite, path);
      await db.insert('t', { name: 'kept', n: 1 });
      await db.close();
      const bytes = await sqlite.readBytes(path);
      // Without bytes this decodes to an empty text, so the check below fails with its label
      // instead of a crash.
      const header = new TextDecoder().decode(bytes?.subarray(0, 15));
      expectEqual(header, 'SQLite format 3', 'header');
      // SQLite page sizes are powers of two from 512 up, so a whole file divides by 512.
      expectEqual((bytes?.length ?? 0) % 512, 0, 'whole pages');
      await sqlite.deleteDatabase(path);
      expectEqual(await sqlite.readBytes(path), null, 'after delete');
    },
  },
  {
    name: 'bad paths and versions are rejected',
    async run(sqlite) {
      for (const path of ['relative.db', '/a/../b.db', '/a//b.db', '/a/./b.db', '/a\u0000.db', '']) {
        await expectThrows(
          () => sqlite.open(path, { version: 1 }),
          undefined,
          `path ${JSON.stringify(path)}`,
        );
      }
      for (const version of [-1, 1.5, Number.NaN]) {
        await expectThrows(
          () => sqlite.open('/contract/never.db', { version }),
          /version/,
          `version ${version}`,
        );
      }
      // The version is checked before the engine connects, so a refused open leaves no file.
      expectEqual(await sqlite.exists('/contract/never.db'), false, 'nothing created');
    },
  },
];
