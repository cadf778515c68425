/**
 * P2P file download: a 20 MB recording from the simulated camera through the native stand-in
 * and P2pChannel on loopback, against a plain WebSocket transfer of the same bytes in 64 KiB
 * frames in the same run.
 * Run: npx tsx bench/p2p.bench.ts
 */
import { WebSocket, WebSocketServer } from 'ws';
import { DEMO_USER_INDEX } from '../devcloud/accounts.ts';
import { DEFAULT_CHUNK_BYTES } from '../devcloud/p2p.ts';
import { startDevCloud } from '../devcloud/server.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/p2p_msg_generated.ts';
import { P2pChannel, type P2pMessage } from '#src/tessaly_native/p2pchannel.ts';

const FILE_BYTES = 20 * 1024 * 1024;
const DEVICE = 'TS-DEMO-0001';
const FILE = 'F20240306090000-600-.ts';
const RUNS = 5;

const mbPerS = (ms: number): number => FILE_BYTES / (1024 * 1024) / (ms / 1000);
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function waitFor(check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** One download through the channel; the time in ms, after checking every byte. */
function downloadOnce(channel: P2pChannel, expected: Uint8Array): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = new Uint8Array(FILE_BYTES);
    let at = 0;
    const start = performance.now();
    channel.sendDownloadReq(FILE, {
      onP2pMessage(m: P2pMessage) {
        if (m.data) {
          out.set(m.data, at);
          at += m.data.length;
        }
        if (m.arg1 >= 0) return;
        const ms = performance.now() - start;
        if (m.arg1 !== -1 || at !== FILE_BYTES || !Buffer.from(out).equals(Buffer.from(expected))) {
          reject(new Error(`download failed: answer ${m.arg1}, ${at} bytes`));
        } else resolve(ms);
      },
    });
  });
}

/** The same bytes over a bare WebSocket in frames of the same size. */
async function plainOnce(url: string, expected: Uint8Array): Promise<number> {
  const ws = new WebSocket(url, { maxPayload: 1024 * 1024 });
  ws.binaryType = 'arraybuffer';
  await new Promise((r) => ws.once('open', r));
  const out = new Uint8Array(FILE_BYTES);
  let at = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    ws.on('message', (data: ArrayBuffer) => {
      out.set(new Uint8Array(data), at);
      at += data.byteLength;
      if (at >= FILE_BYTES) resolve();
    });
    ws.send('go');
  });
  const ms = performance.now() - start;
  ws.close();
  if (!Buffer.from(out).equals(Buffer.from(expected))) throw new Error('plain transfer corrupted');
  return ms;
}

async function main(): Promise<void> {
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  cloud.services.files.addFile(DEVICE, FILE, { size: FILE_BYTES });
  const expected = cloud.services.files.bytes(DEVICE, FILE)!;

  const plain = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => plain.once('listening', r));
  plain.on('connection', (ws) => {
    ws.once('message', () => {
      for (let pos = 0; pos < FILE_BYTES; pos += DEFAULT_CHUNK_BYTES) {
        ws.send(expected.subarray(pos, Math.min(pos + DEFAULT_CHUNK_BYTES, FILE_BYTES)), { binary: true });
      }
    });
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
  try {
    await waitFor(() => channel.connected === 1);
    // Warm both paths up once.
    await downloadOnce(channel, expected);
    await plainOnce(plainUrl, expected);
    const p2pMs: number[] = [];
    const plainMs: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      p2pMs.push(await downloadOnce(channel, expected));
      plainMs.push(await plainOnce(plainUrl, expected));
    }
    const p2p = median(p2pMs);
    const base = median(plainMs);
    console.log(
      `file: ${FILE_BYTES / (1024 * 1024)} MB in ${DEFAULT_CHUNK_BYTES / 1024} KiB chunks, median of ${RUNS}`,
    );
    console.log(
      `P2P channel (stand-in + simulated camera): ${p2p.toFixed(1)} ms, ${mbPerS(p2p).toFixed(1)} MB/s`,
    );
    console.log(
      `plain WebSocket, same bytes and frames:    ${base.toFixed(1)} ms, ${mbPerS(base).toFixed(1)} MB/s`,
    );
    console.log(`ratio P2P / plain throughput: ${(mbPerS(p2p) / mbPerS(base)).toFixed(2)}`);
  } finally {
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
