/*
 * Checks WebPrefs against an in-memory Storage that each test builds afresh. Data goes in through
 * one instance or as raw entries, and is then read by an instance built afterwards, because only
 * the constructor loads from storage. The last case makes the storage throw to see how a write
 * reports it.
 */
import { describe, expect, it } from 'vitest';
import { WebPrefs } from './web.ts';

class MemoryStorage implements Storage {
  readonly map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  clear(): void {
    this.map.clear();
  }
  getItem(key: string): string | null {
    return this.map.get(key) ?? null;
  }
  key(index: number): string | null {
    return [...this.map.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.map.delete(key);
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value);
  }
}

describe('WebPrefs', () => {
  it('round-trips texts and truth values through storage under its prefix', async () => {
    const storage = new MemoryStorage();
    const p = new WebPrefs(storage);
    await p.setString('t', 'b:1');
    await p.setString('e', '');
    await p.setBool('y', true);
    await p.setBool('n', false);
    await p.setString('gone', 'x');
    await p.remove('gone');

    // This instance holds only what its constructor decodes, so the reads below test the stored
    // form and not p's memory. The text 'b:1' is stored as 's:b:1', which keeps it from decoding
    // as true.
    const q = new WebPrefs(storage);
    expect([q.getString('t'), q.getString('e'), q.getBool('y'), q.getBool('n')]).toEqual([
      'b:1',
      '',
      true,
      false,
    ]);
    expect(q.getBool('t')).toBeNull();
    expect(q.getString('y')).toBeNull();
    // Keys follow storage order, here t, e, y, n, hence the sort.
    expect(q.keys().sort()).toEqual(['e', 'n', 't', 'y']);
    expect([...storage.map.keys()].every((k) => k.startsWith('app.'))).toBe(true);
  });

  it('ignores entries of other owners and of unknown form', () => {
    const storage = new MemoryStorage();
    storage.setItem('other', 's:x');
    storage.setItem('app.raw', 'untagged');
    storage.setItem('app.bad', 'b:yes');
    storage.setItem('app.ok', 's:fine');
    expect(new WebPrefs(storage).keys()).toEqual(['ok']);
  });

  it('rejects a write the storage refuses', async () => {
    const storage = new MemoryStorage();
    // Shadows the method on this instance only; the throw happens inside an async method and so
    // becomes a rejection.
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    await expect(new WebPrefs(storage).setString('k', 'v')).rejects.toThrow('full');
  });
});
