import type { RestorationStore } from './index.ts';

/** In memory; a test "reloads" by handing the same store to a new page. */
export class MemoryRestorationStore implements RestorationStore {
  readonly values = new Map<string, number>();

  readInt(id: string): number | null {
    return this.values.get(id) ?? null;
  }

  writeInt(id: string, value: number): void {
    if (Number.isSafeInteger(value)) this.values.set(id, value);
  }
}
