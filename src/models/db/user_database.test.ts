/*
 * Puts a user's two SQLite files into states that cannot be used and checks what a sign-in leaves
 * on disk, in the log and in the tables. Every test starts with user 7 signed out, after three
 * messages and one track file were stored. The test breaks a file or swaps a platform port, then
 * signs in again, which loads the stores. Loading either keeps the old file under a `.damaged-`
 * name and starts a new one, or leaves it untouched for a later load.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, truncateSync, writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { eventMsg, makeTestApp, msgPush, signIn, type TestApp } from './db_test_support.ts';
import { GpsFile } from './gps_file_db.ts';
import { fsPort, type FileSystem } from '#src/platform/fs/index.ts';
import { sqlitePort } from '#src/platform/sqlite/index.ts';

let app: TestApp;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7);
  await app.curLogin.msgListDB.insertList(msgPush(...[1, 2, 3].map((i) => eventMsg('A', i))));
  await app.curLogin.gpsFileDB.insertGpsFile(
    new GpsFile({ gpstag: 'g1', fileurl: 'https://oss/1.gps', filelen: 5 }),
  );
  // The stores must let go of their files before a test edits them, so the user is signed out and
  // the wait below lets the closing end.
  await app.curLogin.logout(new LoginResp({ ret: 0 }));
  await app.curLogin.idle();
});

afterEach(() => app.destroy());

/**
 * A function, because `app` is assigned only when a test starts, after the describe blocks have
 * been evaluated.
 */
const folder = () => `${app.appPath}/7`;

/** Ways a database file is found broken on a phone. */
const damages: [string, (file: string) => void][] = [
  ['garbage', (f) => writeFileSync(f, 'this is not a database, only some text '.repeat(200))],
  ['truncated in its header', (f) => truncateSync(f, 60)],
  [
    'truncated mid-file',
    (f) => {
      // Enough rows for several pages, so that cutting the file loses pages the tree points to.
      const db = new BetterSqlite3(f);
      // This damage is applied to both database files, so a table that the file at hand lacks is
      // skipped.
      for (const table of ['TMsg', 'TGpsFile']) {
        if (db.prepare('SELECT 1 FROM sqlite_master WHERE name = ?').get(table) === undefined) continue;
        if (table === 'TMsg') {
          // Device B and indexes from 100 keep the filler rows apart from the seeded messages 1 to
          // 3 of device A.
          const ins = db.prepare(
            "INSERT INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES (7, ?, 'B', 0, ?)",
          );
          for (let i = 100; i < 400; i++) ins.run(i, 'x'.repeat(200));
        } else {
          const ins = db.prepare('INSERT INTO TGpsFile (gpstag, fileurl, filelen) VALUES (?, ?, ?)');
          for (let i = 0; i < 300; i++) ins.run(`t${i}`, `${i}${'y'.repeat(200)}`, '1');
        }
      }
      // Closed before measuring, so that the size read below covers all the inserted rows.
      db.close();
      const size = readFileSync(f).length;
      // Cuts to half, rounded down to a multiple of 4096: 86016 bytes give 43008, then 10 blocks,
      // so 40960 stay. A file under 8192 bytes would round to 0, and the fallback keeps its first
      // 4096 bytes.
      truncateSync(f, Math.floor(size / 2 / 4096) * 4096 || 4096);
    },
  ],
  [
    'another schema at the same version',
    (f) => {
      const db = new BetterSqlite3(f);
      const table = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'T%'")
        .get() as {
        name: string;
      };
      // The version number stays, so no upgrade runs at the next open; only comparing the stored
      // CREATE statement with the expected one reveals the change.
      db.exec(`DROP TABLE ${table.name}; CREATE TABLE ${table.name} (id INTEGER PRIMARY KEY)`);
      db.close();
    },
  ],
];

describe.each([
  { file: 'app.db', label: 'MsglistDB' },
  { file: 'appGps.db', label: 'TGpsFile' },
])('a damaged $file', ({ file, label }) => {
  const expectLoggedDamaged = (path: string): void => {
    // Matches only the start of the line, since the reason that follows differs with the kind of
    // damage.
    expect(app.lines().some((l) => l.startsWith(`SEVERE ${label} ${path} is damaged`))).toBe(true);
  };
  /** The new file stores messages and track files from now on. */
  const expectStoredAgain = async (): Promise<void> => {
    const msgs = app.curLogin.msgListDB;
    expect(await msgs.insertList(msgPush(eventMsg('A', 9)))).toBeNull();
    // Not an exact list: messages 1 to 3 may be there as well, when their file was intact or their
    // rows could be salvaged.
    expect((await msgs.getDeviceMsgList('A')).map((m) => m.msgidx)).toContain(9);
    const gps = app.curLogin.gpsFileDB;
    await gps.insertGpsFile(new GpsFile({ gpstag: 'g2', fileurl: 'https://oss/2.gps', filelen: 6 }));
    expect((await gps.getGpsFileByTag('g2')).fileurl).toBe('https://oss/2.gps');
  };
  it.each(damages)(
    '%s: moved aside under a dated name, logged, and a new file made',
    async (_what, damage) => {
      const path = `${folder()}/${file}`;
      damage(path);
      // Read after the damage but before the sign-in, which takes the file away from this path.
      const damagedBytes = readFileSync(path);
      await signIn(app, 7);

      const aside = readdirSync(folder()).filter((n) => n.startsWith(`${file}.damaged-`));
      expect(aside).toHaveLength(1);
      expect(aside[0]).toMatch(new RegExp(`^${file.replace('.', '\\.')}\\.damaged-\\d{8}-\\d{6}$`));
      // Equal bytes also show that salvaging rows did not alter the damaged file before it was
      // copied.
      expect(readFileSync(`${folder()}/${aside[0]}`).equals(damagedBytes)).toBe(true);
      expectLoggedDamaged(path);

      await expectStoredAgain();
    },
  );

  it('a folder in its place: moved aside whole, logged, and a new file made', async () => {
    const path = `${folder()}/${file}`;
    rmSync(path);
    mkdirSync(path);
    // Shows that the folder is renamed with its contents; a database file would be copied and
    // deleted instead.
    writeFileSync(`${path}/kept.txt`, 'left here');
    await signIn(app, 7);

    const aside = readdirSync(folder()).filter((n) => n.startsWith(`${file}.damaged-`));
    expect(aside).toHaveLength(1);
    expect(readFileSync(`${folder()}/${aside[0]}/kept.txt`, 'utf8')).toBe('left here');
    expectLoggedDamaged(path);
    await expectStoredAgain();
  });

  it('an intact file is opened as it is', async () => {
    await signIn(app, 7);
    expect(readdirSync(folder()).some((n) => n.includes('.damaged-'))).toBe(false);
    if (file === 'app.db') expect(await app.curLogin.msgListDB.getDeviceMsgList('A')).toHaveLength(3);
    else expect((await app.curLogin.gpsFileDB.getGpsFileByTag('g1')).filelen).toBe(5);
  });
});

describe('an open that fails', () => {
  /** The next open of `file` fails once with an error of `code` (none when null). */
  function failNextOpen(file: string, code: string | null): void {
    // Taken before the reset, because the wrapper passes every other call on to it.
    const real = sqlitePort.get();
    let failed = false;
    sqlitePort.reset();
    sqlitePort.install({
      open: (path, options) => {
        // Only the first matching open fails. The rebuild opens the same path again, to salvage
        // rows and to make the new file, and those opens must succeed.
        if (failed || !path.endsWith(`/${file}`)) return real.open(path, options);
        failed = true;
        return Promise.reject(
          Object.assign(new Error(`open failed: ${code ?? 'no code'}`), code === null ? {} : { code }),
        );
      },
      deleteDatabase: (path) => real.deleteDatabase(path),
      readBytes: (path) => real.readBytes(path),
      exists: (path) => real.exists(path),
    });
  }

  // The flag tells whether the code counts as damage. Codes that speak of a passing state, with or
  // without a suffix, and errors without a code leave the file alone.
  it.each([
    ['SQLITE_BUSY', false],
    ['SQLITE_LOCKED_SHAREDCACHE', false],
    ['SQLITE_FULL', false],
    ['SQLITE_NOMEM', false],
    [null, false],
    ['SQLITE_CANTOPEN', true],
    ['SQLITE_IOERR_READ', true],
    ['SQLITE_NOTADB', true],
  ])('with %s moves the file aside: %s', async (code, damage) => {
    const path = `${folder()}/app.db`;
    const bytes = readFileSync(path);
    failNextOpen('app.db', code);
    await signIn(app, 7);
    const aside = readdirSync(folder()).filter((n) => n.startsWith('app.db.damaged-'));
    expect(aside).toHaveLength(damage ? 1 : 0);
    if (damage) {
      expect(readFileSync(`${folder()}/${aside[0]}`).equals(bytes)).toBe(true);
      // The file itself reads well: every row is kept in the new one.
      expect((await app.curLogin.msgListDB.getDeviceMsgList('A')).map((m) => m.msgidx)).toEqual([3, 2, 1]);
    } else {
      // Kept as it is for the next load; nothing is stored meanwhile.
      expect(readFileSync(path).equals(bytes)).toBe(true);
      expect(app.lines().some((l) => l.startsWith('SEVERE MsglistDB async load err'))).toBe(true);
    }
  });
});

describe('a damaged file whose copy cannot be kept', () => {
  /** Writes of the damaged file's copy fail while `full` is set, as on a full disk. */
  function fillDiskForCopies(): { free(): void } {
    const real = fsPort.get();
    let full = true;
    const files = new Proxy(real, {
      get(target, name, receiver) {
        // Only paths with `.damaged-` are refused, so other writes still work. `full` is read at
        // each call, so `free()` takes effect without installing another port.
        if (name === 'writeAtomic')
          return (path: string, ...rest: unknown[]) =>
            full && path.includes('.damaged-')
              ? Promise.reject(new Error('SQLITE_FULL: no space left'))
              : (target.writeAtomic as (...a: unknown[]) => Promise<void>)(path, ...rest);
        return Reflect.get(target, name, receiver) as unknown;
      },
    }) as FileSystem;
    fsPort.reset();
    fsPort.install(files);
    return { free: () => (full = false) };
  }

  it('stays where it is until a copy can be kept, then is moved aside whole', async () => {
    const path = `${folder()}/app.db`;
    // The first entry is the garbage text, which can be read as bytes but not as a database, so
    // writing the copy is the step that fails.
    damages[0]![1](path);
    const bytes = readFileSync(path);
    const disk = fillDiskForCopies();
    try {
      await signIn(app, 7);
      expect(readFileSync(path).equals(bytes)).toBe(true);
      expect(readdirSync(folder()).some((n) => n.includes('.damaged-'))).toBe(false);
      expect(
        app.lines().some((l) => l.startsWith('SEVERE MsglistDB async load err') && l.includes('stays')),
      ).toBe(true);

      disk.free();
      // Free space alone changes nothing: the move is tried again only when the store loads anew.
      await app.curLogin.logout(new LoginResp({ ret: 0 }));
      await app.curLogin.idle();
      await signIn(app, 7);
      const aside = readdirSync(folder()).filter((n) => n.startsWith('app.db.damaged-'));
      expect(aside).toHaveLength(1);
      expect(readFileSync(`${folder()}/${aside[0]}`).equals(bytes)).toBe(true);
      expect(await app.curLogin.msgListDB.insertList(msgPush(eventMsg('A', 9)))).toBeNull();
    } finally {
      disk.free();
    }
  });
});

describe('damage that only a statement meets', () => {
  /** Fills the message table over many pages, then breaks its last pages; header and schema stay. */
  function breakTablePages(path: string): void {
    const db = new BetterSqlite3(path);
    const ins = db.prepare(
      "INSERT INTO TMsg (userid, msgidx, deviceid, appflags, value) VALUES (7, ?, 'B', 0, ?)",
    );
    for (let i = 100; i < 400; i++) ins.run(i, 'x'.repeat(200));
    db.close();
    const bytes = readFileSync(path);
    // The SQLite header holds the page size at offset 16 as a big-endian 16-bit number.
    const pageSize = bytes.readUInt16BE(16);
    const pages = bytes.length / pageSize;
    // With 20 pages of 4096 bytes this overwrites from 65536 to the end. The length stays the
    // same, so the page count in the header still fits and the open succeeds.
    bytes.fill(0xa5, (pages - 4) * pageSize);
    writeFileSync(path, bytes);
  }

  it('moves the file aside when a statement finds it broken, and runs the operation again on a new one', async () => {
    const path = `${folder()}/app.db`;
    breakTablePages(path);
    const broken = readFileSync(path);
    await signIn(app, 7);
    const aside = () => readdirSync(folder()).filter((n) => n.startsWith('app.db.damaged-'));
    // The open reads only the schema, so it finds nothing wrong.
    expect(aside()).toHaveLength(0);

    const msgs = app.curLogin.msgListDB;
    // Two reads meet the damage at once: one reopen serves both, and each runs again on it.
    expect(await Promise.all([msgs.getDeviceMsgList('B'), msgs.getDeviceMsgList('B')])).toEqual([[], []]);
    // Recoveries are keyed by the damaged handle, so the second read waits on the promise the
    // first one stored.
    expect(aside()).toHaveLength(1);
    // The rows on the pages left whole are kept; those on the broken ones are lost.
    const keptB = await msgs.unreadMsgs('B');
    // Each row takes over 200 bytes, so a 4096-byte page holds at most 20 of them; four lost leaf
    // pages cost at most 80 of the 300 rows.
    expect(keptB).toBeGreaterThan(200);
    expect(keptB).toBeLessThan(300);
    expect(readFileSync(`${folder()}/${aside()[0]}`).equals(broken)).toBe(true);
    expect(app.lines().some((l) => l.startsWith(`SEVERE MsglistDB ${path} is damaged`))).toBe(true);

    // Stored again from now on.
    expect(await msgs.insertList(msgPush(eventMsg('A', 9)))).toBeNull();
    // The three messages stored before the filler survive the rebuild, and the new one comes first
    // because the list runs from the highest index down.
    expect((await msgs.getDeviceMsgList('A')).map((m) => m.msgidx)).toEqual([9, 3, 2, 1]);
  });
});
