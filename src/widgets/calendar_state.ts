import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** First and last day the to-do calendar lets the user choose. */
export const CALENDAR_FIRST_DAY = new Date(2020, 0, 1);
export const CALENDAR_LAST_DAY = new Date(2030, 11, 31);

export interface CalendarCell {
  day: Date;
  inMonth: boolean;
  disabled: boolean;
  today: boolean;
  selected: boolean;
}

const dayOnly = (t: Date): Date => new Date(t.getFullYear(), t.getMonth(), t.getDate());
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** A horizontal move longer than this (px) pages the month. */
export const SWIPE_MIN_PX = 50;

/**
 * The month a horizontal swipe of `dx` px pages to: the next month lies where the weeks run
 * to, so it is a swipe towards the start of the line (leftwards, rightwards right to left).
 */
export function swipeStep(dx: number, rtl: boolean): -1 | 0 | 1 {
  if (Math.abs(dx) < SWIPE_MIN_PX) return 0;
  const towardsStart = rtl ? dx > 0 : dx < 0;
  return towardsStart ? 1 : -1;
}

/** A day held inside the calendar's range. */
export function clampToRange(t: Date): Date {
  const d = dayOnly(t);
  if (d.getTime() < CALENDAR_FIRST_DAY.getTime()) return new Date(CALENDAR_FIRST_DAY);
  if (d.getTime() > CALENDAR_LAST_DAY.getTime()) return new Date(CALENDAR_LAST_DAY);
  return d;
}

/**
 * The one-month calendar: the month of `focusedDay` is shown, weeks begin on Sunday, days
 * outside 2020–2030 are disabled. It opens on a day inside the range.
 */
export class CalendarState extends ChangeNotifier {
  focusedDay: Date;
  selectedDay: Date;
  readonly #today: () => Date;

  constructor(initialDate: Date, today: () => Date = () => new Date()) {
    super();
    this.#today = today;
    this.focusedDay = clampToRange(initialDate);
    this.selectedDay = this.focusedDay;
  }

  /** The weeks of the shown month, Sunday first, with the neighbouring months' days. */
  weeks(): CalendarCell[][] {
    const first = new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth(), 1);
    const last = new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth() + 1, 0);
    const start = new Date(first.getFullYear(), first.getMonth(), 1 - first.getDay());
    const today = this.#today();
    const weeks: CalendarCell[][] = [];
    for (let w = 0; ; w++) {
      const week: CalendarCell[] = [];
      for (let i = 0; i < 7; i++) {
        const day = new Date(start.getFullYear(), start.getMonth(), start.getDate() + w * 7 + i);
        week.push({
          day,
          inMonth: day.getMonth() === first.getMonth(),
          disabled:
            day.getTime() < CALENDAR_FIRST_DAY.getTime() || day.getTime() > CALENDAR_LAST_DAY.getTime(),
          today: sameDay(day, today),
          selected: sameDay(day, this.selectedDay),
        });
      }
      weeks.push(week);
      if (week[6]!.day.getTime() >= last.getTime()) break;
    }
    return weeks;
  }

  canPage(step: -1 | 1): boolean {
    const target = new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth() + step, 1);
    const lastOfTarget = new Date(target.getFullYear(), target.getMonth() + 1, 0);
    return step < 0
      ? lastOfTarget.getTime() >= CALENDAR_FIRST_DAY.getTime()
      : target.getTime() <= CALENDAR_LAST_DAY.getTime();
  }

  /** Shows the previous or the next month; the selection stays. */
  page(step: -1 | 1): void {
    if (!this.canPage(step)) return;
    this.focusedDay = clampToRange(
      new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth() + step, 1),
    );
    this.notifyListeners();
  }

  /**
   * A tap on a day: it becomes selected; a neighbouring month's day keeps the month shown
   * (the focus goes to its first or last day). Returns the day to report, or null for a
   * disabled day.
   */
  tap(day: Date): Date | null {
    const d = dayOnly(day);
    if (d.getTime() < CALENDAR_FIRST_DAY.getTime() || d.getTime() > CALENDAR_LAST_DAY.getTime()) return null;
    const shownFirst = new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth(), 1);
    const shownLast = new Date(this.focusedDay.getFullYear(), this.focusedDay.getMonth() + 1, 0);
    if (d.getTime() < shownFirst.getTime()) this.focusedDay = shownFirst;
    else if (d.getTime() > shownLast.getTime()) this.focusedDay = shownLast;
    else this.focusedDay = d;
    this.selectedDay = d;
    this.notifyListeners();
    return d;
  }
}
