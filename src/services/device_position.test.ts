import { describe, expect, it } from 'vitest';
import type { GpsData } from '#src/models/gps_data.ts';
import type { JsonObject } from '#src/models/record.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { curGpsFix, curGpsFixOf } from './device_position.ts';

const u32 = (deg: number): number => Math.round(deg * 1e6) >>> 0;

describe('curgps pushes', () => {
  const ev = new StcpMsgEvent();
  const read = (json: JsonObject): GpsData | null => {
    Object.assign(ev, { func: 'curgps', json, record: null });
    return curGpsFix(ev);
  };

  it.each([
    ['no fix words', { lat: 4294961296, lon: 4294960796 }],
    ['zero words', { lat: 0, lon: 0 }],
    ['no "ex"', { ex: null }],
    ['no "tm"', { tm: null }],
  ])('gives nothing for %s', (_name, change: JsonObject) => {
    const json: JsonObject = { f: 'curgps', deviceid: 'D1', tm: 100, lat: u32(22.5), lon: u32(114), ex: 0, ...change };
    for (const k of Object.keys(json)) if (json[k] === null) delete json[k];
    expect(read(json)).toBeNull();
  });

  it('of one device: pushes of another device or of none are not its own', () => {
    const json: JsonObject = { f: 'curgps', tm: 100, lat: u32(22.5), lon: u32(114), ex: 0 };
    Object.assign(ev, { func: 'curgps', json, record: null });
    expect(curGpsFixOf(ev, 'D1')).toBeNull();
    Object.assign(ev, { json: { ...json, deviceid: 'D2' } });
    expect(curGpsFixOf(ev, 'D1')).toBeNull();
    Object.assign(ev, { json: { ...json, deviceid: 'D1' } });
    expect(curGpsFixOf(ev, 'D1')?.deviceId).toBe('D1');
  });

  it('keeps western and southern positions, with the push device id', () => {
    const fix = read({ f: 'curgps', deviceid: 'D1', tm: 100, lat: u32(-33.8688), lon: u32(-70.6693), ex: 0 });
    expect(fix).toMatchObject({ deviceId: 'D1', latitude: -33.8688, longitude: -70.6693 });
  });
});
