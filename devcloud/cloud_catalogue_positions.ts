import { RET, errorReply, type Reply } from './functions.ts';
import type { JsonObject } from './line.ts';
import { CATALOGUE_RET, deviceFunction, type CatalogueDeps } from './cloud_catalogue_common.ts';
import { driveCrossings, driveFixes, packEx, seedOf, seededRandom, type Fix } from './drives.ts';
import { nmeaEpoch } from './nmea.ts';
import { demoTrackFiles, registerTrackFiles, trackUrlSuffix, TRACKS_PATH, type TrackFile } from './track_store.ts';

export { packEx } from './drives.ts';
export type { TrackFile } from './track_store.ts';

/** Default period of the "curgps" pushes of a subscription, in ms. */
export const CURGPS_PERIOD_MS = 1000;
/** Fences one device may hold. */
export const MAX_FENCES = 6;
const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const MICRO = 1_000_000;

/** Crossings of the drive a camera loops on while it is watched. */
const LIVE_LEGS = 24;

export interface PositionFunctions {
  periodMs: number;
  /** Subscriptions running now, as "user/device". */
  subscriptions(): string[];
  fencesOf(deviceId: string): JsonObject[];
  tracksOf(deviceId: string): TrackFile[];
  /** Where a camera is at a step of its looping drive; null for an unknown camera. */
  fixAt(deviceId: string, step: number): Fix | null;
  /** The "curgps" push of a camera at a step of its route. */
  positionAt(deviceId: string, step: number): JsonObject;
  close(): void;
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
  const live = new Map<string, Fix[]>();
  for (const cam of deps.accounts.cameras) {
    tracks.set(cam.deviceId, demoTrackFiles(cam.deviceId));
    const random = seededRandom(seedOf(`${cam.deviceId}/live`));
    live.set(cam.deviceId, driveFixes(driveCrossings(random, LIVE_LEGS), 0, random));
  }
  if (deps.routes) registerTrackFiles(deps.routes, (deviceId) => tracks.get(deviceId) ?? []);

  /** Where a camera is at a step of its looping drive (one step a second). */
  const fixAt = (deviceId: string, step: number): Fix | null => {
    const fixes = live.get(deviceId);
    if (fixes === undefined || fixes.length === 0) return null;
    return fixes[((step % fixes.length) + fixes.length) % fixes.length]!;
  };

  const positionAt = (deviceId: string, step: number): JsonObject => {
    const fix = fixAt(deviceId, step) ?? { latitude: 0, longitude: 0, heading: 0, speed: 0 };
    return {
      f: 'curgps',
      deviceid: deviceId,
      tm: Math.floor(Date.now() / 1000),
      lat: Math.round(fix.latitude * MICRO) >>> 0,
      lon: Math.round(fix.longitude * MICRO) >>> 0,
      ex: packEx(35, fix.heading, fix.speed),
    };
  };

  /** The step each camera's watched drive has reached (its last pushed position). */
  const steps = new Map<string, number>();

  // The receiver's sentences at the camera's present place on its drive.
  cameras.relay.on('getnmea', ({ cam }) => {
    const step = steps.get(cam.deviceId) ?? Math.floor(Date.now() / 1000);
    const fix = fixAt(cam.deviceId, step);
    if (fix === null) return { nmea: '' };
    return { nmea: nmeaEpoch(fix, Math.floor(Date.now() / 1000)) };
  });

  const stop = (key: string): void => {
    clearInterval(subs.get(key));
    subs.delete(key);
  };

  const positions: PositionFunctions = {
    periodMs: CURGPS_PERIOD_MS,
    subscriptions: () => [...subs.keys()],
    fencesOf: (deviceId) => [...(fences.get(deviceId) ?? [])],
    tracksOf: (deviceId) => [...(tracks.get(deviceId) ?? [])],
    fixAt,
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
      steps.set(deviceId, step);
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
        urlprefix: `${deps.httpBase()}${TRACKS_PATH}`,
        urlsuffixes: since.map((f) => trackUrlSuffix(deviceid, f)),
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
