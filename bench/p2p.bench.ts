/**
 * P2P file download of a 20 MB recording from the simulated camera, in two places.
 *
 * In Chromium, where the app downloads (bench/p2p/browser_figures.ts): the app's download as
 * the playback page runs it (the native stand-in's WebSocket link, P2pChannel, the download
 * receiver keeping the bytes and appending them in blocks of 1 MiB to its temporary file in
 * the private files, then the rename), from the request to the final file in place, against
 * a bare WebSocket reader in the same page that copies every answer's bytes into blocks of
 * 1 MiB and writes them to a file of the private files, from a bare sender that frames the
 * file as the camera does under its 512 KiB send limit (below). Every file is checked byte
 * for byte after its run. One cold round (the channel just opened) and 15 warm ones, the
 * order turned round each round. Goal: the app's throughput >= 0.9 x the bare one's (median
 * of the paired warm rounds); the cold round is printed beside it. The same bare reader from
 * the simulated camera splits what is lost between the app's side and the test peer's.
 *
 * In Node, the same channel on loopback, against a bare WebSocket transfer of the same bytes
 * in the same process and run:
 *
 * Baseline: a bare `ws` server that frames every 64 KiB chunk as the camera does (the 18-byte
 * answer header written in front of a copy of the chunk, into frame buffers reused once
 * written) and sends them as the camera does, under its send limit: at once while the socket
 * holds less than 512 KiB unsent, else after the frame before has been written, so its frame
 * buffers are reused; a bare client that reads each frame's header and copies its payload
 * into the file buffer, as the benchmark's receiver does. That is the work no P2P path can
 * avoid (frame, send under the limit, receive, keep the bytes), without the channel, the
 * stand-in's link and queue, the camera's sessions or the receiver registry, so it is the
 * fair floor. Goal: the channel's throughput >= 0.9 x the baseline's. For the reader of the
 * figures, the same bare reader also reads the file from the simulated camera, which splits
 * what the channel loses between the app's side and the test peer's.
 * Run: E2E_APP_PORT=… E2E_DEVCLOUD_PORT=… npx tsx bench/p2p.bench.ts (the page and the device
 * cloud of the browser run listen on those ports).
 */
import { WebSocket, WebSocketServer } from 'ws';
import { DEMO_USER_INDEX } from '../devcloud/accounts.ts';
import { DEFAULT_CHUNK_BYTES } from '../devcloud/p2p.ts';
import { startDevCloud } from '../devcloud/server.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { parseAnswerFrame } from '#src/platform/native/p2p_wire.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/tessaly_native_p2pmsg_generated.ts';
import { P2pChannel, type P2pMessage } from '#src/tessaly_native/p2pchannel.ts';
import { median } from './median.ts';
import { sendFramed } from './p2p/bare_sender.ts';
import { browserFigures } from './p2p/browser_figures.ts';

const FILE_BYTES = 20 * 1024 * 1024;
const DEVICE = 'TS-DEMO-0001';
const FILE = 'F20240306090000-600-.ts';
// Each transfer takes about 50 ms, so a single pair is at the mercy of one collection or one
// busy moment of the machine: many pairs, in alternating order.
const RUNS = 31;
const BROWSER_ROUNDS = 15;
const GOAL = 0.9;

/** Whether two byte arrays hold the same bytes (compared in place, without copies). */
const sameBytes = (a: Uint8Array, b: Uint8Array): boolean =>
  Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

const mbPerS = (ms: number): number => FILE_BYTES / (1024 * 1024) / (ms / 1000);

async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/**
 * One download through the channel; the time in ms, after checking every byte. The channel
 * keeps every receiver until it closes, so the receiver lets go of its file buffer once done,
 * as one that wrote to a file would hold nothing.
 */
function downloadOnce(channel: P2pChannel, expected: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    let out: Uint8Array | null = new Uint8Array(FILE_BYTES);
    let at = 0;
    const start = performance.now();
    channel.sendDownloadReq(FILE, {
      onP2pMessage(m: P2pMessage) {
        if (out === null) return;
        if (m.data) {
          out.set(m.data, at);
          at += m.data.length;
        }
        if (m.arg1 >= 0) return;
        const ms = performance.now() - start;
        const ok = m.arg1 === -1 && at === FILE_BYTES && sameBytes(out, expected);
        out = null;
        if (ok) resolve(ms);
        else reject(new Error(`download failed: answer ${m.arg1}, ${at} bytes`));
      },
    });
  });
}

/**
 * A bare reader on one long-lived WebSocket: each call sends `request` and reads the answer
 * frames into a file buffer, as the benchmark's receiver does; the time in ms, after checking
 * every byte.
 */
async function bareReader(
  url: string,
  expected: Uint8Array,
  hello: string | null,
): Promise<{ read(request: () => string): Promise<number>; close(): void }> {
  const ws = new WebSocket(url, { maxPayload: 1024 * 1024 });
  ws.binaryType = 'nodebuffer';
  await new Promise((r) => ws.once('open', r));
  if (hello !== null) {
    ws.send(hello);
    await new Promise((r) => ws.once('message', r));
  }
  return {
    async read(request) {
      let out: Uint8Array | null = new Uint8Array(FILE_BYTES);
      let at = 0;
      const start = performance.now();
      await new Promise<void>((resolve) => {
        const onFrame = (data: Buffer): void => {
          const answer = parseAnswerFrame(data);
          if (!answer || out === null) return;
          out.set(answer.payload, at);
          at += answer.payload.length;
          if (answer.arg1 !== -1) return;
          ws.off('message', onFrame);
          resolve();
        };
        ws.on('message', onFrame);
        ws.send(request());
      });
      const ms = performance.now() - start;
      const ok = at === FILE_BYTES && out !== null && sameBytes(out, expected);
      out = null;
      if (!ok) throw new Error('bare transfer corrupted');
      return ms;
    },
    close: () => ws.close(),
  };
}

async function main(): Promise<void> {
  const browser = await browserFigures(FILE_BYTES, BROWSER_ROUNDS);
  for (const line of browser.lines) console.log(line);
  console.log(
    `  ratio app / bare throughput in Chromium: ${browser.warm.toFixed(2)} warm (goal >= ${GOAL}: ${browser.warm >= GOAL ? 'met' : 'NOT met'}), ${browser.cold.toFixed(2)} cold`,
  );
  if (browser.warm < GOAL) process.exitCode = 1;
  await nodeFigures();
}

async function nodeFigures(): Promise<void> {
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  cloud.services.files.addFile(DEVICE, FILE, { size: FILE_BYTES });
  const expected = cloud.services.files.bytes(DEVICE, FILE)!;

  const plain = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => plain.once('listening', r));
  plain.on('connection', (ws) => {
    ws.on('message', () => void sendFramed(ws, expected));
  });
  const plainUrl = `ws://127.0.0.1:${(plain.address() as { port: number }).port}`;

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
  const channel = new P2pChannel(config, new TessalyNativeP2PMsg(() => lib));
  const bare = await bareReader(plainUrl, expected, null);
  const camera = await bareReader(
    `ws://127.0.0.1:${cloud.port}/p2p`,
    expected,
    `#hello ${cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE)}`,
  );
  let requestId = 1;
  const fileRequest = (): string =>
    JSON.stringify({ type: 17, msgid: (requestId += 2), arg1: 0, arg2: -1, text: FILE });
  try {
    await waitFor(() => channel.connected === 1);
    const runs: Record<'p2p' | 'bare' | 'camera', { run: () => Promise<number>; ms: number[] }> = {
      p2p: { run: () => downloadOnce(channel, expected), ms: [] },
      bare: { run: () => bare.read(() => 'go'), ms: [] },
      camera: { run: () => camera.read(fileRequest), ms: [] },
    };
    const names = Object.keys(runs) as Array<keyof typeof runs>;
    // Warm every path up once, then run them back to back, the order turned round each time.
    for (const name of names) await runs[name].run();
    for (let i = 0; i < RUNS; i++) {
      for (const name of i % 2 === 0 ? names : [...names].reverse())
        runs[name].ms.push(await runs[name].run());
    }
    // Medians of the paired ratios: each set ran back to back under the same machine load.
    const ratio = (of: keyof typeof runs, to: keyof typeof runs): number =>
      median(runs[of].ms.map((ms, i) => runs[to].ms[i]! / ms));
    const line = (name: keyof typeof runs): string =>
      `${median(runs[name].ms).toFixed(1)} ms, ${mbPerS(median(runs[name].ms)).toFixed(1)} MB/s`;
    const goal = ratio('p2p', 'bare');
    console.log(
      `Node: ${FILE_BYTES / (1024 * 1024)} MB in ${DEFAULT_CHUNK_BYTES / 1024} KiB chunks, ${RUNS} rounds, medians, the order turned round each round`,
    );
    console.log(`  P2P channel (stand-in + simulated camera):         ${line('p2p')}`);
    console.log(`  bare sender under the 512 KiB limit, bare reader:  ${line('bare')}`);
    console.log(`  simulated camera, bare reader:                     ${line('camera')}`);
    console.log(
      `  ratio P2P / bare throughput in Node: ${goal.toFixed(2)} (goal >= ${GOAL}: ${goal >= GOAL ? 'met' : 'NOT met'})`,
    );
    if (goal < GOAL) process.exitCode = 1;
    console.log(
      `  where the rest goes: the app side (P2P / camera with a bare reader) ${ratio('p2p', 'camera').toFixed(2)}, the test peer (camera / bare sender) ${ratio('camera', 'bare').toFixed(2)}`,
    );
  } finally {
    bare.close();
    camera.close();
    channel.close();
    console.debug = debug;
    plain.close();
    await cloud.stop();
  }
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});
