import type { WakeLock } from './index.ts';

/** The Screen Wake Lock API; a refusal (page hidden, not allowed) is ignored. */
export class WebWakeLock implements WakeLock {
  #sentinel: WakeLockSentinel | null = null;

  async set(on: boolean): Promise<void> {
    if (!on) {
      const s = this.#sentinel;
      this.#sentinel = null;
      await s?.release().catch(() => undefined);
      return;
    }
    if (this.#sentinel !== null || !('wakeLock' in navigator)) return;
    this.#sentinel = await navigator.wakeLock.request('screen').catch(() => null);
  }
}
