import { parseDateTime } from '#src/common/iso_date_time.ts';

export interface TodoOption {
  readonly key: string;
  readonly label: string;
}

export const REMINDER_NONE = 'none';
export const REPEAT_NONE = 'none';

const MINUTE_MS = 60_000;

/** Reminder offsets before the start, in minutes; "none" means no reminder. */
const REMINDER_OFFSET_MIN: Readonly<Record<string, number>> = {
  onTime: 0,
  fiveMinutesBefore: 5,
  thirtyMinutesBefore: 30,
  oneHourBefore: 60,
};

const two = (n: number): string => String(n).padStart(2, '0');

/** The repeat and reminder tables and the rules between picker choices and stored times. */
export const TodoUtil = {
  repeatTypeOptions: [
    { key: 'none', label: '无' },
    { key: 'daily', label: '每天' },
    { key: 'weekly', label: '每周' },
    { key: 'monthly', label: '每月' },
    { key: 'yearly', label: '每年' },
  ] as readonly TodoOption[],

  reminderTypeOptions: [
    { key: 'none', label: '无' },
    { key: 'onTime', label: '准时' },
    { key: 'fiveMinutesBefore', label: '提前5分钟' },
    { key: 'thirtyMinutesBefore', label: '提前30分钟' },
    { key: 'oneHourBefore', label: '提前1小时' },
  ] as readonly TodoOption[],

  /** yyyy-MM-dd HH:mm:ss of a local date-time. */
  formatDateTime(t: Date): string {
    return (
      `${String(t.getFullYear()).padStart(4, '0')}-${two(t.getMonth() + 1)}-${two(t.getDate())} ` +
      `${two(t.getHours())}:${two(t.getMinutes())}:${two(t.getSeconds())}`
    );
  },

  /** The start minus the type's offset; any other type (also "none") gives the start. */
  computeActualReminderDateTime(start: Date, reminderType: string): string {
    const offset = Object.hasOwn(REMINDER_OFFSET_MIN, reminderType) ? REMINDER_OFFSET_MIN[reminderType]! : 0;
    return TodoUtil.formatDateTime(new Date(start.getTime() - offset * MINUTE_MS));
  },

  /** The reminder type a stored item stands for; a text that cannot be read throws. */
  getReminderType(startTime: string | null, reminderTime: string | null): string {
    if (startTime === null || reminderTime === null) return REMINDER_NONE;
    const diffMs = parseDateTime(startTime).getTime() - parseDateTime(reminderTime).getTime();
    const minutes = Math.trunc(diffMs / MINUTE_MS);
    if (minutes === 5) return 'fiveMinutesBefore';
    if (minutes === 30) return 'thirtyMinutesBefore';
    if (Math.trunc(minutes / 60) === 1) return 'oneHourBefore';
    return 'onTime';
  },

  /** The label of a key in a table, or null when the table has none. */
  labelOf(options: readonly TodoOption[], key: string | null): string | null {
    return options.find((o) => o.key === key)?.label ?? null;
  },

  /** The first key whose label is the given one. */
  keyOfLabel(options: readonly TodoOption[], label: string): string | null {
    return options.find((o) => o.label === label)?.key ?? null;
  },

  /** "3月5日, 9:05-9:35" with the repeat label appended; the texts as they are when unreadable. */
  formatAlertShowDateTimeRange(
    startTime: string | null,
    endTime: string | null,
    repeatType: string | null,
  ): string {
    if (startTime === null || endTime === null) return '数据异常';
    let start: Date;
    let end: Date;
    try {
      start = parseDateTime(startTime);
      end = parseDateTime(endTime);
    } catch {
      return `${startTime}-${endTime}`;
    }
    let text =
      `${start.getMonth() + 1}月${start.getDate()}日, ${start.getHours()}:${two(start.getMinutes())}` +
      `-${end.getHours()}:${two(end.getMinutes())}`;
    if (repeatType !== null && repeatType !== '' && repeatType !== REPEAT_NONE) {
      // A repeat the table does not know shows by its key.
      text += `, ${TodoUtil.labelOf(TodoUtil.repeatTypeOptions, repeatType) ?? repeatType}`;
    }
    return text;
  },
} as const;

/** Weekday names, Monday first. */
export const WEEKDAY_NAMES = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** The weekday name of a local date. */
export function weekdayName(t: Date): string {
  return WEEKDAY_NAMES[(t.getDay() + 6) % 7]!;
}

/** hh:mm of a local date-time. */
export function formatHm(t: Date): string {
  return `${two(t.getHours())}:${two(t.getMinutes())}`;
}

/** The same local date-time moved by minutes. */
export function addMinutes(t: Date, minutes: number): Date {
  return new Date(t.getTime() + minutes * MINUTE_MS);
}

