import { describe, expect, it } from 'vitest';
import { unzip, zip } from './index.ts';

describe('zip', () => {
  it('round-trips members and leaves folder entries out', async () => {
    const entries = { 'a.txt': new TextEncoder().encode('hello'), 'dir/b.bin': new Uint8Array([0, 1, 255]) };
    const back = await unzip(await zip(entries));
    expect(Object.keys(back).sort()).toEqual(['a.txt', 'dir/b.bin']);
    expect(new TextDecoder().decode(back['a.txt'])).toBe('hello');
    expect([...back['dir/b.bin']!]).toEqual([0, 1, 255]);
  });

  it('rejects a damaged archive', async () => {
    await expect(unzip(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });
});
