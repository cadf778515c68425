/**
 * Soak: live video of the demo camera in the production build (with its test hooks), in headless
 * Chromium, for 30 minutes (--minutes N), switching between its front and rear camera every
 * minute, with the recordings list and its thumbnails, the message list and the track map
 * opened in turn in between. Every 10 s: the page's JS heap, its DOM (the engine's heap that
 * holds it, and its nodes and listeners), its array buffers, and each worker's heap and array
 * buffers (after a forced collection), and the player's frame counts.
 * Goals: after the warm-up (the first five minutes, or a quarter of a shorter run) the page's
 * JS heap, its DOM memory and array buffers and each worker's heap climb by at most 2 % of
 * their level (or 0.2 MB) per 10 minutes along a line through every sample (judged over 5
 * minutes or more) and peak at most 10 % (or 1 MB) above the first minute's level; a worker
 * running for the whole session is in every sample, and a running worker that does not tell
 * its heap fails its figure; no frame is left unreleased once the video stops; no burst of dropped
 * frames and no stall of the picture longer than 1 s outside a switch.
 * Run: npm run bench:soak -- [--minutes 30] [--no-jit]   (ports: E2E_APP_PORT, E2E_DEVCLOUD_PORT)
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { HeapProbe, type HeapSample } from './browser/memory.ts';
import { chooseCamera, DEMO_CAMERA, push, signIn, startStack, waitForPicture } from './browser/stack.ts';
import type { HeapSplit } from './soak/heap_split.ts';
import { judgeTrend, trendOf, type Trend, type TrendGoal, type TrendPoint } from './soak/trend.ts';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  return i < 0 ? fallback : Number(process.argv[i + 1]);
}
const MINUTES = arg('minutes', 30);
const SWITCH_MS = arg('switch-s', 60) * 1000;
const SAMPLE_MS = arg('sample-s', 10) * 1000;
const DURATION_MS = MINUTES * 60_000;
/**
 * With --no-jit the page's scripts run in the engine's interpreter only (no baseline, mid-tier or
 * optimising compiler): the side-by-side baseline that tells the engine's compiled code, which
 * grows as more of the app's functions get hot, from memory the app itself keeps.
 */
const NO_JIT = process.argv.includes('--no-jit');
const NO_JIT_FLAGS = ['--no-sparkplug', '--no-maglev', '--no-turbofan'];
const WARM_MS = Math.min(5 * 60_000, DURATION_MS / 4);
const GOAL: TrendGoal = {
  slopePer10Min: 0.02,
  slopeBytesPer10Min: 200_000,
  peak: 0.1,
  peakBytes: 1_000_000,
  slopeMinSpanMin: 5,
};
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
    type Hooks = {
      mediaStats(): { delivered: number; dropped: number; held: number; players: number } | null;
    };
    const w = window as unknown as { tessalyTest: Hooks; soak: Record<string, number> };
    const m = {
      maxDropBurstMs: 0,
      maxStallMs: 0,
      maxOutstanding: 0,
      graceUntil: 0,
      lastDelivered: 0,
      lastDeliveredAt: performance.now(),
      dropStart: 0,
      lastDropped: 0,
    };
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
      if (s.players > 0 && now > m.graceUntil)
        m.maxStallMs = Math.max(m.maxStallMs, now - Math.max(m.lastDeliveredAt, m.graceUntil));
      else if (s.players === 0) m.lastDeliveredAt = now;
    }, 100);
  }, RESTART_GRACE_MS);
}

const mediaStats = (page: Page): Promise<MediaStats | null> =>
  page.evaluate(() =>
    (window as unknown as { tessalyTest: { mediaStats(): MediaStats | null } }).tessalyTest.mediaStats(),
  );
const monitor = (page: Page): Promise<Monitor> =>
  page.evaluate(() => (window as unknown as { soak: Monitor }).soak);
const grace = (page: Page): Promise<void> =>
  page.evaluate(() => (window as unknown as { soakGrace(): void }).soakGrace());

/** A heap snapshot's split; the page stands still while the snapshot is taken, which is no stall of the picture. */
async function snapshotSplit(page: Page, probe: HeapProbe): Promise<HeapSplit> {
  await grace(page);
  return probe.split();
}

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
    route
      .locator('img.vh-thumb-img')
      .evaluateAll(
        (imgs) =>
          imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0)
            .length,
      );
  const until = Date.now() + 10_000;
  while (Date.now() < until && (await loaded()) === 0) await page.waitForTimeout(250);
  await route
    .locator('[data-testid="vh-grid"]')
    .first()
    .evaluate((g) => g.scrollBy(0, 600))
    .catch(() => undefined);
  await page.waitForTimeout(2000);
  const n = await loaded();
  await page.goBack();
  return `${n} thumbnails`;
}

/** The message list in between: opened, its rows waited for and scrolled, then closed. */
async function messagesInterlude(page: Page): Promise<string> {
  await push(page, `/msglist/${DEMO_CAMERA}`);
  await page
    .locator('[data-testid="msg-list"], [data-testid="msg-empty"]')
    .first()
    .waitFor({ timeout: 15_000 });
  const list = page.getByTestId('msg-list');
  const rows = list.locator('[data-msgidx]');
  await rows
    .first()
    .waitFor({ timeout: 10_000 })
    .catch(() => undefined);
  await list.evaluate((el) => el.scrollBy(0, 600)).catch(() => undefined);
  await page.waitForTimeout(1500);
  const n = await rows.count();
  await page.goBack();
  return `${n} message rows`;
}

/** The track map in between: the day's tracks listed and drawn, then closed. */
async function trackMapInterlude(page: Page): Promise<string> {
  await push(page, `/routesPage/${DEMO_CAMERA}`);
  await page.getByTestId('routes-page').waitFor({ timeout: 15_000 });
  await page
    .getByTestId('track-card')
    .first()
    .waitFor({ timeout: 30_000 })
    .catch(() => undefined);
  await page.waitForTimeout(1500);
  const cards = await page.getByTestId('track-card').count();
  const markers = await page.locator('[data-testid="track-map"] .map-marker').count();
  await page.goBack();
  return `${cards} tracks, ${markers} markers on the map`;
}

/** The pages opened in between, in turn. */
const INTERLUDES: [string, (page: Page) => Promise<string>][] = [
  ['recordings list', recordingsInterlude],
  ['message list', messagesInterlude],
  ['track map', trackMapInterlude],
];

const mb = (x: number | null | undefined): string =>
  x === null || x === undefined ? '-' : (x / 1e6).toFixed(1);

// The production build users run, with the test hooks the run reads.
const stack = await startStack({
  built: { pages: ['e2e/pages/blank.html'] },
  ...(NO_JIT ? { jsFlags: NO_JIT_FLAGS } : {}),
});
const result = { ok: false };
const rows: Row[] = [];
const interludes = new Map<string, string[]>();
const interlude = async (page: Page, i: number): Promise<void> => {
  const [name, run] = INTERLUDES[i % INTERLUDES.length]!;
  const seen = interludes.get(name) ?? [];
  interludes.set(name, seen);
  seen.push(await run(page));
};
try {
  const { context, page } = await stack.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(page);
  // A few alarms, so that the message list in between has rows to show.
  for (const type of ['event_collision', 'event_sos', 'event_collision']) {
    const r = await fetch(`${stack.cloud.url}/devcloud/alarm?deviceid=${DEMO_CAMERA}&type=${type}&video=1`, {
      method: 'POST',
    });
    if (!r.ok) throw new Error(`alarm: HTTP ${r.status}`);
  }
  await installMonitor(page);
  const probe = new HeapProbe();
  await probe.attach(stack.browser, page);

  const start = Date.now();
  let camera = 0;
  let failedStarts = (await playLive(page, camera)) ? 0 : 1;
  // Every page of the run is opened once during the warm-up, so its first build is not growth.
  for (let i = 0; i < INTERLUDES.length; i++) await interlude(page, i);
  if (!(await playLive(page, camera))) failedStarts++;
  let switches = 0;
  let nextSwitch = start + SWITCH_MS;
  let nextSample = start;
  // Heap snapshots at the warm-up's end and at the run's end tell what the JS heap's growth is.
  let splitAfterWarm: HeapSplit | null = null;
  while (Date.now() - start < DURATION_MS) {
    const now = Date.now();
    if (now >= nextSample) {
      rows.push({ t: now - start, heap: await probe.sample(), media: await mediaStats(page), camera });
      const r = rows.at(-1)!;
      const h = r.heap;
      const workers = Object.entries(h.workers)
        .sort()
        .map(([k, v]) => `${k} ${mb(v)}/${mb(h.workerBuffers[k])} MB`)
        .join(', ');
      console.log(
        `${(r.t / 1000).toFixed(0).padStart(5)} s  page heap ${mb(h.page)} MB, DOM ${mb(h.dom.bytes)} MB ` +
          `(${h.dom.nodes ?? '-'} nodes, ${h.dom.listeners ?? '-'} listeners), buffers ${mb(h.buffers)} MB  ` +
          `workers (heap/buffers) ${workers}  decoded ${r.media?.decoded ?? '-'}  held ${r.media?.held ?? '-'}`,
      );
      nextSample += SAMPLE_MS;
      if (splitAfterWarm === null && r.t >= WARM_MS) splitAfterWarm = await snapshotSplit(page, probe);
    }
    if (now >= nextSwitch) {
      // Before the switch a page is opened over the live view (which stops under it).
      await interlude(page, switches++);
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
  const splitAtEnd = splitAfterWarm === null ? null : await snapshotSplit(page, probe);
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
  const figure = (name: string, points: TrendPoint[]): [string, Trend, ReturnType<typeof judgeTrend>] => {
    const trend = trendOf(points);
    return [name, trend, judgeTrend(trend, GOAL)];
  };
  const ofRows = (pick: (r: Row) => number | null | undefined): TrendPoint[] =>
    after.map((r) => ({ t: r.t, value: pick(r) ?? undefined }));
  // A worker running at the first and the last sample after the warm-up runs for the whole
  // session: it is in every sample between. One that comes and goes with a page (the track
  // decoder) counts where it runs. Either fails its figure when it ran and did not tell its heap.
  const has = (r: Row | undefined, n: string): boolean =>
    r !== undefined && (r.heap.workers[n] !== undefined || r.heap.unanswered.includes(n));
  const workerNames = [
    ...new Set(after.flatMap((r) => [...Object.keys(r.heap.workers), ...r.heap.unanswered])),
  ].sort();
  const workerPoints = (n: string): TrendPoint[] => {
    const lasting = has(after[0], n) && has(after.at(-1), n);
    return after
      .filter((r) => lasting || r.heap.workers[n] !== undefined || r.heap.unanswered.includes(n))
      .map((r) => ({ t: r.t, value: r.heap.workers[n] }));
  };
  const figures = [
    figure(
      'page JS heap',
      ofRows((r) => r.heap.page),
    ),
    figure(
      'page DOM (engine heap)',
      ofRows((r) => r.heap.dom.bytes),
    ),
    figure(
      'page array buffers',
      ofRows((r) => r.heap.buffers),
    ),
    ...workerNames.map((n) => figure(`worker ${n} heap`, workerPoints(n))),
  ];
  console.log(
    `\n${MINUTES} min${NO_JIT ? ' (interpreter only)' : ''}, camera switch every ${SWITCH_MS / 1000} s, samples every ${SAMPLE_MS / 1000} s, warm-up ${(WARM_MS / 60_000).toFixed(1)} min`,
  );
  console.log(
    `after the warm-up (${after.length} samples; goals: slope ≤ ${GOAL.slopePer10Min * 100} % or ${mb(GOAL.slopeBytesPer10Min)} MB per 10 min ` +
      `over ${GOAL.slopeMinSpanMin} min or more, peak ≤ ${GOAL.peak * 100} % or ${mb(GOAL.peakBytes)} MB above the first minute, in every sample):`,
  );
  for (const [name, t, v] of figures) {
    const slope = `${(t.slopePer10Min * 100).toFixed(2)} %/10 min (R² ${t.r2.toFixed(2)})${v.slopeJudged ? '' : ' not judged: span too short'}`;
    console.log(
      `  ${name.padEnd(40)} level ${mb(t.base).padStart(6)} MB  slope ${slope}  peak ${(t.peak * 100).toFixed(1)} %  ` +
        `${v.ok ? 'ok' : `MISSED (${v.missed.join(', ')})`}`,
    );
  }
  const last = after.at(-1)?.heap;
  if (last !== undefined) {
    console.log(
      `  last sample: ${last.dom.nodes ?? '-'} DOM nodes, ${last.dom.listeners ?? '-'} listeners; worker array buffers ` +
        (Object.entries(last.workerBuffers)
          .map(([k, v]) => `${k} ${mb(v)} MB`)
          .join(', ') || '-'),
    );
  }
  if (splitAfterWarm !== null && splitAtEnd !== null) {
    const part = (k: keyof HeapSplit): string =>
      `${k} ${mb(splitAfterWarm![k])} → ${mb(splitAtEnd[k])} MB (${splitAtEnd[k] >= splitAfterWarm![k] ? '+' : ''}${((splitAtEnd[k] - splitAfterWarm![k]) / 1e3).toFixed(0)} kB)`;
    console.log(
      `  heap snapshots at the warm-up's end and the run's end (not judged): engine's compiled ${part('code')}, DOM and engine ${part('native')}, script ${part('objects')}`,
    );
  }
  // Once stopped no player is left, and none holds a frame the app did not give back.
  const frames = end === null ? null : end.held + (end.players > 0 ? 1_000_000 : 0);
  const decodedRate =
    rows.length > 1 && rows.at(-1)!.media && rows[0]!.media
      ? (rows.at(-1)!.media!.decoded - rows[0]!.media!.decoded) / ((rows.at(-1)!.t - rows[0]!.t) / 1000)
      : NaN;
  console.log(
    `frames decoded ${end?.decoded ?? '-'} (${decodedRate.toFixed(1)}/s while sampled), delivered ${end?.delivered ?? '-'}, released ${end?.released ?? '-'}, dropped ${end?.dropped ?? '-'}, bad releases ${end?.badReleases ?? '-'}`,
  );
  console.log(
    `after stop: ${end?.players ?? '-'} players, ${end?.held ?? '-'} frames held (goal 0 and 0); most held at once while playing: ${m.maxOutstanding}; freed with their player at a stop or switch: ${end ? end.delivered - end.released : '-'}`,
  );
  console.log(
    `longest dropped-frame burst: ${m.maxDropBurstMs.toFixed(0)} ms, longest stall outside switches: ${m.maxStallMs.toFixed(0)} ms (goal ≤ ${BURST_LIMIT_MS} ms)`,
  );
  for (const [name, seen] of interludes)
    console.log(`${name} in between: ${[...new Set(seen)].join('; ')} (${seen.length} times)`);
  console.log(`live starts that showed no picture within 20 s: ${failedStarts} (goal 0)`);
  if (errors.length > 0) console.log(`page errors: ${errors.length}: ${errors.slice(0, 3).join(' | ')}`);
  result.ok =
    figures.every((f) => f[2].ok) &&
    frames === 0 &&
    (end?.badReleases ?? 1) === 0 &&
    m.maxDropBurstMs <= BURST_LIMIT_MS &&
    m.maxStallMs <= BURST_LIMIT_MS &&
    errors.length === 0 &&
    failedStarts === 0;
  mkdirSync('.tmp', { recursive: true });
  writeFileSync(`.tmp/soak-${MINUTES}min.json`, JSON.stringify(rows, null, 1));
  console.log(result.ok ? 'goal met' : 'goal missed');
} finally {
  await stack.close();
}
process.exit(result.ok ? 0 : 1);
