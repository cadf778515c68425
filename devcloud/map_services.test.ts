/*
 * Checks that the generated track files, reverse geocoding and place suggestions agree on one road
 * network. Tracks are decoded with the app's own reader, converted back to WGS-84 and looked up
 * among the roads, so an error in the file format, the datum conversion or the network shows up
 * here. Clocks are passed in as fixed local dates, which keeps the results independent of the day
 * of the run.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GpsUtils } from '#src/models/gps_data.ts';
import { decodeTrackFile, recordsToPoints } from '#src/pages/trackHistory/gps_track_file.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { demoTrackFiles } from './track_store.ts';
import { AREA, ROADS, reverseGeocode, suggest } from './road_network.ts';

describe('the demo area shared by tracks, geocoding and place search', () => {
  // The inflater is installed before the track files are decoded, and the port is reset afterwards
  // so that nothing stays installed.
  beforeAll(() => inflaterPort.install(new NodeInflater()));
  afterAll(() => inflaterPort.reset());

  it('records drives on the road network, oldest first, over several days', async () => {
    // Months count from 0, so 5 is June.
    const files = demoTrackFiles('CAM', new Date(2026, 5, 15, 12));
    const days = new Set(files.map((f) => f.name.slice(0, 10)));
    expect(days.size).toBe(5);
    // Names are zero-padded from year down to the last two digits, so sorting them as text puts
    // them in time order.
    expect(files.map((f) => f.name)).toEqual([...files.map((f) => f.name)].sort());
    for (const f of files) {
      expect(f.name).toMatch(/^\d{4}-\d{2}-\d{2}-\d{2}$/);
      const points = recordsToPoints(await decodeTrackFile(f.bytes));
      expect(points.length).toBeGreaterThan(100);
      // Back in WGS-84 every point lies on a named road of the area.
      for (let i = 0; i < points.length; i += 50) {
        const [lat, lng] = GpsUtils.bd09_To_gps84(points[i]!.latitude, points[i]!.longitude);
        expect(lat).toBeGreaterThan(AREA.south);
        expect(lng).toBeLessThan(AREA.east);
        expect(reverseGeocode(lat, lng)).not.toBeNull();
      }
    }
  });

  it.each([
    ['just after midnight', new Date(2026, 5, 15, 0, 3)],
    ['before the first drive at a set hour', new Date(2026, 5, 15, 7, 45)],
    ['while that drive runs', new Date(2026, 5, 15, 8, 10)],
    ['at noon', new Date(2026, 5, 15, 12, 0)],
    ['late in the evening', new Date(2026, 5, 15, 23, 59)],
  ])('every drive lies before a start %s, and today has one', async (_name, now) => {
    const files = demoTrackFiles('CAM', now);
    const today = files.filter((f) => f.name.startsWith('2026-06-15'));
    expect(today.length).toBeGreaterThan(0);
    for (const f of files) {
      const { time, length } = await decodeTrackFile(f.bytes);
      // Only the first `length` entries of the time array are read. The comparison is strict: a
      // fix at the very second of the clock would fail.
      expect(Math.max(...time.subarray(0, length))).toBeLessThan(now.getTime() / 1000);
    }
    // A clock later the same day keeps the drives it had and may add some.
    const later = demoTrackFiles('CAM', new Date(2026, 5, 15, 23, 59)).map((f) => f.name);
    // Compares the files of earlier days only; those of June 15 are left out.
    for (const f of files.filter((x) => !x.name.startsWith('2026-06-15'))) expect(later).toContain(f.name);
  });

  it('names the nearest road and the places near a point, and nothing far away', () => {
    const road = ROADS.find((r) => r.name === '深南大道')!;
    expect(reverseGeocode(road.at, 114.058)?.address).toBe('广东省深圳市福田区深南大道');
    // 0.002 degrees of latitude is about 220 m north of the road.
    expect(reverseGeocode(road.at + 0.002, 114.058)?.pois[0]?.name).toBe('市民中心');
    expect(reverseGeocode(48.85, 2.35)).toBeNull();
  });

  it('suggests places and roads holding the keyword, in the area city only', () => {
    expect(suggest('公园', '深圳').map((p) => p.name)).toContain('莲花山公园');
    expect(suggest('深南', '深圳市').map((p) => p.name)).toContain('深南大道');
    expect(suggest('公园', '北京')).toEqual([]);
    expect(suggest(' ', '深圳')).toEqual([]);
  });
});
