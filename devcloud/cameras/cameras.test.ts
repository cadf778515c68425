/*
 * Drives the simulated cameras through the cloud function "relay", as an app link would, and
 * checks replies, stored state and pushes. `setUp` builds a fresh registry and camera set, and `t`
 * holds the one of the running test. Many tests write with one message and read back with another,
 * so both handlers are checked together. `knobs` reaches what the messages sent here do not, such
 * as taking a camera offline or starting detections. The push tests run on fake timers, so no real
 * time passes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER_INDEX, createDemoAccounts } from '../accounts.ts';
import { FunctionRegistry, type LinkContext, type PushTarget } from '../functions.ts';
import type { JsonObject } from '../line.ts';
import { registerSimulatedCameras, type SimulatedCameras } from './index.ts';

const CAM = 'TS-DEMO-0001';

/** The cameras on a registry of their own, with a link of the demo user and its pushes. */
function setUp(): {
  cams: SimulatedCameras;
  relay(msg: string, members?: JsonObject, ctx?: Partial<LinkContext>): Promise<JsonObject>;
  pushes: [PushTarget, JsonObject][];
} {
  const functions = new FunctionRegistry();
  const pushes: [PushTarget, JsonObject][] = [];
  const cams = registerSimulatedCameras({
    accounts: createDemoAccounts(),
    functions,
    // Pushes are recorded instead of sent. The 1 tells the caller that one link was reached.
    pushTo: (target, obj) => {
      pushes.push([target, obj]);
      return 1;
    },
  });
  const relay = async (msg: string, members: JsonObject = {}, ctx: Partial<LinkContext> = {}) => {
    // `ctx` is spread last, so a test can replace single members, such as `userIndex: null` for a
    // link that is not signed in.
    const link: LinkContext = {
      linkId: 1,
      userIndex: DEMO_USER_INDEX,
      send: () => undefined,
      pushTo: () => 0,
      log: () => undefined,
      ...ctx,
    };
    // `members` also comes last, so a test can replace `peer` or `msg`. Only the first reply is
    // looked at; without one the result is an empty object, and a check on `ret` then fails
    // plainly.
    const [reply] = await functions.dispatch(link, 'relay', { peer: CAM, msg, timeout: 600, ...members }, 9);
    return reply ?? {};
  };
  return { cams, relay, pushes };
}

let t = setUp();
beforeEach(() => {
  t = setUp();
  // "setap" waits this long before it stores anything, so zero keeps its row in the table quick.
  t.cams.knobs.camera(CAM).wifiRestartMs = 0;
});
// Closing ends the pushes of this test's cameras. Real timers come back here, even when a test
// with fake ones failed halfway.
afterEach(() => {
  t.cams.close();
  vi.useRealTimers();
});

describe('simulated camera settings', () => {
  // Each row holds the message, its members, the member of "getsettings" to look at and its new
  // value. The names often differ: "setcolsense" sends `sense` but is reported as `colsense`.
  // "setres" marks the chosen entry with 1 and the others with 0, in the same order.
  it.each<[string, JsonObject, string, unknown]>([
    ['setvol', { volume: 7 }, 'volume', 7],
    ['colwake', { enable: 0 }, 'colwake', 0],
    ['setaccnotify', { accnotify: 0 }, 'accnotify', 0],
    ['bcamflip', { enable: 1 }, 'bcamflip', 1],
    ['muterec', { enable: 1 }, 'muterec', 1],
    ['gpsosd', { enable: 0 }, 'gpsosd', 0],
    ['colcapture', { enable: 0 }, 'colcapture', 0],
    ['setreport', { report: 0 }, 'report', 0],
    ['setcolsense', { sense: 4 }, 'colsense', 4],
    ['setslowrec', { slowrectime: 3600 }, 'slowrectime', 3600],
    ['motiondet', { enable: 1 }, 'motiondet', 1],
    ['motionsense', { sense: 1 }, 'motionsense', 1],
    ['motionnotice', { enable: 1 }, 'motionnotice', 1],
    ['setres', { resolution: '1440P', camid: 'F' }, 'fres', '1440P:1,1080P:0,720P:0'],
    ['wifiap', { start: 1 }, 'ap', 1],
    ['setap', { ssid: 'car/ap', psk: 'secret99' }, 'ssid', 'car/ap'],
    ['setapn', { apn: 'cmiot,u,p' }, 'apn', 'cmiot,u,p'],
  ])('%s changes what the next "getsettings" reports', async (msg, members, key, value) => {
    expect(await t.relay(msg, members)).toMatchObject({ f: 'relay', msg, peer: CAM, ret: 0 });
    expect((await t.relay('getsettings', { feature: 3 }))[key]).toEqual(value);
  });

  // Each row breaks one rule: a number sent as text, a value above its limit, a resolution not on
  // offer, a 5-character `psk` where 8 is the least, or an alarm set with members left out.
  it.each<[string, JsonObject]>([
    ['setvol', { volume: '3' }],
    ['setvol', { volume: 99 }],
    ['setres', { resolution: '8K', camid: 'F' }],
    ['colwake', { enable: 2 }],
    ['setap', { ssid: 'x', psk: 'short' }],
    ['setapn', { apn: 'only-one-part' }],
    ['settime', { time: 1, zone: 'x', zonename: 'UTC' }],
    ['setparampublic', { param: [{ key: 'persist.st.unknown', value: '1' }] }],
    ['dmsalarmset', { FatEn: 1 }],
  ])('%s refuses %j with ret 400 and keeps its state', async (msg, members) => {
    const before = await t.relay('getsettings');
    expect(await t.relay(msg, members)).toMatchObject({ msg, ret: 400 });
    // `time` is a running clock and may move on between the two reads, so only its type is
    // compared.
    expect(await t.relay('getsettings')).toEqual({ ...before, time: expect.any(Number) });
  });

  // A null context means the normal demo link. An unknown camera has no users, so it gets the same
  // 403 as a camera of somebody else.
  it.each<[string, Partial<LinkContext> | null, JsonObject, number]>([
    ['not signed in', { userIndex: null }, {}, 401],
    ['another user', { userIndex: 1 }, {}, 403],
    ['an unknown camera', null, { peer: 'NOPE' }, 403],
    ['an unknown message', null, { msg: 'selfdestruct' }, 404],
  ])('answers %s with ret %d', async (_name, ctx, members, ret) => {
    expect(await t.relay('getsettings', members, ctx ?? {})).toMatchObject({ ret });
  });

  it('answers nothing but "offline" while the camera is off', async () => {
    t.cams.knobs.setOnline(CAM, false);
    expect(await t.relay('setvol', { volume: 1 })).toMatchObject({ ret: 506 });
    // Read from the state directly, because the camera answers no messages while offline. 2 is the
    // volume it starts with, so the 1 was not stored.
    expect(t.cams.knobs.camera(CAM).settings.volume).toBe(2);
  });

  it('reports its memory card, and a format frees the whole card', async () => {
    const before = await t.relay('sdinfo');
    expect(before).toMatchObject({ ret: 0, total: expect.any(Number), left: expect.any(Number) });
    // The card must start partly filled, or the equality after the format would prove nothing.
    expect(before.left).toBeLessThan(before.total as number);
    await t.relay('sdformat');
    const after = await t.relay('sdinfo');
    expect(after.left).toBe(after.total);
  });

  it('reads and writes public parameters as texts', async () => {
    await t.relay('setparampublic', { param: [{ key: 'persist.st.powermode', value: '2' }] });
    // "nope" is left out of the reply without an error. Matching an array also compares its
    // length, so an extra entry would fail here.
    expect(
      await t.relay('getparampublic', { param: ['persist.st.powermode', 'nope'], feature: 3 }),
    ).toMatchObject({
      param: [{ key: 'persist.st.powermode', value: '2' }],
    });
  });

  it('reports only the status values asked for', async () => {
    const r = await t.relay('getpartsettings', { keys: 'recstate,getcamlist,iccid' });
    expect(r).toMatchObject({ recrunning: 1, camlist: 'F,B', iccid: '89860000000000000011' });
    expect(r).not.toHaveProperty('rssi');
  });

  it('takes the phone clock and zone from "settime"', async () => {
    // One hour ahead of this machine, so a camera that ignored the message would be off by 3600
    // seconds.
    const time = Math.floor(Date.now() / 1000) + 3600;
    await t.relay('settime', { time, zone: '5.5', zonename: 'Asia/Kolkata' });
    const s = await t.relay('getsettings');
    expect(s).toMatchObject({ zone: 5.5, zonename: 'Asia/Kolkata' });
    // A second may tick over between setting and reading, hence the tolerance of 1.
    expect(Math.abs((s.time as number) - time)).toBeLessThanOrEqual(1);
  });

  it('keeps the JT/T 808 settings, adding a third server once sent', async () => {
    // `ip3` is absent until it is sent, so a reader cannot count on every server member being
    // there.
    expect(await t.relay('get808cfg')).not.toHaveProperty('ip3');
    await t.relay('set808cfg', { ip: 'a.example', port: 9000, ip3: 'c', port3: 1, platecolor: '2' });
    expect(await t.relay('get808cfg')).toMatchObject({
      ip: 'a.example',
      port: 9000,
      ip3: 'c',
      platecolor: 2,
    });
  });
});

describe('driver assistance on the simulated camera', () => {
  // Each row sets with one message and reads with its partner. "dmsalarmset" lists all its members
  // because a missing one is refused, while the read checks just some of them.
  it.each<[string, JsonObject, string, JsonObject]>([
    ['adasswset', { enable: 0 }, 'adasswget', { enable: 0 }],
    ['bsdswset', { enable: 1 }, 'bsdswget', { enable: 1 }],
    ['lcaswset', { enable: 1 }, 'lcaswget', { enable: 1 }],
    ['dmsswset', { enable: 1 }, 'dmsswget', { enable: 1 }],
    ['bsdalarmset', { enable: 0 }, 'bsdalarmget', { enable: 0 }],
    ['lcaalarmset', { enable: 0 }, 'lcaalarmget', { enable: 0 }],
    ['adasalarmset', { fcw: 0, plw: 1, pcw: 1, fcg: 0 }, 'adasalarmget', { fcw: 0, plw: 1, pcw: 1, fcg: 0 }],
    ['adasmodelset', { model: 'truck' }, 'adasmodelget', { model: 'truck' }],
    ['setdevlog', { enable: 1 }, 'getdevlog', { enable: 1 }],
    [
      'dmsalarmset',
      {
        UIDrwEn: 0,
        TgtDrwEn: 0,
        FatEn: 1,
        DisEn: 0,
        CamMskEn: 1,
        EyeMskEn: 0,
        MskEn: 0,
        BeltEn: 1,
        AlmEn: 0,
        DetSpd: 80,
      },
      'dmsalarmget',
      { FatEn: 1, CamMskEn: 1, BeltEn: 1, DetSpd: 80 },
    ],
  ])('%s is read back by %s', async (set, members, get, expected) => {
    expect(await t.relay(set, members)).toMatchObject({ ret: 0 });
    expect(await t.relay(get)).toMatchObject({ ret: 0, ...expected });
  });

  it('pushes "adas" and "dms" detections under "data" to the owner while switched on', () => {
    // Must come before `startDetections`, so that its timer is a fake one.
    vi.useFakeTimers();
    const cam = t.cams.knobs.camera(CAM);
    cam.dms.enable = 1;
    t.cams.knobs.startDetections(CAM, 100);
    // With a period of 100 ms, 250 ms covers the ticks at 100 and 200, each pushing "adas" and
    // then "dms". The 500 ms after the stop must add nothing to those four.
    vi.advanceTimersByTime(250);
    t.cams.knobs.stopDetections(CAM);
    vi.advanceTimersByTime(500);
    const msgs = t.pushes.map(([target, obj]) => [target, obj.f, obj.msg]);
    expect(msgs).toEqual([
      [DEMO_USER_INDEX, 'relay', 'adas'],
      [DEMO_USER_INDEX, 'relay', 'dms'],
      [DEMO_USER_INDEX, 'relay', 'adas'],
      [DEMO_USER_INDEX, 'relay', 'dms'],
    ]);
    expect(t.pushes[0]?.[1]).toMatchObject({ peer: CAM, data: { algResInfo: '720P', objectNum: 1 } });
  });

  it('pushes "getota" after an upgrade request', async () => {
    vi.useFakeTimers();
    expect(await t.relay('upgrade', { flag: 4 })).toMatchObject({ ret: 0 });
    // The request is answered first; the push follows on a timer, within the 300 ms advanced
    // below.
    expect(t.pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(300);
    expect(t.pushes[0]?.[1]).toMatchObject({ f: 'relay', msg: 'getota', peer: CAM, fwid: 'FW-2.3.1' });
  });
});
