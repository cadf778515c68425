/*
 * Drives the catalogue's request handlers through a registry, without sockets or an app. Requests
 * go in through `call`, which acts for a made-up link, and whatever the services push is collected
 * in `pushes`. Tests set up state or refusals directly on `services.catalogue`, then compare the
 * replies with what the catalogue holds. Registry, services and push log are rebuilt before each
 * test, so no test depends on another's changes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER_INDEX, createDemoAccounts } from './accounts.ts';
import { registerCatalogueServices, type CatalogueServices } from './cloud_catalogue.ts';
import { packEx } from './cloud_catalogue_positions.ts';
import { FunctionRegistry, type LinkContext, type PushTarget } from './functions.ts';
import type { JsonObject } from './line.ts';

const CAM = 'TS-DEMO-0001';

let functions = new FunctionRegistry();
let services: CatalogueServices;
let pushes: [PushTarget, JsonObject][] = [];
/**
 * How many links `pushTo` reports as reached; setting it to 0 makes the user look disconnected.
 */
let linksOpen = 1;

const link = (userIndex: number | null = DEMO_USER_INDEX): LinkContext => ({
  linkId: 1,
  userIndex,
  send: () => undefined,
  pushTo: () => 0,
  log: () => undefined,
});

/**
 * Uses cookie 5 and returns the first reply. No reply becomes an empty object, so a test fails on
 * its expected members. Passing null means not signed in; leaving the argument out gives the demo
 * user.
 */
async function call(
  name: string,
  json: JsonObject,
  userIndex: number | null = DEMO_USER_INDEX,
): Promise<JsonObject> {
  const [reply] = await functions.dispatch(link(userIndex), name, json, 5);
  return reply ?? {};
}

beforeEach(() => {
  functions = new FunctionRegistry();
  pushes = [];
  linksOpen = 1;
  services = registerCatalogueServices({
    accounts: createDemoAccounts(),
    functions,
    // Reads `linksOpen` at each push, so a test can drop the links in the middle of a
    // subscription.
    pushTo: (target, obj) => {
      pushes.push([target, obj]);
      return linksOpen;
    },
    endpoint: () => ({ host: '0.0.0.0', port: 8123 }),
  });
});
afterEach(() => {
  // Closes while a test's fake clock is still installed, so timers are cancelled on the clock that
  // started them.
  services.close();
  vi.useRealTimers();
});

describe('sharing and device functions', () => {
  it('hands out share tokens the cloud recognises, and refuses past the share limit', async () => {
    const r = await call('deviceshare', { deviceid: CAM });
    expect(r).toMatchObject({ f: 'deviceshare', ret: 0, cookie: 5, deviceid: CAM });
    expect(services.catalogue.checkShare(CAM, r.t as number, r.time as number)).toBe(true);
    // The token is tied to its exact value: one higher with the same time is refused.
    expect(services.catalogue.checkShare(CAM, (r.t as number) + 1, r.time as number)).toBe(false);
    services.catalogue.shareLimit = 1;
    expect(await call('deviceshare', { deviceid: CAM })).toMatchObject({ ret: 521 });
  });

  it('lists friends and removes one only when the removal succeeds', async () => {
    const uuid = 'PH:13900000000___wubn';
    // `toMatchObject` compares array lengths exactly, so this also proves there is just one friend
    // to begin with.
    expect(await call('friendlist', { deviceid: CAM })).toMatchObject({ list: [{ uuid, deviceid: CAM }] });
    services.catalogue.refuseFriendDelete = 530;
    expect(await call('frienddelete', { deviceid: CAM, frienduuid: uuid })).toMatchObject({
      ret: 530,
      frienduuid: uuid,
    });
    expect(services.catalogue.friendsOf(CAM)).toHaveLength(1);
    services.catalogue.refuseFriendDelete = null;
    expect(await call('frienddelete', { deviceid: CAM, frienduuid: uuid })).toMatchObject({
      ret: 0,
      frienduuid: uuid,
    });
    expect(await call('friendlist', { deviceid: CAM })).toMatchObject({ list: [] });
    // A second removal of the same friend is answered 404, not repeated as a success.
    expect(await call('frienddelete', { deviceid: CAM, frienduuid: uuid })).toMatchObject({ ret: 404 });
  });

  it.each<[string, string, JsonObject, number | null]>([
    ['rename', 'deviceupdate', { nick: 'Family car' }, 0],
    ['rename to nothing', 'deviceupdate', { nick: ' ' }, 400],
    ['data card', 'datacardinfo', {}, 0],
    ['sleep tip', 'qSleeptipinfo', {}, 0],
    ['not my device', 'datacardinfo', { deviceid: 'TS-OTHER' }, 403],
  ])('%s', async (_name, func, members, ret) => {
    // `members` is spread last, so the "not my device" row replaces CAM with its own device id.
    expect(await call(func, { deviceid: CAM, ...members })).toMatchObject({ ret });
  });

  it('answers nobody who is not signed in', async () => {
    expect(await call('friendlist', { deviceid: CAM }, null)).toMatchObject({ ret: 401 });
  });

  it('keeps the new name, the card and the sleep tip', async () => {
    await call('deviceupdate', { deviceid: CAM, nick: 'Family car' });
    expect(services.catalogue.nameOf(CAM)).toBe('Family car');
    // Only `renew` is passed, yet the reply below still has the `iccid`: the change is merged into
    // the card.
    services.catalogue.setDataCard(CAM, { renew: 0 });
    expect(await call('datacardinfo', { deviceid: CAM })).toMatchObject({
      iccid: '89860000000000000011',
      renew: 0,
    });
    services.catalogue.setSleepTip(CAM, 1);
    expect(await call('qSleeptipinfo', { deviceid: CAM })).toMatchObject({ tip: 1, deviceid: CAM });
    await call('confirmsleeptipinfo', { deviceid: CAM });
    expect(await call('qSleeptipinfo', { deviceid: CAM })).toMatchObject({ tip: 0 });
  });

  it('answers a bind confirmation as bound and pushes notices on request', async () => {
    expect(await call('bindnotice', { ret: 0, devicename: 'My Device' })).toMatchObject({ ret: 0, bind: 0 });
    services.catalogue.pushBindNotice(DEMO_USER_INDEX);
    expect(pushes).toEqual([[DEMO_USER_INDEX, { f: 'bindnotice', ret: 0, bind: 1 }]]);
  });
});

describe('positions, tracks and fences', () => {
  it('pushes "curgps" after the reply until the subscription ends', async () => {
    // The fake clock must be in place before subscribing, or the pushes would run on real time.
    vi.useFakeTimers();
    services.catalogue.positions.periodMs = 100;
    expect(await call('cmd', { cmd: 'subgps', deviceid: CAM, on: 1 })).toMatchObject({ ret: 0, on: 1 });
    expect(pushes).toEqual([]);
    await vi.advanceTimersByTimeAsync(250);
    // Three pushes in 250 ms with a period of 100: ticks at 100 and 200 would give only two, so
    // the first one does not wait a full period.
    expect(pushes.map(([u, o]) => [u, o.f, o.deviceid])).toEqual([
      [DEMO_USER_INDEX, 'curgps', CAM],
      [DEMO_USER_INDEX, 'curgps', CAM],
      [DEMO_USER_INDEX, 'curgps', CAM],
    ]);
    expect(pushes[0]?.[1]).toEqual({
      f: 'curgps',
      deviceid: CAM,
      tm: expect.any(Number),
      lat: expect.any(Number),
      lon: expect.any(Number),
      ex: expect.any(Number),
    });
    await call('cmd', { cmd: 'subgps', deviceid: CAM, on: 0 });
    await vi.advanceTimersByTimeAsync(500);
    expect(pushes).toHaveLength(3);
  });

  it('ends a subscription once no link of the user is left', async () => {
    vi.useFakeTimers();
    services.catalogue.positions.periodMs = 100;
    await call('cmd', { cmd: 'subgps', deviceid: CAM, on: 1 });
    // The first push reaches nobody and ends the subscription, so 500 ms bring one push and no
    // more.
    linksOpen = 0;
    await vi.advanceTimersByTimeAsync(500);
    expect(pushes).toHaveLength(1);
    expect(services.catalogue.positions.subscriptions()).toEqual([]);
  });

  it('packs altitude, heading and speed as the app unpacks them', () => {
    const ex = packEx(35, 270, 12);
    // Speed takes the low 7 bits, heading the next 9, altitude the 14 above, and the top two stay
    // 0. Here 35 * 65536 + 270 * 128 + 12 = 2328332; its low 16 bits are 34572, which shifted
    // right by 7 gives 270 and masked with 0x7f gives 12.
    expect([(ex >>> 16) & 0x3fff, (ex & 0xffff) >>> 7, ex & 0x7f, ex >>> 30]).toEqual([35, 270, 12, 0]);
  });

  it('lists tracks from a day on, deletes one and leaves "list" out when none is left', async () => {
    const all = services.catalogue.positions.tracksOf(CAM);
    // A track name starts with its day in 10 characters. Starting from the oldest day must return
    // every track, so the start date is inclusive.
    const oldest = all[0]?.name.slice(0, 10) ?? '';
    const r = await call('gpslist', { deviceid: CAM, spurl: 1, splens: 1, startdate: oldest });
    expect(r.list).toEqual(all.map((f) => f.name));
    expect(r.lens).toEqual(all.map((f) => f.size));
    expect(r.urlprefix).toBe('http://127.0.0.1:8123/tracks/');
    // Each address names its file in the 21 characters before its query.
    for (const [i, suffix] of (r.urlsuffixes as string[]).entries()) {
      // 21 is a 13-character track name plus the 8 of ".gps.zip".
      expect(suffix.slice(suffix.indexOf('?') - 21, suffix.indexOf('?'))).toBe(`${all[i]!.name}.gps.zip`);
    }
    expect(await call('gpslist', { deviceid: CAM, spurl: 1, startdate: 'yesterday' })).toMatchObject({
      ret: 400,
    });
    const name = all[0]?.name ?? '';
    expect(await call('gpslist', { deviceid: CAM, spurl: 1, filename: name, delete: 1 })).toMatchObject({
      ret: 0,
      delete: 1,
    });
    expect(services.catalogue.positions.tracksOf(CAM).map((f) => f.name)).not.toContain(name);
    // Needs the negative property check: an empty `list` would be wrong here, unlike in the fence
    // reply.
    expect(
      await call('gpslist', { deviceid: CAM, spurl: 1, splens: 1, startdate: '2999-01-01' }),
    ).not.toHaveProperty('list');
  });

  it('stores and reads back a fence list, refusing bad fences and more than six', async () => {
    const fence = {
      name: 'Home',
      radius: 300,
      latitude: 22500000,
      longitude: 114000000,
      alarmType: 2,
      index: 123456,
    };
    // The reply spells the member `deviceId`, while the request uses `deviceid`.
    expect(await call('geofenceinfo', { deviceid: CAM })).toMatchObject({ deviceId: CAM, list: [] });
    expect(await call('setgeofence', { deviceid: CAM, list: [fence] })).toMatchObject({ ret: 0 });
    expect(await call('geofenceinfo', { deviceid: CAM })).toMatchObject({ list: [{ ...fence, status: 0 }] });
    expect(await call('setgeofence', { deviceid: CAM, list: [{ radius: '300' }] })).toMatchObject({
      ret: 400,
    });
    // Seven is the first count over the limit; the fence itself was accepted above, so only the
    // number can be refused.
    expect(await call('setgeofence', { deviceid: CAM, list: Array(7).fill(fence) })).toMatchObject({
      ret: 400,
    });
    // Both refused lists left the stored one untouched.
    expect(services.catalogue.positions.fencesOf(CAM)).toHaveLength(1);
  });
});
