import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GpsData } from '#src/models/gps_data.ts';
import type { JsonObject } from '#src/models/record.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { curGpsFix, DevicePositionFeed, SUBGPS_RENEW_MS } from './device_position.ts';

class FakeClient {
  readonly msgEvent = new StcpMsgEvent();
  readonly sent: JsonObject[] = [];
  sendFunc(_func: string, json: string): void {
    this.sent.push(JSON.parse(json) as JsonObject);
  }
  push(json: JsonObject): void {
    Object.assign(this.msgEvent, { func: String(json.f), relayMsg: null, json, record: null });
    this.msgEvent.notifyListeners();
  }
  subs(): string[] {
    return this.sent.filter((j) => j.cmd === 'subgps').map((j) => `${String(j.deviceid)}:${String(j.on)}`);
  }
}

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

  it('keeps western and southern positions, with the push device id', () => {
    const fix = read({ f: 'curgps', deviceid: 'D1', tm: 100, lat: u32(-33.8688), lon: u32(-70.6693), ex: 0 });
    expect(fix).toMatchObject({ deviceId: 'D1', latitude: -33.8688, longitude: -70.6693 });
  });
});

describe('DevicePositionFeed', () => {
  let client: FakeClient;
  let feed: DevicePositionFeed;
  beforeEach(() => {
    vi.useFakeTimers();
    client = new FakeClient();
    feed = new DevicePositionFeed(client);
  });
  afterEach(() => {
    feed.dispose();
    vi.useRealTimers();
  });

  it('hands over only the subscribed device positions', () => {
    const got: string[] = [];
    feed.onFix((f) => got.push(`${f.deviceId}@${f.time}`));
    feed.subscribe('D1');
    client.push({ f: 'curgps', deviceid: 'D1', tm: 1, lat: u32(22.5), lon: u32(114), ex: 0 });
    client.push({ f: 'curgps', deviceid: 'D2', tm: 2, lat: u32(22.5), lon: u32(114), ex: 0 });
    client.push({ f: 'curgps', tm: 3, lat: u32(22.5), lon: u32(114), ex: 0 });
    expect(got).toEqual(['D1@1']);
  });

  it('renews every 5 s until cleared, and a device switch ends the old subscription', () => {
    feed.subscribe('D1');
    feed.startRenewal();
    vi.advanceTimersByTime(SUBGPS_RENEW_MS * 2);
    feed.clearRenewal();
    vi.advanceTimersByTime(SUBGPS_RENEW_MS * 2);
    feed.subscribe('D2');
    feed.dispose();
    expect(client.subs()).toEqual(['D1:1', 'D1:1', 'D1:1', 'D1:0', 'D2:1', 'D2:0']);
  });
});
