/*
 * Runs TrackMapState against a fake map and checks what is left on it after redraws: the overlays
 * by kind, and how often the view was fitted. The clock is faked too, so each test advances it
 * before looking at the fit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsData } from '#src/models/gps_data.ts';
import { FakeMapSdk, type FakeMapController } from '#src/platform/map/fake.ts';
import { TRACK_MAP_OPTIONS, TrackMapState } from './track_map_state.ts';

/**
 * Points run north in steps of 0.001°; another start latitude makes a different track.
 */
const line = (n: number, lat = 22.54): GpsData[] =>
  Array.from({ length: n }, (_, i) => new GpsData({ latitude: lat + i * 0.001, longitude: 114.05 }));

describe('TrackMapState', () => {
  let map: FakeMapController;
  let state: TrackMapState;
  beforeEach(() => {
    vi.useFakeTimers();
    map = new FakeMapSdk().createMap(null, TRACK_MAP_OPTIONS);
    state = new TrackMapState();
    state.onMapCreated(map);
  });
  afterEach(() => {
    state.dispose();
    vi.useRealTimers();
  });

  it('draws a line with start and end markers and fits the view once per track', async () => {
    await state.updateTrackLine(line(3), 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.ofKind('polyline')).toHaveLength(1);
    expect(map.ofKind('marker').map((m) => m.options.icon.name)).toEqual([
      'assets/images/starting_point.png',
      'assets/images/end_point.png',
    ]);
    // Same version, so the line is drawn again but the view stays where the user may have moved
    // it.
    await state.updateTrackLine(line(3), 1);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.ops().filter((o) => o === 'fitBounds')).toHaveLength(1);
    await state.updateTrackLine(line(4, 22.55), 2);
    await vi.advanceTimersByTimeAsync(200);
    expect(map.ops().filter((o) => o === 'fitBounds')).toHaveLength(2);
    // One line and two markers: the first track's overlays are gone.
    expect(map.overlays.size).toBe(3);
  });

  it('runs overlapping redraws one after the other, each clearing the one before', async () => {
    // The calls are not awaited one by one, so they overlap; the last has no points, and an
    // overlay left by an earlier one would show in the count.
    const a = state.updateTrackLine(line(5), 1);
    const b = state.updateTrackLine(line(6), 2);
    const c = state.updateTrackLine([], 3);
    await Promise.all([a, b, c]);
    expect(map.overlays.size).toBe(0);
  });

  it('draws markers but no line and no move for a one-point track', async () => {
    await state.updateTrackLine(line(1), 1);
    await vi.advanceTimersByTimeAsync(200);
    // Start and end fall on the same point, yet both markers are drawn.
    expect(map.ofKind('marker')).toHaveLength(2);
    expect(map.ofKind('polyline')).toHaveLength(0);
    expect(map.ops()).not.toContain('fitBounds');
  });
});
