/*
 * Tests the message store against a real `app.db`: storing pushes, paging, read marks, deletes,
 * schema, query plans and sealed media keys. Each test begins with user 7 signed in on a new
 * folder, and `notified` counts from after that sign-in. A second better-sqlite3 connection acts
 * on the same file from outside: triggers make chosen inserts fail, altered rows test the reading,
 * and read-only opens show raw rows and plans. Where the opening itself is under test, the test
 * logs out, changes the file and signs in again.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import type { MsgList } from '#src/models/jsoncmd/message.ts';
import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { eventMsg, makeTestApp, msgPush, signIn, type TestApp } from './db_test_support.ts';
import { MSG_QUERIES, type MsgListDB } from './msg_list_db.ts';

let app: TestApp;
let db: MsgListDB;
let notified: number;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7);
  db = app.curLogin.msgListDB;
  notified = 0;
  db.addListener(() => notified++);
});

afterEach(() => app.destroy());

/**
 * Both ends are included: `range(4, 6)` gives [4, 5, 6].
 */
const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
/**
 * Keeps order and repeats of the indexes, so a test can push one message twice.
 */
const push = (deviceid: string, idxs: number[]): MsgList =>
  msgPush(...idxs.map((i) => eventMsg(deviceid, i)));
/**
 * Keeps the order of the items, so comparing the result also checks that a page comes newest
 * first.
 */
const indexes = (items: MsgListItem[]): number[] => items.map((i) => i.msgidx);

describe('MsgListDB insertList', () => {
  it('stores only event messages, newest index and change counter per device', async () => {
    // Neither of these two may be stored: the first is no event, the second names no device.
    const cmd = MsgListItem.fromJson({ deviceid: 'A', msgidx: 3, msgtype: 'cmd', content: '{"x":1}' });
    const noDevice = MsgListItem.fromJson({ msgidx: 4, msgtype: 'event', content: '{"type":"event_sos"}' });
    const result = await db.insertList(
      msgPush(eventMsg('A', 1), eventMsg('B', 2), cmd, noDevice, eventMsg('A', 5)),
    );
    // Null tells that no message failed to be stored. Messages left out because of their kind do
    // not count as failures.
    expect(result).toBeNull();
    expect(notified).toBe(1);
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual([5, 1]);
    expect(db.deviceMaxMsgIdx('A')).toBe(5);
    expect(db.deviceMaxMsgIdx('B')).toBe(2);
    // A device without messages reads as 0, not as null.
    expect(db.deviceMaxMsgIdx('C')).toBe(0);
    // Three stored rows, three bumps: B's last change came second.
    expect(db.changeCounter).toBe(3);
    expect(db.unreadMsgChangeSeq('A')).toBe(3);
    expect(db.unreadMsgChangeSeq('B')).toBe(2);
  });

  it('skips an index stored already, also twice in one push, and stores every other message', async () => {
    await db.insertList(push('A', [10]));
    notified = 0;
    // 10 is stored from the push before and the second 12 meets the first one, so three of five go
    // in and two lines tell of a skip. A skipped message is no failure, hence null.
    const result = await db.insertList(push('A', [11, 10, 12, 12, 13]));
    expect(result).toBeNull();
    expect(notified).toBe(1);
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual([13, 12, 11, 10]);
    expect(app.lines().filter((l) => l.includes('skipped, already stored'))).toHaveLength(2);
  });

  it('keeps the account index below a message it could not store', async () => {
    // A trigger stands in for a storage fault on one row.
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    // The trigger is part of the file, so it also acts on the store's own connection. ABORT undoes
    // only the failing statement, which lets 20 and 22 be stored around it.
    file.exec(
      "CREATE TRIGGER fail_21 BEFORE INSERT ON TMsg WHEN NEW.msgidx = 21 BEGIN SELECT RAISE(ABORT, 'disk trouble'); END",
    );
    file.close();
    const result = await db.insertList(push('A', [20, 21, 22]));
    // One below the failed 21, although 22 was stored: an index of 22 would pass over the missing
    // message.
    expect(result).toBe(20);
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual([22, 20]);
    expect(app.lines().some((l) => l.startsWith('SEVERE insert msgidx=21 failed'))).toBe(true);
  });

  it('keeps the account index below an unstored message across later pushes, until it is stored', async () => {
    // The trigger fails message 21 while the table "disk_full" holds a row.
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    // The fault depends on a row and not on the trigger alone, so this connection can lift it
    // later while the store stays open.
    file.exec(
      'CREATE TABLE disk_full (x); INSERT INTO disk_full VALUES (1); ' +
        'CREATE TRIGGER fail_21 BEFORE INSERT ON TMsg WHEN NEW.msgidx = 21 AND EXISTS (SELECT 1 FROM disk_full) ' +
        "BEGIN SELECT RAISE(ABORT, 'disk full'); END",
    );
    expect(await db.insertList(push('A', [20, 21, 22]))).toBe(20);
    // Later pushes that store all of theirs still may not pass 21.
    expect(await db.insertList(push('A', [23]))).toBe(20);
    expect(await db.insertList(push('A', [24, 25]))).toBe(20);
    // The cloud sends 21 again (after the next login), and now it is stored.
    file.exec('DELETE FROM disk_full');
    file.close();
    // Storing 21 lifts the limit. 22 to 25 are there already and are skipped, which does not hold
    // the index back.
    expect(await db.insertList(push('A', [21, 22, 23, 24, 25]))).toBeNull();
    // The limit is really gone and not just left out of one answer: the next push gives null as
    // well.
    expect(await db.insertList(push('A', [26]))).toBeNull();
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual(range(20, 26).reverse());
  });

  it('a failed insert of message 1 keeps the index at 0, not "all stored"', async () => {
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    file.exec(
      "CREATE TRIGGER fail_1 BEFORE INSERT ON TMsg WHEN NEW.msgidx = 1 BEGIN SELECT RAISE(ABORT, 'x'); END",
    );
    file.close();
    // One below the failed 1 is 0, which is a limit, while null means there is none. Callers must
    // compare with null, as both are falsy.
    expect(await db.insertList(push('A', [1, 2]))).toBe(0);
  });

  it('reads back what it wrote, with the read flag from its column', async () => {
    const item = eventMsg('A', 8, 'event_capture');
    // Set to 1 because a 0 could come back right even if the column were never read.
    item.appflags = 1;
    await db.insertList(msgPush(item));
    const [back] = await db.getDeviceMsgList('A');
    // Comparing the JSON forms covers the whole message and not just the fields named below.
    expect(back?.toJson()).toEqual(item.toJson());
    expect(back?.appflags).toBe(1);
    expect(back?.event?.eventType.name).toBe('capturePhoto');
  });
});

describe('MsgListDB paging and marks', () => {
  it('pages by 20 with "before" until an empty page, notifying every time', async () => {
    // 43 messages make pages of 20, 20 and 3, and then an empty one.
    await db.insertList(push('A', range(1, 43)));
    // Device B has higher indexes than A, so they would head A's first page if the device were not
    // part of the query.
    await db.insertList(push('B', range(100, 110)));
    notified = 0;
    const first = await db.getDeviceMsgList('A');
    // The index given is itself left out: the first page ends at 24, so the second starts at 23.
    const second = await db.getDeviceMsgList('A', Math.min(...indexes(first)));
    const third = await db.getDeviceMsgList('A', Math.min(...indexes(second)));
    const fourth = await db.getDeviceMsgList('A', Math.min(...indexes(third)));
    expect(indexes(first)).toEqual(range(24, 43).reverse());
    expect(indexes(second)).toEqual(range(4, 23).reverse());
    expect(indexes(third)).toEqual([3, 2, 1]);
    expect(fourth).toEqual([]);
    // Four reads, four notifications; the empty page counts too.
    expect(notified).toBe(4);
    // The line names the index the page was asked with: the second page ended at 4, and three
    // messages lie below it.
    expect(app.lines()).toContain('INFO load msg list A@4 ok,size=3');
    expect(app.lines()).toContain('INFO load msg list A@null ok,size=20');
  });

  it('leaves out a row that cannot be read and names it by page and place', async () => {
    await db.insertList(push('A', range(1, 3)));
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    // Valid JSON with text where a number belongs, so the row fails at the type check of the
    // record and not at parsing.
    file.prepare('UPDATE TMsg SET value = ? WHERE msgidx = 2').run('{"msgidx": "two"}');
    file.close();
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual([3, 1]);
    expect(indexes(await db.getDeviceMsgList('A', 3))).toEqual([1]);
    // The number after # is the place on the page, counted from 0. In 3, 2, 1 the bad row stands
    // at 1; on the page before 3 it comes first, at 0.
    expect(app.lines().filter((l) => l.includes('load msg row'))).toEqual([
      'SEVERE load msg row A@null #1 err: RecordTypeError: MsgListItem.msgidx: expected a number, got string',
      'SEVERE load msg row A@3 #0 err: RecordTypeError: MsgListItem.msgidx: expected a number, got string',
    ]);
  });

  it('counts unread messages and marks them read one by one or all at once', async () => {
    await db.insertList(push('A', [1, 2, 3]));
    await db.insertList(push('B', [4]));
    expect(await db.unreadMsgs('A')).toBe(3);
    await db.clearMsgUnread('A', 2);
    expect(await db.unreadMsgs('A')).toBe(2);
    // Marking a message that is read already still counts as a change.
    notified = 0;
    const before = db.unreadMsgChangeSeq('A');
    await db.clearMsgUnread('A', 2);
    expect(notified).toBe(1);
    expect(db.unreadMsgChangeSeq('A')).toBeGreaterThan(before);
    // Takes in the rows of A only, so B's one message below is still unread.
    await db.clearAllMsgUnread('A');
    expect(await db.unreadMsgs('A')).toBe(0);
    expect(await db.unreadMsgs('B')).toBe(1);
    expect(app.lines()).toContain('INFO unreadMsgs B count:1');
  });

  it('keeps the kept count of each device equal to its unread rows through every change', async () => {
    // Counts the unread rows of user 7 themselves, over a connection of its own, so the kept count
    // is compared with the rows and not with itself.
    const counted = (deviceid: string): number => {
      const file = new BetterSqlite3(`${app.appPath}/7/app.db`, { readonly: true });
      try {
        const row = file.prepare(MSG_QUERIES.unreadScan).get(deviceid, 7) as Record<string, number>;
        // Takes the first column whatever it is called, so the query may name its count freely.
        return Object.values(row)[0]!;
      } finally {
        file.close();
      }
    };
    // The steps build on each other. A goes from 4 unread to 3 with the first mark, to 2 with the
    // delete of 2 and 4, and to 0 at the end. B gets 2, not 3, because index 2 belongs to A
    // already and `msgidx` is unique across devices; then it goes to 0 and up to 1.
    const steps: [string, () => Promise<unknown>][] = [
      ['a push, one index twice and one stored already', () => db.insertList(push('A', [1, 2, 3, 3, 4]))],
      ['a second push', () => db.insertList(push('B', [5, 6, 2]))],
      ['one marked read', () => db.clearMsgUnread('A', 2)],
      ['the same marked again', () => db.clearMsgUnread('A', 2)],
      ['a rewrite', () => db.updateMsg(eventMsg('A', 3))],
      ['a read and an unread one deleted', () => db.deleteMsgs('A', [2, 4])],
      ['all of a device read', () => db.clearAllMsgUnread('B')],
      ['one more after that', () => db.insertList(push('B', [7]))],
      ['all of a device deleted', () => db.deleteAllMsgs('A')],
    ];
    for (const [what, step] of steps) {
      await step();
      // Both devices are compared after each step, so a change to one that shifts the other's
      // count shows at once, under the name of the step.
      for (const deviceid of ['A', 'B'])
        expect(await db.unreadMsgs(deviceid), `${what}: ${deviceid}`).toBe(counted(deviceid));
    }
    // Fixed end values: the loop only proves that two counts agree, this proves what they are.
    expect([await db.unreadMsgs('A'), await db.unreadMsgs('B')]).toEqual([0, 1]);
  });

  it('counts from the rows when the kept counts cannot be made', async () => {
    await db.insertList(push('A', [1, 2, 3]));
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    // Gives the close time to end before the file is altered from outside.
    await new Promise((r) => setTimeout(r, 10));
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    // A view in the table's place takes its name: the counts cannot be kept there.
    file.exec(
      'DROP TRIGGER TMsgUnread_update; DROP TABLE TMsgUnread; CREATE VIEW TMsgUnread AS SELECT 1 AS n',
    );
    file.close();
    // This open meets the view and fails to set up the kept counts, yet the sign-in goes through.
    await signIn(app, 7);
    await db.clearMsgUnread('A', 1);
    // Three messages less the one marked read, counted from the rows of TMsg.
    expect(await db.unreadMsgs('A')).toBe(2);
    expect(app.lines().some((l) => /^SEVERE MsglistDB .*upkeep failed/.test(l))).toBe(true);
  });

  it('marks all read only for the signed-in user', async () => {
    await db.insertList(push('A', [1, 2]));
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await signIn(app, 8);
    db = app.curLogin.msgListDB;
    // User 8 has a folder and file of their own but sees the same device id, so only the user
    // tells these messages apart from the first two.
    await db.insertList(push('A', [3]));
    await db.clearAllMsgUnread('A');
    expect(await db.unreadMsgs('A')).toBe(0);
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await signIn(app, 7);
    // Back at user 7, both messages are unread as before: the marking by user 8 did not reach
    // them.
    expect(await db.unreadMsgs('A')).toBe(2);
  });

  it('rewrites one message without notifying', async () => {
    await db.insertList(push('A', [1]));
    const [item] = await db.getDeviceMsgList('A');
    // Changes only a field inside the event, so the read at the end proves that the stored value
    // was rewritten.
    item!.event!.img = '/album/1_front.jpg';
    notified = 0;
    expect(await db.updateMsg(item!)).toBe(true);
    // No row has index 99, so nothing is updated and the answer is false.
    expect(await db.updateMsg(eventMsg('A', 99))).toBe(false);
    expect(notified).toBe(0);
    expect((await db.getDeviceMsgList('A'))[0]?.event?.img).toBe('/album/1_front.jpg');
  });
});

describe('MsgListDB deletes', () => {
  it('deletes chosen messages in one batch and bumps the device even for an empty set', async () => {
    await db.insertList(push('A', [1, 2, 3, 4]));
    // 77 is not stored; an index without a row does not disturb the rest. A set is taken here,
    // other tests pass an array.
    await db.deleteMsgs('A', new Set([2, 4, 77]));
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual([3, 1]);
    notified = 0;
    const seq = db.unreadMsgChangeSeq('A');
    // Deletes nothing, yet notifies once and moves the device's sequence by exactly one.
    await db.deleteMsgs('A', new Set());
    expect(notified).toBe(1);
    expect(db.unreadMsgChangeSeq('A')).toBe(seq + 1);
  });

  it('deletes all of a device and forgets its counters, notifying only when rows went', async () => {
    await db.insertList(push('A', [1, 2]));
    await db.insertList(push('B', [3]));
    notified = 0;
    await db.deleteAllMsgs('A');
    expect(notified).toBe(1);
    expect(await db.getDeviceMsgList('A')).toEqual([]);
    expect(indexes(await db.getDeviceMsgList('B'))).toEqual([3]);
    // The newest index is forgotten along with the rows, so A reads like a device never heard of.
    expect(db.deviceMaxMsgIdx('A')).toBe(0);
    notified = 0;
    await db.getDeviceMsgList('C');
    // Set back again because reading a page notifies even when the page is empty.
    notified = 0;
    await db.deleteAllMsgs('C');
    expect(notified).toBe(0);
    // A delete without rows leaves C without any counter, unlike `deleteMsgs` with an empty set,
    // which bumps.
    expect(db.unreadMsgChangeSeq('C')).toBe(0);
  });
});

describe('MsgListDB without a database', () => {
  // Each entry holds the name as the warning spells it, the call, and the value it falls back to.
  // `updateMsg` adds the message index to its name, hence "updateMsg 1".
  const ops: [string, (d: MsgListDB) => Promise<unknown>, unknown][] = [
    // Nothing was stored, so the account's index may not pass anything.
    ['insertList', (d) => d.insertList(push('A', [1])), 0],
    ['getDeviceMsgList', (d) => d.getDeviceMsgList('A'), []],
    ['warmDevicePage', (d) => d.warmDevicePage('A'), undefined],
    ['unreadMsgs', (d) => d.unreadMsgs('A'), 0],
    ['clearMsgUnread', (d) => d.clearMsgUnread('A', 1), undefined],
    ['clearAllMsgUnread', (d) => d.clearAllMsgUnread('A'), undefined],
    ['updateMsg 1', (d) => d.updateMsg(eventMsg('A', 1)), false],
    ['deleteMsgs', (d) => d.deleteMsgs('A', [1]), undefined],
    ['deleteAllMsgs', (d) => d.deleteAllMsgs('A'), undefined],
  ];

  it.each(ops)('%s after logout logs its "BUG: " warning and falls back', async (name, op, fallback) => {
    // With a message stored first, a fallback such as 0 or an empty list comes from the missing
    // database and not from an empty table.
    await db.insertList(push('A', [1]));
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    expect(db.database).toBeNull();
    expect(await op(db)).toEqual(fallback);
    expect(app.lines()).toContain(`WARNING BUG: ${name} but no database`);
  });

  it('an operation started before logout but waiting for the open finds no database', async () => {
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await signIn(app, 7);
    // Nothing is awaited between this call and the logout, so the logout begins while the
    // operation still waits for its database. It must then give its fallback instead of rejecting.
    const started = db.unreadMsgs('A');
    void app.curLogin.logout(new LoginResp({ ret: 0 }));
    expect(await started).toBe(0);
  });
});

describe('MsgListDB schema', () => {
  // Used to build a file by hand without the two named indexes. UNIQUE on `msgidx` makes SQLite
  // add an index of its own even so.
  const TODAYS_TABLE =
    'CREATE TABLE TMsg (id INTEGER PRIMARY KEY AUTOINCREMENT NOT NULL, userid INTEGER NOT NULL, ' +
    'msgidx INTEGER NOT NULL UNIQUE, deviceid TEXT NOT NULL, appflags INTEGER NOT NULL, value TEXT NOT NULL)';
  // Sorted by name in SQLite's binary order, where capitals come first, so the TMsg names stand
  // before `sqlite_autoindex_TMsg_1`.
  const indexesOf = (path: string): string[] => {
    const file = new BetterSqlite3(path, { readonly: true });
    try {
      return (
        file
          .prepare("SELECT name FROM sqlite_master WHERE type='index' AND tbl_name='TMsg' ORDER BY name")
          .all() as { name: string }[]
      ).map((r) => r.name);
    } finally {
      file.close();
    }
  };

  it('creates TMsg at version 13 with exactly the given columns and the indexes of its queries', async () => {
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`, { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(13);
      const cols = file.prepare('PRAGMA table_info(TMsg)').all() as {
        name: string;
        type: string;
        notnull: number;
      }[];
      // `table_info` lists the columns in table order, so a changed order fails here as well as a
      // changed name or type.
      expect(cols.map((c) => `${c.name} ${c.type}`)).toEqual([
        'id INTEGER',
        'userid INTEGER',
        'msgidx INTEGER',
        'deviceid TEXT',
        'appflags INTEGER',
        'value TEXT',
      ]);
      expect(cols.every((c) => c.notnull === 1)).toBe(true);
    } finally {
      file.close();
    }
    expect(indexesOf(`${app.appPath}/7/app.db`)).toEqual([
      'TMsg_device_msgidx',
      'TMsg_device_unread',
      'sqlite_autoindex_TMsg_1', // the one behind UNIQUE(msgidx)
    ]);
  });

  it('adds the indexes to a file of the same version made without them, keeping every row as it was', async () => {
    // Signs user 7 out so that the file of user 9 can be made by hand before the store opens it
    // for the first time.
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    const path = `${app.appPath}/9/app.db`;
    await app.files.mkdirs(`${app.appPath}/9`);
    const old = new BetterSqlite3(path);
    old.exec(TODAYS_TABLE);
    // The same version as the store's. With any other the open would upgrade the file and drop the
    // very rows this test wants kept.
    old.pragma('user_version = 13');
    const insert = old.prepare(
      'INSERT INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES (?, ?, ?, ?, ?)',
    );
    // The remainders by 3, 5 and 4 choose device, user and read flag independently, so each filter
    // has rows to leave out. Row 7 is user 9's, of A and unread; row 20 is of A too, but user 8's
    // and read.
    for (const i of range(1, 45)) {
      const deviceid = i % 3 === 0 ? 'B' : 'A';
      insert.run(
        i % 5 === 0 ? 8 : 9,
        i,
        deviceid,
        i % 4 === 0 ? 1 : 0,
        JSON.stringify(eventMsg(deviceid, i).toJson()),
      );
    }
    // Taken with the ids, so rows that were copied or written anew would show in the comparison at
    // the end.
    const rowsBefore = old.prepare('SELECT * FROM TMsg ORDER BY id').all();
    old.close();
    expect(indexesOf(path)).toEqual(['sqlite_autoindex_TMsg_1']);

    await signIn(app, 9);
    expect(indexesOf(path)).toEqual(['TMsg_device_msgidx', 'TMsg_device_unread', 'sqlite_autoindex_TMsg_1']);
    // The store reads them through the new indexes: user 9's rows of device A, newest first.
    const expected = range(1, 45).filter((i) => i % 3 !== 0 && i % 5 !== 0);
    const first = await db.getDeviceMsgList('A');
    // 24 rows pass both filters, so a page of 20 really cuts. `reverse` turns `expected` itself
    // around, which does not matter to the count below.
    expect(indexes(first)).toEqual(expected.reverse().slice(0, 20));
    // Six of the 24 are multiples of 4 and so are read already, which leaves 18.
    expect(await db.unreadMsgs('A')).toBe(expected.filter((i) => i % 4 !== 0).length);
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    // A second open finds the indexes there and changes nothing.
    await signIn(app, 9);
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await new Promise((r) => setTimeout(r, 10));
    const file = new BetterSqlite3(path, { readonly: true });
    try {
      expect(file.pragma('user_version', { simple: true })).toBe(13);
      // After two opens and two reads each row equals its first state.
      expect(file.prepare('SELECT * FROM TMsg ORDER BY id').all()).toEqual(rowsBefore);
    } finally {
      file.close();
    }
    expect(app.lines().some((l) => l.includes('upgrade db'))).toBe(true); // user 7's new file only
    // The file of user 9 had the current version, so no upgrade line may name it.
    expect(app.lines().some((l) => /upgrade db .*\/9\/app\.db/.test(l))).toBe(false);
  });

  it('an index that cannot be made is logged and the store still serves the file', async () => {
    await db.insertList(push('A', [1, 2]));
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    // The index can only be dropped and its name taken once the store has let go of the file.
    await new Promise((r) => setTimeout(r, 10));
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    // A table of the index's name takes the name: SQLite refuses the index.
    file.exec('DROP INDEX TMsg_device_msgidx; CREATE TABLE TMsg_device_msgidx (x)');
    file.close();
    await signIn(app, 7);
    // The index decides how fast a page is found, not what is on it, so the order is still newest
    // first.
    expect(indexes(await db.getDeviceMsgList('A'))).toEqual([2, 1]);
    expect(app.lines().some((l) => /^SEVERE MsglistDB .*index not made .*TMsg_device_msgidx/.test(l))).toBe(
      true,
    );
  });

  it('drops stored messages when the file has another version', async () => {
    await db.insertList(push('A', [1]));
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await new Promise((r) => setTimeout(r, 10));
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    // One version back is enough: the stored messages are dropped, not converted.
    file.pragma('user_version = 12');
    file.close();
    await signIn(app, 7);
    expect(await db.getDeviceMsgList('A')).toEqual([]);
    // The kept count has to go with the rows; a leftover would still say 1.
    expect(await db.unreadMsgs('A')).toBe(0);
    expect(app.lines().some((l) => /upgrade db .*app\.db from 12 => 13 ok/.test(l))).toBe(true);
  });
});

describe('MsgListDB query plans', () => {
  /** Every operation of the store, each run on a few rows of two devices. */
  const operations: Record<string, (d: MsgListDB) => Promise<unknown>> = {
    insertList: (d) => d.insertList(push('B', [90, 91])),
    // Reads with and without an index to start below, so that both forms of the page query are
    // recorded.
    getDeviceMsgList: async (d) => {
      const first = await d.getDeviceMsgList('A');
      await d.getDeviceMsgList('A', first[first.length - 1]!.msgidx);
    },
    warmDevicePage: (d) => d.warmDevicePage('A'),
    unreadMsgs: (d) => d.unreadMsgs('A'),
    clearMsgUnread: (d) => d.clearMsgUnread('A', 3),
    clearAllMsgUnread: (d) => d.clearAllMsgUnread('A'),
    updateMsg: (d) => d.updateMsg(eventMsg('A', 4)),
    deleteMsgs: (d) => d.deleteMsgs('A', [5, 6]),
    deleteAllMsgs: (d) => d.deleteAllMsgs('B'),
  };

  // Guards the table above: a new method of the store fails here until it is added and gets its
  // plan checked. Getters fall out because their descriptors have no `value`, and `#` methods are
  // not listed as property names.
  it('names every operation of the store', () => {
    const proto = Object.getPrototypeOf(db) as object;
    const own = Object.getOwnPropertyNames(proto).filter(
      (n) =>
        n !== 'constructor' &&
        n !== 'load' &&
        n !== 'onLogout' &&
        typeof Object.getOwnPropertyDescriptor(proto, n)?.value === 'function',
    );
    // These two answer with a number at once and not with a promise, so they do not belong in the
    // table.
    const sync = ['deviceMaxMsgIdx', 'unreadMsgChangeSeq'];
    expect(own.filter((n) => !sync.includes(n)).sort()).toEqual(Object.keys(operations).sort());
  });

  it('runs no statement on TMsg that scans the table or sorts, and counts from one kept row', async () => {
    await db.insertList(push('A', range(1, 30)));
    await db.insertList(push('B', range(40, 45)));
    // Records the text of each statement prepared from here on. Being a plain spy it still calls
    // the real `prepare`, so the operations work as usual.
    const prepared = vi.spyOn(BetterSqlite3.prototype, 'prepare');
    let texts: string[];
    try {
      for (const op of Object.values(operations)) await op(db);
      texts = prepared.mock.calls.map(([sql]) => sql);
    } finally {
      // Taken off before the plans are read, so the EXPLAIN statements below are not recorded, and
      // taken off as well when an operation fails.
      prepared.mockRestore();
    }
    // Repeated texts are judged once. Inserts are left out, as they do not search the table for
    // rows.
    const statements = [...new Set(texts)].filter(
      (sql) => /\bTMsg(Unread)?\b/.test(sql) && /^\s*(SELECT|UPDATE|DELETE)\b/i.test(sql),
    );
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`, { readonly: true });
    try {
      const plans = statements.map((sql) => {
        // Splitting at the marks gives one piece more than there are marks, so a text with two of
        // them gets two nulls. Null will do because EXPLAIN QUERY PLAN does not run the statement.
        const args = Array<null>(sql.split('?').length - 1).fill(null);
        const lines = (file.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map(
          (r) => r.detail,
        );
        return { sql: sql.replace(/\s+/g, ' '), lines };
      });
      // The page reads, the count, the marks by device and by index, the deletes.
      expect(plans.map((p) => p.sql.split(' ')[0]!.toUpperCase()).sort()).toEqual(
        expect.arrayContaining([
          'DELETE',
          'DELETE',
          'SELECT',
          'SELECT',
          'SELECT',
          'UPDATE',
          'UPDATE',
          'UPDATE',
        ]),
      );
      const count = plans.find((p) => /\bTMsgUnread\b/.test(p.sql))!;
      // One lookup by the full key of device and user: the cost does not grow with the number of
      // messages.
      expect(count.lines).toEqual(['SEARCH TMsgUnread USING PRIMARY KEY (deviceid=? AND userid=?)']);
      for (const { sql, lines } of plans.filter((p) => p !== count)) {
        // The word boundaries keep lines about `TMsgUnread` out, so only steps on the message
        // table are judged.
        const onTable = lines.filter((l) => /\bTMsg\b/.test(l));
        expect(onTable.length, sql).toBeGreaterThan(0);
        // SQLite writes SCAN for a walk through the whole table, so SEARCH with a named index and
        // a condition in brackets rules that out. The SQL is passed along to name the statement
        // that failed.
        for (const line of onTable) expect(line, sql).toMatch(/^SEARCH TMsg USING (COVERING )?INDEX \w+ \(/);
        // A temporary B-tree is how a plan shows a separate sorting step.
        expect(lines.join('\n'), sql).not.toMatch(/TEMP B-TREE/);
      }
      // Where the kept counts are missing, the count is served by the unread rows' index alone.
      const scan = file.prepare(`EXPLAIN QUERY PLAN ${MSG_QUERIES.unreadScan}`).all(null, null) as {
        detail: string;
      }[];
      expect(scan.map((r) => r.detail)).toEqual([
        'SEARCH TMsg USING COVERING INDEX TMsg_device_unread (deviceid=? AND userid=?)',
      ]);
    } finally {
      file.close();
    }
  });
});

describe('MsgListDB media keys at rest', () => {
  const withKey = (msgidx: number, aeskey: string) =>
    MsgListItem.fromJson({
      deviceid: 'A',
      msgidx,
      msgtype: 'event',
      content: JSON.stringify({ type: 'event_sos', time: 1_700_000_000, img: 'oss://img/a.jpg', aeskey }),
    });
  // Reads the stored text past the store, which would hand the keys out already opened.
  const rawValues = (): string[] => {
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`, { readonly: true });
    try {
      return (file.prepare('SELECT value FROM TMsg ORDER BY msgidx').all() as { value: string }[]).map(
        (r) => r.value,
      );
    } finally {
      file.close();
    }
  };

  it('keeps a message media key only sealed, and reads it back opened, also after an update', async () => {
    await db.insertList(msgPush(withKey(1, 'k1-0123456789abc'), withKey(2, 'k2-0123456789abc')));
    expect(rawValues().join('\n')).not.toMatch(/k[12]-0123456789abc/);
    // The page is newest first, so message 2 comes before message 1.
    const [second, first] = await db.getDeviceMsgList('A');
    expect([first!.event!.aeskey, second!.event!.aeskey]).toEqual(['k1-0123456789abc', 'k2-0123456789abc']);
    first!.event!.img = '/album/1_a.jpg';
    // The update writes the whole value again from an item whose key is open, so it has to seal
    // the key anew.
    expect(await db.updateMsg(first!)).toBe(true);
    expect(rawValues().join('\n')).not.toContain('k1-0123456789abc');
    expect((await db.getDeviceMsgList('A'))[1]!.event!.aeskey).toBe('k1-0123456789abc');
  });

  it('opens each key once while signed in, and again after signing in anew', async () => {
    await db.insertList(msgPush(withKey(1, 'k1-0123456789abc'), withKey(2, 'k2-0123456789abc')));
    // Only counts the calls; the real decryption still runs and the keys read back are genuine.
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    try {
      const keys = async () => (await db.getDeviceMsgList('A')).map((m) => m.event!.aeskey);
      expect(await keys()).toEqual(['k2-0123456789abc', 'k1-0123456789abc']);
      expect(await keys()).toEqual(['k2-0123456789abc', 'k1-0123456789abc']);
      // Two reads of two messages would make four; two means the second read found both keys
      // opened already.
      expect(decrypt).toHaveBeenCalledTimes(2);
      await app.curLogin.logout(new LoginResp({ ret: 0 }));
      await signIn(app, 7);
      // Counted from here, so that anything decrypted during the sign-in is not mistaken for a
      // media key.
      const before = decrypt.mock.calls.length;
      expect(await keys()).toEqual(['k2-0123456789abc', 'k1-0123456789abc']);
      // Both keys are decrypted again, so the opened ones did not outlive the logout.
      expect(decrypt.mock.calls.length - before).toBe(2);
    } finally {
      decrypt.mockRestore();
    }
  });

  it('a warmed first page opens its keys ahead and changes nothing a caller sees', async () => {
    await db.insertList(msgPush(withKey(1, 'k1-0123456789abc'), withKey(2, 'k2-0123456789abc')));
    await db.insertList(msgPush(eventMsg('B', 3)));
    // Holds what a caller could notice of a read. A normal page read notifies, and the warming
    // must not.
    const seen = {
      notified,
      counter: db.changeCounter,
      max: db.deviceMaxMsgIdx('A'),
      seq: db.unreadMsgChangeSeq('A'),
    };
    const decrypt = vi.spyOn(globalThis.crypto.subtle, 'decrypt');
    try {
      await db.warmDevicePage('A');
      // Both keys of A are opened by the warming itself.
      expect(decrypt).toHaveBeenCalledTimes(2);
      expect({
        notified,
        counter: db.changeCounter,
        max: db.deviceMaxMsgIdx('A'),
        seq: db.unreadMsgChangeSeq('A'),
      }).toEqual(seen);
      expect((await db.getDeviceMsgList('A')).map((m) => m.event!.aeskey)).toEqual([
        'k2-0123456789abc',
        'k1-0123456789abc',
      ]);
      // Still two: the page read used the keys opened ahead and decrypted nothing.
      expect(decrypt).toHaveBeenCalledTimes(2);
    } finally {
      decrypt.mockRestore();
    }
  });

  it('a sealed key moved to another message does not open there: the message stays, without its key', async () => {
    await db.insertList(msgPush(withKey(1, 'k1-0123456789abc'), withKey(2, 'k2-0123456789abc')));
    // Both keys opened once before the move, so a key opened before is no way around the check.
    await db.getDeviceMsgList('A');
    // Ordered by index, so `one` is the stored text of message 1.
    const [one, two] = rawValues();
    const file = new BetterSqlite3(`${app.appPath}/7/app.db`);
    const sealedOf = (v: string) => (JSON.parse(v) as { event: { aeskey: string } }).event.aeskey;
    // Puts the sealed key of message 1 into the text of message 2 and leaves the rest as it was,
    // so only the key is out of place.
    file
      .prepare('UPDATE TMsg SET value = ? WHERE msgidx = 2')
      .run(two!.replace(sealedOf(two!), sealedOf(one!)));
    file.close();
    const [moved, kept] = await db.getDeviceMsgList('A');
    expect(moved!.msgidx).toBe(2);
    // The sealed key belongs to its message: in another one it reads as null, although the same
    // sealed text was opened before for message 1. The message itself stays on the page.
    expect(moved!.event!.aeskey).toBeNull();
    expect(kept!.event!.aeskey).toBe('k1-0123456789abc');
  });
});
