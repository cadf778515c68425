/*
 * Exercises the picker state without any rendering, on a clock fixed at 5 March 2025, 14:07:30.
 * The cases go through the public methods in the order the sheet calls them, such as `wheelsFor`
 * before `applyTime`, then compare the resulting span, reminder type or day count.
 */
import { describe, expect, it } from 'vitest';
import { formatHm } from '#src/pages/todo/utils/todo_util.ts';
import { ReminderPickerState, type ReminderPickerInit } from './reminder_picker_state.ts';

/**
 * The 30 seconds matter: a menu choice keeps them in the start, while the wheels build a time with
 * zero seconds.
 */
const NOW = new Date(2025, 2, 5, 14, 7, 30);
const at = (d: number, h: number, m: number): Date => new Date(2025, 2, d, h, m);
const blank: ReminderPickerInit = {
  initialStart: null,
  initialEnd: null,
  initialReminderType: null,
  initialRepeatType: 'none',
  isNew: true,
};
const picker = (init: Partial<ReminderPickerInit> = {}) =>
  new ReminderPickerState({ ...blank, ...init }, () => NOW);
/**
 * Prints day and hh:mm of both times, with "-" for an unset one, so a move to the next day is
 * visible. Seconds are not shown.
 */
const span = (p: ReminderPickerState) =>
  `${p.startTime === null ? '-' : `${p.startTime.getDate()} ${formatHm(p.startTime)}`} / ${
    p.endTime === null ? '-' : `${p.endTime.getDate()} ${formatHm(p.endTime)}`
  }`;

describe('ReminderPickerState', () => {
  it('starts with nothing set and no badge', () => {
    const p = picker();
    expect(p.settings()).toEqual({
      startTime: null,
      endTime: null,
      repeatType: 'none',
      reminderType: 'none',
    });
    expect(p.daysUntil()).toBeNull();
  });

  it('a reminder choice with nothing set starts now and ends 30 minutes later', () => {
    const p = picker();
    p.chooseReminder('提前5分钟');
    expect(p.reminderType).toBe('fiveMinutesBefore');
    expect(p.startTime).toEqual(NOW);
    expect(p.endTime!.getTime() - NOW.getTime()).toBe(30 * 60_000);
    expect(p.daysUntil()).toBe(0);
  });

  it('a repeat choice switches the reminder on, also for "无"', () => {
    const p = picker();
    p.chooseRepeat('每周');
    expect([p.repeatType, p.reminderType, p.startTime]).toEqual(['weekly', 'onTime', NOW]);
    const q = picker();
    // "无" is an entry of the repeat table with the key "none", so it counts as a choice and is not
    // ignored as an unknown label.
    q.chooseRepeat('无');
    expect(q.reminderType).toBe('onTime');
  });

  it('wheels closed unturned for an unset start set it to now to the minute, and the reminder on', () => {
    const p = picker();
    const w = p.wheelsFor('start');
    p.applyTime(w, w.hour, w.minute);
    expect(span(p)).toBe('5 14:07 / 5 14:37');
    expect(p.reminderType).toBe('onTime');
  });

  it.each([
    ['the end set to 09:30', 'end', 9, 30, '5 10:00 / 5 10:30'],
    ['the start set to 11:30', 'start', 11, 30, '5 11:30 / 5 12:00'],
    ['the start set to 11:00', 'start', 11, 0, '5 11:00 / 5 11:00'],
    ['the end set to 12:15', 'end', 12, 15, '5 10:00 / 5 12:15'],
  ] as const)('start 10:00 and end 11:00, %s: %s', (_n, field, h, m, expected) => {
    const p = picker({ initialStart: at(5, 10, 0), initialEnd: at(5, 11, 0), initialReminderType: 'onTime' });
    // An end of 09:30 is not after the 10:00 start, so start plus 30 minutes is used. A start of
    // 11:30 passes the 11:00 end and pushes it to 12:00, but a start of exactly 11:00 keeps it, as
    // only an earlier end is replaced.
    p.applyTime(p.wheelsFor(field), h, m);
    expect(span(p)).toBe(expected);
  });

  it('a start of 23:50 with nothing set ends at 00:20 of the next day', () => {
    const p = picker();
    p.applyTime(p.wheelsFor('start'), 23, 50);
    expect(span(p)).toBe('5 23:50 / 6 00:20');
  });

  it('a tapped date moves both times to it and leaves the reminder type', () => {
    const p = picker({ initialStart: at(5, 10, 0), initialEnd: at(5, 11, 0) });
    p.selectDate(new Date(2025, 2, 20));
    expect(span(p)).toBe('20 10:00 / 20 11:00');
    expect(p.reminderType).toBe('none');
  });

  it.each([
    [new Date(2025, 2, 4, 10, 0), 0],
    [new Date(2025, 2, 3, 10, 0), -1],
    [new Date(2025, 2, 6, 23, 59), 1],
    [new Date(2025, 2, 5, 0, 0), 0],
  ])('the badge for a start at %s is %i', (start, days) => {
    // 4 March 10:00 is 14 hours before midnight of the 5th, which truncates to -0; the state turns
    // that into 0, and `toBe` would tell the two apart. 3 March 10:00 is 38 hours before and gives
    // -1.
    expect(picker({ initialStart: start }).daysUntil()).toBe(days);
  });

  it('the close icon of the time clears start and end but keeps the reminder type', () => {
    const p = picker({
      initialStart: at(5, 10, 0),
      initialEnd: at(5, 11, 0),
      initialReminderType: 'oneHourBefore',
    });
    p.clearTime();
    expect(p.settings()).toEqual({
      startTime: null,
      endTime: null,
      repeatType: 'none',
      reminderType: 'oneHourBefore',
    });
  });

  it('a start handed over without an end gets one 30 minutes later', () => {
    expect(span(picker({ initialStart: at(5, 10, 0) }))).toBe('5 10:00 / 5 10:30');
  });
});
