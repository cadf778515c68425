/*
 * Drives the command catalogue end to end: a client logs in to a device cloud started for the
 * test, sends requests and gets the replies as announced messages. The setup records each
 * announcement in `seen`; a test sends a command, then waits through `next` for a matching entry.
 * `relayOf` and `funcOf` build the matching tests and narrow the record's type on the way. Cloud,
 * client and native library are created anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_PHONE } from '#devcloud/accounts.ts';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import {
  FenceItem,
  GetDeviceFencesResp,
  SetDeviceFencesResp,
  SubGpsResp,
} from '#src/models/jsoncmd/position.ts';
import { DeviceSettingsResp, VolumeSetResp } from '#src/models/jsoncmd/settings.ts';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import type { StandInLibrary } from '#src/platform/native/stand_in.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { StcpClient } from '#src/network/stcpclient/index.ts';
import { StcpModeEvent } from '#src/network/stcpclient/mode_event.ts';
import { FakeLogin, FakeUi } from '#src/network/stcpclient/test_harness.ts';
import { StcpClientCmd as C } from './index.ts';
import { until } from '#src/platform/testing/until.ts';

const CAM = 'TS-DEMO-0001';

interface Seen {
  func: string;
  relayMsg: string | null;
  record: unknown;
}

describe('the catalogue against the device cloud', () => {
  let cloud: DevCloud;
  let lib: StandInLibrary;
  let client: StcpClient;
  let seen: Seen[];

  /** The next announced message that passes the test, from now on. */
  const next = async <T>(what: string, test: (s: Seen) => s is Seen & { record: T }): Promise<T> => {
    // Entries recorded before this call are left out, so an older reply of the same kind cannot
    // end the wait. Call it straight after sending, with no other await in between, or the reply
    // may already lie behind this mark.
    const from = seen.length;
    let found: (Seen & { record: T }) | undefined;
    await until(what, () => (found = seen.slice(from).find(test)) !== undefined);
    return (found as Seen & { record: T }).record;
  };
  // Device replies share the func "relay", so the inner message name has to tell them apart. The
  // class serves only for `instanceof`; `never[]` lets constructors with differing parameters fit.
  const relayOf =
    <T>(msg: string, cls: abstract new (...a: never[]) => T) =>
    (s: Seen): s is Seen & { record: T } =>
      s.func === 'relay' && s.relayMsg === msg && s.record instanceof cls;
  const funcOf =
    <T>(func: string, cls: abstract new (...a: never[]) => T) =>
    (s: Seen): s is Seen & { record: T } =>
      s.func === func && s.record instanceof cls;

  beforeEach(async () => {
    // Port 0 lets the system pick a free port; the client below takes the real one from
    // `cloud.port`.
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
    cloud.catalogue.catalogue.positions.periodMs = 50;
    lib = createNodeNativeLibrary({ reconnectDelayMs: 20, maxReconnectDelayMs: 100 });
    nativePort.install(lib);
    prefsPort.install(new NodePrefs());
    const login = new FakeLogin();
    login.userDB.user.uuid = `PH:${DEMO_PHONE}`;
    login.userDB.user.passwd = strMd5Hex(DEMO_PASSWORD);
    const statusDB = new DeviceStatusDB({ userIndex: () => 10001, userFolder: () => null });
    client = new StcpClient(statusDB, '127.0.0.1', new StcpModeEvent(), cloud.port, statusDB.stcpStatus, {
      currentLogin: () => login,
      purgeUnboundDevice: () => undefined,
      loginLanguage: () => 'en',
      ui: new FakeUi(),
      initExtraCmds: (c) => C.initExtraCmds(c),
    });
    seen = [];
    // The fields are copied at once because the listener reads them from the client's one event
    // object, not from an argument of its own.
    client.msgEvent.addListener(() => {
      const ev = client.msgEvent;
      seen.push({ func: ev.func, relayMsg: ev.relayMsg, record: ev.record });
    });
    client.start();
    await until('login', () => client.status.loginStatus === LoginStatus.logined);
  });

  afterEach(async () => {
    await client.stop();
    client.dispose();
    // Handles still alive after the client is disposed are destroyed before the port lets go of
    // the library.
    for (const h of lib.liveHandles()) lib.stcpconnDestroy(h);
    nativePort.reset();
    prefsPort.reset();
    await cloud.stop();
  });

  it('changes a camera setting and reads it back', async () => {
    C.volumeSetReq(client, CAM, 7);
    // The read goes out only after the set was answered, so the 7 expected below cannot race with
    // the change.
    await next('setvol reply', relayOf('setvol', VolumeSetResp));
    C.deviceSettingsReq(client, CAM);
    const settings = await next('getsettings reply', relayOf('getsettings', DeviceSettingsResp));
    expect([settings.msg, settings.ret, settings.volume]).toEqual(['getsettings', 0, 7]);
  });

  it('announces the reply of a message without a reader with no record', async () => {
    C.sendTalk(client, CAM);
    // The record is null here, so an `instanceof` test could not match; the message name alone
    // decides.
    const isTalk = (s: Seen): s is Seen & { record: null } => s.relayMsg === 'settalking';
    expect(await next('settalking reply', isTalk)).toBeNull();
  });

  it('subscribes to positions and receives "curgps" pushes until it ends the subscription', async () => {
    C.subGpsRespReq(client, CAM, true);
    const first = await next('curgps', funcOf('curgps', SubGpsResp));
    // The mark in `next` has moved past the first push, so this needs a further one and shows that
    // pushes repeat.
    const second = await next('second curgps', funcOf('curgps', SubGpsResp));
    for (const r of [first, second]) {
      expect(r.deviceid).toBe(CAM);
      // One decimal digit means a difference below 0.05, so a latitude from about 22.49 to 22.59
      // passes.
      expect(r.gpsData()?.latitude).toBeCloseTo(22.54, 1);
    }
    C.subGpsRespReq(client, CAM, false);
    // The end shows in the cloud's own subscription list, so that is polled instead of waiting for
    // a message.
    await until(
      'end of subscription',
      () => cloud.catalogue.catalogue.positions.subscriptions().length === 0,
    );
  });

  it('stores a fence list and reads it back', async () => {
    const fence = new FenceItem({
      name: 'Home',
      radius: 500,
      latitude: 22500000,
      longitude: 114000000,
      alarmType: 0,
    });
    fence.index = FenceItem.drawIndex();
    C.setDeviceFences(client, CAM, [fence]);
    expect((await next('setgeofence', funcOf('setgeofence', SetDeviceFencesResp))).ret).toBe(0);
    C.getDeviceFences(client, CAM);
    const list = await next('geofenceinfo', funcOf('geofenceinfo', GetDeviceFencesResp));
    expect(list.list?.map((f) => f.toJson())).toEqual([fence.toJson()]);
  });
});
