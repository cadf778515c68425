/*
 * Proves that the checks used by the bad-input runs do report damage, by breaking real store files
 * and looking for the matching problem. Before each test a user with index 7 gets three messages
 * and one track on disk, and the stores are closed so that a test can edit the files from outside.
 * `storesProblems` then loads the same folder through a new login, as a next start would. The last
 * group instead breaks the stores of a fuzz target and of the client rig, and swaps the shared
 * `app` while doing so.
 */
import { rmSync, writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { eventMsg, makeTestApp, msgPush, signIn, type TestApp } from '#src/models/db/db_test_support.ts';
import { GpsFile } from '#src/models/db/gps_file_db.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { FUZZ_USER, makeClientRig } from './client.ts';
import { storesProblems } from './stores_check.ts';
import { trackZipTarget } from './targets/track_zip.ts';

/**
 * `afterEach` destroys whatever this holds, so a test that destroys it early must put a new one
 * here before it ends.
 */
let app: TestApp;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7);
  // The indexes 1, 2 and 3 are what later cases delete, damage or expect, so a change here changes
  // their numbers too.
  await app.curLogin.msgListDB.insertList(msgPush(...[1, 2, 3].map((i) => eventMsg('TS-DEMO-0001', i))));
  await app.curLogin.gpsFileDB.insertGpsFile(
    new GpsFile({ gpstag: 'g1', fileurl: 'https://oss/1.gps', filelen: 5 }),
  );
  await app.curLogin.idle();
  // Closed as a kill would leave them, with the login history naming the user.
  await app.curLogin.msgListDB.onLogout();
  await app.curLogin.gpsFileDB.onLogout();
});
afterEach(() => app.destroy());

/**
 * The folder is named by the user index given to `signIn`; `storesProblems` builds the same path
 * from the index it loads.
 */
const file = (name: string) => `${app.appPath}/7/${name}`;
/**
 * Works through a connection of its own and closes it before returning, so the change is complete
 * when the check opens the file.
 */
function sql(name: string, statement: string): void {
  const db = new BetterSqlite3(file(name));
  db.exec(statement);
  db.close();
}

describe('the stores check of the bad-input runs', () => {
  it('finds nothing in stores a run left intact', async () => {
    expect(await storesProblems(app, true)).toEqual([]);
  });

  // The cases reach a problem by three routes. A garbage file or a foreign table is moved aside on
  // opening and shows by its `.damaged-` name. A bad value survives the opening and is found by
  // reading the rows. Without the login history nobody is signed in, so the databases are not
  // looked at.
  it.each([
    [
      'a message database that is no database',
      () => writeFileSync(file('app.db'), 'x'.repeat(5000)),
      /damaged and moved aside: app\.db\.damaged-/,
    ],
    [
      'a track database that is no database',
      () => writeFileSync(file('appGps.db'), 'x'.repeat(5000)),
      /damaged and moved aside: appGps\.db\.damaged-/,
    ],
    [
      'a track table that is not the one the app makes',
      () => sql('appGps.db', 'DROP TABLE TGpsFile; CREATE TABLE TGpsFile (x)'),
      /appGps\.db\.damaged-/,
    ],
    [
      'a message that does not read back',
      () => sql('app.db', "UPDATE TMsg SET value = '{' WHERE msgidx = 2"),
      /^TMsg: message 2 does not read back/,
    ],
    [
      'a track row whose length is no integer',
      () => sql('appGps.db', "UPDATE TGpsFile SET filelen = 'x'"),
      /^TGpsFile: track row g1: filelen "x" is not an integer/,
    ],
    [
      'a login history that is gone',
      () => rmSync(`${app.appPath}/history.json`),
      /^the user is signed out at the next start$/,
    ],
  ])('fails on %s', async (_case, damage, problem) => {
    damage();
    const problems = await storesProblems(app, true);
    // One matching problem is enough, because a single damage may be reported in more than one
    // way.
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});

describe('the message checks of the fault runs', () => {
  const UUID = 'PH:138000007';
  // Runs after the outer setup and replaces its history, so the saved index is 3 while index 7
  // stays the signed-in user.
  beforeEach(async () => {
    await app.files.writeText(
      `${app.appPath}/history.json`,
      JSON.stringify({ lastLogginedUserIndex: 7, list: [{ uuid: UUID, maxmsg: 3 }] }),
    );
  });

  // Message 4 is pushed but not stored, and still is no problem: only indexes up to the saved 3
  // must be present.
  it('finds nothing when every message up to the saved index and the page after the login are stored', async () => {
    expect(
      await storesProblems(app, true, { uuid: UUID, pushed: [1, 2, 3, 4], pageAfterLogin: [2, 3] }),
    ).toEqual([]);
  });

  // Each case leaves one check able to report. With 2 deleted, the pushed list yields "1 (2)" and
  // 4 is ignored as above 3; with `pushed` empty, only the page can miss message 3.
  it.each([
    [
      'a message below the saved index that is gone',
      () => sql('app.db', 'DELETE FROM TMsg WHERE msgidx = 2'),
      { pushed: [1, 2, 3, 4] },
      /^messages missing below the saved index 3: 1 \(2\)/,
    ],
    [
      "a message of the cloud's page after the login that is not stored",
      () => sql('app.db', 'DELETE FROM TMsg WHERE msgidx = 3'),
      { pushed: [], pageAfterLogin: [3] },
      /^the cloud's page after the login is not listed: 1 missing \(3\)/,
    ],
  ])('fails on %s', async (_case, damage, expected, problem) => {
    damage();
    const problems = await storesProblems(app, true, { uuid: UUID, ...expected });
    expect(problems).toContainEqual(expect.stringMatching(problem));
  });
});

describe('the checks of the runs, broken on purpose', () => {
  it('the track-ZIP run finds a track row its store cannot read', async () => {
    await app.destroy();
    await trackZipTarget.setup!();
    try {
      // A clean result first shows that the problem found later comes from the inserted row.
      expect(await trackZipTarget.after!()).toEqual([]);
      const path = `${await fsPort.get().folder('applicationSupport')}/0/21/appGps.db`;
      const db = new BetterSqlite3(path);
      db.exec("INSERT INTO TGpsFile (gpstag, fileurl, filelen) VALUES ('t', 'https://oss/t.gps', '1.5')");
      db.close();
      expect(await trackZipTarget.after!()).toContainEqual(
        expect.stringMatching(/^TGpsFile: track row t: filelen "1.5"/),
      );
    } finally {
      await trackZipTarget.teardown!();
      app = await makeTestApp();
    }
  });

  it('the client rig finds a message its list cannot read', async () => {
    await app.destroy();
    const rig = await makeClientRig();
    try {
      await rig.ensureSignedIn();
      await rig.app.curLogin.msgListDB.insertList(msgPush(eventMsg('TS-DEMO-0001', 5)));
      expect(await rig.storesProblems()).toEqual([]);
      const db = new BetterSqlite3(`${rig.app.appPath}/${FUZZ_USER}/app.db`);
      // No WHERE is needed, as message 5 is the one row inserted here. The rig's own connection is
      // still open, but its check reads the file through a new login and sees the change.
      db.exec("UPDATE TMsg SET value = 'not json'");
      db.close();
      expect(await rig.storesProblems()).toContainEqual(
        expect.stringMatching(/^TMsg: message 5 does not read back/),
      );
    } finally {
      // The rig resets the installed ports when disposed, so the app for `afterEach` is made after
      // it.
      await rig.dispose();
      app = await makeTestApp();
    }
  });
});
