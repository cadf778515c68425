import { definePort } from '#src/platform/port.ts';

/** The app icon's badge: a count of unread things, none at 0. */
export interface AppBadge {
  setCount(count: number): void;
  readonly count: number;
}

export const appBadgePort = definePort<AppBadge>('appBadge');
export const appBadge = (): AppBadge | null => (appBadgePort.installed() ? appBadgePort.get() : null);
