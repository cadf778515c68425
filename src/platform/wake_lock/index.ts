import { definePort } from '#src/platform/port.ts';

/** Keeps the screen on while set. */
export interface WakeLock {
  set(on: boolean): Promise<void>;
}

export const wakeLockPort = definePort<WakeLock>('wake_lock');

/** The installed wake lock; without one, nothing keeps the screen on. */
export const wakeLock = (): WakeLock => (wakeLockPort.installed() ? wakeLockPort.get() : NO_WAKE_LOCK);

const NO_WAKE_LOCK: WakeLock = { set: () => Promise.resolve() };
