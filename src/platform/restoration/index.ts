import { definePort } from '#src/platform/port.ts';

/**
 * Restorable view state: small values a page registers under its restoration id. They
 * outlive a reload of the same window (the phone's process being restarted) and are gone
 * in a new window or after the app is closed.
 */
export interface RestorationStore {
  readInt(id: string): number | null;
  writeInt(id: string, value: number): void;
}

export const restorationPort = definePort<RestorationStore>('restoration');
