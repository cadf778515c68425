/**
 * Soak: live video of the demo camera in headless Chromium for 30 minutes (--minutes N),
 * switching between its front and rear camera every minute, with the recordings list and its
 * thumbnails opened in between where the app has it. Every 10 s: the page heap and each
 * worker's heap (after a forced collection), and the player's frame counts. Goals: after the
 * warm-up (the first five minutes, or a quarter of a shorter run) neither the page heap nor a
 * worker's heap grows by more than 10 %; no frame is left unreleased once the video stops;
 * no burst of dropped frames and no stall of the picture longer than 1 s outside a switch.
 * Run: npm run bench:soak -- [--minutes 30]   (ports: E2E_APP_PORT, E2E_DEVCLOUD_PORT)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { HeapProbe, type HeapSample } from './browser/memory.ts';
import { chooseCamera, DEMO_CAMERA, push, signIn, startStack, waitForPicture } from './browser/stack.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]);
}
const MINUTES = arg('minutes', 30);
const SWITCH_MS = arg('switch-s', 60) * 1000;
const SAMPLE_MS = arg('sample-s', 10) * 1000;
const DURATION_MS = MINUTES * 60_000;
const WARM_MS = Math.min(5 * 60_000, DURATION_MS / 4);
const GROWTH_LIMIT = 0.1;
const BURST_LIMIT_MS = 1000;
/** After a switch or a return to the live tab the stream starts over; gaps there are expected. */
const RESTART_GRACE_MS = 8000;

interface MediaStats {
  decoded: number;
  delivered: number;
  dropped: number;
  released: number;
  badReleases: number;
  players: number;
  held: number;
}

interface Monitor {
  /** Longest run of dropped frames with none delivered, ms. */
  maxDropBurstMs: number;
  /** Longest time without a delivered frame outside the restart grace, ms. */
  maxStallMs: number;
  maxOutstanding: number;
}

interface Row {
  t: number;
  heap: HeapSample;
  media: MediaStats | null;
  camera: number;
}

/** Watches the player's frame counts every 100 ms inside the page. */
async function installMonitor(page: Page): Promise<void> {
  await page.evaluate((grace) => {
    type Hooks = { mediaStats(): { delivered: number; dropped: number; held: number; players: number } | null };
    const w = window as unknown as { tessalyTest: Hooks; soak: Record<string, number> };
    const m = { maxDropBurstMs: 0, maxStallMs: 0, maxOutstanding: 0, graceUntil: 0, lastDelivered: 0, lastDeliveredAt: performance.now(), dropStart: 0, lastDropped: 0 };
    w.soak = m;
    (window as unknown as { soakGrace(): void }).soakGrace = () => {
      m.graceUntil = performance.now() + grace;
    };
    setInterval(() => {
      const s = w.tessalyTest.mediaStats();
      const now = performance.now();
      if (s === null) return;
      m.maxOutstanding = Math.max(m.maxOutstanding, s.held);
      if (s.delivered !== m.lastDelivered) {
        m.lastDelivered = s.delivered;
        m.lastDeliveredAt = now;
        m.dropStart = 0;
      } else if (s.dropped !== m.lastDropped) {
        if (m.dropStart === 0) m.dropStart = now;
        m.maxDropBurstMs = Math.max(m.maxDropBurstMs, now - m.dropStart);
      }
      m.lastDropped = s.dropped;
      if (s.players > 0 && now > m.graceUntil) m.maxStallMs = Math.max(m.maxStallMs, now - Math.max(m.lastDeliveredAt, m.graceUntil));
      else if (s.players === 0) m.lastDeliveredAt = now;
    }, 100);
  }, RESTART_GRACE_MS);
}

const mediaStats = (page: Page): Promise<MediaStats | null> =>
  page.evaluate(() => (window as unknown as { tessalyTest: { mediaStats(): MediaStats | null } }).tessalyTest.mediaStats());
const monitor = (page: Page): Promise<Monitor> => page.evaluate(() => (window as unknown as { soak: Monitor }).soak);
const grace = (page: Page): Promise<void> => page.evaluate(() => (window as unknown as { soakGrace(): void }).soakGrace());

/** Starts the live video on a camera; answers false when the picture did not start in 20 s. */
async function playLive(page: Page, camera: number): Promise<boolean> {
  const live = page.getByTestId('video-living-page');
  const play = live.locator('.video-living-play');
  try {
    await live.waitFor({ timeout: 15_000 });
    await grace(page);
    if (await play.isVisible()) await play.click();
    await waitForPicture(page);
    // The camera chips show while the video plays; another camera starts the stream over.
    await grace(page);
    if (await chooseCamera(page, camera)) {
      await page.waitForTimeout(500);
      await waitForPicture(page);
    }
    return true;
  } catch {
    mkdirSync('.tmp', { recursive: true });
    await page.screenshot({ path: `.tmp/soak-no-start-${Date.now()}.png` });
    return false;
  }
}

/**
 * The recordings list in between: opened, its thumbnails waited for and scrolled, then closed.
 * Answers what it saw, or that the app has no recordings list yet.
 */
async function recordingsInterlude(page: Page): Promise<string> {
  await push(page, `/videohistory/${DEMO_CAMERA}`);
  const route = page.locator(`[data-route^="/videohistory"]`).last();
  const page_ = route.locator('[data-testid^="video-history-"], [data-testid="not-available"]').first();
  await page_.waitFor({ timeout: 15_000 });
  if ((await page_.getAttribute('data-testid')) === 'not-available') {
    await page.goBack();
    return 'not built';
  }
  const loaded = async () =>
    route.locator('img.vh-thumb-img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length);
  const until = Date.now() + 10_000;
  while (Date.now() < until && (await loaded()) === 0) await page.waitForTimeout(250);
  await route.locator('[data-testid="vh-grid"]').first().evaluate((g) => g.scrollBy(0, 600)).catch(() => undefined);
  await page.waitForTimeout(2000);
  const n = await loaded();
  await page.goBack();
  return `${n} thumbnails`;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
}

const stack = await startStack();
const result = { ok: false };
const rows: Row[] = [];
const interludes: string[] = [];
try {
  const { context, page } = await stack.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  await installMonitor(page);
  const probe = new HeapProbe();
  await probe.attach(stack.browser, page);

  const start = Date.now();
  let camera = 0;
  let failedStarts = (await playLive(page, camera)) ? 0 : 1;
  // Every page of the run is opened once during the warm-up, so its first build is not growth.
  interludes.push(await recordingsInterlude(page));
  if (!(await playLive(page, camera))) failedStarts++;
  let nextSwitch = start + SWITCH_MS;
  let nextSample = start;
  while (Date.now() - start < DURATION_MS) {
    const now = Date.now();
    if (now >= nextSample) {
      rows.push({ t: now - start, heap: await probe.sample(), media: await mediaStats(page), camera });
      const r = rows.at(-1)!;
      const workers = Object.entries(r.heap.workers).sort().map(([k, v]) => `${k} ${(v / 1e6).toFixed(1)} MB`).join(', ');
      console.log(`${(r.t / 1000).toFixed(0).padStart(5)} s  page heap ${(r.heap.page / 1e6).toFixed(1)} MB  workers ${workers}  decoded ${r.media?.decoded ?? '-'}  held ${r.media?.held ?? '-'}`);
      nextSample += SAMPLE_MS;
    }
    if (now >= nextSwitch) {
      // Half way to the switch the recordings list is opened (the live view stops under it).
      interludes.push(await recordingsInterlude(page));
      camera = 1 - camera;
      if (!(await playLive(page, camera))) {
        failedStarts++;
        // Once more, as a user would press Play again.
        if (!(await playLive(page, camera))) failedStarts++;
      }
      nextSwitch += SWITCH_MS;
    }
    await page.waitForTimeout(Math.max(50, Math.min(nextSample, nextSwitch) - Date.now()));
  }
  const m = await monitor(page);
  // Hidden controls leave the picture on top: a tap on it shows the stop button.
  const stop = page.getByTestId('video-living-page').locator('.live-stop');
  await stop.click({ timeout: 1500 }).catch(async () => {
    await page.getByTestId('video-living-page').getByTestId('media-play-widget').click();
    await stop.click({ timeout: 5000 });
  });
  await page.waitForTimeout(1500);
  const end = await mediaStats(page);
  await context.close();

  const after = rows.filter((r) => r.t >= WARM_MS);
  const window = Math.max(1, Math.round(60_000 / SAMPLE_MS));
  const first = after.slice(0, window);
  const last = after.slice(-window);
  const growth = (pick: (r: Row) => number | undefined): number => {
    const a = median(first.map(pick).filter((x): x is number => x !== undefined));
    const b = median(last.map(pick).filter((x): x is number => x !== undefined));
    return b / a - 1;
  };
  const workerNames = [...new Set(rows.flatMap((r) => Object.keys(r.heap.workers)))];
  const figures: [string, number, boolean][] = [
    ['page heap growth after warm-up', growth((r) => r.heap.page), growth((r) => r.heap.page) <= GROWTH_LIMIT],
    ...workerNames.map((n): [string, number, boolean] => {
      const g = growth((r) => r.heap.workers[n]);
      return [`worker ${n} heap growth after warm-up`, g, !(g > GROWTH_LIMIT)];
    }),
  ];
  console.log(`\n${MINUTES} min, camera switch every ${SWITCH_MS / 1000} s, samples every ${SAMPLE_MS / 1000} s, warm-up ${(WARM_MS / 60_000).toFixed(1)} min`);
  for (const [name, g, pass] of figures) console.log(`${name.padEnd(46)} ${(g * 100).toFixed(1).padStart(6)} %  (goal ≤ 10 %) ${pass ? 'ok' : 'MISSED'}`);
  // Once stopped no player is left, and none holds a frame the app did not give back.
  const frames = end === null ? null : end.held + (end.players > 0 ? 1_000_000 : 0);
  const decodedRate = rows.length > 1 && rows.at(-1)!.media && rows[0]!.media ? (rows.at(-1)!.media!.decoded - rows[0]!.media!.decoded) / ((rows.at(-1)!.t - rows[0]!.t) / 1000) : NaN;
  console.log(`frames decoded ${end?.decoded ?? '-'} (${decodedRate.toFixed(1)}/s while sampled), delivered ${end?.delivered ?? '-'}, released ${end?.released ?? '-'}, dropped ${end?.dropped ?? '-'}, bad releases ${end?.badReleases ?? '-'}`);
  console.log(`after stop: ${end?.players ?? '-'} players, ${end?.held ?? '-'} frames held (goal 0 and 0); most held at once while playing: ${m.maxOutstanding}; freed with their player at a stop or switch: ${end ? end.delivered - end.released : '-'}`);
  console.log(`longest dropped-frame burst: ${m.maxDropBurstMs.toFixed(0)} ms, longest stall outside switches: ${m.maxStallMs.toFixed(0)} ms (goal ≤ ${BURST_LIMIT_MS} ms)`);
  console.log(`recordings list in between: ${interludes.length === 0 ? 'not reached' : [...new Set(interludes)].join('; ')} (${interludes.length} times)`);
  console.log(`live starts that showed no picture within 20 s: ${failedStarts} (goal 0)`);
  if (errors.length > 0) console.log(`page errors: ${errors.length}: ${errors.slice(0, 3).join(' | ')}`);
  result.ok = figures.every((f) => f[2]) && frames === 0 && (end?.badReleases ?? 1) === 0 && m.maxDropBurstMs <= BURST_LIMIT_MS && m.maxStallMs <= BURST_LIMIT_MS && errors.length === 0 && failedStarts === 0;
  mkdirSync('.tmp', { recursive: true });
  writeFileSync(`.tmp/soak-${MINUTES}min.json`, JSON.stringify(rows, null, 1));
  console.log(result.ok ? 'goal met' : 'goal missed');
} finally {
  await stack.close();
}
process.exit(result.ok ? 0 : 1);
