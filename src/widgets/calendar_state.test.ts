/*
 * Checks the calendar's date rules without rendering anything: the grid of weeks, clamping,
 * tapping, paging and swipe direction. The clock is injected as a fixed function, so results do
 * not depend on the day the tests run.
 */
import { describe, expect, it } from 'vitest';
import { CalendarState, swipeStep } from './calendar_state.ts';

/**
 * Months count from 0 in the Date constructor, so 11 is December.
 */
const TODAY = new Date(2026, 11, 26, 15, 0);
/**
 * Adds 1 to the month and does not pad, giving "2025-3-18" rather than "2025-03-18".
 */
const ymd = (t: Date): string => `${t.getFullYear()}-${t.getMonth() + 1}-${t.getDate()}`;

describe('CalendarState', () => {
  it('opens on the month of the initial day with that day selected, weeks from Sunday', () => {
    const c = new CalendarState(new Date(2025, 2, 18, 9, 30), () => TODAY);
    const weeks = c.weeks();
    // 1 March 2025 is a Saturday, weekday 6, so the grid starts six days earlier, on 23 February.
    expect(ymd(weeks[0]![0]!.day)).toBe('2025-2-23');
    expect(weeks[0]![0]!.day.getDay()).toBe(0);
    expect(
      weeks
        .flat()
        .filter((d) => d.selected)
        .map((d) => ymd(d.day)),
    ).toEqual(['2025-3-18']);
    // The grid runs to 5 April, six rows or 42 cells, of which 31 belong to March.
    expect(weeks.flat().filter((d) => d.inMonth)).toHaveLength(31);
  });

  it.each([
    [new Date(2019, 5, 1), '2020-1-1'],
    [new Date(2031, 0, 1), '2030-12-31'],
  ])('clamps an initial day outside 2020–2030 (%s) to %s', (initial, shown) => {
    const c = new CalendarState(initial, () => TODAY);
    expect(ymd(c.selectedDay)).toBe(shown);
    expect(ymd(c.focusedDay)).toBe(shown);
  });

  it('a neighbouring month’s day is selected while the month shown stays', () => {
    const c = new CalendarState(new Date(2025, 2, 18), () => TODAY);
    expect(ymd(c.tap(new Date(2025, 1, 27))!)).toBe('2025-2-27');
    // The focus stops at the near edge of March; moving it to 27 February would switch the month
    // shown.
    expect(ymd(c.focusedDay)).toBe('2025-3-1');
    c.tap(new Date(2025, 3, 2));
    expect(ymd(c.focusedDay)).toBe('2025-3-31');
    expect(ymd(c.selectedDay)).toBe('2025-4-2');
  });

  it('days outside the range cannot be tapped; the first and last can', () => {
    const c = new CalendarState(new Date(2020, 0, 10), () => TODAY);
    expect(c.tap(new Date(2019, 11, 31))).toBeNull();
    // 1 January 2020 is a Wednesday, so the first row holds three days of December 2019, drawn but
    // disabled.
    expect(c.weeks()[0]!.find((d) => ymd(d.day) === '2019-12-31')!.disabled).toBe(true);
    expect(c.tap(new Date(2020, 0, 1))).not.toBeNull();
    expect(c.tap(new Date(2030, 11, 31))).not.toBeNull();
    expect(c.tap(new Date(2031, 0, 1))).toBeNull();
    expect(c.canPage(-1)).toBe(false);
  });

  it('paging changes neither day', () => {
    const c = new CalendarState(new Date(2025, 2, 18), () => TODAY);
    c.page(1);
    // Paging focuses the first of the new month, so 18 March leads to 1 April and not to 18 April.
    expect(ymd(c.focusedDay)).toBe('2025-4-1');
    expect(ymd(c.selectedDay)).toBe('2025-3-18');
  });

  // The limit is 50 px, so 49 either way gives 0. Right to left flips the sign, since the next
  // month then lies on the other side.
  it.each([
    ['leftwards', -60, false, 1],
    ['rightwards', 60, false, -1],
    ['leftwards', -60, true, -1],
    ['rightwards', 60, true, 1],
    ['too short', 49, true, 0],
    ['too short', -49, false, 0],
  ])('a swipe %s (%i px, right to left: %s) pages by %i', (_name, dx, rtl, step) => {
    expect(swipeStep(dx, rtl)).toBe(step);
  });
});
