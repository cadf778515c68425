// Browser side of the start-up benchmark's profile: fills the signed-in user's message store
// through the app's own store, so every cold run starts with that many stored messages.
import { MsgListDB } from '#src/models/db/msg_list_db.ts';
import { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { fs, fsPort } from '#src/platform/fs/index.ts';
import { WebFileSystem } from '#src/platform/fs/web.ts';
import { sqlitePort } from '#src/platform/sqlite/index.ts';
import { WebSqlite } from '#src/platform/sqlite/web.ts';

const PUSH_SIZE = 200;

/**
 * Time advances one second per index, so messages sort the same way by `msgidx` and by time: index
 * 3 gets 1,700,000,003.
 */
function message(deviceid: string, msgidx: number): MsgListItem {
  return MsgListItem.fromJson({
    deviceid,
    msgidx,
    msgtype: 'event',
    content: JSON.stringify({
      type: 'event_collision',
      time: 1_700_000_000 + msgidx,
      lat: 31.2,
      lng: 121.5,
    }),
  });
}

async function seed(userIndex: number, deviceid: string, count: number): Promise<number> {
  // The platform ports go in first, because the `fs()` call and the store below work through them.
  fsPort.install(new WebFileSystem());
  sqlitePort.install(new WebSqlite());
  const appPath = `${await fs().folder('applicationSupport')}/0`;
  const store = new MsgListDB({ userIndex: () => userIndex, userFolder: () => `${appPath}/${userIndex}` });
  await store.load();
  // Indexes start at 1 and the last batch may be short: a `count` of 450 gives batches from 1, 201
  // and 401, the last with 50 messages.
  for (let start = 1; start <= count; start += PUSH_SIZE) {
    const items: MsgListItem[] = [];
    for (let i = start; i < start + PUSH_SIZE && i <= count; i++) items.push(message(deviceid, i));
    const failed = await store.insertList(new MsgList({ ret: 0, maxmsg: start, list: items }));
    if (failed !== null) throw new Error(`messages from ${failed} not stored`);
  }
  const stored = await store.getDeviceMsgList(deviceid, null);
  // Gives the requested `count`, not the number of rows read back; 0 means the device's list came
  // back empty.
  return stored.length > 0 ? count : 0;
}

// Set before the status text changes, so whoever waits for "ready" finds the function in place.
(window as unknown as { __seed: typeof seed }).__seed = seed;
document.getElementById('status')!.textContent = 'ready';
