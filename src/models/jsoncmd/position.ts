import { GpsData } from '#src/models/gps_data.ts';
import { int, jsonReader, jsonRecord, list, rec, text } from '#src/models/record/index.ts';

/** Fences one device may hold; the fence list refuses a seventh. */
export const MAX_FENCES = 6;
/** Radii the fence editor offers, in metres. */
export const FENCE_RADII = [300, 400, 500, 600, 700, 800, 900, 1000] as const;
/** Range of the fence number drawn on every save. */
export const FENCE_INDEX_MIN = 100000;
export const FENCE_INDEX_MAX = 999999;

/** "curgps" push: the current position of a subscribed device. */
export class SubGpsResp extends jsonReader('SubGpsResp', {
  f: text(),
  deviceid: text(),
  tm: int(),
  lat: int(),
  lon: int(),
  ex: int(),
}) {
  /** The fix, or null when one of "tm", "lat", "lon" and "ex" is missing. */
  gpsData(): GpsData | null {
    if (this.tm === null || this.lat === null || this.lon === null || this.ex === null) return null;
    return GpsData.fromValue(this.tm, this.lat, this.lon, this.ex);
  }
}

/** "gpslist" reply: the track files a device has uploaded. */
export class GpsListResp extends jsonReader('GpsListResp', {
  ret: int(),
  delete: int(),
  list: list(text()),
  lens: list(int()),
  urlprefix: text(),
  urlsuffixes: list(text()),
}) {}

/** One electronic fence of a device. */
export class FenceItem extends jsonRecord('FenceItem', {
  name: text(),
  radius: int(),
  latitude: int(),
  longitude: int(),
  alarmType: int(),
  status: int().orDefault(0),
  index: int(),
  address: text(),
}) {
  /** A fence number in 100000..999999; `random` gives a value in [0, 1). */
  static drawIndex(random: () => number = Math.random): number {
    return FENCE_INDEX_MIN + Math.floor(random() * (FENCE_INDEX_MAX - FENCE_INDEX_MIN + 1));
  }
}

/** "geofenceinfo" reply. */
export class GetDeviceFencesResp extends jsonReader('GetDeviceFencesResp', {
  ret: int(),
  deviceId: text(),
  list: list(rec(() => FenceItem)),
}) {}

/** "setgeofence" reply; "ret" 0 makes the fence list redraw. */
export class SetDeviceFencesResp extends jsonReader('SetDeviceFencesResp', { ret: int() }) {}
