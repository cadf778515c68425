import { randomInt } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { CloudAccounts, LoginEvent } from './cloud_account.ts';
import type { PushTarget } from './functions.ts';
import type { JsonObject } from './line.ts';

/** Messages one "msglist" push carries at most. */
export const MSGLIST_PAGE = 50;
/** Messages kept per user; older ones are forgotten. */
const KEPT_PER_USER = 500;
const AES_KEY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A 1 × 1 picture, stored for an alarm when the fixtures are missing. */
const TINY_PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
const FIXTURES = new URL('./fixtures/', import.meta.url);

function fixture(name: string): Buffer | null {
  const url = new URL(name, FIXTURES);
  return existsSync(url) ? readFileSync(url) : null;
}

/** The event picture and video: a frame and three seconds of the cameras' test scene. */
const PICTURE = fixture('event_front.jpg') ?? TINY_PICTURE;
const VIDEO = fixture('event_front.mp4');

/** One event message of one user. */
export interface CloudMessage {
  msgidx: number;
  deviceid: string;
  msgtype: 'event';
  /** The event as JSON text, as the cloud sends it. */
  content: string;
}

export interface AlarmOptions {
  /** Event type text ("event_sos", "event_collision", "event_capture", ...); "event_sos" by default. */
  type?: string;
  /** The event comes with a front video (for "event_capture": a video capture). */
  withVideo?: boolean;
  /** The camera had no GPS fix: the event carries no "lat" and "lng". */
  noPosition?: boolean;
  /** Degrees; sent as micro-degrees. */
  lat?: number;
  lng?: number;
  speed?: number;
  /** Unix seconds; now by default. */
  time?: number;
}

export interface CloudMessagesDeps {
  users: CloudAccounts;
  /** Users who may reach a device. */
  usersOf(deviceId: string): number[];
  pushTo(target: PushTarget, obj: JsonObject): number;
  /** Stores an alarm picture encrypted with the key and gives its storage address. */
  storePicture?: (name: string, bytes: Uint8Array, aesKey: string) => string;
  /** Stores an event video as it is and gives its storage address. */
  storeVideo?: (name: string, bytes: Uint8Array) => string;
}

/** Knobs and state of the event messages, for tests and the demo. */
export interface CloudMessages {
  /**
   * Raises an event on a device: each user who may reach it gets a new message, pushed to
   * the user's links at once. Returns the new message index per user.
   */
  raiseAlarm(deviceId: string, options?: AlarmOptions): Map<number, number>;
  messagesOf(userIndex: number): readonly CloudMessage[];
  newestOf(userIndex: number): number;
  /** Forgets every message of a device (the newest indexes stay), so tests start clean. */
  clearDevice(deviceId: string): void;
  /** The messages and newest indexes, for a cloud started again after this one stopped. */
  state(): CloudMessagesState;
  /** Takes over what a stopped cloud kept, as a restarted server would from its database. */
  restore(state: CloudMessagesState): void;
}

export interface CloudMessagesState {
  byUser: [number, CloudMessage[]][];
  newest: [number, number][];
}

function aesKey(): string {
  let out = '';
  for (let i = 0; i < 16; i++) out += AES_KEY_CHARS[randomInt(AES_KEY_CHARS.length)];
  return out;
}

export function registerCloudMessages(deps: CloudMessagesDeps): CloudMessages {
  const byUser = new Map<number, CloudMessage[]>();
  const newest = new Map<number, number>();

  const messagesOf = (userIndex: number): CloudMessage[] => byUser.get(userIndex) ?? [];
  const newestOf = (userIndex: number): number => newest.get(userIndex) ?? 0;
  const item = (m: CloudMessage): JsonObject => ({ ...m });

  /** The messages after `maxmsg`, oldest first, at most one page of the newest. */
  const after = (userIndex: number, maxmsg: number): CloudMessage[] =>
    messagesOf(userIndex)
      .filter((m) => m.msgidx > maxmsg)
      .slice(-MSGLIST_PAGE);

  deps.users.onLogin((e: LoginEvent) => {
    if (e.maxmsg === null) return;
    const index = e.user.userIndex;
    const list = after(index, e.maxmsg);
    if (list.length === 0) return;
    e.ctx.send({ f: 'msglist', ret: 0, maxmsg: newestOf(index), list: list.map(item) });
  });

  deps.users.onDeleted((user) => {
    byUser.delete(user.userIndex);
  });

  return {
    raiseAlarm(deviceId, options = {}) {
      const made = new Map<number, number>();
      const type = options.type ?? 'event_sos';
      for (const userIndex of deps.usersOf(deviceId)) {
        const msgidx = newestOf(userIndex) + 1;
        const key = aesKey();
        const name = `events/${deviceId}/${userIndex}-${msgidx}.jpg`;
        const event: JsonObject = {
          type,
          time: options.time ?? Math.floor(Date.now() / 1000),
          aeskey: key,
          img: deps.storePicture?.(name, PICTURE, key) ?? name,
          video:
            options.withVideo === true
              ? (VIDEO !== null &&
                  deps.storeVideo?.(`events/${deviceId}/${userIndex}-${msgidx}.mp4`, VIDEO)) ||
                `events/${deviceId}/${userIndex}-${msgidx}.mp4`
              : '',
          ...(options.noPosition === true
            ? {}
            : {
                lat: Math.round((options.lat ?? 22.5431) * 1e6),
                lng: Math.round((options.lng ?? 114.0579) * 1e6),
              }),
          alt: 12,
          speed: options.speed ?? 0,
        };
        const message: CloudMessage = {
          msgidx,
          deviceid: deviceId,
          msgtype: 'event',
          content: JSON.stringify(event),
        };
        const list = [...messagesOf(userIndex), message];
        if (list.length > KEPT_PER_USER) list.splice(0, list.length - KEPT_PER_USER);
        byUser.set(userIndex, list);
        newest.set(userIndex, msgidx);
        deps.pushTo(userIndex, { f: 'msglist', ret: 0, maxmsg: msgidx, list: [item(message)] });
        made.set(userIndex, msgidx);
      }
      return made;
    },
    messagesOf,
    newestOf,
    state: () => ({ byUser: [...byUser].map(([u, list]) => [u, [...list]]), newest: [...newest] }),
    restore(state) {
      byUser.clear();
      newest.clear();
      for (const [u, list] of state.byUser) byUser.set(u, [...list]);
      for (const [u, n] of state.newest) newest.set(u, n);
    },
    clearDevice(deviceId) {
      for (const [userIndex, list] of byUser) {
        byUser.set(
          userIndex,
          list.filter((m) => m.deviceid !== deviceId),
        );
      }
    },
  };
}
