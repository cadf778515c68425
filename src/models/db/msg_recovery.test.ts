// Stored messages that are lost to a damaged file or dropped by a version change: what still
// reads is kept, and the account's newest index goes back so that the cloud sends the rest again.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { eventMsg, makeTestApp, msgPush, signIn, type TestApp } from './db_test_support.ts';

const UUID = 'PH:13800000007';
const COUNT = 200;

let app: TestApp;

beforeEach(async () => {
  app = await makeTestApp();
  await app.curLogin.init();
  await signIn(app, 7, UUID);
  // 200 separate pushes, as the cloud sends alarms; the account's index follows them.
  for (let i = 1; i <= COUNT; i++) {
    await app.curLogin.msgListDB.insertList(msgPush(eventMsg(i % 2 === 0 ? 'A' : 'B', i)));
  }
  await app.curLogin.maxMsgUpdated(COUNT);
  await app.curLogin.logout(new LoginResp({ ret: 0 }));
  await app.curLogin.idle();
});

afterEach(() => app.destroy());

const folder = () => `${app.appPath}/7`;
const dbPath = () => `${folder()}/app.db`;
const savedIndex = async (): Promise<number | undefined> => {
  await app.curLogin.idle();
  const history = JSON.parse(readFileSync(`${app.appPath}/history.json`, 'utf8')) as {
    list: { uuid: string; maxmsg: number }[];
  };
  return history.list.find((e) => e.uuid === UUID)?.maxmsg;
};

/** Every message of both devices, as the list pages through them. */
async function listed(): Promise<number[]> {
  const all: number[] = [];
  for (const dev of ['A', 'B']) {
    let before: number | null = null;
    for (;;) {
      const page = await app.curLogin.msgListDB.getDeviceMsgList(dev, before);
      if (page.length === 0) break;
      all.push(...page.map((m) => m.msgidx));
      before = page.at(-1)!.msgidx;
    }
  }
  return all.sort((a, b) => a - b);
}

/** Zeroes the page that holds message `msgidx`; answers the messages that page held. */
function zeroPageOf(msgidx: number): number[] {
  const bytes = readFileSync(dbPath());
  const pageSize = bytes.readUInt16BE(16);
  const at = bytes.indexOf(`"msgidx":${msgidx},`);
  expect(at).toBeGreaterThan(0);
  const page = Math.floor(at / pageSize);
  const held = bytes.subarray(page * pageSize, (page + 1) * pageSize).toString('latin1');
  const lost = [...held.matchAll(/"msgidx":(\d+),/g)].map((m) => Number(m[1]));
  bytes.fill(0, page * pageSize, (page + 1) * pageSize);
  writeFileSync(dbPath(), bytes);
  return lost;
}

describe('a damaged app.db', () => {
  it.each([
    ['a page in the middle', 100],
    ['the page of the newest message', COUNT],
  ])(
    'with %s zeroed keeps every row that still reads, and the index goes back to the highest kept',
    async (_, hit) => {
      const lost = zeroPageOf(hit);
      expect(lost.length).toBeGreaterThan(0);
      expect(lost.length).toBeLessThan(40);
      await signIn(app, 7, UUID);

      // Reading the list meets the broken page: the file is moved aside and made anew.
      await listed();
      expect(readdirSync(folder()).filter((n) => n.startsWith('app.db.damaged-'))).toHaveLength(1);
      const kept = Array.from({ length: COUNT }, (_, i) => i + 1).filter((m) => !lost.includes(m));
      expect(await listed()).toEqual(kept);
      // The cloud then sends again what is newer than the highest message kept.
      expect(await savedIndex()).toBe(Math.max(...kept));
      // Nothing stored is doubled when the cloud sends it again.
      expect(
        await app.curLogin.msgListDB.insertList(msgPush(...kept.slice(-3).map((m) => eventMsg('A', m)))),
      ).toBeNull();
      expect(await listed()).toEqual(kept);
    },
  );

  it('whose header is gone keeps nothing, and the index goes back to 0', async () => {
    const bytes = readFileSync(dbPath());
    bytes.fill(0, 0, 100);
    writeFileSync(dbPath(), bytes);
    await signIn(app, 7, UUID);
    expect(await listed()).toEqual([]);
    expect(await savedIndex()).toBe(0);
  });

  it('keeps the index where it was when the rows kept reach higher', async () => {
    zeroPageOf(100);
    await signIn(app, 7, UUID);
    // A lower index (a message that could not be stored lies above it) is never raised.
    const entry = app.curLogin.loginHistory.find(UUID, false)!;
    entry.maxmsg = 50;
    await app.curLogin.loginHistory.save();
    await listed();
    expect(readdirSync(folder()).filter((n) => n.startsWith('app.db.damaged-'))).toHaveLength(1);
    expect(await savedIndex()).toBe(50);
  });
});

describe('a version change', () => {
  function setVersion(v: number): void {
    const db = new BetterSqlite3(dbPath());
    db.pragma(`user_version = ${v}`);
    db.close();
  }

  it.each([
    ['a newer build (14), after a rollback', 14, true],
    ['an older build (12)', 12, false],
  ])(
    'from %s drops the messages, the index goes back to 0; a newer file is kept aside first',
    async (_, v, keptAside) => {
      setVersion(v);
      const before = readFileSync(dbPath());
      await signIn(app, 7, UUID);
      expect(await listed()).toEqual([]);
      expect(await savedIndex()).toBe(0);
      const copies = readdirSync(folder()).filter((n) => n.startsWith(`app.db.v${v}-`));
      expect(copies).toHaveLength(keptAside ? 1 : 0);
      if (keptAside) {
        expect(copies[0]).toMatch(/^app\.db\.v14-\d{8}-\d{6}$/);
        expect(readFileSync(`${folder()}/${copies[0]}`).equals(before)).toBe(true);
      }
      // Stored again from then on; the index moves forward as before.
      expect(await app.curLogin.msgListDB.insertList(msgPush(eventMsg('A', 201)))).toBeNull();
      await app.curLogin.maxMsgUpdated(201);
      expect(await savedIndex()).toBe(201);
    },
  );

  it('of a new file drops nothing: the index stays', async () => {
    await app.files.delete(dbPath());
    await signIn(app, 7, UUID);
    expect(await savedIndex()).toBe(COUNT);
  });
});
