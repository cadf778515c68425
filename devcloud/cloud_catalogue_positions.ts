import { RET, errorReply, type Reply } from './functions.ts';
import type { JsonObject } from './line.ts';
import { CATALOGUE_RET, deviceFunction, type CatalogueDeps } from './cloud_catalogue_common.ts';

/** Default period of the "curgps" pushes of a subscription, in ms. */
export const CURGPS_PERIOD_MS = 1000;
/** Fences one device may hold. */
export const MAX_FENCES = 6;
/** Days back from today that hold a demo track. */
const TRACK_DAYS_AGO = [1, 2, 5, 40];
const TRACK_BYTES = 24 * 1024;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const MICRO = 1_000_000;

/** Where the demo cameras drive: a circle around a city centre, in micro-degrees. */
const ROUTE = { lat: 22_543_096, lon: 114_057_865, radius: 2_000, steps: 120 };

export interface TrackFile {
  name: string;
  size: number;
}

export interface PositionFunctions {
  periodMs: number;
  /** Subscriptions running now, as "user/device". */
  subscriptions(): string[];
  fencesOf(deviceId: string): JsonObject[];
  tracksOf(deviceId: string): TrackFile[];
  /** The "curgps" push of a camera at a step of its route. */
  positionAt(deviceId: string, step: number): JsonObject;
  close(): void;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');
const dateText = (d: Date): string => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

/**
 * The packed word of a fix: origin 0 (GPS) in bits 30-31, altitude in 16-29, heading in 7-15,
 * speed in 0-6.
 */
export function packEx(altitude: number, heading: number, speed: number): number {
  return (((altitude & 0x3fff) << 16) | ((heading & 0x1ff) << 7) | (speed & 0x7f)) >>> 0;
}

const optionalInt = (v: unknown, min: number, max: number): boolean =>
  v === undefined || (typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max);
const optionalText = (v: unknown, max: number): boolean =>
  v === undefined || (typeof v === 'string' && v.length <= max);

/** A fence as stored: only known members, each of the right type and range; null when it is not. */
export function cleanFence(raw: unknown): JsonObject | null {
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return null;
  const f = raw as JsonObject;
  const ok =
    optionalText(f.name, 64) &&
    optionalInt(f.radius, 1, 100_000) &&
    optionalInt(f.latitude, -90 * MICRO, 90 * MICRO) &&
    optionalInt(f.longitude, -180 * MICRO, 180 * MICRO) &&
    optionalInt(f.alarmType, 0, 2) &&
    optionalInt(f.status ?? 0, 0, 1) &&
    optionalInt(f.index, 0, 9_999_999) &&
    optionalText(f.address, 256);
  if (!ok) return null;
  const out: JsonObject = {};
  for (const key of ['name', 'radius', 'latitude', 'longitude', 'alarmType', 'status', 'index', 'address']) {
    if (f[key] !== undefined) out[key] = f[key];
  }
  out.status ??= 0;
  return out;
}

export function registerPositionFunctions(deps: CatalogueDeps): PositionFunctions {
  const { functions, cameras } = deps;
  const subs = new Map<string, ReturnType<typeof setInterval>>();
  const fences = new Map<string, JsonObject[]>();
  const tracks = new Map<string, TrackFile[]>();
  const today = new Date();
  for (const cam of deps.accounts.cameras) {
    tracks.set(
      cam.deviceId,
      TRACK_DAYS_AGO.map((ago, i) => {
        const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() - ago);
        return { name: `${dateText(d)}_0${8 + i}0000.txt`, size: TRACK_BYTES + i * 1024 };
      }),
    );
  }

  const positionAt = (deviceId: string, step: number): JsonObject => {
    const angle = ((step % ROUTE.steps) / ROUTE.steps) * 2 * Math.PI;
    const heading = Math.round(((angle * 180) / Math.PI + 90) % 360);
    return {
      f: 'curgps',
      deviceid: deviceId,
      tm: Math.floor(Date.now() / 1000),
      lat: Math.round(ROUTE.lat + ROUTE.radius * Math.sin(angle)),
      lon: Math.round(ROUTE.lon + ROUTE.radius * Math.cos(angle)),
      ex: packEx(35, heading, 12),
    };
  };

  const stop = (key: string): void => {
    clearInterval(subs.get(key));
    subs.delete(key);
  };

  const positions: PositionFunctions = {
    periodMs: CURGPS_PERIOD_MS,
    subscriptions: () => [...subs.keys()],
    fencesOf: (deviceId) => [...(fences.get(deviceId) ?? [])],
    tracksOf: (deviceId) => [...(tracks.get(deviceId) ?? [])],
    positionAt,
    close() {
      for (const key of [...subs.keys()]) stop(key);
    },
  };

  const subscribe = (userIndex: number, deviceId: string): void => {
    const key = `${userIndex}/${deviceId}`;
    stop(key);
    let step = 0;
    const tick = (): void => {
      if (cameras.states.get(deviceId)?.online === false) return;
      // Nobody of that user is connected any more: the subscription ends with the links.
      if (deps.pushTo(userIndex, positionAt(deviceId, step++)) === 0) stop(key);
    };
    const timer = setInterval(tick, Math.max(20, positions.periodMs));
    timer.unref();
    subs.set(key, timer);
    // The first fix follows the reply, not before it.
    setTimeout(tick, 0).unref();
  };

  functions.register('cmd', (ctx, json, cookie) => {
    if (json.cmd !== 'subgps') return errorReply('cmd', cookie, CATALOGUE_RET.notFound, 'unknown cmd');
    return deviceFunction('cmd', cameras, (deviceid, body, userIndex): Reply => {
      if (body.on !== 0 && body.on !== 1) return { ret: RET.badRequest, err: '"on" must be 1 or 0' };
      if (body.on === 1) subscribe(userIndex, deviceid);
      else stop(`${userIndex}/${deviceid}`);
      return { cmd: 'subgps', deviceid, on: body.on };
    })(ctx, json, cookie);
  });

  functions.register(
    'gpslist',
    deviceFunction('gpslist', cameras, (deviceid, json, _user, cookie) => {
      const files = tracks.get(deviceid) ?? [];
      if (json.delete === 1) {
        const name = json.filename;
        if (typeof name !== 'string' || !files.some((f) => f.name === name)) {
          return errorReply('gpslist', cookie, CATALOGUE_RET.notFound, 'no such track');
        }
        tracks.set(
          deviceid,
          files.filter((f) => f.name !== name),
        );
        return { delete: 1 };
      }
      const start = json.startdate;
      if (typeof start !== 'string' || !DATE_TEXT.test(start)) {
        return errorReply('gpslist', cookie, RET.badRequest, '"startdate" must be yyyy-MM-dd');
      }
      const since = files.filter((f) => f.name.slice(0, 10) >= start);
      // No files: the cloud leaves "list" out.
      if (since.length === 0) return {};
      return {
        list: since.map((f) => f.name),
        lens: since.map((f) => f.size),
        urlprefix: `${deps.httpBase()}/tracks/`,
        urlsuffixes: since.map((f) => `${encodeURIComponent(deviceid)}/${f.name}`),
      };
    }),
  );

  functions.register(
    'geofenceinfo',
    deviceFunction('geofenceinfo', cameras, (deviceid) => ({
      deviceId: deviceid,
      list: fences.get(deviceid) ?? [],
    })),
  );

  functions.register(
    'setgeofence',
    deviceFunction('setgeofence', cameras, (deviceid, json, _user, cookie) => {
      const list = json.list;
      if (!Array.isArray(list) || list.length > MAX_FENCES) {
        return errorReply(
          'setgeofence',
          cookie,
          RET.badRequest,
          `"list" must hold at most ${MAX_FENCES} fences`,
        );
      }
      const clean = list.map(cleanFence);
      if (clean.some((f) => f === null)) {
        return errorReply('setgeofence', cookie, RET.badRequest, 'a fence has a member of the wrong type');
      }
      fences.set(deviceid, clean as JsonObject[]);
      return {};
    }),
  );

  return positions;
}
