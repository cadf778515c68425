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

  it('gives every member Unix mode 0644', async () => {
    const archive = await zip({ 'a.log': new Uint8Array([1]), 'b.log': new Uint8Array([2]) });
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    const modes: [number, string][] = [];
    // Central directory records: "PK\x01\x02", made-by (OS in its high byte), external attributes at 38.
    for (let i = 0; i + 46 <= archive.length; i++) {
      if (view.getUint32(i, true) !== 0x02014b50) continue;
      const os = view.getUint8(i + 5);
      const mode = view.getUint32(i + 38, true) >>> 16;
      modes.push([os, (mode & 0o7777).toString(8)]);
    }
    expect(modes).toEqual([
      [3, '644'],
      [3, '644'],
    ]);
  });

  it('rejects a damaged archive', async () => {
    await expect(unzip(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });
});
