import type { LocalNotification, LocalNotifications } from './index.ts';

/** Records what is scheduled; tests read `scheduled` and `cancelled`. */
export class FakeNotifications implements LocalNotifications {
  readonly scheduled = new Map<string, LocalNotification>();
  readonly cancelled: string[] = [];

  schedule(n: LocalNotification): void {
    this.scheduled.set(n.id, n);
  }

  cancel(id: string): void {
    // `delete` is true only for a held id, so cancelling an unknown one records nothing.
    if (this.scheduled.delete(id)) this.cancelled.push(id);
  }

  pendingIds(): string[] {
    return [...this.scheduled.keys()];
  }
}
