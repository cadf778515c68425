// The P2P download in Chromium: the app's download path against a bare WebSocket download in
// the same page and run (see bench/p2p.bench.ts).
import { createServer } from 'node:http';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { build } from 'vite';
import { DEMO_USER_INDEX } from '../../devcloud/accounts.ts';
import { DEFAULT_CHUNK_BYTES } from '../../devcloud/p2p.ts';
import { startDevCloud } from '../../devcloud/server.ts';
import { buildFile, sendFile } from '../../scripts/static_build.ts';
import { CHROMIUM_MISSING, findChromium } from '../../scripts/chromium.ts';
import { ports } from '../browser/stack.ts';
import { median } from '../median.ts';
import { startBareSender } from './bare_sender.ts';

const root = resolve(import.meta.dirname, '../..');
const DEVICE = 'TS-DEMO-0001';
const FILE = 'F20240306090000-600-.ts';

/**
 * Comes back from the page after each download: the time in ms, the size of the file read back
 * from the private files, and whether its SHA-256 digest equals the one computed by setExpected.
 */
type Result = { ms: number; size: number; same: boolean };
/**
 * The methods the page puts on window.__bench, restated here by hand. The casts in call hide any
 * mismatch from the type checker, so a change of signature in page.ts has to be repeated here.
 */
interface PageBench {
  setExpected(url: string): Promise<number>;
  openChannel(config: string): Promise<void>;
  appDownload(filename: string): Promise<Result>;
  bareDownload(url: string, hello: string | null, filename: string): Promise<Result>;
  takePhases(): Promise<{ first: number; last: number }[]>;
}

/**
 * Runs one method of the page's bench object and settles with its result. The callback executes
 * inside Chromium and cannot close over Node variables, so the name and arguments travel as one
 * serialized tuple; arguments and results must therefore be plain data.
 */
function call<K extends keyof PageBench>(
  page: Page,
  name: K,
  ...args: Parameters<PageBench[K]>
): ReturnType<PageBench[K]> {
  return page.evaluate(
    ([n, a]) => {
      const b = (window as unknown as { __bench: Record<string, (...x: unknown[]) => unknown> }).__bench;
      return b[n as string]!(...(a as unknown[]));
    },
    [name, args] as const,
  ) as ReturnType<PageBench[K]>;
}

export interface BrowserFigures {
  /** Paired ratios app / bare throughput, one per round, the cold round first. */
  ratios: number[];
  cold: number;
  warm: number;
  lines: string[];
}

/** Runs `rounds` pairs after one cold pair; the order turned round each round. */
export async function browserFigures(fileBytes: number, rounds: number): Promise<BrowserFigures> {
  // Checked before the temporary folder, the build and the servers exist, so a missing browser
  // leaves nothing behind to clean up.
  if (findChromium() === null) throw new Error(CHROMIUM_MISSING);
  const { appPort, cloudPort } = ports();
  const work = mkdtempSync(join(tmpdir(), 'p2p-bench-'));
  const out = join(work, 'page');
  // The project stays the Vite root while page.html is the input, so the built page keeps its path
  // below the root, which is the path page.goto asks for.
  await build({
    root,
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: out, emptyOutDir: true, rollupOptions: { input: join(root, 'bench/p2p/page.html') } },
  });
  const cloud = await startDevCloud({ port: cloudPort, keepAliveMs: 60_000, log: () => {} });
  cloud.services.files.addFile(DEVICE, FILE, { size: fileBytes });
  const expected = cloud.services.files.bytes(DEVICE, FILE)!;
  const sender = await startBareSender(expected);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    // The reference bytes come from memory on the page's own origin, and are the same array the
    // bare sender transmits.
    if (path === '/file.bin') {
      res
        .writeHead(200, { 'content-type': 'application/octet-stream', 'cache-control': 'no-store' })
        .end(expected);
      return;
    }
    const file = buildFile(out, path);
    if (file === null || !existsSync(file)) res.writeHead(404).end();
    else sendFile(res, file);
  });
  await new Promise<void>((r) => server.listen(appPort, '127.0.0.1', r));
  const browser = await chromium.launch({
    executablePath: findChromium() ?? undefined,
    headless: true,
    args: ['--disable-gpu'],
  });
  try {
    // The page is a bench page beside the app's build: the app's policy names no bare sender.
    const page = await browser.newPage({ bypassCSP: true });
    await page.goto(`http://127.0.0.1:${appPort}/bench/p2p/page.html`);
    await page.locator('#status', { hasText: 'ready' }).waitFor();
    // Has to finish before the first download: the page compares every file with the digest stored
    // here, and run throws on a mismatch.
    await call(page, 'setExpected', '/file.bin');
    const config = JSON.stringify({
      f: 'rtp2p',
      ret: 0,
      flag: 1,
      start: 1,
      token: cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE),
      p2phost: '127.0.0.1',
      p2pport: cloud.port,
    });
    const cameraUrl = `ws://127.0.0.1:${cloud.port}/p2p`;
    // A session of its own, apart from the channel's. The page keeps one socket per URL and sends
    // the hello only when it opens that socket, so passing it again in later rounds has no effect.
    const cameraHello = `#hello ${cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE)}`;
    const paths = {
      app: () => call(page, 'appDownload', FILE),
      bare: () => call(page, 'bareDownload', sender.url, null, FILE),
      camera: () => call(page, 'bareDownload', cameraUrl, cameraHello, FILE),
    };
    type Name = keyof typeof paths;
    const names = Object.keys(paths) as Name[];
    const ms: Record<Name, number[]> = { app: [], bare: [], camera: [] };
    const tails: Record<Name, { first: number; last: number; end: number }[]> = {
      app: [],
      bare: [],
      camera: [],
    };
    // Does one checked download and records its time. takePhases empties the page's list, so
    // calling it after each run yields that run's entry alone.
    const run = async (name: Name): Promise<void> => {
      const r = await paths[name]();
      if (r.size !== fileBytes || !r.same) throw new Error(`${name}: ${r.size} bytes, same ${r.same}`);
      ms[name].push(r.ms);
      const [p] = await call(page, 'takePhases');
      if (p !== undefined) tails[name].push({ ...p, end: r.ms });
    };
    // Cold: the channel opened and the first download on it, against the bare links' first.
    const openStart = performance.now();
    await call(page, 'openChannel', config);
    const openMs = performance.now() - openStart;
    // Fills index 0 of each list, which the warm figures below skip. The bare sockets are opened
    // in these calls too, but before the page starts its timer.
    for (const name of names) await run(name);
    // Even rounds go in reverse because the cold round went forward, so the order alternates from
    // the start.
    for (let i = 0; i < rounds; i++)
      for (const name of i % 2 === 0 ? [...names].reverse() : names) await run(name);
    // Throughput is inverse to time, so the bare time goes on top: 180 ms bare against 200 ms for
    // the app gives 0.90. Pairing by index works because each round adds one time per path.
    const ratios = ms.app.map((a, i) => ms.bare[i]! / a);
    const warmRatios = ratios.slice(1);
    // slice(1) drops the cold round and shifts the index by one, so i + 1 finds the same round in
    // the other list.
    const cameraRatios = ms.app.slice(1).map((a, i) => ms.camera[i + 1]! / a);
    const peerRatios = ms.camera.slice(1).map((c, i) => ms.bare[i + 1]! / c);
    const mb = fileBytes / (1024 * 1024);
    const line = (name: Name): string => {
      // Warm rounds only; a median of 100 ms for 20 MB prints as 200.0 MB/s.
      const m = median(ms[name].slice(1));
      const t = tails[name].slice(1);
      const split = `first answer ${median(t.map((x) => x.first)).toFixed(0)} ms, last ${median(t.map((x) => x.last)).toFixed(0)} ms, file in place ${median(t.map((x) => x.end - x.last)).toFixed(0)} ms after it`;
      return `${m.toFixed(1)} ms, ${(mb / (m / 1000)).toFixed(1)} MB/s (cold ${ms[name][0]!.toFixed(1)} ms); ${split}`;
    };
    const lines = [
      `Chromium: ${mb} MB in ${DEFAULT_CHUNK_BYTES / 1024} KiB answers into the private files, 1 cold and ${rounds} warm rounds, medians, the order turned round each round`,
      `  the app's download (stand-in link, P2pChannel, download receiver, temporary file and rename): ${line('app')}; channel opened in ${openMs.toFixed(0)} ms`,
      `  bare WebSocket reader writing each answer to a file, bare sender under the 512 KiB limit: ${line('bare')}`,
      `  the same bare reader from the simulated camera:                                         ${line('camera')}`,
      `  ratios app / bare by round: ${ratios.map((r) => r.toFixed(2)).join(' ')}`,
      `  where the rest goes: the app side (app / bare reader from the camera) ${median(cameraRatios).toFixed(2)}, the test peer (camera / bare sender) ${median(peerRatios).toFixed(2)}`,
    ];
    return { ratios, cold: ratios[0]!, warm: median(warmRatios), lines };
  } finally {
    // Runs after a failed round as well. The build folder goes last, since the page server reads
    // its files from there.
    await browser.close();
    server.close();
    sender.close();
    await cloud.stop();
    rmSync(work, { recursive: true, force: true });
  }
}
