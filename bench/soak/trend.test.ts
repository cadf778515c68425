import { describe, expect, it } from 'vitest';
import { judgeTrend, trendOf, type TrendPoint } from './trend.ts';

const GOAL = { slopePer10Min: 0.02, slopeBytesPer10Min: 2, peak: 0.1, peakBytes: 10, slopeMinSpanMin: 5 };
const EVERY_MS = 10_000;

/** Samples every 10 s for `minutes`, of `f` at each minute. */
const series = (minutes: number, f: (min: number, i: number) => number | undefined): TrendPoint[] =>
  Array.from({ length: (minutes * 60_000) / EVERY_MS + 1 }, (_, i) => ({
    t: 300_000 + i * EVERY_MS,
    value: f((i * EVERY_MS) / 60_000, i),
  }));

describe('the soak judges a memory figure by its slope and its peak', () => {
  it.each([
    // name, series, ok, what was missed
    ['flat with noise', series(25, (_m, i) => 100 + (i % 3)), true, []],
    // +1 % every 10 minutes ends below +10 %, yet a line through it climbs: the creep fails.
    [
      'a steady creep whose last minute dips back',
      series(25, (m) => (m > 24 ? 100 : 100 + m * 0.3)),
      false,
      ['slope'],
    ],
    ['one spike above the peak', series(25, (_m, i) => (i === 60 ? 115 : 100)), false, ['peak']],
    // A small figure may swing by the bytes of one page: up to the absolute bound.
    [
      'a small figure swinging by less than the byte bound',
      series(25, (_m, i) => (i === 60 ? 29 : 20)),
      true,
      [],
    ],
    ['a small figure swinging past it', series(25, (_m, i) => (i === 60 ? 31 : 20)), false, ['peak']],
    [
      'a worker gone from one sample',
      series(25, (_m, i) => (i === 40 ? undefined : 100)),
      false,
      ['missing from 1 of 151 samples'],
    ],
  ] as const)('%s', (_name, points, ok, missed) => {
    const verdict = judgeTrend(trendOf(points), GOAL);
    expect(verdict.ok).toBe(ok);
    expect(verdict.missed).toEqual(missed);
  });

  it('leaves the slope unjudged over a span too short to fit, and still judges the peak', () => {
    const short = series(1.5, (m) => 100 + m * 5);
    expect(judgeTrend(trendOf(short), GOAL)).toEqual({ ok: true, missed: [], slopeJudged: false });
    const spike = series(1.5, (_m, i) => (i === 3 ? 120 : 100));
    expect(judgeTrend(trendOf(spike), GOAL).missed).toEqual(['peak']);
  });

  it('gives the slope per 10 minutes of the starting level', () => {
    const t = trendOf(series(20, (m) => 200 + m * 2));
    expect(t.slopePer10Min).toBeCloseTo(0.1, 2);
    expect(t.r2).toBeCloseTo(1, 6);
  });
});
