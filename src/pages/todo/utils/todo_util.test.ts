import { describe, expect, it } from 'vitest';
import { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { TodoUtil } from './todo_util.ts';

describe('TodoUtil', () => {
  // The type is recovered from the gap before the start: 5 and 30 minutes must match exactly,
  // while both 60 and 119 minutes count as one hour. Other gaps, such as 10 or 120 minutes, and a
  // reminder after the start give 'onTime'.
  it.each([
    ['2025-01-01 09:55:00', 'fiveMinutesBefore'],
    ['2025-01-01 09:30:00', 'thirtyMinutesBefore'],
    ['2025-01-01 09:00:00', 'oneHourBefore'],
    ['2025-01-01 08:01:00', 'oneHourBefore'],
    ['2025-01-01 08:00:00', 'onTime'],
    ['2025-01-01 09:50:00', 'onTime'],
    ['2025-01-01 10:00:00', 'onTime'],
    ['2025-01-01 10:30:00', 'onTime'],
    ['2025-01-01T09:55:00', 'fiveMinutesBefore'],
    [null, 'none'],
  ])('getReminderType of 10:00 with a reminder at %s is %s', (reminder, type) => {
    expect(TodoUtil.getReminderType('2025-01-01 10:00:00', reminder)).toBe(type);
  });

  // An empty text is parsed and throws, whereas null means there is no reminder, so callers must
  // not swap one for the other.
  it('getReminderType lets an unreadable text through', () => {
    expect(() => TodoUtil.getReminderType('', '2025-01-01 10:00:00')).toThrow();
    expect(TodoUtil.getReminderType(null, '2025-01-01 10:00:00')).toBe('none');
  });

  // Starting at 00:10 makes the subtraction cross into the previous day and year: less 30 minutes
  // is 23:40 on 31 December. An unknown type leaves the start unchanged.
  it.each([
    ['thirtyMinutesBefore', '2024-12-31 23:40:00'],
    ['oneHourBefore', '2024-12-31 23:10:00'],
    ['fiveMinutesBefore', '2025-01-01 00:05:00'],
    ['onTime', '2025-01-01 00:10:00'],
    ['none', '2025-01-01 00:10:00'],
    ['something else', '2025-01-01 00:10:00'],
  ])('computeActualReminderDateTime of 2025-01-01 00:10 with %s is %s', (type, expected) => {
    expect(TodoUtil.computeActualReminderDateTime(new Date(2025, 0, 1, 0, 10), type)).toBe(expected);
  });

  it('formatDateTime pads every field', () => {
    expect(TodoUtil.formatDateTime(new Date(2025, 2, 5, 9, 5, 7))).toBe('2025-03-05 09:05:07');
  });

  // Hours are not padded but minutes are, and the end shows no date even past midnight. Null, ''
  // and 'none' add no repeat text. An unreadable end falls back to the raw texts joined by a dash.
  it.each([
    ['2025-03-05 09:05:00', '2025-03-05 09:35:00', null, '3月5日, 9:05-9:35'],
    ['2025-03-05 09:05:00', '2025-03-05 09:35:00', 'weekly', '3月5日, 9:05-9:35, 每周'],
    ['2025-03-05 09:05:00', '2025-03-05 09:35:00', '', '3月5日, 9:05-9:35'],
    ['2025-03-05 09:05:00', '2025-03-05 09:35:00', 'none', '3月5日, 9:05-9:35'],
    ['2025-12-25 23:50:00', '2025-12-26 00:20:00', 'yearly', '12月25日, 23:50-0:20, 每年'],
    ['2025-03-05 09:05:00', 'soon', null, '2025-03-05 09:05:00-soon'],
    [null, '2025-03-05 09:35:00', null, '数据异常'],
  ])('formatAlertShowDateTimeRange(%s, %s, %s) is %s', (start, end, repeat, expected) => {
    expect(TodoUtil.formatAlertShowDateTimeRange(start, end, repeat)).toBe(expected);
  });
});

describe('TodoItemData', () => {
  it('reads an object with only "id" with the reading defaults', () => {
    // Reading fills absent texts with '' and sets a type and status, but leaves the reminder time
    // and repeat null.
    const item = TodoItemData.fromJson({ id: 7 });
    expect(item).toMatchObject({
      id: 7,
      title: '',
      startTime: '',
      endTime: '',
      eventType: 'reminder',
      status: 'pending',
      reminderTime: null,
      repeatType: null,
    });
  });

  it('refuses a member of another JSON type', () => {
    // The string '7' is refused, not converted, and the error names the member.
    expect(() => TodoItemData.fromJson({ id: '7' })).toThrow(/id/);
    expect(() => TodoItemData.fromJson({ title: 3 })).toThrow(/title/);
    expect(() => TodoItemData.fromJson([])).toThrow();
  });

  it('writes all eight members in order, or only the set ones for a create', () => {
    const item = new TodoItemData({ title: 'milk', eventType: 'remark', repeatType: 'none' });
    expect(Object.keys(item.toJson())).toEqual([
      'id',
      'title',
      'start_time',
      'end_time',
      'event_type',
      'status',
      'reminder_time',
      'repeat_type',
    ]);
    expect(item.toJson().id).toBeNull();
    // Unset members are left out, status included, since the constructor does not apply the
    // reading defaults.
    expect(item.toJsonWithoutNulls()).toEqual({ title: 'milk', event_type: 'remark', repeat_type: 'none' });
  });
});
