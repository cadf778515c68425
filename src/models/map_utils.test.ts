/*
 * Checks address lookup, coordinate conversion and point bounds against a fake map SDK. `MapUtils`
 * reaches the SDK through the map port, so each test gets a fresh fake installed there, swaps its
 * `geocode` answer and then reads the requests it recorded. Timers are faked as well, and both are
 * put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMapSdk } from '#src/platform/map/fake.ts';
import { GEOCODE_PERMISSION_UNFINISHED, mapPort } from '#src/platform/map/index.ts';
import { GpsData } from './gps_data.ts';
import { ADDRESS_TIMEOUT_TEXT, getVisibleMapRect, MapUtils } from './map_utils.ts';

describe('MapUtils', () => {
  let sdk: FakeMapSdk;
  beforeEach(() => {
    // Must precede the lookup, which starts its time-out timer at once; otherwise the time-out
    // test would wait 20 real seconds.
    vi.useFakeTimers();
    sdk = new FakeMapSdk();
    mapPort.install(sdk);
  });
  afterEach(() => {
    mapPort.reset();
    vi.useRealTimers();
  });
  const point = new GpsData({ latitude: 22.54, longitude: 114.05 });

  it('joins the address and the first place, and asks in a language only when it is not Chinese', async () => {
    sdk.geocode = async () => ({ errorCode: 0, address: 'Shennan Avenue', pois: [{ name: 'Civic Centre' }, { name: 'x' }] });
    expect(await MapUtils.getAddressTextByPoint(point, { language: 'en' })).toBe('Shennan AvenueCivic Centre');
    await MapUtils.getAddressTextByPoint(point, { language: 'zh' });
    await MapUtils.getAddressTextByPoint(point);
    // The language 'zh' and no language at all both reach the SDK as null.
    expect(sdk.geocodeRequests.map((r) => r.language)).toEqual(['en', null, null]);
  });

  it('searches three more times while the permission is unsettled, then gives up with the empty text', async () => {
    sdk.geocode = async () => ({ errorCode: GEOCODE_PERMISSION_UNFINISHED, address: '', pois: [] });
    expect(await MapUtils.getAddressTextByPoint(point)).toBe('');
    // One first search plus `GEOCODE_PERMISSION_RETRIES` (3) repeats.
    expect(sdk.geocodeRequests).toHaveLength(4);
  });

  it('answers the failure text with the code, and the time-out text after 20 s', async () => {
    sdk.geocode = async () => ({ errorCode: 3, address: '', pois: [] });
    expect(await MapUtils.getAddressTextByPoint(point)).toBe('地址解析失败 errorCode：3');
    let late: (r: { errorCode: number; address: string; pois: [] }) => void = () => undefined;
    sdk.geocode = () => new Promise((r) => (late = r));
    const pending = MapUtils.getAddressTextByPoint(point);
    await vi.advanceTimersByTimeAsync(20_000);
    // The time-out has already settled the promise, so this answer must change nothing.
    late({ errorCode: 0, address: 'too late', pois: [] });
    expect(await pending).toBe(ADDRESS_TIMEOUT_TEXT);
  });

  it('converts both ways and bounds the points, the first included', () => {
    const bd = MapUtils.gps84ToDb09(22.545895, 113.946749);
    expect(bd.latitude).toBeCloseTo(22.548603, 6);
    const back = MapUtils.bd09ToGps84(bd.latitude, bd.longitude);
    // The way back is approximate: 5e-5 degrees of latitude is roughly 5.5 m.
    expect(Math.abs(back.latitude - 22.545895)).toBeLessThan(5e-5);
    const one = { latitude: 1, longitude: 2 };
    expect(getVisibleMapRect([one])).toEqual({ southwest: one, northeast: one });
    // The corners mix the points: south 1 comes from the second, west -1 from the first.
    expect(
      getVisibleMapRect([
        { latitude: 5, longitude: -1 },
        { latitude: 1, longitude: 3 },
      ]),
    ).toEqual({ southwest: { latitude: 1, longitude: -1 }, northeast: { latitude: 5, longitude: 3 } });
  });
});
