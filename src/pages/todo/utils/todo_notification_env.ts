import { CurrentLogin } from '#src/models/db/current_login.ts';
import { Global } from '#src/models/global.ts';
import { notificationsPort, type LocalNotifications } from '#src/platform/notification/index.ts';

/** What the reminder notifications take of the app. */
export interface TodoNotificationEnv {
  /** Whether the device is one of the signed-in user's bound devices. */
  isBoundDevice(deviceId: string): boolean;
  notifications(): LocalNotifications | null;
  now(): Date;
}

/** The running app's side of the reminder notifications. */
export const globalTodoNotificationEnv: TodoNotificationEnv = {
  isBoundDevice(deviceId) {
    const login = Global.instance?.curLogin;
    return login instanceof CurrentLogin && login.bondListDB.getDeviceInfo(deviceId) !== null;
  },
  notifications: () => (notificationsPort.installed() ? notificationsPort.get() : null),
  now: () => new Date(),
};
