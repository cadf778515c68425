/*
 * Times one paged query on a temporary database three ways: better-sqlite3 giving objects,
 * better-sqlite3 giving arrays, and `NodeSqlite`. The table is filled and its writing connection
 * closed before both reading connections open.
 */
import BetterSqlite3 from 'better-sqlite3';
import { NodeSqlite } from '#src/platform/sqlite/node.ts';
import { mkdtempSync } from 'node:fs';
const dir = mkdtempSync('/tmp/execb-');
const file = dir + '/a.db';
const raw = new BetterSqlite3(file);
raw.exec('CREATE TABLE t (deviceid TEXT, userid INT, msgidx INT, appflags INT, value TEXT)');
raw.exec('CREATE INDEX ti ON t(deviceid, userid, msgidx)');
const ins = raw.prepare('INSERT INTO t VALUES (?,?,?,?,?)');
const v = JSON.stringify({ deviceid: 'DEV3', msgidx: 1, msgtype: 'event', event: { aeskey: 'x'.repeat(60), type: 'event_collision', img: 'https://oss.example/DEV3/1.jpg', video: 'https://oss.example/DEV3/1.mp4', time: 1700000001, lat: 31.2, lng: 121.5 } });
// One transaction avoids a commit per row; `i % 5` gives DEV3 the msgidx values 3, 8, 13 and so
// on, 4,000 rows.
raw.transaction(() => { for (let i = 0; i < 20000; i++) ins.run('DEV' + (i % 5), 1, i, 0, v); })();
raw.close();
const sqlite = new NodeSqlite();
const db = await sqlite.open(file, { version: 1 } as never);
const base = new BetterSqlite3(file, { readonly: true });
const sql = 'SELECT appflags, value FROM t WHERE deviceid=? AND userid=? AND msgidx<? ORDER BY msgidx DESC LIMIT 20';
const st = base.prepare(sql);
const stRaw = base.prepare(sql); stRaw.raw(true);
async function time(name: string, f: (i: number) => unknown, n = 20000) {
  // Untimed calls first, so compilation and cold caches weigh less on the mean.
  for (let i = 0; i < 2000; i++) await f(i);
  const t0 = performance.now();
  // Synchronous results are awaited too, so every contender pays that cost.
  for (let i = 0; i < n; i++) await f(i);
  console.log(name.padEnd(22), ((performance.now() - t0) * 1000 / n).toFixed(2), 'µs');
}
for (let k = 0; k < 2; k++) {
  // The bound cycles from 19000 down to 9020, so each call finds its full 20 rows.
  await time('base obj all', (i) => st.all('DEV3', 1, 19000 - (i % 500) * 20));
  await time('base raw all', (i) => stRaw.all('DEV3', 1, 19000 - (i % 500) * 20));
  await time('db.rawQuery', (i) => db.rawQuery(sql, ['DEV3', 1, 19000 - (i % 500) * 20]));
}
