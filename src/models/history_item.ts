import {
  datetime2YYYYMMDD,
  deviceLocalToEpochSeconds,
  denormalizeDeviceLocalTime,
  ymdhmsToTime,
} from '#src/common/common.ts';
import { defineEnum } from './enum.ts';
import { EventType } from './jsoncmd/message.ts';
import { modelEnv } from './model_env.ts';
import { RecordTypeError, int, jsonReader, text } from './record/index.ts';

/** The two recordings lists. */
export const VideoType = defineEnum('VideoType', ['loop', 'event'] as const);
export type VideoType = (typeof VideoType.values)[number];

/** Finds the first digit of a recording name. */
export const positiveDigitRegExp = /[0-9]+/;

const DECIMAL = /^[+-]?\d+$/;

function decimal(textValue: string | undefined): number | null {
  return textValue !== undefined && DECIMAL.test(textValue) ? Number(textValue) : null;
}

/** One recording on a device's memory card, or one event mark. */
export class HistoryItem extends jsonReader('HistoryItem', {
  name: text().required(),
  size: int().required(),
}) {
  startTime = 0;
  endTime = 0;
  /** The recording's day on the device's wall clock, "yyyy-MM-dd"; empty for a mark. */
  dateText = '';
  /** `general` or `motion` for an event, null for a loop recording. */
  type: EventType | null = null;

  override readExtra(): void {
    this.#parseName(this.name ?? '');
  }

  /**
   * Reads a name: camera letter, 14 digits of start (yyyyMMddHHmmss, device wall clock), one
   * separator, the duration in seconds up to the next "-", then markers ("-E"/"-S": event).
   */
  #parseName(name: string): void {
    const bad = (why: string) => new RecordTypeError(`HistoryItem.name: ${why}`);
    const first = positiveDigitRegExp.exec(name);
    if (first === null) throw bad('no digit');
    const p = first.index;
    const stamp = name.slice(p, p + 14);
    if (!/^\d{14}$/.test(stamp)) throw bad('no 14-digit start time');
    const start = ymdhmsToTime(stamp);
    if (start === null) throw bad('unreadable start time');
    this.dateText = datetime2YYYYMMDD(start);
    const zone = modelEnv().deviceTimeZone();
    this.startTime = deviceLocalToEpochSeconds(start, zone);
    const end = name.indexOf('-', p + 15);
    if (end < 0) throw bad('no "-" after the duration');
    const duration = decimal(name.slice(p + 15, end)) ?? 0;
    // The device's current wall-clock time, read back in its zone.
    const now = deviceLocalToEpochSeconds(denormalizeDeviceLocalTime(new Date(), zone), zone);
    this.endTime = Math.max(this.startTime, Math.min(this.startTime + duration, now));
    this.type = name.includes('-E') || name.includes('-S') ? EventType.general : null;
  }

  /**
   * Reads an event mark "kind,hhmmss,durationMs" of the given day (its local calendar fields):
   * kind "m" is motion, anything else general.
   */
  static fromString(mark: string, day: Date): HistoryItem {
    const parts = mark.split(',');
    const hms = decimal(parts[1]);
    const durationMs = decimal(parts[2]);
    if (parts.length < 3 || hms === null || durationMs === null) {
      throw new RecordTypeError('HistoryItem: bad event mark');
    }
    const item = new HistoryItem();
    item.type = parts[0] === 'm' ? EventType.motion : EventType.general;
    const at = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      Math.trunc(hms / 10000),
      Math.trunc(hms / 100) % 100,
      hms % 100,
    );
    item.startTime = deviceLocalToEpochSeconds(at, modelEnv().deviceTimeZone());
    item.endTime = item.startTime + Math.ceil(durationMs / 1000);
    return item;
  }

  override toString(): string {
    return `name:${this.name}, size:${this.size} type:${this.type} start:${this.startTime}, end:${this.endTime}`;
  }
}
