import type { LocalNotification, LocalNotifications } from './index.ts';

/** Longest delay one browser timer takes, in ms. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * The browser's Notifications API, timed by the page: notifications come while the app runs
 * (a web page cannot wake itself). A notification whose time has passed shows at once.
 */
export class WebNotifications implements LocalNotifications {
  readonly #timers = new Map<string, ReturnType<typeof setTimeout>>();

  schedule(n: LocalNotification): void {
    this.cancel(n.id);
    this.#arm(n);
  }

  cancel(id: string): void {
    const timer = this.#timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(id);
  }

  pendingIds(): string[] {
    return [...this.#timers.keys()];
  }

  #arm(n: LocalNotification): void {
    const wait = Math.max(0, n.at.getTime() - Date.now());
    const timer = setTimeout(
      () => {
        if (wait > MAX_TIMER_MS) {
          this.#arm(n);
          return;
        }
        this.#timers.delete(n.id);
        show(n);
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    this.#timers.set(n.id, timer);
  }
}

function show(n: LocalNotification): void {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
  try {
    new Notification(n.title, { body: n.body, tag: n.id });
  } catch {
    // Some browsers allow notifications only from a service worker: nothing to show then.
  }
}
