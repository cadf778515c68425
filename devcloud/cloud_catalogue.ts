import { randomInt } from 'node:crypto';
import { registerSimulatedCameras, type SimulatedCameras } from './cameras/index.ts';
import { RET, errorReply } from './functions.ts';
import type { JsonObject } from './line.ts';
import { CATALOGUE_RET, deviceFunction, type CatalogueDeps } from './cloud_catalogue_common.ts';
import { registerPositionFunctions, type PositionFunctions } from './cloud_catalogue_positions.ts';

export { CATALOGUE_RET, deviceFunction, type CatalogueDeps } from './cloud_catalogue_common.ts';

/** Seconds a share token stays valid. */
export const SHARE_TOKEN_SECS = 600;
/** Users a device may be shared with at most. */
export const DEFAULT_SHARE_LIMIT = 3;
const MAX_NICK = 32;

export interface Friend {
  uuid: string;
  nickname?: string;
  img?: string;
}

interface ShareToken {
  t: number;
  time: number;
  until: number;
}

/** The data card every demo camera starts with; `iccid` comes from the camera. */
const DEFAULT_CARD: JsonObject = {
  code: 0,
  pn: '4G 10GB / month',
  nt: '2026-12-31',
  as: 1,
  rns: 0,
  sd: 30,
  chtp: 0,
  nnr: 0,
  at: '2024-01-01',
  renew: 1,
};

/** Knobs and state of the catalogue's cloud functions, for tests and the demo. */
export interface CloudCatalogue {
  positions: PositionFunctions;
  shareLimit: number;
  /** When set, "frienddelete" answers with this "ret" and removes nobody. */
  refuseFriendDelete: number | null;
  friendsOf(deviceId: string): Friend[];
  setFriends(deviceId: string, friends: Friend[]): void;
  nameOf(deviceId: string): string | undefined;
  /** Whether a scanned share token is one the cloud handed out and still valid. */
  checkShare(deviceId: string, t: number, time: number, now?: number): boolean;
  /** Changes members of a device's data card. */
  setDataCard(deviceId: string, changes: JsonObject): void;
  setSleepTip(deviceId: string, tip: number): void;
  /** Sends a "bindnotice" push to a user's links. */
  pushBindNotice(userIndex: number, bind?: number): number;
  /** Called after a device was renamed, so its users get the new list. */
  onRenamed: ((deviceId: string) => void) | null;
  close(): void;
}

const isText = (v: unknown, max: number): v is string => typeof v === 'string' && v.length <= max;

export function registerCloudCatalogue(deps: CatalogueDeps): CloudCatalogue {
  const { functions, cameras } = deps;
  const friends = new Map<string, Friend[]>();
  const names = new Map<string, string>();
  const shares = new Map<string, ShareToken[]>();
  const cards = new Map<string, JsonObject>();
  const sleepTips = new Map<string, number>();
  for (const cam of deps.accounts.cameras) {
    cards.set(cam.deviceId, { ...DEFAULT_CARD, iccid: cam.iccid });
    names.set(cam.deviceId, cam.name);
  }
  const first = deps.accounts.cameras[0];
  if (first !== undefined) friends.set(first.deviceId, [{ uuid: 'PH:13900000000___wubn' }]);

  const catalogue: CloudCatalogue = {
    positions: registerPositionFunctions(deps),
    shareLimit: DEFAULT_SHARE_LIMIT,
    refuseFriendDelete: null,
    friendsOf: (deviceId) => [...(friends.get(deviceId) ?? [])],
    setFriends: (deviceId, list) => void friends.set(deviceId, [...list]),
    nameOf: (deviceId) => names.get(deviceId),
    checkShare(deviceId, t, time, now = Date.now()) {
      return (shares.get(deviceId) ?? []).some((s) => s.t === t && s.time === time && s.until > now);
    },
    setDataCard(deviceId, changes) {
      cards.set(deviceId, { ...(cards.get(deviceId) ?? {}), ...changes });
    },
    setSleepTip: (deviceId, tip) => void sleepTips.set(deviceId, tip),
    pushBindNotice: (userIndex, bind = 1) => deps.pushTo(userIndex, { f: 'bindnotice', ret: 0, bind }),
    onRenamed: null,
    close: () => catalogue.positions.close(),
  };

  const fn = (name: string, body: Parameters<typeof deviceFunction>[2]) =>
    functions.register(name, deviceFunction(name, cameras, body));

  fn('deviceshare', (deviceid, _json, _user, cookie) => {
    if ((friends.get(deviceid)?.length ?? 0) >= catalogue.shareLimit) {
      return errorReply('deviceshare', cookie, CATALOGUE_RET.shareLimit, 'share limit reached');
    }
    const now = Date.now();
    const token: ShareToken = {
      t: randomInt(100_000, 1_000_000),
      time: Math.floor(now / 1000),
      until: now + SHARE_TOKEN_SECS * 1000,
    };
    shares.set(deviceid, [...(shares.get(deviceid) ?? []).filter((s) => s.until > now), token]);
    return { deviceid, t: token.t, time: token.time };
  });

  fn('friendlist', (deviceid) => ({
    deviceid,
    list: (friends.get(deviceid) ?? []).map((f) => ({ ...f, deviceid })),
  }));

  fn('frienddelete', (deviceid, json, _user, cookie) => {
    const uuid = json.frienduuid;
    if (!isText(uuid, 128)) return errorReply('frienddelete', cookie, RET.badRequest, 'missing frienduuid');
    if (catalogue.refuseFriendDelete !== null) {
      return { ret: catalogue.refuseFriendDelete, err: 'refused', frienduuid: uuid };
    }
    const list = friends.get(deviceid) ?? [];
    if (!list.some((f) => f.uuid === uuid)) {
      return { ret: CATALOGUE_RET.notFound, err: 'no such friend', frienduuid: uuid };
    }
    friends.set(
      deviceid,
      list.filter((f) => f.uuid !== uuid),
    );
    return { frienduuid: uuid };
  });

  fn('deviceupdate', (deviceid, json, _user, cookie) => {
    const nick = json.nick;
    if (!isText(nick, MAX_NICK) || nick.trim() === '') {
      return errorReply('deviceupdate', cookie, RET.badRequest, 'name must be 1 to 32 characters');
    }
    names.set(deviceid, nick);
    catalogue.onRenamed?.(deviceid);
    return { deviceid, nick };
  });

  fn('datacardinfo', (deviceid, _json, _user, cookie) => {
    const card = cards.get(deviceid);
    if (card === undefined) return errorReply('datacardinfo', cookie, CATALOGUE_RET.notFound, 'no data card');
    return { ...card };
  });

  fn('qSleeptipinfo', (deviceid) => ({ deviceid, tip: sleepTips.get(deviceid) ?? 0 }));
  fn('confirmsleeptipinfo', (deviceid) => {
    sleepTips.set(deviceid, 0);
    return {};
  });

  // The app's confirm of a bind notice names no device; the device met on the LAN is bound.
  functions.register('bindnotice', (ctx, json, cookie) => {
    if (ctx.userIndex === null)
      return errorReply('bindnotice', cookie, CATALOGUE_RET.notSignedIn, 'not logged in');
    if (!isText(json.devicename, MAX_NICK)) {
      return errorReply('bindnotice', cookie, RET.badRequest, 'missing devicename');
    }
    return { bind: 0 };
  });

  return catalogue;
}

export interface CatalogueServicesDeps {
  accounts: CatalogueDeps['accounts'];
  functions: CatalogueDeps['functions'];
  pushTo: CatalogueDeps['pushTo'];
  routes?: CatalogueDeps['routes'];
  /** The address the cloud listens on and its port (known once listening). */
  endpoint(): { host: string; port: number };
}

/** The simulated cameras ("relay") and the catalogue's cloud functions, with their knobs. */
export interface CatalogueServices {
  cameras: SimulatedCameras;
  catalogue: CloudCatalogue;
  close(): void;
}

/** A wildcard listen address is no address to hand out; the app then reaches the loopback. */
function reachable(host: string): string {
  if (host === '0.0.0.0' || host === '') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

export function registerCatalogueServices(deps: CatalogueServicesDeps): CatalogueServices {
  const cameras = registerSimulatedCameras(deps);
  const catalogue = registerCloudCatalogue({
    ...deps,
    cameras,
    httpBase: () => {
      const { host, port } = deps.endpoint();
      return `http://${reachable(host)}:${port}`;
    },
  });
  return {
    cameras,
    catalogue,
    close() {
      catalogue.close();
      cameras.close();
    },
  };
}
