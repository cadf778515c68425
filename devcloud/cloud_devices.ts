import type { Accounts, DemoCamera } from './accounts.ts';
import type { CloudAccounts, CloudUser, LoginEvent } from './cloud_account.ts';
import {
  RET,
  errorReply,
  okReply,
  type FunctionHandler,
  type FunctionRegistry,
  type PushTarget,
} from './functions.ts';
import type { JsonObject } from './line.ts';
import { rtp2pFileChannel, type P2pService } from './p2p.ts';

/** Result codes of binding, as the app reads them. */
export const BOND_RET = {
  notSignedIn: 401,
  notOwner: 403,
  notFound: 505,
  shareExpired: 512,
  offline: 506,
  noRequest: 404,
} as const;

/** "bondstatus" of a bind reply: passed to the owner for approval, or bound already. */
const STATUS_ASKED_OWNER = 2;
const STATUS_BOUND = 3;
/** "usertype" of a device in a bound list. */
const USERTYPE_OWNER = 1;
const USERTYPE_SHARED = 2;
/** A camera whose owner index is this has no owner. */
const NO_OWNER = 0;
/** The cloud's uuid of a shared user may carry the product suffix. */
const PRODUCT_SUFFIX = '___wubn';
/** An ICCID printed without its last digit still names the card. */
const MIN_ICCID_PREFIX = 18;
const MAX_KEY = 64;
/** How long a sleeping camera takes to come online after a wake-up, by default, in ms. */
export const DEFAULT_WAKE_DELAY_MS = 1000;

/** The catalogue's list of users a device is shared with. */
export interface SharedUsers {
  friendsOf(deviceId: string): { uuid: string; nickname?: string; img?: string }[];
  setFriends(deviceId: string, friends: { uuid: string; nickname?: string; img?: string }[]): void;
  nameOf?(deviceId: string): string | undefined;
  /** Whether a scanned share code is valid. */
  checkShare?(deviceId: string, t: number, time: number): boolean;
}

/** Where a camera's online state lives (the simulated cameras), when there is such a place. */
export interface CameraOnline {
  get(deviceId: string): { online: boolean } | undefined;
}

export interface CloudDevicesDeps {
  accounts: Accounts;
  users: CloudAccounts;
  functions: FunctionRegistry;
  pushTo(target: PushTarget, obj: JsonObject): number;
  shared?: SharedUsers;
  cameras?: CameraOnline;
  p2p?: P2pService;
  log(message: string): void;
}

/** Knobs and state of bindings and device status, for tests and the demo. */
export interface CloudDevices {
  /** The devices a user sees, owner's first, as the "bondlist" push lists them. */
  listOf(userIndex: number): JsonObject[];
  /** The user's bound-list stamp "but". */
  stampOf(userIndex: number): number;
  /** Users who may reach a camera: its owner and the users it is shared with. */
  usersOf(deviceId: string): number[];
  /** Pushes the new lists of a camera's users (after a rename). */
  listsChanged(deviceId: string): void;
  setOwner(deviceId: string, userIndex: number | null): void;
  isOnline(deviceId: string): boolean;
  /** Sets a camera on- or offline and pushes the change to its users. */
  setOnline(deviceId: string, online: boolean): void;
  setWakeDelayMs(ms: number): void;
  /** Wake-ups received, oldest first. */
  readonly wakeups: readonly { userIndex: number; deviceId: string }[];
  /** The "rtp2p" handler: live video and playback here, P2P file channels by the P2P service. */
  rtp2p: FunctionHandler;
  close(): void;
}

const isText = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_KEY;
const baseUuid = (uuid: string): string =>
  uuid.endsWith(PRODUCT_SUFFIX) ? uuid.slice(0, -PRODUCT_SUFFIX.length) : uuid;

export function registerCloudDevices(deps: CloudDevicesDeps): CloudDevices {
  const { accounts, users } = deps;
  const ownOnline = new Map<string, boolean>();
  const stamps = new Map<number, number>();
  /** Binding requests waiting for the owner: device id -> requesting uuids. */
  const requests = new Map<string, Set<string>>();
  const wakeups: { userIndex: number; deviceId: string }[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let wakeDelayMs = DEFAULT_WAKE_DELAY_MS;
  let lastStamp = 0;
  const ownFriends = new Map<string, { uuid: string }[]>();
  const shared: SharedUsers = deps.shared ?? {
    friendsOf: (id) => [...(ownFriends.get(id) ?? [])],
    setFriends: (id, list) => void ownFriends.set(id, [...list]),
  };

  const camera = (deviceId: string) => accounts.cameras.find((c) => c.deviceId === deviceId);
  /** A camera by device id, IMEI or ICCID (also without the ICCID's last digit). */
  const findCamera = (key: string): DemoCamera | undefined =>
    accounts.cameras.find(
      (c) =>
        c.deviceId === key ||
        c.imei === key ||
        c.iccid === key ||
        (key.length >= MIN_ICCID_PREFIX && /^\d+$/.test(key) && c.iccid.startsWith(key)),
    );
  const isFriend = (cam: DemoCamera, user: CloudUser) =>
    shared.friendsOf(cam.deviceId).some((f) => baseUuid(f.uuid) === user.uuid);

  const usersOf = (deviceId: string): number[] => {
    const cam = camera(deviceId);
    if (cam === undefined) return [];
    const out = cam.ownerIndex !== NO_OWNER && users.byIndex(cam.ownerIndex) ? [cam.ownerIndex] : [];
    for (const f of shared.friendsOf(deviceId)) {
      const u = users.byUuid(baseUuid(f.uuid));
      if (u !== undefined && !out.includes(u.userIndex)) out.push(u.userIndex);
    }
    return out;
  };

  const isOnline = (deviceId: string): boolean =>
    deps.cameras?.get(deviceId)?.online ?? ownOnline.get(deviceId) ?? true;

  const stampOf = (userIndex: number): number => {
    let s = stamps.get(userIndex);
    if (s === undefined) stamps.set(userIndex, (s = nextStamp()));
    return s;
  };
  function nextStamp(): number {
    lastStamp = Math.max(lastStamp + 1, Date.now());
    return lastStamp;
  }

  const listOf = (userIndex: number): JsonObject[] => {
    const user = users.byIndex(userIndex);
    if (user === undefined) return [];
    const owned = accounts.cameras.filter((c) => c.ownerIndex === userIndex);
    const friendOf = accounts.cameras.filter((c) => c.ownerIndex !== userIndex && isFriend(c, user));
    return [
      ...owned.map((c) => [c, USERTYPE_OWNER] as const),
      ...friendOf.map((c) => [c, USERTYPE_SHARED] as const),
    ].map(([c, usertype]) => ({
      deviceid: c.deviceId,
      sn: c.deviceId,
      imei: c.imei,
      iccid: c.iccid,
      mod: 'TS-DC1',
      man: 'norvik',
      dname: shared.nameOf?.(c.deviceId) ?? c.name,
      fw: c.fw,
      prod: c.prod,
      usertype,
      feature: 1,
      features: c.features,
      time: Math.floor(Date.now() / 1000),
    }));
  };

  const statusItem = (deviceId: string) => ({
    deviceid: deviceId,
    status: isOnline(deviceId) ? 1 : 0,
    time: Math.floor(Date.now() / 1000),
  });

  /** A user's list changed: new stamp, and the new list to the user's links. */
  const listChanged = (userIndex: number): void => {
    stamps.set(userIndex, nextStamp());
    deps.pushTo(userIndex, { f: 'bondlist', ret: 0, but: stampOf(userIndex), list: listOf(userIndex) });
  };

  const pushStatus = (deviceId: string): void => {
    for (const u of usersOf(deviceId))
      deps.pushTo(u, { f: 'devicestatus', ret: 0, list: [statusItem(deviceId)] });
  };

  const setOnline = (deviceId: string, online: boolean): void => {
    const state = deps.cameras?.get(deviceId);
    if (state !== undefined) state.online = online;
    else ownOnline.set(deviceId, online);
    pushStatus(deviceId);
  };

  const setOwner = (deviceId: string, userIndex: number | null): void => {
    const cam = camera(deviceId);
    if (cam === undefined) throw new Error(`no camera ${deviceId}`);
    const before = cam.ownerIndex;
    cam.ownerIndex = userIndex ?? NO_OWNER;
    for (const u of new Set([before, cam.ownerIndex])) if (u !== NO_OWNER) listChanged(u);
  };

  // The bound list, the devices' status and (by the message service) the messages follow a login.
  users.onLogin((e: LoginEvent) => {
    const index = e.user.userIndex;
    if (e.but === null) return;
    if (e.but !== stampOf(index))
      e.ctx.send({ f: 'bondlist', ret: 0, but: stampOf(index), list: listOf(index) });
    const list = listOf(index).map((d) => statusItem(d.deviceid as string));
    if (list.length > 0) e.ctx.send({ f: 'devicestatus', ret: 0, list });
  });

  users.onDeleted((user) => {
    for (const cam of accounts.cameras) {
      if (cam.ownerIndex === user.userIndex) releaseCamera(cam);
      else if (isFriend(cam, user)) dropFriend(cam, user);
    }
  });

  function releaseCamera(cam: DemoCamera): void {
    const friends = usersOf(cam.deviceId).filter((u) => u !== cam.ownerIndex);
    shared.setFriends(cam.deviceId, []);
    requests.delete(cam.deviceId);
    setOwner(cam.deviceId, null);
    for (const f of friends) listChanged(f);
  }

  function dropFriend(cam: DemoCamera, user: CloudUser): void {
    shared.setFriends(
      cam.deviceId,
      shared.friendsOf(cam.deviceId).filter((f) => baseUuid(f.uuid) !== user.uuid),
    );
    listChanged(user.userIndex);
  }

  function addFriend(cam: DemoCamera, user: CloudUser): void {
    shared.setFriends(cam.deviceId, [
      ...shared.friendsOf(cam.deviceId),
      { uuid: user.uuid, nickname: user.nickname, ...(user.img === null ? {} : { img: user.img }) },
    ]);
    listChanged(user.userIndex);
  }

  deps.functions.register('bond', (ctx, json, cookie) => {
    const user = ctx.userIndex === null ? undefined : users.byIndex(ctx.userIndex);
    if (user === undefined) return errorReply('bond', cookie, BOND_RET.notSignedIn, 'not logged in');
    const key = json.deviceid;
    if (!isText(key)) return errorReply('bond', cookie, RET.badRequest, 'missing deviceid');
    const cam = findCamera(key);
    if (cam === undefined)
      return { ...errorReply('bond', cookie, BOND_RET.notFound, 'device not found'), deviceid: key };
    const deviceid = cam.deviceId;
    const bondtype = json.bondtype;

    if (bondtype === 1) {
      const bound = cam.ownerIndex === user.userIndex || isFriend(cam, user);
      if (bound) return okReply('bond', cookie, { deviceid, bondtype: 1, bondstatus: STATUS_BOUND });
      if (typeof json.t === 'number' && typeof json.time === 'string') {
        const time = Number(json.time);
        if (cam.ownerIndex === NO_OWNER || shared.checkShare?.(deviceid, json.t, time) === false) {
          return { ...errorReply('bond', cookie, BOND_RET.shareExpired, 'share code expired'), deviceid };
        }
        addFriend(cam, user);
        // The owner's invite page hears that its code was used and closes.
        deps.pushTo(cam.ownerIndex, {
          f: 'bond',
          ret: 0,
          bondtype: 1,
          deviceid,
          frienduuid: user.uuid,
          friendname: user.nickname,
        });
        return okReply('bond', cookie, { deviceid, bondtype: 1 });
      }
      if (cam.ownerIndex === NO_OWNER || users.byIndex(cam.ownerIndex) === undefined) {
        setOwner(deviceid, user.userIndex);
        return okReply('bond', cookie, { deviceid, bondtype: 1 });
      }
      let waiting = requests.get(deviceid);
      if (waiting === undefined) requests.set(deviceid, (waiting = new Set()));
      waiting.add(user.uuid);
      deps.pushTo(cam.ownerIndex, {
        f: 'bond',
        ret: 0,
        bondtype: 3,
        deviceid,
        frienduuid: user.uuid,
        friendname: user.nickname,
        ...(user.img === null ? {} : { friendimg: user.img }),
      });
      return okReply('bond', cookie, { deviceid, bondtype: 1, bondstatus: STATUS_ASKED_OWNER });
    }

    if (bondtype === 3) {
      if (cam.ownerIndex !== user.userIndex)
        return errorReply('bond', cookie, BOND_RET.notOwner, 'not the owner');
      const uuid = json.frienduuid;
      const friend = typeof uuid === 'string' ? users.byUuid(uuid) : undefined;
      if (friend === undefined || requests.get(deviceid)?.delete(friend.uuid) !== true) {
        return errorReply('bond', cookie, BOND_RET.noRequest, 'no such binding request');
      }
      addFriend(cam, friend);
      deps.pushTo(friend.userIndex, { f: 'bond', ret: 0, bondtype: 1, bondstatus: STATUS_BOUND, deviceid });
      // No kind in the answer: the owner's app has nothing left to ask.
      return okReply('bond', cookie, { deviceid, frienduuid: friend.uuid });
    }

    if (bondtype === -1) {
      if (cam.ownerIndex === user.userIndex) releaseCamera(cam);
      else if (isFriend(cam, user)) dropFriend(cam, user);
      else return { ...errorReply('bond', cookie, BOND_RET.notFound, 'device not bound'), deviceid };
      return okReply('bond', cookie, { deviceid, bondtype: -1 });
    }
    return errorReply('bond', cookie, RET.badRequest, 'unknown bondtype');
  });

  deps.functions.register('wakeup', (ctx, json, cookie) => {
    if (ctx.userIndex === null) return errorReply('wakeup', cookie, BOND_RET.notSignedIn, 'not logged in');
    const deviceid = json.deviceid;
    if (!isText(deviceid) || !usersOf(deviceid).includes(ctx.userIndex)) {
      return errorReply('wakeup', cookie, BOND_RET.notOwner, 'device not bound');
    }
    wakeups.push({ userIndex: ctx.userIndex, deviceId: deviceid });
    if (wakeups.length > 200) wakeups.shift();
    if (!isOnline(deviceid)) {
      const timer = setTimeout(() => {
        timers.delete(timer);
        setOnline(deviceid, true);
      }, wakeDelayMs);
      timers.add(timer);
    }
    const seconds = typeof json.seconds === 'number' ? json.seconds : 60;
    return okReply('wakeup', cookie, { deviceid, seconds });
  });

  // The file channel asks which cameras a user may reach: shared users may too.
  const reachable: Accounts = Object.assign(Object.create(accounts) as Accounts, {
    camerasOf: (userIndex: number) => accounts.cameras.filter((c) => usersOf(c.deviceId).includes(userIndex)),
  });

  const rtp2p: FunctionHandler = (ctx, json, cookie) => {
    if (ctx.userIndex === null) return errorReply('rtp2p', cookie, BOND_RET.notSignedIn, 'not logged in');
    const deviceid = json.deviceid;
    if (!isText(deviceid) || !usersOf(deviceid).includes(ctx.userIndex)) {
      return errorReply('rtp2p', cookie, BOND_RET.notOwner, 'device not bound');
    }
    if (json.flag === 1) {
      if (deps.p2p === undefined) return errorReply('rtp2p', cookie, 501, 'file channels are not available');
      return rtp2pFileChannel(ctx, json, cookie, reachable, deps.p2p);
    }
    const base = { deviceid, peer: ctx.userIndex, env: 0, me: 0 };
    if (json.start === 0) return okReply('rtp2p', cookie, { ...base, start: 0 });
    if (!isOnline(deviceid)) return errorReply('rtp2p', cookie, BOND_RET.offline, 'device offline');
    const session =
      deps.p2p === undefined
        ? {}
        : {
            token: deps.p2p.openSession(
              ctx.userIndex,
              deviceid,
              600,
              typeof json.file === 'string' ? { file: json.file, time: typeof json.time === 'number' ? json.time : 0 } : undefined,
            ),
            p2phost: deps.p2p.endpoint().host,
            p2pport: deps.p2p.endpoint().port,
          };
    return okReply('rtp2p', cookie, {
      ...base,
      start: 1,
      camid: typeof json.camid === 'number' ? json.camid : 0,
      flag: typeof json.flag === 'number' ? json.flag : 0,
      ...(typeof json.file === 'string' ? { file: json.file } : {}),
      ...(typeof json.time === 'number' ? { time: json.time } : {}),
      AP: 0,
      ver: 1,
      ...session,
    });
  };
  if (!deps.functions.has('rtp2p')) deps.functions.register('rtp2p', rtp2p);

  return {
    listOf,
    stampOf,
    usersOf,
    listsChanged: (deviceId: string) => {
      for (const u of usersOf(deviceId)) listChanged(u);
    },
    setOwner,
    isOnline,
    setOnline,
    setWakeDelayMs(ms) {
      wakeDelayMs = Math.max(0, Math.floor(ms));
    },
    get wakeups() {
      return wakeups.slice();
    },
    rtp2p,
    close() {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    },
  };
}
