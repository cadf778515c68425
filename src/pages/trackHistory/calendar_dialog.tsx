/*
 * Shows one month as a grid of day buttons and reports the day that is clicked. The month on view
 * and the chosen day are separate state, so paging leaves the selection alone, while choosing a
 * neighbouring month's day also turns the page. Cells, range limits and the chosen day are
 * compared as local dates, and tracks are looked up by the text made from each cell's date.
 */
import { useState, type ReactNode } from 'react';
import { dateText } from '#src/network/stcpclient_cmd/position.ts';
import { AppUI } from '#src/utils/theme_utils.ts';

export const FIRST_DAY = new Date(2020, 0, 1);
export const LAST_DAY = new Date(2030, 11, 31);

export interface CalendarDialogProps {
  onSelected(day: Date): void;
  trackDates: ReadonlySet<string>;
  initialDay: Date;
  /** BCP 47 language of the month title and weekday names. */
  locale: string;
  today?: Date;
}

/**
 * Compares calendar days through their text, so `today` may carry a time of day and still match
 * its midnight cell.
 */
const sameDay = (a: Date, b: Date): boolean => dateText(a) === dateText(b);

/** The days shown for a month: whole weeks from Monday, neighbouring days included. */
export function monthCells(year: number, month: number): Date[] {
  const first = new Date(year, month, 1);
  // Turns Sunday-based weekdays into days since Monday: Sunday 0 becomes 6, Monday 1 becomes 0.
  // March 2025 starts on a Saturday, so lead is 5 and the grid begins on 24 February.
  const lead = (first.getDay() + 6) % 7;
  const cells: Date[] = [];
  // Day numbers below 1 or past the month's end roll into the neighbouring month. For March 2025,
  // cell 35 is day 31, still in March, so all 42 cells stay.
  for (let i = 0; i < 42; i++) cells.push(new Date(year, month, 1 - lead + i));
  // Six rows only when the month needs them.
  return cells[35]!.getMonth() === month ? cells : cells.slice(0, 35);
}

/** The track page's month calendar: days with tracks ringed, the chosen day filled. */
export function CalendarDialog(props: CalendarDialogProps): ReactNode {
  // The props only seed the state; a later change of `initialDay` does not move an open calendar.
  const [focused, setFocused] = useState(() => new Date(props.initialDay.getFullYear(), props.initialDay.getMonth(), 1));
  const [selected, setSelected] = useState(props.initialDay);
  const today = props.today ?? new Date();
  const primary = AppUI.getTheme().primaryColor;
  const year = focused.getFullYear();
  const month = focused.getMonth();
  const title = new Intl.DateTimeFormat(props.locale, { year: 'numeric', month: 'long' }).format(focused);
  const weekday = new Intl.DateTimeFormat(props.locale, { weekday: 'short' });
  // 1 January 2024 was a Monday, so the names run Monday to Sunday like the cells, and indexes 5
  // and 6 are the weekend.
  const weekdays = [0, 1, 2, 3, 4, 5, 6].map((i) => weekday.format(new Date(2024, 0, 1 + i)));
  // Day 0 is the last day of the previous month. From January 2020 it gives 31 December 2019,
  // before the range, so the arrow is disabled.
  const canPrev = new Date(year, month, 0) >= FIRST_DAY;
  const canNext = new Date(year, month + 1, 1) <= LAST_DAY;
  // A month index of -1 or 12 rolls over into the adjacent year.
  const move = (by: number): void => setFocused(new Date(year, month + by, 1));
  return (
    <div className="calendar" data-testid="track-calendar">
      <div className="calendar-head">
        <button type="button" className="calendar-arrow" aria-label="previous month" disabled={!canPrev} onClick={() => move(-1)}>
          ‹
        </button>
        <div className="calendar-title" data-testid="calendar-title">
          {title}
        </div>
        <button type="button" className="calendar-arrow" aria-label="next month" disabled={!canNext} onClick={() => move(1)}>
          ›
        </button>
      </div>
      <div className="calendar-grid">
        {weekdays.map((w, i) => (
          <div key={`w${i}`} className={`calendar-weekday${i >= 5 ? ' weekend' : ''}`}>
            {w}
          </div>
        ))}
        {monthCells(year, month).map((d) => {
          const text = dateText(d);
          const outside = d.getMonth() !== month;
          const disabled = d < FIRST_DAY || d > LAST_DAY;
          const isSelected = sameDay(d, selected);
          const isToday = sameDay(d, today);
          // The ring gives way to the selected and today styles, and days outside the month do not
          // show one.
          const hasTrack = !outside && !isSelected && !isToday && props.trackDates.has(text);
          const classes = ['calendar-day'];
          if (outside) classes.push('outside');
          if (isSelected) classes.push('selected');
          else if (isToday) classes.push('today');
          if (hasTrack) classes.push('has-track');
          if (d.getDay() === 0 || d.getDay() === 6) classes.push('weekend');
          return (
            <button
              key={text}
              type="button"
              className={classes.join(' ')}
              data-day={text}
              disabled={disabled}
              style={
                isSelected ? { background: primary, color: '#fff' } : hasTrack ? { boxShadow: `inset 0 0 0 1.5px ${primary}` } : undefined
              }
              onClick={() => {
                setSelected(d);
                if (outside) setFocused(new Date(d.getFullYear(), d.getMonth(), 1));
                props.onSelected(d);
              }}
            >
              {d.getDate()}
            </button>
          );
        })}
      </div>
    </div>
  );
}
