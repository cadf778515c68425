/*
 * Checks the store of downloaded track files against a real `appGps.db`. The tests go through the
 * store's methods and, over a second better-sqlite3 connection, read or alter the same file from
 * outside. User 7 is signed in on a new folder before each test, and `signIn` waits for the open,
 * so the table exists by then. The last two tests cover the life of the handle: closed at logout
 * and replaced by a second load.
 */
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { makeTestApp, signIn, type TestApp } from './db_test_support.ts';
import { GpsFile, type GpsFileDB } from './gps_file_db.ts';

let app: TestApp;
let store: GpsFileDB;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7);
  store = app.curLogin.gpsFileDB;
});

afterEach(() => app.destroy());

/**
 * An explicit null length stays null, as a default applies only to undefined; that is how a test
 * makes an incomplete file.
 */
const file = (gpstag: string, fileurl: string, filelen: number | null = 1234): GpsFile =>
  new GpsFile({ gpstag, fileurl, filelen });

/** The download path: delete by tag, then insert, neither awaited. */
async function replaceAfterDownload(f: GpsFile): Promise<void> {
  // The order matters: a delete that ran after the insert would take the new row away again.
  const del = store.delGpsFile(f.gpstag!);
  const ins = store.insertGpsFile(f);
  await Promise.all([del, ins]);
}

function rows(): unknown[] {
  const db = new BetterSqlite3(`${app.appPath}/7/appGps.db`, { readonly: true });
  try {
    return db.prepare('SELECT gpstag, fileurl, filelen FROM TGpsFile ORDER BY gpstag').all();
  } finally {
    db.close();
  }
}

describe('GpsFileDB', () => {
  it('a first download logs the delete that removed nothing, then stores the row', async () => {
    await replaceAfterDownload(file('D1_20240101', 'https://oss/t1.gps'));
    expect(app.lines()).toContain('SEVERE delGpsFile gpstag=D1_20240101 removed nothing');
    const back = await store.getGpsFileByTag('D1_20240101');
    expect([back.gpstag, back.fileurl, back.filelen]).toEqual(['D1_20240101', 'https://oss/t1.gps', 1234]);
    // The length is a number in `GpsFile` but text in the table, hence '1234' here and 1234 above.
    expect(rows()).toEqual([{ gpstag: 'D1_20240101', fileurl: 'https://oss/t1.gps', filelen: '1234' }]);
  });

  it('a file downloaded again under another tag takes over the row of its address', async () => {
    await replaceAfterDownload(file('old', 'https://oss/t1.gps', 10));
    await replaceAfterDownload(file('other', 'https://oss/t2.gps', 20));
    // The delete by tag finds no "new". The insert then removes the row "old", which holds the
    // same address, since `fileurl` is unique in the table.
    await replaceAfterDownload(file('new', 'https://oss/t1.gps', 11));
    expect(rows()).toEqual([
      { gpstag: 'new', fileurl: 'https://oss/t1.gps', filelen: '11' },
      { gpstag: 'other', fileurl: 'https://oss/t2.gps', filelen: '20' },
    ]);
    expect((await store.getGpsFileByTag('old')).gpstag).toBeNull();
    expect(app.lines().some((l) => l.startsWith('SEVERE insert gpstag'))).toBe(false);
  });

  it('an unknown tag gives an empty file; an incomplete file is never written', async () => {
    await store.insertGpsFile(file('t', 'https://oss/x.gps', null));
    await store.insertGpsFile(new GpsFile({ gpstag: 't', filelen: 5 }));
    const back = await store.getGpsFileByTag('t');
    expect([back.gpstag, back.fileurl, back.filelen]).toEqual([null, null, null]);
    expect(rows()).toEqual([]);
  });

  it('a stored length that is no integer gives the file filled so far and an error line', async () => {
    await store.insertGpsFile(file('t', 'https://oss/x.gps'));
    const db = new BetterSqlite3(`${app.appPath}/7/appGps.db`);
    // The column is TEXT, so SQLite takes the value; only the store's integer check on reading
    // refuses it.
    db.prepare("UPDATE TGpsFile SET filelen = '12kB'").run();
    db.close();
    const back = await store.getGpsFileByTag('t');
    // The tag is filled in before the length is checked, so it survives the error while the length
    // stays null.
    expect([back.gpstag, back.filelen]).toEqual(['t', null]);
    expect(app.lines().some((l) => l.startsWith('SEVERE load gps file , tag:t err: '))).toBe(true);
  });

  it('logout closes the database; later operations log "BUG: " and fall back', async () => {
    // Taken before the logout, to have the old handle at hand for the check that it is closed.
    const opened = await store.database;
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    await app.curLogin.idle();
    // Leaves a moment for a close that is still under way.
    await new Promise((r) => setTimeout(r, 10));
    await expect(opened!.query('TGpsFile')).rejects.toThrow(/closed/);
    expect((await store.getGpsFileByTag('t')).gpstag).toBeNull();
    await store.insertGpsFile(file('t', 'u'));
    await store.delGpsFile('t');
    // One warning for each of the three calls: read, insert and delete.
    expect(app.lines().filter((l) => l.startsWith('WARNING BUG: '))).toHaveLength(3);
  });

  it('a second load closes the handle it replaces', async () => {
    const first = await store.database;
    await store.load();
    await new Promise((r) => setTimeout(r, 10));
    await expect(first!.query('TGpsFile')).rejects.toThrow(/closed/);
    // The replacement handle serves the store, so the close hit only the old one.
    await store.insertGpsFile(file('t', 'u'));
    expect((await store.getGpsFileByTag('t')).fileurl).toBe('u');
  });
});
