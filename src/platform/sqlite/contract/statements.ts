/** Single statements: bound values, inserts, updates and deletes, queries, what is refused, value types. */
import type { Database } from '#src/platform/sqlite/index.ts';
import { expectEqual, expectThrows } from './expect.ts';
import { count, names, withT, type SqliteContractCase } from './fixtures.ts';

/**
 * Checks single calls on a database handle, from the values bound into a statement to the types
 * that come back. Each case runs inside withT, so it starts with an empty table t in its own file
 * and the handle is closed even when a check throws. Within a case the steps build on each other:
 * later expected ids and counts depend on the rows written before, so adding or moving a statement
 * changes the numbers below it.
 */
export const statementCases: SqliteContractCase[] = [
  {
    name: 'bound values stay data, quotes and SQL included',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Each text would break or change a statement if it were pasted into the SQL. The last one
        // also needs more than one byte per character in UTF-8.
        const texts = ["it's", 'say "hi"', "'; DROP TABLE t; --", "x'); DELETE FROM t; --", '', 'ü€😀'];
        for (const name of texts) await db.insert('t', { name });
        await db.rawInsert('INSERT INTO t (name) VALUES (?)', ["'); DROP TABLE t; --"]);
        // Six texts and one raw insert make 7. A DELETE that ran would lower the count, and a
        // dropped table would make the query itself fail.
        expectEqual(await count(db), texts.length + 1, 'row count');
        for (const name of texts) {
          // One match per text: the raw row begins with a quote and a bracket, so it differs from
          // the similar text in the list.
          expectEqual(names(await db.query('t', { where: 'name = ?', whereArgs: [name] })), [name], name);
        }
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
        // Zero comes from the change count, not from SQLite's last row id, which an ignored insert
        // does not reset to 0.
        expectEqual(await db.insert('t', { name: 'dup', u: 1 }, 'ignore'), 0, 'ignored');
        const err = await expectThrows(() => db.insert('t', { name: 'dup', u: 1 }), /UNIQUE/, 'abort');
        // Callers can branch on this code without parsing the message, so an engine has to set it
        // on the error.
        expectEqual((err as Error & { code?: string }).code, 'SQLITE_CONSTRAINT_UNIQUE', 'error code');
        // Ids only grow; SQLite may skip some (an ignored insert can use one up).
        const replaced = await db.insert('t', { name: 'new', u: 1 }, 'replace');
        // Replacing removes row 1, which held u = 1, and inserts a new row, whose id must lie
        // above the 2 already given out.
        expectEqual(replaced > 2, true, `replaced id ${replaced}`);
        expectEqual(await db.rawInsert('INSERT OR IGNORE INTO t (u) VALUES (?)', [2]), 0, 'raw ignored');
        const raw = await db.rawInsert('INSERT INTO t (u) VALUES (?)', [9]);
        expectEqual(raw > replaced, true, `raw id ${raw}`);
        // An insert without values is allowed and makes a row of defaults.
        expectEqual((await db.insert('t', {})) > raw, true, 'default values id');
        // Row 'a' was replaced, so the order by id is 'b', 'new', then the raw row, which has no
        // name. The limit cuts off the row of defaults.
        expectEqual(names(await db.query('t', { orderBy: 'id', limit: 3 })), ['b', 'new', null], 'rows');
      }),
  },
  {
    name: 'update and delete return the number of changed rows',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        for (const n of [1, 2, 3, 4]) await db.insert('t', { name: `r${n}`, n });
        // Rows 3 and 4 match and become 'big', which the raw update below then finds by name.
        expectEqual(await db.update('t', { name: 'big' }, 'n > ?', [2]), 2, 'update');
        expectEqual(await db.update('t', { name: 'none' }, 'n > ?', [10]), 0, 'update none');
        expectEqual(await db.rawUpdate('UPDATE t SET n = n + 1 WHERE name = ?', ['big']), 2, 'raw update');
        // Leaving out the where clause means every row, for update and delete alike.
        expectEqual(await db.update('t', { n: 0 }), 4, 'update all');
        expectEqual(await db.delete('t', 'name = ?', ['r1']), 1, 'delete');
        expectEqual(await db.rawDelete('DELETE FROM t WHERE name = ?', ['nobody']), 0, 'raw delete none');
        // Four rows less 'r1' leave 3.
        expectEqual(await db.delete('t'), 3, 'delete all');
      }),
  },
  {
    name: 'query honours columns, where, order, grouping, limit and offset',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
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
        // Rows with equal n are settled by name: d has 3, b and e have 2, a and c have 1. The
        // mixed case shows that the direction may be written either way.
        expectEqual(names(await q({ orderBy: 'n DESC, name asc' })), ['d', 'b', 'e', 'a', 'c'], 'order');
        expectEqual(names(await q({ orderBy: 'id', limit: 2, offset: 1 })), ['b', 'c'], 'limit offset');
        // SQLite's grammar takes OFFSET only after LIMIT, so the builder has to supply a limit of
        // its own here.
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
        // Sorted because the case checks which columns come back, not their order.
        expectEqual(Object.keys(all[0] ?? {}).sort(), ['id', 'n', 'name', 'u'], 'all columns');
      }),
  },
  {
    name: 'names and clauses that are not plain identifiers are rejected',
    run: (sqlite, freshPath) =>
      withT(sqlite, freshPath, async (db) => {
        // Each entry is a function, so its call starts only when the loop below reaches it and a
        // refusal belongs to its own label. Table, column, order and group names go into the SQL
        // as text and cannot be bound, which is why they are held to plain names.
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
        for (const [what, action] of rejected) await expectThrows(action, undefined, what);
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
        // The whole text must be refused before its first statement runs; the query below would
        // find table a if it had run.
        await expectThrows(
          () => db.execute('CREATE TABLE a (x); CREATE TABLE b (x)'),
          /more than one/,
          'two',
        );
        expectEqual(
          await db.rawQuery("SELECT name FROM sqlite_master WHERE name IN ('a', 'b')"),
          [],
          'none made',
        );
        // A comment after the semicolon is not a second statement, so this must pass.
        await db.execute('CREATE TABLE c (x); -- trailing comment');
        await expectThrows(() => db.execute('  '), undefined, 'empty');
        // SQLite treats a parameter left unbound as NULL, so a missing argument would go unnoticed
        // if the counts were not compared.
        await expectThrows(() => db.rawQuery('SELECT ?', []), undefined, 'too few');
        await expectThrows(() => db.rawQuery('SELECT ?', [1, 2]), undefined, 'too many');
        // The casts get past the type checker, as untyped callers could. Such values are refused
        // rather than converted, so true does not silently become 1.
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
        // The large integer does not fit in 32 bits, so an engine that binds or reads integers at
        // that width fails here.
        const rows = await db.rawQuery('SELECT 1 AS i, 2.5 AS f, ? AS big, NULL AS z, ? AS s', [
          Number.MAX_SAFE_INTEGER,
          'text',
        ]);
        expectEqual(rows, [{ i: 1, f: 2.5, big: Number.MAX_SAFE_INTEGER, z: null, s: 'text' }], 'scalars');
        await db.execute('CREATE TABLE b (id INTEGER PRIMARY KEY, data BLOB)');
        // Holds every byte value from 0 to 255 once, so a detour through text would damage it.
        const bytes = new Uint8Array(256).map((_, i) => i);
        await db.insert('b', { id: 1, data: bytes });
        // Leading zeros are lost when bytes are handled as text that ends at the first zero.
        await db.insert('b', { id: 2, data: new Uint8Array([0, 0, 255]) });
        const back = await db.query('b', { orderBy: 'id' });
        expectEqual(back[0]?.data, bytes, 'all byte values');
        expectEqual(back[1]?.data, new Uint8Array([0, 0, 255]), 'zeros');
        expectEqual(back[0]?.data instanceof Uint8Array, true, 'is Uint8Array');
        // Asks SQLite itself how the value is stored, as bytes could also survive the round trip
        // in another form.
        expectEqual(
          await db.rawQuery('SELECT typeof(data) AS t FROM b WHERE id = 1'),
          [{ t: 'blob' }],
          'stored type',
        );
      }),
  },
];
