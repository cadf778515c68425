import { definePort } from '#src/platform/port.ts';

/** One local notification to show at a time. */
export interface LocalNotification {
  /** Replaces an earlier notification of the same id. */
  id: string;
  at: Date;
  title: string;
  body: string;
}

/**
 * The phone's local notifications: shown at their time by the system. Showing needs the
 * notification permission (asked through the permissions port); without it a scheduled
 * notification is dropped silently when its time comes.
 */
export interface LocalNotifications {
  schedule(notification: LocalNotification): void;
  cancel(id: string): void;
  /** Ids of the notifications still to come. */
  pendingIds(): string[];
}

export const notificationsPort = definePort<LocalNotifications>('notifications');
export const notifications = (): LocalNotifications => notificationsPort.get();
