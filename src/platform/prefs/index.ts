import { definePort } from '#src/platform/port.ts';

/**
 * Key-value preferences (texts and truth values). Reads are served from memory and are
 * synchronous once the store is opened; writes persist asynchronously in call order.
 */
export interface Prefs {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  containsKey(key: string): boolean;
  keys(): string[];
}

export const prefsPort = definePort<Prefs>('prefs');
export const prefs = (): Prefs => prefsPort.get();
