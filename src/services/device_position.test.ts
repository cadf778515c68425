/*
 * Feeds "curgps" pushes as JSON through `SubGpsResp`, first to `curGpsFix` directly and then as
 * announced events to a `devicePositions` subscription.
 */
import { describe, expect, it } from 'vitest';
import type { GpsData } from '#src/models/gps_data.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { curGpsFix, devicePositions } from './device_position.ts';

/**
 * Degrees become millionths in an unsigned 32-bit word, negatives wrapping around: -33.8688 gives
 * -33868800, sent as 4261098496.
 */
const u32 = (deg: number): number => Math.round(deg * 1e6) >>> 0;

describe('curgps pushes', () => {
  const read = (json: JsonObject): GpsData | null => curGpsFix(SubGpsResp.fromJson(json));

  it.each([
    ['no fix words', { lat: 4294961296, lon: 4294960796 }],
    ['zero words', { lat: 0, lon: 0 }],
    ['no "ex"', { ex: null }],
    ['no "tm"', { tm: null }],
  ])('gives nothing for %s', (_name, change: JsonObject) => {
    const json: JsonObject = { f: 'curgps', deviceid: 'D1', tm: 100, lat: u32(22.5), lon: u32(114), ex: 0, ...change };
    // A null in the table stands for a missing key; spreading cannot remove one, so it is deleted
    // here.
    for (const k of Object.keys(json)) if (json[k] === null) delete json[k];
    expect(read(json)).toBeNull();
  });

  it('of one device: pushes of another device or of none are not its own', () => {
    const ev = new StcpMsgEvent();
    const fixes: GpsData[] = [];
    devicePositions(ev, 'D1', (fix) => fixes.push(fix)).open();
    const push = (json: JsonObject): void => announce(ev, json, SubGpsResp.fromJson(json));
    const json: JsonObject = { f: 'curgps', tm: 100, lat: u32(22.5), lon: u32(114), ex: 0 };
    // This push names no device and the next names another; neither may reach the listener of
    // "D1".
    push(json);
    push({ ...json, deviceid: 'D2' });
    expect(fixes).toEqual([]);
    push({ ...json, deviceid: 'D1' });
    expect(fixes.map((f) => f.deviceId)).toEqual(['D1']);
  });

  it('keeps western and southern positions, with the push device id', () => {
    // Four decimals survive the rounding to millionths, so exact values can be expected.
    const fix = read({ f: 'curgps', deviceid: 'D1', tm: 100, lat: u32(-33.8688), lon: u32(-70.6693), ex: 0 });
    expect(fix).toMatchObject({ deviceId: 'D1', latitude: -33.8688, longitude: -70.6693 });
  });
});
