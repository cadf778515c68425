/** Batches, transactions, and the order in which statements run. */
import type { SqlExecutor } from '#src/platform/sqlite/index.ts';
import { expectEqual, expectThrows } from './expect.ts';
import { count, names, sleep, withT, type SqliteContractCase } from './fixtures.ts';

/**
 * Checks that work grouped in a batch or transaction is kept or undone as a whole, and that calls
 * on one file run in the order they were issued. The first three cases look at results and
 * rollback; the last two start several calls without awaiting them and compare what each one saw.
 * Those two rely on the file's queue: a call on an idle file starts at once and the others line up
 * behind it, so the order in which the promises are created is part of the test.
 */
export const transactionCases: SqliteContractCase[] = [
  {
    name: 'batch runs its operations in order in one transaction',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Each operation works on what the ones before it left. Row a goes from 1 to 5, the query
        // sees 5 and 2, the raw update makes them 6 and 3, and the delete leaves only a with 6.
        const results = await db.batch([
          { kind: 'insert', table: 't', values: { name: 'a', n: 1 } },
          { kind: 'rawInsert', sql: 'INSERT INTO t (name, n) VALUES (?, ?)', args: ['b', 2] },
          { kind: 'update', table: 't', values: { n: 5 }, where: 'name = ?', whereArgs: ['a'] },
          { kind: 'rawQuery', sql: 'SELECT name, n FROM t ORDER BY id' },
          { kind: 'rawUpdate', sql: 'UPDATE t SET n = n + 1' },
          { kind: 'delete', table: 't', where: 'name = ?', whereArgs: ['b'] },
          { kind: 'execute', sql: 'CREATE TABLE other (x)' },
        ]);
        // Results keep the order of the operations: row ids for inserts, changed rows for updates
        // and deletes, rows for a query and null for execute.
        expectEqual(
          results,
          [
            1,
            2,
            1,
            [
              { name: 'a', n: 5 },
              { name: 'b', n: 2 },
            ],
            2,
            1,
            null,
          ],
          'results',
        );
        expectEqual(await db.query('t', { columns: ['name', 'n'] }), [{ name: 'a', n: 6 }], 'after');

        // The second insert repeats u = 7, so the first one, which had succeeded, must be undone
        // with it.
        await expectThrows(
          () =>
            db.batch([
              { kind: 'insert', table: 't', values: { name: 'gone', u: 7 } },
              { kind: 'insert', table: 't', values: { name: 'dup', u: 7 } },
            ]),
          /UNIQUE/,
          'failing batch',
        );
        expectEqual(await count(db, 'name = ?', ['gone']), 0, 'failing batch rolled back');
        // An empty batch is valid and still passes through an empty transaction.
        expectEqual(await db.batch([]), [], 'empty batch');
      }),
  },
  {
    name: 'batch with continueOnError reports the failure in place and keeps the rest',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        const results = await db.batch(
          [
            { kind: 'insert', table: 't', values: { name: 'a', u: 1 } },
            { kind: 'insert', table: 't', values: { name: 'dup', u: 1 } },
            // OR FAIL keeps the rows before the failing one; the op must still leave nothing.
            {
              kind: 'rawInsert',
              sql: 'INSERT OR FAIL INTO t (name, u) VALUES (?, 10), (?, 11), (?, 10)',
              args: ['x', 'y', 'z'],
            },
            { kind: 'rawQuery', sql: 'SELECT * FROM missing' },
            { kind: 'insert', table: 't', values: { name: 'b', u: 2 } },
          ],
          { continueOnError: true },
        );
        // A failure takes up its own place in the list, so results can be matched to operations by
        // index.
        expectEqual(results.length, 5, 'result count');
        expectEqual(results[0], 1, 'first');
        expectEqual(
          results[1] instanceof Error && /UNIQUE/.test(results[1].message),
          true,
          'second is an error',
        );
        // Rows x and y go in before z repeats u = 10, and OR FAIL alone would keep them. The
        // savepoint around the operation removes them, so only a and b are left at the end.
        expectEqual(results[2] instanceof Error, true, 'third is an error');
        expectEqual(results[3] instanceof Error && /no such table/.test(results[3].message), true, 'fourth');
        // Only the type is checked, since the failed inserts before it may have used up ids.
        expectEqual(typeof results[4], 'number', 'fifth');
        expectEqual(names(await db.query('t', { orderBy: 'id' })), ['a', 'b'], 'rows');
      }),
  },
  {
    name: 'a transaction commits its result and rolls back when the action throws',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        const id = await db.transaction(async (tx) => {
          const first = await tx.insert('t', { name: 'a' });
          await tx.insert('t', { name: 'b' });
          // Counts through tx, which sees its own uncommitted rows. The same call on db would
          // queue behind this transaction and never return.
          expectEqual(await count(tx), 2, 'visible inside');
          await tx.update('t', { n: 1 }, 'id = ?', [first]);
          return first;
        });
        expectEqual(id, 1, 'result');
        expectEqual(await count(db, 'n = 1'), 1, 'committed');

        // Carries the executor out of the action, to show that it stops working once the
        // transaction is over.
        let kept: SqlExecutor | undefined;
        await expectThrows(
          () =>
            db.transaction(async (tx) => {
              kept = tx;
              await tx.insert('t', { name: 'gone' });
              await tx.delete('t', 'name = ?', ['a']);
              throw new Error('stop here');
            }),
          /stop here/,
          'throwing action',
        );
        // Both changes must be undone: 'gone' is absent and the deleted 'a' is back.
        expectEqual(names(await db.query('t', { orderBy: 'id' })), ['a', 'b'], 'rolled back');
        await expectThrows(() => kept!.query('t'), /ended/, 'tx after its end');
        // Here the action throws nothing itself; the rejected promise of its second insert must be
        // enough to roll back. Row c takes u = 1 first, so it has to vanish too, leaving a and b.
        await expectThrows(
          () =>
            db.transaction(async (tx) =>
              tx.insert('t', { name: 'c', u: 1 }).then(() => tx.insert('t', { u: 1 })),
            ),
          /UNIQUE/,
          'failing statement',
        );
        expectEqual(await count(db), 2, 'failed statement rolled back the transaction');
      }),
  },
  {
    name: 'statements issued during a transaction run after it ends',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        const order: string[] = [];
        let open!: () => void;
        // The promise runs its callback at once, so open is set before anything can call it.
        const gate = new Promise<void>((r) => (open = r));
        // Started on an idle file, this holds the queue from here on; the query and the batch
        // below are issued while it waits.
        const tx = db.transaction(async (t) => {
          await t.insert('t', { name: 'in1' });
          await gate;
          await t.insert('t', { name: 'in2' });
          order.push('transaction');
        });
        const outside = db.query('t', { orderBy: 'id' }).then((rows) => {
          order.push('outside');
          return rows;
        });
        const batch = db.batch([{ kind: 'insert', table: 't', values: { name: 'batch' } }]).then((r) => {
          order.push('batch');
          return r;
        });
        // Long enough for a statement that ignored the queue to finish and show up in order.
        await sleep(30);
        expectEqual(order, [], 'nothing finished while the transaction waits');
        open();
        await tx;
        // Both transaction rows but not 'batch' means that the query ran between the two.
        expectEqual(names(await outside), ['in1', 'in2'], 'outside sees the committed rows');
        await batch;
        expectEqual(order, ['transaction', 'outside', 'batch'], 'order');
      }),
  },
  {
    name: 'statements issued without waiting run in the order they were issued',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // The first finds the file idle; each later one is issued while the one before still runs.
        const first = db.insert('t', { name: 'a', n: 1 });
        // Must see only a, although the insert of b is issued before this result is awaited.
        const seenOne = db.query('t', { columns: ['name'], orderBy: 'id' });
        const second = db.insert('t', { name: 'b', n: 2 });
        const changed = db.rawUpdate('UPDATE t SET n = n * 10');
        const seenAll = db.rawQuery('SELECT name, n FROM t ORDER BY id');
        // The failure is handled right here because it may arrive while earlier promises are still
        // awaited, and would then count as an unhandled rejection.
        const bad = db.rawQuery('SELECT name FROM nowhere').then(
          () => 'no error',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        );
        // After the update a has exactly 10 and b has 20, so only b passes.
        const after = db.query('t', { columns: ['name'], where: 'n > ?', whereArgs: [10] });
        expectEqual(await first, 1, 'first id');
        expectEqual(names(await seenOne), ['a'], 'query after the first insert');
        expectEqual(await second, 2, 'second id');
        expectEqual(await changed, 2, 'update');
        expectEqual(
          await seenAll,
          [
            { name: 'a', n: 10 },
            { name: 'b', n: 20 },
          ],
          'rows after the update',
        );
        expectEqual(/no such table/.test(await bad), true, 'failing statement');
        expectEqual(names(await after), ['b'], 'a failed statement does not stop the ones behind it');
        // Idle again: the next statement starts at once and sees everything before it.
        expectEqual(await count(db), 2, 'count when idle');
      }),
  },
];
