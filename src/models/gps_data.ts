import { defineEnum } from './enum.ts';
import {
  bd09ToGcj02Into,
  bd09ToGps84Into,
  gcj02ToBd09Into,
  gcj02ToGps84Into,
  gps84ToBd09Into,
  gps84ToGcj02Into,
} from './datum_conversion.ts';
import type { JsonObject } from './record/index.ts';
import { realText } from '#src/utils/number_text.ts';

/** Coordinate origin a device reports; informational only. */
export const MyCoordType = defineEnum('MyCoordType', ['GPS', 'AMAP'] as const);
export type MyCoordType = (typeof MyCoordType.values)[number];

/** Latitude and longitude words that mean "no fix" (-6000 and -6500 as unsigned 32-bit values). */
export const NO_FIX_LATITUDE = 4294961296;
export const NO_FIX_LONGITUDE = 4294960796;

/** 2^27 + 1, Dekker's splitting constant for doubles. */
const SPLIT = 134217729;
/** Beyond this magnitude x · 10^6 is no longer an exact integer count of millionths. */
const RETAIN6_EXACT_LIMIT = 2 ** 52 / 1e6;

/**
 * A number rounded to six decimals as the fixed-point text gives it, Number(x.toFixed(6)),
 * without going through text: n = x · 10^6 rounded to the nearest integer, ties away from
 * zero, decided on the exact product, then n / 10^6, which is the double nearest to the
 * six-decimal value just as reading its text is (one correctly rounded division).
 */
export function retain6(x: number): number {
  if (!(Math.abs(x) < RETAIN6_EXACT_LIMIT)) return Number(x.toFixed(6));
  // toFixed rounds the magnitude: a negative that rounds to 0 gives -0, while -0 gives 0.
  if (x < 0) return -retain6Positive(-x);
  return x === 0 ? 0 : retain6Positive(x);
}

function retain6Positive(x: number): number {
  // The exact product x · 10^6 = p + err (Dekker's two-product; 10^6 splits into itself).
  const p = x * 1e6;
  const t = SPLIT * x;
  const hi = t - (t - x);
  const lo = x - hi;
  const err = hi * 1e6 - p + lo * 1e6;
  const n0 = Math.floor(p);
  // (p − n0) − 0.5 is exact wherever its sign could be in doubt (p − n0 near 0.5), so the
  // sign of the sum is that of the exact fraction less one half.
  const n = (p - n0 - 0.5) + err >= 0 ? n0 + 1 : n0;
  return n / 1e6;
}

export interface GpsDataInit {
  deviceId?: string;
  time?: number;
  latitude?: number;
  longitude?: number;
  altitude?: number;
  angle?: number;
  speed?: number;
  coord?: MyCoordType;
}

/** One GPS point of a device. */
export class GpsData {
  deviceId: string;
  /** Unix seconds. */
  time: number;
  /** Degrees, in the datum the producer states. */
  latitude: number;
  longitude: number;
  altitude: number;
  /** Heading in degrees, 0 to 511 as decoded. */
  angle: number;
  /** m/s from a device report; km/h in track points. */
  speed: number;
  coord: MyCoordType;

  constructor(init: GpsDataInit = {}) {
    this.deviceId = init.deviceId ?? '';
    this.time = init.time ?? 0;
    this.latitude = init.latitude ?? 0;
    this.longitude = init.longitude ?? 0;
    this.altitude = init.altitude ?? 0;
    this.angle = init.angle ?? 0;
    this.speed = init.speed ?? 0;
    this.coord = init.coord ?? MyCoordType.GPS;
  }

  /**
   * Decodes a device position report: micro-degree words (32-bit two's complement passed as
   * unsigned values) and the packed word (bits 30-31 origin, 16-29 altitude, 7-15 heading,
   * 0-6 speed). A report without a fix gives the empty point.
   */
  static fromValue(time: number, lat: number, lon: number, ex: number): GpsData {
    if (lat === NO_FIX_LATITUDE || lat === 0 || lon === NO_FIX_LONGITUDE || lon === 0) return new GpsData();
    const word = ex >>> 0;
    const origin = word >>> 30;
    // Origin 3 keeps the same 14-bit two's complement altitude as the others.
    const field = (word >>> 16) & 0x3fff;
    return new GpsData({
      time,
      latitude: (lat | 0) / 1000000.0,
      longitude: (lon | 0) / 1000000.0,
      coord: origin === 0 || origin === 3 ? MyCoordType.GPS : MyCoordType.AMAP,
      altitude: field & 0x2000 ? field - 0x4000 : field,
      angle: (word & 0xffff) >>> 7,
      speed: word & 0x7f,
    });
  }

  /** The point object of a track-rectify request. */
  toJson(): JsonObject {
    const json: JsonObject = {
      loc_time: this.time,
      latitude: retain6(this.latitude),
      longitude: retain6(this.longitude),
      coord_type_input: 'bd09ll',
      direction: this.angle,
      speed: this.speed,
    };
    if (this.deviceId !== '') json['deviceId'] = this.deviceId;
    return json;
  }

  /** Speed as km/h text with one decimal; "" for -1 and "0" for 0. */
  getSpeed(): string {
    if (this.speed === -1) return '';
    if (this.speed === 0) return '0';
    return (this.speed * 3.6).toFixed(1);
  }

  toString(): string {
    return (
      `deviceId: ${this.deviceId} ,time: ${this.time}, latitude: ${realText(this.latitude)}, ` +
      `longitude: ${realText(this.longitude)}, altitude: ${this.altitude}, angle: ${this.angle}, ` +
      `speed: ${this.speed}, coord: ${this.coord}`
    );
  }
}

const PI = 3.141592653589793;
const EARTH_RADIUS_M = 6.371e6;

/** [latitude, longitude] in degrees. */
export type LatLng = [number, number];

/** The result of one point conversion before it is copied out. */
const converted = new Float64Array(2);

const latLng = (): LatLng => [converted[0]!, converted[1]!];

/** Datum conversions between WGS-84 (GPS), GCJ-02 and BD-09 (the map's), and distances. */
export class GpsUtils {
  static outOfChina(latitude: number, longitude: number): boolean {
    return longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271;
  }

  static transformLat(x: number, y: number): number {
    let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
    return ret;
  }

  static transformLon(x: number, y: number): number {
    let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    ret += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    ret += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
    ret += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
    return ret;
  }

  /** The forward GCJ-02 offset of a point (unchanged outside the China box). */
  static transform(latitude: number, longitude: number): LatLng {
    gps84ToGcj02Into(latitude, longitude, converted, 0);
    return latLng();
  }

  static gps84_To_Gcj02(latitude: number, longitude: number): LatLng {
    gps84ToGcj02Into(latitude, longitude, converted, 0);
    return latLng();
  }

  static gcj02_To_Bd09(latitude: number, longitude: number): LatLng {
    gcj02ToBd09Into(latitude, longitude, converted, 0);
    return latLng();
  }

  static bd09_To_Gcj02(latitude: number, longitude: number): LatLng {
    bd09ToGcj02Into(latitude, longitude, converted, 0);
    return latLng();
  }

  /** One-step inverse of the GCJ-02 offset (exact outside the box, within metres inside). */
  static gcj02_To_Gps84(latitude: number, longitude: number): LatLng {
    gcj02ToGps84Into(latitude, longitude, converted, 0);
    return latLng();
  }

  static gps84_To_bd09(latitude: number, longitude: number): LatLng {
    gps84ToBd09Into(latitude, longitude, converted, 0);
    return latLng();
  }

  /**
   * WGS-84 → GCJ-02 → BD-09 written into `out[at]` and `out[at + 1]`, without allocating,
   * for whole tracks: the same results as `gps84_To_bd09`.
   */
  static readonly gps84ToBd09Into: (latitude: number, longitude: number, out: Float64Array, at: number) => void =
    gps84ToBd09Into;

  /** BD-09 to WGS-84, each part rounded to six decimals. */
  static bd09_To_gps84(latitude: number, longitude: number): LatLng {
    bd09ToGps84Into(latitude, longitude, converted, 0);
    return [retain6(converted[0]!), retain6(converted[1]!)];
  }

  static retain6(x: number): number {
    return retain6(x);
  }

  /** Great-circle (haversine) distance in metres, coordinates taken as stored. */
  static calculateDistance(
    a: Pick<GpsData, 'latitude' | 'longitude'>,
    b: Pick<GpsData, 'latitude' | 'longitude'>,
  ): number {
    const rad = (deg: number): number => (deg * PI) / 180;
    const phi1 = rad(a.latitude);
    const phi2 = rad(b.latitude);
    const dPhi = phi2 - phi1;
    const dLambda = rad(b.longitude) - rad(a.longitude);
    const h = Math.sin(dPhi / 2) ** 2 + Math.cos(phi1) * Math.cos(phi2) * Math.sin(dLambda / 2) ** 2;
    return 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h)) * EARTH_RADIUS_M;
  }
}
