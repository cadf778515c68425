import { WLogger } from './wlogger.ts';

const log = WLogger.get('common');

/** Largest distance from the epoch a date-time can hold, in milliseconds. */
const MAX_EPOCH_MS = 8_640_000_000_000_000;
const SIXTY_DAYS_MS = 5_184_000 * 1000;
const GIB = 1_073_741_824;
const RANDOM_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';

/** Integer division truncating toward zero. */
const idiv = (a: number, b: number): number => Math.trunc(a / b);
/** Remainder with a non-negative result. */
const mod = (a: number, b: number): number => ((a % b) + b) % b;
/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (x: number): number => Math.sign(x) * Math.round(Math.abs(x));

/** Two-digit field: "0" before a number below 10. */
function two(n: number): string {
  return n >= 10 ? String(n) : `0${n}`;
}

/** Four-digit year, a negative year keeping its "-" in front. */
function four(n: number): string {
  const abs = String(Math.abs(n)).padStart(4, '0');
  return n < 0 ? `-${abs}` : abs;
}

/** A local date-time from its fields, rolling over out-of-range ones (years 0-99 included). */
function localDate(y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0): Date {
  const t = new Date(2000, 0, 1, 0, 0, 0, 0);
  t.setFullYear(y, mo - 1, d);
  t.setHours(h, mi, s, ms);
  return t;
}

function dateFields(t: Date, dateSep: string, between = ' ', timeSep = ':'): string {
  return (
    four(t.getFullYear()) +
    dateSep +
    two(t.getMonth() + 1) +
    dateSep +
    two(t.getDate()) +
    between +
    two(t.getHours()) +
    timeSep +
    two(t.getMinutes()) +
    timeSep +
    two(t.getSeconds())
  );
}

/** yyyy/MM/dd HH:mm:ss of the date-time's own (local) fields. */
export function datetime2String(t: Date): string {
  return dateFields(t, '/');
}

/** yyyy-MM-dd of the date-time's own (local) fields. */
export function datetime2YYYYMMDD(t: Date): string {
  return `${four(t.getFullYear())}-${two(t.getMonth() + 1)}-${two(t.getDate())}`;
}

/** The local date-time of epoch seconds, or null (logged) when out of the date-time range. */
function fromEpochSeconds(secs: number, caller: string): Date | null {
  const ms = secs * 1000;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
    log.e(`${caller}: epoch seconds out of range: ${secs}`);
    return null;
  }
  return new Date(ms);
}

/**
 * Local time of epoch seconds as yyyy-MM-dd HH:mm:ss, or with `separator` false as
 * yyyyMMddHHmmss. Null gives ""; a value out of the date-time range gives "" and is logged.
 */
export function unixTime2String(
  secs: number | null | undefined,
  options: { separator?: boolean } = {},
): string {
  if (secs === null || secs === undefined) return '';
  const t = fromEpochSeconds(secs, 'unixTime2String');
  if (t === null) return '';
  return options.separator === false ? dateFields(t, '', '', '') : dateFields(t, '-');
}

/** Local time of epoch seconds as yyyy-MM-dd HH:mm:ss (with separators despite the name). */
export function unixTime2YYYYMMDDHHmmss(secs: number): string {
  const t = fromEpochSeconds(secs, 'unixTime2YYYYMMDDHHmmss');
  return t === null ? '' : dateFields(t, '-');
}

const INTEGER = /^[+-]?\d+$/;

/** Local date-time of a yyyyMMddHHmmss text (first 14 characters), or null. */
export function ymdhmsToTime(text: string): Date | null {
  if (text.length < 14) return null;
  const parts = [
    text.slice(0, 4),
    text.slice(4, 6),
    text.slice(6, 8),
    text.slice(8, 10),
    text.slice(10, 12),
    text.slice(12, 14),
  ];
  if (!parts.every((p) => INTEGER.test(p))) return null;
  const [y, mo, d, h, mi, s] = parts.map((p) => Number.parseInt(p, 10)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const t = localDate(y, mo, d, h, mi, s);
  return Number.isNaN(t.getTime()) ? null : t;
}

/** Local midnight of an integer yyyymmdd. */
export function ymd2DateTime(v: number): Date {
  return localDate(idiv(v, 10000), mod(idiv(v, 100), 100), mod(v, 100));
}

/** Local midnight of a yyyymmdd text, or null for null or a text that is no integer. */
export function ymdString2DateTime(text: string | null | undefined): Date | null {
  const s = text ?? '';
  if (!INTEGER.test(s)) return null;
  return ymd2DateTime(Number.parseInt(s, 10));
}

/** Whether a device zone (hours east of UTC) counts as one: -12 to 14. */
export function isDeviceZone(zone: number | null | undefined): zone is number {
  return typeof zone === 'number' && zone >= -12 && zone <= 14;
}

/**
 * Epoch seconds of the wall-clock time `t` read in the device's zone. Without a valid zone
 * the phone's own reading of `t` counts.
 */
export function deviceLocalToEpochSeconds(t: Date, zone: number | null | undefined): number {
  if (!isDeviceZone(zone)) return idiv(t.getTime(), 1000);
  const offsetMinutes = roundHalfAway(zone * 60);
  const utc = Date.UTC(2000, 0, 1, t.getHours(), t.getMinutes(), t.getSeconds(), t.getMilliseconds());
  // Date.UTC maps years 0-99 to 1900+; set the date part separately.
  const u = new Date(utc);
  u.setUTCFullYear(t.getFullYear(), t.getMonth(), t.getDate());
  return idiv(u.getTime() - offsetMinutes * 60_000, 1000);
}

/** `t` moved from the phone's zone to the device's wall clock; `t` itself when no shift. */
export function denormalizeDeviceLocalTime(t: Date, zone: number | null | undefined): Date {
  if (!isDeviceZone(zone)) return t;
  const phoneHours = -new Date().getTimezoneOffset() / 60;
  const shift = roundHalfAway((zone - phoneHours) * 60);
  if (shift === 0) return t;
  return new Date(t.getTime() + shift * 60_000);
}

/** Current epoch seconds. */
export function unixTimeNow(): number {
  return idiv(Date.now(), 1000);
}

/** The local date 60 days before now as yyyy-MM-dd. */
export function lastSomeDate(): string {
  return datetime2YYYYMMDD(new Date(Date.now() - SIXTY_DAYS_MS));
}

/** Seconds as MM:SS; minutes are not capped (6000 gives 100:00). */
export function seconds2MinuteSecond(s: number): string {
  return `${two(idiv(s, 60))}:${two(mod(s, 60))}`;
}

/** A version number as three dot-joined numbers (123 gives 1.2.3); null gives "". */
export function versionString(v: number | null | undefined): string {
  if (v === null || v === undefined) return '';
  return `${idiv(v, 100)}.${idiv(mod(v, 100), 10)}.${mod(v, 10)}`;
}

/** Bytes in gigabytes (2^30) with two decimals and "GB" (no space); null gives "__". */
export function humanSdFileSize(n: number | null | undefined): string {
  if (n === null || n === undefined) return '__';
  return `${(n / GIB).toFixed(2)} GB`.replace(/ /g, '');
}

/** 16 letters and digits, each uniform over the 62 and independent. */
export function generateRandomString(): string {
  let out = '';
  const bytes = new Uint8Array(32);
  while (out.length < 16) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: rejecting the rest keeps every character equally likely.
      if (b < 248 && out.length < 16) out += RANDOM_ALPHABET[b % 62];
    }
  }
  return out;
}
