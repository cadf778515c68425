/** Native inflate for Node (tests and tools) over node:zlib. */
import { gunzipSync } from 'node:zlib';
import type { Inflater } from './index.ts';
import { gzipFramed } from './members.ts';

/**
 * zlib's gunzip over the deflate stream framed as gzip, so zlib itself checks the CRC-32 and
 * the size; the output is capped at the expected size.
 */
export class NodeInflater implements Inflater {
  inflateChecked(data: Uint8Array, crc32: number, size: number, limit: number): Promise<Uint8Array> {
    try {
      if (size > limit) throw new Error(`declares ${size} bytes, more than the bound of ${limit}`);
      const framed = Buffer.concat(gzipFramed(data, crc32, size));
      let out: Buffer;
      try {
        out = gunzipSync(framed, { maxOutputLength: Math.max(1, size) });
      } catch (e) {
        // zlib stops as soon as the output would pass the cap.
        if ((e as { code?: unknown }).code === 'ERR_BUFFER_TOO_LARGE') throw new Error(`inflates past its declared ${size} bytes`, { cause: e });
        throw e;
      }
      if (out.length !== size) throw new Error(`${out.length} bytes instead of ${size}`);
      return Promise.resolve(new Uint8Array(out.buffer, out.byteOffset, out.byteLength));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }
}
