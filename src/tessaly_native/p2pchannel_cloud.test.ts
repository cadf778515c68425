import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevCloud } from '#devcloud/server.ts';
import { until } from '#src/platform/testing/until.ts';
import { RIG_DEVICE as DEVICE, startP2pCloudRig, type P2pCloudRig } from './p2p_cloud_rig.ts';
import type {
  P2pChannel} from './p2pchannel.ts';
import {
  P2P_ANSWER_BUSY,
  P2P_ANSWER_LAST,
  P2P_ANSWER_NOT_FOUND,
  type P2PMsgCallback,
  type P2pMessage,
} from './p2pchannel.ts';

const RECORDING = 'F20240305080000-60-.ts';
/** A recording large enough to take many chunks, added to the card by the tests. */
const LARGE = 'F20240305090000-600-.ts';

/** Collects the answers of one request as a receiver of the recordings pages would. */
class Collector implements P2PMsgCallback {
  readonly chunks: Uint8Array[] = [];
  readonly answers: P2pMessage[] = [];
  ended: P2pMessage | null = null;

  onP2pMessage(message: P2pMessage): void {
    this.answers.push(message);
    // The view is kept without a copy, so the byte comparisons below rely on the library leaving a
    // delivered block unchanged.
    if (message.data) this.chunks.push(message.data);
    // Chunks carry a position in arg1, which is not negative; the codes that end a request are all
    // below zero.
    if (message.arg1 < 0) this.ended = message;
  }

  get received(): number {
    return this.chunks.reduce((n, c) => n + c.length, 0);
  }

  bytes(): Uint8Array {
    const out = new Uint8Array(this.received);
    // `at` is where the next chunk goes: chunks of 3 and 2 bytes land at 0 and 3 and fill an array
    // of 5.
    let at = 0;
    for (const c of this.chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
}

describe('P2P channel against the simulated camera', () => {
  let rig: P2pCloudRig;
  let cloud: DevCloud;
  let channel: P2pChannel;
  let statuses: number[];

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    rig = await startP2pCloudRig();
    cloud = rig.cloud;
    // At 3145728 bytes the file takes many chunks, and a drop after 1 MiB falls well inside it.
    cloud.services.files.addFile(DEVICE, LARGE, { size: 3 * 1024 * 1024 });
    channel = await rig.openChannel();
    statuses = [];
    // The original is bound before it is replaced, because the wrapper must still run it; without
    // that call `connected` would never become 1. The channel looks the method up at each status,
    // so replacing it after construction takes effect.
    const handle = channel.p2pStatusCallback.bind(channel);
    channel.p2pStatusCallback = (user, status, extra) => {
      statuses.push(status);
      handle(user, status, extra);
    };
    await until('channel connected', () => channel.connected === 1);
  });

  afterEach(async () => {
    channel.close();
    await rig.dispose();
    vi.restoreAllMocks();
  });

  it('delivers a 3 MB recording whole and byte-identical', async () => {
    const expected = cloud.services.files.bytes(DEVICE, LARGE)!;
    expect(expected.length).toBe(3 * 1024 * 1024);
    const c = new Collector();
    channel.sendDownloadReq(LARGE, c);
    await until('last chunk', () => c.ended !== null);
    expect(c.ended!.arg1).toBe(P2P_ANSWER_LAST);
    expect(c.chunks.length).toBeGreaterThan(1);
    // Positions grow to the total, which every chunk names.
    const positions = c.answers.slice(0, -1).map((a) => a.arg1);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    // The ending answer is included here, so its arg2 has to be the total as well.
    expect(c.answers.every((a) => a.arg2 === expected.length)).toBe(true);
    expect(Buffer.from(c.bytes()).equals(Buffer.from(expected))).toBe(true);
    expect(channel.callbacks.size).toBe(0);
  });

  it('completes a download with continue-at-offset after the link dropped', async () => {
    const expected = cloud.services.files.bytes(DEVICE, LARGE)!;
    cloud.services.p2p.knobs.dropAfterBytes(1024 * 1024);
    const first = new Collector();
    channel.sendDownloadReq(LARGE, first);
    // `connected` is already 1 before the drop, so waiting for it alone would pass at once. A
    // recorded status 3 proves that the link went down first.
    await until('drop and reconnect', () => statuses.includes(3) && channel.connected === 1);
    // The drop brings no ending answer, so the receiver is never told; the caller has to notice it
    // by the status.
    expect(first.ended).toBeNull();
    const have = first.received;
    expect(have).toBeGreaterThan(0);
    expect(have).toBeLessThan(expected.length);

    const rest = new Collector();
    channel.sendDownloadContinueReq(LARGE, have, rest);
    await until('rest', () => rest.ended !== null);
    // A chunk's arg1 is the position after it, so the first one already lies beyond the offset
    // asked for.
    expect(rest.answers[0]!.arg1).toBeGreaterThan(have);
    // The two parts must join without a gap or an overlap, which shows that the count of bytes
    // received is the right offset to continue from.
    const whole = Buffer.concat([first.bytes(), rest.bytes()]);
    expect(whole.equals(Buffer.from(expected))).toBe(true);
    expect(cloud.services.p2p.knobs.requests.map((r) => r.arg1)).toEqual([0, have]);
  });

  it('cancel stops the transfer and is answered', async () => {
    const knobs = cloud.services.p2p.knobs;
    // Stalling keeps the camera from sending chunks before the cancel reaches it.
    knobs.setStalled(true);
    const download = new Collector();
    const cancel = new Collector();
    channel.sendDownloadReq(RECORDING, download);
    // Waiting here fixes the order at the camera: the download request first, then its cancel.
    await until('request at the camera', () => knobs.requests.length === 1);
    channel.sendDownloadCancel(RECORDING, cancel);
    await until('cancel at the camera', () => knobs.requests.length === 2);
    knobs.setStalled(false);
    await until('cancel answer', () => cancel.ended !== null);
    // Leaves time for a late chunk to arrive, as otherwise the check for no download answers could
    // pass too early.
    await new Promise((r) => setTimeout(r, 100));
    expect(cancel.ended!.arg1).toBe(P2P_ANSWER_LAST);
    // The cancel is answered under its own message id, so the download's receiver hears nothing,
    // not even an ending code.
    expect(download.answers).toEqual([]);
    expect(knobs.requests.map((r) => [r.msgid, r.arg1, r.arg2, r.text])).toEqual([
      [0, 0, -1, RECORDING],
      [2, -2, -1, RECORDING],
    ]);
  });

  it.each([
    ['not found', () => undefined, 'F20990101000000-60-.ts', P2P_ANSWER_NOT_FOUND],
    ['busy', (c: DevCloud) => c.services.p2p.knobs.setBusy(true), RECORDING, P2P_ANSWER_BUSY],
  ] as const)('reports %s', async (_name, arrange, file, code) => {
    arrange(cloud);
    const c = new Collector();
    channel.sendDownloadReq(file, c);
    await until('answer', () => c.ended !== null);
    expect(c.answers).toHaveLength(1);
    expect(c.ended!.arg1).toBe(code);
    expect(c.ended!.isBinary).toBe(0);
    expect(typeof c.ended!.filename).toBe('string');
    // The channel is new in each test, so its first request has id 0.
    expect(channel.callbacks.has(0)).toBe(false);
  });
});
