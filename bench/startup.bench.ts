/**
 * Start-up in the browser: the production build in headless Chromium, a signed-in user with
 * 10,000 stored messages, 10 cold runs, each on a fresh copy of a seeded profile with no HTTP
 * or code cache. Measured per run, in page time from navigation:
 * - home shell painted: a mutation observer notes the moment the home page's frame and its
 *   tab bar are in the document with every tab's label text; "painted" is the task after the
 *   next animation frame (that frame has then been drawn). The tab pages may still show
 *   their placeholders then (the live tab's comes after the shell's paint).
 * - first click handled: as soon as the shell is painted, the mouse is pressed and released
 *   at the centre of the second tab as it lay in the painted frame, as a finger would tap it
 *   (not Playwright's element click, whose waits start over when the page replaces the
 *   element, as the app does when its home page takes over from the start-up shell); handled
 *   is the moment that tab is selected (aria-selected), i.e. the tap reached the shell's
 *   handler and its update was committed.
 * - script bytes: the gzip size (level 9) of every script the server was asked for until the
 *   click was handled (a tab page fetched because of the click counts too), the SQLite
 *   worker's script apart; the same until the shell was painted; and the wasm fetched in
 *   the run.
 *
 * Baseline: a bare React page (a shell with two tabs, nothing else), built by the same Vite
 * configuration, served by the same server and loaded the same way on fresh profiles, runs
 * interleaved with the app's. It is the floor of any React app on this machine: fetching,
 * parsing and running React and painting a first view, with no stores, texts or routes.
 * Goals: the home shell painted within 1.5 x the bare page's; all script fetched before the
 * shell is interactive under 150 KB gzip, and under 250 KB with the SQLite worker's script.
 * Run: npx tsx bench/startup.bench.ts
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_USER_INDEX } from '../devcloud/accounts.ts';
import { startDevCloud } from '../devcloud/server.ts';
import { findChromium, CHROMIUM_MISSING } from '../scripts/chromium.ts';
import { SIGNED_IN_AT_START, signedInUserScript } from '../scripts/seed_signed_in.ts';
import { buildFile, listenLocal, sendFile } from '../scripts/static_build.ts';
import { median } from './median.ts';

const RUNS = 10;
const MESSAGES = 10_000;
const DEVICE = 'TS-DEMO-0001';
const SHELL_GOAL = 1.5;
const FIRST_LOAD_GOAL_KB = 150;
const WITH_WORKER_GOAL_KB = 250;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'startup-bench-'));
const out = { app: join(work, 'app'), bare: join(work, 'bare'), seed: join(work, 'seed') };

async function buildAll(cloudPort: number): Promise<void> {
  process.env.VITE_DEVCLOUD_PORT = String(cloudPort);
  const common = { root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn' as const };
  await build({ ...common, build: { outDir: out.app, emptyOutDir: true } });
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

/** Marks, in page time, when the shell and its tab texts appear, are painted and when its second tab is selected. */
const MARKS = `(() => {
  const m = { shell: null, painted: null, handled: null, tap: null };
  window.__startup = m;
  const watch = new MutationObserver(() => {
    const tabs = [...document.querySelectorAll('[data-testid="home-page"] .home-tab-bar [role="tab"]')];
    if (m.shell === null && tabs.length > 0 && tabs.every((t) => (t.textContent ?? '').trim() !== '')) {
      m.shell = performance.now();
      requestAnimationFrame(() =>
        setTimeout(() => {
          const r = tabs[1].getBoundingClientRect();
          m.tap = { x: r.left + r.width / 2, y: r.top + r.height / 2 };
          m.painted = performance.now();
        }, 0),
      );
    }
    const second = document.querySelectorAll('[data-testid="home-page"] .home-tab-bar [role="tab"]')[1];
    if (m.handled === null && second && second.getAttribute('aria-selected') === 'true') {
      m.handled = performance.now();
      watch.disconnect();
    }
  });
  watch.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['aria-selected'] });
})();`;

interface Run {
  paintedMs: number;
  handledMs: number;
  scriptKb: number;
  /** Script asked for until the shell was painted. */
  paintKb: number;
  workerKb: number;
  wasmKb: number;
  /** When the SQLite worker's script was asked for, after the shell was painted; null: not by then. */
  workerAfterPaintMs: number | null;
}

const isWorker = (f: Fetched) => /\/assets\/web_worker-[^/]*\.js$/.test(f.path);

async function coldRun(template: string | null, url: string, log: Fetched[]): Promise<Run> {
  const profile = mkdtempSync(join(work, 'profile-'));
  if (template) cpSync(template, profile, { recursive: true });
  for (const cache of ['Cache', 'Code Cache', 'GPUCache', 'Service Worker']) {
    rmSync(join(profile, 'Default', cache), { recursive: true, force: true });
  }
  const context = await launch(profile);
  try {
    const page: Page = context.pages()[0] ?? (await context.newPage());
    await page.addInitScript(MARKS);
    log.length = 0;
    await page.goto(url, { waitUntil: 'commit' });
    await page
      .waitForFunction(
        () => (window as unknown as { __startup: { painted: number | null } }).__startup.painted !== null,
        null,
        { timeout: 30_000 },
      )
      .catch(async (e: unknown) => {
        // What the page showed instead, for the one who reads the error.
        await page.screenshot({ path: join(root, '.tmp', 'startup-timeout.png') }).catch(() => undefined);
        throw e;
      });
    const tap = await page.evaluate<{ x: number; y: number }>('window.__startup.tap');
    await page.mouse.click(tap.x, tap.y);
    await page.waitForFunction(
      () => (window as unknown as { __startup: { handled: number | null } }).__startup.handled !== null,
    );
    // Let the worker and its wasm arrive, to count them when they come after the click.
    await page.waitForTimeout(1500);
    const marks = await page.evaluate<{ painted: number; handled: number; origin: number }>(
      '({ painted: window.__startup.painted, handled: window.__startup.handled, origin: performance.timeOrigin })',
    );
    const handledAt = marks.origin + marks.handled;
    const paintedAt = marks.origin + marks.painted;
    const before = log.filter((f) => f.at <= handledAt);
    const kb = (xs: Fetched[]) => xs.reduce((n, f) => n + f.gzip, 0) / 1024;
    const worker = log.find(isWorker);
    return {
      paintedMs: marks.painted,
      handledMs: marks.handled,
      scriptKb: kb(before.filter((f) => f.path.endsWith('.js') && !isWorker(f))),
      paintKb: kb(log.filter((f) => f.at <= paintedAt && f.path.endsWith('.js') && !isWorker(f))),
      workerKb: worker ? worker.gzip / 1024 : 0,
      wasmKb: kb(log.filter((f) => f.path.endsWith('.wasm'))),
      workerAfterPaintMs: worker ? worker.at - paintedAt : null,
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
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
    const app: Run[] = [];
    const bare: Run[] = [];
    for (let i = 0; i < RUNS; i++) {
      app.push(await coldRun(template, `${served.origin}/`, log));
      bare.push(await coldRun(null, `${served.origin}/bare/bench/startup/bare.html`, log));
    }
    const m = (runs: Run[], f: (r: Run) => number) => median(runs.map(f));
    const shell = m(app, (r) => r.paintedMs);
    const bareShell = m(bare, (r) => r.paintedMs);
    const ratio = shell / bareShell;
    const script = m(app, (r) => r.scriptKb);
    const withWorker = script + m(app, (r) => r.workerKb);
    const late = app.map((r) => r.workerAfterPaintMs).filter((x): x is number => x !== null);
    const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
    console.log(`${RUNS} cold runs each, medians; ${MESSAGES} stored messages, production build`);
    console.log(
      `home shell painted:   app ${shell.toFixed(0)} ms, bare React page ${bareShell.toFixed(0)} ms`,
    );
    console.log(`ratio app / bare: ${ratio.toFixed(2)} (goal <= ${SHELL_GOAL}: ${met(ratio <= SHELL_GOAL)})`);
    console.log(
      `first click handled:  app ${m(app, (r) => r.handledMs).toFixed(0)} ms, bare React page ${m(bare, (r) => r.handledMs).toFixed(0)} ms`,
    );
    console.log(
      `script fetched before interactive: ${script.toFixed(1)} KB gzip (goal < ${FIRST_LOAD_GOAL_KB}: ${met(script < FIRST_LOAD_GOAL_KB)}); bare page ${m(bare, (r) => r.scriptKb).toFixed(1)} KB`,
    );
    console.log(
      `script fetched before the shell was painted: ${m(app, (r) => r.paintKb).toFixed(1)} KB gzip; bare page ${m(bare, (r) => r.paintKb).toFixed(1)} KB`,
    );
    console.log(
      `with the SQLite worker's script: ${withWorker.toFixed(1)} KB gzip (goal < ${WITH_WORKER_GOAL_KB}: ${met(withWorker < WITH_WORKER_GOAL_KB)})`,
    );
    console.log(
      `SQLite wasm: ${m(app, (r) => r.wasmKb).toFixed(1)} KB gzip; the worker was asked for ${late.length > 0 ? `${median(late).toFixed(0)} ms after the shell was painted (median)` : 'never'}`,
    );
  } finally {
    server?.close();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
