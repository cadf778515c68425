/*
 * Checks which reminders end up pending after a sync, using an in-memory notification service, a
 * fixed clock and a listener that collects log records. Most cases hand items to
 * syncAllTodoNotifications and then look at the pending ids, their times and the log lines. The
 * last group calls nextOccurrence directly, the function that gives repeating reminders their
 * time.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { FakeNotifications } from '#src/platform/notification/fake.ts';
import { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { MAX_PENDING_REMINDERS, nextOccurrence, TodoNotification } from './todo_notification.ts';

/**
 * Noon on 5 March 2025. Nothing here waits on a timer, so a constant clock is enough.
 */
const NOW = new Date(2025, 2, 5, 12, 0);
let logs: LogRecord[] = [];
let unlisten = (): void => undefined;
let fake: FakeNotifications;
let sync: TodoNotification;

beforeEach(() => {
  logs = [];
  // The listener is added for each test and removed in afterEach; left in place, old listeners
  // would pile up on the logger.
  unlisten = WLogger.addListener((r) => void logs.push(r));
  fake = new FakeNotifications();
  sync = new TodoNotification({
    isBoundDevice: (d) => d === 'D1',
    notifications: () => fake,
    now: () => NOW,
  });
});
afterEach(() => unlisten());

/**
 * Start, end and reminder share one time, so a test has a single moment to reason about. A null id
 * gives the title 'tnull', which a log line below relies on.
 */
const reminder = (id: number | null, at: string, repeat: string | null = 'none') =>
  new TodoItemData({
    id,
    title: `t${id}`,
    startTime: at,
    endTime: at,
    eventType: 'reminder',
    reminderTime: at,
    repeatType: repeat,
  });

describe('TodoNotification', () => {
  // The rows follow the order of the checks, and each item stops at its own one. The unreadable
  // time makes the parser throw; that is caught and logged, so the sync itself does not reject.
  it.each([
    [
      'an unbound device',
      'D2',
      reminder(1, '2025-03-05 13:00:00'),
      'currentDevice is null for todo item: t1',
    ],
    ['no id', 'D1', reminder(null, '2025-03-05 13:00:00'), 'scheduleId is null for todo item: tnull'],
    ['id 0', 'D1', reminder(0, '2025-03-05 13:00:00'), 'No scheduleId set for todo item: 0'],
    ['no reminder time', 'D1', new TodoItemData({ id: 4 }), 'No reminder time set for todo item: 4'],
    ['an unreadable time', 'D1', reminder(5, 'soon'), 'Error syncing notification for todo 5: '],
    [
      'a passed one-off',
      'D1',
      reminder(6, '2025-03-05 11:00:00'),
      'DeviceId D1 ---- Reminder time already passed for non-recurring todo: 6',
    ],
  ])('schedules nothing for %s', async (_n, device, item, line) => {
    await sync.syncAllTodoNotifications(device, [item]);
    expect(fake.pendingIds()).toEqual([]);
    // Compared by prefix, because the error line ends with the parser's own message.
    expect(logs.map((l) => l.message).some((m) => m.startsWith(line))).toBe(true);
  });

  it('schedules a future reminder and the next time of a passed daily one, replacing the device’s earlier ones', async () => {
    fake.schedule({ id: 'todo:D1:99', at: NOW, title: 'old', body: '' });
    fake.schedule({ id: 'todo:D9:1', at: NOW, title: 'other device', body: '' });
    await sync.syncAllTodoNotifications('D1', [
      reminder(7, '2025-03-05 13:00:00'),
      reminder(8, '2025-03-01 08:30:00', 'daily'),
    ]);
    expect(fake.pendingIds().sort()).toEqual(['todo:D1:7', 'todo:D1:8', 'todo:D9:1']);
    // Daily from 1 March 08:30: today's 08:30 is already before noon, so the next one is 6 March.
    expect(fake.scheduled.get('todo:D1:8')!.at).toEqual(new Date(2025, 2, 6, 8, 30));
    expect(fake.scheduled.get('todo:D1:7')!.title).toBe('t7');
    expect(logs.some((l) => l.message.includes('already passed'))).toBe(false);
  });

  it('of 50,000 schedules leaves only the soonest few pending, repeating ones by their next time', async () => {
    const pad = (n: number) => String(n).padStart(2, '0');
    // One a minute from 13:00 on, listed in a shuffled order.
    const at = (minutes: number) => {
      // Minutes above 59 roll over into hours and days, so at(60) is 14:00.
      const t = new Date(2025, 2, 5, 13, minutes);
      return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:00`;
    };
    // 7919 shares no factor with 50,000, so the product modulo 50,000 hits every minute offset
    // exactly once, out of order.
    const items = Array.from({ length: 50_000 }, (_, i) => reminder(i + 1, at((i * 7919) % 50_000)));
    // Daily since January: next at 11:00 tomorrow, later than the soonest one-offs; and next
    // at 12:30 today, the soonest of all.
    items.push(reminder(60_000, '2025-01-01 11:00:00', 'daily'));
    items.push(reminder(60_001, '2025-01-01 12:30:00', 'daily'));
    fake.schedule({ id: 'todo:D1:77', at: NOW, title: 'old', body: '' });
    await sync.syncAllTodoNotifications('D1', items);
    const pending = fake.pendingIds();
    expect(pending).toHaveLength(MAX_PENDING_REMINDERS);
    const soonest = [...fake.scheduled.values()].map((n) => n.at.getTime()).sort((a, b) => a - b);
    expect(soonest[0]).toBe(new Date(2025, 2, 5, 12, 30).getTime());
    // The 12:30 repeat takes one of the 20 places, leaving 19 for the one-offs from 13:00 to
    // 13:18.
    expect(soonest.slice(1)).toEqual(
      Array.from({ length: MAX_PENDING_REMINDERS - 1 }, (_, m) => new Date(2025, 2, 5, 13, m).getTime()),
    );
    expect(pending).toContain('todo:D1:60001');
    expect(pending).not.toContain('todo:D1:60000');
    expect(pending).not.toContain('todo:D1:77');
    // 50,000 one-offs plus the two daily items; the cancelled old entry is not counted.
    expect(logs.map((l) => l.message)).toContain(
      `DeviceId D1: the soonest ${MAX_PENDING_REMINDERS} of 50002 reminders scheduled`,
    );
  });

  // Weekly lands exactly on now, which still counts as next. Monthly steps are taken from the
  // first date, so 31 December gives 31 March even though February has no 31st. Yearly skips 2025,
  // as 11:00 has passed by noon.
  it.each([
    ['weekly', new Date(2025, 1, 26, 12, 0), new Date(2025, 2, 5, 12, 0)],
    ['monthly', new Date(2024, 11, 31, 9, 0), new Date(2025, 2, 31, 9, 0)],
    ['yearly', new Date(2020, 2, 5, 11, 0), new Date(2026, 2, 5, 11, 0)],
  ])('the next %s occurrence of %s is %s', (repeat, first, next) => {
    const got = nextOccurrence(first, repeat, NOW)!;
    expect(got.getTime()).toBeGreaterThanOrEqual(NOW.getTime());
    expect([got.getMonth(), got.getFullYear(), got.getHours()]).toEqual([
      next.getMonth(),
      next.getFullYear(),
      next.getHours(),
    ]);
  });
});
