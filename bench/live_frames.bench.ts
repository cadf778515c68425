/**
 * Live video frames and the page's thread, in the production build (with its test hooks). The
 * demo account signs in to the running app in
 * headless Chromium and the live tab plays the demo camera (1280 × 720 H.264 at 60 fps from the
 * simulated camera) for 10 s; then the same page is measured with its video stopped. On the
 * media test page, in the same run and against the same device cloud: the player alone
 * (MediaPlayControl into the painted video view) and the floor, a bare worker that reads and
 * decodes the same stream and hands each frame over as a transferred bitmap, which the page
 * draws into a canvas of the view's size and closes. Three rounds; in each the floor runs between
 * the two halves of the player's run.
 * Figures: page-thread time per frame drawn, as its CPU time (DevTools "ThreadTime": what the
 * phone spends, which a shared machine does not stretch and which also counts the work outside
 * tasks) and its task time ("TaskDuration"), each in ms and as a ratio to the floor's in the same
 * round; frames drawn per second as the check for drops, dropped frames.
 * Goals (ratios are the medians of the rounds'): the live page at most 1.1 × the floor's CPU time
 * and 1.5 × its task time per frame; with its video stopped under 15 ms of CPU time a second
 * (median); the player alone at most 1.5 × the floor's task time in every round; no dropped
 * frames.
 * Run: npx tsx bench/live_frames.bench.ts   (ports: E2E_APP_PORT, E2E_DEVCLOUD_PORT)
 */
import type { Page } from 'playwright-core';
import { signIn, startStack } from './browser/stack.ts';
import { mainThreadMeter, type MainThreadTime } from './browser/main_thread.ts';
import { median } from './median.ts';

const ROUNDS = 3;
const SECONDS = 10;
const FPS = 60;
const WARM_MS = 1500;
/** How long the live page is measured with its video stopped. */
const IDLE_SECONDS = 5;
const ALONE_GOAL = 1.5;
/** The live page's page-thread time per frame against the floor's: CPU time, task time. */
const LIVE_CPU_GOAL = 1.1;
const LIVE_TASK_GOAL = 1.5;
/** CPU time a second of the live page with its video stopped, ms. */
const IDLE_GOAL_MS = 15;
/** Frames drawn per second, as a share of the floor's, below which frames count as lost. */
const RATE_CHECK = 0.98;

interface Stats {
  decoded: number;
  dropped: number;
  badReleases: number;
}

interface Figures {
  drawn: number;
  dropped: number;
  time: MainThreadTime;
}

/** Counts the pictures drawn into the app's video view (its canvas marked "video-image"). */
const COUNT_VIDEO_DRAWS = `(() => {
  const draw = CanvasRenderingContext2D.prototype.drawImage;
  globalThis.__videoDraws = 0;
  CanvasRenderingContext2D.prototype.drawImage = function (...args) {
    if (this.canvas instanceof HTMLCanvasElement && this.canvas.dataset.testid === 'video-image') globalThis.__videoDraws++;
    return draw.apply(this, args);
  };
})();`;

const videoDraws = (page: Page): Promise<number> =>
  page.evaluate('globalThis.__videoDraws') as Promise<number>;
const appStats = (page: Page): Promise<Stats> =>
  page.evaluate(() =>
    (window as unknown as { tessalyTest: { mediaStats(): Stats } }).tessalyTest.mediaStats(),
  );
const pause = (page: Page, ms: number): Promise<void> => page.waitForTimeout(ms);

/** One round on the live page: 10 s of video, then its page thread with the video stopped. */
async function liveRound(page: Page): Promise<{ live: Figures; idle: MainThreadTime }> {
  const live = page.getByTestId('video-living-page');
  await live.locator('.video-living-play').click();
  await live.getByTestId('media-play-widget').waitFor({ timeout: 15_000 });
  await page.locator('.live-video-box[data-connected="true"]').waitFor({ timeout: 20_000 });
  await pause(page, WARM_MS);
  const before = await appStats(page);
  const drawsBefore = await videoDraws(page);
  const meter = await mainThreadMeter(page);
  await pause(page, SECONDS * 1000);
  const time = await meter();
  const after = await appStats(page);
  const drawn = (await videoDraws(page)) - drawsBefore;
  await live.getByTestId('media-play-widget').click();
  await live.locator('.live-stop').click();
  await live.locator('.video-living-play').waitFor({ timeout: 10_000 });
  await pause(page, 1000);
  const idle = await mainThreadMeter(page);
  await pause(page, IDLE_SECONDS * 1000);
  return { live: { drawn, dropped: after.dropped - before.dropped, time }, idle: await idle() };
}

/** The player alone on the media test page for `seconds`, after its warm-up. */
async function playerRun(page: Page, seconds: number): Promise<Figures> {
  await page.evaluate('window.media.startLive(0)');
  await pause(page, WARM_MS);
  const before = (await page.evaluate('window.media.stats()')) as Stats;
  const paintedBefore = (await page.evaluate('window.media.state().painted')) as number;
  const meter = await mainThreadMeter(page);
  await pause(page, seconds * 1000);
  const time = await meter();
  const after = (await page.evaluate('window.media.stats()')) as Stats;
  const painted = ((await page.evaluate('window.media.state().painted')) as number) - paintedBefore;
  await page.evaluate('window.media.stop()');
  await pause(page, 500);
  return { drawn: painted, dropped: after.dropped - before.dropped, time };
}

/** The floor on the media test page for `seconds`, after its warm-up. */
async function floorRun(page: Page, seconds: number): Promise<Figures> {
  await page.evaluate('window.media.floorStart()');
  const meter = await mainThreadMeter(page);
  await pause(page, seconds * 1000);
  const time = await meter();
  const drawn = (await page.evaluate('window.media.floorStop()')) as number;
  await pause(page, 500);
  return { drawn, dropped: 0, time };
}

const sum = (a: Figures, b: Figures): Figures => ({
  drawn: a.drawn + b.drawn,
  dropped: a.dropped + b.dropped,
  time: { task: a.time.task + b.time.task, cpu: a.time.cpu + b.time.cpu },
});

/**
 * One round on the media test page: the player for half the time, the floor for the whole, the
 * player for the other half, so that a machine whose load drifts weighs on both alike.
 */
async function harnessRound(page: Page): Promise<{ alone: Figures; floor: Figures }> {
  const first = await playerRun(page, SECONDS / 2);
  const floor = await floorRun(page, SECONDS);
  const second = await playerRun(page, SECONDS / 2);
  return { alone: sum(first, second), floor };
}

const fps = (f: Figures): number => f.drawn / SECONDS;
const perFrame = (seconds: number, f: Figures): number => (seconds * 1000) / Math.max(1, f.drawn);
const msFrame = (f: Figures): number => perFrame(f.time.task, f);
const cpuFrame = (f: Figures): number => perFrame(f.time.cpu, f);
const perSecond = (t: MainThreadTime): { task: number; cpu: number } => ({
  task: (t.task * 1000) / IDLE_SECONDS,
  cpu: (t.cpu * 1000) / IDLE_SECONDS,
});

// The production build users run, with the test hooks the figures read.
const stack = await startStack({
  liveFps: FPS,
  built: { pages: ['e2e/pages/media.html', 'e2e/pages/blank.html'] },
});
let failed: boolean;
try {
  const app = await stack.newPage();
  await app.context.addInitScript(COUNT_VIDEO_DRAWS);
  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(String(e)));
  await signIn(app.page);
  await app.page.getByTestId('video-living-page').waitFor({ timeout: 15_000 });
  const harness = await stack.newPage();
  harness.page.on('pageerror', (e) => errors.push(String(e)));
  await harness.page.goto('/e2e/pages/media.html');
  await harness.page.waitForFunction(
    () => document.getElementById('status')?.textContent === 'loaded',
    null,
    {
      timeout: 60_000,
    },
  );

  const rounds: { live: Figures; idle: MainThreadTime; alone: Figures; floor: Figures }[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    // Each page runs alone: the other is in a context of its own and idle meanwhile.
    const live = await liveRound(app.page);
    const harnessFigures = await harnessRound(harness.page);
    rounds.push({ ...live, ...harnessFigures });
  }
  const badReleases =
    (await appStats(app.page)).badReleases +
    ((await harness.page.evaluate('window.media.stats()')) as Stats).badReleases;
  await app.context.close();
  await harness.context.close();

  console.log(
    `${SECONDS} s of ${FPS} fps 1280 × 720 live video per figure, after ${WARM_MS} ms of warm-up; ${ROUNDS} rounds ` +
      '(page thread per frame: its CPU time, DevTools "ThreadTime", which a shared machine does not stretch and ' +
      'which also counts its work outside tasks; after the slash its task time, "TaskDuration"; each also as a ' +
      "ratio to the floor's of the same round)",
  );
  const ratios = (f: Figures, floor: Figures): { cpu: number; task: number } => ({
    cpu: cpuFrame(f) / cpuFrame(floor),
    task: msFrame(f) / msFrame(floor),
  });
  const line = (name: string, f: Figures, floor: Figures | null): string => {
    const r = floor === null ? null : ratios(f, floor);
    return (
      `  ${name.padEnd(11)} ${String(f.drawn).padStart(4)} drawn  ${fps(f).toFixed(1).padStart(4)} fps  ` +
      `${String(f.dropped).padStart(2)} dropped  ${cpuFrame(f).toFixed(2)} / ${msFrame(f).toFixed(2)} ms per frame` +
      (r === null ? '' : `  ${r.cpu.toFixed(2)} / ${r.task.toFixed(2)} × the floor`)
    );
  };
  rounds.forEach((r, i) => {
    const idle = perSecond(r.idle);
    console.log(`round ${i + 1}`);
    console.log(line('live page', r.live, r.floor));
    console.log(
      `  ${'stopped'.padEnd(11)} ${idle.cpu.toFixed(1)} / ${idle.task.toFixed(1)} ms per second with the video stopped`,
    );
    console.log(line('player', r.alone, r.floor));
    console.log(line('floor', r.floor, null));
  });
  const liveCpu = median(rounds.map((r) => ratios(r.live, r.floor).cpu));
  const liveTask = median(rounds.map((r) => ratios(r.live, r.floor).task));
  const liveMs = median(rounds.map((r) => cpuFrame(r.live)));
  const idleMs = median(rounds.map((r) => perSecond(r.idle).cpu));
  const alone = rounds.map((r) => ratios(r.alone, r.floor).task);
  console.log(
    `medians: live page ${liveMs.toFixed(2)} ms of CPU per frame, ${liveCpu.toFixed(2)} × the floor's CPU time and ` +
      `${liveTask.toFixed(2)} × its task time; stopped ${idleMs.toFixed(1)} ms of CPU per second; ` +
      `player ${alone.map((x) => x.toFixed(2)).join(', ')} × the floor's task time`,
  );
  const rateOk = (f: Figures, floor: Figures): boolean =>
    f.dropped === 0 && fps(f) >= RATE_CHECK * fps(floor);
  const goals = [
    [
      liveCpu <= LIVE_CPU_GOAL,
      `live page at most ${LIVE_CPU_GOAL} × the floor's CPU time per frame (median)`,
    ],
    [
      liveTask <= LIVE_TASK_GOAL,
      `live page at most ${LIVE_TASK_GOAL} × the floor's task time per frame (median)`,
    ],
    [
      idleMs < IDLE_GOAL_MS,
      `live page with its video stopped under ${IDLE_GOAL_MS} ms of CPU a second (median)`,
    ],
    [
      alone.every((x) => x <= ALONE_GOAL),
      `player alone at most ${ALONE_GOAL} × the floor's task time in every round`,
    ],
    [
      rounds.every((r) => rateOk(r.live, r.floor) && rateOk(r.alone, r.floor)),
      `no dropped frames: none dropped, and the frame rate at least ${RATE_CHECK} × the floor's`,
    ],
    [badReleases === 0, 'every frame released once'],
    [errors.length === 0, 'no page errors'],
  ] as const;
  for (const [ok, what] of goals) console.log(`${ok ? 'met' : 'MISSED'}: ${what}`);
  for (const e of errors) console.log(`page error: ${e}`);
  failed = goals.some(([ok]) => !ok);
} finally {
  await stack.close();
}
process.exit(failed ? 1 : 0);
