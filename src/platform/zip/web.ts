/** Native inflate for the browser over DecompressionStream. */
import type { Inflater } from './index.ts';
import { gzipFramed } from './members.ts';

/**
 * Compressed bytes written to the decoder at a time. A native decoder inflates all it was
 * given into its queue whatever the reader takes, and deflate expands at most about 1032 : 1,
 * so one slice queues at most about 2 MiB; with the next slice waiting at most two are out at
 * once. For the few members inflated side by side that stays within a few times 4 MiB.
 */
export const INFLATE_SLICE = 2 * 1024;

/**
 * The browser's gzip DecompressionStream over the deflate stream framed as gzip, so the
 * decoder itself checks the CRC-32 and the size. The input goes in small slices, the next one
 * only once the decoder has taken the last (which it does once the reader has taken its
 * output), so the output held on the way is bounded whatever the stream expands to; reading
 * stops as soon as the output would pass the expected size, so it never holds more than that
 * size and the slices on the way. A size above the bound is refused before anything starts.
 */
export class WebInflater implements Inflater {
  async inflateChecked(data: Uint8Array, crc32: number, size: number, limit: number): Promise<Uint8Array> {
    if (size > limit) throw new Error(`declares ${size} bytes, more than the bound of ${limit}`);
    const stream = new DecompressionStream('gzip');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    let stopped = false;
    const feeding = feed(writer, gzipFramed(data, crc32, size), () => stopped);
    try {
      // The decoder's own chunks are kept and joined at the end: copying each into one buffer
      // would leave as much again in spent chunks until the collector runs.
      const chunks: Uint8Array[] = [];
      let filled = 0;
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        if (filled + value.length > size) throw new Error(`inflates past its declared ${size} bytes`);
        chunks.push(value);
        filled += value.length;
      }
      if (filled !== size) throw new Error(`${filled} bytes instead of ${size}`);
      return joined(chunks, size);
    } catch (e) {
      stopped = true;
      await reader.cancel().catch(() => undefined);
      throw e;
    } finally {
      stopped = true;
      await feeding;
    }
  }
}

function joined(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Writes the parts to the decoder slice by slice, each after the decoder took the one before;
 * ends early once `stopped` says so. A damaged stream fails the writes as well as the reads;
 * the reads report it.
 */
async function feed(
  writer: WritableStreamDefaultWriter<Uint8Array<ArrayBuffer>>,
  parts: readonly Uint8Array[],
  stopped: () => boolean,
): Promise<void> {
  try {
    for (const part of parts) {
      for (let at = 0; at < part.length; at += INFLATE_SLICE) {
        await writer.ready;
        if (stopped()) return;
        writer.write(part.subarray(at, at + INFLATE_SLICE) as Uint8Array<ArrayBuffer>).catch(() => undefined);
      }
    }
    await writer.ready;
    if (!stopped()) await writer.close();
  } catch {
    // The reader reports what went wrong.
  }
}
