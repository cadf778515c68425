/**
 * ISO-8601 date-time texts as the services write them: "yyyy-MM-dd", then optionally "T" or a
 * blank and HH:mm[:ss[.fraction]], then optionally "Z" or an offset. A text without a zone is
 * local time.
 */
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d\d)-(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d{1,9}))?)?)?)?\s*(Z|z|[+-]\d\d(?::?\d\d)?)?$/;

export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
}

export interface ParsedDateTime {
  date: Date;
  /** The text named a zone (the instant is exact, and is written back in UTC). */
  utc: boolean;
}

/** Reads an ISO-8601 date-time text; anything else, or a field out of range, throws. */
export function parseIsoDateTime(text: string): ParsedDateTime {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (m === null) throw new DateTimeFormatError(`Invalid date format: ${text}`);
  const [y, mo, d, h, mi, s] = [1, 2, 3, 4, 5, 6].map((i) => Number.parseInt(m[i] ?? '0', 10)) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const ms = Math.trunc(Number(`0.${m[7] ?? '0'}`) * 1000);
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) {
    throw new DateTimeFormatError(`Invalid date format: ${text}`);
  }
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    date.setFullYear(y);
  } else {
    let offsetMin = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const digits = zone.slice(1).replace(':', '');
      offsetMin =
        sign * (Number.parseInt(digits.slice(0, 2), 10) * 60 + Number.parseInt(digits.slice(2) || '0', 10));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(y, mo - 1, d);
    utc.setUTCHours(h, mi, s, ms);
    date = new Date(utc.getTime() - offsetMin * 60_000);
  }
  if (Number.isNaN(date.getTime()) || (zone === undefined && date.getDate() !== d)) {
    throw new DateTimeFormatError(`Invalid date format: ${text}`);
  }
  return { date, utc: zone !== undefined };
}

/** The local date-time of an ISO-8601 text; throws on a text it cannot read. */
export function parseDateTime(text: string): Date {
  return parseIsoDateTime(text).date;
}

const pad = (n: number, w = 2): string => String(n).padStart(w, '0');

/** ISO-8601 with milliseconds: UTC with a trailing "Z", or local time without a zone. */
export function toIsoText(t: Date, utc: boolean): string {
  if (utc) return t.toISOString();
  return (
    `${pad(t.getFullYear(), 4)}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}T` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}
