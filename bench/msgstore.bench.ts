/**
 * Message store in the app's own engine: Chromium on a profile kept on disk (as a user's
 * browser: an off-the-record context keeps the private files in the browser process, and every
 * read of the database worker becomes a call to it; --incognito times that instead), the
 * production build, the store on the app's SQLite worker (sqlite-wasm on the private file
 * system), with 1,000, 10,000, 100,000 and
 * 300,000 stored messages, all unread, over 10 devices, one of which holds only the 20 oldest.
 * Timed per size, in rounds:
 * - cold, each the first read after the file's open (the store loaded anew, its media keys not
 *   opened yet, SQLite's page cache holding only the schema its open read): a busy device's
 *   first page, a busy device's page of 20 at a cursor, the rare device's first page, and a
 *   device's unread count;
 * - the page at the cursor read again (warm);
 * - four pages of a device read one after the other from its newest, right after the open,
 *   each asked for while a recount of every device by the app badge (`UnreadBadge`) is under
 *   way;
 * - a push of 200 new messages (`insertList`).
 * Baseline of each figure, in the same worker and the same run: the same work done bare, each
 * pair timed back to back and the order of each pair the other way round from the last: the
 * same SQL as a statement the worker keeps prepared, sent in one message, with the same JSON
 * parsing and key opening on the page. A cold figure's bare side opens a connection of its own
 * on the file the same way (the open, the version and the schema read) and times its first
 * read; the four pages' bare side runs the same count statements as its recount; the push's
 * inserts the same rows (their keys sealed beforehand) in one transaction. A ratio is the
 * median of the paired ratios. The second line of each figure is the same run in Node
 * (better-sqlite3, the baseline on prepared statements of a second connection).
 * Goals (Chromium, at 10,000, 100,000 and 300,000 messages): a page of 20, cold or warm and
 * for any device, median < 10 ms and <= 1.5 x its baseline; a device's unread count < 5 ms;
 * each of the four pages during a recount < 15 ms, and the four together (the median of all
 * their pairs' ratios) <= 1.5 x their baseline; a push of 200
 * <= 1.5 x its baseline and < 100 ms, unless the bare push itself takes longer (then what is
 * over is the engine's own work, and the ratio is the goal).
 * The list figures (tap to the first message row and to the first album tiles, and scrolling
 * a loaded list of 10,000 rows) follow them; see `list_figures.ts`.
 * A missed goal makes the run exit non-zero.
 * Run: npx tsx bench/msgstore.bench.ts [--samples 9] [--sizes 1000,10000,100000,300000] [--only store|lists] [--incognito]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { startDevCloud } from '../devcloud/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../scripts/chromium.ts';
import { buildApp, serveBuild } from './browser/built_app.ts';
import { median } from './median.ts';
import type { Figure, StoreFigures } from './msgstore/figures.ts';
import { nodeFigures } from './msgstore/node_rig.ts';
import { listFigures, printListFigures, type Phone } from './msgstore/list_figures.ts';

const arg = (name: string): string | undefined => {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? undefined : process.argv[i + 1];
};
const SAMPLES = Number(arg('samples') ?? 9);
const SIZES = (arg('sizes') ?? '1000,10000,100000,300000').split(',').map(Number);
if (
  !(SAMPLES >= 1 && SAMPLES <= 100) ||
  SIZES.some((n) => !(Number.isInteger(n) && n >= 1000 && n <= 1_000_000))
) {
  throw new RangeError('--samples 1..100, --sizes of 1,000 to 1,000,000 messages');
}
const ONLY = arg('only');
const INCOGNITO = process.argv.includes('--incognito');
if (ONLY !== undefined && ONLY !== 'store' && ONLY !== 'lists') throw new RangeError('--only store or lists');
/** Store sizes whose figures are held to the goals. */
const GOAL_SIZES = [10_000, 100_000, 300_000];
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
  const atGoal = GOAL_SIZES.includes(chrome.messages);
  let ok = true;
  const goal = (text: string, pass: boolean): string => {
    if (!atGoal) return '';
    ok &&= pass;
    return `   goal ${text}: ${met(pass)}`;
  };
  console.log(`${chrome.messages.toLocaleString('en')} stored messages (median of ${SAMPLES} rounds):`);
  const pages: [string, keyof StoreFigures][] = [
    ['busy first page, cold', 'coldFirstPage'],
    ['busy page at cursor, cold', 'coldPage'],
    ['busy page at cursor, warm', 'warmPage'],
    ['rare first page, cold', 'rarePage'],
  ];
  for (const [label, key] of pages) {
    const f = chrome[key] as Figure;
    const pass = median(f.store) < PAGE_MS && median(f.ratios) <= PAGE_RATIO;
    console.log(line(label, 'Chromium', f, goal(`< ${PAGE_MS} ms and <= ${PAGE_RATIO} x`, pass)));
    console.log(line('', 'Node', node[key] as Figure, ''));
  }
  const c = chrome.unreadCount;
  console.log(
    line('unread count, cold', 'Chromium', c, goal(`< ${COUNT_MS} ms`, median(c.store) < COUNT_MS)),
  );
  console.log(line('', 'Node', node.unreadCount, ''));
  chrome.badgePages.forEach((f, i) => {
    const pass = median(f.store) < BADGE_PAGE_MS;
    console.log(line(`page ${i + 1} of 4, recounting`, 'Chromium', f, goal(`< ${BADGE_PAGE_MS} ms`, pass)));
    console.log(line('', 'Node', node.badgePages[i]!, ''));
  });
  // The ratio over the four pages' pairs together: each page alone is two steps of the clock.
  const allRatios = median(chrome.badgePages.flatMap((f) => f.ratios));
  console.log(
    `  ${'the four pages together'.padEnd(26)} Chromium ratio ${allRatios.toFixed(2)} (median of every pair)${goal(`<= ${PAGE_RATIO} x`, allRatios <= PAGE_RATIO)}`,
  );
  const p = chrome.push;
  const bareOver = median(p.bare) >= PUSH_MS;
  const pushOk = (median(p.store) < PUSH_MS || bareOver) && median(p.ratios) <= PUSH_RATIO;
  const pushGoal = bareOver
    ? `<= ${PUSH_RATIO} x (bare itself over ${PUSH_MS} ms: the engine's own work)`
    : `< ${PUSH_MS} ms and <= ${PUSH_RATIO} x`;
  console.log(line('push of 200', 'Chromium', p, goal(pushGoal, pushOk)));
  console.log(line('', 'Node', node.push, ''));
  console.log(
    `  ${'open of app.db (for info)'.padEnd(26)} Chromium ${median(chrome.opens).toFixed(1).padStart(8)} ms; Node ${median(node.opens).toFixed(1)} ms (the schema check, the indexes and the kept unread counts)`,
  );
  return ok;
}

/** Chromium's switches for a quiet benchmark run. */
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error(CHROMIUM_MISSING);
  const node = ONLY === 'lists' ? [] : await nodeFigures(SIZES, SAMPLES);
  const work = mkdtempSync(join(tmpdir(), 'msgstore-bench-'));
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => undefined });
  let server: Awaited<ReturnType<typeof serveBuild>>['server'] | null = null;
  // Each run of the app gets a browser of its own on a profile kept on disk, as a user's is;
  // with --incognito, an off-the-record context of one browser instead (for comparison).
  let incognito: Browser | null = null;
  const launch: Phone = async (profile) => {
    const options = { viewport: { width: 414, height: 896 } };
    if (!INCOGNITO)
      return chromium.launchPersistentContext(profile, { ...options, executablePath, args: CHROMIUM_ARGS });
    incognito ??= await chromium.launch({ executablePath, args: CHROMIUM_ARGS });
    return incognito.newContext(options);
  };
  let ok = true;
  try {
    const out = join(work, 'app');
    await buildApp(out, cloud.port, ['bench/msgstore/harness.html']);
    const served = await serveBuild(out);
    server = served.server;
    if (ONLY !== 'lists') {
      const context = await launch(join(work, 'store'));
      try {
        const page = context.pages()[0] ?? (await context.newPage());
        await page.goto(`${served.origin}/bench/msgstore/harness.html`);
        await page.locator('#status', { hasText: 'ready' }).waitFor();
        const chrome: StoreFigures[] = [];
        for (const size of SIZES) {
          chrome.push((await page.evaluate(`window.__msgstore(${size}, ${SAMPLES})`)) as StoreFigures);
        }
        console.log(
          `message store in Chromium (app worker, OPFS, ${INCOGNITO ? 'off-the-record context' : 'profile on disk'}) and in Node; ratios store / bare, paired`,
        );
        SIZES.forEach((_, i) => {
          ok = print(chrome[i]!, node[i]!) && ok;
        });
      } finally {
        await context.close();
      }
    }
    if (ONLY !== 'store') {
      const lists = await listFigures(launch, served.origin, join(work, 'profiles'), SIZES);
      ok = printListFigures(lists) && ok;
    }
  } finally {
    await (incognito as Browser | null)?.close().catch(() => undefined);
    server?.close();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
  if (!ok) {
    console.log('some goals are NOT met');
    process.exitCode = 1;
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
