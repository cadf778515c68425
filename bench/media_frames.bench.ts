/**
 * Live video frames: 1280 × 720 H.264 at 60 fps from the simulated camera through the native
 * stand-in (WebCodecs in a worker, RGBA frames), the binding and MediaPlayControl into the
 * painted video view, for 10 s in headless Chromium; against a bare VideoDecoder + drawImage
 * loop on the page's thread over the same stream in the same run.
 * Goal: no drops, under 4 ms of main-thread time per frame, at least 0.8 × the bare loop's rate.
 * Run: npx tsx bench/media_frames.bench.ts
 */
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { chromium } from '@playwright/test';
import { startDevCloud } from '../devcloud/server.ts';
import { findChromium } from '../scripts/chromium.ts';
import { mainThreadSeconds } from './browser/main_thread.ts';

const SECONDS = 10;
const FPS = 60;

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const addr = srv.address();
      srv.close(() => resolve(typeof addr === 'object' && addr ? addr.port : 0));
    });
  });
}

interface Stats {
  decoded: number;
  delivered: number;
  dropped: number;
  released: number;
  badReleases: number;
}

async function waitForServer(url: string): Promise<void> {
  const until = Date.now() + 60_000;
  for (;;) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error(`no server at ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

const APP_PORT = Number(process.env.BENCH_APP_PORT ?? (await freePort()));
const cloud = await startDevCloud({ port: 0, liveFps: FPS, log: () => {} });
const CLOUD_PORT = cloud.port;
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', String(APP_PORT), '--strictPort'], {
  stdio: 'ignore',
  env: { ...process.env, APP_PORT: String(APP_PORT), VITE_DEVCLOUD_PORT: String(CLOUD_PORT) },
});
let failed: boolean;
try {
  await waitForServer(`http://127.0.0.1:${APP_PORT}/`);
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ['--disable-gpu'] });
  const page = await browser.newPage({ viewport: { width: 414, height: 896 } });
  await page.goto(`http://127.0.0.1:${APP_PORT}/e2e/pages/media.html`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'loaded', null, { timeout: 60_000 });

  // The stand-in path.
  await page.evaluate('window.media.startLive(0)');
  await page.waitForTimeout(1500);
  const before = (await page.evaluate('window.media.stats()')) as Stats;
  const paintedBefore = (await page.evaluate('window.media.state().painted')) as number;
  const ours = await mainThreadSeconds(page);
  await page.waitForTimeout(SECONDS * 1000);
  const oursMain = await ours();
  const after = (await page.evaluate('window.media.stats()')) as Stats;
  const painted = ((await page.evaluate('window.media.state().painted')) as number) - paintedBefore;
  await page.evaluate('window.media.stop()');
  const decoded = after.decoded - before.decoded;
  const dropped = after.dropped - before.dropped;

  // The bare loop.
  const bare = await mainThreadSeconds(page);
  const base = (await page.evaluate(`window.media.baseline(${SECONDS})`)) as { decoded: number; drawn: number };
  const bareMain = await bare();
  await browser.close();

  const oursFps = painted / SECONDS;
  const bareFps = base.drawn / SECONDS;
  const msPerFrame = (oursMain * 1000) / Math.max(1, painted);
  const bareMsPerFrame = (bareMain * 1000) / Math.max(1, base.drawn);
  console.log(`stand-in: ${decoded} decoded, ${painted} painted, ${dropped} dropped, ${oursFps.toFixed(1)} fps, ${msPerFrame.toFixed(2)} ms main thread per frame`);
  console.log(`bare loop: ${base.decoded} decoded, ${base.drawn} drawn, ${bareFps.toFixed(1)} fps, ${bareMsPerFrame.toFixed(2)} ms main thread per frame (includes decoding)`);
  console.log(`ratio: ${(oursFps / Math.max(0.001, bareFps)).toFixed(2)} × the bare loop's frame rate (goal >= 0.8)`);
  const goals = [
    [dropped === 0, 'no drops'],
    [msPerFrame < 4, 'under 4 ms main thread per frame'],
    [oursFps >= 0.8 * bareFps, 'at least 0.8 × the bare frame rate'],
    [after.badReleases === 0, 'every frame released once'],
  ] as const;
  for (const [ok, what] of goals) console.log(`${ok ? 'met' : 'MISSED'}: ${what}`);
  failed = goals.some(([ok]) => !ok);
} finally {
  vite.kill('SIGTERM');
  await cloud.stop();
}
process.exit(failed ? 1 : 0);
