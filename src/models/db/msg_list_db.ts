import type { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { BatchOp, Database, Row, SqlValue } from '#src/platform/sqlite/index.ts';
import { dbLog as log, errText, NoUserError, type UserScope } from './store_env.ts';
import { msgsOfStoredRows, OpenedKeys, storedMsgValue } from './msg_value.ts';
import { isDamage, UserDatabase } from './user_database.ts';

export const MSG_DB_FILE = 'app.db';
export const MSG_DB_VERSION = 13;
/** Messages in one page of a device's list. */
export const MSG_PAGE_SIZE = 20;

const DROP_TABLE = 'drop table if exists TMsg';
const CREATE_TABLE =
  'CREATE TABLE TMsg (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, userid INTEGER NOT NULL, ' +
  'msgidx INTEGER NOT NULL UNIQUE, deviceid TEXT NOT NULL, appflags INTEGER NOT NULL, value TEXT NOT NULL)';
/**
 * Every query of the store is served by an index: a device's pages, marking all read and
 * deleting all by the first (its range of a user's rows, in `msgidx` order); its unread count
 * by the second, which holds only unread rows and every column the count reads; lookups by
 * `msgidx` by the table's UNIQUE index.
 */
const INDEXES = [
  'CREATE INDEX IF NOT EXISTS TMsg_device_msgidx ON TMsg (deviceid, userid, msgidx)',
  'CREATE INDEX IF NOT EXISTS TMsg_device_unread ON TMsg (deviceid, userid, appflags) WHERE appflags & 1 = 0',
];
/** A device's unread count from the table itself, where the kept counts are missing. */
const UNREAD_SCAN =
  'select COUNT(*) FROM TMsg where\n        deviceid = ? and userid=? and (appflags & 1 = 0)';

/**
 * Unread messages per device and user, kept by triggers as TMsg changes, so that a count
 * reads one row however many messages are stored. Built from TMsg whenever its triggers are
 * missing: in a file made before it existed, and after a version change made TMsg anew.
 */
const UNREAD_TABLE = 'TMsgUnread';
const UNREAD_TRIGGERS = ['TMsgUnread_insert', 'TMsgUnread_delete', 'TMsgUnread_update'] as const;
const UNREAD_COUNT = 'SELECT n FROM TMsgUnread WHERE deviceid = ? AND userid = ?';
/** One more unread message of a device and user, when `when` holds. */
const UNREAD_ADD = (d: string, u: string, when = 'true') =>
  `INSERT INTO TMsgUnread (deviceid, userid, n) SELECT ${d}, ${u}, 1 WHERE ${when} ` +
  'ON CONFLICT (deviceid, userid) DO UPDATE SET n = n + 1;';
/** One unread message fewer of a device and user, when `when` holds. */
const UNREAD_TAKE = (d: string, u: string, when?: string) =>
  `UPDATE TMsgUnread SET n = n - 1 WHERE deviceid = ${d} AND userid = ${u}${when === undefined ? '' : ` AND ${when}`};`;
const UNREAD_BUILD = [
  'CREATE TABLE IF NOT EXISTS TMsgUnread (deviceid TEXT NOT NULL, userid INTEGER NOT NULL, ' +
    'n INTEGER NOT NULL, PRIMARY KEY (deviceid, userid)) WITHOUT ROWID',
  ...UNREAD_TRIGGERS.map((t) => `DROP TRIGGER IF EXISTS ${t}`),
  'DELETE FROM TMsgUnread',
  'INSERT INTO TMsgUnread (deviceid, userid, n) SELECT deviceid, userid, COUNT(*) FROM TMsg ' +
    'WHERE appflags & 1 = 0 GROUP BY deviceid, userid',
  'CREATE TRIGGER TMsgUnread_insert AFTER INSERT ON TMsg WHEN NEW.appflags & 1 = 0 BEGIN ' +
    `${UNREAD_ADD('NEW.deviceid', 'NEW.userid')} END`,
  'CREATE TRIGGER TMsgUnread_delete AFTER DELETE ON TMsg WHEN OLD.appflags & 1 = 0 BEGIN ' +
    `${UNREAD_TAKE('OLD.deviceid', 'OLD.userid')} END`,
  'CREATE TRIGGER TMsgUnread_update AFTER UPDATE OF appflags, deviceid, userid ON TMsg ' +
    'WHEN (OLD.appflags & 1 = 0) <> (NEW.appflags & 1 = 0) OR (NEW.appflags & 1 = 0 AND ' +
    '(OLD.deviceid IS NOT NEW.deviceid OR OLD.userid IS NOT NEW.userid)) BEGIN ' +
    `${UNREAD_TAKE('OLD.deviceid', 'OLD.userid', 'OLD.appflags & 1 = 0')} ` +
    `${UNREAD_ADD('NEW.deviceid', 'NEW.userid', 'NEW.appflags & 1 = 0')} END`,
];

/** Makes sure the file keeps its unread counts: built anew when the table or a trigger is missing. */
async function keepUnreadCounts(db: Database): Promise<void> {
  const names = [UNREAD_TABLE, ...UNREAD_TRIGGERS];
  const found = await db.rawQuery(
    `SELECT COUNT(*) AS n FROM sqlite_master WHERE name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
  if (Number(found[0]?.['n']) === names.length) return;
  await db.transaction(async (tx) => {
    for (const sql of UNREAD_BUILD) await tx.execute(sql);
  });
  log.i(`${MSG_DB_FILE}: unread counts built`);
}

const SET_READ_ONE = 'UPDATE TMsg SET appflags = appflags | ? WHERE msgidx = ?';
const SET_READ_DEVICE = 'UPDATE TMsg SET appflags = appflags | ? WHERE deviceid = ? AND userid = ?';
const UPDATE_VALUE = 'UPDATE TMsg SET value = ? WHERE msgidx = ?';
const READ_FLAG = 1;
/** A page of a device's messages: only the columns a message is read from. */
const PAGE_QUERY = `SELECT appflags, value FROM TMsg WHERE deviceid=? and userid=? ORDER BY msgidx DESC LIMIT ${MSG_PAGE_SIZE}`;
const PAGE_BEFORE_QUERY = `SELECT appflags, value FROM TMsg WHERE deviceid=? and userid=? and msgidx<? ORDER BY msgidx DESC LIMIT ${MSG_PAGE_SIZE}`;

/** The statements of a page and of the unread count, for a benchmark that runs them bare. */
export const MSG_QUERIES = {
  page: PAGE_QUERY,
  pageBefore: PAGE_BEFORE_QUERY,
  unreadCount: UNREAD_COUNT,
  unreadScan: UNREAD_SCAN,
} as const;

interface PendingRow {
  item: MsgListItem;
  deviceid: string;
  values: Record<string, SqlValue>;
}

/** Outcome of one row: its row id (0: the index was stored already) or why it failed. */
type RowOutcome = number | Error;

/**
 * The signed-in user's messages in `app.db` (table TMsg), with, per device, the highest
 * message index seen and a change sequence that views watch to know when to reload.
 */
export class MsgListDB extends ChangeNotifier {
  readonly maxMsgIdx = new Map<string, number>();
  /** Rises with every change event; never reset. */
  changeCounter = 0;
  readonly changeSeq = new Map<string, number>();
  readonly #scope: UserScope;
  readonly #file: UserDatabase;
  readonly #openedKeys = new OpenedKeys();
  /** The open file keeps its unread counts; false until an open has made sure of them. */
  #countsKept = false;
  /**
   * Indexes of pushed messages that could not be stored (a full disk, a damaged file), until
   * they are: the account's newest index must stay below the lowest of them, whatever later
   * pushes bring, so that the cloud sends them again at the next login.
   */
  readonly #unstored = new Set<number>();
  readonly #keptReset: (highestKept: number) => Promise<void>;

  /**
   * `keptReset` hears that the stored messages were dropped or partly lost (a version change, a
   * damaged file made anew), with the newest index the account may keep now.
   */
  constructor(scope: UserScope, keptReset: (highestKept: number) => Promise<void> = () => Promise.resolve()) {
    super();
    this.#scope = scope;
    this.#keptReset = keptReset;
    // Every version change drops the stored messages; the cloud sends them again.
    this.#file = new UserDatabase({
      scope,
      file: MSG_DB_FILE,
      version: MSG_DB_VERSION,
      dropTable: DROP_TABLE,
      createTable: CREATE_TABLE,
      indexes: INDEXES,
      upkeep: async (db) => {
        this.#countsKept = false;
        await keepUnreadCounts(db);
        this.#countsKept = true;
      },
      loadLabel: 'MsglistDB',
      closeLabel: 'MsgListDB',
      salvage: { table: 'TMsg', columns: ['id', 'userid', 'msgidx', 'deviceid', 'appflags', 'value'] },
      startedAnew: async (db) => {
        const rows = await db.rawQuery('SELECT max(msgidx) AS n FROM TMsg');
        const kept = rows[0]?.['n'];
        const highest = typeof kept === 'number' && kept > 0 ? kept : 0;
        await this.#keptReset(Math.min(highest, this.#keepUpTo() ?? highest));
      },
    });
  }

  /** The newest index the account may keep: one below the lowest unstored message; null: any. */
  #keepUpTo(): number | null {
    let lowest: number | null = null;
    for (const m of this.#unstored) if (lowest === null || m < lowest) lowest = m;
    return lowest === null ? null : Math.max(0, lowest - 1);
  }

  /** The pending or completed open; null while nobody is signed in. */
  get database(): Promise<Database | null> | null {
    return this.#file.pending;
  }

  deviceMaxMsgIdx(deviceid: string): number {
    return this.maxMsgIdx.get(deviceid) ?? 0;
  }

  unreadMsgChangeSeq(deviceid: string): number {
    return this.changeSeq.get(deviceid) ?? 0;
  }

  #bump(deviceid: string): void {
    this.changeCounter++;
    this.changeSeq.set(deviceid, this.changeCounter);
  }

  #raiseMax(deviceid: string, msgidx: number): void {
    const cur = this.maxMsgIdx.get(deviceid);
    if (cur === undefined || cur < msgidx) this.maxMsgIdx.set(deviceid, msgidx);
  }

  /** The open database, or null (then the operation logs its "BUG: " line). */
  #db(): Promise<Database | null> {
    return this.#file.current();
  }

  /**
   * Opens the signed-in user's `app.db`; a database opened before is closed. Listeners hear
   * when the open is over: what they read while it was pending (counts, pages) came from no file.
   */
  async load(): Promise<void> {
    this.#unstored.clear();
    await this.#file.load();
    this.notifyListeners();
  }

  /**
   * Stores the event messages of a push. A message whose index is stored already is skipped,
   * and one that cannot be stored does not keep the others out. Result: null when every message
   * pushed so far is stored, else the newest index the account may keep so that nothing unstored
   * lies at or below it (one below the lowest index that could not be stored, in this push or an
   * earlier one; 0 without a database).
   */
  async insertList(list: MsgList): Promise<number | null> {
    if ((await this.#db()) === null) {
      log.w('BUG: insertList but no database');
      return list.list.length === 0 ? null : 0;
    }
    const userIndex = this.#scope.userIndex();
    const stored = list.list.filter((item) => item.event !== null && item.deviceid !== null);
    // The media keys are sealed side by side: each sealing is a round trip to the platform's crypto.
    const values = await Promise.all(stored.map((item) => storedMsgValue(item)));
    const rows: PendingRow[] = stored.map((item, i) => ({
      item,
      deviceid: item.deviceid!,
      values: {
        userid: userIndex,
        msgidx: item.msgidx,
        deviceid: item.deviceid!,
        appflags: item.appflags,
        value: values[i]!,
      },
    }));
    if (rows.length === 0) return this.#keepUpTo();
    const notTried = (): RowOutcome[] => rows.map(() => new Error('not stored'));
    // A damaged file met here is made anew (rows that still read kept) and the push stored there.
    const outcomes = await this.#file.guarded(
      'insertList',
      notTried(),
      async (db) => {
        const got = await insertRows(db, rows, userIndex);
        const damage = got.find((o) => o instanceof Error && isDamage(o));
        if (damage !== undefined) throw damage;
        return got;
      },
      (err) => `insert Message List err:${err}`,
    );

    let inserted = 0;
    for (const [i, { item, deviceid }] of rows.entries()) {
      const outcome = outcomes[i] ?? new Error('no outcome');
      if (outcome instanceof Error) {
        log.e(`insert msgidx=${item.msgidx} failed`, errText(outcome));
        this.#unstored.add(item.msgidx);
        continue;
      }
      this.#unstored.delete(item.msgidx);
      if (outcome === 0) {
        log.i(`insert msgidx=${item.msgidx} skipped, already stored`);
        continue;
      }
      this.#raiseMax(deviceid, item.msgidx);
      this.#bump(deviceid);
      inserted++;
      log.i(`${deviceid} #${inserted}: insert msgidx=${item.msgidx} ok, dbid:${outcome}`);
    }
    if (inserted > 0) this.notifyListeners();
    return this.#keepUpTo();
  }

  /** One page of a device's messages, newest first, older than `before` when given. */
  getDeviceMsgList(deviceid: string, before?: number | null): Promise<MsgListItem[]> {
    const cursor = before ?? null;
    const page = `${deviceid}@${cursor}`;
    const items: MsgListItem[] = [];
    return this.#file.guarded(
      'getDeviceMsgList',
      [],
      async (db) => {
        const userIndex = this.#scope.userIndex();
        const rows =
          cursor === null
            ? await db.rawQuery(PAGE_QUERY, [deviceid, userIndex])
            : await db.rawQuery(PAGE_BEFORE_QUERY, [deviceid, userIndex, cursor]);
        // Rows whose media keys were opened before are read at once; the others open side by side.
        const read = msgsOfStoredRows(rows, this.#openedKeys, (place, e) => rowFailed(page, place, e));
        const msgs = read instanceof Promise ? await read : read;
        let newest = -1;
        for (let i = 0; i < msgs.length; i++) {
          const item = msgs[i]!;
          if (item === null) continue;
          if (item.msgidx > newest) newest = item.msgidx;
          items.push(item);
        }
        if (newest >= 0) this.#raiseMax(deviceid, newest);
        log.i(`load msg list ${page} ok,size=${items.length}`);
        this.notifyListeners();
        return items;
      },
      (err) => `load msg list ${page} err: ${err}`,
    );
  }

  /**
   * Reads a device's first page ahead of the list that will ask for it, changing nothing a
   * caller sees (no notification, no highest index): its rows come into SQLite's cache and
   * their media keys are opened, so the page asked for next takes no round trip to the
   * platform's crypto. A failure is only logged.
   */
  warmDevicePage(deviceid: string): Promise<void> {
    return this.#file.guarded(
      'warmDevicePage',
      undefined,
      async (db) => {
        const rows = await db.rawQuery(PAGE_QUERY, [deviceid, this.#scope.userIndex()]);
        // Rows that do not read are told when the page itself is read.
        const read = msgsOfStoredRows(rows, this.#openedKeys, () => null);
        if (read instanceof Promise) await read;
      },
      (err) => `warm msg list ${deviceid} err: ${err}`,
    );
  }

  unreadMsgs(deviceid: string): Promise<number> {
    return this.#file.guarded(
      'unreadMsgs',
      0,
      async (db) => {
        const sql = this.#countsKept ? UNREAD_COUNT : UNREAD_SCAN;
        const rows = await db.rawQuery(sql, [deviceid, this.#scope.userIndex()]);
        const first = rows[0] === undefined ? undefined : Object.values(rows[0])[0];
        const count = typeof first === 'number' ? first : 0;
        log.i(`unreadMsgs ${deviceid} count:${count}`);
        return count;
      },
      (err) => `unreadMsgs err:${err}`,
    );
  }

  /** Sets the read bit of one message; callers call it only for an unread item. */
  async clearMsgUnread(deviceid: string, msgidx: number): Promise<void> {
    return this.#file.guarded(
      'clearMsgUnread',
      undefined,
      async (db) => {
        const changed = await db.rawUpdate(SET_READ_ONE, [READ_FLAG, msgidx]);
        log.i(`clearMsgUnread ${msgidx} readed ret ${changed}`);
        if (changed > 0) {
          this.#bump(deviceid);
          this.notifyListeners();
        }
      },
      (err) => `clearMsgUnread err:${err}`,
    );
  }

  /** Sets the read bit of every message of a device of the signed-in user. */
  async clearAllMsgUnread(deviceid: string): Promise<void> {
    return this.#file.guarded(
      'clearAllMsgUnread',
      undefined,
      async (db) => {
        const changed = await db.rawUpdate(SET_READ_DEVICE, [READ_FLAG, deviceid, this.#scope.userIndex()]);
        log.i(`clearAllMsgUnread ${deviceid} readed ret ${changed}`);
        if (changed > 0) {
          this.#bump(deviceid);
          this.notifyListeners();
        }
      },
      (err) => `clearAllMsgUnread err:${err}`,
    );
  }

  /** Rewrites a message's JSON (after its media were downloaded); true when one row changed. */
  updateMsg(item: MsgListItem): Promise<boolean> {
    return this.#file.guarded(
      `updateMsg ${item.msgidx}`,
      false,
      async (db) => {
        const changed = await db.rawUpdate(UPDATE_VALUE, [await storedMsgValue(item), item.msgidx]);
        log.i(`updateMsg ${item.msgidx} ret ${changed}`);
        return changed === 1;
      },
      (err) => `updateMsg ${item.msgidx} err:${err}`,
    );
  }

  /** Deletes the given messages in one batch. */
  async deleteMsgs(deviceid: string, msgidxs: Iterable<number>): Promise<void> {
    const indexes = new Set(msgidxs);
    return this.#file.guarded(
      'deleteMsgs',
      undefined,
      async (db) => {
        const ops: BatchOp[] = [...indexes].map((msgidx) => ({
          kind: 'delete',
          table: 'TMsg',
          where: 'msgidx = ?',
          whereArgs: [msgidx],
        }));
        log.d(`deleteMsgs count: ${indexes.size} ...`);
        if (ops.length > 0) await db.batch(ops);
        this.#bump(deviceid);
        this.notifyListeners();
      },
      (err) => `delele err:${err}`,
    );
  }

  /** Deletes every message of a device of the signed-in user and forgets its counters. */
  async deleteAllMsgs(deviceid: string): Promise<void> {
    return this.#file.guarded(
      'deleteAllMsgs',
      undefined,
      async (db) => {
        const count = await db.delete('TMsg', 'deviceid = ? AND userid = ?', [
          deviceid,
          this.#scope.userIndex(),
        ]);
        log.i(`deleteAllMsgs ${deviceid} removed ${count} messages`);
        if (count > 0) {
          this.#bump(deviceid);
          this.notifyListeners();
        }
        this.maxMsgIdx.delete(deviceid);
        this.changeSeq.delete(deviceid);
      },
      (err) => `deleteAllMsgs for ${deviceid} failed: ${err}`,
    );
  }

  /** Forgets the counters and closes the database; operations started later find none. */
  async onLogout(): Promise<void> {
    this.#openedKeys.clear();
    this.#unstored.clear();
    this.maxMsgIdx.clear();
    this.changeSeq.clear();
    await this.#file.close();
    this.notifyListeners();
  }
}

/** A row is named by its page and place in it ("DEV1@120 #3": the fourth row below index 120). */
function rowFailed(page: string, place: number, e: unknown): null {
  log.e(`load msg row ${page} #${place} err: ${errText(e)}`);
  return null;
}

/** Rows in one INSERT statement at most (5 values each, far below SQLite's limit of bound values). */
const ROWS_PER_INSERT = 500;
const INSERT_COLUMNS = ['userid', 'msgidx', 'deviceid', 'appflags', 'value'] as const;

/**
 * Inserts the rows in one transaction, skipping indexes stored already: one multi-row
 * statement per 500 rows, which answers the row id of each row it inserted (a browser's
 * database worker then takes one message for a whole push, not one per row). When that
 * fails as a whole, each row is tried on its own so that one bad row keeps no other out.
 */
async function insertRows(db: Database, rows: PendingRow[], userIndex: number | null): Promise<RowOutcome[]> {
  // With OR IGNORE a null user would be skipped silently like a duplicate; fail it instead.
  if (userIndex === null) return rows.map(() => new NoUserError('insert'));
  try {
    const inserted = await db.transaction(async (tx) => {
      const ids: Row[] = [];
      for (let start = 0; start < rows.length; start += ROWS_PER_INSERT) {
        const chunk = rows.slice(start, start + ROWS_PER_INSERT);
        const args: SqlValue[] = [];
        for (const r of chunk) for (const c of INSERT_COLUMNS) args.push(r.values[c] ?? null);
        const sql =
          `INSERT OR IGNORE INTO TMsg (${INSERT_COLUMNS.join(', ')}) VALUES ` +
          chunk.map(() => '(?, ?, ?, ?, ?)').join(', ') +
          ' RETURNING id, msgidx';
        ids.push(...(await tx.rawQuery(sql, args)));
      }
      return ids;
    });
    // An index given twice is inserted once: its first row takes the row id, the other none.
    const idOf = new Map<number, number>();
    for (const r of inserted) {
      if (typeof r['msgidx'] === 'number' && typeof r['id'] === 'number') idOf.set(r['msgidx'], r['id']);
    }
    return rows.map((r) => {
      const msgidx = r.values['msgidx'] as number;
      const id = idOf.get(msgidx) ?? 0;
      idOf.delete(msgidx);
      return id;
    });
  } catch {
    const outcomes: RowOutcome[] = [];
    for (const r of rows) {
      try {
        outcomes.push(await db.insert('TMsg', r.values, 'ignore'));
      } catch (e) {
        outcomes.push(e instanceof Error ? e : new Error(String(e)));
      }
    }
    return outcomes;
  }
}
