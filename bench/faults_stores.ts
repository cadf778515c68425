// The store phases of the fault run, in Node: the real client over the native stand-in against a
// device cloud of its own, with the real stores on temporary files. A full disk fills part way
// through a burst of separate alarm pushes; then one page of a message file of 200 alarms is
// zeroed while the app is closed. After each, the stores check holds the message store to what
// the cloud sent: no message below the saved index is missing, and after the next login the
// cloud's page of messages newer than the highest index kept is listed.
import { readFileSync, writeFileSync } from 'node:fs';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { makeTestApp, type TestApp } from '#src/models/db/db_test_support.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { StcpClient, StcpModeEvent, noStcpClientUi } from '#src/network/stcpclient/index.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import type { Database } from '#src/platform/sqlite/index.ts';
import { until } from '#src/platform/testing/until.ts';
import { storesProblems } from './fuzz/stores_check.ts';

const CAM = 'TS-DEMO-0001';
const UUID = `PH:${DEMO_PHONE}`;
/** The cloud's page of messages sent at a login (its paging, met as it is). */
const CLOUD_PAGE = 50;
/** Pages the message file may still grow by once the disk is "nearly full". */
const PAGES_LEFT = 60;

export interface StorePhaseResult {
  name: string;
  lines: string[];
  problems: string[];
}

interface Rig {
  app: TestApp;
  cloud: DevCloud;
  client: StcpClient;
  pushesSeen(): number;
  loggedIn(): boolean;
  dispose(): Promise<void>;
}

async function startRig(): Promise<Rig> {
  const app = await makeTestApp();
  prefsPort.install(new NodePrefs());
  nativePort.install(createNodeNativeLibrary({ reconnectDelayMs: 5, maxReconnectDelayMs: 50 }));
  const cloud = await startDevCloud({ keepAliveMs: 60_000, log: () => undefined });
  await app.curLogin.init();
  const status = app.curLogin.deviceStatusDB.stcpStatus;
  const client = new StcpClient(
    app.curLogin.deviceStatusDB,
    cloud.host,
    new StcpModeEvent(),
    cloud.port,
    status,
    {
      currentLogin: () => app.curLogin,
      purgeUnboundDevice: (id) => app.env.purgeUnboundDevice(id),
      loginLanguage: () => 'en',
      ui: noStcpClientUi,
    },
  );
  let seen = 0;
  client.msgEvent.addListener(() => {
    if (client.msgEvent.func === 'msglist') seen++;
  });
  app.curLogin.userDB.user = new User({ uuid: UUID, phone: DEMO_PHONE, passwd: strMd5Hex(DEMO_PASSWORD) });
  const loggedIn = () => client.status.netConnected && client.status.loginStatus === LoginStatus.logined;
  client.start();
  await until('the login', loggedIn, 20_000);
  await until('the user stores', () => app.curLogin.loginUserIndex === DEMO_USER_INDEX, 20_000);
  await until('the message store', async () => (await app.curLogin.msgListDB.database) !== null, 20_000);
  return {
    app,
    cloud,
    client,
    pushesSeen: () => seen,
    loggedIn,
    async dispose() {
      client.dispose();
      await client.stop().catch(() => undefined);
      await cloud.stop();
      await app.destroy();
      nativePort.reset();
      prefsPort.reset();
    },
  };
}

const msgDb = async (rig: Rig): Promise<Database> => {
  const db = await rig.app.curLogin.msgListDB.database;
  if (db === null || db === undefined) throw new Error('the message store did not open');
  return db;
};
const savedIndex = (rig: Rig): number => rig.app.curLogin.loadHistory(UUID)?.maxmsg ?? 0;
const storedCount = async (db: Database): Promise<number> =>
  Number((await db.rawQuery('SELECT COUNT(*) AS n FROM TMsg'))[0]?.['n']);

/** Raises `count` alarms, one push each, and waits until the app has stored (or failed) them all. */
async function burst(rig: Rig, count: number): Promise<number[]> {
  const before = rig.pushesSeen();
  const pushed: number[] = [];
  for (let i = 0; i < count; i++) {
    for (const m of rig.cloud.cloud.messages.raiseAlarm(CAM, { type: 'event_collision' }).values())
      pushed.push(m);
    if (i % 100 === 99) await new Promise((r) => setTimeout(r, 0));
  }
  await until('every push', () => rig.pushesSeen() - before >= pushed.length, 120_000);
  await rig.client.msgListsStored();
  await rig.app.curLogin.idle();
  return pushed;
}

/** The cloud's page newer than the saved index, as the next login brings it. */
function cloudPage(rig: Rig, after: number): number[] {
  return rig.cloud.cloud.messages
    .messagesOf(DEMO_USER_INDEX)
    .filter((m) => m.msgidx > after)
    .slice(-CLOUD_PAGE)
    .map((m) => m.msgidx);
}

/** Drops the link and waits for the next login and the pushes it brings. */
async function nextLogin(rig: Rig, page: readonly number[]): Promise<void> {
  const db = await msgDb(rig);
  rig.cloud.knobs.dropAll();
  await until('the next login', rig.loggedIn, 20_000);
  await until(
    "the cloud's page",
    async () => {
      await rig.client.msgListsStored();
      const stored = new Set((await db.rawQuery('SELECT msgidx FROM TMsg')).map((r) => Number(r['msgidx'])));
      return page.every((m) => stored.has(m));
    },
    10_000,
  ).catch(() => undefined);
  await rig.app.curLogin.idle();
}

export async function fullDiskPhase(pushes: number): Promise<StorePhaseResult> {
  const rig = await startRig();
  try {
    const db = await msgDb(rig);
    // SQLite answers SQLITE_FULL ("database or disk is full") for every write past the limit.
    const pages = Number((await db.rawQuery('PRAGMA page_count'))[0]?.['page_count']);
    await db.rawQuery(`PRAGMA max_page_count = ${pages + PAGES_LEFT}`);
    const started = Date.now();
    const pushed = await burst(rig, pushes);
    const stored = await storedCount(db);
    const saved = savedIndex(rig);
    const problems = (await storesProblems(rig.app, true, { uuid: UUID, pushed })).map(
      (p) => `full disk: ${p}`,
    );
    const lines = [
      `full disk mid-burst: ${pushed.length} separate pushes in ${((Date.now() - started) / 1000).toFixed(1)} s, ${stored} stored before the disk filled, saved index ${saved} (newest pushed ${Math.max(...pushed)})`,
    ];
    // Room again: the next login brings the cloud's page of what is newer than the saved index.
    await db.rawQuery('PRAGMA max_page_count = 1073741823');
    const page = cloudPage(rig, saved);
    await nextLogin(rig, page);
    const after = await storesProblems(rig.app, true, { uuid: UUID, pushed: [], pageAfterLogin: page });
    problems.push(...after.map((p) => `full disk, after the next login: ${p}`));
    lines.push(
      `  after the next login: the cloud's page of ${page.length} newer than ${saved} ${after.length === 0 ? 'listed' : 'not listed'}; saved index now ${savedIndex(rig)}`,
    );
    return { name: 'full disk', lines, problems };
  } finally {
    await rig.dispose();
  }
}

/** Zeroes the page of the message file that holds message `msgidx`; answers the messages it held. */
function zeroPageOf(path: string, msgidx: number): number[] {
  const bytes = readFileSync(path);
  const pageSize = bytes.readUInt16BE(16);
  const at = bytes.indexOf(`"msgidx":${msgidx},`);
  if (at < 0) throw new Error(`message ${msgidx} not found in the file`);
  const page = Math.floor(at / pageSize);
  const held = bytes.subarray(page * pageSize, (page + 1) * pageSize).toString('latin1');
  const lost = [...held.matchAll(/"msgidx":(\d+),/g)].map((m) => Number(m[1]));
  bytes.fill(0, page * pageSize, (page + 1) * pageSize);
  writeFileSync(path, bytes);
  return lost;
}

export async function damagedPagePhase(): Promise<StorePhaseResult> {
  const rig = await startRig();
  try {
    const pushed = await burst(rig, 200);
    const login = rig.app.curLogin;
    // The app is closed; one page of its message file is zeroed meanwhile.
    await rig.client.stop();
    await login.msgListDB.onLogout();
    const path = `${rig.app.appPath}/${DEMO_USER_INDEX}/app.db`;
    // The page of the newest messages: those above the highest kept one come again from the cloud.
    const lost = zeroPageOf(path, Math.max(...pushed));
    // Alarms raised while the app is closed come with the next login.
    const whileClosed = [];
    for (let i = 0; i < 5; i++) whileClosed.push(...rig.cloud.cloud.messages.raiseAlarm(CAM).values());

    // The next start: the store opens the file, and the list's first read meets the broken page.
    await login.msgListDB.load();
    let before: number | null = null;
    for (;;) {
      const page = await login.msgListDB.getDeviceMsgList(CAM, before);
      if (page.length === 0) break;
      before = page.at(-1)!.msgidx;
    }
    await login.idle();
    const db = await msgDb(rig);
    const kept = await storedCount(db);
    const saved = savedIndex(rig);
    const problems = (
      await storesProblems(rig.app, true, {
        uuid: UUID,
        // The rows of the zeroed page are gone from the file; every other must be there.
        pushed: pushed.filter((m) => !lost.includes(m)),
        damagedOnPurpose: true,
      })
    ).map((p) => `damaged page: ${p}`);
    const lines = [
      `damaged page of app.db (200 messages, ${lost.length} on the zeroed page): ${kept} kept, saved index back to ${saved}`,
    ];
    const page = cloudPage(rig, saved);
    rig.client.start();
    await until('the next login', rig.loggedIn, 20_000);
    await nextLogin(rig, page);
    const after = await storesProblems(rig.app, true, {
      uuid: UUID,
      pushed: [],
      pageAfterLogin: page,
      damagedOnPurpose: true,
    });
    problems.push(...after.map((p) => `damaged page, after the next login: ${p}`));
    lines.push(
      `  after the next login: the cloud's page of ${page.length} newer than ${saved} (${whileClosed.length} raised while closed) ${after.length === 0 ? 'listed' : 'not listed'}; saved index now ${savedIndex(rig)}`,
    );
    return { name: 'damaged page', lines, problems };
  } finally {
    await rig.dispose();
  }
}
