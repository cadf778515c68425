// The real client against the local device cloud, with the real stores on temp files, while the
// message file fills up part way through a burst of separate alarm pushes: the account's newest
// index never passes a message that could not be stored, so the cloud sends it again.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from '#devcloud/accounts.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import type { Database } from '#src/platform/sqlite/index.ts';
import { until } from '#src/platform/testing/until.ts';
import { startCloudRig, type CloudRig } from './cloud_rig.ts';

const PUSHES = 5_000;
const CAM = 'TS-DEMO-0001';
const UUID = `PH:${DEMO_PHONE}`;

let rig: CloudRig;

beforeEach(async () => {
  rig = await startCloudRig({
    native: () => createNodeNativeLibrary({ reconnectDelayMs: 5, maxReconnectDelayMs: 20 }),
  });
});

afterEach(() => rig.dispose());

/**
 * The disk fills once the file has grown by `pages` more pages: SQLite then answers every write
 * that needs a new page with SQLITE_FULL, as it does on a full disk.
 */
async function fillDiskAfter(db: Database, pages: number): Promise<void> {
  const now = Number((await db.rawQuery('PRAGMA page_count'))[0]?.['page_count']);
  await db.rawQuery(`PRAGMA max_page_count = ${now + pages}`);
}

async function storedIndexes(db: Database): Promise<Set<number>> {
  return new Set((await db.rawQuery('SELECT msgidx FROM TMsg')).map((r) => Number(r['msgidx'])));
}

describe('a full disk during a burst of alarms', () => {
  it(
    `loses no message below the saved index over ${PUSHES} separate pushes`,
    { timeout: 120_000 },
    async () => {
      const { cloud, client, login } = rig;
      let pushesSeen = 0;
      client.msgEvent.addListener(() => {
        if (client.msgEvent.func === 'msglist') pushesSeen++;
      });
      login.userDB.user = new User({ uuid: UUID, phone: DEMO_PHONE, passwd: strMd5Hex(DEMO_PASSWORD) });
      client.start();
      const loggedIn = () => client.status.netConnected && client.status.loginStatus === LoginStatus.logined;
      await until('the login', loggedIn);
      await until('the message store', async () => (await login.msgListDB.database) !== null);
      const db = (await login.msgListDB.database)!;
      const pushedBefore = pushesSeen;
      await fillDiskAfter(db, 60);

      const pushed: number[] = [];
      for (let i = 0; i < PUSHES; i++) {
        for (const m of cloud.cloud.messages.raiseAlarm(CAM, { type: 'event_collision' }).values())
          pushed.push(m);
        if (i % 100 === 99) await new Promise((r) => setTimeout(r, 0));
      }
      await until('every push', () => pushesSeen - pushedBefore === pushed.length, 60_000);
      await client.msgListsStored();
      await login.idle();

      const stored = await storedIndexes(db);
      const saved = login.loadHistory(UUID)?.maxmsg ?? 0;
      // The disk did fill part way.
      expect(stored.size).toBeGreaterThan(0);
      expect(stored.size).toBeLessThan(pushed.length);
      expect(pushed.filter((m) => m <= saved && !stored.has(m))).toEqual([]);
      expect(saved).toBeLessThan(Math.max(...pushed));

      // With room again, the next login brings the cloud's page of what is newer than the saved index.
      await db.rawQuery('PRAGMA max_page_count = 1073741823');
      const page = cloud.cloud.messages
        .messagesOf(login.loginUserIndex!)
        .filter((m) => m.msgidx > saved)
        .slice(-50)
        .map((m) => m.msgidx);
      expect(page.length).toBeGreaterThan(0);
      cloud.knobs.dropAll();
      await until(
        'the page after the next login',
        async () => {
          await client.msgListsStored();
          const now = await storedIndexes(db);
          return page.every((m) => now.has(m));
        },
        20_000,
      );
    },
  );
});
