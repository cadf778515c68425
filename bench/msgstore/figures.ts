// The message store's figures, the same in Chromium (the app's SQLite worker on the private file
// system) and in Node (better-sqlite3): each timed against the same work done bare in the same run.
import { MSG_PAGE_SIZE, MSG_QUERIES, MsgListDB } from '#src/models/db/msg_list_db.ts';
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
/** Reads of the warm page per timing. */
const WARM_READS = 10;
// The seed's multi-row inserts: the file fills as fast as the engine allows.
const ROWS_PER_INSERT = 100;

/** Statements on the store's own database, without the store. */
export interface BareSql {
  /** One statement sent as one message (Chromium) or run on a prepared statement (Node). */
  rows(sql: string, args: SqlValue[]): Promise<Row[]>;
  /** The statements in one transaction, each as above. */
  transaction(statements: readonly { sql: string; args: SqlValue[] }[]): Promise<void>;
}

/** A bare connection of its own on the store's file, closed when done with. */
export interface BareConnection extends BareSql {
  close(): Promise<void>;
}

export interface Rig {
  /** The signed-in user's folder, where `app.db` lies. */
  folder: string;
  /** Bare statements on the database the store has open now. */
  bare(): BareSql;
  /**
   * Opens the file bare, as the store's open leaves it: the open and the version read, then
   * the same schema read as the store's check, and nothing of the table or its indexes read
   * yet. Called only while no store has the file open.
   */
  openBare(): Promise<BareConnection>;
  now(): number;
}

const deviceOf = (msgidx: number): string =>
  msgidx <= RARE_COUNT ? RARE : `DEV${(msgidx - RARE_COUNT - 1) % BUSY}`;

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
  return {
    userid: user,
    msgidx: item.msgidx,
    deviceid: item.deviceid!,
    appflags: 0,
    value: await storedMsgValue(item),
  };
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
export async function seed(
  rig: Rig,
  count: number,
  only?: { deviceid: string; user: number },
): Promise<void> {
  const user = only?.user ?? USER;
  const store = await openStore(rig, user);
  try {
    const statements: { sql: string; args: SqlValue[] }[] = [];
    for (let start = 1; start <= count; start += ROWS_PER_INSERT) {
      const items: MsgListItem[] = [];
      for (let i = start; i < start + ROWS_PER_INSERT && i <= count; i++)
        items.push(message(i, only?.deviceid));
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

/**
 * One bare page: the store's statement, each value parsed, its key opened unless opened
 * before. Answers the page's message indexes, newest first.
 */
async function barePageRows(
  bare: BareSql,
  deviceid: string,
  before: number | null,
  opened: Map<number, string>,
): Promise<number[]> {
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
            const plain = await openText(
              await keystore().aesGcmKey(MSG_KEY_NAME),
              sealed,
              `TMsg#${json.msgidx}.aeskey`,
            );
            opened.set(json.msgidx, plain);
            json.event.aeskey = plain;
          })(),
        );
      }
    }
    items.push(json);
  }
  if (pending.length > 0) await Promise.all(pending);
  return items.map((m) => m.msgidx);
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

/** What a bare open reads after the open itself: the store's own check of its table. */
export const BARE_OPEN_READ = {
  sql: "SELECT sql FROM sqlite_master WHERE type = 'table' AND name = ?",
  args: ['TMsg'] as SqlValue[],
};

/** Runs the two sides of a pair, the store's first on even turns; adds their times and ratio. */
async function inTurn(into: Figure, turn: number, store: () => Promise<number>, bare: () => Promise<number>) {
  let s: number;
  let b: number;
  if (turn % 2 === 0) {
    s = await store();
    b = await bare();
  } else {
    b = await bare();
    s = await store();
  }
  into.store.push(s);
  into.bare.push(b);
  into.ratios.push(s / b);
}

/**
 * Times the store and the bare work back to back on the open file, each pair the other way
 * round from the last. `before` runs untimed before each side, so that both start from the
 * same state, whichever runs first.
 */
function paired(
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
  return inTurn(
    into,
    turn,
    () => time(store),
    () => time(bare),
  );
}

/**
 * Times the first read after the file's open, on both sides alike: the store is loaded anew
 * (its keys not opened, SQLite's page cache empty but for the schema its open read) and closed
 * after it; the bare side opens a connection of its own the same way (`Rig.openBare`). The
 * store's open is untimed and added to `opens`.
 */
function coldPaired(
  rig: Rig,
  into: Figure,
  turn: number,
  opens: number[],
  store: (store: MsgListDB) => Promise<unknown>,
  bare: (bare: BareSql) => Promise<unknown>,
) {
  return inTurn(
    into,
    turn,
    async () => {
      const t0 = rig.now();
      const opened = await openStore(rig);
      opens.push(rig.now() - t0);
      try {
        const t1 = rig.now();
        await store(opened);
        return rig.now() - t1;
      } finally {
        await opened.onLogout();
      }
    },
    async () => {
      const conn = await rig.openBare();
      try {
        const t1 = rig.now();
        await bare(conn);
        return rig.now() - t1;
      } finally {
        await conn.close();
      }
    },
  );
}

export interface StoreFigures {
  messages: number;
  /** A busy device's first page (its newest), the first read after the open. */
  coldFirstPage: Figure;
  /** A busy device's page at a cursor, the first read after the open. */
  coldPage: Figure;
  /** The same page read again. */
  warmPage: Figure;
  /** The rare device's first page, the first read after the open. */
  rarePage: Figure;
  /** A device's unread count, the first read after the open. */
  unreadCount: Figure;
  /** Four pages one after the other from the open, each while a recount of every device runs. */
  badgePages: Figure[];
  push: Figure;
  /** For information: each open of the file by the store (`load`: open, checks, indexes), in ms. */
  opens: number[];
}

/** Devices the app badge counts: all ten, as bound devices of the account. */
const DEVICE_IDS = [...Array.from({ length: BUSY }, (_, i) => `DEV${i}`), RARE];

class BoundDevices extends ChangeNotifier {
  readonly devices = DEVICE_IDS.map((deviceid) => ({ deviceid }));
}

/** The store as the badge's source, telling how many of its counts are still unanswered. */
class CountedMessages extends ChangeNotifier {
  inFlight = 0;
  readonly #store: MsgListDB;

  constructor(store: MsgListDB) {
    super();
    this.#store = store;
    store.addListener(() => this.notifyListeners());
  }

  get changeCounter(): number {
    return this.#store.changeCounter;
  }

  get database(): unknown {
    return this.#store.database;
  }

  async unreadMsgs(deviceid: string): Promise<number> {
    this.inFlight++;
    try {
      return await this.#store.unreadMsgs(deviceid);
    } finally {
      this.inFlight--;
    }
  }
}

/**
 * A bare recount of every device, one count statement after the other; asked for while one
 * runs, it counts once more when that ends (as the badge does).
 */
class BareRecount {
  #running: Promise<void> | null = null;
  #again = false;
  total = 0;

  constructor(readonly bare: BareSql) {}

  get running(): boolean {
    return this.#running !== null;
  }

  start(): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        let total = 0;
        for (const id of DEVICE_IDS) total += await bareCount(this.bare, id);
        this.total = total;
      } while (this.#again);
    })().finally(() => (this.#running = null));
    return this.#running;
  }
}

const check = (n: number) => {
  if (n !== MSG_PAGE_SIZE) throw new Error(`a page of ${n} messages`);
};

/** A recount must be under way when a page is asked for, or the figure times no contention. */
function underWay(running: boolean, side: string): void {
  if (!running) throw new Error(`${side}: no recount under way when the page was asked for`);
}

/**
 * The four pages of a device from its newest, right after the open, each asked for while a
 * recount of every device is under way: the app badge's (`UnreadBadge`) for the store, the same
 * count statements for the bare side.
 */
async function badgePages(rig: Rig, into: Figure[], turn: number, opens: number[], deviceid: string) {
  const storeTimes: number[] = [];
  const bareTimes: number[] = [];
  const storeSide = async () => {
    const t0 = rig.now();
    const store = await openStore(rig);
    opens.push(rig.now() - t0);
    const messages = new CountedMessages(store);
    const shown = new FakeAppBadge();
    const badge = new UnreadBadge({ messages, devices: new BoundDevices() }, () => shown);
    try {
      let before: number | null = null;
      const recounts: Promise<void>[] = [];
      for (let i = 0; i < into.length; i++) {
        recounts.push(badge.refresh());
        underWay(messages.inFlight > 0, 'store');
        const t1 = rig.now();
        const items = await store.getDeviceMsgList(deviceid, before);
        storeTimes.push(rig.now() - t1);
        check(items.length);
        before = items[items.length - 1]!.msgidx;
      }
      await Promise.all(recounts);
      if (shown.count <= 0) throw new Error('the badge counted nothing');
    } finally {
      await store.onLogout();
    }
    return 0;
  };
  const bareSide = async () => {
    const conn = await rig.openBare();
    try {
      const recount = new BareRecount(conn);
      const recounts: Promise<void>[] = [];
      let before: number | null = null;
      for (let i = 0; i < into.length; i++) {
        recounts.push(recount.start());
        underWay(recount.running, 'bare');
        const t1 = rig.now();
        const rows = await barePageRows(conn, deviceid, before, new Map());
        bareTimes.push(rig.now() - t1);
        check(rows.length);
        before = rows[rows.length - 1]!;
      }
      await Promise.all(recounts);
      if (recount.total <= 0) throw new Error('the bare recount counted nothing');
    } finally {
      await conn.close();
    }
    return 0;
  };
  if (turn % 2 === 0) {
    await storeSide();
    await bareSide();
  } else {
    await bareSide();
    await storeSide();
  }
  into.forEach((f, i) => {
    f.store.push(storeTimes[i]!);
    f.bare.push(bareTimes[i]!);
    f.ratios.push(storeTimes[i]! / bareTimes[i]!);
  });
}

/**
 * `samples` rounds over a store of `count` messages. The cold figures each time the first read
 * after an open of the file, store and bare alike; the warm page, the count and the push run
 * on one open store.
 */
export async function storeFigures(rig: Rig, count: number, samples: number): Promise<StoreFigures> {
  const out: StoreFigures = {
    messages: count,
    coldFirstPage: figure(),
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
    // A cursor of DEV0 with at least a page below it, a different one each round.
    const place = Math.floor(((perDevice - 2 * MSG_PAGE_SIZE) * (round + 1)) / (samples + 1)) + MSG_PAGE_SIZE;
    const cursor = RARE_COUNT + 1 + BUSY * place;
    const firstDevice = `DEV${1 + (round % (BUSY - 1))}`;
    await coldPaired(
      rig,
      out.coldFirstPage,
      round,
      out.opens,
      async (store) => check((await store.getDeviceMsgList(firstDevice, null)).length),
      async (bare) => check((await barePageRows(bare, firstDevice, null, new Map())).length),
    );
    await coldPaired(
      rig,
      out.coldPage,
      round,
      out.opens,
      async (store) => check((await store.getDeviceMsgList('DEV0', cursor)).length),
      async (bare) => check((await barePageRows(bare, 'DEV0', cursor, new Map())).length),
    );
    await coldPaired(
      rig,
      out.rarePage,
      round,
      out.opens,
      async (store) => check((await store.getDeviceMsgList(RARE, null)).length),
      async (bare) => check((await barePageRows(bare, RARE, null, new Map())).length),
    );
    const countDevice = `DEV${1 + ((round + 3) % (BUSY - 1))}`;
    await coldPaired(
      rig,
      out.unreadCount,
      round,
      out.opens,
      async (store) => {
        if ((await store.unreadMsgs(countDevice)) <= 0) throw new Error('no unread message counted');
      },
      async (bare) => {
        if ((await bareCount(bare, countDevice)) <= 0) throw new Error('no unread message counted');
      },
    );
    await badgePages(rig, out.badgePages, round, out.opens, `DEV${(round + 2) % BUSY}`);

    const opened = rig.now();
    const store = await openStore(rig);
    out.opens.push(rig.now() - opened);
    const bare = rig.bare();
    try {
      // Warm: the page read before on both sides, its rows cached and its keys opened.
      const bareKeys = new Map<number, string>();
      check((await store.getDeviceMsgList('DEV0', cursor)).length);
      check((await barePageRows(bare, 'DEV0', cursor, bareKeys)).length);
      // Timed over a few reads one after the other, each figure per read: one read is a few
      // steps of the page's coarse clock (0.1 ms in Chromium).
      const warmFrom = out.warmPage.store.length;
      await paired(
        rig,
        out.warmPage,
        round,
        async () => {
          for (let i = 0; i < WARM_READS; i++) check((await store.getDeviceMsgList('DEV0', cursor)).length);
        },
        async () => {
          for (let i = 0; i < WARM_READS; i++)
            check((await barePageRows(bare, 'DEV0', cursor, bareKeys)).length);
        },
      );
      for (const times of [out.warmPage.store, out.warmPage.bare]) {
        for (let i = warmFrom; i < times.length; i++) times[i]! /= WARM_READS;
      }

      // A push of 200 new messages, against the same rows sealed side by side (as the store
      // seals them) and inserted bare in one transaction.
      const storeItems = Array.from({ length: PUSH_SIZE }, (_, i) => message(nextIdx + i));
      nextIdx += PUSH_SIZE;
      const bareItems = Array.from({ length: PUSH_SIZE }, (_, i) => message(nextIdx + i));
      nextIdx += PUSH_SIZE;
      const barePush = async () => {
        const bareRows = await Promise.all(bareItems.map((item) => rowOf(item)));
        // The statement the store sends for a push: one multi-row insert that answers the new row ids.
        const bareInsert = {
          sql:
            'INSERT OR IGNORE INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES ' +
            bareRows.map(() => '(?, ?, ?, ?, ?)').join(', ') +
            ' RETURNING id, msgidx',
          args: bareRows.flatMap((r) => [r.userid!, r.msgidx!, r.deviceid!, r.appflags!, r.value!]),
        };
        await bare.transaction([bareInsert]);
      };
      await paired(
        rig,
        out.push,
        round,
        async () => {
          const failed = await store.insertList(new MsgList({ ret: 0, maxmsg: nextIdx, list: storeItems }));
          if (failed !== null) throw new Error(`push not stored from ${failed}`);
        },
        barePush,
      );
    } finally {
      await store.onLogout();
    }
  }
  return out;
}
