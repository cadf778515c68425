/**
 * P2P file download: a 20 MB recording from the simulated camera through the native stand-in
 * and P2pChannel on loopback, against a bare WebSocket transfer of the same bytes in the same
 * process and run.
 *
 * Baseline: a bare `ws` server that frames every 64 KiB chunk as the camera does (the 18-byte
 * answer header written in front of a copy of the chunk, into frame buffers reused once
 * written) and sends them all at once; a bare client that reads each frame's header and copies
 * its payload into the file buffer, as the benchmark's receiver does. That is the work no P2P
 * path can avoid (frame, send, receive, keep the bytes), without the channel, the stand-in's
 * link and queue, the camera's sessions, flow control or the receiver registry, so it is the
 * fair floor. Goal: the channel's throughput >= 0.8 x the baseline's.
 * Run: npx tsx bench/p2p.bench.ts
 */
import { WebSocket, WebSocketServer } from 'ws';
import { DEMO_USER_INDEX } from '../devcloud/accounts.ts';
import { DEFAULT_CHUNK_BYTES } from '../devcloud/p2p.ts';
import { startDevCloud } from '../devcloud/server.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import {
  P2P_ANSWER_HEADER_BYTES,
  parseAnswerFrame,
  writeAnswerFrame,
} from '#src/platform/native/p2p_wire.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/tessaly_native_p2pmsg_generated.ts';
import { P2pChannel, type P2pMessage } from '#src/tessaly_native/p2pchannel.ts';
import { median } from './median.ts';

const FILE_BYTES = 20 * 1024 * 1024;
const DEVICE = 'TS-DEMO-0001';
const FILE = 'F20240306090000-600-.ts';
// Each transfer takes about 50 ms, so a single pair is at the mercy of one collection or one
// busy moment of the machine: many pairs, in alternating order.
const RUNS = 21;
const GOAL = 0.8;

const mbPerS = (ms: number): number => FILE_BYTES / (1024 * 1024) / (ms / 1000);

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

/** The same bytes over a bare WebSocket, framed as the camera frames them. */
async function plainOnce(url: string, expected: Uint8Array): Promise<number> {
  const ws = new WebSocket(url, { maxPayload: 1024 * 1024 });
  ws.binaryType = 'nodebuffer';
  await new Promise((r) => ws.once('open', r));
  const out = new Uint8Array(FILE_BYTES);
  let at = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    ws.on('message', (data: Buffer) => {
      const answer = parseAnswerFrame(data);
      if (!answer) return;
      out.set(answer.payload, at);
      at += answer.payload.length;
      if (answer.arg1 === -1) resolve();
    });
    ws.send('go');
  });
  const ms = performance.now() - start;
  ws.close();
  if (at !== FILE_BYTES || !Buffer.from(out).equals(Buffer.from(expected))) {
    throw new Error('plain transfer corrupted');
  }
  return ms;
}

/** Sends the file as answer frames, reusing each frame buffer once the socket has written it. */
function sendFramed(ws: WebSocket, bytes: Uint8Array): void {
  const free: Uint8Array[] = [];
  for (let pos = 0; pos < bytes.length; pos += DEFAULT_CHUNK_BYTES) {
    const end = Math.min(pos + DEFAULT_CHUNK_BYTES, bytes.length);
    const frame = free.pop() ?? new Uint8Array(P2P_ANSWER_HEADER_BYTES + DEFAULT_CHUNK_BYTES);
    const header = {
      type: 17,
      msgid: 0,
      arg1: end === bytes.length ? -1 : end,
      arg2: bytes.length,
      isBinary: 1,
    };
    ws.send(writeAnswerFrame(frame, header, bytes.subarray(pos, end)), { binary: true }, () =>
      free.push(frame),
    );
  }
}

async function main(): Promise<void> {
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  cloud.services.files.addFile(DEVICE, FILE, { size: FILE_BYTES });
  const expected = cloud.services.files.bytes(DEVICE, FILE)!;

  const plain = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => plain.once('listening', r));
  plain.on('connection', (ws) => {
    ws.once('message', () => sendFramed(ws, expected));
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
      if (i % 2 === 0) {
        p2pMs.push(await downloadOnce(channel, expected));
        plainMs.push(await plainOnce(plainUrl, expected));
      } else {
        plainMs.push(await plainOnce(plainUrl, expected));
        p2pMs.push(await downloadOnce(channel, expected));
      }
    }
    const p2p = median(p2pMs);
    const base = median(plainMs);
    console.log(
      `file: ${FILE_BYTES / (1024 * 1024)} MB in ${DEFAULT_CHUNK_BYTES / 1024} KiB chunks, median of ${RUNS} paired runs, each pair's order the other way round from the last`,
    );
    console.log(
      `P2P channel (stand-in + simulated camera): ${p2p.toFixed(1)} ms, ${mbPerS(p2p).toFixed(1)} MB/s`,
    );
    console.log(
      `bare WebSocket, same bytes and framing:    ${base.toFixed(1)} ms, ${mbPerS(base).toFixed(1)} MB/s`,
    );
    // Median of the paired ratios: each pair ran back to back under the same machine load.
    const ratio = median(p2pMs.map((ms, i) => plainMs[i]! / ms));
    console.log(
      `ratio P2P / bare throughput: ${ratio.toFixed(2)} (goal >= ${GOAL}: ${ratio >= GOAL ? 'met' : 'NOT met'})`,
    );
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
