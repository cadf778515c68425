/**
 * Message store in the app's own engine: Chromium, the production build, the store on the app's
 * SQLite worker (sqlite-wasm on the private file system), with 1,000, 10,000 and 100,000
 * stored messages, all unread, over 10 devices, one of which holds only the 20 oldest. Timed
 * per size, in rounds that each open the store anew (its media keys not opened yet):
 * - a busy device's page of 20 at a cursor, cold (first read: its 20 keys are opened) and warm
 *   (read again);
 * - the rare device's first page, and a device's unread count, each with SQLite's page cache
 *   emptied before it (as right after the file's open);
 * - four pages of a device read one after the other, from its newest, with the app badge
 *   (`UnreadBadge` over all ten devices) running;
 * - a push of 200 new messages (`insertList`).
 * Baseline of each figure, in the same worker and the same run: the same work done bare, each
 * pair timed back to back and the order of each pair the other way round from the last, both
 * sides from the same state of the page cache (a cold page's rows are in it for both): the
 * same SQL as a statement the worker keeps prepared, sent in one message on the store's own
 * connection, with the same JSON parsing and key opening on the page (warm: the keys opened
 * before, cold: opened side by side); for the count the count statement; for the push the
 * same rows (their keys sealed beforehand) inserted in one transaction. A ratio is the median
 * of the paired ratios. The second line of each figure is the same run in Node (better-sqlite3,
 * the baseline on prepared statements of a second connection).
 * Goals (100,000 messages, Chromium): a page of 20, cold or warm and for any device, median
 * < 10 ms and <= 1.5 x its baseline; a device's unread count < 5 ms; each of the four pages
 * with the badge running < 15 ms; a push of 200 <= 1.5 x its baseline and < 100 ms.
 * The list figures (tap to the first message row and to the first album tiles, and scrolling
 * a loaded list of 10,000 rows) follow them; see `list_figures.ts`.
 * Run: npx tsx bench/msgstore.bench.ts [--samples 9] [--sizes 1000,10000,100000]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startDevCloud } from '../devcloud/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../scripts/chromium.ts';
import { buildApp, serveBuild } from './browser/built_app.ts';
import { median } from './median.ts';
import type { Figure, StoreFigures } from './msgstore/figures.ts';
import { nodeFigures } from './msgstore/node_rig.ts';
import { listFigures, printListFigures } from './msgstore/list_figures.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
};
const SAMPLES = Number(arg('samples') ?? 9);
const SIZES = (arg('sizes') ?? '1000,10000,100000').split(',').map(Number);
if (!(SAMPLES >= 1 && SAMPLES <= 100) || SIZES.some((n) => !(Number.isInteger(n) && n >= 1000 && n <= 1_000_000))) {
  throw new RangeError('--samples 1..100, --sizes of 1,000 to 1,000,000 messages');
}
const GOAL_SIZE = 100_000;
const PAGE_MS = 10;
const PAGE_RATIO = 1.5;
const COUNT_MS = 5;
const BADGE_PAGE_MS = 15;
const PUSH_RATIO = 1.5;
const PUSH_MS = 100;

const met = (ok: boolean): string => (ok ? 'met' : 'NOT met');

function line(label: string, engine: string, f: Figure, goal: string): string {
  const s = median(f.store);
  const b = median(f.bare);
  const r = median(f.ratios);
  return `  ${label.padEnd(26)} ${engine.padEnd(8)} ${s.toFixed(2).padStart(8)} ms, bare ${b.toFixed(2).padStart(7)} ms, ratio ${r.toFixed(2)}${goal}`;
}

function print(chrome: StoreFigures, node: StoreFigures): boolean {
  const atGoal = chrome.messages === GOAL_SIZE;
  let ok = true;
  const goal = (text: string, pass: boolean): string => {
    if (!atGoal) return '';
    ok &&= pass;
    return `   goal ${text}: ${met(pass)}`;
  };
  console.log(`${chrome.messages.toLocaleString('en')} stored messages (median of ${SAMPLES} rounds):`);
  const pages: [string, keyof StoreFigures][] = [
    ['busy device page, cold', 'coldPage'],
    ['busy device page, warm', 'warmPage'],
    ['rare device first page', 'rarePage'],
  ];
  for (const [label, key] of pages) {
    const f = chrome[key] as Figure;
    const pass = median(f.store) < PAGE_MS && median(f.ratios) <= PAGE_RATIO;
    console.log(line(label, 'Chromium', f, goal(`< ${PAGE_MS} ms and <= ${PAGE_RATIO} x`, pass)));
    console.log(line('', 'Node', node[key] as Figure, ''));
  }
  const c = chrome.unreadCount;
  console.log(line('unread count of a device', 'Chromium', c, goal(`< ${COUNT_MS} ms`, median(c.store) < COUNT_MS)));
  console.log(line('', 'Node', node.unreadCount, ''));
  chrome.badgePages.forEach((p, i) => {
    const ms = median(p.store);
    const n = median(node.badgePages[i]!.store);
    console.log(
      `  ${`page ${i + 1} of 4, badge running`.padEnd(26)} Chromium ${ms.toFixed(2).padStart(8)} ms; Node ${n.toFixed(2)} ms${goal(`< ${BADGE_PAGE_MS} ms`, ms < BADGE_PAGE_MS)}`,
    );
  });
  const p = chrome.push;
  const pushOk = median(p.store) < PUSH_MS && median(p.ratios) <= PUSH_RATIO;
  console.log(line('push of 200', 'Chromium', p, goal(`< ${PUSH_MS} ms and <= ${PUSH_RATIO} x`, pushOk)));
  console.log(line('', 'Node', node.push, ''));
  console.log(
    `  ${'open of app.db (for info)'.padEnd(26)} Chromium ${median(chrome.opens).toFixed(1).padStart(8)} ms; Node ${median(node.opens).toFixed(1)} ms (the schema check, the indexes and the kept unread counts)`,
  );
  return ok;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(CHROMIUM_MISSING);
  const node = await nodeFigures(SIZES, SAMPLES);
  const work = mkdtempSync(join(tmpdir(), 'msgstore-bench-'));
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => undefined });
  let server: Awaited<ReturnType<typeof serveBuild>>['server'] | null = null;
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  let ok = true;
  try {
    const out = join(work, 'app');
    await buildApp(out, cloud.port, ['bench/msgstore/harness.html']);
    const served = await serveBuild(out);
    server = served.server;
    const context = await browser.newContext({ viewport: { width: 414, height: 896 } });
    const page = await context.newPage();
    await page.goto(`${served.origin}/bench/msgstore/harness.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    const chrome: StoreFigures[] = [];
    for (const size of SIZES) {
      chrome.push(
        (await page.evaluate(`window.__msgstore(${size}, ${SAMPLES})`)) as StoreFigures,
      );
    }
    await context.close();
    console.log('message store in Chromium (app worker, OPFS) and in Node; ratios store / bare, paired');
    SIZES.forEach((_, i) => {
      ok = print(chrome[i]!, node[i]!) && ok;
    });
    const lists = await listFigures(browser, served.origin, cloud, SIZES);
    ok = printListFigures(lists) && ok;
  } finally {
    await browser.close().catch(() => undefined);
    server?.close();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
  if (!ok) console.log('some goals are NOT met');
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
