// Browser side of the message-store e2e test: the real stores over the app's own file system,
// key store and SQLite worker (OPFS pool). A message file of 200 alarms has one page zeroed
// while nobody is signed in; the next sign-in reads the list and meets it.
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { fs, fsPort } from '#src/platform/fs/index.ts';
import { keystorePort } from '#src/platform/keystore/index.ts';
import { WebKeyStore } from '#src/platform/keystore/web.ts';
import { sqlite, sqlitePort } from '#src/platform/sqlite/index.ts';
import { WebSqlite } from '#src/platform/sqlite/web.ts';
import { WebFileSystem } from '#src/platform/fs/web.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { StcpClient, StcpModeEvent, noStcpClientUi } from '#src/network/stcpclient/index.ts';
import { FakeNativeLibrary } from '#src/platform/native/fake.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { WebPrefs } from '#src/platform/prefs/web.ts';
import { StcpEvent } from '#src/tessaly_native/stcpconn.ts';

export interface MsgStoreOutcome {
  lost: number[];
  listed: number[];
  saved: number | null;
  aside: string[];
}

export interface BurstOutcome {
  pushed: number;
  stored: number[];
  saved: number | null;
}

export interface MsgStoreHarness {
  __damagedPage(count: number): Promise<MsgStoreOutcome>;
  /** Signs in through the real client over the native fake; the store's file is open after it. */
  __signInForBurst(): Promise<void>;
  /** Hands the client `count` separate alarm pushes and answers what was stored and saved. */
  __burst(count: number): Promise<BurstOutcome>;
}

fsPort.install(new WebFileSystem());
sqlitePort.install(new WebSqlite());
keystorePort.install(new WebKeyStore());

const USER = 7;
const UUID = 'PH:13800000007';
const DEVICE = 'TS-DEMO-0001';

/**
 * Builds one alarm whose `content` is itself a JSON string. Time and picture path follow the
 * index, so a higher index is also a later alarm: index 200 gets time 1700000200 and
 * `events/200.jpg`.
 */
function alarm(msgidx: number): MsgListItem {
  return MsgListItem.fromJson({
    deviceid: DEVICE,
    msgidx,
    msgtype: 'event',
    content: JSON.stringify({
      type: 'event_collision',
      time: 1_700_000_000 + msgidx,
      aeskey: 'k'.repeat(16),
      img: `events/${msgidx}.jpg`,
    }),
  });
}

/**
 * Fills the store through a normal sign-in, signs out, zeroes one page of the file through a raw
 * connection, then signs in again and reports what the list still gives. The damage has to fall
 * between the two sign-ins, while the login does not have the file in use.
 */
async function damagedPage(count: number): Promise<MsgStoreOutcome> {
  const appPath = `${await fs().folder('applicationSupport')}/0`;
  await fs().mkdirs(appPath);
  const login = new CurrentLogin({
    appPath: () => appPath,
    isLocalMode: () => false,
    purgeUnboundDevice: () => undefined,
  });
  await login.init();
  login.userDB.user.uuid = UUID;
  login.userDB.user.passwd = 'e10adc3949ba59abbe56e057f20f883e';
  await login.logined(new LoginResp({ ret: 0, id: USER }));
  // One list per alarm, each awaited, so rows go in by rising index and `maxmsg` grows by one each
  // time.
  for (let i = 1; i <= count; i++)
    await login.msgListDB.insertList(new MsgList({ ret: 0, maxmsg: i, list: [alarm(i)] }));
  await login.maxMsgUpdated(count);
  // Sign-out, the remaining queued work and the database promise are all awaited before the same
  // file is opened raw below.
  await login.logout(new LoginResp({ ret: 0 }));
  await login.idle();
  await login.msgListDB.database;

  // The page that holds the newest message, zeroed through SQLite's page table.
  const path = `${appPath}/${USER}/app.db`;
  const raw = await sqlite().open(path, { version: 13 });
  let lost: number[];
  try {
    const size = Number((await raw.rawQuery('PRAGMA page_size'))[0]?.['page_size']);
    // The quote before and the comma after pin the whole number: the mark for 200 matches neither
    // 20 nor 2001. It is passed as bytes because `data` is a blob, and `instr` compares two blobs
    // byte by byte.
    const mark = new TextEncoder().encode(`"msgidx":${count},`);
    const hit = await raw.rawQuery('SELECT pgno, data FROM sqlite_dbpage WHERE instr(data, ?) > 0', [mark]);
    const page = hit[0];
    if (page === undefined) throw new Error('no page holds the newest message');
    // A page mixes text with binary headers. A single-byte decoding turns each byte into one
    // character and cannot fail, so the JSON parts stay searchable.
    const text = new TextDecoder('latin1').decode(page['data'] as Uint8Array);
    // Collected before the page is overwritten, since afterwards nothing in it tells which alarms
    // it held.
    lost = [...text.matchAll(/"msgidx":(\d+),/g)].map((m) => Number(m[1]));
    await raw.rawUpdate('UPDATE sqlite_dbpage SET data = zeroblob(?) WHERE pgno = ?', [
      size,
      page['pgno'] ?? 0,
    ]);
  } finally {
    await raw.close();
  }

  login.userDB.user.uuid = UUID;
  await login.logined(new LoginResp({ ret: 0, id: USER }));
  await login.msgListDB.database;
  const listed: number[] = [];
  // The first read meets the broken page; the list is then read whole from the new file.
  await login.msgListDB.getDeviceMsgList(DEVICE);
  // Pages through the list from the newest message: null starts at the top, then the last index of
  // each batch becomes the cursor for the next. The loop ends on an empty batch, so it relies on
  // each read returning only messages older than the cursor.
  let before: number | null = null;
  for (;;) {
    const items = await login.msgListDB.getDeviceMsgList(DEVICE, before);
    if (items.length === 0) break;
    listed.push(...items.map((m) => m.msgidx));
    before = items.at(-1)!.msgidx;
  }
  await login.idle();
  const aside = (await fs().list(`${appPath}/${USER}`))
    .map((e) => e.name)
    .filter((n) => n.startsWith('app.db.damaged-'));
  // Read while still signed in, after `idle()` has let pending work finish.
  const saved = login.loadHistory(UUID)?.maxmsg ?? null;
  await login.logout(new LoginResp({ ret: 0 }));
  // Sorted by number, since the default sort compares as strings and would put 10 before 9. The
  // test compares this with an ascending list.
  return { lost, listed: listed.sort((a, b) => a - b), saved, aside };
}

/**
 * Set once the burst sign-in has succeeded; `burst` refuses to run without it.
 */
let burstRig: { login: CurrentLogin; client: StcpClient } | null = null;

async function signInForBurst(): Promise<void> {
  const appPath = `${await fs().folder('applicationSupport')}/0`;
  await fs().mkdirs(appPath);
  prefsPort.install(new WebPrefs());
  FakeNativeLibrary.install();
  const login = new CurrentLogin({
    appPath: () => appPath,
    isLocalMode: () => false,
    purgeUnboundDevice: () => undefined,
  });
  await login.init();
  const status = login.deviceStatusDB.stcpStatus;
  const client = new StcpClient(login.deviceStatusDB, '127.0.0.1', new StcpModeEvent(), 8080, status, {
    currentLogin: () => login,
    purgeUnboundDevice: () => undefined,
    loginLanguage: () => 'en',
    ui: noStcpClientUi,
  });
  login.userDB.user = new User({ uuid: UUID, passwd: 'e10adc3949ba59abbe56e057f20f883e' });
  client.start();
  // No server is behind the fake library, so the harness plays its part: it reports the
  // connection, then delivers a successful login answer for the user.
  client.callbackFromThread(StcpEvent.STCP_CONNECTED, 1, '');
  client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, `{"f":"login","ret":0,"id":${USER}}`);
  // The callbacks return before the login has taken effect, so this polls until the user is
  // current and the database is open. It gives up after 100 rounds of at least 20 ms each, about
  // two seconds.
  for (
    let i = 0;
    i < 100 && (login.loginUserIndex !== USER || (await login.msgListDB.database) === null);
    i++
  ) {
    await new Promise((r) => setTimeout(r, 20));
    await login.idle();
  }
  // The loop also ends when its rounds run out, so the database is checked once more before the
  // rig is published.
  if ((await login.msgListDB.database) === null) throw new Error('the message store did not open');
  burstRig = { login, client };
}

async function burst(count: number): Promise<BurstOutcome> {
  if (burstRig === null) throw new Error('not signed in');
  const { login, client } = burstRig;
  // Numbering continues after the saved index: with none saved, 400 pushes are 1 to 400; with 400
  // saved, the next would be 401.
  const newest = login.loadHistory(UUID)?.maxmsg ?? 0;
  for (let i = 1; i <= count; i++) {
    const m = newest + i;
    // Each alarm comes as a message of its own whose `maxmsg` is its own index, so every push asks
    // for the saved index to move on.
    client.callbackFromThread(
      StcpEvent.STCP_MESSAGE,
      0,
      JSON.stringify({ f: 'msglist', ret: 0, maxmsg: m, list: [alarm(m).toJson()] }),
    );
    // Waiting after every hundredth push bounds the backlog while still letting pushes pile up in
    // between.
    if (i % 100 === 0) await client.msgListsStored();
  }
  // Covers the pushes after the last full hundred, so that the rows and the saved index are read
  // once storing has settled.
  await client.msgListsStored();
  await login.idle();
  const db = await login.msgListDB.database;
  // Rows are read straight from the table, so the outcome shows what the database holds and not
  // what a list method returns.
  const rows = db === null ? [] : await db.rawQuery('SELECT msgidx FROM TMsg ORDER BY msgidx');
  return {
    pushed: count,
    stored: rows.map((r) => Number(r['msgidx'])),
    saved: login.loadHistory(UUID)?.maxmsg ?? null,
  };
}

const harness: MsgStoreHarness = {
  __damagedPage: damagedPage,
  __signInForBurst: signInForBurst,
  __burst: burst,
};
Object.assign(window, harness);
