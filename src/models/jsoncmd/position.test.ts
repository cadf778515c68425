/*
 * Checks the reading of position replies: fences, a single fix and lists of track names, including
 * which missing values are tolerated and which wrong types are refused.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError } from '#src/models/record/index.ts';
import { FenceItem, GetDeviceFencesResp, GpsListResp, SubGpsResp } from './position.ts';

describe('FenceItem', () => {
  it('writes its keys in order, leaves out empty ones and always writes "status"', () => {
    // The input is out of order, has a key the record does not know and lacks "status"; the output
    // is compared as text because toEqual would ignore key order. The radius 300.7 is cut to 300.
    const f = FenceItem.fromJson({ address: 'A st', index: 123456, name: 'Home', radius: 300.7, extra: 1 });
    expect(JSON.stringify(f.toJson())).toBe(
      '{"name":"Home","radius":300,"status":0,"index":123456,"address":"A st"}',
    );
  });

  it('draws fence numbers in 100000..999999', () => {
    // At the upper end, 0.9999999 of 900000 numbers is 899999.91, which has to be cut, not
    // rounded, or 1000000 would come out.
    expect([FenceItem.drawIndex(() => 0), FenceItem.drawIndex(() => 0.9999999)]).toEqual([100000, 999999]);
  });

  it('reads a fence list, and none when the reply has no "list"', () => {
    const r = GetDeviceFencesResp.fromJson({ ret: 0, deviceId: 'D', list: [{ name: 'a', status: 1 }] });
    expect(r.list?.map((f) => f.status)).toEqual([1]);
    expect(GetDeviceFencesResp.fromJson({ ret: 0 }).list).toBeNull();
    expect(() => GetDeviceFencesResp.fromJson({ list: [{ radius: '300' }] })).toThrow(RecordTypeError);
  });
});

describe('SubGpsResp', () => {
  it('gives a fix only when time, latitude, longitude and packed word are all there', () => {
    // Latitude 22543210 stands for 22.54321 degrees, so the wire value is in millionths. The
    // packed word 0 counts as present; only null means missing.
    const full = { f: 'curgps', deviceid: 'D', tm: 1_700_000_000, lat: 22_543_210, lon: 114_057_890, ex: 0 };
    expect(SubGpsResp.fromJson(full).gpsData()?.latitude).toBeCloseTo(22.54321, 6);
    for (const key of ['tm', 'lat', 'lon', 'ex']) {
      expect(SubGpsResp.fromJson({ ...full, [key]: null }).gpsData()).toBeNull();
    }
  });
});

describe('GpsListResp', () => {
  it('reads names, sizes and address parts', () => {
    const r = GpsListResp.fromJson({
      ret: 0,
      list: ['2024-01-02_a'],
      lens: [10.2],
      urlprefix: 'u/',
      urlsuffixes: ['a'],
    });
    expect([r.list, r.lens, r.urlprefix, r.urlsuffixes]).toEqual([['2024-01-02_a'], [10], 'u/', ['a']]);
  });

  it.each([[{ list: [1] }], [{ lens: ['1'] }], [{ urlsuffixes: 'a' }]])('refuses %j', (json) => {
    expect(() => GpsListResp.fromJson(json)).toThrow(RecordTypeError);
  });
});
