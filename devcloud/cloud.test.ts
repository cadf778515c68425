/*
 * Tests the cloud's functions in memory: each test sends messages through a function registry and
 * looks at the replies and at what was pushed to the links. A link is a plain object that records
 * what it is sent, and the push function given to the services finds its receivers by the user
 * index a link has at that moment. Signing in is therefore what makes a link receive its user's
 * pushes. Accounts, registry, services and links are built anew before each test, so message
 * indexes and binding lists start from the same state.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { strMd5Hex } from '#src/platform/native/hashes.ts';
import { DEMO_PASSWORD, DEMO_PHONE, DEMO_USER_INDEX, createDemoAccounts, type Accounts } from './accounts.ts';
import { registerCloudServices, type CloudServices } from './cloud.ts';
import { FunctionRegistry, registerCoreFunctions, type LinkContext, type PushTarget } from './functions.ts';
import type { JsonObject } from './line.ts';
import { DEV_OSS_KID, DEV_OSS_KSEC } from './object_storage.ts';

const MD5 = strMd5Hex(DEMO_PASSWORD);
const CAM1 = 'TS-DEMO-0001';
/**
 * This user is not a demo account; its sign-in works only once the phone and password hash are in
 * the registered map.
 */
const OTHER = { uuid: 'PH:13900000000', phone: '13900000000', passwd: strMd5Hex('other') };

interface Link extends LinkContext {
  /** Messages sent on this link, pushes included. */
  readonly got: JsonObject[];
}

let accounts: Accounts;
let functions: FunctionRegistry;
let cloud: CloudServices;
let links: Link[];
let registered: Map<string, string>;

/**
 * The link starts signed out and joins the shared list at once, so pushes to all reach it even
 * before a login.
 */
function makeLink(): Link {
  const got: JsonObject[] = [];
  const link: Link = {
    linkId: links.length + 1,
    userIndex: null,
    got,
    send: (obj) => void got.push(obj),
    pushTo,
    log: () => undefined,
  };
  links.push(link);
  return link;
}

/**
 * Gives the number of links reached: two links of one user count as 2, and a user without a link
 * gives 0. The target "all" includes links that are not signed in.
 */
function pushTo(target: PushTarget, obj: JsonObject): number {
  const to = links.filter((l) => target === 'all' || l.userIndex === target);
  for (const l of to) l.send(obj);
  return to.length;
}

/** Sends one line and gives its first reply; pushes that follow a login arrive a turn later. */
async function call(link: Link, name: string, json: JsonObject): Promise<JsonObject> {
  // 42 is the cookie that replies carry back. Pushes have none, which is how pushesOf tells the
  // two apart.
  const replies = await functions.dispatch(link, name, json, 42);
  for (const r of replies) link.send(r);
  // The replies are recorded before this wait, so what a login sends afterwards lands behind its
  // reply, in the order the tests check.
  await new Promise((r) => setImmediate(r));
  return replies[0] ?? {};
}

/**
 * A reply and a push can share the same "f", as with "bond", so the name alone would mix them.
 */
const pushesOf = (link: Link, f: string) => link.got.filter((m) => m.f === f && m.cookie === undefined);

/** A signed-in link of the demo account (a detailed login, so its profile is known). */
async function demo(extra: JsonObject = {}): Promise<Link> {
  const link = makeLink();
  // The extra members are spread last and replace whole members: a test that passes its own user
  // has to repeat uuid and password, as nothing is merged inside it.
  const r = await call(link, 'login', {
    app: 'om',
    key: 'k',
    user: { uuid: `PH:${DEMO_PHONE}`, passwd: MD5, ut: 5, ver: 'om 1' },
    ...extra,
  });
  expect(r.ret).toBe(0);
  return link;
}

async function other(): Promise<Link> {
  // Must come before the login, which would otherwise end in 523 like that of any unknown phone.
  registered.set(OTHER.phone, OTHER.passwd);
  const link = makeLink();
  const r = await call(link, 'login', { user: { uuid: OTHER.uuid, passwd: OTHER.passwd, ver: 'om 1' } });
  expect(r.ret).toBe(0);
  return link;
}

beforeEach(() => {
  accounts = createDemoAccounts();
  functions = new FunctionRegistry();
  registerCoreFunctions(functions);
  links = [];
  registered = new Map();
  // Only the service members these tests reach are given, and the cast hides the rest from the
  // type checker. A newly used member would show up as undefined at run time, not as a type error.
  // Some tests count on the gaps, such as the missing P2P service.
  cloud = registerCloudServices({
    accounts,
    functions,
    pushTo,
    log: () => undefined,
    services: {
      sharingWeb: {
        knobs: {
          registeredPassword: (p: string) => registered.get(p),
          forgetRegistration: (p: string) => void registered.delete(p),
        },
      },
      storage: {
        putObject: (bucket: string, name: string) => ({ url: `http://${bucket}.localhost/oss/${name}` }),
      },
    } as never,
  });
  // The wake-up test waits only 5 ms, so the camera has to come online without the usual delay.
  cloud.devices.setWakeDelayMs(0);
});

describe('login', () => {
  it('asks for the detailed login while the profile stamp is unknown, then accepts the short one', async () => {
    const link = makeLink();
    // Without "ver" this is the short login; "ut" is the profile stamp the cloud compares with the
    // one it knows.
    const short = { uuid: `PH:${DEMO_PHONE}`, passwd: MD5, ut: 77 };
    expect(await call(link, 'login', { user: short })).toMatchObject({ f: 'login', ret: 517 });
    const detailed = await call(link, 'login', { user: { ...short, ver: 'om 1', nickname: 'n' } });
    expect(detailed).toMatchObject({
      ret: 0,
      id: DEMO_USER_INDEX,
      oss: { kid: DEV_OSS_KID, ksec: DEV_OSS_KSEC },
    });
    expect(link.userIndex).toBe(DEMO_USER_INDEX);
    // The stamp belongs to the account and not to the link: 77 is accepted on a new link, while 78
    // asks for the details again.
    expect(await call(makeLink(), 'login', { user: short })).toMatchObject({ ret: 0 });
    expect(await call(makeLink(), 'login', { user: { ...short, ut: 78 } })).toMatchObject({ ret: 517 });
  });

  it.each([
    ['a wrong password', { uuid: `PH:${DEMO_PHONE}`, passwd: strMd5Hex('x') }, 524],
    ['an unknown phone', { uuid: 'PH:13700000000', passwd: MD5 }, 523],
    ['a phone registered through the sharing web service', { uuid: OTHER.uuid, passwd: OTHER.passwd }, 0],
    ['a chat-SDK identity, without a password', { uuid: 'WX:union-9', nickname: 'Wei' }, 0],
  ])('%s', async (_name, user, ret) => {
    // Filled for every row, but only the row with the registered phone depends on it.
    registered.set(OTHER.phone, OTHER.passwd);
    expect(await call(makeLink(), 'login', { user })).toMatchObject({ ret });
  });

  it('keeps one account per chat-SDK identity', async () => {
    const a = await call(makeLink(), 'login', { user: { uuid: 'WX:union-9' } });
    const b = await call(makeLink(), 'login', { user: { uuid: 'WX:union-9' } });
    expect(a.id).toBe(b.id);
    expect(a.id).not.toBe(DEMO_USER_INDEX);
  });

  it('can be told to ask for the detailed login or to refuse', async () => {
    const user = { uuid: `PH:${DEMO_PHONE}`, passwd: MD5 };
    // Both knobs are set at once to show their order: the refusal is used first and takes nothing
    // from the demands, so four short logins give 522, 517, 517 and 0.
    cloud.users.demandDetailedLogin(2);
    cloud.users.refuseNextLogin(522);
    const rets = [];
    for (let i = 0; i < 4; i++) rets.push((await call(makeLink(), 'login', { user })).ret);
    expect(rets).toEqual([522, 517, 517, 0]);
  });

  it('syncs the bound list, the device status and new messages after the reply', async () => {
    // Raised before anyone is signed in, so message 1 is waiting when the login says it has seen
    // none.
    cloud.messages.raiseAlarm(CAM1);
    // Zero for "maxmsg" and "but" says that the app has neither messages nor a bound list, so both
    // are sent.
    const link = await demo({
      maxmsg: 0,
      user: { uuid: `PH:${DEMO_PHONE}`, passwd: MD5, ver: 'om 1', but: 0 },
    });
    expect(link.got.map((m) => m.f)).toEqual(['login', 'bondlist', 'devicestatus', 'msglist']);
    const list = pushesOf(link, 'bondlist')[0];
    expect(list).toMatchObject({ ret: 0, but: cloud.devices.stampOf(DEMO_USER_INDEX) });
    expect((list?.list as JsonObject[]).map((d) => [d.deviceid, d.usertype])).toEqual([
      [CAM1, 1],
      ['TS-DEMO-0002', 1],
    ]);
    // Up to date: nothing to sync but the status.
    const again = await demo({
      maxmsg: 1,
      user: {
        uuid: `PH:${DEMO_PHONE}`,
        passwd: MD5,
        ver: 'om 1',
        but: cloud.devices.stampOf(DEMO_USER_INDEX),
      },
    });
    expect(again.got.map((m) => m.f)).toEqual(['login', 'devicestatus']);
  });

  it('forces a logout on every link of a user', async () => {
    const link = await demo();
    // Returns the number of links logged out, here the single one.
    expect(cloud.users.forceLogout(DEMO_USER_INDEX)).toBe(1);
    expect(link.got.at(-1)).toEqual({ f: 'logout', ret: 522, err: 'another user signed in' });
    expect(link.userIndex).toBeNull();
  });
});

describe('bindings', () => {
  // Whatever key finds the camera, the answer names its device id. Status 3 comes back because the
  // demo user already holds it.
  it.each([
    ['its device id', CAM1],
    ['its IMEI', '860000000000011'],
    ['its ICCID', '89860000000000000011'],
    ['its ICCID without the last digit', '8986000000000000001'],
  ])('finds a camera by %s', async (_name, key) => {
    const link = await demo();
    expect(await call(link, 'bond', { deviceid: key, bondtype: 1 })).toMatchObject({
      ret: 0,
      deviceid: CAM1,
      bondstatus: 3,
    });
  });

  it('binds a camera without owner, and unbinds it', async () => {
    const link = await demo();
    // The demo user owns this camera from the start, so it has to be released before a first
    // binding can be tested.
    cloud.devices.setOwner(CAM1, null);
    const before = cloud.devices.stampOf(DEMO_USER_INDEX);
    expect(await call(link, 'bond', { deviceid: CAM1, bondtype: 1, dname: 'My Device' })).toEqual({
      f: 'bond',
      ret: 0,
      cookie: 42,
      deviceid: CAM1,
      bondtype: 1,
    });
    expect(cloud.devices.stampOf(DEMO_USER_INDEX)).toBeGreaterThan(before);
    // The second entry is the user's other camera, which is why one remains after unbinding.
    expect(pushesOf(link, 'bondlist').at(-1)?.list).toHaveLength(2);
    expect(await call(link, 'bond', { deviceid: CAM1, bondtype: -1 })).toMatchObject({
      ret: 0,
      bondtype: -1,
      deviceid: CAM1,
    });
    expect(pushesOf(link, 'bondlist').at(-1)?.list).toHaveLength(1);
    // Nothing is bound any more, so a repeated unbind is answered with 505 and not with success.
    expect(await call(link, 'bond', { deviceid: CAM1, bondtype: -1 })).toMatchObject({ ret: 505 });
  });

  it('asks the owner, who accepts; the new user can then reach and leave the camera', async () => {
    const owner = await demo();
    const friend = await other();
    // Status 2 means that the owner has been asked. The request reaches the owner as kind 3, the
    // owner answers with kind 3, and the friend then hears of it as kind 1 with status 3.
    expect(await call(friend, 'bond', { deviceid: CAM1, bondtype: 1 })).toMatchObject({
      ret: 0,
      bondstatus: 2,
    });
    const ask = pushesOf(owner, 'bond')[0];
    expect(ask).toMatchObject({ ret: 0, bondtype: 3, deviceid: CAM1, frienduuid: OTHER.uuid });
    expect(ask).not.toHaveProperty('bondstatus');

    // The friend tries to accept the request in the owner's place.
    expect(await call(friend, 'bond', { deviceid: CAM1, bondtype: 3, frienduuid: OTHER.uuid })).toMatchObject(
      {
        ret: 403,
      },
    );
    const accepted = await call(owner, 'bond', {
      deviceid: CAM1,
      bondtype: 3,
      frienduuid: OTHER.uuid,
      bondstatus: 3,
    });
    expect(accepted).toMatchObject({ ret: 0, deviceid: CAM1 });
    expect(accepted).not.toHaveProperty('bondtype');
    expect(pushesOf(friend, 'bond')).toEqual([
      { f: 'bond', ret: 0, bondtype: 1, bondstatus: 3, deviceid: CAM1 },
    ]);
    // User type 2 marks a shared camera; the owner's own cameras are listed with 1.
    expect(pushesOf(friend, 'bondlist').at(-1)?.list).toMatchObject([{ deviceid: CAM1, usertype: 2 }]);
    expect(cloud.devices.usersOf(CAM1)).toEqual([DEMO_USER_INDEX, friend.userIndex]);
    expect(await call(friend, 'rtp2p', { deviceid: CAM1, start: 1, peer: friend.userIndex })).toMatchObject({
      ret: 0,
      start: 1,
    });
    // A second accept finds no request.
    expect(await call(owner, 'bond', { deviceid: CAM1, bondtype: 3, frienduuid: OTHER.uuid })).toMatchObject({
      ret: 404,
    });

    // A shared user who leaves gives up only their own access, unlike an owner who unbinds.
    await call(friend, 'bond', { deviceid: CAM1, bondtype: -1 });
    expect(cloud.devices.usersOf(CAM1)).toEqual([DEMO_USER_INDEX]);
  });

  it('binds by a share code and tells the owner, with nothing to toast', async () => {
    const owner = await demo();
    const friend = await other();
    // Without the catalogue every code counts as valid.
    expect(
      await call(friend, 'bond', { deviceid: CAM1, bondtype: 1, t: 123456, time: '1700000000' }),
    ).toMatchObject({ ret: 0, bondtype: 1 });
    // Compared exactly, so the push must have no "bondstatus".
    expect(pushesOf(owner, 'bond')).toEqual([
      { f: 'bond', ret: 0, bondtype: 1, deviceid: CAM1, frienduuid: OTHER.uuid, friendname: OTHER.phone },
    ]);
    expect(cloud.devices.usersOf(CAM1)).toEqual([DEMO_USER_INDEX, friend.userIndex]);
  });

  it('an owner who unbinds releases the camera from its shared users too', async () => {
    const owner = await demo();
    const friend = await other();
    await call(friend, 'bond', { deviceid: CAM1, bondtype: 1 });
    await call(owner, 'bond', { deviceid: CAM1, bondtype: 3, frienduuid: OTHER.uuid });
    // Unbinding by the owner empties the whole user list, and the friend is sent an empty bound
    // list.
    await call(owner, 'bond', { deviceid: CAM1, bondtype: -1 });
    expect(cloud.devices.usersOf(CAM1)).toEqual([]);
    expect(pushesOf(friend, 'bondlist').at(-1)?.list).toEqual([]);
  });

  it.each([
    ['an unknown code', { deviceid: 'NOPE', bondtype: 1 }, 505],
    ['an unknown kind', { deviceid: CAM1, bondtype: 7 }, 400],
    ['no device', { bondtype: 1 }, 400],
  ])('refuses %s', async (_name, json, ret) => {
    expect(await call(await demo(), 'bond', json)).toMatchObject({ ret });
  });

  it('refuses every device function before a login', async () => {
    const link = makeLink();
    for (const name of ['bond', 'wakeup', 'rtp2p', 'suggest', 'userunreg']) {
      // One set of members serves all five functions, so the missing login alone explains the 401.
      // The name labels a failure inside the loop.
      expect((await call(link, name, { deviceid: CAM1, content: 'x' })).ret, name).toBe(401);
    }
  });
});

describe('device status, wake-up and live video', () => {
  it('pushes a status change to the users of the camera', async () => {
    const link = await demo();
    cloud.devices.setOnline(CAM1, false);
    expect(pushesOf(link, 'devicestatus').at(-1)).toMatchObject({ list: [{ deviceid: CAM1, status: 0 }] });
  });

  it('wakes a sleeping camera, which comes online shortly after', async () => {
    const link = await demo();
    cloud.devices.setOnline(CAM1, false);
    expect(await call(link, 'wakeup', { deviceid: CAM1, seconds: 60, module: '', imei: '' })).toMatchObject({
      ret: 0,
      deviceid: CAM1,
      seconds: 60,
    });
    // The reply only confirms the request; the camera comes online from a later timer turn, even
    // with no delay.
    await new Promise((r) => setTimeout(r, 5));
    expect(cloud.devices.isOnline(CAM1)).toBe(true);
    expect(pushesOf(link, 'devicestatus').at(-1)).toMatchObject({ list: [{ deviceid: CAM1, status: 1 }] });
    expect(cloud.devices.wakeups).toEqual([{ userIndex: DEMO_USER_INDEX, deviceId: CAM1 }]);
  });

  // Each row gives the request members, whether the camera is online and the expected reply. Flag
  // 1 asks for a file channel, which needs the P2P service that the setup leaves out.
  it.each([
    ['starts live video', { start: 1, camid: 1 }, true, { ret: 0, start: 1, camid: 1, flag: 0, ver: 1 }],
    ['stops it', { start: 0 }, true, { ret: 0, start: 0 }],
    ['is refused for an offline camera', { start: 1 }, false, { ret: 506 }],
    ['has no file channel without the P2P service', { start: 1, flag: 1 }, true, { ret: 501 }],
  ])('"rtp2p" %s', async (_name, json, online, expected) => {
    const link = await demo();
    cloud.devices.setOnline(CAM1, online);
    expect(await call(link, 'rtp2p', { deviceid: CAM1, peer: DEMO_USER_INDEX, ...json })).toMatchObject(
      expected,
    );
  });
});

describe('messages, feedback and account deletion', () => {
  it('raises an alarm for every user of the camera with its picture in the object storage', async () => {
    const link = await demo();
    const made = cloud.messages.raiseAlarm(CAM1, { type: 'event_capture' });
    // Maps each user to the index of their new message, which is 1 because the accounts are fresh.
    expect(made).toEqual(new Map([[DEMO_USER_INDEX, 1]]));
    const push = pushesOf(link, 'msglist').at(-1);
    expect(push).toMatchObject({
      ret: 0,
      maxmsg: 1,
      list: [{ deviceid: CAM1, msgidx: 1, msgtype: 'event' }],
    });
    // The content is JSON kept as text inside the message, so it needs a parse of its own.
    const event = JSON.parse(((push?.list as JsonObject[])[0]?.content as string) ?? '') as JsonObject;
    expect(event).toMatchObject({ type: 'event_capture', video: '' });
    expect(event.aeskey).toMatch(/^[A-Za-z0-9]{16}$/);
    // The picture's name joins camera, user index and message index, so each user's message has
    // its own object.
    expect(event.img).toBe(`http://devcloud-events.localhost/oss/events/${CAM1}/${DEMO_USER_INDEX}-1.jpg`);
  });

  it('keeps feedback and answers with the reply the app reads', async () => {
    const link = await demo();
    expect(await call(link, 'suggest', { contact: 'a@b', content: 'more maps' })).toEqual({
      f: 'suggest',
      ret: 0,
      cookie: 42,
      msg: 'thank you',
    });
    // A lone space counts as no content. The refusal still has a "msg" for the app to show, and
    // the list below proves that it was not kept.
    expect(await call(link, 'suggest', { content: ' ' })).toMatchObject({
      ret: 400,
      msg: expect.any(String),
    });
    expect(cloud.users.feedback).toEqual([
      { userIndex: DEMO_USER_INDEX, contact: 'a@b', content: 'more maps' },
    ]);
  });

  it('deletes the account: its cameras are free and it cannot sign in again', async () => {
    const link = await demo();
    expect(await call(link, 'userunreg', { reason: '' })).toMatchObject({ f: 'userunreg', ret: 0 });
    expect(link.userIndex).toBeNull();
    expect(cloud.devices.usersOf(CAM1)).toEqual([]);
    // The answer is 523, as for an unknown phone, and not 524 for a wrong password: the account
    // itself is gone.
    expect(
      await call(makeLink(), 'login', { user: { uuid: `PH:${DEMO_PHONE}`, passwd: MD5 } }),
    ).toMatchObject({
      ret: 523,
    });
  });

  it('a deleted account that registered by phone does not come back at the next sign-in', async () => {
    const link = await other();
    expect(await call(link, 'userunreg', { reason: '' })).toMatchObject({ ret: 0 });
    // Deleting must also drop the web registration. Otherwise the next sign-in would find the
    // phone and password there and let the user in again.
    expect(registered.has(OTHER.phone)).toBe(false);
    expect(
      await call(makeLink(), 'login', { user: { uuid: OTHER.uuid, passwd: OTHER.passwd } }),
    ).toMatchObject({
      ret: 523,
    });
  });
});
