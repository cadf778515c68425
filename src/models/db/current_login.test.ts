/*
 * Drives a real CurrentLogin, built anew for each test, through start-up, sign-in, logout and
 * message index changes, then checks its state in memory, the files it leaves and the lines it
 * logs. Stored state is planted as files before `init`. Login changes are sent through the status
 * object that `init` listens to, so `init` has to come before any announced change. The tests
 * share the app and a counter of CurrentLogin's own notifications, both reset before each test.
 * The last group checks which notifiers a provider scope disposes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResp, Oss, User } from '#src/models/jsoncmd/account.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import type { CurrentLoginLike } from '#src/models/global_deps.ts';
import { GlobalSetting } from '#src/models/global_setting.ts';
import {
  bondList,
  device,
  eventMsg,
  makeTestApp,
  msgPush,
  writeHistory,
  type TestApp,
} from './db_test_support.ts';
import { providerWidget } from './provider.ts';

let app: TestApp;
let notified: number;

beforeEach(async () => {
  app = await makeTestApp();
  notified = 0;
  // Counts what CurrentLogin itself announces. Its stores are notifiers of their own, so a
  // bound-list change does not raise this number.
  app.curLogin.addListener(() => notified++);
});

afterEach(() => app.destroy());

const PASSWD = 'e10adc3949ba59abbe56e057f20f883e';
/**
 * The path is built at call time because `app` is replaced before each test.
 */
const userFile = (index: number): string => `${app.appPath}/${index}/user.json`;
const readJson = async (path: string): Promise<Record<string, unknown>> =>
  JSON.parse(await app.files.readText(path)) as Record<string, unknown>;

/**
 * Writes straight to disk, past UserDB, so a test can plant clear-text secrets, wrong types or
 * records that must be refused.
 */
async function writeUserFile(index: number, json: object): Promise<void> {
  await app.files.mkdirs(`${app.appPath}/${index}`);
  await app.files.writeText(userFile(index), JSON.stringify(json));
}

/** Announces a login change the way the client does. */
async function announce(status: LoginStatus, response: LoginResp): Promise<void> {
  // The listener set by `init` starts `logined` or `logout` without waiting for it, so `idle` has
  // to follow before anything is checked. `idle` covers the sign-in queue and the user, bond-list
  // and history writes, but not the opening of the message database, which goes on in the
  // background; tests that need it await `database`.
  app.curLogin.deviceStatusDB.stcpStatus.onLoginChanged(status, { response });
  await app.curLogin.idle();
}

/**
 * Has to run before a login is announced: `logined` records nothing while the user's uuid is
 * empty. Logout empties it again, so a second sign-in needs a second call.
 */
function fillSignInPage(uuid = 'PH:13800000007'): void {
  Object.assign(app.curLogin.userDB.user, { uuid, phone: '13800000007', passwd: PASSWD });
}

describe('CurrentLogin start-up', () => {
  it('is what the app object expects of it', () => {
    // The typed assignment is a compile-time check that CurrentLogin fits the interface; the line
    // below checks at run time that the status object keeps its identity between reads.
    const like: CurrentLoginLike = app.curLogin;
    expect(like.deviceStatusDB.stcpStatus).toBe(app.curLogin.deviceStatusDB.stcpStatus);
  });

  it('with history naming user 7 loads that user’s stores before any connection', async () => {
    await writeHistory(app, 7, [{ uuid: 'PH:13800000007', maxmsg: 41 }]);
    await writeUserFile(7, { id: 7, uuid: 'PH:13800000007', ut: 5, nickname: 'n7' });
    await app.files.writeText(
      `${app.appPath}/7/bondlist.json`,
      JSON.stringify({ but: 4, list: [{ deviceid: 'A' }] }),
    );
    await app.curLogin.init();
    expect(app.curLogin.hasLogined).toBe(true);
    expect(app.curLogin.loginUserIndex).toBe(7);
    expect(app.curLogin.userDB.user.nickname).toBe('n7');
    expect(app.curLogin.bondListDB.devices.map((d) => d.deviceid)).toEqual(['A']);
    // `loadUserDBs` starts this open without waiting for it, so the test awaits the database
    // itself.
    expect(await app.curLogin.msgListDB.database).not.toBeNull();
    expect(app.curLogin.loadHistory('PH:13800000007')?.maxmsg).toBe(41);
    expect(app.lines()).toContain('INFO _loadUserDBs 7 done');
  });

  it('with a history.json that starts with a byte-order mark keeps the user signed in', async () => {
    await writeUserFile(7, { id: 7, uuid: 'PH:13800000007', ut: 5, nickname: 'n7' });
    const json = JSON.stringify({ lastLogginedUserIndex: 7, list: [{ uuid: 'PH:13800000007', maxmsg: 3 }] });
    // Written as bytes so that the mark EF BB BF really precedes the JSON. `JSON.parse` rejects a
    // leading mark, so unless the reader drops it first, the history would count as damaged and
    // user 7 would be signed out.
    await app.files.writeBytes(
      `${app.appPath}/history.json`,
      Uint8Array.of(0xef, 0xbb, 0xbf, ...new TextEncoder().encode(json)),
    );
    await app.curLogin.init();
    expect(app.curLogin.hasLogined).toBe(true);
    expect(app.curLogin.loadHistory('PH:13800000007')?.maxmsg).toBe(3);
  });

  it.each([
    ['missing', null],
    ['damaged', '{"lastLogginedUserIndex": '],
    ['wrong shape', '{"lastLogginedUserIndex": "7"}'],
  ])('a %s history.json gives an empty history, nobody signed in', async (_name, text) => {
    // A null text stands for the missing file, so nothing is written in that case.
    if (text !== null) await app.files.writeText(`${app.appPath}/history.json`, text);
    await app.curLogin.init();
    expect(app.curLogin.hasLogined).toBe(false);
    expect(app.curLogin.loginHistory.list).toEqual([]);
    expect(app.lines().some((l) => l.startsWith('INFO LoginHistory init err:'))).toBe(true);
  });
});

describe('CurrentLogin start-up with damaged files', () => {
  it('drops one unreadable history entry and keeps the others', async () => {
    // Raw text is needed here: `JSON.parse` turns 1e999 into Infinity, while `JSON.stringify`
    // would write Infinity as null. Of the four entries, the infinite index, the negative one and
    // the one without a uuid are dropped, which leaves PH:2 with 9.
    await app.files.writeText(
      `${app.appPath}/history.json`,
      '{"lastLogginedUserIndex":null,"list":[{"uuid":"PH:1","maxmsg":1e999},{"uuid":"PH:2","maxmsg":9},' +
        '{"uuid":"PH:3","maxmsg":-4},{"maxmsg":3}]}',
    );
    await app.curLogin.init();
    expect(app.curLogin.loginHistory.list.map((e) => e.toJson())).toEqual([{ uuid: 'PH:2', maxmsg: 9 }]);
  });

  it.each([
    ['garbage', 'not json at all'],
    ['truncated', '{"id":7,"uuid":"PH:13800000007","ut":'],
    ['wrong shape', '["PH:13800000007"]'],
    ['missing its account key', '{"id":7,"ut":5}'],
  ])('a %s user.json signs the user out and keeps the other files', async (_what, text) => {
    await writeHistory(app, 7, [{ uuid: 'PH:13800000007', maxmsg: 41 }]);
    await app.files.mkdirs(`${app.appPath}/7`);
    await app.files.writeText(userFile(7), text);
    await app.files.writeText(`${app.appPath}/7/bondlist.json`, '{"but":4,"list":[]}');
    await app.curLogin.init();
    expect(app.curLogin.hasLogined).toBe(false);
    // With `userFileRequired` set, `loadUserDBs` returns before it reaches the message store, so
    // no database is opened for a user who cannot be read.
    expect(app.curLogin.msgListDB.database).toBeNull();
    // The last user index is gone from the file, but the account's entry keeps 41, so its newest
    // message index is still known at the next sign-in.
    expect(await readJson(`${app.appPath}/history.json`)).toEqual({
      list: [{ uuid: 'PH:13800000007', maxmsg: 41 }],
    });
    // A failed load must not rewrite the file it could not read.
    expect(await app.files.readText(userFile(7))).toBe(text);
    expect(await app.files.exists(`${app.appPath}/7/bondlist.json`)).toBe(true);
    expect(app.lines()).toContain('WARNING user 7 has no readable user file, signed out');
  });
});

describe('CurrentLogin sign-in and logout', () => {
  beforeEach(async () => {
    await app.curLogin.init();
  });

  it('a login of another user records it, makes the folders, writes user.json there and loads', async () => {
    fillSignInPage();
    const oss = new Oss({ kid: 'k', ksec: 's', netline: 1 });
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 7, oss, pushtoken: 'hms:tok1' }));
    // One login gives one notification, sent after the user's stores have been loaded.
    expect(notified).toBe(1);
    expect(app.curLogin.loginUserIndex).toBe(7);
    expect(app.curLogin.hasValidOss).toBe(true);
    expect(await app.files.exists(`${app.appPath}/7/msg`)).toBe(true);
    // A login records just the user index. The account's history entry is first made by
    // `maxMsgUpdated`, so the list is still empty.
    expect(await readJson(`${app.appPath}/history.json`)).toEqual({ lastLogginedUserIndex: 7, list: [] });
    const stored = await readJson(userFile(7));
    expect(Object.keys(stored)).toEqual(['id', 'uuid', 'ut', 'phone', 'passwd', 'pushtoken']);
    // The token is sealed on disk only; the user object in memory keeps the clear value, as the
    // next line checks.
    expect(String(stored['pushtoken'])).toMatch(/^\$gcm1\$/);
    expect(app.curLogin.userDB.user.pushtoken).toBe('hms:tok1');
    expect(app.curLogin.userDB.user.id).toBe(7);
    expect(await app.curLogin.msgListDB.database).not.toBeNull();
  });

  it('a login of the same user only rewrites user.json and notifies', async () => {
    fillSignInPage();
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 7 }));
    await app.curLogin.bondListDB.setNewList(bondList(1, device('A')));
    const db = app.curLogin.msgListDB.database;
    // The folder is removed as a probe. `logined` makes it only when the reply's id differs from
    // the stored index; here both are 7, so it must stay away.
    await app.files.delete(`${app.appPath}/7/msg`);
    // This status is neither `logined` nor `logout`, so it is ignored and adds no notification:
    // the count below is 2, not 3.
    await announce(LoginStatus.loginning, new LoginResp());
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 7, pushtoken: 'hms:tok2' }));
    expect(notified).toBe(2);
    expect(app.curLogin.msgListDB.database).toBe(db); // not reloaded
    expect(await app.files.exists(`${app.appPath}/7/msg`)).toBe(false);
    expect(await app.files.readText(userFile(7))).not.toContain('hms:tok2');
    // A blank user makes sure that the token checked below comes from the file and not from
    // memory.
    app.curLogin.userDB.user = new User();
    await app.curLogin.userDB.load();
    expect(app.curLogin.userDB.user.pushtoken).toBe('hms:tok2');
  });

  // When just blanks and semicolons follow the colon, the token becomes null. Text without a
  // colon, or with something more after it, is kept unchanged, as 'hms:;abc' is.
  it.each([
    ['hms: ; ;', null],
    ['hms:', null],
    ['tokenwithoutcolon', 'tokenwithoutcolon'],
    ['hms:;abc', 'hms:;abc'],
  ])('a reply push token %j sets the user’s token to %j', async (token, expected) => {
    fillSignInPage();
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 7, pushtoken: token }));
    expect(app.curLogin.userDB.user.pushtoken).toBe(expected);
  });

  it('on the camera Wi-Fi a login reply does not change the user id', async () => {
    fillSignInPage();
    app.curLogin.userDB.user.id = 7;
    // Has to be set before the reply arrives, because `logined` asks for the mode while it handles
    // the reply and passes it on to `onLoginOK`.
    app.env.localMode = true;
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 99 }));
    expect(app.curLogin.userDB.user.id).toBe(7);
  });

  it('logout clears the stores in memory and keeps every file for the next sign-in', async () => {
    fillSignInPage();
    await announce(
      LoginStatus.logined,
      new LoginResp({ ret: 0, id: 7, oss: new Oss({ kid: 'k', ksec: 's' }) }),
    );
    await app.curLogin.bondListDB.setNewList(bondList(3, device('A')));
    await app.curLogin.msgListDB.insertList(msgPush(eventMsg('A', 5)));
    await app.curLogin.maxMsgUpdated(5);
    await announce(LoginStatus.logout, new LoginResp({ ret: 524, err: 'bad passwd' }));
    const c = app.curLogin;
    expect([c.hasLogined, c.oss, c.msgListDB.database, c.userDB.user.uuid]).toEqual([false, null, null, '']);
    expect(c.bondListDB.devices).toEqual([]);
    // One for the login and one for the logout; the bound-list change in between notified that
    // store's listeners instead.
    expect(notified).toBe(2);
    expect(app.lines()).toContain('INFO logout ret=524/bad passwd, exit account');
    expect(await readJson(`${app.appPath}/history.json`)).toEqual({
      list: [{ uuid: 'PH:13800000007', maxmsg: 5 }],
    });

    expect((await readJson(userFile(7)))['uuid']).toBe('PH:13800000007');

    // Logout set the stored index to null, so id 7 counts as a change of user again and the stores
    // are reloaded. That is how device A and its message come back from disk.
    fillSignInPage();
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 7 }));
    expect(c.bondListDB.devices.map((d) => d.deviceid)).toEqual(['A']);
    expect(await c.msgListDB.getDeviceMsgList('A')).toHaveLength(1);
  });

  it('logout while nobody is signed in only clears oss and notifies', async () => {
    app.curLogin.oss = new Oss({ kid: 'k', ksec: 's' });
    await app.curLogin.logout(new LoginResp({ ret: 0 }));
    expect(app.curLogin.oss).toBeNull();
    expect(notified).toBe(1);
    // With no user index set, `logout` skips the block that clears the stores and saves the
    // history, so no file appears.
    expect(await app.files.exists(`${app.appPath}/history.json`)).toBe(false);
  });
});

describe('CurrentLogin message index', () => {
  beforeEach(async () => {
    await app.curLogin.init();
    fillSignInPage('PH:1');
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 1 }));
  });

  it('maxMsgUpdated(null) stores 0 for a new entry; an unchanged value writes nothing', async () => {
    // Null is taken as 0, and the account's entry is created on the way.
    await app.curLogin.maxMsgUpdated(null);
    expect(app.curLogin.loadHistory('PH:1')?.maxmsg).toBe(0);
    await app.curLogin.maxMsgUpdated(12);
    // Deleting the file shows whether a save happens: a repeated 12 returns before `save`, so the
    // file must not come back.
    await app.files.delete(`${app.appPath}/history.json`);
    await app.curLogin.maxMsgUpdated(12);
    expect(await app.files.exists(`${app.appPath}/history.json`)).toBe(false);
    expect(app.lines()).toContain('INFO maxmsg changed 0 => 12');
  });

  it('moves the index only forward, and refuses what is no message index', async () => {
    await app.curLogin.maxMsgUpdated(12);
    // 5, 0 and null (taken as 0) are valid but lower than 12, so the index stays. The others are
    // no index at all: negative, not finite, fractional, or 2 ** 53, the first whole number beyond
    // the safe integers.
    for (const bad of [5, 0, null, -1, Infinity, NaN, 2 ** 53, 12.5]) {
      await app.curLogin.maxMsgUpdated(bad);
      expect(app.curLogin.loadHistory('PH:1')?.maxmsg, String(bad)).toBe(12);
    }
    // A higher value must still be accepted after all those refusals.
    await app.curLogin.maxMsgUpdated(13);
    await app.curLogin.idle();
    expect(await readJson(`${app.appPath}/history.json`)).toEqual({
      lastLogginedUserIndex: 1,
      list: [{ uuid: 'PH:1', maxmsg: 13 }],
    });
    expect(app.lines()).toContain('WARNING maxmsg -1 refused: not a message index');
  });

  // None of these ids passes `isUserIndex`, so the stored index and the user's id both stay 1. The
  // method is called directly, and its own promise is enough to wait for.
  it.each([-1, 2.5, 2 ** 53])('a login reply with id %s switches no folder', async (id) => {
    await app.curLogin.logined(new LoginResp({ ret: 0, id }));
    expect(app.curLogin.loginUserIndex).toBe(1);
    expect(app.curLogin.userDB.user.id).toBe(1);
    expect(app.lines().some((l) => l.includes(`login reply id ${id} is not a user index`))).toBe(true);
  });

  it('loadHistory never creates an entry', () => {
    expect(app.curLogin.loadHistory('PH:2')).toBeNull();
    expect(app.curLogin.loginHistory.list).toEqual([]);
  });
});

describe('UserDB password at rest', () => {
  beforeEach(async () => {
    await app.curLogin.init();
  });

  // Skips the login: setting the index first is what makes the user folder resolve to 3 for
  // `load`. The `idle` call then waits for a rewrite of the file that the load may have started.
  async function signInWithFile(json: object): Promise<User> {
    app.curLogin.loginHistory.lastLogginedUserIndex = 3;
    await writeUserFile(3, json);
    await app.curLogin.userDB.load();
    await app.curLogin.idle();
    return app.curLogin.userDB.user;
  }

  it('is sealed in user.json and opens again on the next load', async () => {
    fillSignInPage();
    await announce(LoginStatus.logined, new LoginResp({ ret: 0, id: 7 }));
    const text = await app.files.readText(userFile(7));
    expect(text).not.toContain(PASSWD);
    expect(String((await readJson(userFile(7)))['passwd'])).toMatch(/^\$gcm1\$/);
    app.curLogin.userDB.user = new User();
    expect(await app.curLogin.userDB.load()).toBe(true);
    expect(app.curLogin.userDB.user.passwd).toBe(PASSWD);
    // The wire form is the clear value.
    expect(app.curLogin.userDB.user.toJson()['passwd']).toBe(PASSWD);
  });

  it('a file holding it (and the token) in the clear is read, then rewritten sealed', async () => {
    // The id is given as text on purpose and has to come out as the number 3.
    const user = await signInWithFile({
      id: '3',
      uuid: 'PH:3',
      ut: 1,
      passwd: PASSWD,
      token: 'tok-3',
      pushtoken: 'hms:push-3',
    });
    expect([user.id, user.passwd, user.token, user.pushtoken]).toEqual([3, PASSWD, 'tok-3', 'hms:push-3']);
    const text = await app.files.readText(userFile(3));
    expect(text).not.toContain(PASSWD);
    expect(text).not.toContain('tok-3');
    expect(text).not.toContain('push-3');
    // The second load reads the rewritten file, which shows that the sealed values can be opened
    // again and were not just removed.
    app.curLogin.userDB.user = new User();
    await app.curLogin.userDB.load();
    expect(app.curLogin.userDB.user.token).toBe('tok-3');
  });

  it('a sealed value that does not open with this install key is dropped, the rest loads', async () => {
    const user = await signInWithFile({
      id: 3,
      uuid: 'PH:3',
      ut: 1,
      passwd: '$gcm1$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    });
    // The prefix marks the value as sealed, so when it does not open it becomes null and is not
    // taken for a clear password. The account itself still loads.
    expect([user.uuid, user.passwd]).toEqual(['PH:3', null]);
    expect(app.lines().some((l) => l.startsWith('WARNING UserDB stored passwd cannot be opened'))).toBe(true);
  });

  it.each([
    ['a text id that is no integer gives a null id', { id: 'x7', uuid: 'PH:3', ut: 1 }, true],
    ['a record without uuid is refused', { id: 3, ut: 1 }, false],
    ['a non-object is refused', [1], false],
  ])('%s', async (_name, json, ok) => {
    // The uuid 'before' is a marker: a refused record must leave the current user in place, while
    // an accepted one replaces it with PH:3.
    app.curLogin.userDB.user = new User({ uuid: 'before' });
    app.curLogin.loginHistory.lastLogginedUserIndex = 3;
    await writeUserFile(3, json);
    expect(await app.curLogin.userDB.load()).toBe(ok);
    expect(app.curLogin.userDB.user.uuid).toBe(ok ? 'PH:3' : 'before');
    if (ok) expect(app.curLogin.userDB.user.id).toBeNull();
  });
});

describe('providerWidget', () => {
  it('hands out the nine notifiers in order and disposes only the three it made', () => {
    const album = new ChangeNotifier();
    const gps = new ChangeNotifier();
    const menu = new ChangeNotifier();
    // The menu notifier comes from a factory that the scope calls, so the scope owns it like the
    // two it builds itself. The other six are handed in ready-made, four of them through
    // `curLogin`.
    const scope = providerWidget({ curLogin: app.curLogin, albumList: album, gpsProvider: gps }, () => menu);
    const c = app.curLogin;
    expect(scope.notifiers.slice(0, 6)).toEqual([
      c.bondListDB,
      c.msgListDB,
      c.deviceStatusDB,
      c.gpsFileDB,
      album,
      gps,
    ]);
    expect(scope.notifiers[6]).toBeInstanceOf(LocaleProvider);
    expect(scope.notifiers[7]).toBeInstanceOf(GlobalSetting);
    expect(scope.notifiers[8]).toBe(menu);
    scope.dispose();
    // The flags follow the order of the notifiers. The first six outlive the scope, since the
    // login and the caller go on using them; the last three end with it.
    expect(scope.notifiers.map((n) => n.disposed)).toEqual([
      false,
      false,
      false,
      false,
      false,
      false,
      true,
      true,
      true,
    ]);
  });
});
