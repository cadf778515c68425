/*
 * Drives a signed-in client through its request methods and compares the exact lines handed to the
 * connection. The first group covers the wire form of the requests and what happens when one
 * cannot go out at once. The second follows an unbind from its line to its result, which a
 * matching reply, a time-out, a lost link, a stop or a failed send can settle. Replies are matched
 * by the cookie in the line, so those tests note the cookie before sending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BondResp, UnbindResultStatus } from '#src/models/jsoncmd/bond.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { StcpClient } from './index.ts';
import { Harness } from './test_harness.ts';

let h: Harness;

// Fake timers go in before the harness is built, so that timers started during sign-in are under
// the test's control too. Signing in first matters because the requests need a logged-in client
// and a user index, here 7.
beforeEach(async () => {
  vi.useFakeTimers();
  h = new Harness();
  await h.signIn();
});
// The harness is disposed of while the fake clock is still installed, so its clean-up meets the
// same timers it was started with.
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

/** The last line sent, without its cookie. */
const lastLine = () => (h.lines.at(-1) ?? '').replace(/^([^:]+):\d+/, '$1:');
const opt = () => new StcpSendOption('page');

describe('requests', () => {
  // The expected texts are compared as strings, so a change in member order fails a case even when
  // the JSON means the same. The 7 in `peer` and `uidx` is the signed-in user's index; in the
  // other relay lines `peer` is the device.
  it.each<[string, (c: StcpClient) => void, string]>([
    [
      'bind',
      (c) => c.sendBondDevice('D1'),
      'bond:{"deviceid":"D1","bondtype":1,"dname":"My Device","uname":"13800000000"}',
    ],
    [
      'bind by a share code',
      (c) => c.sendBondShareDeviceReq(5, 'D1', '1700000000'),
      'bond:{"deviceid":"D1","bondtype":1,"dname":"My Device","time":"1700000000","t":5}',
    ],
    [
      'accept a binding request',
      (c) => c.sendAcceptBondReq(BondResp.fromJson({ deviceid: 'D1', bondtype: 3, frienduuid: 'PH:2' })),
      'bond:{"deviceid":"D1","bondtype":3,"frienduuid":"PH:2","bondstatus":3}',
    ],
    [
      'cloud wake-up',
      (c) => c.sendWakeUpReq('D1', '86', 'ec200', opt()),
      'wakeup:{"deviceid":"D1","seconds":60,"module":"ec200","imei":"86"}',
    ],
    [
      'relayed wake-up',
      (c) => c.sendWakeup('D1', opt()),
      'relay:{"msg":"wakeup","peer":"D1","feature":1,"lease":60,"uidx":7,"timeout":600}',
    ],
    [
      'live video',
      (c) => c.sendP2PReq('D1', opt(), true, { cameraId: 1 }),
      'rtp2p:{"peer":7,"deviceid":"D1","start":1,"camid":1,"timeout":600,"flag":0,"ver":1}',
    ],
    [
      'a P2P channel sends no camera, even when given one',
      (c) => c.sendP2PReq('D1', opt(), false, { cameraId: 1, flag: 1, filename: 'a.ts', time: 9 }),
      'rtp2p:{"peer":7,"deviceid":"D1","start":0,"file":"a.ts","time":9,"timeout":600,"flag":1,"ver":1}',
    ],
    [
      'recording dates',
      (c) => c.sendGetDatesReq('D1'),
      'relay:{"msg":"getdates","peer":"D1","feature":3,"timeout":600}',
    ],
    ['card information', (c) => c.sendGetSdInfo('D1'), 'relay:{"msg":"sdinfo","peer":"D1","timeout":600}'],
    [
      'card information waking the device',
      (c) => c.sendGetSdInfo('D1', { isWakeUp: true }),
      'relay:{"msg":"sdinfo","peer":"D1","feature":3,"timeout":600}',
    ],
    [
      'satellite data',
      (c) => c.sendGetNmea('D1', opt()),
      'relay:{"msg":"getnmea","peer":"D1","timeout":600}',
    ],
    [
      'remote photo',
      (c) => c.sendRemoteCapture('D1', opt(), false),
      'relay:{"peer":"D1","msg":"capture","feature":3,"timeout":600}',
    ],
    [
      'remote video',
      (c) => c.sendRemoteCapture('D1', opt(), true),
      'relay:{"peer":"D1","msg":"capture","withvideo":1,"feature":3,"timeout":600}',
    ],
    ['feedback', (c) => c.onFeedback('a@b', 'hi'), 'suggest:{"contact":"a@b","content":"hi"}'],
    ['account closing', (c) => c.logOff(), 'userunreg:{"reason":""}'],
  ])('%s', (_name, call, line) => {
    call(h.client);
    expect(lastLine()).toBe(line);
  });

  // Without the index the request is dropped, not kept for later: neither the sent lines nor the
  // queue may grow.
  it('sends no P2P request without a signed-in user index', () => {
    h.login.loginUserIndex = null;
    const before = h.lines.length;
    h.client.sendP2PReq('D1', opt(), true);
    expect(h.lines).toHaveLength(before);
    expect(h.client.sender.queue).toEqual([]);
  });

  it('marks a remote capture as running even when the request is only queued', () => {
    // Changes only the status record; the fake link itself is not closed. That is enough to make
    // the sender queue the request, and the capture marks must be set all the same.
    h.status.onNetConnectChanged(false);
    h.client.sendRemoteCapture('D2', opt(), true);
    expect(h.client.sender.queue).toHaveLength(1);
    expect(h.statusDB.getMisc('D2')?.capturing).toBe(true);
    expect(h.status.captureWithVideo).toBe(true);
  });

  it('signs out locally with code 504 after the account was deleted', async () => {
    // The logout status and its response are set before `unregister` first yields, so they are
    // checked without a flush. Stopping the client takes longer and is awaited afterwards.
    const stopped = h.client.unregister();
    expect(h.status.loginStatus).toBe(LoginStatus.logout);
    expect(h.status.loginResponse?.toJson()).toEqual({ f: 'logout', ret: 504, err: 'unregisterd' });
    await h.flush();
    await stopped;
    expect(h.client.lifecycleState).toBe('stopped');
  });
});

describe('sendUnbindReq', () => {
  /** Starts an unbind and gives its result promise and the cookie its line carries. */
  function unbind(deviceId = 'D1'): { result: Promise<unknown>; cookie: number } {
    // `client.cookie` is the number the next line will take, so it has to be read before the send.
    const cookie = h.client.cookie;
    // The result is reduced to a pair of status and reply code, with null as the code when no
    // reply settled the unbind.
    const result = h.client.sendUnbindReq(deviceId).then((r) => [r.status, r.response?.ret ?? null]);
    return { result, cookie };
  }

  // A return code of 0 is not enough for success: the third reply has `bondtype` 1 where the
  // request asked for -1, and ends as a server error that still carries code 0.
  it.each([
    ['success', { ret: 0, bondtype: -1, deviceid: 'D1' }, [UnbindResultStatus.success, 0]],
    ['a server error', { ret: 505, err: 'no such device' }, [UnbindResultStatus.serverError, 505]],
    ['a reply of another kind', { ret: 0, bondtype: 1, deviceid: 'D1' }, [UnbindResultStatus.serverError, 0]],
  ])('ends with %s', async (_name, reply, expected) => {
    const { result, cookie } = unbind();
    expect(lastLine()).toBe('bond:{"deviceid":"D1","bondtype":-1}');
    expect(h.lines.at(-1)).toBe(`bond:${cookie}{"deviceid":"D1","bondtype":-1}`);
    await h.message({ f: 'bond', cookie, ...reply });
    await expect(result).resolves.toEqual(expected);
    // A settled unbind must leave both maps. An entry left under the device would make a later
    // unbind of D1 join a finished one.
    expect(h.client.pendingUnbindsByCookie.size).toBe(0);
    expect(h.client.pendingUnbindsByDevice.size).toBe(0);
  });

  // The reply is spread after the cookie, so the `cookie: null` of the last case replaces the
  // right number.
  it.each([
    ['no "deviceid"', { ret: 0, bondtype: -1 }],
    ['another device', { ret: 0, bondtype: -1, deviceid: 'D2' }],
    ['no cookie', { ret: 0, bondtype: -1, deviceid: 'D1', cookie: null }],
  ])('a reply with %s leaves it waiting until the 10 s time-out', async (_name, reply) => {
    const { result, cookie } = unbind();
    await h.message({ f: 'bond', cookie, ...reply });
    // Checked 10 ms short of the limit and again 10 ms past it, so both an early and a late
    // time-out would fail.
    await vi.advanceTimersByTimeAsync(9_990);
    expect(h.client.pendingUnbindsByCookie.size).toBe(1);
    await vi.advanceTimersByTimeAsync(20);
    await expect(result).resolves.toEqual([UnbindResultStatus.timeout, null]);
    expect(h.messages()).toContain(
      `unbind completed: cookie=${cookie}, status=timeout, reason=response_timeout`,
    );
  });

  it('is offline when not connected and logged in, and sends nothing', async () => {
    // Connecting again puts the login status back to `loginning`, and the keep-alive then marks
    // the network as connected. This gives the state in between, where a link exists but the login
    // is unanswered.
    h.fake.emitConnecting();
    h.fake.emitKeepAlive();
    await h.flush();
    expect([h.status.netConnected, h.status.loginStatus]).toEqual([true, LoginStatus.loginning]);
    // Counted after the keep-alive, because its answer is a sent line too.
    const before = h.lines.length;
    await expect(unbind().result).resolves.toEqual([UnbindResultStatus.offline, null]);
    expect(h.lines).toHaveLength(before);
  });

  // A new connecting event counts as losing the old link, hence the same reason as a disconnect.
  // The cookie belongs to a line sent on the old link, so the unbind is ended and not carried
  // over.
  it.each([
    ['a disconnect', () => h.fake.emitDisconnected(), 'network_disconnected'],
    ['a reconnect', () => h.fake.emitConnecting(), 'network_disconnected'],
    ['a stop', () => void h.client.stop(), 'client_stopped'],
  ])('ends as disconnected on %s', async (_name, cause, reason) => {
    const { result, cookie } = unbind();
    cause();
    await h.flush();
    await expect(result).resolves.toEqual([UnbindResultStatus.disconnected, null]);
    expect(h.messages()).toContain(
      `unbind completed: cookie=${cookie}, status=disconnected, reason=${reason}`,
    );
  });

  it("gives a second unbind of the same device the first one's result and sends nothing", async () => {
    const cookie = h.client.cookie;
    const first = h.client.sendUnbindReq('D1');
    const sent = h.lines.length;
    const second = h.client.sendUnbindReq('D1');
    // Both callers hold the very same promise, so one reply settles them together and the device
    // is purged once, not twice.
    expect(second).toBe(first);
    expect(h.lines).toHaveLength(sent);
    await h.message({ f: 'bond', cookie, ret: 0, bondtype: -1, deviceid: 'D1' });
    await expect(second).resolves.toMatchObject({ status: UnbindResultStatus.success });
    expect(h.purged).toEqual(['D1']);
  });

  it('ends with a send error when the line cannot be handed over', async () => {
    // The connection throws while the line is handed over. The caller still gets a resolved result
    // with a status of its own, not a rejection, and the error itself goes to the log.
    vi.spyOn(h.client.conn, 'send').mockImplementation(() => {
      throw new Error('library gone');
    });
    await expect(unbind().result).resolves.toEqual([UnbindResultStatus.sendError, null]);
    expect(h.messages('SEVERE')).toContain('send unbind failed: Error: library gone');
  });
});
