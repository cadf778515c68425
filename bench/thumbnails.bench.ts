/**
 * Thumbnail fetching: 200 recordings' pictures from the simulated camera, whose every request
 * waits 50 ms before the camera starts answering, through the thumbnail pipeline (queue, five
 * in flight, retry tracker, file written whole and renamed), against a bare loop that keeps
 * five plain requests in flight over the same channel in the same run, holding the bytes in
 * memory and nothing else: the floor of the same requests. Runs alternate which goes first;
 * the figure is the median of the paired ratios. Goal: the pipeline at least 0.9 × the bare
 * loop's rate (the ideal of five pictures per 50 ms is printed beside it); a missed goal exits
 * non-zero.
 * Run: npx tsx bench/thumbnails.bench.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_USER_INDEX } from '../devcloud/accounts.ts';
import { startDevCloud } from '../devcloud/server.ts';
import { fixtureBytes } from '../devcloud/video_fixtures.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/tessaly_native_p2pmsg_generated.ts';
import { P2pChannel, type P2PMsgCallback, type P2pMessage } from '#src/tessaly_native/p2pchannel.ts';
import {
  MAX_IN_FLIGHT,
  ThumbnailPipeline,
  devicePictureName,
  type ThumbnailChannel,
} from '#src/pages/videoHistory/thumbnail_pipeline.ts';
import { median } from './median.ts';

const DEVICE = 'TS-DEMO-0001';
const COUNT = 200;
const LATENCY_MS = 50;
const RUNS = 5;
const GOAL = 0.9;

async function waitFor(check: () => boolean, timeoutMs = 60_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** The channel as the pipeline sees it, with the camera's latency before each request is taken. */
function slowCamera(channel: P2pChannel): ThumbnailChannel {
  return {
    get connected() {
      return channel.connected;
    },
    sendDownloadReq: (name: string, cb: P2PMsgCallback) => {
      setTimeout(() => channel.sendDownloadReq(name, cb), LATENCY_MS);
    },
    close: () => undefined,
  };
}

/** Every picture through the pipeline into a fresh folder; the time in ms. */
async function pipelineRun(
  channel: ThumbnailChannel,
  files: NodeFileSystem,
  names: string[],
  run: number,
): Promise<number> {
  const folder = `${await files.folder('downloads')}/thumbnailPath/run${run}`;
  await files.mkdirs(folder);
  const quiet = { info: () => {}, warning: () => {}, severe: (t: string) => console.error(t) };
  const pipeline = new ThumbnailPipeline({ folder, requestChannel: () => {}, log: quiet, fs: files });
  pipeline.setChannel(channel);
  // A picture counts once its file is written and its tile told.
  let saved = 0;
  pipeline.listen((event) => {
    if (!event.startsWith('d_')) saved++;
  });
  const start = performance.now();
  for (const name of names) await pipeline.downloadThumbnail(name);
  await waitFor(() => saved === names.length);
  const ms = performance.now() - start;
  pipeline.tracker.clear();
  pipeline.dispose();
  return ms;
}

/** The same requests, five in flight, bytes kept in memory and nothing else; the time in ms. */
function bareRun(channel: ThumbnailChannel, names: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    let next = 0;
    let done = 0;
    const start = performance.now();
    const send = (): void => {
      const name = names[next++];
      if (name === undefined) return;
      const parts: Uint8Array[] = [];
      channel.sendDownloadReq(devicePictureName(name), {
        onP2pMessage(m: P2pMessage) {
          if (m.data) parts.push(m.data);
          if (m.arg1 >= 0) return;
          if (m.arg1 !== -1) reject(new Error(`answer ${m.arg1} for ${name}`));
          if (++done === names.length) resolve(performance.now() - start);
          else send();
        },
      });
    };
    for (let i = 0; i < MAX_IN_FLIGHT; i++) send();
  });
}

async function main(): Promise<void> {
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  const picture = fixtureBytes('front_thumb.jpg');
  const names = Array.from({ length: COUNT }, (_, i) => {
    const t = 80000 + i;
    return `F20240306${String(t).padStart(6, '0')}-60-.ts`;
  });
  for (const name of names) cloud.services.files.addFile(DEVICE, devicePictureName(name), picture);
  const root = await mkdtemp(join(tmpdir(), 'thumb-bench-'));
  const files = new NodeFileSystem(root);
  const lib = createNodeNativeLibrary();
  const token = cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE);
  const config = JSON.stringify({
    f: 'rtp2p',
    ret: 0,
    flag: 1,
    start: 1,
    token,
    p2phost: '127.0.0.1',
    p2pport: cloud.port,
  });
  const debug = console.debug;
  console.debug = () => {};
  const real = new P2pChannel(config, new TessalyNativeP2PMsg(() => lib));
  try {
    await waitFor(() => real.connected === 1);
    const channel = slowCamera(real);
    await bareRun(channel, names.slice(0, 20));
    const pipeMs: number[] = [];
    const bareMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) pipeMs.push(await pipelineRun(channel, files, names, i));
      bareMs.push(await bareRun(channel, names));
      if (i % 2 === 1) pipeMs.push(await pipelineRun(channel, files, names, i));
    }
    const perS = (ms: number): number => COUNT / (ms / 1000);
    const ideal = MAX_IN_FLIGHT / (LATENCY_MS / 1000);
    const pipe = perS(median(pipeMs));
    const bare = perS(median(bareMs));
    console.log(
      `${COUNT} pictures of ${picture.length} bytes, camera latency ${LATENCY_MS} ms, median of ${RUNS}`,
    );
    console.log(`ideal with ${MAX_IN_FLIGHT} in flight:      ${ideal.toFixed(1)} pictures/s`);
    console.log(`bare loop, ${MAX_IN_FLIGHT} in flight:       ${bare.toFixed(1)} pictures/s`);
    console.log(`thumbnail pipeline:           ${pipe.toFixed(1)} pictures/s`);
    // Rates are count / time, so the ratio of rates is the bare loop's time over the pipeline's.
    const ratio = median(pipeMs.map((ms, i) => bareMs[i]! / ms));
    console.log(`ratio pipeline / ideal: ${(pipe / ideal).toFixed(2)}`);
    console.log(
      `ratio pipeline / bare loop: ${ratio.toFixed(2)} (median of the paired ratios; goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
    );
    process.exitCode = ratio >= GOAL ? 0 : 1;
  } finally {
    real.close();
    console.debug = debug;
    await cloud.stop();
    await rm(root, { recursive: true, force: true });
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
