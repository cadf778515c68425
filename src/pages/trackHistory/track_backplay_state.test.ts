/*
 * Checks the playback's arithmetic on its own, then drives the page state against a fake map under
 * fake timers. The state tests share one helper that takes a state as far as its first play; from
 * there they move the clock by exact amounts and read the counter, the trace's options and the
 * map's tilt. Each state made is disposed, since its counter would otherwise go on ticking.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GpsData } from '#src/models/gps_data.ts';
import { FakeMapSdk, type FakeMapController } from '#src/platform/map/fake.ts';
import { HistoricalTrack } from './historical_track.ts';
import type { TrackPlayBackModel } from './widget/track_play_provider.ts';
import { DrawTraceOverlayPageState, getColorByValue, playTiming } from './track_backplay_state.ts';

/**
 * Points lie 0.001° apart, but the played length comes from the distance text alone; the speeds
 * only decide the trace colours.
 */
function track(distance: string, speeds: number[] = [10, 20]): HistoricalTrack {
  return new HistoricalTrack({
    id: 'D_2026-01-01-08_1',
    dateTime: '2026-01-01',
    startAddress: 'A',
    startTime: '08:00:00',
    endAddress: 'B',
    endTime: '08:10:00',
    distance,
    points: speeds.map((speed, i) => new GpsData({ time: i, latitude: 22.54 + i * 0.001, longitude: 114.05, speed })),
    isRectify: 1,
  });
}

describe('playback timing and colours', () => {
  it.each([
    [3.0, 0.6, 5000, 30],
    [3.0, 1.8, 1666, 30],
    [0.2, 0.6, 333, 2],
    [0, 0.6, 0, 0],
  ])('%f km at %f km/s plays %i ms in %i steps', (km, factor, ms, steps) => {
    const t = playTiming(km, factor);
    expect([t.durationMs, t.steps]).toEqual([ms, steps]);
    // The period is cut to whole microseconds (5000 / 30 gives 166.666), hence a comparison to two
    // decimals.
    if (steps > 0) expect(t.periodMs).toBeCloseTo(ms / steps, 2);
  });

  // 4 lies halfway between orange and amber; 9 and 55 are each the midpoint of an amber to teal
  // stretch, so they share a colour.
  it.each([
    [0, '#f06e0a'],
    [4, '#e48905'],
    [8, '#d8a300'],
    [9, '#769a3f'],
    [10, '#d8a300'],
    [55, '#769a3f'],
    [100, '#14907d'],
    [130, '#14907d'],
  ])('draws %i km/h as %s', (speed, colour) => {
    expect(getColorByValue(speed)).toBe(colour);
  });
});

describe('DrawTraceOverlayPageState', () => {
  let sdk: FakeMapSdk;
  let map: FakeMapController;
  beforeEach(() => {
    vi.useFakeTimers();
    sdk = new FakeMapSdk();
    map = sdk.createMap(null, { center: { latitude: 0, longitude: 0 }, zoom: 17 });
  });
  afterEach(() => vi.useRealTimers());

  type OpenSettings = (model: TrackPlayBackModel) => Promise<void>;
  // The 400 ms equal FIRST_PLAY_DELAY_MS, and the async advance also lets the awaited map calls
  // settle, so the trace is on the map when this returns.
  const start = async (t: HistoricalTrack, openSettings: OpenSettings = async () => undefined) => {
    const state = new DrawTraceOverlayPageState(t, { openSettings });
    await state.onMapCreated(map);
    await vi.advanceTimersByTimeAsync(400);
    return state;
  };

  it('plays 3.0 km at 1x with 30 counter steps, then shows the played view fitted to the trace', async () => {
    const state = await start(track('3.0'));
    const [trace] = map.ofKind('trace');
    expect(trace!.options.durationMs).toBe(5000);
    expect(trace!.options.colors).toEqual([getColorByValue(10), getColorByValue(20)]);
    expect(map.status.tilt).toBe(-50);
    // Thirty steps of 166.666 ms end just before 5000 ms; the 31st tick, near 5167 ms, adds
    // nothing and stops the interval.
    await vi.advanceTimersByTimeAsync(5200);
    expect(state.progress).toBeCloseTo(3.0, 5);
    // The end of the trace is reported by hand; the played view follows PLAYED_DELAY_MS later.
    trace!.options.onEnd?.();
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.playing).toBe(false);
    expect(map.ops()).toContain('fitBounds');
    expect(map.status.tilt).toBe(0);
    state.dispose();
  });

  it('cycles the speed button 2x, 3x, 1x and restarts the play each time with the old counter stopped', async () => {
    const state = await start(track('3.0'));
    const speeds: number[] = [];
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      state.setPlaySpeed();
      speeds.push(state.trackPlayBackModel.trackSpeed);
      // The reset is synchronous, while the new trace needs the zero-length advance below to let
      // its promises run.
      expect(state.progress).toBe(0);
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(speeds).toEqual([2, 3, 1]);
    expect(map.ofKind('trace')).toHaveLength(1);
    // Only the newest play's counter runs: 1 s at 1x is 0.6 km.
    await vi.advanceTimersByTimeAsync(1000);
    expect(state.progress).toBeCloseTo(0.6, 5);
    state.replay();
    await vi.advanceTimersByTimeAsync(500);
    expect(state.progress).toBeCloseTo(0.3, 5);
    state.dispose();
  });

  it('restarts at the speed and map type chosen in the settings; the button goes on from its own position', async () => {
    const state = await start(
      track('3.0'),
      async (model) => {
        model.updateTrackSpeed(3);
        model.updateTrackMapType('satellite');
      },
    );
    await state.openSettings();
    await vi.advanceTimersByTimeAsync(400);
    expect(map.mapType).toBe('satellite');
    // 3 km at 1.8 km/s take 1666 ms, which the trace rounds to 2 whole seconds.
    expect(map.ofKind('trace')[0]!.options.durationMs).toBe(2000);
    state.setPlaySpeed();
    // The button's position was still 0, as the settings do not move it, so one press leads to the
    // second speed, 2x.
    expect(state.trackPlayBackModel.trackSpeed).toBe(2);
    state.dispose();
  });

  it('runs no counter for a 0 km track and leaves no timer after closing before the first play', async () => {
    const state = await start(track('0'));
    expect(state.timer).toBeNull();
    // Zero seconds would be no animation, so the trace falls back to one second.
    expect(map.ofKind('trace')[0]!.options.durationMs).toBe(1000);
    state.dispose();
    const early = new DrawTraceOverlayPageState(track('3.0'), { openSettings: vi.fn() });
    await early.onMapCreated(map);
    // Disposed inside the 400 ms before the first play, so the pending delay itself must be
    // cleared.
    early.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
});
