/*
 * Runs the P2P message channel of the Node library against a local device cloud over loopback.
 * Each test starts its own cloud, opens a session token there and puts it in the config text that
 * the library reads. The open helper registers callbacks that only record what they get, and the
 * tests wait on those records, because the library reports through tasks posted after the call.
 * Channels are freed before the cloud stops.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { P2P_STATUS, type NativeHandle } from './index.ts';
import { createNodeNativeLibrary } from './node.ts';
import { P2P_EXTRA_BAD_CONFIG, P2P_EXTRA_BLOCKED } from './p2p_stand_in.ts';
import { P2P_CLOSE } from './p2p_wire.ts';
import type { StandInLibrary } from './stand_in.ts';
import { until } from '#src/platform/testing/until.ts';

const DEVICE = 'TS-DEMO-0001';
const THUMB = 'F20240305080000-60-.jpg';

interface Answer {
  msgid: number;
  arg1: number;
  /**
   * The very array the callback received, kept so that a later comparison with the copy shows
   * whether its bytes changed after the callback returned.
   */
  view: Uint8Array;
  copy: Uint8Array;
  inCall: boolean;
}

interface Rec {
  handle: NativeHandle;
  statuses: { status: number; extra: number; inCall: boolean }[];
  answers: Answer[];
  /**
   * True while a library call is on the stack. The callbacks store its value at arrival, so a
   * callback run from inside the call is recorded as true.
   */
  inCall: boolean;
  recvOnConnect: boolean;
}

/** Gives up after 3 s, before the test itself times out, so a failure names what it waited for. */
const waitFor = (what: string, check: () => boolean): Promise<void> => until(what, check, 3000);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function open(lib: StandInLibrary, config: string, recvOnConnect = true): Rec {
  // The handle stays 0 until msgP2PCreate returns. The status callback reads it through this
  // object, so it sees the real handle once a posted status arrives.
  const rec: Rec = { handle: 0, statuses: [], answers: [], inCall: true, recvOnConnect };
  rec.handle = lib.msgP2PCreate(
    'user',
    config,
    (_u, status, extra) => {
      rec.statuses.push({ status, extra, inCall: rec.inCall });
      // Receiving belongs to one link, not to the channel, so it has to be started again at every
      // connected status, including the one after a reconnect.
      if (status === P2P_STATUS.connected && rec.recvOnConnect) lib.msgP2PRecvRun(rec.handle);
    },
    (_u, _type, msgid, arg1, _arg2, _bin, data, length) => {
      rec.answers.push({ msgid, arg1, view: data, copy: data.slice(0, length), inCall: rec.inCall });
    },
  );
  lib.msgP2PRun(rec.handle);
  rec.inCall = false;
  return rec;
}

function send(lib: StandInLibrary, rec: Rec, msgid: number, arg1: number, name: string): number {
  rec.inCall = true;
  const r = lib.msgP2PSendText(rec.handle, 17, msgid, arg1, -1, name);
  rec.inCall = false;
  return r;
}

const codes = (rec: Rec) => rec.statuses.map((s) => s.status);

describe('P2P channel of the native stand-in', () => {
  let cloud: DevCloud;
  let lib: StandInLibrary;
  let config: string;

  beforeEach(async () => {
    // Port 0 lets the system choose a free port, which the config then takes from cloud.port.
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
    // The first retry comes after 20 ms and later ones at most 100 ms apart, well within the 3 s
    // limit of waitFor.
    lib = createNodeNativeLibrary({ reconnectDelayMs: 20, maxReconnectDelayMs: 100 });
    const token = cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE);
    config = JSON.stringify({ f: 'rtp2p', token, p2phost: '127.0.0.1', p2pport: cloud.port });
  });

  afterEach(async () => {
    // Freeing first also cancels retry timers. A channel still alive when the cloud stops would
    // see a drop and start reconnecting.
    for (const h of lib.liveP2pChannels()) lib.msgP2PFree(h);
    await cloud.stop();
  });

  it('reports status and answers later, never inside the call', async () => {
    const rec = open(lib, config);
    expect(rec.statuses).toEqual([]);
    await waitFor('connected', () => codes(rec).includes(P2P_STATUS.connected));
    expect(codes(rec)).toEqual([P2P_STATUS.connecting, P2P_STATUS.connected]);
    expect(send(lib, rec, 0, 0, THUMB)).toBe(0);
    await waitFor('thumbnail', () => rec.answers.some((a) => a.arg1 === -1));
    expect([...rec.statuses, ...rec.answers].every((x) => !x.inCall)).toBe(true);
    const expected = cloud.services.files.bytes(DEVICE, THUMB)!;
    // The last answer alone equals the whole file, so at the default chunk size the thumbnail fits
    // in one answer.
    expect(Buffer.from(rec.answers.at(-1)!.copy).equals(Buffer.from(expected))).toBe(true);
  });

  it('hands every answer in a block of its own that stays whole after the callback', async () => {
    // Small chunks split the same thumbnail into several answers, so a block reused between
    // answers would spoil an earlier view.
    cloud.services.p2p.knobs.setChunkBytes(1024);
    const rec = open(lib, config);
    await waitFor('connected', () => codes(rec).includes(P2P_STATUS.connected));
    send(lib, rec, 0, 0, THUMB);
    await waitFor('thumbnail', () => rec.answers.some((a) => a.arg1 === -1));
    expect(rec.answers.length).toBeGreaterThan(2);
    for (const a of rec.answers) expect(Buffer.from(a.view).equals(Buffer.from(a.copy))).toBe(true);
  });

  it('holds answers until receiving is started', async () => {
    const rec = open(lib, config, false);
    await waitFor('connected', () => codes(rec).includes(P2P_STATUS.connected));
    send(lib, rec, 0, 0, THUMB);
    // Leaves time for the answer to arrive and wait in the link's pending list. Without the pause
    // an empty list could just mean a slow reply.
    await sleep(100);
    expect(rec.answers).toEqual([]);
    lib.msgP2PRecvRun(rec.handle);
    await waitFor('thumbnail', () => rec.answers.length === 1);
  });

  it('runs no callback after free, queued ones included', async () => {
    const rec = open(lib, config);
    await waitFor('connected', () => codes(rec).includes(P2P_STATUS.connected));
    send(lib, rec, 0, 0, 'F20240305080000-60-.ts');
    await waitFor('first chunk', () => rec.answers.length > 0);
    expect(lib.msgP2PFree(rec.handle)).toBe(0);
    // Counted in the same turn as the free, so no task can run between the two.
    const seen = rec.answers.length + rec.statuses.length;
    await sleep(100);
    expect(rec.answers.length + rec.statuses.length).toBe(seen);
    expect(lib.liveP2pChannels()).toEqual([]);
    expect(send(lib, rec, 2, 0, THUMB)).toBe(-1);
    expect(lib.msgP2PFree(rec.handle)).toBe(-1);
  });

  // The configs are functions because the cloud's port is known only once beforeEach has run. The
  // first and last rows fail before a socket is made. The middle one connects and is closed with
  // code 4404, which becomes the extra value.
  it.each([
    ['a config without link parameters', () => '{"f":"rtp2p","ret":0}', P2P_EXTRA_BAD_CONFIG],
    [
      'an unknown session',
      (c: DevCloud) => JSON.stringify({ token: 'nosuch', p2phost: '127.0.0.1', p2pport: c.port }),
      P2P_CLOSE.unknownSession,
    ],
    [
      'a private-range address',
      () => JSON.stringify({ token: 'abc', p2phost: '192.168.35.1', p2pport: 8000 }),
      P2P_EXTRA_BLOCKED,
    ],
  ] as const)('gives up on %s', async (_name, makeConfig, extra) => {
    const rec = open(lib, makeConfig(cloud));
    await waitFor('disconnected', () => codes(rec).includes(P2P_STATUS.disconnected));
    // A retry would be due after 20 ms, so it would show up within this pause.
    await sleep(100); // no further attempt
    expect(rec.statuses.map((s) => [s.status, s.extra])).toEqual([
      [P2P_STATUS.connecting, 0],
      [P2P_STATUS.disconnected, extra],
    ]);
  });

  it('reconnects by itself after a drop', async () => {
    const rec = open(lib, config);
    await waitFor('connected', () => codes(rec).includes(P2P_STATUS.connected));
    cloud.services.p2p.knobs.dropAll();
    // Five statuses are the full cycle: two for the first link, one for the drop and two for the
    // second link.
    await waitFor('connected again', () => codes(rec).length === 5);
    expect(codes(rec)).toEqual([
      P2P_STATUS.connecting,
      P2P_STATUS.connected,
      P2P_STATUS.disconnected,
      P2P_STATUS.connecting,
      P2P_STATUS.connected,
    ]);
  });
});
