/*
 * Checks that a provider starts empty, notifies even for a repeated fix, and hands listeners the
 * stored object rather than a copy.
 */
import { describe, expect, it } from 'vitest';
import { GpsData } from './gps_data.ts';
import { GpsProvider } from './gps_provider.ts';

describe('GpsProvider', () => {
  it('holds none before a packet, notifies every packet and shares the stored fix', () => {
    const p = new GpsProvider();
    const seen: (GpsData | null)[] = [];
    p.addListener(() => {
      seen.push(p.gpsData);
      if (p.gpsData) p.gpsData.deviceId = 'TS-1';
    });
    let other = '';
    // Registered second, so it sees the `deviceId` that the first listener wrote into the shared
    // fix.
    p.addListener(() => void (other = p.gpsData?.deviceId ?? ''));
    expect(p.gpsData).toBeNull();
    const fix = new GpsData({ latitude: 1, longitude: 2 });
    p.updateGpsData(fix);
    p.updateGpsData(fix);
    expect(seen).toEqual([fix, fix]);
    expect(fix.deviceId).toBe('TS-1');
    expect(other).toBe('TS-1');
  });
});
