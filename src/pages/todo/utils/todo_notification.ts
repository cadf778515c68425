import { parseDateTime } from '#src/common/iso_date_time.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { LocalNotification } from '#src/platform/notification/index.ts';
import type { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { globalTodoNotificationEnv, type TodoNotificationEnv } from './todo_notification_env.ts';
import { REPEAT_NONE, TodoUtil } from './todo_util.ts';

export type { TodoNotificationEnv } from './todo_notification_env.ts';

const log = WLogger.get('TodoTask');

/** Reminders of one device that wait as notifications at a time: the soonest ones. */
export const MAX_PENDING_REMINDERS = 20;

/** The next time at or after `now` that a repeating reminder comes, or null for an unknown rule. */
export function nextOccurrence(first: Date, repeatType: string, now: Date): Date | null {
  if (first.getTime() >= now.getTime()) return first;
  const step = (n: number): Date => {
    const t = new Date(first);
    switch (repeatType) {
      case 'daily':
        t.setDate(first.getDate() + n);
        return t;
      case 'weekly':
        t.setDate(first.getDate() + 7 * n);
        return t;
      case 'monthly':
        t.setMonth(first.getMonth() + n);
        return t;
      default:
        t.setFullYear(first.getFullYear() + n);
        return t;
    }
  };
  if (!['daily', 'weekly', 'monthly', 'yearly'].includes(repeatType)) return null;
  // A first guess from the elapsed time, then forward one period at a time.
  const dayMs = 86_400_000;
  const elapsedDays = Math.floor((now.getTime() - first.getTime()) / dayMs);
  const perPeriod = { daily: 1, weekly: 7, monthly: 28, yearly: 365 }[repeatType as 'daily'];
  let n = Math.max(0, Math.floor(elapsedDays / perPeriod) - 1);
  let t = step(n);
  while (t.getTime() < now.getTime()) t = step(++n);
  return t;
}

/**
 * Reminder notifications of the to-do items: after every listing the device's notifications
 * are set again from the items listed, each at its reminder time (the next one for a
 * repeating item).
 */
export class TodoNotification {
  static readonly #instance = new TodoNotification(globalTodoNotificationEnv);
  static get instance(): TodoNotification {
    return TodoNotification.#instance;
  }

  readonly #env: TodoNotificationEnv;

  constructor(env: TodoNotificationEnv) {
    this.#env = env;
  }

  static idOf(deviceId: string, id: number): string {
    return `todo:${deviceId}:${id}`;
  }

  /**
   * Replaces the device's notifications by those of the items: each item is checked in list
   * order, and of the reminders found only the soonest `MAX_PENDING_REMINDERS` are scheduled
   * (a phone keeps few pending notifications, and a list may hold thousands).
   */
  async syncAllTodoNotifications(deviceId: string, items: readonly TodoItemData[]): Promise<void> {
    const service = this.#env.notifications();
    const prefix = `todo:${deviceId}:`;
    if (service !== null) {
      for (const id of service.pendingIds()) if (id.startsWith(prefix)) service.cancel(id);
    }
    const reminders: LocalNotification[] = [];
    for (const item of items) {
      const reminder = this.#reminderOf(deviceId, item);
      if (reminder !== null) reminders.push(reminder);
    }
    if (service === null) return;
    reminders.sort((a, b) => a.at.getTime() - b.at.getTime());
    for (const reminder of reminders.slice(0, MAX_PENDING_REMINDERS)) service.schedule(reminder);
    if (reminders.length > MAX_PENDING_REMINDERS) {
      log.i(`DeviceId ${deviceId}: the soonest ${MAX_PENDING_REMINDERS} of ${reminders.length} reminders scheduled`);
    }
  }

  /** Schedules the item's next reminder when it has one; never raises. */
  syncTodoNotification(deviceId: string, item: TodoItemData): Promise<void> {
    const reminder = this.#reminderOf(deviceId, item);
    if (reminder !== null) this.#env.notifications()?.schedule(reminder);
    return Promise.resolve();
  }

  /** The item's next reminder, or null (with its log line) when it has none; never raises. */
  #reminderOf(deviceId: string, item: TodoItemData): LocalNotification | null {
    try {
      if (!this.#env.isBoundDevice(deviceId)) {
        log.w(`currentDevice is null for todo item: ${item.title}`);
        return null;
      }
      if (item.id === null) {
        log.w(`scheduleId is null for todo item: ${item.title}`);
        return null;
      }
      if (item.id === 0) {
        log.i(`No scheduleId set for todo item: ${item.id}`);
        return null;
      }
      if (item.reminderTime === null || item.reminderTime === '') {
        log.i(`No reminder time set for todo item: ${item.id}`);
        return null;
      }
      const reminder = parseDateTime(item.reminderTime);
      const now = this.#env.now();
      const repeat = item.repeatType ?? REPEAT_NONE;
      if (reminder.getTime() < now.getTime() && repeat === REPEAT_NONE) {
        log.i(`DeviceId ${deviceId} ---- Reminder time already passed for non-recurring todo: ${item.id}`);
        return null;
      }
      if (item.isRemark) return null;
      const at = repeat === REPEAT_NONE ? reminder : nextOccurrence(reminder, repeat, now);
      if (at === null) return null;
      return {
        id: TodoNotification.idOf(deviceId, item.id),
        at,
        title: item.title,
        body: TodoUtil.formatAlertShowDateTimeRange(item.startTime, item.endTime, item.repeatType),
      };
    } catch (e) {
      log.e(`Error syncing notification for todo ${item.id}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
