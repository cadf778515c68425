/**
 * Work users wait on, off the page's thread, in headless Chromium: a page built by the app's
 * Vite configuration runs the app's background runner with the app's own track and picture
 * workers; every run is traced, and the page's main thread is summed up (its longest task,
 * and how many took over 50 ms).
 * - Track: a track ZIP of 1,000,000 records (128 members) in the private files, read and
 *   decoded (every record checked against the skip rules) and down-sampled for display in the
 *   track worker; the datum conversion (WGS-84 -> GCJ-02 -> BD-09) covers only the 401 points
 *   kept, made into points on the page, as the track list does. Baseline in the same run, runs
 *   alternating: the same reading and decoding on the page's thread. Figures are medians.
 * - Picture: the search of a picked picture as the scanner's button runs it (decode, blurred
 *   copies, resized copy, still-picture decode, the analysis of each copy, temporary files,
 *   the 8 s deadline), in the picture worker, on photo-like JPEGs without any code, so every
 *   stage runs: 4000 x 3000 (12 megapixels) and 2800 x 2100. The time is from the pick to the
 *   result, the background decode included when it ended within the deadline. Floor: the same
 *   page idle for 2 s, traced the same way.
 * Goals: no main-thread task over 50 ms while either runs (median run); the 2800 x 2100
 * picture searched to the end, background decode included, within 8 s.
 * Run: npx tsx bench/off_thread.bench.ts
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { CHROMIUM_MISSING, findChromium } from '../scripts/chromium.ts';
import { traceMainThread, type MainThreadTasks } from './browser/trace.ts';
import { median } from './median.ts';
import { trackZipFixture } from './track_fixture.ts';

const RECORDS = 1_000_000;
const TRACK_RUNS = 5;
const PICTURE_RUNS = 3;
const TASK_GOAL_MS = 50;
const DEADLINE_MS = 8000;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'off-thread-bench-'));
const out = join(work, 'page');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

function serve(zip: Uint8Array): Promise<{ server: Server; origin: string }> {
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/track.zip') {
      res.writeHead(200, { 'content-type': 'application/zip', 'cache-control': 'no-store' }).end(zip);
      return;
    }
    let file = normalize(join(out, path));
    if (!file.startsWith(out + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(out, 'bench/off_thread/page.html');
    res
      .writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () =>
      done({ server, origin: `http://127.0.0.1:${(server.address() as { port: number }).port}` }),
    ),
  );
}

type Bench = {
  loadTrack(): Promise<number>;
  trackInWorker(): Promise<{ ms: number; points: number }>;
  trackOnPage(): Promise<{ ms: number; points: number }>;
  makePicture(key: string, w: number, h: number): Promise<number>;
  search(key: string): Promise<{ ms: number; text: string | null; lines: string[] }>;
  idle(ms: number): Promise<void>;
};

/** Calls one of the page's benchmark functions by name, with JSON arguments. */
function call<K extends keyof Bench>(
  page: Page,
  name: K,
  ...args: Parameters<Bench[K]>
): ReturnType<Bench[K]> {
  return page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench;
      return b[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<Bench[K]>;
}

const ms = (x: number): string => `${x.toFixed(0)} ms`;
const met = (ok: boolean): string => {
  if (!ok) process.exitCode = 1;
  return ok ? 'met' : 'NOT met';
};
const summary = (runs: MainThreadTasks[]): string =>
  `longest main-thread task ${ms(median(runs.map((t) => t.longestMs)))} (median; worst run ${ms(Math.max(...runs.map((t) => t.longestMs)))}), tasks over 50 ms: ${runs.map((t) => t.over50).join(', ')}`;

async function main(): Promise<void> {
  if (findChromium() === null) throw new Error(CHROMIUM_MISSING);
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: {
      outDir: out,
      emptyOutDir: true,
      rollupOptions: { input: join(root, 'bench/off_thread/page.html') },
    },
  });
  const { zip } = trackZipFixture(RECORDS);
  const { server, origin } = await serve(zip);
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
    await page.goto(`${origin}/bench/off_thread/page.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();

    const only = process.argv[2];
    if (only !== 'picture') await tracks(page, zip);
    if (only !== 'track') await pictures(page);
  } finally {
    await browser.close();
    server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

async function tracks(page: Page, zip: Uint8Array): Promise<void> {
  // Once each to warm up, then alternating.
  await call(page, 'loadTrack');
  await call(page, 'trackInWorker');
  await call(page, 'trackOnPage');
  const worker: Array<{ ms: number; tasks: MainThreadTasks }> = [];
  const onPage: Array<{ ms: number; tasks: MainThreadTasks }> = [];
  for (let r = 0; r < TRACK_RUNS; r++) {
    const order =
      r % 2 === 0 ? (['trackInWorker', 'trackOnPage'] as const) : (['trackOnPage', 'trackInWorker'] as const);
    for (const name of order) {
      const { value, tasks } = await traceMainThread(page, () => call(page, name));
      if (value.points !== 401) throw new Error(`${name} kept ${value.points} points`);
      (name === 'trackInWorker' ? worker : onPage).push({ ms: value.ms, tasks });
    }
  }
  const workerTasks = worker.map((w) => w.tasks);
  const workerLongest = median(workerTasks.map((t) => t.longestMs));
  console.log(
    `track: ${RECORDS.toLocaleString('en-US')} records in ${(zip.length / 1e6).toFixed(1)} MB of ZIP, ${TRACK_RUNS} runs each, alternating`,
  );
  console.log(
    '  the datum conversion covers the 401 points kept by the display down-sampling, not every record',
  );
  console.log(
    `  in the track worker: ${ms(median(worker.map((w) => w.ms)))} (median) from the file to the 401 points; ${summary(workerTasks)}`,
  );
  console.log(
    `  on the page thread:  ${ms(median(onPage.map((w) => w.ms)))} (median); ${summary(onPage.map((w) => w.tasks))}`,
  );
  console.log(
    `  goal: no main-thread task over ${TASK_GOAL_MS} ms while the track decodes: ${met(workerLongest <= TASK_GOAL_MS)}`,
  );
}

async function pictures(page: Page): Promise<void> {
  const idle = (await traceMainThread(page, () => call(page, 'idle', 2000))).tasks;
  console.log(`picture search (no code in the picture, so every stage runs), ${PICTURE_RUNS} runs each`);
  console.log(`  floor, the page idle for 2 s: longest main-thread task ${ms(idle.longestMs)}`);
  for (const [key, w, h] of [
    ['12mp', 4000, 3000],
    ['2800x2100', 2800, 2100],
  ] as const) {
    const size = await call(page, 'makePicture', key, w, h);
    const runs: Array<{ ms: number; tasks: MainThreadTasks; finished: boolean }> = [];
    for (let r = 0; r < PICTURE_RUNS; r++) {
      const { value, tasks } = await traceMainThread(page, () => call(page, 'search', key));
      if (value.text !== null) throw new Error(`a code was found in a picture without one: ${value.text}`);
      // The background decode ended within the deadline when its end was logged.
      const finished = value.lines.some((l) => l.startsWith('background decode found nothing'));
      runs.push({ ms: value.ms, tasks, finished });
    }
    const longest = median(runs.map((r) => r.tasks.longestMs));
    const time = median(runs.map((r) => r.ms));
    console.log(
      `  ${w} x ${h} JPEG (${(size / 1e6).toFixed(1)} MB): searched in ${ms(time)} (median; runs ${runs.map((r) => ms(r.ms)).join(', ')}), background decode finished in ${runs.filter((r) => r.finished).length} of ${PICTURE_RUNS}`,
    );
    console.log(`    ${summary(runs.map((r) => r.tasks))}`);
    console.log(
      `    goal: no main-thread task over ${TASK_GOAL_MS} ms while it is searched: ${met(longest <= TASK_GOAL_MS)}`,
    );
    if (key === '2800x2100') {
      const ok = time <= DEADLINE_MS && runs.every((r) => r.finished);
      console.log(
        `    goal: searched to the end, background decode included, within ${DEADLINE_MS / 1000} s: ${met(ok)}`,
      );
    }
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
