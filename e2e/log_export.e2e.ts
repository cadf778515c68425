// The log export of a log that has grown and rotated, from the production build under its own
// content policy (workers only from the app's origin), from the mine tab and the server-region page.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type Browser, type Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { BLANK, serveProductionBuild, type ServedBuild } from './production_build.ts';
import { longPress, seedSignedInUser } from './support.ts';

/**
 * Stays null until the server is up, so that afterAll has nothing to close when the start failed.
 */
let served: ServedBuild | null = null;
let origin = '';

test.beforeAll(async () => {
  served = await serveProductionBuild('log-export');
  origin = served.origin;
});

test.afterAll(async () => {
  await served?.close();
});

/** Log text of `bytes` bytes, lines as the app writes them, with values that do not repeat. */
function logText(bytes: number, day: string): string {
  const lines: string[] = [];
  let size = 0;
  // The loop stops at the first line that reaches the size, and the cut below trims the excess, so
  // the last line may be incomplete. The text is plain ASCII, which makes its length equal to its
  // bytes.
  for (let i = 0; size < bytes; i++) {
    const s = String(i % 60).padStart(2, '0');
    const line = `[INFO] ${day} 10:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${s}.${String(i % 1000).padStart(3, '0')} stcpclient: recv {"f":"status","deviceid":"TS-DEMO-0001","cookie":${i},"v":"${randomBytes(24).toString('hex')}"}\n`;
    lines.push(line);
    size += line.length;
  }
  return lines.join('').slice(0, bytes);
}

/** A log of a long run: app.log near its rotation size and the two rotated files kept beside it. */
const SEEDED: Record<string, string> = {
  'app_2026-01-01_08-00-00.log': logText(1024 * 1024 + 900, '2026-01-01'),
  'app_2026-01-02_08-00-00.log': logText(1024 * 1024 + 300, '2026-01-02'),
  'app.log': logText(700 * 1024, '2026-01-03'),
};

/** A log of 4 MB: two large rotated files and app.log short of its rotation size. */
const BIG: Record<string, string> = {
  'app_2026-01-01_08-00-00.log': logText(1600 * 1024, '2026-01-01'),
  'app_2026-01-02_08-00-00.log': logText(1600 * 1024, '2026-01-02'),
  'app.log': logText(900 * 1024, '2026-01-03'),
};

/**
 * Writes the files into the origin's private file system. That storage belongs to one origin, so
 * the page has to stand on the app's own; the tests open the app afterwards, and it finds the logs
 * in place.
 */
async function seedLogs(page: Page, files: Record<string, string> = SEEDED): Promise<void> {
  await page.goto(BLANK);
  await page.evaluate(async (files) => {
    const root = await navigator.storage.getDirectory();
    const docs = await root.getDirectoryHandle('documents', { create: true });
    for (const [name, text] of Object.entries(files as Record<string, string>)) {
      // What is written reaches the file when the stream is closed, so each close is awaited.
      const w = await (await docs.getFileHandle(name, { create: true })).createWritable();
      await w.write(text);
      await w.close();
    }
  }, files);
}

async function openApp(browser: Browser) {
  // With this base URL a plain '/' opens the production build served for this file.
  const context = await browser.newContext({ baseURL: origin, acceptDownloads: true });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('console', (m) => {
    // Console errors count when they mention the content policy or a blob; uncaught page errors
    // all count.
    if (m.type() === 'error' && /Content Security Policy|worker-src|blob:/.test(m.text()))
      problems.push(m.text());
  });
  page.on('pageerror', (e) => problems.push(e.message));
  return { context, page, problems };
}

/** The members of the downloaded ZIP, checked against what was seeded. */
async function checkExport(page: Page, start: () => Promise<void>): Promise<void> {
  // The wait is set up before the export starts, so that a quick download is not missed.
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await start();
  const zip = unzipSync(new Uint8Array(readFileSync(await (await download).path())));
  const texts = Object.fromEntries(
    Object.entries(zip).map(([name, bytes]) => [name, new TextDecoder().decode(bytes)]),
  );
  // Sorted names on both sides: the order inside the ZIP is free, but a missing or additional
  // member fails.
  expect(Object.keys(texts).sort()).toEqual(Object.keys(SEEDED).sort());
  for (const name of ['app_2026-01-01_08-00-00.log', 'app_2026-01-02_08-00-00.log'])
    expect(texts[name]).toBe(SEEDED[name]);
  // app.log goes on with the lines of this run.
  expect(texts['app.log']!.startsWith(SEEDED['app.log']!)).toBe(true);
  // The seeded files come to 2,815,152 bytes unpacked, above the limit of 2,621,440.
  const total = Object.values(zip).reduce((n, b) => n + b.length, 0);
  expect(total).toBeGreaterThan(2.5 * 1024 * 1024);
}

test('the mine tab exports a rotated log of megabytes from the production build under its own policy', async ({
  browser,
}) => {
  const { context, page, problems } = await openApp(browser);
  await seedSignedInUser(page);
  await seedLogs(page);
  await page.goto('/');
  const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  expect(policy).toContain("worker-src 'self'");
  // The pattern stops at the next semicolon, so it looks at the worker-src directive alone; blob:
  // may stand in others.
  expect(policy).not.toMatch(/worker-src[^;]*blob:/);
  await page.getByTestId('home-page').getByRole('tab', { name: 'Mine' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  await checkExport(page, () => page.getByTestId('mine-avatar').dblclick());
  await expect(page.getByText(/Share Failed/)).toHaveCount(0);
  expect(problems).toEqual([]);
  await context.close();
});

// Nobody is signed in here, so the app opens on its login page, where a long press on the logo
// leads to the settings.
test('the server-region page exports the same rotated log', async ({ browser }) => {
  const { context, page, problems } = await openApp(browser);
  await seedLogs(page);
  await page.goto('/');
  await longPress(page, page.getByTestId('login-page').getByTestId('login-logo'));
  const settings = page.getByTestId('app-setting-page');
  await expect(settings).toBeVisible();
  await checkExport(page, () => settings.getByText('Export app runtime log files').click());
  expect(problems).toEqual([]);
  await context.close();
});

test('exporting a log of 4 MB keeps the page responsive: no task runs past 50 ms', async ({ browser }) => {
  const { context, page, problems } = await openApp(browser);
  await seedSignedInUser(page);
  await seedLogs(page, BIG);
  await page.goto('/');
  await page.getByTestId('home-page').getByRole('tab', { name: 'Mine' }).click();
  await expect(page.getByTestId('mine-page')).toBeVisible();
  // Lets the work of starting up finish, as its long tasks would otherwise be counted against the
  // export.
  await page.waitForTimeout(1500);
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    // Browsers report a "longtask" entry for tasks of more than 50 ms, so an empty array at the
    // end is the whole check. The observer has to be in place before the double click.
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask' });
  });
  const download = page.waitForEvent('download', { timeout: 30_000 });
  await page.getByTestId('mine-avatar').dblclick();
  const zip = unzipSync(new Uint8Array(readFileSync(await (await download).path())));
  // BIG holds 4,198,400 bytes, so this shows that the large log was exported and not a small one.
  expect(Object.values(zip).reduce((n, b) => n + b.length, 0)).toBeGreaterThan(4_000_000);
  // Entries reach the observer some time after their task; the pause lets the last ones come in.
  await page.waitForTimeout(500);
  expect(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)).toEqual([]);
  expect(problems).toEqual([]);
  await context.close();
});
