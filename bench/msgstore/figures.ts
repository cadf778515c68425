// The message store's figures, the same in Chromium (the app's SQLite worker on the private file
// system) and in Node (better-sqlite3): each timed against the same work done bare in the same run.
import { MSG_QUERIES, MsgListDB } from '#src/models/db/msg_list_db.ts';
import { MSG_KEY_NAME, storedMsgValue } from '#src/models/db/msg_value.ts';
import { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { FakeAppBadge } from '#src/platform/badge/fake.ts';
import { isSealed, keystore, openText } from '#src/platform/keystore/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { Row, SqlValue } from '#src/platform/sqlite/index.ts';
import { UnreadBadge } from '#src/services/unread_badge.ts';

export const USER = 1;
/** Nine busy devices share the messages; the rare one holds only the 20 oldest. */
const BUSY = 9;
const RARE = 'DEV9';
const RARE_COUNT = 20;
const PUSH_SIZE = 200;
// The seed's multi-row inserts: the file fills as fast as the engine allows.
const ROWS_PER_INSERT = 100;

/** Statements on the store's own database, without the store. */
export interface BareSql {
  /** One statement sent as one message (Chromium) or run on a prepared statement (Node). */
  rows(sql: string, args: SqlValue[]): Promise<Row[]>;
  /** The statements in one transaction, each as above. */
  transaction(statements: readonly { sql: string; args: SqlValue[] }[]): Promise<void>;
}

export interface Rig {
  /** The signed-in user's folder, where `app.db` lies. */
  folder: string;
  /** Bare statements on the database the store has open now. */
  bare(): BareSql;
  now(): number;
}

const deviceOf = (msgidx: number): string => (msgidx <= RARE_COUNT ? RARE : `DEV${(msgidx - RARE_COUNT - 1) % BUSY}`);

function message(msgidx: number, deviceid = deviceOf(msgidx)): MsgListItem {
  return MsgListItem.fromJson({
    deviceid,
    msgidx,
    msgtype: 'event',
    content: JSON.stringify({
      aeskey: `k${String(msgidx).padStart(15, '0')}`,
      type: 'event_collision',
      img: `https://oss.example/${deviceid}/${msgidx}.jpg`,
      video: `https://oss.example/${deviceid}/${msgidx}.mp4`,
      time: 1_700_000_000 + msgidx,
      lat: 31.2,
      lng: 121.5,
    }),
  });
}

/** The row a push stores for a message: its columns in the store's order, its media key sealed. */
async function rowOf(item: MsgListItem, user = USER): Promise<Record<string, SqlValue>> {
  return { userid: user, msgidx: item.msgidx, deviceid: item.deviceid!, appflags: 0, value: await storedMsgValue(item) };
}

async function openStore(rig: Rig, user = USER): Promise<MsgListDB> {
  const store = new MsgListDB({ userIndex: () => user, userFolder: () => rig.folder });
  await store.load();
  if ((await store.database) === null) throw new Error('app.db did not open');
  return store;
}

/**
 * Stores `count` unread messages, indexes 1 to `count`, in multi-row inserts of one
 * transaction: over the ten devices of the figures, or all of one device for the app's own
 * file (then as the user `user`).
 */
export async function seed(rig: Rig, count: number, only?: { deviceid: string; user: number }): Promise<void> {
  const user = only?.user ?? USER;
  const store = await openStore(rig, user);
  try {
    const statements: { sql: string; args: SqlValue[] }[] = [];
    for (let start = 1; start <= count; start += ROWS_PER_INSERT) {
      const items: MsgListItem[] = [];
      for (let i = start; i < start + ROWS_PER_INSERT && i <= count; i++) items.push(message(i, only?.deviceid));
      const rows = await Promise.all(items.map((item) => rowOf(item, user)));
      const args: SqlValue[] = [];
      for (const r of rows) args.push(r.userid!, r.msgidx!, r.deviceid!, r.appflags!, r.value!);
      statements.push({
        sql: `INSERT INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES ${rows.map(() => '(?, ?, ?, ?, ?)').join(', ')}`,
        args,
      });
    }
    await rig.bare().transaction(statements);
  } finally {
    await store.onLogout();
  }
}

/** One bare page: the store's statement, each value parsed, its key opened unless opened before. */
async function barePage(bare: BareSql, deviceid: string, before: number | null, opened: Map<number, string>): Promise<number> {
  const rows =
    before === null
      ? await bare.rows(MSG_QUERIES.page, [deviceid, USER])
      : await bare.rows(MSG_QUERIES.pageBefore, [deviceid, USER, before]);
  const items: { msgidx: number; event: { aeskey?: string } }[] = [];
  const pending: Promise<void>[] = [];
  for (const r of rows) {
    const json = JSON.parse(r['value'] as string) as { msgidx: number; event: { aeskey?: string } };
    const sealed = json.event.aeskey;
    if (typeof sealed === 'string' && isSealed(sealed)) {
      const known = opened.get(json.msgidx);
      if (known !== undefined) json.event.aeskey = known;
      else {
        pending.push(
          (async () => {
            const plain = await openText(await keystore().aesGcmKey(MSG_KEY_NAME), sealed, `TMsg#${json.msgidx}.aeskey`);
            opened.set(json.msgidx, plain);
            json.event.aeskey = plain;
          })(),
        );
      }
    }
    items.push(json);
  }
  if (pending.length > 0) await Promise.all(pending);
  return items.length;
}

async function bareCount(bare: BareSql, deviceid: string): Promise<number> {
  const rows = await bare.rows(MSG_QUERIES.unreadCount, [deviceid, USER]);
  return Number(Object.values(rows[0] ?? {})[0] ?? 0);
}

/** A figure: the store's times, the bare baseline's, and the ratio of each pair. */
export interface Figure {
  store: number[];
  bare: number[];
  ratios: number[];
}

const figure = (): Figure => ({ store: [], bare: [], ratios: [] });

/**
 * Times the store and the bare work back to back, each pair the other way round from the last.
 * `before` runs untimed before each side, so that both start from the same state of SQLite's
 * page cache, whichever runs first.
 */
async function paired(
  rig: Rig,
  into: Figure,
  turn: number,
  store: () => Promise<unknown>,
  bare: () => Promise<unknown>,
  before?: () => Promise<unknown>,
) {
  const time = async (f: () => Promise<unknown>): Promise<number> => {
    if (before !== undefined) await before();
    const t0 = rig.now();
    await f();
    return rig.now() - t0;
  };
  let s: number;
  let b: number;
  if (turn % 2 === 0) {
    s = await time(store);
    b = await time(bare);
  } else {
    b = await time(bare);
    s = await time(store);
  }
  into.store.push(s);
  into.bare.push(b);
  into.ratios.push(s / b);
}

export interface StoreFigures {
  messages: number;
  coldPage: Figure;
  warmPage: Figure;
  rarePage: Figure;
  unreadCount: Figure;
  /** The four pages one after the other with the badge running: per page, its times. */
  badgePages: Figure[];
  push: Figure;
  /** For information: each round's open of the file (`load`: open, checks, indexes), in ms. */
  opens: number[];
}

/** Devices the app badge counts: all ten, as bound devices of the account. */
class BoundDevices extends ChangeNotifier {
  readonly devices = [...Array.from({ length: BUSY }, (_, i) => ({ deviceid: `DEV${i}` })), { deviceid: RARE }];
}

/**
 * `samples` rounds over a store of `count` messages; each round opens the store anew, so
 * that its pages' keys are not opened yet (cold), then reads them again (warm).
 */
export async function storeFigures(rig: Rig, count: number, samples: number): Promise<StoreFigures> {
  const out: StoreFigures = {
    messages: count,
    coldPage: figure(),
    warmPage: figure(),
    rarePage: figure(),
    unreadCount: figure(),
    badgePages: [figure(), figure(), figure(), figure()],
    push: figure(),
    opens: [],
  };
  const perDevice = Math.floor((count - RARE_COUNT) / BUSY);
  let nextIdx = count + 1;
  for (let round = 0; round < samples; round++) {
    const opened = rig.now();
    const store = await openStore(rig);
    out.opens.push(rig.now() - opened);
    const bare = rig.bare();
    // The rare page and the count are read as after the file's open, nothing of it cached yet.
    const dropCache = () => bare.rows('PRAGMA shrink_memory', []);
    try {
      // A cursor of DEV0 with at least a page below it, a different one each round.
      const place = Math.floor(((perDevice - 2 * 20) * (round + 1)) / (samples + 1)) + 20;
      const cursor = RARE_COUNT + 1 + BUSY * place;
      const bareKeys = new Map<number, string>();
      const check = (n: number) => {
        if (n !== 20) throw new Error(`a page of ${n} messages`);
      };
      await paired(
        rig,
        out.coldPage,
        round,
        async () => check((await store.getDeviceMsgList('DEV0', cursor)).length),
        async () => check(await barePage(bare, 'DEV0', cursor, bareKeys)),
        // Cold means keys not opened yet: the page's rows are in SQLite's cache for both sides.
        () => bare.rows(MSG_QUERIES.pageBefore, ['DEV0', USER, cursor]),
      );
      await paired(
        rig,
        out.warmPage,
        round,
        async () => check((await store.getDeviceMsgList('DEV0', cursor)).length),
        async () => check(await barePage(bare, 'DEV0', cursor, bareKeys)),
      );
      await paired(
        rig,
        out.rarePage,
        round,
        async () => check((await store.getDeviceMsgList(RARE, null)).length),
        async () => check(await barePage(bare, RARE, null, new Map())),
        dropCache,
      );
      const device = `DEV${1 + (round % (BUSY - 1))}`;
      await paired(
        rig,
        out.unreadCount,
        round,
        () => store.unreadMsgs(device),
        () => bareCount(bare, device),
        dropCache,
      );

      // Four pages of a device from its newest, one after the other, with the app badge running.
      const devices = new BoundDevices();
      const shown = new FakeAppBadge();
      const badge = new UnreadBadge({ messages: store, devices }, () => shown);
      badge.start();
      await badge.refresh();
      if (shown.count <= 0) throw new Error('the badge counted nothing');
      let before: number | null = null;
      const pageDevice = `DEV${(round + 2) % BUSY}`;
      for (const page of out.badgePages) {
        const t0 = rig.now();
        const items = await store.getDeviceMsgList(pageDevice, before);
        page.store.push(rig.now() - t0);
        check(items.length);
        before = items[items.length - 1]!.msgidx;
      }
      badge.stop();

      // A push of 200 new messages, against the same rows inserted bare in one transaction.
      const storeItems = Array.from({ length: PUSH_SIZE }, (_, i) => message(nextIdx + i));
      nextIdx += PUSH_SIZE;
      const bareRows = await Promise.all(Array.from({ length: PUSH_SIZE }, (_, i) => rowOf(message(nextIdx + i))));
      nextIdx += PUSH_SIZE;
      // The statement the store sends for a push: one multi-row insert that answers the new row ids.
      const bareInsert = {
        sql:
          'INSERT OR IGNORE INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES ' +
          bareRows.map(() => '(?, ?, ?, ?, ?)').join(', ') +
          ' RETURNING id, msgidx',
        args: bareRows.flatMap((r) => [r.userid!, r.msgidx!, r.deviceid!, r.appflags!, r.value!]),
      };
      await paired(
        rig,
        out.push,
        round,
        async () => {
          const failed = await store.insertList(new MsgList({ ret: 0, maxmsg: nextIdx, list: storeItems }));
          if (failed !== null) throw new Error(`push not stored from ${failed}`);
        },
        () => bare.transaction([bareInsert]),
      );
    } finally {
      await store.onLogout();
    }
  }
  return out;
}
