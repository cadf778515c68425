// How a memory figure of the soak moved after its warm-up: the least-squares slope over the
// whole span (so a steady creep shows whatever minute the run happens to end on) and the peak
// against the level the span started at, each as a share of that level, and the samples that
// had no value (a worker that did not answer, or was gone).

export interface TrendPoint {
  /** ms since the run's start. */
  t: number;
  /** The figure, or undefined when the sample had none. */
  value: number | undefined;
}

export interface Trend {
  /** Median of the first minute's values: the level growth is measured against. */
  base: number;
  /** Least-squares slope, as a share of `base` per 10 minutes. */
  slopePer10Min: number;
  /** How well a line fits the values (R², 0 to 1; 0 for a flat series). */
  r2: number;
  /** Highest value, as a share above `base`. */
  peak: number;
  /** Samples with no value. */
  missing: number;
  samples: number;
  /** Minutes from the first to the last sample. */
  spanMin: number;
}

const TEN_MIN_MS = 600_000;

function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length === 0 ? NaN : s[Math.floor(s.length / 2)]!;
}

/** The trend of `points` (after the warm-up, in time order); `windowMs` is the span of the base. */
export function trendOf(points: readonly TrendPoint[], windowMs = 60_000): Trend {
  const present = points.filter((p): p is { t: number; value: number } => p.value !== undefined);
  const missing = points.length - present.length;
  const samples = points.length;
  const spanMin = points.length < 2 ? 0 : (points.at(-1)!.t - points[0]!.t) / 60_000;
  if (present.length === 0)
    return { base: NaN, slopePer10Min: NaN, r2: NaN, peak: NaN, missing, samples, spanMin };
  const t0 = present[0]!.t;
  const base = median(present.filter((p) => p.t - t0 <= windowMs).map((p) => p.value));
  const n = present.length;
  const mt = present.reduce((s, p) => s + p.t, 0) / n;
  const mv = present.reduce((s, p) => s + p.value, 0) / n;
  let stt = 0;
  let stv = 0;
  let svv = 0;
  for (const p of present) {
    stt += (p.t - mt) ** 2;
    stv += (p.t - mt) * (p.value - mv);
    svv += (p.value - mv) ** 2;
  }
  const slope = stt === 0 ? 0 : stv / stt;
  const r2 = stt === 0 || svv === 0 ? 0 : (stv * stv) / (stt * svv);
  const peak = Math.max(...present.map((p) => p.value)) / base - 1;
  return { base, slopePer10Min: (slope * TEN_MIN_MS) / base, r2, peak, missing, samples, spanMin };
}

export interface TrendGoal {
  /** Highest allowed slope, as a share of the base per 10 minutes... */
  slopePer10Min: number;
  /** ...or this many bytes per 10 minutes, where that is more (a figure of a few MB). */
  slopeBytesPer10Min: number;
  /** Highest allowed peak above the base, as a share of it... */
  peak: number;
  /** ...or this many bytes, where that is more: one page's DOM swings a small figure by more. */
  peakBytes: number;
  /** The slope is judged only over a span at least this long, in minutes (shorter: too noisy). */
  slopeMinSpanMin: number;
}

/** Whether a trend meets its goal, and what it missed. */
export function judgeTrend(
  trend: Trend,
  goal: TrendGoal,
): { ok: boolean; missed: string[]; slopeJudged: boolean } {
  const missed: string[] = [];
  const slopeJudged = trend.spanMin >= goal.slopeMinSpanMin;
  if (trend.samples === 0 || Number.isNaN(trend.base)) missed.push('no samples');
  if (trend.missing > 0) missed.push(`missing from ${trend.missing} of ${trend.samples} samples`);
  const peakLimit = Math.max(goal.peak, goal.peakBytes / trend.base);
  const slopeLimit = Math.max(goal.slopePer10Min, goal.slopeBytesPer10Min / trend.base);
  if (!(trend.peak <= peakLimit)) missed.push('peak');
  if (slopeJudged && !(trend.slopePer10Min <= slopeLimit)) missed.push('slope');
  return { ok: missed.length === 0, missed, slopeJudged };
}
