/**
 * Live video frames on the live page: the demo account signs in to the running app in headless
 * Chromium, the live tab plays the demo camera (1280 × 720 H.264 at 60 fps from the simulated
 * camera) through MediaPlayWidget for 10 s, and the frames drawn into its video view are
 * counted. In the same run, against the same device cloud: the player alone on the media test
 * page (MediaPlayControl into the video view) and the bare VideoDecoder + drawImage loop.
 * Goals, as for the player alone: no drops, under 4 ms of main-thread time per frame, at least
 * 0.8 × the bare loop's rate, every frame released once.
 * Run: npx tsx bench/live_frames.bench.ts   (ports: E2E_APP_PORT, E2E_DEVCLOUD_PORT)
 */
import type { Page } from 'playwright-core';
import { signIn, startStack } from './browser/stack.ts';
import { mainThreadSeconds } from './browser/main_thread.ts';

const SECONDS = 10;
const FPS = 60;
const WARM_MS = 1500;
/** How long the live page is measured again with its video stopped. */
const IDLE_SECONDS = 5;

interface Stats {
  decoded: number;
  delivered: number;
  dropped: number;
  released: number;
  badReleases: number;
}

interface Figures {
  name: string;
  decoded: number;
  drawn: number;
  dropped: number;
  badReleases: number;
  mainSeconds: number;
  /** Main-thread seconds per second of the same page with its video stopped, where measured. */
  idleMainPerSecond?: number;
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

const videoDraws = (page: Page): Promise<number> => page.evaluate('globalThis.__videoDraws') as Promise<number>;
const appStats = (page: Page): Promise<Stats> =>
  page.evaluate(() => (window as unknown as { tessalyTest: { mediaStats(): Stats } }).tessalyTest.mediaStats());

async function livePage(page: Page): Promise<Figures> {
  await signIn(page);
  const live = page.getByTestId('video-living-page');
  await live.waitFor({ timeout: 15_000 });
  await live.locator('.video-living-play').click();
  await live.getByTestId('media-play-widget').waitFor({ timeout: 15_000 });
  await page.locator('.live-video-box[data-connected="true"]').waitFor({ timeout: 20_000 });
  await page.waitForTimeout(WARM_MS);
  const before = await appStats(page);
  const drawsBefore = await videoDraws(page);
  const main = await mainThreadSeconds(page);
  await page.waitForTimeout(SECONDS * 1000);
  const mainSeconds = await main();
  const after = await appStats(page);
  const drawn = (await videoDraws(page)) - drawsBefore;
  await live.getByTestId('media-play-widget').click();
  await live.locator('.live-stop').click();
  // The page's own work without video (the map following the car, status reports), which the
  // figure per frame above includes.
  await page.waitForTimeout(1000);
  const idle = await mainThreadSeconds(page);
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const idleMainPerSecond = (await idle()) / IDLE_SECONDS;
  return {
    idleMainPerSecond,
    name: 'live page (MediaPlayWidget)',
    decoded: after.decoded - before.decoded,
    drawn,
    dropped: after.dropped - before.dropped,
    badReleases: after.badReleases,
    mainSeconds,
  };
}

/** The player alone and the bare loop, on the media test page. */
async function mediaPage(page: Page): Promise<[Figures, Figures]> {
  await page.goto('/e2e/pages/media.html');
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'loaded', null, { timeout: 60_000 });
  await page.evaluate('window.media.startLive(0)');
  await page.waitForTimeout(WARM_MS);
  const before = (await page.evaluate('window.media.stats()')) as Stats;
  const paintedBefore = (await page.evaluate('window.media.state().painted')) as number;
  const ours = await mainThreadSeconds(page);
  await page.waitForTimeout(SECONDS * 1000);
  const oursMain = await ours();
  const after = (await page.evaluate('window.media.stats()')) as Stats;
  const painted = ((await page.evaluate('window.media.state().painted')) as number) - paintedBefore;
  await page.evaluate('window.media.stop()');

  const bare = await mainThreadSeconds(page);
  const base = (await page.evaluate(`window.media.baseline(${SECONDS})`)) as { decoded: number; drawn: number };
  const bareMain = await bare();
  return [
    {
      name: 'player alone (MediaPlayControl)',
      decoded: after.decoded - before.decoded,
      drawn: painted,
      dropped: after.dropped - before.dropped,
      badReleases: after.badReleases,
      mainSeconds: oursMain,
    },
    { name: 'bare loop (baseline)', decoded: base.decoded, drawn: base.drawn, dropped: 0, badReleases: 0, mainSeconds: bareMain },
  ];
}

const fps = (f: Figures): number => f.drawn / SECONDS;
const msPerFrame = (f: Figures): number => (f.mainSeconds * 1000) / Math.max(1, f.drawn);

const stack = await startStack({ liveFps: FPS });
let failed: boolean;
try {
  const app = await stack.newPage();
  await app.context.addInitScript(COUNT_VIDEO_DRAWS);
  // The first-run coach marks count as seen, so they do not cover the live page.
  await app.context.addInitScript("localStorage.setItem('app.hasGuided', 'b:1')");
  const errors: string[] = [];
  app.page.on('pageerror', (e) => errors.push(String(e)));
  const live = await livePage(app.page);
  await app.context.close();

  const harness = await stack.newPage();
  const [alone, bare] = await mediaPage(harness.page);
  await harness.context.close();

  const rows = [live, alone, bare];
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log(`${SECONDS} s of ${FPS} fps 1280 × 720 live video, each after ${WARM_MS} ms of warm-up`);
  for (const r of rows) {
    console.log(
      `${r.name.padEnd(width)}  ${String(r.decoded).padStart(4)} decoded  ${String(r.drawn).padStart(4)} drawn  ${String(r.dropped).padStart(3)} dropped  ${fps(r).toFixed(1).padStart(5)} fps  ${msPerFrame(r).toFixed(2).padStart(5)} ms main thread per frame  ${(fps(r) / Math.max(0.001, fps(bare))).toFixed(2)} × bare`,
    );
  }
  console.log('(the bare loop decodes on the page thread, so its main-thread time includes decoding)');
  if (live.idleMainPerSecond !== undefined) {
    const perFrame = (live.idleMainPerSecond * 1000 * SECONDS) / Math.max(1, live.drawn);
    console.log(
      `live page with its video stopped: ${(live.idleMainPerSecond * 1000).toFixed(0)} ms main thread per second, ` +
        `${perFrame.toFixed(2)} ms of the figure per frame above`,
    );
  }
  const goals = [
    [live.dropped === 0, 'live page: no drops'],
    [msPerFrame(live) < 4, 'live page: under 4 ms main thread per frame'],
    [fps(live) >= 0.8 * fps(bare), "live page: at least 0.8 × the bare loop's frame rate"],
    [live.badReleases === 0, 'live page: every frame released once'],
    [errors.length === 0, 'live page: no page errors'],
  ] as const;
  for (const [ok, what] of goals) console.log(`${ok ? 'met' : 'MISSED'}: ${what}`);
  for (const e of errors) console.log(`page error: ${e}`);
  failed = goals.some(([ok]) => !ok);
} finally {
  await stack.close();
}
process.exit(failed ? 1 : 0);
