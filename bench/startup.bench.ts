/**
 * Start-up in the browser: the production build in headless Chromium, a signed-in user with
 * 10,000 stored messages, cold runs, each on a fresh copy of a seeded profile with no HTTP or
 * code cache. Three kinds of run take turns, so a shared machine slows them alike:
 * - tap runs: the moment the frame with the home shell's tab labels is drawn, the page asks the
 *   runner to tap the second tab at its centre; the runner's mouse presses and releases there
 *   at once, as a finger would (not Playwright's element click, whose waits start over when the
 *   page replaces the element, as the app does when its home page takes over from the start-up
 *   shell). Measured: the tap handled (the tab marked selected: the tap reached the shell's
 *   handler and its update was committed), the tapped tab's content on the screen (its page in
 *   place of the placeholder, and that frame drawn), and the script and wasm the server was
 *   asked for until then (gzip size, level 9).
 * - first-tab runs: nothing is tapped until the frame showing the live tab's Play is drawn;
 *   then Play is tapped at its centre the same way. "First tab usable" is the moment the frame
 *   after that tap is painted, as the web's interaction-to-next-paint measures a tap: the later
 *   of the frame drawn after the tap's click has gone through the page's handlers and the end
 *   the browser's Event Timing gives the tap's events (their next paint; it reports only those
 *   of 16 ms or more). The user's tap-to-paint is that frame, not the start of the video: the
 *   run then only checks that the tap started the stream (the live view turns to living after
 *   Play's 500 ms debounce). The script fetched until then is noted by its parts, and the
 *   moment the database worker first opened a database (a user-timing mark of the app), with
 *   the wasm fetched before it: stored data cannot be read before that.
 * - bare runs: the baseline, a bare React page (a shell with two tabs, nothing else), built by
 *   the same Vite configuration, served by the same server and loaded the same way, whose
 *   second tab is tapped the moment it is painted. It is the floor of any React app on this
 *   machine: fetching, parsing and running React, painting a first view and the frame after a
 *   tap, with no stores, texts or routes. Its tap-to-paint is measured as the app's.
 * "Painted" is the task after the next animation frame once the element is in the document
 * (that frame has then been drawn); page time counts from navigation.
 * First-tab and bare runs are traced lightly (the page thread's tasks only, alike on both
 * sides): the main thread's busy time until the tap's frame is painted and the longest task
 * before it come from that trace (the Long Tasks API names only tasks over 50 ms, and is
 * printed beside it). Then a few first-tab runs under a full Chromium trace (timeline and CPU
 * profile, its script positions named by the build's source maps): what ran in the longest
 * task, the main-thread time of each source until the first tab was usable, and the longest
 * task in the 1.5 s after it.
 * Goals (medians of the runs): the home shell painted within 1.5 x the bare page's first paint;
 * the first tab usable within 3 x the bare page's tap-to-paint, with the main thread busy
 * before it for at most 2.5 x the bare page's busy time before its tap's frame, and no task
 * over 50 ms before it. The script fetched before then is reported with its parts (the first
 * module, the start-up module, the start tab's pages and the ports), beside the bare page's
 * (React and React DOM); the main-thread goals are what a user feels of it. The wasm fetched
 * before stored data can be read is reported, and whether it was compiled while it streamed.
 * Exits non-zero when a goal is missed.
 * Run: npx tsx bench/startup.bench.ts [--runs 10] [--traced 3] [--verbose]
 * (--verbose prints each run's marks and the files fetched, in page time, and the traced
 * run's tasks over 10 ms.)
 */
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_USER_INDEX } from '../devcloud/accounts.ts';
import { startDevCloud } from '../devcloud/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../scripts/chromium.ts';
import { SIGNED_IN_AT_START, signedInUserScript } from '../scripts/seed_signed_in.ts';
import { buildFile, listenLocal, sendFile } from '../scripts/static_build.ts';
import { DATABASE_OPEN_MARK } from '../src/platform/sqlite/web.ts';
import { median } from './median.ts';
import { SourceMapConsumer } from 'source-map-js';
import {
  START_TRACE_CATEGORIES,
  startTrace,
  summarizeStartTrace,
  TASK_TRACE_CATEGORIES,
  type StartTraceSummary,
} from './browser/trace.ts';

const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '10' },
    traced: { type: 'string', default: '3' },
    verbose: { type: 'boolean', default: false },
  },
});
const RUNS = Math.max(1, Number(args.runs));
const TRACED = Math.max(0, Number(args.traced));
const MESSAGES = 10_000;
const DEVICE = 'TS-DEMO-0001';
const SHELL_GOAL = 1.5;
const USABLE_GOAL = 3;
const BUSY_GOAL = 2.5;
const LONG_TASK_MS = 50;
/** How long the page is watched after the moment a run waits for (the worker, the map). */
const TRACE_AFTER_MS = 1500;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const out = { app: join(work, 'app'), bare: join(work, 'bare'), seed: join(work, 'seed') };

async function buildAll(cloudPort: number): Promise<void> {
  process.env.VITE_DEVCLOUD_PORT = String(cloudPort);
  const common = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' as const };
  // Source maps beside the app's files, not named in them: the trace names its sources by them.
  await build({ ...common, build: { outDir: out.app, emptyOutDir: true, sourcemap: 'hidden' } });
  for (const page of ['bare', 'seed'] as const) {
    await build({
      ...common,
      base: `/${page}/`,
      build: {
        outDir: out[page],
        emptyOutDir: true,
        rollupOptions: { input: join(root, `bench/startup/${page}.html`) },
      },
    });
  }
}

interface Fetched {
  path: string;
  at: number;
  gzip: number;
}

/** Serves the three builds; every script and wasm file served is logged with its gzip size. */
async function serve(log: Fetched[]): Promise<{ server: Server; origin: string }> {
  const gzipCache = new Map<string, number>();
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    const [dir, rest] = url.pathname.startsWith('/bare/')
      ? [out.bare, url.pathname.slice(5)]
      : url.pathname.startsWith('/seed/')
        ? [out.seed, url.pathname.slice(5)]
        : [out.app, url.pathname];
    const file = buildFile(dir, rest);
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    if (!existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    const ext = extname(file);
    const body = readFileSync(file);
    if (ext === '.js' || ext === '.wasm') {
      let gzip = gzipCache.get(file);
      if (gzip === undefined) gzipCache.set(file, (gzip = gzipSync(body, { level: 9 }).length));
      log.push({ path: url.pathname, at: Date.now(), gzip });
    }
    sendFile(res, file, body);
  });
  return { server, origin: await listenLocal(server) };
}

const browserArgs = [
  '--disable-gpu',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function launch(profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: browserArgs,
    viewport: { width: 414, height: 896 },
  });
}

/** A profile with the demo user signed in and its message store filled. */
async function seedProfile(origin: string, profile: string): Promise<void> {
  const context = await launch(profile);
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/seed/bench/startup/seed.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    await page.evaluate(signedInUserScript(MESSAGES, SIGNED_IN_AT_START));
    const stored = await page.evaluate(`window.__seed(${DEMO_USER_INDEX}, '${DEVICE}', ${MESSAGES})`);
    if (stored !== MESSAGES) throw new Error(`seeding stored ${stored} messages`);
  } finally {
    await context.close();
  }
}

/**
 * Marks, in page time: the shell and its tab texts in the document and painted; the second tab
 * selected and its content painted; the live tab's Play painted; the tap on the run's target
 * (the second tab, or Play in a `first-tab` run): its press, its click through the page's
 * handlers and the frame after it painted, and the Event Timing entries of its events; the
 * stream asked for; the page thread's long tasks. The page asks the runner for the tap
 * (`__benchTap`, the runner's mouse) the moment the frame that shows its target is drawn.
 */
const marksScript = (kind: Kind): string => `(() => {
  const kind = '${kind}';
  const m = {
    shell: null, painted: null, tap: null, handled: null, content: null,
    play: null, playAt: null, pressed: null, clicked: null, usable: null, living: null,
    longTasks: [], events: [],
  };
  window.__startup = m;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  // The tap's events to their next paint, as interaction to next paint takes them.
  const timing = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) m.events.push({ name: e.name, start: e.startTime, end: e.startTime + e.duration });
  });
  timing.observe({ type: 'event', durationThreshold: 16, buffered: true });
  timing.observe({ type: 'first-input', buffered: true });
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(done, 0));
  const tabs = () => [...document.querySelectorAll('[data-testid="home-page"] .home-tab-bar [role="tab"]')];
  const centre = (el) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  let contentSeen = false;
  let playSeen = false;
  // Each kind looks only for what it waits for, and stops looking once it is seen: the watch
  // runs after every change of the page, and should cost the app no more than the bare page.
  const tabTapped = kind !== 'first-tab';
  const watch = new MutationObserver(() => {
    if (m.shell === null) {
      const t = tabs();
      if (t.length > 0 && t.every((e) => (e.textContent ?? '').trim() !== '')) {
        m.shell = performance.now();
        afterPaint(() => {
          m.tap = centre(t[1]);
          m.painted = performance.now();
          if (tabTapped) void window.__benchTap(m.tap.x, m.tap.y);
        });
      }
    }
    if (tabTapped && m.shell !== null && !contentSeen) {
      const second = tabs()[1];
      if (m.handled === null && second && second.getAttribute('aria-selected') === 'true') m.handled = performance.now();
      if (m.handled !== null && kind === 'tap' && second) {
        // The tapped tab's page in the document in place of its placeholder.
        const box = document.querySelector('[data-testid="home-page"] .home-tab-page[data-tab="' + second.dataset.tab + '"]');
        const top = box && !box.hidden ? box.firstElementChild : null;
        if (top && !top.matches('[aria-busy="true"]')) {
          contentSeen = true;
          afterPaint(() => (m.content = performance.now()));
        }
      }
    }
    if (kind === 'first-tab' && !playSeen) {
      const play = document.querySelector('.home-tab-page:not([hidden]) [data-testid="live-play"]');
      if (play) {
        playSeen = true;
        afterPaint(() => {
          m.playAt = centre(play);
          m.play = performance.now();
          void window.__benchTap(m.playAt.x, m.playAt.y);
        });
      }
    }
    if (kind === 'first-tab' && m.clicked !== null && m.living === null) {
      if (document.querySelector('[data-testid="live-video-area"][data-living="true"]')) m.living = performance.now();
    }
  });
  const isTarget = (el) =>
    el instanceof Element &&
    (kind === 'first-tab' ? el.closest('[data-testid="live-play"]') !== null : el.closest('[role="tab"]') === tabs()[1]);
  window.addEventListener('pointerdown', (e) => {
    if (m.pressed === null && isTarget(e.target)) m.pressed = e.timeStamp;
  }, true);
  // The tap's click has gone through the page's handlers (React's sit on the app's root, below
  // the window); the frame after it shows what they changed.
  window.addEventListener('click', (e) => {
    if (m.clicked === null && isTarget(e.target)) {
      m.clicked = performance.now();
      afterPaint(() => {
        m.usable = performance.now();
        performance.mark('bench:usable');
      });
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-selected', 'data-living', 'hidden', 'aria-busy'] });
})();`;

interface Marks {
  origin: number;
  painted: number;
  handled: number | null;
  content: number | null;
  play: number | null;
  pressed: number | null;
  clicked: number | null;
  usable: number | null;
  living: number | null;
  longTasks: { start: number; duration: number }[];
  events: { name: string; start: number; end: number }[];
  databaseOpen: number | null;
  /** Whether the page reported that a wasm module could not be compiled while it streamed. */
  unstreamedWasm: boolean;
  /** The page's user-timing marks, as "name time". */
  userMarks: string[];
}

interface Run {
  paintedMs: number;
  /** Tap runs: the tapped tab selected; its content painted. */
  handledMs: number;
  contentMs: number;
  /** Script and wasm asked for until the tapped tab's content was painted (the worker's apart). */
  scriptKb: number;
  wasmKb: number;
  /** Script asked for until the shell was painted. */
  paintKb: number;
  workerKb: number;
  /** First-tab runs: Play painted; the stream requested. */
  playMs: number;
  livingMs: number;
  /**
   * First-tab and bare runs: the frame after the tap on the target painted (first tab usable;
   * the bare page's tap-to-paint), and the tap's own span from its press to that frame.
   */
  usableMs: number;
  tapToPaintMs: number;
  /** Whether Event Timing reported the tap's events (only those of 16 ms or more are). */
  eventTimed: boolean;
  /** The Long Tasks API's tasks (over 50 ms) before that frame: the longest, and how many. */
  longTaskApiMs: number;
  longTasks: number;
  /** From the run's trace: the page thread's task time before that frame, its longest task and when it began. */
  busyMs: number;
  longestTaskMs: number;
  longestAtMs: number;
  /** First-tab runs: script asked for until that frame, by part (gzip KB). */
  usableKb: { entry: number; startup: number; rest: number; files: number };
  /** The database worker first opened a database; the wasm fetched until then. */
  databaseOpenMs: number;
  wasmBeforeDatabaseKb: number;
  /** When the SQLite worker's script was asked for, after the shell was painted; null: not by then. */
  workerAfterPaintMs: number | null;
  unstreamedWasm: boolean;
  /** The wasm files fetched in the run (until the page had been watched after its moment). */
  wasmFiles: string[];
}

const isWorker = (f: Fetched) => /\/assets\/web_worker-[^/]*\.js$/.test(f.path);
// The first module is the entry and the chunk of all it imports.
const isEntry = (f: Fetched) => /\/assets\/(index|first)-[^/]*\.js$/.test(f.path);
const isStartup = (f: Fetched) => /\/assets\/startup-[^/]*\.js$/.test(f.path);
const kb = (xs: Fetched[]) => xs.reduce((n, f) => n + f.gzip, 0) / 1024;
const js = (f: Fetched) => f.path.endsWith('.js') && !isWorker(f);
const wasm = (f: Fetched) => f.path.endsWith('.wasm');

type Kind = 'tap' | 'first-tab' | 'bare';

async function waitMark(page: Page, name: string, timeout = 30_000): Promise<void> {
  await page
    .waitForFunction(
      (n) => (window as unknown as { __startup: Record<string, unknown> }).__startup[n] !== null,
      name,
      {
        timeout,
        polling: 'raf',
      },
    )
    .catch(async (e: unknown) => {
      // What the page showed instead, for the one who reads the error.
      mkdirSync(join(root, '.tmp'), { recursive: true });
      await page
        .screenshot({ path: join(root, '.tmp', `startup-timeout-${name}.png`) })
        .catch(() => undefined);
      throw e;
    });
}

/** How a run is traced: the page thread's tasks only, with the CPU profile too, or not at all. */
type Tracing = 'tasks' | 'profile' | null;

/** The end of the tap's interaction: the latest next-paint of its events, as Event Timing gives them. */
function interactionEnd(marks: Marks): number | null {
  if (marks.pressed === null) return null;
  const pressed = marks.pressed;
  const ends = marks.events
    .filter((e) => e.start >= pressed - 1 && /^(pointer(down|up)|mouse(down|up)|click)$/.test(e.name))
    .map((e) => e.end);
  return ends.length === 0 ? null : Math.max(...ends);
}

async function coldRun(
  kind: Kind,
  template: string | null,
  url: string,
  log: Fetched[],
  tracing: Tracing,
  profiled?: (summary: StartTraceSummary) => void,
): Promise<Run> {
  const profile = mkdtempSync(join(work, 'profile-'));
  if (template) cpSync(template, profile, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) {
    rmSync(join(profile, 'Default', cache), { recursive: true, force: true });
  }
  const context = await launch(profile);
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    let unstreamedWasm = false;
    page.on('console', (msg) => {
      if (/streaming compile failed|falling back to ArrayBuffer/i.test(msg.text())) unstreamedWasm = true;
    });
    // The tap the page asks for, pressed and released as a finger would, at once.
    await page.exposeBinding('__benchTap', (_source, x: number, y: number) => page.mouse.click(x, y));
    await page.addInitScript(marksScript(kind));
    const stopTrace =
      tracing === null
        ? null
        : await startTrace(page, tracing === 'profile' ? START_TRACE_CATEGORIES : TASK_TRACE_CATEGORIES);
    log.length = 0;
    await page.goto(url, { waitUntil: 'commit' });
    await waitMark(page, 'painted');
    if (kind === 'first-tab') {
      await waitMark(page, 'usable');
      // The tap counts only when it started the stream.
      await waitMark(page, 'living');
    } else {
      await waitMark(page, 'handled');
      await waitMark(page, kind === 'tap' ? 'content' : 'usable');
    }
    // Let the worker and its wasm arrive, to count them when they come after the moment, and
    // what the page loads after it run.
    await page.waitForTimeout(TRACE_AFTER_MS);
    const marks = await page.evaluate<Marks>(`(() => {
      const s = window.__startup;
      const open = performance.getEntriesByName('${DATABASE_OPEN_MARK}')[0];
      return { ...s, origin: performance.timeOrigin, databaseOpen: open ? open.startTime : null, unstreamedWasm: false,
        userMarks: performance.getEntriesByType('mark').map((e) => e.name + ' ' + e.startTime.toFixed(0)) };
    })()`);
    const timedEnd = interactionEnd(marks);
    const usable = marks.usable === null ? NaN : Math.max(marks.usable, timedEnd ?? -Infinity);
    const events = stopTrace ? await stopTrace() : null;
    const summary =
      events && marks.usable !== null
        ? summarizeStartTrace(events, { mark: 'bench:usable', markMs: marks.usable }, usable, sourceOf)
        : null;
    if (summary && tracing === 'profile') profiled?.(summary);
    const at = (t: number | null) => (t === null ? Infinity : marks.origin + t);
    if (args.verbose) {
      const named = [
        'painted',
        'handled',
        'content',
        'play',
        'pressed',
        'clicked',
        'usable',
        'living',
      ] as const;
      console.log(
        `  ${kind} run: ${named.map((n) => `${n} ${marks[n] === null ? '-' : marks[n].toFixed(0)}`).join(', ')}, ` +
          `tap's events painted ${timedEnd?.toFixed(0) ?? '-'}, database open ${marks.databaseOpen?.toFixed(0) ?? '-'}; ` +
          `long tasks ${marks.longTasks.map((t) => `${t.duration.toFixed(0)}@${t.start.toFixed(0)}`).join(' ') || 'none over 50 ms'}` +
          (summary
            ? `; traced: busy ${summary.busyMs.toFixed(0)} ms, longest task ${summary.longestMs.toFixed(0)}@${summary.longestAtMs.toFixed(0)}`
            : ''),
      );
      console.log(`    marks: ${marks.userMarks.join(', ')}`);
      for (const f of log)
        console.log(
          `    ${(f.at - marks.origin).toFixed(0).padStart(6)} ms ${(f.gzip / 1024).toFixed(1).padStart(6)} KB ${f.path}`,
        );
    }
    const until = (t: number | null) => log.filter((f) => f.at <= at(t));
    const worker = log.find(isWorker);
    const before = marks.longTasks.filter((t) => t.start < usable);
    const contentAt = kind === 'tap' ? marks.content : null;
    const usableJs = kind === 'first-tab' ? until(usable).filter(js) : [];
    return {
      paintedMs: marks.painted,
      handledMs: marks.handled ?? NaN,
      contentMs: marks.content ?? NaN,
      scriptKb: contentAt === null ? NaN : kb(until(contentAt).filter(js)),
      wasmKb: contentAt === null ? NaN : kb(until(contentAt).filter(wasm)),
      paintKb: kb(until(marks.painted).filter(js)),
      workerKb: worker ? worker.gzip / 1024 : 0,
      playMs: marks.play ?? NaN,
      livingMs: marks.living ?? NaN,
      usableMs: usable,
      tapToPaintMs: marks.pressed === null ? NaN : usable - marks.pressed,
      eventTimed: timedEnd !== null,
      longTaskApiMs: before.reduce((a, t) => Math.max(a, t.duration), 0),
      longTasks: before.length,
      busyMs: summary?.busyMs ?? NaN,
      longestTaskMs: summary?.longestMs ?? NaN,
      longestAtMs: summary?.longestAtMs ?? NaN,
      usableKb: {
        entry: kb(usableJs.filter(isEntry)),
        startup: kb(usableJs.filter(isStartup)),
        rest: kb(usableJs.filter((f) => !isEntry(f) && !isStartup(f))),
        files: usableJs.length,
      },
      databaseOpenMs: marks.databaseOpen ?? NaN,
      wasmBeforeDatabaseKb: marks.databaseOpen === null ? NaN : kb(until(marks.databaseOpen).filter(wasm)),
      workerAfterPaintMs: worker ? worker.at - at(marks.painted) : null,
      unstreamedWasm: unstreamedWasm || marks.unstreamedWasm,
      wasmFiles: log
        .filter(wasm)
        .map((f) => f.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.wasm$/, '.wasm')),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const maps = new Map<string, SourceMapConsumer | null>();

/** The source of a position in a served script of the app: a file of src/, or a package. */
function sourceOf(url: string, line: number, column: number): string {
  const path = new URL(url, 'http://x').pathname;
  const file = path.replace(/^.*\//, '');
  if (!maps.has(path)) {
    const map = join(out.app, `${path}.map`);
    maps.set(path, existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null);
  }
  const source = maps.get(path)?.originalPositionFor({ line: line + 1, column }).source;
  if (!source) return file;
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  return pkg ? `npm:${pkg[1]}` : source.replace(/^.*?\/src\//, 'src/');
}

const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
const ms = (x: number) => `${x.toFixed(0)} ms`;

function printTrace(summaries: StartTraceSummary[]): void {
  if (summaries.length === 0) return;
  const mid = [...summaries].sort((a, b) => a.longestMs - b.longestMs)[Math.floor(summaries.length / 2)]!;
  console.log(
    `full trace of ${summaries.length} first-tab runs (median run by its longest task; the CPU profiler slows them): main thread busy ${ms(mid.busyMs)} before the first tab was usable, ` +
      `longest task ${ms(mid.longestMs)} at ${ms(mid.longestAtMs)}, ${mid.over50} task(s) over 50 ms; longest tasks of each run: ${summaries
        .map((s) => s.longestMs.toFixed(0))
        .join(', ')} ms`,
  );
  console.log(
    `  in the longest task: ${mid.longestParts.map((p) => `${p.what} ${p.ms.toFixed(1)} ms`).join('; ') || '-'}`,
  );
  console.log(
    `  main-thread time by script until then: ${mid.byScript.map((p) => `${p.what} ${p.ms.toFixed(0)} ms`).join('; ')}`,
  );
  if (args.verbose) {
    for (const t of mid.bigTasks)
      console.log(
        `  task at ${ms(t.atMs)}: ${t.ms.toFixed(0)} ms: ${t.parts.map((p) => `${p.what} ${p.ms.toFixed(1)}`).join('; ')}`,
      );
  }
  console.log(
    `  longest task after it (within ${TRACE_AFTER_MS} ms): ${mid.laterLongestMs.toFixed(0)} ms: ${mid.laterLongestParts.map((p) => `${p.what} ${p.ms.toFixed(1)} ms`).join('; ') || '-'}`,
  );
}

/** Runs the benchmark; true when every goal is met. */
async function main(): Promise<boolean> {
  if (findChromium() === null) throw new Error(CHROMIUM_MISSING);
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  const log: Fetched[] = [];
  let server: Server | null = null;
  try {
    await buildAll(cloud.port);
    const served = await serve(log);
    server = served.server;
    const template = join(work, 'template');
    await seedProfile(served.origin, template);
    const tap: Run[] = [];
    const first: Run[] = [];
    const bare: Run[] = [];
    const appUrl = `${served.origin}/`;
    for (let i = 0; i < RUNS; i++) {
      tap.push(await coldRun('tap', template, appUrl, log, null));
      first.push(await coldRun('first-tab', template, appUrl, log, 'tasks'));
      bare.push(await coldRun('bare', null, `${served.origin}/bare/bench/startup/bare.html`, log, 'tasks'));
    }
    const traces: StartTraceSummary[] = [];
    for (let i = 0; i < TRACED; i++)
      await coldRun('first-tab', template, appUrl, log, 'profile', (s) => traces.push(s));

    const m = (runs: Run[], f: (r: Run) => number) => median(runs.map(f));
    const each = (runs: Run[], f: (r: Run) => number) => runs.map((r) => f(r).toFixed(0)).join(', ');
    const barePaint = m(bare, (r) => r.paintedMs);
    const shell = m([...tap, ...first], (r) => r.paintedMs);
    const shellRatio = shell / barePaint;
    const bareUsable = m(bare, (r) => r.usableMs);
    const usable = m(first, (r) => r.usableMs);
    const usableRatio = usable / bareUsable;
    const bareBusy = m(bare, (r) => r.busyMs);
    const busy = m(first, (r) => r.busyMs);
    const busyRatio = busy / bareBusy;
    const longest = m(first, (r) => r.longestTaskMs);
    const goals = [
      shellRatio <= SHELL_GOAL,
      usableRatio <= USABLE_GOAL,
      busyRatio <= BUSY_GOAL,
      longest <= LONG_TASK_MS,
    ];
    console.log(
      `${RUNS} cold runs of each kind, medians; ${MESSAGES} stored messages, production build` +
        `${TRACED > 0 ? `; then ${TRACED} fully traced first-tab runs` : ''}`,
    );
    console.log(`bare React page first paint: ${ms(barePaint)}`);
    console.log(
      `home shell painted: ${ms(shell)}, ratio to the bare page ${shellRatio.toFixed(2)} (goal <= ${SHELL_GOAL}: ${met(goals[0]!)})`,
    );
    console.log(
      `first tab usable (Play painted ${ms(m(first, (r) => r.playMs))}, tapped then; the frame after the tap painted): ${ms(usable)}, ` +
        `the tap's own press to paint ${ms(m(first, (r) => r.tapToPaintMs))}; bare page's tap-to-paint (its tab tapped at its first paint): ${ms(bareUsable)}, ` +
        `press to paint ${ms(m(bare, (r) => r.tapToPaintMs))}; ratio ${usableRatio.toFixed(2)} (goal <= ${USABLE_GOAL}: ${met(goals[1]!)}); runs: ${each(first, (r) => r.usableMs)} ms against ${each(bare, (r) => r.usableMs)} ms`,
    );
    console.log(
      `  the stream asked for after Play's 500 ms debounce at ${ms(m(first, (r) => r.livingMs))} (not part of the tap's frame); ` +
        `the tap's events timed by the browser in ${first.filter((r) => r.eventTimed).length} of ${first.length} runs (the others painted within 16 ms)`,
    );
    console.log(
      `main thread busy before it: ${ms(busy)} against ${ms(bareBusy)} bare, ratio ${busyRatio.toFixed(2)} (goal <= ${BUSY_GOAL}: ${met(goals[2]!)}); runs: ${each(first, (r) => r.busyMs)} ms against ${each(bare, (r) => r.busyMs)} ms`,
    );
    const apiLongest = first.map((r) =>
      r.longTasks === 0 ? 'none over 50 ms' : `${r.longTaskApiMs.toFixed(0)} ms (${r.longTasks} over 50 ms)`,
    );
    console.log(
      `longest main-thread task before the first tab was usable (trace): ${ms(longest)} (goal <= ${LONG_TASK_MS}: ${met(goals[3]!)}); runs: ${first
        .map((r) => `${r.longestTaskMs.toFixed(0)} at ${r.longestAtMs.toFixed(0)}`)
        .join(
          ', ',
        )} ms; bare page ${ms(m(bare, (r) => r.longestTaskMs))}; Long Tasks API per run: ${apiLongest.join(', ')}`,
    );
    const part = (f: (k: Run['usableKb']) => number) => m(first, (r) => f(r.usableKb));
    const usableKb = part((k) => k.entry + k.startup + k.rest);
    const workerKb = m([...tap, ...first], (r) => r.workerKb);
    console.log(
      `script fetched before the first tab was usable: ${usableKb.toFixed(1)} KB gzip in ${part((k) => k.files).toFixed(0)} files: ` +
        `the first module ${part((k) => k.entry).toFixed(1)} KB (React DOM and the start shell; the bare page's React and React DOM are ${m(bare, (r) => r.paintKb).toFixed(1)} KB), ` +
        `the start-up module ${part((k) => k.startup).toFixed(1)} KB, the start tab's pages and the ports ${part((k) => k.rest).toFixed(1)} KB; ` +
        `and the SQLite worker's script ${workerKb.toFixed(1)} KB (in the worker's thread)`,
    );
    console.log(
      `second tab tapped at the shell's paint: selected at ${ms(m(tap, (r) => r.handledMs))}, its content on the screen at ${ms(m(tap, (r) => r.contentMs))} (bare page: selected at ${ms(m(bare, (r) => r.handledMs))}); ` +
        `script fetched until then ${m(tap, (r) => r.scriptKb).toFixed(1)} KB gzip, wasm ${m(tap, (r) => r.wasmKb).toFixed(1)} KB`,
    );
    console.log(
      `script fetched before the shell was painted: ${m([...tap, ...first], (r) => r.paintKb).toFixed(1)} KB gzip`,
    );
    const late = [...tap, ...first].map((r) => r.workerAfterPaintMs).filter((x): x is number => x !== null);
    console.log(
      `stored data readable (the first database open) at ${ms(m(first, (r) => r.databaseOpenMs))}, after ${m(first, (r) => r.wasmBeforeDatabaseKb).toFixed(1)} KB gzip of wasm; ` +
        `the SQLite worker was asked for ${late.length > 0 ? `${median(late).toFixed(0)} ms after the shell was painted (median)` : 'never'}; ` +
        `wasm compiled while streaming: ${[...tap, ...first].some((r) => r.unstreamedWasm) ? 'NO (the page fell back to a whole-buffer compile)' : 'yes'}`,
    );
    const wasmSeen = [...new Set([...tap, ...first].flatMap((r) => r.wasmFiles))];
    console.log(
      `wasm fetched in the app's runs: ${wasmSeen.join(', ') || 'none'} (the code reader's wasm comes only with the scanner: ${wasmSeen.some((f) => /zxing/.test(f)) ? 'NO' : 'yes'})`,
    );
    printTrace(traces);
    return goals.every((ok) => ok);
  } finally {
    server?.close();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().then(
  (ok) => {
    if (!ok) process.exitCode = 1;
  },
  (err: unknown) => {
    console.error(err);
    process.exit(1);
  },
);
