/*
 * Holds the datum conversions to their plain formulas within 1e-12 degrees. The reference
 * functions return [latitude, longitude] pairs, while the code under test writes the same order
 * into a typed array. Single points go through difference(), the array version is compared with
 * the single call, and the GpsUtils methods run against their references over grids. referenceBd09
 * is self-contained; referenceGcj02, and referenceGcjToWgs through it, borrow the box test and
 * offset functions of GpsUtils, so they cannot reveal an error in those.
 */
import { describe, expect, it } from 'vitest';
import { gps84ToBd09All, gps84ToBd09Into } from './datum_conversion.ts';
import { GpsUtils } from './gps_data.ts';

// The reference: the offset functions and the BD-09 step written out as they are defined,
// with one Math.sin per term, atan2 and the sine and cosine of θ.
function referenceBd09(latitude: number, longitude: number): [number, number] {
  const PI = Math.PI;
  const EE = 0.006693421622965943;
  let lat = latitude;
  let lon = longitude;
  if (!(longitude < 72.004 || longitude > 137.8347 || latitude < 0.8293 || latitude > 55.8271)) {
    const x = longitude - 105.0;
    const y = latitude - 35.0;
    // x and y are degrees from 105° E, 35° N: Kashgar at 75.99° E gives x = -29.01. Without the
    // absolute value, the square root would be NaN for points west of 105° E.
    let dLat = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
    dLat += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    dLat += ((20.0 * Math.sin(y * PI) + 40.0 * Math.sin((y / 3.0) * PI)) * 2.0) / 3.0;
    dLat += ((160.0 * Math.sin((y / 12.0) * PI) + 320 * Math.sin((y * PI) / 30.0)) * 2.0) / 3.0;
    let dLon = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
    dLon += ((20.0 * Math.sin(6.0 * x * PI) + 20.0 * Math.sin(2.0 * x * PI)) * 2.0) / 3.0;
    dLon += ((20.0 * Math.sin(x * PI) + 40.0 * Math.sin((x / 3.0) * PI)) * 2.0) / 3.0;
    dLon += ((150.0 * Math.sin((x / 12.0) * PI) + 300.0 * Math.sin((x / 30.0) * PI)) * 2.0) / 3.0;
    const radLat = (latitude / 180.0) * PI;
    const magic = 1 - EE * Math.sin(radLat) ** 2;
    const sqrtMagic = Math.sqrt(magic);
    lat = latitude + (dLat * 180.0) / (((6378245.0 * (1 - EE)) / (magic * sqrtMagic)) * PI);
    // The offset in metres becomes degrees here; the extra cosine is needed because a degree of
    // longitude shortens towards the poles.
    lon = longitude + (dLon * 180.0) / ((6378245.0 / sqrtMagic) * Math.cos(radLat) * PI);
  }
  const xPi = (PI * 3000.0) / 180.0;
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * xPi);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * xPi);
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}

// The other steps as they are defined, on the offset functions of GpsUtils (written out there
// with one Math.sin per term).
function referenceGcj02(latitude: number, longitude: number): [number, number] {
  if (GpsUtils.outOfChina(latitude, longitude)) return [latitude, longitude];
  const PI = Math.PI;
  const EE = 0.006693421622965943;
  const dLat0 = GpsUtils.transformLat(longitude - 105.0, latitude - 35.0);
  const dLon0 = GpsUtils.transformLon(longitude - 105.0, latitude - 35.0);
  const radLat = (latitude / 180.0) * PI;
  const magic = 1 - EE * Math.sin(radLat) ** 2;
  const sqrtMagic = Math.sqrt(magic);
  return [
    latitude + (dLat0 * 180.0) / (((6378245.0 * (1 - EE)) / (magic * sqrtMagic)) * PI),
    longitude + (dLon0 * 180.0) / ((6378245.0 / sqrtMagic) * Math.cos(radLat) * PI),
  ];
}
const X_PI = (Math.PI * 3000.0) / 180.0;
function referenceGcjToBd(lat: number, lon: number): [number, number] {
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * X_PI);
  return [z * Math.sin(theta) + 0.006, z * Math.cos(theta) + 0.0065];
}
/**
 * Removes the constant shift first, then subtracts the two small waves that referenceGcjToBd adds.
 * They are evaluated at the shifted BD-09 position, not at the GCJ-02 point sought, so a round
 * trip is close but not exact.
 */
function referenceBdToGcj(lat: number, lon: number): [number, number] {
  const x = lon - 0.0065;
  const y = lat - 0.006;
  const z = Math.sqrt(x * x + y * y) - 0.00002 * Math.sin(y * X_PI);
  const theta = Math.atan2(y, x) - 0.000003 * Math.cos(x * X_PI);
  return [z * Math.sin(theta), z * Math.cos(theta)];
}
/**
 * Takes the offset at the GCJ-02 point for the one at the unknown WGS-84 point: an offset of 0.005
 * at p yields p − 0.005.
 */
function referenceGcjToWgs(lat: number, lon: number): [number, number] {
  const [tLat, tLon] = referenceGcj02(lat, lon);
  return [lat * 2 - tLat, lon * 2 - tLon];
}

// Agreement within 1e-12 degrees (0.1 mm) is rounding noise only; a wrong angle multiple or
// sign moves a point by metres.
const TOLERANCE = 1e-12;
/**
 * Shared by the tests and overwritten by each conversion into it, so its two numbers must be read
 * before the next call.
 */
const out = new Float64Array(2);

function difference(lat: number, lon: number): number {
  gps84ToBd09Into(lat, lon, out, 0);
  const [bLat, bLon] = referenceBd09(lat, lon);
  return Math.max(Math.abs(out[0]! - bLat), Math.abs(out[1]! - bLon));
}

describe('WGS-84 → BD-09 for whole tracks', () => {
  // The edge rows sit 0.0001 degrees either side of a limit: latitude 0.8294 gets the GCJ-02
  // offset, 0.8292 only the BD-09 step.
  it.each([
    ['Shenzhen', 22.545895, 113.946749],
    ['Beijing', 39.9042, 116.4074],
    ['Kashgar, far west (x ≈ -29)', 39.47, 75.99],
    ['west edge of the box', 30.0, 72.0041],
    ['east edge of the box', 47.0, 137.8346],
    ['south edge of the box', 0.8294, 110.0],
    ['north edge of the box', 55.827, 120.0],
    ['just outside the box', 0.8292, 110.0],
    ['east of the box', 30.0, 137.8348],
    ['Sydney', -33.8688, 151.2093],
    ['near the pole and the date line', 89.9, -179.9],
    ['the origin', 0, 0],
    ['beyond the reduction range', 2000.5, -2147.48],
  ])('matches the reference at %s', (_name, lat, lon) => {
    expect(difference(lat, lon)).toBeLessThan(TOLERANCE);
  });

  it('matches the reference over a grid covering China and over the world', () => {
    let china = 0;
    // The grid starts and ends outside the box on all four sides, so both branches and the jump
    // between them are covered. A NaN error would stay in the running maximum and fail the final
    // check.
    for (let lat = 0.5; lat <= 56.2; lat += 0.173) {
      for (let lon = 71.8; lon <= 138.1; lon += 0.191) china = Math.max(china, difference(lat, lon));
    }
    let world = 0;
    for (let lat = -89.5; lat <= 89.5; lat += 1.37) {
      for (let lon = -179.5; lon <= 179.5; lon += 1.73) world = Math.max(world, difference(lat, lon));
    }
    expect(china).toBeLessThan(TOLERANCE);
    expect(world).toBeLessThan(TOLERANCE);
  });

  it('converts arrays point by point as the single call does', () => {
    const lat = Float64Array.from([22.545895, 39.9042, 0, -33.8688, 22.5]);
    const lon = Float64Array.from([113.946749, 116.4074, 0, 151.2093, 114.1]);
    const all = new Float64Array(2 * lat.length);
    gps84ToBd09All(lat, lon, all);
    lat.forEach((la, i) => {
      gps84ToBd09Into(la, lon[i]!, out, 0);
      // Exact equality is right here, without a tolerance, because both paths run the same two
      // steps on the same numbers.
      expect([all[2 * i], all[2 * i + 1]]).toEqual([out[0], out[1]]);
    });
    // Five points need ten numbers, so nine must be refused.
    expect(() => gps84ToBd09All(lat, lon, new Float64Array(9))).toThrow(RangeError);
  });

  it('agrees with the point conversion of GpsUtils', () => {
    const [lat, lon] = GpsUtils.gps84_To_bd09(22.545895, 113.946749);
    gps84ToBd09Into(22.545895, 113.946749, out, 0);
    expect(Math.abs(out[0]! - lat) + Math.abs(out[1]! - lon)).toBeLessThan(TOLERANCE);
    // Fixed numbers, good to about 0.1 m, catch an error that both implementations might share.
    expect(Math.abs(lat - 22.548603)).toBeLessThan(1e-6);
    expect(Math.abs(lon - 113.95817)).toBeLessThan(1e-6);
  });

  it.each([
    ['gps84_To_Gcj02', GpsUtils.gps84_To_Gcj02, referenceGcj02],
    ['transform', GpsUtils.transform, referenceGcj02],
    ['gcj02_To_Gps84', GpsUtils.gcj02_To_Gps84, referenceGcjToWgs],
    ['gcj02_To_Bd09', GpsUtils.gcj02_To_Bd09, referenceGcjToBd],
    ['bd09_To_Gcj02', GpsUtils.bd09_To_Gcj02, referenceBdToGcj],
    ['gps84_To_bd09', GpsUtils.gps84_To_bd09, referenceBd09],
  ] as const)('GpsUtils.%s matches its formulas over China, the world and the origin', (_name, convert, reference) => {
    let largest = 0;
    const at = (lat: number, lon: number): void => {
      // The method is called detached from GpsUtils, so it must not depend on `this`.
      const [a, b] = convert(lat, lon);
      const [c, d] = reference(lat, lon);
      largest = Math.max(largest, Math.abs(a - c), Math.abs(b - d));
    };
    for (let lat = 0.5; lat <= 56.2; lat += 0.373) for (let lon = 71.8; lon <= 138.1; lon += 0.391) at(lat, lon);
    for (let lat = -89.5; lat <= 89.5; lat += 2.37) for (let lon = -179.5; lon <= 179.5; lon += 2.73) at(lat, lon);
    // (0, 0) makes the radius zero on the way to BD-09; (0.006, 0.0065) does so on the way back,
    // once the shift is subtracted.
    for (const [lat, lon] of [[0, 0], [0.006, 0.0065], [2000.5, -2147.48]] as const) at(lat, lon);
    expect(largest).toBeLessThan(TOLERANCE);
  });

  it('gives NaN for a position that is not a number, without failing', () => {
    // NaN fails the box comparisons, so the point skips the offset. The radius then mixes both
    // coordinates, which makes the longitude NaN too although 114 was valid.
    gps84ToBd09Into(Number.NaN, 114, out, 0);
    expect([out[0], out[1]]).toEqual([Number.NaN, Number.NaN]);
  });
});
