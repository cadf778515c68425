/*
 * Pins the exact results of position decoding, six-decimal rounding and datum conversion. Packed
 * device words go through `GpsData.fromValue`, and the resulting points are then checked as speed
 * text, request JSON and log text. `retain6` is compared bit for bit with the `toFixed(6)` round
 * trip, because it reaches the same answer by arithmetic alone. The `GpsUtils` cases check
 * conversions against fixed coordinates and against their own inverses, with tolerances as wide as
 * each inverse's error requires.
 */
import { describe, expect, it } from 'vitest';
import { GpsData, GpsUtils, MyCoordType, retain6 } from './gps_data.ts';

describe('GpsData.fromValue', () => {
  it.each([
    [0, 113946749],
    [22545895, 0],
    [4294961296, 113946749],
    [22545895, 4294960796],
  ])('gives the empty point for the words %i, %i', (lat, lon) => {
    // The time and packed word are non-zero here on purpose: one missing coordinate discards the
    // whole report, so neither may survive in the result.
    const p = GpsData.fromValue(1700000000, lat, lon, 0x0000ffff);
    expect(p).toEqual(new GpsData());
    expect(p.coord).toBe(MyCoordType.GPS);
  });

  it('reads the micro-degree words as signed 32-bit values', () => {
    // 4294967295 is -1 as a signed word, hence -0.000001 degrees.
    const p = GpsData.fromValue(5, 4294967295, 113946749, 0);
    expect([p.time, p.latitude, p.longitude]).toEqual([5, -0.000001, 113.946749]);
  });

  // Altitude is a signed 14-bit field: 0x20000000 sets only its top bit, so 8192 - 16384 gives
  // -8192. In 0x0000ffff the low seven bits give speed 127 and the nine above them heading 511.
  // Origins 0 and 3 both read as GPS.
  it.each<[number, MyCoordType, number, number, number]>([
    [0x00000000, MyCoordType.GPS, 0, 0, 0],
    [0x40010000, MyCoordType.AMAP, 1, 0, 0],
    [0x80000000, MyCoordType.AMAP, 0, 0, 0],
    [0x20000000, MyCoordType.GPS, -8192, 0, 0],
    [0x0000ffff, MyCoordType.GPS, 0, 511, 127],
    [0xc0010000, MyCoordType.GPS, 1, 0, 0],
  ])('decodes the packed word %i', (ex, coord, altitude, angle, speed) => {
    const p = GpsData.fromValue(1, 22545895, 113946749, ex);
    expect([p.coord, p.altitude, p.angle, p.speed]).toEqual([coord, altitude, angle, speed]);
  });
});

describe('GpsData texts and JSON', () => {
  // -1 gives an empty text, while 10 m/s becomes 10 × 3.6 = 36.0 km/h.
  it.each([
    [-1, ''],
    [0, '0'],
    [10, '36.0'],
  ])('speed %i reads %j', (speed, text) => {
    expect(new GpsData({ speed }).getSpeed()).toBe(text);
  });

  it('writes the rectify point, with "deviceId" last only when known', () => {
    const p = new GpsData({ time: 9, latitude: 22.12345678, longitude: 22.1234561, angle: 90, speed: 3 });
    expect(p.toJson()).toEqual({
      loc_time: 9,
      latitude: 22.123457,
      longitude: 22.123456,
      coord_type_input: 'bd09ll',
      direction: 90,
      speed: 3,
    });
    p.deviceId = 'D1';
    expect(Object.keys(p.toJson())).toEqual([
      'loc_time',
      'latitude',
      'longitude',
      'coord_type_input',
      'direction',
      'speed',
      'deviceId',
    ]);
  });

  it('prints reals with a decimal point', () => {
    expect(String(new GpsData())).toBe(
      'deviceId:  ,time: 0, latitude: 0.0, longitude: 0.0, altitude: 0, angle: 0, speed: 0, coord: MyCoordType.GPS',
    );
  });

  it('rounds to six decimals, ties away from zero', () => {
    expect([retain6(1.0000005), retain6(-1.0000005), retain6(2.5e-7)]).toEqual([1.000001, -1.000001, 0]);
  });

  // The six-decimal text read back is the definition; the double must be the very same.
  const textual = (x: number): number => Number(x.toFixed(6));

  it.each([
    // Exact halfway values (odd multiples of 2^-7) round up in magnitude; their neighbours do not.
    ['2^-7', 0.0078125, 0.007813],
    ['just below 2^-7', 0.007812499999999999, 0.007812],
    ['-2^-7', -0.0078125, -0.007813],
    ['3 x 2^-7', 0.0234375, 0.023438],
    ['a degree value near a halfway text', 22.1234565, textual(22.1234565)],
    ['the product x 10^6 rounds up to n + 0.5', 0.9999985000000001, textual(0.9999985000000001)],
    ['a tiny negative', -1e-7, -0],
    ['negative zero', -0, 0],
    ['large, still exact', 4503599627.3705, textual(4503599627.3705)],
    ['beyond the exact range', 9.5e9 + 0.0000005, textual(9.5e9 + 0.0000005)],
  ])('gives the text round trip at %s', (_name, x, expected) => {
    // `Object.is` tells 0 from -0, which `===` would not; a tiny negative must give -0, but -0
    // itself gives 0.
    expect(Object.is(retain6(x), expected)).toBe(true);
    expect(Object.is(retain6(x), textual(x))).toBe(true);
  });

  it('gives the text round trip on random numbers of every size', () => {
    // A fixed seed makes each run draw the same numbers, so a mismatch can be reproduced.
    let seed = 12345;
    const next = (): number => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return seed / 4294967296;
    };
    const differ: number[] = [];
    for (let i = 0; i < 200_000; i++) {
      // Magnitudes stay below 10^5, well under the limit where `retain6` falls back to `toFixed`,
      // so these samples all exercise the arithmetic path.
      const x = (next() < 0.5 ? -1 : 1) * 10 ** (12 * next() - 7) * next();
      if (!Object.is(retain6(x), textual(x))) differ.push(x);
    }
    expect(differ).toEqual([]);
  });
});

describe('GpsUtils datum conversions', () => {
  const close = (actual: number[], expected: number[], digits = 6) =>
    actual.forEach((v, i) => expect(v).toBeCloseTo(expected[i] as number, digits));

  it('shifts the Shenzhen example to GCJ-02 and BD-09', () => {
    close(GpsUtils.gps84_To_Gcj02(22.545895, 113.946749), [22.542886, 113.95163], 5);
    close(GpsUtils.gps84_To_bd09(22.545895, 113.946749), [22.548603, 113.958171], 5);
  });

  // Longitude 2.35 is west of the box's 72.004 limit, so the GCJ-02 offset is skipped in both
  // directions.
  it('leaves a point outside China to GCJ-02, but still applies the BD-09 terms', () => {
    expect(GpsUtils.gps84_To_Gcj02(48.85, 2.35)).toEqual([48.85, 2.35]);
    expect(GpsUtils.gps84_To_bd09(48.85, 2.35)).not.toEqual([48.85, 2.35]);
    expect(GpsUtils.gcj02_To_Gps84(48.85, 2.35)).toEqual([48.85, 2.35]);
  });

  // The forward shift here is about 0.003° of latitude, over 300 m, so a result within 5 m shows
  // that the inverse really undoes it.
  it('returns within 5 m through the one-step inverse', () => {
    const p = new GpsData({ latitude: 22.545895, longitude: 113.946749 });
    const [gLat, gLon] = GpsUtils.gps84_To_Gcj02(p.latitude, p.longitude);
    const [lat, lon] = GpsUtils.gcj02_To_Gps84(gLat, gLon);
    expect(GpsUtils.calculateDistance(p, new GpsData({ latitude: lat, longitude: lon }))).toBeLessThan(5);
  });

  it('goes back from BD-09 with six decimals', () => {
    const [lat, lon] = GpsUtils.bd09_To_gps84(22.548603, 113.958171);
    // Rounding an already rounded value changes nothing, so equality proves that the result has
    // six decimals.
    expect(retain6(lat)).toBe(lat);
    expect(retain6(lon)).toBe(lon);
    // Four digits allow 0.00005°, leaving room for the approximate GCJ-02 inverse and the
    // rounding.
    close([lat, lon], [22.545895, 113.946749], 4);
    close(GpsUtils.bd09_To_Gcj02(...GpsUtils.gcj02_To_Bd09(22.542886, 113.95163)), [22.542886, 113.95163], 5);
  });

  it('measures haversine distances', () => {
    const a = new GpsData({ latitude: 10, longitude: 20 });
    expect(GpsUtils.calculateDistance(a, a)).toBe(0);
    // One degree of latitude is 6371 km × π / 180, about 111.195 km.
    expect(GpsUtils.calculateDistance(a, new GpsData({ latitude: 11, longitude: 20 })) / 1000).toBeCloseTo(
      111.19,
      2,
    );
  });
});
