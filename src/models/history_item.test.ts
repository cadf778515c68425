/*
 * Checks how recording names and event marks become start and end times in epoch seconds. Both
 * readers take the device's zone from the model environment, and name parsing also reads the
 * current time to limit the end. Each test therefore runs with a replaced zone and a fake clock,
 * both undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventType } from './jsoncmd/message.ts';
import { installModelEnv } from './model_env.ts';
import { RecordTypeError } from './record/index.ts';
import { HistoryItem, VideoType } from './history_item.ts';

let zone: number | null = 8;
let restore: () => void = () => undefined;
beforeEach(() => {
  zone = 8;
  // The callback reads `zone` at call time, so a test can change the zone after this setup.
  restore = installModelEnv({ deviceTimeZone: () => zone });
  vi.useFakeTimers();
  // Months count from 0, so this is 1 June 2024, late enough that the January recordings keep
  // their full duration.
  vi.setSystemTime(Date.UTC(2024, 5, 1));
});
afterEach(() => {
  restore();
  vi.useRealTimers();
});

const read = (name: string) => HistoryItem.fromJson({ name, size: 10.7 });
// 2024-01-05 01:30:00 UTC, the wall-clock 09:30:00 at UTC+8.
const START = 1704418200;

describe('HistoryItem.fromJson', () => {
  it('reads start, day, duration and size of a recording name', () => {
    const item = read('F20240105093000-60-.ts');
    expect([item.dateText, item.startTime, item.endTime, item.size, item.type]).toEqual([
      '2024-01-05',
      START,
      START + 60,
      10,
      null,
    ]);
    expect(String(item)).toBe(
      `name:F20240105093000-60-.ts, size:10 type:null start:${START}, end:${START + 60}`,
    );
  });

  // 09:30 on the device's clock is 04:00 UTC at +5.5, 150 minutes after the 01:30 UTC of `START`.
  it.each<[number | null, number]>([
    [5.5, START + 150 * 60],
    [-12, START + 20 * 3600],
    [14, START - 6 * 3600],
  ])('applies the device zone %s', (z, expected) => {
    zone = z;
    expect(read('F20240105093000-60-.ts').startTime).toBe(expected);
  });

  it.each([null, 15, -12.5])('reads the name in the phone zone when the device zone is %s', (z) => {
    zone = z;
    expect(read('F20240105093000-60-.ts').startTime).toBe(new Date(2024, 0, 5, 9, 30, 0).getTime() / 1000);
  });

  it('ends a recording still being written at the current time', () => {
    vi.setSystemTime((START + 20) * 1000);
    expect(read('F20240105093000-60-.ts').endTime).toBe(START + 20);
    vi.setSystemTime((START - 100) * 1000);
    // With the clock before the start, the end is held at the start, so a duration is never
    // negative.
    expect(read('F20240105093000-60-.ts').endTime).toBe(START);
  });

  // An empty or non-numeric duration counts as 0 instead of failing.
  it.each([
    ['F20240105093000--.ts', null],
    ['F20240105093000-ab-.ts', null],
    ['F20240105093000-60-E.ts', EventType.general],
    ['F20240105093000-60-S.ts', EventType.general],
    ['F20240105093000-60-M.ts', null],
  ])('%s: duration and type', (name, type) => {
    const item = read(name);
    expect(item.type).toBe(type);
    if (!name.includes('-60-')) expect(item.endTime).toBe(item.startTime);
  });

  // In order: no digit, 13 digits, a letter as the 14th character, no "-" after the duration, and
  // nothing after the stamp.
  it.each([
    'Fxx.ts',
    'F2024010509300.ts',
    'F2024010509300a-60-.ts',
    'F20240105093000-60.ts',
    'F20240105093000',
  ])('fails on the name %s', (name) => {
    expect(() => read(name)).toThrow(RecordTypeError);
  });

  it('rolls over out-of-range calendar fields', () => {
    // Month 13 of 2024 becomes January 2025.
    expect(read('F20241301093000-1-.ts').dateText).toBe('2025-01-01');
  });

  it('fails without a text name or a numeric size', () => {
    expect(() => HistoryItem.fromJson({ name: 'F20240105093000-60-.ts' })).toThrow(RecordTypeError);
    expect(() => HistoryItem.fromJson({ name: 1, size: 1 })).toThrow(RecordTypeError);
  });
});

describe('HistoryItem.fromString', () => {
  const day = new Date(2024, 0, 5);
  // 16:00 UTC on 4 January is midnight of the 5th at UTC+8.
  const midnight = Date.UTC(2024, 0, 4, 16) / 1000;

  // 930 is read as hhmmss, so 00:09:30, and 2500 ms rounds up to 3 s.
  it.each<[string, EventType, number, number]>([
    ['m,930,2500', EventType.motion, midnight + 9 * 60 + 30, 3],
    ['x,0,0', EventType.general, midnight, 0],
  ])('reads the mark %s', (mark, type, start, length) => {
    const item = HistoryItem.fromString(mark, day);
    expect([item.type, item.startTime, item.endTime - item.startTime, item.name, item.dateText]).toEqual([
      type,
      start,
      length,
      null,
      '',
    ]);
  });

  it.each(['m,930', 'm,9a,1', 'm,930,x'])('fails on %s', (mark) => {
    expect(() => HistoryItem.fromString(mark, day)).toThrow(RecordTypeError);
  });
});

describe('VideoType', () => {
  it('names the list kinds', () => {
    expect(String(VideoType.event)).toBe('VideoType.event');
  });
});
