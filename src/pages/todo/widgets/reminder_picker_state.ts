import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { addMinutes, REMINDER_NONE, REPEAT_NONE, TodoUtil } from '#src/pages/todo/utils/todo_util.ts';

/** The picker's result. */
export interface ReminderSettings {
  startTime: Date | null;
  endTime: Date | null;
  repeatType: string;
  reminderType: string;
}

export interface ReminderPickerInit {
  initialStart: Date | null;
  initialEnd: Date | null;
  initialReminderType: string | null;
  initialRepeatType: string;
  isNew: boolean;
}

export type TimeField = 'start' | 'end';

/** What the time wheels start at, and the date they apply to. */
export interface TimeWheels {
  field: TimeField;
  base: Date;
  hour: number;
  minute: number;
}

const DEFAULT_SPAN_MIN = 30;
const DAY_MS = 86_400_000;

/** The local date of `day` at the hour and minute of `time` (seconds 0). */
function atTimeOf(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes());
}

/** The local date of `day` at the hour, minute and second of `time`. */
function onDateOf(day: Date, time: Date): Date {
  return new Date(
    day.getFullYear(),
    day.getMonth(),
    day.getDate(),
    time.getHours(),
    time.getMinutes(),
    time.getSeconds(),
  );
}

/**
 * State of the reminder picker: start and end are set or cleared together, and every change
 * of one keeps the end from falling before the start.
 */
export class ReminderPickerState extends ChangeNotifier {
  startTime: Date | null;
  endTime: Date | null;
  repeatType: string;
  reminderType: string;
  readonly isNew: boolean;
  readonly #now: () => Date;

  constructor(init: ReminderPickerInit, now: () => Date = () => new Date()) {
    super();
    this.#now = now;
    this.isNew = init.isNew;
    this.startTime = init.initialStart;
    // A start handed over without an end gets the default span, so both stay set together.
    this.endTime =
      init.initialEnd ??
      (init.initialStart === null ? null : addMinutes(init.initialStart, DEFAULT_SPAN_MIN));
    if (this.startTime === null) this.endTime = null;
    this.repeatType = init.initialRepeatType;
    this.reminderType = init.initialReminderType ?? REMINDER_NONE;
  }

  /** Done: the working values. */
  settings(): ReminderSettings {
    return {
      startTime: this.startTime,
      endTime: this.endTime,
      repeatType: this.repeatType,
      reminderType: this.reminderType,
    };
  }

  /** Whole days from today's midnight to the start, toward zero; null without a start. */
  daysUntil(): number | null {
    if (this.startTime === null) return null;
    const now = this.#now();
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate());
    return Math.trunc((this.startTime.getTime() - midnight.getTime()) / DAY_MS) || 0;
  }

  #ensureStart(): void {
    if (this.startTime !== null) return;
    const now = this.#now();
    this.startTime = now;
    this.endTime = addMinutes(now, DEFAULT_SPAN_MIN);
  }

  /** A choice of the reminder menu, by its label. */
  chooseReminder(label: string): void {
    const key = TodoUtil.keyOfLabel(TodoUtil.reminderTypeOptions, label);
    if (key === null) return;
    this.#ensureStart();
    this.reminderType = key;
    this.notifyListeners();
  }

  /** A choice of the repeat menu, by its label; it switches the reminder on. */
  chooseRepeat(label: string): void {
    const key = TodoUtil.keyOfLabel(TodoUtil.repeatTypeOptions, label);
    if (key === null) return;
    if (this.reminderType === REMINDER_NONE) this.reminderType = 'onTime';
    this.#ensureStart();
    this.repeatType = key;
    this.notifyListeners();
  }

  clearReminder(): void {
    this.reminderType = REMINDER_NONE;
    this.notifyListeners();
  }

  clearRepeat(): void {
    this.repeatType = REPEAT_NONE;
    this.notifyListeners();
  }

  /** The close icon of the time: start and end go, the reminder type stays. */
  clearTime(): void {
    this.startTime = null;
    this.endTime = null;
    this.notifyListeners();
  }

  /** Where the wheels for the start or the end begin. */
  wheelsFor(field: TimeField): TimeWheels {
    const now = this.#now();
    const value = field === 'start' ? this.startTime : this.endTime;
    const base = value ?? now;
    const shown = value ?? (field === 'start' ? now : addMinutes(now, DEFAULT_SPAN_MIN));
    return { field, base, hour: shown.getHours(), minute: shown.getMinutes() };
  }

  /** The wheels closed at this hour and minute. */
  applyTime(wheels: TimeWheels, hour: number, minute: number): void {
    const picked = new Date(
      wheels.base.getFullYear(),
      wheels.base.getMonth(),
      wheels.base.getDate(),
      hour,
      minute,
    );
    if (wheels.field === 'start') {
      this.updateStartTime(picked);
    } else {
      const reference = this.startTime ?? this.#now();
      this.updateEndTime(
        picked.getTime() > reference.getTime() ? picked : addMinutes(reference, DEFAULT_SPAN_MIN),
      );
    }
    if (this.reminderType === REMINDER_NONE) {
      this.reminderType = 'onTime';
      this.notifyListeners();
    }
  }

  updateStartTime(t: Date): void {
    this.startTime = t;
    if (this.endTime === null) {
      this.endTime = addMinutes(t, DEFAULT_SPAN_MIN);
    } else {
      const moved = onDateOf(t, this.endTime);
      this.endTime = moved.getTime() < t.getTime() ? addMinutes(t, DEFAULT_SPAN_MIN) : moved;
    }
    this.notifyListeners();
  }

  updateEndTime(t: Date): void {
    this.endTime = t;
    if (this.startTime === null) {
      this.startTime = addMinutes(t, -DEFAULT_SPAN_MIN);
    } else {
      const moved = onDateOf(t, this.startTime);
      this.startTime = moved.getTime() > t.getTime() ? addMinutes(t, -DEFAULT_SPAN_MIN) : moved;
    }
    this.notifyListeners();
  }

  /** A day tapped in the date dialog: both times move to it. */
  selectDate(day: Date): void {
    const start = atTimeOf(day, this.startTime ?? this.#now());
    let end: Date;
    if (this.endTime === null) {
      end = addMinutes(start, DEFAULT_SPAN_MIN);
    } else {
      end = atTimeOf(day, this.endTime);
      if (end.getTime() < start.getTime()) end = addMinutes(start, DEFAULT_SPAN_MIN);
    }
    this.startTime = start;
    this.endTime = end;
    this.notifyListeners();
  }
}
