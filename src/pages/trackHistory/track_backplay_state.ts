/*
 * Replays a track as two parallel runs: a trace animated by the map and an interval that counts
 * kilometres in steps of 0.1. Once the map exists, a short delay leads to addTraceOverlay, which
 * starts the counter, tilts the map and adds the trace; the trace's end flattens the map and
 * brings up the played view. Replay, the speed button and the settings all restart through
 * replay(). The current trace id tells a live end event from an outdated one, and a closed flag
 * stops work that resumes after the page is gone.
 */
import { WLogger } from '#src/common/wlogger.ts';
import { getVisibleMapRect } from '#src/models/map_utils.ts';
import type { MapController, MapLatLng, MapOptions } from '#src/platform/map/index.ts';
import { MapAssets } from '#src/widgets/map/map_assets.ts';
import { PageState } from '#src/widgets/page_state.ts';
import type { HistoricalTrack } from './historical_track.ts';
import { TrackPlayBackModel } from './widget/track_play_provider.ts';

const log = WLogger.get('trackBackPlayPage');

/**
 * The order is the speed button's cycle, and the first entry is where its position starts.
 */
export const SPEED_LIST = [1, 2, 3] as const;
/** Track kilometres played per second at 1x. */
export const KM_PER_SECOND = 0.6;
/** Counter step, in km. */
export const PROGRESS_STEP_KM = 0.1;
export const DEFAULT_ZOOM = 17;
/** Delays of the page, in ms. */
export const FIRST_PLAY_DELAY_MS = 400;
export const PLAYED_DELAY_MS = 1000;
export const TILT_IN_MS = 2500;
export const TILT_OUT_MS = 500;
export const TRACE_WIDTH = 15;
export const PLAYED_FIT_PADDING = 100;
export const TILT_DEGREES = -50;

/** The speed ramp: orange, amber, teal. */
type Rgb = readonly [number, number, number];
export const RAMP: readonly [Rgb, Rgb, Rgb] = [
  [240, 110, 10],
  [216, 163, 0],
  [20, 144, 125],
];

/**
 * Clamping matters between 100 and 120 km/h, where the last stretch runs past t = 1: at 110, red
 * comes to 216 - 196 × 1.11, about -1.8, and must turn into 00 for a valid colour.
 */
const hex = (rgb: readonly number[]): string =>
  `#${rgb.map((v) => Math.round(Math.max(0, Math.min(255, v))).toString(16).padStart(2, '0')).join('')}`;

function lerp(a: readonly number[], b: readonly number[], t: number): string {
  return hex(a.map((v, i) => v + (b[i]! - v) * t));
}

/** The colour of a point by its speed in km/h. */
export function getColorByValue(speed: number): string {
  const [c1, c2, c3] = RAMP;
  if (speed <= 0) return hex(c1);
  if (speed >= 120) return hex(c3);
  // At 4 km/h t is 0.5, giving 228, 136.5 and 5, which is #e48905.
  if (speed < 8) return lerp(c1, c2, speed / 8);
  if (speed < 10) return lerp(c2, c3, (speed - 8) / 2);
  return lerp(c2, c3, (speed - 10) / 90);
}

/** Play duration (ms) and counter steps of a distance at a speed factor (km/s). */
export function playTiming(distanceKm: number, speedFactor: number): { durationMs: number; steps: number; periodMs: number } {
  // 3.0 km at 0.6 km/s give 5000 ms, 30 steps and a period of 166.666 ms; 0 km gives zeros, which
  // startAnimation takes as no counter.
  const durationMs = Math.trunc((distanceKm / speedFactor) * 1000);
  // A part step counts as a whole one, so 2.95 km takes 30 steps.
  const steps = Math.ceil(distanceKm / PROGRESS_STEP_KM);
  // The period is the duration in microseconds divided by the steps, whole microseconds.
  const periodMs = steps > 0 ? Math.floor((durationMs * 1000) / steps) / 1000 : 0;
  return { durationMs, steps, periodMs };
}

export interface TrackBackPlayEnv {
  /** Opens the settings page and completes when it is closed. */
  openSettings(model: TrackPlayBackModel, speeds: readonly number[]): Promise<void>;
  /**
   * An optional clock for the logged play time; Date.now() stands in when it is absent.
   */
  now?(): number;
}

/** The playback page: an animated trace of the track and a distance counter. */
export class DrawTraceOverlayPageState extends PageState {
  readonly track: HistoricalTrack;
  readonly #env: TrackBackPlayEnv;
  myMapController: MapController | null = null;
  traceCoordinates: MapLatLng[] = [];
  /**
   * Id of the trace now on the map, or null; an end event with another id is ignored.
   */
  private traceOverlay: string | null = null;
  playDuration = 9000;
  playing = true;
  readonly trackPlayBackModel = new TrackPlayBackModel();
  readonly speedList: readonly number[] = SPEED_LIST;
  /**
   * Moved only by the speed button. A speed picked in the settings leaves it alone, so the next
   * press goes on from here and not from the picked speed.
   */
  speedPosition = 0;
  /**
   * Read when the map is created and put back after each tilt.
   */
  zoomLevel = DEFAULT_ZOOM;
  progress = 0;
  speedFactor = KM_PER_SECOND;
  startTime = 0;
  timer: ReturnType<typeof setInterval> | null = null;
  #delays = new Set<ReturnType<typeof setTimeout>>();
  #closed = false;

  constructor(track: HistoricalTrack, env: TrackBackPlayEnv) {
    super();
    this.track = track;
    this.#env = env;
    if (track.points.length === 0) this.playing = false;
  }

  /**
   * Every page delay goes through here, so that stop() and a remount can clear the pending ones; a
   * fired delay drops out of the set by itself.
   */
  #later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.#delays.delete(t);
      if (!this.#closed) run();
    }, ms);
    this.#delays.add(t);
  }

  #redraw(): void {
    if (!this.#closed) this.notifyListeners();
  }

  /** The map's options at creation: the chosen type, centred on the first point. */
  generateMap(): MapOptions {
    const first = this.track.points[0];
    return {
      mapType: this.trackPlayBackModel.trackMapType,
      center: first ? { latitude: first.latitude, longitude: first.longitude } : { latitude: 22.545895, longitude: 113.946749 },
      zoom: Math.round(this.zoomLevel),
      zoomControls: true,
      scaleBar: true,
      gestures: true,
    };
  }

  async onMapCreated(controller: MapController): Promise<void> {
    // A view made anew (a remount) starts its own first play; the earlier one's is dropped.
    for (const t of this.#delays) clearTimeout(t);
    this.#delays.clear();
    // The id came from the earlier controller, so it is forgotten and not removed through the new
    // one.
    this.traceOverlay = null;
    this.myMapController = controller;
    this.zoomLevel = (await controller.getZoomLevel()) ?? DEFAULT_ZOOM;
    this.#later(FIRST_PLAY_DELAY_MS, () => void this.addTraceOverlay());
  }

  private async addTraceOverlay(): Promise<void> {
    const c = this.myMapController;
    const points = this.track.points;
    if (c === null || this.#closed) return;
    if (points.length === 0) {
      this.playing = false;
      this.#redraw();
      return;
    }
    if (this.traceOverlay !== null) await this.removeTraceOverlay();
    this.traceCoordinates = [];
    this.startTime = this.#env.now?.() ?? Date.now();
    // Must come before playDuration is read below, since it computes it for the current speed.
    this.startAnimation();
    const colours: string[] = [];
    // With one point the loop adds the same colour again, so the trace gets two equal colours.
    if (points.length === 1) colours.push(getColorByValue(points[0]!.speed));
    for (const p of points) {
      this.traceCoordinates.push({ latitude: p.latitude, longitude: p.longitude });
      colours.push(getColorByValue(p.speed));
    }
    // The trace runs for whole seconds, at least one: 1666 ms become 2 s and 0 becomes 1 s. The
    // counter keeps the unrounded duration.
    const seconds = Math.round(this.playDuration / 1000) || 1;
    await this.setOverlooking(TILT_IN_MS);
    // The page may have closed during the tilt; no trace may be added then.
    if (this.#closed) return;
    const id = await c.addTraceOverlay({
      points: this.traceCoordinates,
      colors: colours,
      width: TRACE_WIDTH,
      durationMs: seconds * 1000,
      follow: true,
      icon: MapAssets.trackPlay,
      onProgress: (p) => log.d(`TraceOverlayAnimationRunningProgressCallback: traceOverlay = ${id} progress = ${p}}`),
      onEnd: () => this.#onTraceEnd(id),
    });
    this.traceOverlay = id;
    log.i(`flag:${id}`);
    c.setUserTrackingMode('follow');
    log.i('success');
  }

  #onTraceEnd(id: string): void {
    if (id !== this.traceOverlay) return;
    log.i(`progresstime:${(this.#env.now?.() ?? Date.now()) - this.startTime}`);
    void this.setOverlooking(TILT_OUT_MS);
    this.#later(PLAYED_DELAY_MS, () => {
      // Checked again because a replay within the delay clears the id, and the played view must
      // not cover the new play.
      if (id !== this.traceOverlay) return;
      this.updatePlayState(false);
      const c = this.myMapController;
      if (c !== null && this.traceCoordinates.length > 0) {
        const p = PLAYED_FIT_PADDING;
        void c.fitBounds(getVisibleMapRect(this.traceCoordinates), { top: p, right: p, bottom: p, left: p });
      }
    });
  }

  private startAnimation(): void {
    this.#cancelTimer();
    this.speedFactor = this.trackPlayBackModel.trackSpeed * KM_PER_SECOND;
    // Text that does not parse to a number counts as 0 km, which leaves the counter off.
    const distance = Number.parseFloat(this.track.distance) || 0;
    const { durationMs, steps, periodMs } = playTiming(distance, this.speedFactor);
    this.playDuration = durationMs;
    if (steps <= 0 || periodMs <= 0) return;
    const timer = setInterval(() => {
      // Rounding absorbs float drift: ten steps of 0.1 add up to 0.9999999999999999, and a 1.0 km
      // track would otherwise get an eleventh step. The check precedes the step, so the tick after
      // the last one ends the interval.
      if (Math.round(this.progress * 10) / 10 >= distance) {
        clearInterval(timer);
        if (this.timer === timer) this.timer = null;
        return;
      }
      this.progress += PROGRESS_STEP_KM;
      this.#redraw();
    }, periodMs);
    this.timer = timer;
  }

  #cancelTimer(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Tilts the map to −50° or lays it flat, whichever it is not. */
  async setOverlooking(time = TILT_IN_MS): Promise<boolean> {
    const c = this.myMapController;
    const status = c === null ? null : await c.getMapStatus();
    if (c === null || status === null) return false;
    log.i(`mapStatus:${JSON.stringify(status)}`);
    // Any tilt other than 0 counts as tilted and goes back to 0.
    await c.setMapStatus({ tilt: status.tilt === 0 ? TILT_DEGREES : 0 }, time);
    await c.setMapStatus({ zoom: this.zoomLevel });
    return true;
  }

  updatePlayState(playing: boolean): void {
    this.playing = playing;
    this.#redraw();
  }

  private async removeTraceOverlay(): Promise<void> {
    const id = this.traceOverlay;
    // Cleared before the await, so a late end event of this trace is ignored and a second call
    // does not remove it twice.
    this.traceOverlay = null;
    if (id !== null) await this.myMapController?.removeOverlay(id);
  }

  /** Plays again from the first point; the counter of the play before stops. */
  replay(): void {
    this.#cancelTimer();
    this.progress = 0;
    // The counter starts again only inside addTraceOverlay, after the old trace is gone; progress
    // and the playing view change right away.
    void this.removeTraceOverlay().then(() => this.addTraceOverlay());
    this.playing = this.track.points.length > 0;
    this.#redraw();
  }

  resetPlay(): void {
    this.#cancelTimer();
    this.replay();
  }

  /** The speed button: the next speed of the list, and a new play. */
  setPlaySpeed(): void {
    this.#cancelTimer();
    // Positions run 0, 1, 2, 0, so the button offers 2x, 3x, then 1x.
    this.speedPosition = (this.speedPosition + 1) % this.speedList.length;
    const speed = this.speedList[this.speedPosition]!;
    this.speedFactor = speed * KM_PER_SECOND;
    // Must precede replay(), as startAnimation takes the speed from the model.
    this.trackPlayBackModel.updateTrackSpeed(speed);
    this.replay();
  }

  /** The settings button: the settings page, then the chosen map type and a new play. */
  async openSettings(): Promise<void> {
    // Trace and counter stop before the settings open; the distance counted so far stays until the
    // new play resets it.
    await this.removeTraceOverlay();
    this.#cancelTimer();
    await this.#env.openSettings(this.trackPlayBackModel, this.speedList);
    if (this.#closed) return;
    await this.myMapController?.updateOptions({
      mapType: this.trackPlayBackModel.trackMapType,
      zoom: Math.round(this.zoomLevel),
    });
    this.#later(FIRST_PLAY_DELAY_MS, () => this.resetPlay());
    this.#redraw();
  }

  protected override stop(): void {
    // Set first, so that awaits and callbacks finishing later find the page closed. The model is
    // disposed here because this state created it.
    this.#closed = true;
    this.#cancelTimer();
    for (const t of this.#delays) clearTimeout(t);
    this.#delays.clear();
    this.trackPlayBackModel.dispose();
  }
}
