/**
 * Message store: 100,000 messages of 5 devices through `MsgListDB.insertList` (pushes of 100,
 * as the cloud sends them), then 50 pages of 20 of one device through `getDeviceMsgList`.
 * Baseline, in the same run: a bare prepared SELECT of the same rows on the same file and index
 * plus `JSON.parse` of each row's "value" — the work a page cannot avoid (the rows must be read
 * and the stored JSON decoded), without the record reader, the engine's queue or the log line.
 * Each cursor is timed as a pair, store and baseline back to back, each pair's order the other
 * way round from the last, so that both see the machine in the same state (a page of either
 * takes up to twice as long in a busy moment as in a quiet one); a ratio is the median of the
 * paired ratios.
 * Warm-up: both run the same passes over the same 50 cursors. The goal is about a warm page
 * (the app reads pages all its life), so the figure held against it is timed after ten passes
 * (500 pages each). On this Node, V8 compiles code called once a page with its optimising
 * compiler only after a few hundred calls; right after one pass that code still runs in its
 * baseline tier, so the pages timed then are printed too, for information.
 * Goal: a warm page at most 1.3 × the baseline and under 0.5 ms.
 * Run: npx tsx bench/msglist.bench.ts
 */
import BetterSqlite3 from 'better-sqlite3';
import { WLogger } from '#src/common/wlogger.ts';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { CurrentLogin } from '#src/models/db/index.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { keystorePort } from '#src/platform/keystore/index.ts';
import { NodeKeyStore } from '#src/platform/keystore/node.ts';
import { sqlitePort } from '#src/platform/sqlite/index.ts';
import { NodeSqlite } from '#src/platform/sqlite/node.ts';
import { median } from './median.ts';

const MESSAGES = 100_000;
const DEVICES = 5;
const PUSH_SIZE = 100;
const PAGES = 50;
const PAGE_SIZE = 20;
/** Passes over the cursors before the timed one (the early timed pass is the second). */
const WARM_PASSES = 10;
const USER = 1;
/** Goals for one page of the store: milliseconds, and the ratio to the baseline. */
const PAGE_GOAL_MS = 0.5;
const RATIO_GOAL = 1.3;

const PLAIN_PAGE =
  'SELECT appflags, value FROM TMsg WHERE deviceid=? AND userid=? AND msgidx<? ORDER BY msgidx DESC LIMIT ' +
  PAGE_SIZE;

function message(msgidx: number): MsgListItem {
  const deviceid = `DEV${msgidx % DEVICES}`;
  return MsgListItem.fromJson({
    deviceid,
    msgidx,
    msgtype: 'event',
    content: JSON.stringify({
      aeskey: 'k'.repeat(16),
      type: 'event_collision',
      img: `https://oss.example/${deviceid}/${msgidx}.jpg`,
      video: `https://oss.example/${deviceid}/${msgidx}.mp4`,
      time: 1_700_000_000 + msgidx,
      lat: 31.2,
      lng: 121.5,
    }),
  });
}

/** The page times of one timed pass, and the ratio of each pair. */
interface Paired {
  store: number[];
  plain: number[];
  ratios: number[];
}

async function main(): Promise<void> {
  const files = await NodeFileSystem.inTempDir('msglist-bench-');
  try {
    fsPort.install(files);
    sqlitePort.install(new NodeSqlite());
    // Logging runs as in the app: to app.log, with its masking and batching.
    await WLogger.init();
    const appPath = `${await files.folder('applicationSupport')}/0`;
    await files.mkdirs(appPath);
    keystorePort.install(new NodeKeyStore(appPath));
    const curLogin = new CurrentLogin({
      appPath: () => appPath,
      isLocalMode: () => false,
      purgeUnboundDevice: () => undefined,
    });
    await curLogin.init();
    curLogin.userDB.user.uuid = 'PH:bench';
    await curLogin.logined(new LoginResp({ ret: 0, id: USER }));
    const store = curLogin.msgListDB;
    await store.database;

    const pushes: MsgList[] = [];
    for (let start = 1; start <= MESSAGES; start += PUSH_SIZE) {
      const items: MsgListItem[] = [];
      for (let i = start; i < start + PUSH_SIZE && i <= MESSAGES; i++) items.push(message(i));
      pushes.push(new MsgList({ ret: 0, maxmsg: items[items.length - 1]!.msgidx, list: items }));
    }
    const insertStart = performance.now();
    for (const push of pushes) {
      const failed = await store.insertList(push);
      if (failed !== null) throw new Error(`insert failed, the index may keep only ${failed}`);
    }
    const insertMs = performance.now() - insertStart;

    const device = 'DEV3';
    const cursors: (number | null)[] = [];
    let before: number | null = null;
    for (let p = 0; p < PAGES; p++) {
      cursors.push(before);
      const page = await store.getDeviceMsgList(device, before); // the store's first pass
      if (page.length !== PAGE_SIZE) throw new Error(`page ${p} has ${page.length} messages`);
      before = page[page.length - 1]!.msgidx;
    }
    const plain = new BetterSqlite3(`${appPath}/${USER}/app.db`, { readonly: true });
    let early: Paired;
    let warm: Paired;
    try {
      const stmt = plain.prepare(PLAIN_PAGE);
      const plainPage = (cursor: number | null): number => {
        const t0 = performance.now();
        const rows = (stmt.all(device, USER, cursor ?? MESSAGES + 1) as { value: string }[]).map(
          (r) => JSON.parse(r.value) as unknown,
        );
        const ms = performance.now() - t0;
        if (rows.length !== PAGE_SIZE) throw new Error('plain page is short');
        return ms;
      };
      const storePage = async (cursor: number | null): Promise<number> => {
        const t0 = performance.now();
        const page = await store.getDeviceMsgList(device, cursor);
        const ms = performance.now() - t0;
        if (page.length !== PAGE_SIZE) throw new Error('store page is short');
        return ms;
      };
      /** Times each cursor as a store/baseline pair, the order of each pair the other way round from the last. */
      const timedPass = async (): Promise<Paired> => {
        const timed: Paired = { store: [], plain: [], ratios: [] };
        for (let i = 0; i < cursors.length; i++) {
          const cursor = cursors[i]!;
          let storeMs: number;
          let plainMs: number;
          if (i % 2 === 0) {
            storeMs = await storePage(cursor);
            plainMs = plainPage(cursor);
          } else {
            plainMs = plainPage(cursor);
            storeMs = await storePage(cursor);
          }
          timed.store.push(storeMs);
          timed.plain.push(plainMs);
          timed.ratios.push(storeMs / plainMs);
        }
        return timed;
      };
      for (const cursor of cursors) plainPage(cursor); // the baseline's first pass
      early = await timedPass();
      for (let pass = 2; pass < WARM_PASSES; pass++) {
        for (const cursor of cursors) await storePage(cursor);
        for (const cursor of cursors) plainPage(cursor);
      }
      warm = await timedPass();
    } finally {
      plain.close();
    }
    await WLogger.flush();

    console.log(
      `inserts: ${MESSAGES} in ${insertMs.toFixed(0)} ms = ${Math.round(MESSAGES / (insertMs / 1000))} per s`,
    );
    console.log(
      `early pages, after one pass each (for information): store ${median(early.store).toFixed(3)} ms, ` +
        `baseline ${median(early.plain).toFixed(3)} ms, ratio ${median(early.ratios).toFixed(2)}`,
    );
    const storeMedian = median(warm.store);
    const ratio = median(warm.ratios);
    console.log(
      `warm page of ${PAGE_SIZE}, after ${WARM_PASSES} passes (median of ${PAGES} paired pages, each pair's order the other way round from the last): store ${storeMedian.toFixed(3)} ms`,
    );
    console.log(`baseline SELECT + JSON.parse of "value", same rows: ${median(warm.plain).toFixed(3)} ms`);
    console.log(
      `ratio store/baseline: ${ratio.toFixed(2)} (median of the paired ratios; goal <= ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'})`,
    );
    console.log(
      `goal: a page under ${PAGE_GOAL_MS} ms: ${storeMedian < PAGE_GOAL_MS ? 'met' : 'NOT met'} (${storeMedian.toFixed(3)} ms)`,
    );
    await curLogin.logout(new LoginResp({ ret: 0 }));
    await curLogin.idle();
  } finally {
    WLogger.resetForTests();
    await files.destroy();
  }
}

await main();
