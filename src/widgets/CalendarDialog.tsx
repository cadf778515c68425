/*
 * Draws one month of a CalendarState as a header with two arrows, a row of weekday names and a
 * grid of day buttons. The state object holds the shown month and the selected day: arrows, swipes
 * and taps call its methods, it notifies, and the component renders again from a fresh weeks().
 * The parent hears of a tapped day through onDateSelected, while paging stays inside the dialog.
 */
import { useRef, type ReactNode } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import { CalendarState, swipeStep } from './calendar_state.ts';
import { useOwnedState } from './use_page_state.ts';
import './calendar_dialog.css';

export interface CalendarDialogProps {
  onDateSelected: (day: Date) => void;
  /** CSS pixels. */
  calendarHeight: number;
  initialDate: Date;
  selectedColor: string;
  textColor: string;
  selectedTextColor: string;
  /** BCP 47 tag of the locale for the month title and the weekday names. */
  locale: string;
}

/**
 * Intl.DateTimeFormat throws a RangeError on a malformed tag such as "en_US" with an underscore;
 * the fallback keeps the calendar drawing, with English names.
 */
function safeFormat(locale: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  try {
    return new Intl.DateTimeFormat(locale, options);
  } catch {
    return new Intl.DateTimeFormat('en-US', options);
  }
}

/** The to-do calendar: one month, weeks from Sunday, every tapped day reported at once. */
export function CalendarDialog(props: CalendarDialogProps): ReactNode {
  // CalendarState clamps the initial date to its range, so 1 January 2031 opens December 2030 with
  // the 31st selected.
  const state = useOwnedState(() => new CalendarState(props.initialDate));
  useListenable(state);
  // Start x of the press in progress, null between presses. It is a ref because writing it must
  // not cause a render.
  const swipe = useRef<number | null>(null);
  const title = safeFormat(props.locale, { year: 'numeric', month: 'long' }).format(state.focusedDay);
  const weekday = safeFormat(props.locale, { weekday: 'short' });
  const weeks = state.weeks();
  // The headings are formatted from the first row's own dates, so they match the columns in
  // whatever locale is used. weeks() pushes a row before it can stop, hence the first row exists.
  const names = weeks[0]!.map((c) => weekday.format(c.day));
  return (
    <div
      className="calendar-dialog"
      data-testid="calendar-dialog"
      style={{ height: props.calendarHeight }}
      onPointerDown={(e) => {
        swipe.current = e.clientX;
      }}
      onPointerUp={(e) => {
        const from = swipe.current;
        swipe.current = null;
        // A release whose press began outside the dialog has no start point and pages nothing.
        if (from === null) return;
        // Pressed at 200 and released at 140 gives -60: the next month left to right, the previous
        // one right to left.
        const step = swipeStep(e.clientX - from, getComputedStyle(e.currentTarget).direction === 'rtl');
        if (step !== 0) state.page(step);
      }}
    >
      <div className="calendar-header">
        <button
          type="button"
          className="calendar-arrow"
          aria-label="previous month"
          disabled={!state.canPage(-1)}
          onClick={() => state.page(-1)}
        >
          ‹
        </button>
        <div className="calendar-title" data-testid="calendar-title">
          {title}
        </div>
        <button
          type="button"
          className="calendar-arrow"
          aria-label="next month"
          disabled={!state.canPage(1)}
          onClick={() => state.page(1)}
        >
          ›
        </button>
      </div>
      <div className="calendar-row calendar-weekdays">
        {names.map((n, i) => (
          <div key={i} className="calendar-weekday">
            {n}
          </div>
        ))}
      </div>
      <div className="calendar-grid" role="grid">
        {weeks.map((week, w) => (
          <div key={w} className="calendar-row" role="row">
            {week.map((cell) => {
              const selected = cell.selected;
              const classes = ['calendar-day'];
              if (!cell.inMonth) classes.push('calendar-day-outside');
              if (cell.disabled) classes.push('calendar-day-disabled');
              // Selection wins over the mark for today, so a cell does not carry both classes.
              if (cell.today && !selected) classes.push('calendar-day-today');
              if (selected) classes.push('calendar-day-selected');
              return (
                <button
                  key={cell.day.getTime()}
                  type="button"
                  role="gridcell"
                  className={classes.join(' ')}
                  disabled={cell.disabled}
                  aria-selected={selected}
                  data-day={`${cell.day.getFullYear()}-${cell.day.getMonth() + 1}-${cell.day.getDate()}`}
                  onClick={() => {
                    // tap updates the state before the parent is told, and returns null for a day
                    // out of range, which is then not reported.
                    const day = state.tap(cell.day);
                    if (day !== null) props.onDateSelected(day);
                  }}
                >
                  <span
                    className="calendar-day-circle"
                    style={
                      selected
                        ? { background: props.selectedColor, color: props.selectedTextColor }
                        : { color: props.textColor }
                    }
                  >
                    {cell.day.getDate()}
                  </span>
                </button>
              );
            })}
          </div>
        ))}
      </div>
    </div>
  );
}
