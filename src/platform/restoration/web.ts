import type { RestorationStore } from './index.ts';

const PREFIX = 'restoration:';

/** Kept in the window's session storage, which a reload keeps and a new tab does not share. */
export class WebRestorationStore implements RestorationStore {
  readInt(id: string): number | null {
    let text: string | null;
    try {
      text = sessionStorage.getItem(PREFIX + id);
    } catch {
      return null;
    }
    if (text === null || !/^-?\d{1,9}$/.test(text)) return null;
    return Number(text);
  }

  writeInt(id: string, value: number): void {
    if (!Number.isSafeInteger(value)) return;
    try {
      sessionStorage.setItem(PREFIX + id, String(value));
    } catch {
      // Storage full or refused: the value is simply not restored.
    }
  }
}
