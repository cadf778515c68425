import type { PermissionKind, Permissions, PermissionStatus } from './index.ts';

/**
 * Scripted permissions: `statuses` is what `status` reports, `answers` what the user answers
 * to a request (the status then follows the answer). `onRequest` runs while the request is
 * open, so a test can look at the screen during the system dialog.
 */
export class FakePermissions implements Permissions {
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  readonly answers = new Map<PermissionKind, PermissionStatus>();
  readonly requests: PermissionKind[] = [];
  sdk: number | null = null;
  onRequest: ((kind: PermissionKind) => void | Promise<void>) | undefined;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.statuses.get(kind) ?? 'denied';
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requests.push(kind);
    await this.onRequest?.(kind);
    const answer = this.answers.get(kind) ?? this.statuses.get(kind) ?? 'denied';
    this.statuses.set(kind, answer);
    return answer;
  }

  async sdkLevel(): Promise<number | null> {
    return this.sdk;
  }

  settingsOpened = 0;

  async openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return true;
  }
}
