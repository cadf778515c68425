/*
 * Checks the down-sampling and the track summary with small made-up tracks. In the sampling cases
 * each point's time is its own index, so the times of the output show which indices were kept. The
 * summary cases run computeTrackDetail and compare the formatted strings it leaves on the track.
 */
import { describe, expect, it } from 'vitest';
import { GpsData } from '#src/models/gps_data.ts';
import {
  dealPlayGpsDataList,
  dealRectifyGpsDataList,
  drivenTimeText,
  HistoricalTrack,
  sampleIndices,
} from './historical_track.ts';

const points = (n: number): GpsData[] => Array.from({ length: n }, (_, i) => new GpsData({ time: i }));
/**
 * Leaves out the four summary fields, so they start at the constructor's defaults ("0" and
 * "00:00:00"); a case can then tell an untouched field from a computed "0.0".
 */
const track = (pts: GpsData[]): HistoricalTrack =>
  new HistoricalTrack({ id: 'D_2026-01-01-08_1', dateTime: '2026-01-01', startAddress: '', startTime: '', endAddress: '', endTime: '', isRectify: 0, points: pts });

describe('down-sampling', () => {
  it('keeps lists within the limit as they are', () => {
    const list = points(400);
    expect(dealPlayGpsDataList(list)).toBe(list);
    // One past the limit the step is 401 × 0.0025 = 1.0025, so index i maps to itself: all points
    // stay, but in a new list.
    const more = points(401);
    const out = dealPlayGpsDataList(more);
    expect(out).not.toBe(more);
    expect(out.map((p) => p.time)).toEqual(more.map((p) => p.time));
  });

  it('thins 1000 points to 401 for display and 10000 to 2001 for rectification', () => {
    const display = dealPlayGpsDataList(points(1000)).map((p) => p.time);
    expect(display).toHaveLength(401);
    // The step is 2.5: ceil(2.5) − 1 = 2, ceil(5) − 1 = 4, ceil(7.5) − 1 = 7.
    expect(display.slice(0, 5)).toEqual([0, 2, 4, 7, 9]);
    expect(display.slice(-3)).toEqual([994, 997, 999]);
    const rectify = dealRectifyGpsDataList(points(10000)).map((p) => p.time);
    expect(rectify).toHaveLength(2001);
    expect(rectify.slice(0, 5)).toEqual([0, 4, 9, 14, 19]);
    expect(rectify.at(-1)).toBe(9999);
  });

  it('gives each index once, in order, for any length', () => {
    for (const n of [402, 555, 1001, 123457]) {
      const idx = sampleIndices(n, 400, 0.0025);
      expect(idx[0]).toBe(0);
      expect(idx.at(-1)).toBe(n - 1);
      expect(idx.every((v, i) => i === 0 || v > idx[i - 1]!)).toBe(true);
    }
  });
});

describe('track summary', () => {
  it.each([
    [90_061, '1:01:01:01'],
    [3725, '01:02:05'],
    [0, '00:00:00'],
    [2 * 86400 + 59, '2:00:00:59'],
  ])('drives %i s as %s', (secs, text) => {
    expect(drivenTimeText(secs)).toBe(text);
  });

  it('sums distance, average and fastest speed over the points', () => {
    const t = track([
      new GpsData({ time: 100, latitude: 22.5, longitude: 114.0, speed: 30 }),
      new GpsData({ time: 160, latitude: 22.51, longitude: 114.0, speed: 55 }),
    ]);
    t.computeTrackDetail();
    expect(t.distance).toBe('1.1');
    expect(t.drivenTime).toBe('00:01:00');
    // About 1112 m in 60 s; the unrounded metres are used, as 1.1 km would give 66.0.
    expect(t.averageSpeed).toBe('66.7');
    expect(t.fastestSpeed).toBe('55.0');
  });

  it('leaves a one-point track at zero distance and its average untouched', () => {
    const t = track([new GpsData({ time: 5, speed: 12 })]);
    t.computeTrackDetail();
    // A zero duration skips the division, hence "0" and not "0.0".
    expect([t.drivenTime, t.distance, t.averageSpeed, t.fastestSpeed]).toEqual(['00:00:00', '0.0', '0', '12.0']);
    const empty = track([]);
    empty.computeTrackDetail();
    expect(empty.distance).toBe('0');
  });
});
