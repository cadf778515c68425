/*
 * Pins down the date, zone, number and random-text helpers with fixed inputs and expected results.
 * Local date fields depend on the process time zone, so the tests run in Asia/Shanghai, and the
 * device-time cases switch zones and then switch back. Zone and clock are state shared by the
 * tests, which is why hooks restore both.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  datetime2String,
  datetime2YYYYMMDD,
  denormalizeDeviceLocalTime,
  deviceLocalToEpochSeconds,
  generateRandomString,
  humanSdFileSize,
  lastSomeDate,
  seconds2MinuteSecond,
  unixTime2String,
  unixTime2YYYYMMDDHHmmss,
  unixTimeNow,
  versionString,
  ymd2DateTime,
  ymdhmsToTime,
  ymdString2DateTime,
} from './common.ts';
import { WLogger } from './wlogger.ts';

const savedTz = process.env.TZ;
const setZone = (tz: string): void => {
  process.env.TZ = tz;
};

// Before any date of the tables below is made.
setZone('Asia/Shanghai');
beforeAll(() => setZone('Asia/Shanghai'));
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was unset has to be deleted.
  if (savedTz === undefined) delete process.env.TZ;
  else process.env.TZ = savedTz;
});
afterEach(() => vi.useRealTimers());

// 2024-03-05 07:08:09 at UTC+8.
const EPOCH = Date.UTC(2024, 2, 4, 23, 8, 9) / 1000;

describe('date texts', () => {
  it('formats a date-time by its own fields', () => {
    const t = new Date(2024, 2, 5, 7, 8, 9);
    expect(datetime2String(t)).toBe('2024/03/05 07:08:09');
    expect(datetime2YYYYMMDD(t)).toBe('2024-03-05');
    expect(datetime2YYYYMMDD(new Date(-12, 0, 1))).toBe('-0012-01-01');
  });

  it('formats epoch seconds in the phone zone', () => {
    expect(unixTime2String(EPOCH)).toBe('2024-03-05 07:08:09');
    expect(unixTime2String(EPOCH, { separator: false })).toBe('20240305070809');
    expect(unixTime2YYYYMMDDHHmmss(EPOCH)).toBe('2024-03-05 07:08:09');
    expect(unixTime2String(null)).toBe('');
  });

  it('gives "" and logs for an epoch value out of range', () => {
    const seen: string[] = [];
    const off = WLogger.addListener((r) => seen.push(r.level.name));
    // 9e15 seconds is 9e18 ms, beyond the 8.64e15 ms a Date can hold, and NaN fails the finite
    // check; each call logs once.
    expect(unixTime2String(9e15)).toBe('');
    expect(unixTime2String(Number.NaN)).toBe('');
    off();
    expect(seen).toEqual(['SEVERE', 'SEVERE']);
  });

  // February 30 rolls over to March 1 because February 2024 has 29 days. Text after the 14th
  // character is ignored, and "x3" as the month is no integer, so that row gives null.
  it.each([
    ['20240305070809', new Date(2024, 2, 5, 7, 8, 9)],
    ['20240230120000', new Date(2024, 2, 1, 12, 0, 0)],
    ['20240305070809-extra', new Date(2024, 2, 5, 7, 8, 9)],
    [
      '00240305070809',
      (() => {
        // The Date constructor maps years 0-99 to 1900+, so year 24 has to be set afterwards.
        const d = new Date(2000, 2, 5, 7, 8, 9);
        d.setFullYear(24);
        return d;
      })(),
    ],
    ['20240305', null],
    ['2024x305070809', null],
  ])('ymdhmsToTime(%s)', (text, expected) => {
    expect(ymdhmsToTime(text)).toEqual(expected);
  });

  it('reads yyyymmdd numbers and texts', () => {
    expect(ymd2DateTime(20240305)).toEqual(new Date(2024, 2, 5));
    expect(ymdString2DateTime('20240305')).toEqual(new Date(2024, 2, 5));
    expect(ymdString2DateTime(null)).toBeNull();
    expect(ymdString2DateTime('2024ab05')).toBeNull();
  });

  it('gives the date 60 days back and the current epoch seconds', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Sixty days back from March 5 crosses a leap February: 5 + 29 + 26 days lead to January 5.
    // The 999 ms must be truncated, not rounded up.
    vi.setSystemTime(new Date(2024, 2, 5, 12, 0, 0, 999));
    expect(lastSomeDate()).toBe('2024-01-05');
    expect(unixTimeNow()).toBe(Math.trunc(new Date(2024, 2, 5, 12, 0, 0).getTime() / 1000));
  });
});

describe('device time', () => {
  const wall = (): Date => new Date(2024, 0, 1, 8, 0, 0);

  it.each(['Asia/Shanghai', 'America/New_York', 'UTC'])(
    'reads the wall clock in the device zone whatever the phone zone (%s)',
    (tz) => {
      setZone(tz);
      try {
        // wall() is called after the zone switch, so its fields read 08:00 in each phone zone.
        // 08:00 at UTC+8 is midnight UTC; at UTC+5:30 it is 02:30 UTC, 9000 seconds later.
        expect(deviceLocalToEpochSeconds(wall(), 8)).toBe(1_704_067_200);
        expect(deviceLocalToEpochSeconds(wall(), 5.5)).toBe(1_704_067_200 + (8 * 60 - 330) * 60);
        for (const zone of [15, null, -12.5]) {
          expect(deviceLocalToEpochSeconds(wall(), zone)).toBe(wall().getTime() / 1000);
        }
      } finally {
        setZone('Asia/Shanghai');
      }
    },
  );

  it('shifts a phone time to the device wall clock', () => {
    const t = new Date(2024, 0, 1, 8, 0, 0);
    // toBe checks that the same Date object comes back, both for a zero shift and for a zone
    // outside -12 to 14. With the phone at UTC+8, zone 5.5 shifts by -150 minutes, from 08:00 to
    // 05:30.
    expect(denormalizeDeviceLocalTime(t, 8)).toBe(t);
    expect(denormalizeDeviceLocalTime(t, 9)).toEqual(new Date(2024, 0, 1, 9, 0, 0));
    expect(denormalizeDeviceLocalTime(t, -13)).toBe(t);
    expect(denormalizeDeviceLocalTime(t, 5.5)).toEqual(new Date(2024, 0, 1, 5, 30, 0));
  });
});

describe('number texts', () => {
  it.each([
    [65, '01:05'],
    [0, '00:00'],
    [6000, '100:00'],
  ])('seconds2MinuteSecond(%i) is %s', (s, text) => {
    expect(seconds2MinuteSecond(s)).toBe(text);
  });

  // The last two decimal digits are the last two parts and the rest is the first: 1005 splits into
  // 10, 0 and 5.
  it.each([
    [123, '1.2.3'],
    [1005, '10.0.5'],
    [7, '0.0.7'],
    [null, ''],
  ])('versionString(%s) is "%s"', (v, text) => {
    expect(versionString(v)).toBe(text);
  });

  it.each([
    [0, '0.00GB'],
    [1.5 * 2 ** 30, '1.50GB'],
    [34_359_738_368, '32.00GB'],
    [null, '__'],
  ])('humanSdFileSize(%s) is %s', (n, text) => {
    expect(humanSdFileSize(n)).toBe(text);
  });

  it('makes 16 random letters and digits', () => {
    const seen = new Set<string>();
    for (let i = 0; i < 200; i++) {
      const s = generateRandomString();
      expect(s).toMatch(/^[0-9A-Za-z]{16}$/);
      seen.add(s);
    }
    // With 62^16 possible texts, a repeat among 200 is practically impossible unless the generator
    // is broken.
    expect(seen.size).toBe(200);
  });
});
