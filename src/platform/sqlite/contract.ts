/**
 * Behaviour every `Sqlite` implementation must show, written without a test framework so
 * the same cases run under Vitest (Node) and inside the browser page of the e2e tests.
 * Each case gets the implementation and a source of fresh database paths; it throws on a
 * failure and closes what it opens.
 */
import type { Database, Row, SqlExecutor, Sqlite } from './index.ts';

/**
 * One named check. `run` resolves when the implementation behaves and rejects with a descriptive
 * error when it does not, so any runner that can await a promise can drive it.
 */
export interface SqliteContractCase {
  name: string;
  run(sqlite: Sqlite, freshPath: () => string): Promise<void>;
}

/**
 * Text of a value for failure messages. Bytes and errors are handled first because JSON would
 * print an error as {} and bytes as an object with index keys. JSON.stringify throws on a bigint
 * or a cycle, which then falls back to String.
 */
function show(v: unknown): string {
  if (v instanceof Uint8Array) return `bytes[${Array.from(v).join(',')}]`;
  if (v instanceof Error) return `Error(${v.message})`;
  try {
    return JSON.stringify(v);
  } catch {
    return String(v);
  }
}

/**
 * Deep equality without coercion: 1 and '1' differ. Object.is makes NaN equal to itself but keeps
 * 0 and -0 apart.
 */
function same(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  // Bytes equal only bytes. Without this branch a plain object with the same index keys could pass
  // as a Uint8Array in the key comparison below.
  if (a instanceof Uint8Array || b instanceof Uint8Array) {
    return (
      a instanceof Uint8Array &&
      b instanceof Uint8Array &&
      a.length === b.length &&
      a.every((x, i) => x === b[i])
    );
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i]));
  }
  if (typeof a === 'object' && typeof b === 'object' && a !== null && b !== null) {
    // Keys are sorted so that column order in a row does not matter. The key lists must match too,
    // so { a: undefined } is not equal to {}.
    const ka = Object.keys(a).sort();
    const kb = Object.keys(b).sort();
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return same(ka, kb) && ka.every((k) => same(ra[k], rb[k]));
  }
  return false;
}

/**
 * Throws when the values differ under `same`; `what` leads the message and tells apart the many
 * checks inside one case.
 */
export function expectEqual(actual: unknown, expected: unknown, what = 'value'): void {
  if (!same(actual, expected)) throw new Error(`${what}: expected ${show(expected)}, got ${show(actual)}`);
}

/** Awaits `action` and returns its error; fails when it succeeds or the message does not match. */
export async function expectThrows(
  action: () => Promise<unknown>,
  pattern?: RegExp,
  what = 'call',
): Promise<Error> {
  let result: unknown;
  try {
    result = await action();
  } catch (e) {
    // A rejection with something other than an Error is wrapped, so callers can always read
    // `message` from the result.
    const error = e instanceof Error ? e : new Error(String(e));
    if (pattern && !pattern.test(error.message)) {
      throw new Error(`${what}: error ${JSON.stringify(error.message)} does not match ${pattern}`, {
        cause: e,
      });
    }
    return error;
  }
  // Stands outside the try, otherwise the catch above would take this failure for the expected
  // error.
  throw new Error(`${what}: expected an error, got ${show(result)}`);
}

/**
 * Gives work that should be waiting time to finish wrongly, before a case checks that it has not.
 */
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * `u` is the only column with a UNIQUE rule and serves to provoke conflicts. AUTOINCREMENT keeps
 * ids growing, so the id of a removed row is not handed out again.
 */
const CREATE_T =
  'CREATE TABLE t (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT, n INTEGER, u INTEGER UNIQUE)';

/**
 * Opens at version 1 and makes t when it is missing. Cases call it again on the same path to
 * reopen a file or to get a second handle.
 */
async function openT(sqlite: Sqlite, path: string): Promise<Database> {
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
async function withT(
  sqlite: Sqlite,
  freshPath: () => string,
  body: (db: Database) => Promise<void>,
): Promise<void> {
  const db = await openT(sqlite, freshPath());
  // The handle is closed even when the body throws, so a failed case leaves no open database
  // behind for the next one.
  try {
    await body(db);
  } finally {
    await db.close();
  }
}

const names = (rows: Row[]): unknown[] => rows.map((r) => r.name);

/**
 * `where` is spliced into the SQL as it stands, so pass fixed text there and values through
 * `args`. It takes any SqlExecutor, which lets a case count inside a transaction as well.
 */
async function count(db: SqlExecutor, where = '1 = 1', args: Array<string | number> = []): Promise<number> {
  const rows = await db.rawQuery(`SELECT COUNT(*) AS c FROM t WHERE ${where}`, args);
  return rows[0]?.c as number;
}

/**
 * The cases do not depend on each other: those that store data ask for their own fresh path, so
 * ids start at 1 in each.
 */
export const sqliteContract: SqliteContractCase[] = [
  {
    name: 'a new file is upgraded from version 0, later opens from the stored version',
    async run(sqlite, freshPath) {
      const path = freshPath();
      expectEqual(await sqlite.exists(path), false, 'exists before open');
      const calls: number[][] = [];
      // One callback serves both steps: from 0 it creates t, from 1 it adds a column. Each call is
      // recorded, so an extra or missing upgrade shows up in the final check.
      const upgrade = (v: number) => ({
        version: v,
        onUpgrade: async (db: SqlExecutor, from: number, to: number) => {
          calls.push([from, to]);
          if (from === 0) await db.execute(CREATE_T);
          if (from === 1) await db.execute('ALTER TABLE t ADD COLUMN extra TEXT');
        },
      });
      const db1 = await sqlite.open(path, upgrade(1));
      expectEqual(await db1.getVersion(), 1, 'version after create');
      // Written under version 1, to show that the upgrade to 2 keeps existing rows.
      await db1.insert('t', { name: 'kept' });
      await db1.close();
      expectEqual(await sqlite.exists(path), true, 'exists after close');

      const db2 = await sqlite.open(path, upgrade(2));
      expectEqual(await db2.getVersion(), 2, 'version after upgrade');
      // Selecting `extra` would fail if the ALTER TABLE step had not run.
      expectEqual(
        names(await db2.query('t', { columns: ['name', 'extra'] })),
        ['kept'],
        'rows after upgrade',
      );
      await db2.close();

      // The stored version already equals the wanted one, so this open must not add a third entry
      // to `calls`.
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
      // Leaves a file at version 1, the state that the failing upgrade has to restore.
      await (await openT(sqlite, path)).close();
      await expectThrows(
        () =>
          sqlite.open(path, {
            version: 2,
            onUpgrade: async (db) => {
              // This statement succeeds before the throw, so the table only disappears if the
              // whole upgrade runs in one transaction.
              await db.execute('CREATE TABLE half (x)');
              throw new Error('upgrade broke');
            },
          }),
        /upgrade broke/,
        'open with failing upgrade',
      );
      // No onUpgrade is needed here, because the file should still be at version 1.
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
  {
    name: 'bound values stay data, quotes and SQL included',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Pasted into SQL text, several of these would end the literal early or add a statement.
        // The last one checks characters of two, three and four UTF-8 bytes.
        const texts = ["it's", 'say "hi"', "'; DROP TABLE t; --", "x'); DELETE FROM t; --", '', 'ü€😀'];
        for (const name of texts) await db.insert('t', { name });
        await db.rawInsert('INSERT INTO t (name) VALUES (?)', ["'); DROP TABLE t; --"]);
        // Six texts plus the raw insert make 7 rows; a DROP or DELETE that took effect would
        // change that.
        expectEqual(await count(db), texts.length + 1, 'row count');
        for (const name of texts) {
          expectEqual(names(await db.query('t', { where: 'name = ?', whereArgs: [name] })), [name], name);
        }
        // Matches one row only: the raw insert stored a similar text, but with a closing bracket
        // after the quote.
        expectEqual(
          await db.update('t', { name: 'changed' }, 'name = ?', ["'; DROP TABLE t; --"]),
          1,
          'update by quoted value',
        );
      }),
  },
  {
    name: 'insert returns the row id; an ignored conflict returns 0',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        expectEqual(await db.insert('t', { name: 'a', u: 1 }), 1, 'first id');
        expectEqual(await db.insert('t', { name: 'b', u: 2 }), 2, 'second id');
        // The 0 has to be produced on purpose: SQLite's last insert id is not reset by an ignored
        // insert and would still be 2 here.
        expectEqual(await db.insert('t', { name: 'dup', u: 1 }, 'ignore'), 0, 'ignored');
        const err = await expectThrows(() => db.insert('t', { name: 'dup', u: 1 }), /UNIQUE/, 'abort');
        // Callers can tell the kind of failure from `code` without parsing the message.
        expectEqual((err as Error & { code?: string }).code, 'SQLITE_CONSTRAINT_UNIQUE', 'error code');
        // Ids only grow; SQLite may skip some (an ignored insert can use one up).
        const replaced = await db.insert('t', { name: 'new', u: 1 }, 'replace');
        // 'replace' removes the row with id 1 and writes a new one, which must get an id above 2
        // and not take over the old one.
        expectEqual(replaced > 2, true, `replaced id ${replaced}`);
        expectEqual(await db.rawInsert('INSERT OR IGNORE INTO t (u) VALUES (?)', [2]), 0, 'raw ignored');
        const raw = await db.rawInsert('INSERT INTO t (u) VALUES (?)', [9]);
        expectEqual(raw > replaced, true, `raw id ${raw}`);
        // An empty values object is valid for insert and stores a row of defaults, unlike the
        // empty update rejected in a later case.
        expectEqual((await db.insert('t', {})) > raw, true, 'default values id');
        // Row 'a' was replaced, so by id come 'b', 'new' and the raw row without a name; the limit
        // cuts off the row of defaults.
        expectEqual(names(await db.query('t', { orderBy: 'id', limit: 3 })), ['b', 'new', null], 'rows');
      }),
  },
  {
    name: 'update and delete return the number of changed rows',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        for (const n of [1, 2, 3, 4]) await db.insert('t', { name: `r${n}`, n });
        // Of n = 1 to 4, only 3 and 4 are above 2. Those two rows are now named 'big', which the
        // raw update below relies on.
        expectEqual(await db.update('t', { name: 'big' }, 'n > ?', [2]), 2, 'update');
        expectEqual(await db.update('t', { name: 'none' }, 'n > ?', [10]), 0, 'update none');
        expectEqual(await db.rawUpdate('UPDATE t SET n = n + 1 WHERE name = ?', ['big']), 2, 'raw update');
        // Without a where clause every row is changed, and all 4 count.
        expectEqual(await db.update('t', { n: 0 }), 4, 'update all');
        // r1 kept its name because its n was 1, so it goes here and leaves 3 rows for the last
        // delete.
        expectEqual(await db.delete('t', 'name = ?', ['r1']), 1, 'delete');
        expectEqual(await db.rawDelete('DELETE FROM t WHERE name = ?', ['nobody']), 0, 'raw delete none');
        expectEqual(await db.delete('t'), 3, 'delete all');
      }),
  },
  {
    name: 'query honours columns, where, order, grouping, limit and offset',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Values of n repeat, so that filters, ties in the order, distinct and grouping have a
        // visible effect.
        const data: Array<[string, number]> = [
          ['a', 1],
          ['b', 2],
          ['c', 1],
          ['d', 3],
          ['e', 2],
        ];
        for (const [name, n] of data) await db.insert('t', { name, n });
        const q = async (options: Parameters<Database['query']>[1]) => db.query('t', options);
        expectEqual(
          await q({ columns: ['name'], where: 'n = ?', whereArgs: [1], orderBy: 'name' }),
          [{ name: 'a' }, { name: 'c' }],
          'where',
        );
        // d has 3; b and e tie at 2 and a and c at 1, so the name decides within each pair. The
        // direction is accepted in either letter case.
        expectEqual(names(await q({ orderBy: 'n DESC, name asc' })), ['d', 'b', 'e', 'a', 'c'], 'order');
        expectEqual(names(await q({ orderBy: 'id', limit: 2, offset: 1 })), ['b', 'c'], 'limit offset');
        // SQLite's grammar has no OFFSET without LIMIT, so an implementation must supply a limit
        // of its own, such as -1.
        expectEqual(names(await q({ orderBy: 'id', offset: 3 })), ['d', 'e'], 'offset only');
        expectEqual(
          await q({ columns: ['n'], distinct: true, orderBy: 'n' }),
          [{ n: 1 }, { n: 2 }, { n: 3 }],
          'distinct',
        );
        expectEqual(
          await q({ columns: ['n'], groupBy: 'n', orderBy: 'n DESC' }),
          [{ n: 3 }, { n: 2 }, { n: 1 }],
          'group',
        );
        expectEqual(await q({ where: 'n > ?', whereArgs: [5] }), [], 'empty');
        const all = await db.query('t');
        // Without `columns` the rows carry every column of t.
        expectEqual(Object.keys(all[0] ?? {}).sort(), ['id', 'n', 'name', 'u'], 'all columns');
      }),
  },
  {
    name: 'names and clauses that are not plain identifiers are rejected',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Names and clauses become part of the SQL text and cannot be bound as values, so anything
        // beyond the accepted forms must be refused. `as never` gets a wrong conflict word past
        // the type checker to reach the check at run time.
        const rejected: Array<[string, () => Promise<unknown>]> = [
          ['table with space', () => db.query('t x')],
          ['table with quote', () => db.insert('t"; DROP TABLE t; --', { name: 'x' })],
          ['column with quote', () => db.insert('t', { 'name"': 'x' })],
          ['column with space', () => db.query('t', { columns: ['name, n'] })],
          ['update column', () => db.update('t', { 'n = 1; --': 1 })],
          ['delete table', () => db.delete("t' OR 1=1")],
          ['orderBy expression', () => db.query('t', { orderBy: 'length(name)' })],
          ['orderBy injection', () => db.query('t', { orderBy: 'n; DROP TABLE t' })],
          ['orderBy direction', () => db.query('t', { orderBy: 'n DOWN' })],
          ['groupBy expression', () => db.query('t', { groupBy: 'n + 1' })],
          ['having', () => db.query('t', { groupBy: 'n', having: 'COUNT(*) > 1' })],
          ['negative limit', () => db.query('t', { limit: -1 })],
          ['fractional offset', () => db.query('t', { limit: 1, offset: 0.5 })],
          ['conflict', () => db.insert('t', { n: 1 }, 'fail' as never)],
          ['empty update', () => db.update('t', {})],
        ];
        // Any error counts here, since no pattern is given. The action is called inside the try of
        // expectThrows, so a synchronous throw passes as well as a rejection.
        for (const [what, action] of rejected) await expectThrows(action, undefined, what);
        // An insert that ran despite its bad argument would show up here.
        expectEqual(await count(db), 0, 'nothing written');
        expectEqual(
          (await db.rawQuery("SELECT name FROM sqlite_master WHERE name = 't'")).length,
          1,
          'table kept',
        );
      }),
  },
  {
    name: 'each call runs exactly one statement with matching, bindable arguments',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        await expectThrows(
          () => db.execute('CREATE TABLE a (x); CREATE TABLE b (x)'),
          /more than one/,
          'two',
        );
        // Neither table may exist: the call has to be refused before its first statement runs.
        expectEqual(
          await db.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('a', 'b')"),
          [],
          'none made',
        );
        // A semicolon and a comment after the statement do not count as a second one.
        await db.execute('CREATE TABLE c (x); -- trailing comment');
        await expectThrows(() => db.execute('  '), undefined, 'empty');
        // SQLite treats an unbound parameter as NULL, so a missing argument goes unnoticed unless
        // the implementation compares the counts.
        await expectThrows(() => db.rawQuery('SELECT ?', []), undefined, 'too few');
        await expectThrows(() => db.rawQuery('SELECT ?', [1, 2]), undefined, 'too many');
        // undefined must fail and not turn into NULL; likewise the boolean below must not become 0
        // or 1.
        await expectThrows(
          () => db.rawQuery('SELECT ?', [undefined as never]),
          /cannot be bound/,
          'undefined',
        );
        await expectThrows(() => db.rawQuery('SELECT ?', [true as never]), /cannot be bound/, 'boolean');
        await expectThrows(() => db.insert('t', { n: {} as never }), /cannot be bound/, 'object');
        await expectThrows(() => db.rawQuery('SELECT * FROM missing'), /no such table/, 'missing table');
      }),
  },
  {
    name: 'values come back with their types: integers as numbers, blobs as bytes',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // The big value needs 53 bits, so cutting it to 32 bits fails the check, and so does
        // returning a bigint, which `same` does not equal to a number.
        const rows = await db.rawQuery('SELECT 1 AS i, 2.5 AS f, ? AS big, NULL AS z, ? AS s', [
          Number.MAX_SAFE_INTEGER,
          'text',
        ]);
        expectEqual(rows, [{ i: 1, f: 2.5, big: Number.MAX_SAFE_INTEGER, z: null, s: 'text' }], 'scalars');
        await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, data BLOB)');
        // Byte i holds the value i, which covers all 256 values, including zero and bytes that are
        // not valid UTF-8.
        const bytes = new Uint8Array(256).map((_, i) => i);
        await db.insert('b', { id: 1, data: bytes });
        // Leading zeros are lost if the data is ever handled as zero-terminated text.
        await db.insert('b', { id: 2, data: new Uint8Array([0, 0, 255]) });
        const back = await db.query('b', { orderBy: 'id' });
        expectEqual(back[0]?.data, bytes, 'all byte values');
        expectEqual(back[1]?.data, new Uint8Array([0, 0, 255]), 'zeros');
        expectEqual(back[0]?.data instanceof Uint8Array, true, 'is Uint8Array');
        // Asks SQLite for the stored type, because bytes kept as text and converted back on
        // reading would pass the checks above.
        expectEqual(
          await db.rawQuery('SELECT typeof(data) AS t FROM b WHERE id = 1'),
          [{ t: 'blob' }],
          'stored type',
        );
      }),
  },
  {
    name: 'batch runs its operations in order in one transaction',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Each operation sees the ones before it. The ids are 1 and 2, the update hits a, the
        // query reads n as 5 and 2, the raw update changes both rows to 6 and 3, and the delete
        // removes b. `execute` has no result and gives null.
        const results = await db.batch([
          { kind: 'insert', table: 't', values: { name: 'a', n: 1 } },
          { kind: 'rawInsert', sql: 'INSERT INTO t (name, n) VALUES (?, ?)', args: ['b', 2] },
          { kind: 'update', table: 't', values: { n: 5 }, where: 'name = ?', whereArgs: ['a'] },
          { kind: 'rawQuery', sql: 'SELECT name, n FROM t ORDER BY id' },
          { kind: 'rawUpdate', sql: 'UPDATE t SET n = n + 1' },
          { kind: 'delete', table: 't', where: 'name = ?', whereArgs: ['b'] },
          { kind: 'execute', sql: 'CREATE TABLE other (x)' },
        ]);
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

        // The second insert breaks the UNIQUE rule on u = 7, and without continueOnError the batch
        // rejects as a whole.
        await expectThrows(
          () =>
            db.batch([
              { kind: 'insert', table: 't', values: { name: 'gone', u: 7 } },
              { kind: 'insert', table: 't', values: { name: 'dup', u: 7 } },
            ]),
          /UNIQUE/,
          'failing batch',
        );
        // The first insert had succeeded by itself, so finding no row shows that it was undone.
        expectEqual(await count(db, 'name = ?', ['gone']), 0, 'failing batch rolled back');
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
        // Failed operations keep their place in the results, so index i still belongs to operation
        // i.
        expectEqual(results.length, 5, 'result count');
        expectEqual(results[0], 1, 'first');
        expectEqual(
          results[1] instanceof Error && /UNIQUE/.test(results[1].message),
          true,
          'second is an error',
        );
        // x with 10 and y with 11 go in before z repeats 10. The names checked last show that x
        // and y were taken back.
        expectEqual(results[2] instanceof Error, true, 'third is an error');
        expectEqual(results[3] instanceof Error && /no such table/.test(results[3].message), true, 'fourth');
        // Only the type is checked, since the failed inserts may have used up ids.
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
          // Counts through `tx`. Statements on `db` wait until the transaction ends, so awaiting
          // one in here would never finish.
          expectEqual(await count(tx), 2, 'visible inside');
          await tx.update('t', { n: 1 }, 'id = ?', [first]);
          return first;
        });
        expectEqual(id, 1, 'result');
        // Only the row whose id was returned inside the transaction got n = 1.
        expectEqual(await count(db, 'n = 1'), 1, 'committed');

        let kept: SqlExecutor | undefined;
        await expectThrows(
          () =>
            db.transaction(async (tx) => {
              // Lets the executor escape on purpose, to use it after its transaction is over.
              kept = tx;
              await tx.insert('t', { name: 'gone' });
              await tx.delete('t', 'name = ?', ['a']);
              throw new Error('stop here');
            }),
          /stop here/,
          'throwing action',
        );
        // Both changes are undone: 'gone' is absent and the deleted 'a' is back.
        expectEqual(names(await db.query('t', { orderBy: 'id' })), ['a', 'b'], 'rolled back');
        // An executor kept too long must fail and not run its statement outside any transaction.
        await expectThrows(() => kept!.query('t'), /ended/, 'tx after its end');
        // Here a statement fails and not the action's own code: the second insert repeats u = 1,
        // and its rejection passes through the action.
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
        // The promise runs its callback at once, so `open` is set before anything can call it.
        const gate = new Promise<void>((r) => (open = r));
        // Not awaited, so the transaction stays held at the gate while the statements below are
        // issued.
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
        // Long enough for the query or the batch to finish if either did not wait for the
        // transaction.
        await sleep(30);
        expectEqual(order, [], 'nothing finished while the transaction waits');
        open();
        await tx;
        // Two rows and not three: the batch was issued after the query, so its row is not there
        // yet.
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
        const seenOne = db.query('t', { columns: ['name'], orderBy: 'id' });
        const second = db.insert('t', { name: 'b', n: 2 });
        // Both rows exist by now, so n goes from 1 to 10 and from 2 to 20.
        const changed = db.rawUpdate('UPDATE t SET n = n * 10');
        const seenAll = db.rawQuery('SELECT name, n FROM t ORDER BY id');
        // The rejection is handled right away, because it may arrive while the earlier promises
        // are still awaited and would then count as unhandled.
        const bad = db.rawQuery('SELECT name FROM nowhere').then(
          () => 'no error',
          (e: unknown) => (e instanceof Error ? e.message : String(e)),
        );
        // Only b, with 20, is above 10, so the result also depends on the update having run first.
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
      // Held open by handle a while handle b issues an insert; the waiting must work across
      // handles and not only within one.
      const tx = a.transaction(async (t) => {
        await gate;
        await t.insert('t', { name: 'tx' });
      });
      const fromB = b.insert('t', { name: 'from b' });
      await sleep(20);
      open();
      await tx;
      // The ids show the order: 'from a' has 1, 'tx' has 2 and 'from b' has 3. Without waiting, b
      // would have got 2.
      expectEqual(await fromB, 3, 'b waited for the transaction of a');
      await a.close();
      await expectThrows(() => a.query('t'), /closed/, 'closed handle');
      expectEqual(await count(b), 3, 'b still open');
      await b.close();
      // Closing a handle twice must not fail.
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
      // `again` is still open here. Deleting has to end open handles as well, so that the next
      // query reports a closed handle.
      await sqlite.deleteDatabase(path);
      await expectThrows(() => again.query('t'), /closed/, 'handle of a deleted file');
      expectEqual(await sqlite.exists(path), false, 'exists after delete');

      const calls: number[] = [];
      const fresh = await sqlite.open(path, {
        version: 3,
        // `void` drops the number that push returns, so the callback yields nothing.
        onUpgrade: async (_db, from) => void calls.push(from),
      });
      // The version goes away with the file, so the same path starts over from 0 and not from the
      // earlier 1.
      expectEqual(calls, [0], 'a recreated file starts at 0');
      await fresh.close();
      await sqlite.deleteDatabase(path);
      // Deleting a database that is already gone must succeed quietly.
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
      // Closed before reading, so that the insert is part of the file whose bytes are checked.
      await db.close();
      const bytes = await sqlite.readBytes(path);
      // An SQLite file starts with this text and a zero byte, 16 bytes in all; the zero is left
      // out.
      const header = new TextDecoder().decode(bytes?.subarray(0, 15));
      expectEqual(header, 'SQLite format 3', 'header');
      // SQLite page sizes are powers of two from 512 up, so a complete file is a multiple of 512
      // long.
      expectEqual((bytes?.length ?? 0) % 512, 0, 'whole pages');
      await sqlite.deleteDatabase(path);
      expectEqual(await sqlite.readBytes(path), null, 'after delete');
    },
  },
  {
    name: 'bad paths and versions are rejected',
    async run(sqlite) {
      // Among these are a path without a leading slash, parent, doubled and dot segments, and a
      // zero character. They must be refused, not normalised.
      for (const path of ['relative.db', '/a/../b.db', '/a//b.db', '/a/./b.db', '/a\u0000.db', '']) {
        await expectThrows(
          () => sqlite.open(path, { version: 1 }),
          undefined,
          `path ${JSON.stringify(path)}`,
        );
      }
      // A version has to be a whole number that is not negative; NaN is listed because comparisons
      // such as NaN < 0 are false and let it slip through.
      for (const version of [-1, 1.5, Number.NaN]) {
        await expectThrows(
          () => sqlite.open('/contract/never.db', { version }),
          /version/,
          `version ${version}`,
        );
      }
      // The version must be checked before the file is made, or a rejected open would leave one
      // behind.
      expectEqual(await sqlite.exists('/contract/never.db'), false, 'nothing created');
    },
  },
];
