/** Native inflate for the browser over DecompressionStream. */
import type { Inflater } from './index.ts';
import { gzipFramed } from './members.ts';

/**
 * The browser's gzip DecompressionStream over the deflate stream framed as gzip, so the
 * decoder itself checks the CRC-32 and the size; reading stops as soon as the output would
 * pass the expected size. The output is allocated whole up front, so a size above the
 * bound is refused first.
 */
export class WebInflater implements Inflater {
  async inflateChecked(data: Uint8Array, crc32: number, size: number, limit: number): Promise<Uint8Array> {
    if (size > limit) throw new Error(`declares ${size} bytes, more than the bound of ${limit}`);
    const stream = new DecompressionStream('gzip');
    const writer = stream.writable.getWriter();
    // A damaged stream fails the writes as well as the reads; the reads report it.
    for (const part of gzipFramed(data, crc32, size)) writer.write(part as Uint8Array<ArrayBuffer>).catch(() => undefined);
    writer.close().catch(() => undefined);
    const reader = stream.readable.getReader();
    const out = new Uint8Array(size);
    let filled = 0;
    for (;;) {
      const { value, done } = await reader.read();
      if (done) break;
      if (filled + value.length > size) {
        await reader.cancel().catch(() => undefined);
        throw new Error(`inflates past its declared ${size} bytes`);
      }
      out.set(value, filled);
      filled += value.length;
    }
    if (filled !== size) throw new Error(`${filled} bytes instead of ${size}`);
    return out;
  }
}
