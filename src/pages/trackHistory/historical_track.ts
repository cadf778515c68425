import { WLogger } from '#src/common/wlogger.ts';
import { GpsData, GpsUtils } from '#src/models/gps_data.ts';

const log = WLogger.get('TrackHistoryPage');

/** Display down-sampling: at most 401 points for listing, drawing and playback. */
export const DISPLAY_LIMIT = 400;
export const DISPLAY_FACTOR = 0.0025;
/** Rectify down-sampling: at most 2001 points in one rectify request. */
export const RECTIFY_LIMIT = 2000;
export const RECTIFY_FACTOR = 0.0005;

/**
 * The indices kept by down-sampling n points to at most limit + 1: the first, then
 * ceil(i × factor × n) − 1 for i = 1..limit, then the last; each index once, in order.
 * Runs in linear time: the indices never decrease, so only the last one kept is compared.
 */
export function sampleIndices(n: number, limit: number, factor: number): number[] {
  const out = [0];
  for (let i = 1; i <= limit; i++) {
    const k = Math.ceil(i * factor * n) - 1;
    if (k !== out[out.length - 1]) out.push(k);
  }
  if (out[out.length - 1] !== n - 1) out.push(n - 1);
  return out;
}

/** The down-sampled list; a list within the limit comes back as the same list. */
export function downSample<T>(points: T[], limit: number, factor: number): T[] {
  const n = points.length;
  if (n <= limit) return points;
  const result = sampleIndices(n, limit, factor).map((i) => points[i]!);
  log.d(`old gps data list ${n} play gps data length ${result.length}`);
  return result;
}

/** `_dealPlayGpsDataList` of the history page: at most 401 points. */
export const dealPlayGpsDataList = (points: GpsData[]): GpsData[] => downSample(points, DISPLAY_LIMIT, DISPLAY_FACTOR);
/** `GpsUtils._dealPlayGpsDataList`: at most 2001 points for rectification. */
export const dealRectifyGpsDataList = (points: GpsData[]): GpsData[] =>
  downSample(points, RECTIFY_LIMIT, RECTIFY_FACTOR);

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:mm:ss", with "d:" in front when the duration holds whole days. */
export function drivenTimeText(seconds: number): string {
  const s = Math.trunc(seconds);
  const mod = (a: number, m: number): number => ((a % m) + m) % m;
  const days = Math.floor(s / 86400);
  const hms = `${two(mod(Math.floor(s / 3600), 24))}:${two(mod(Math.floor(s / 60), 60))}:${two(mod(s, 60))}`;
  return days >= 1 ? `${days}:${hms}` : hms;
}

export interface HistoricalTrackInit {
  id: string;
  dateTime: string;
  startAddress: string;
  startTime: string;
  endAddress: string;
  endTime: string;
  distance?: string;
  drivenTime?: string;
  averageSpeed?: string;
  fastestSpeed?: string;
  points: GpsData[];
  isRectify: number;
}

/** One recorded track of a device: its day, ends, summary and BD-09 points (km/h). */
export class HistoricalTrack {
  id: string;
  dateTime: string;
  startAddress: string;
  startTime: string;
  endAddress: string;
  endTime: string;
  distance: string;
  drivenTime: string;
  averageSpeed: string;
  fastestSpeed: string;
  points: GpsData[];
  isRectify: number;

  constructor(init: HistoricalTrackInit) {
    this.id = init.id;
    this.dateTime = init.dateTime;
    this.startAddress = init.startAddress;
    this.startTime = init.startTime;
    this.endAddress = init.endAddress;
    this.endTime = init.endTime;
    this.distance = init.distance ?? '0';
    this.drivenTime = init.drivenTime ?? '00:00:00';
    this.averageSpeed = init.averageSpeed ?? '0';
    this.fastestSpeed = init.fastestSpeed ?? '0';
    this.points = init.points;
    this.isRectify = init.isRectify;
  }

  /** Driving time, distance, average and fastest speed from the points. */
  computeTrackDetail(): void {
    const pts = this.points;
    if (pts.length === 0) return;
    const duration = pts[pts.length - 1]!.time - pts[0]!.time;
    this.drivenTime = drivenTimeText(duration);
    let metres = 0;
    for (let i = 0; i + 1 < pts.length; i++) metres += GpsUtils.calculateDistance(pts[i]!, pts[i + 1]!);
    this.distance = (metres / 1000).toFixed(1);
    const seconds = Math.trunc(duration);
    if (seconds !== 0) this.averageSpeed = ((metres / seconds) * 3.6).toFixed(1);
    let fastest = 0;
    for (const p of pts) fastest = Math.max(fastest, p.speed);
    this.fastestSpeed = fastest.toFixed(1);
  }
}

/** A copy of a point with only what drawing and playback read. */
export function copyPoint(p: GpsData): GpsData {
  return new GpsData({ time: p.time, latitude: p.latitude, longitude: p.longitude, angle: p.angle, speed: p.speed });
}
