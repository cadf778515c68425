import { definePort } from '#src/platform/port.ts';

/** The runtime permissions the app asks for. */
export type PermissionKind = 'camera' | 'storage' | 'notification' | 'location' | 'microphone';

/**
 * Where a permission stands. Only `granted` lets the app go on; `denied` may be asked again,
 * `permanentlyDenied` and `restricted` not.
 */
export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/** The phone's runtime permissions. */
export interface Permissions {
  /** The current status, without asking the user. */
  status(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user (the system dialog) and resolves with the answer. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** The Android SDK level of the phone; null where the app does not run on Android. */
  sdkLevel(): Promise<number | null>;
  /** Opens the system's settings page of the app; false where there is none (a browser). */
  openAppSettings(): Promise<boolean>;
}

export const permissionsPort = definePort<Permissions>('permissions');
export const permissions = (): Permissions => permissionsPort.get();
