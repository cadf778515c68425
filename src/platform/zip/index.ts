import { definePort } from '#src/platform/port.ts';
import { nextTask } from '#src/platform/next_task.ts';
import { crc32Of, listStoredMembers, ZipFormatError, type StoredMember, type ZipMember } from './members.ts';

export { ZipFormatError, ZipTooLargeError, type ZipMember } from './members.ts';

/** The deflate library, fetched with the first archive (it is not needed at start-up). */
const fflate = () => import('fflate');

/** Files of an archive by member name. */
export type ZipEntries = Record<string, Uint8Array>;

/** Members are plain files readable by all, writable by the owner (Unix 0644). */
const UNIX_OS = 3;
const REGULAR_FILE_0644 = 0o100644;
/**
 * Bytes deflated between two yields to the event loop: a few milliseconds of work here, and
 * still well under the 50 ms of a long task on a phone several times slower, so a page that
 * packs megabytes stays responsive.
 */
const DEFLATE_SLICE = 64 * 1024;

/**
 * Packs the entries into one ZIP archive (deflate); every member carries Unix mode 0644.
 * Deflates on the calling thread in slices, yielding between them: fflate's asynchronous
 * form would start blob: workers, which the page's content policy refuses.
 */
export async function zip(entries: ZipEntries): Promise<Uint8Array> {
  const { Zip, ZipDeflate } = await fflate();
  const parts: Uint8Array[] = [];
  let failure: Error | null = null;
  let ended = false;
  const archive = new Zip((err, chunk, final) => {
    if (err !== null) failure = err;
    else parts.push(chunk);
    if (final) ended = true;
  });
  const check = (): void => {
    if (failure !== null) throw failure;
  };
  for (const [name, data] of Object.entries(entries)) {
    const member = new ZipDeflate(name, { level: 6 });
    // The Unix mode sits in the high half of the external attributes.
    member.os = UNIX_OS;
    member.attrs = (REGULAR_FILE_0644 << 16) >>> 0;
    archive.add(member);
    if (data.length === 0) member.push(data, true);
    for (let at = 0; at < data.length; at += DEFLATE_SLICE) {
      const end = Math.min(data.length, at + DEFLATE_SLICE);
      member.push(data.subarray(at, end), end === data.length);
      check();
      await nextTask();
    }
    check();
  }
  archive.end();
  check();
  if (!ended) throw new Error('the ZIP writer did not finish the archive');
  return concat(parts);
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let length = 0;
  for (const p of parts) length += p.length;
  const out = new Uint8Array(length);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/**
 * Unpacks a ZIP archive of trusted origin (tests, tools); folder members are left out.
 * Fails on a damaged archive. Synchronous inside: no blob: workers.
 */
export async function unzip(archive: Uint8Array): Promise<ZipEntries> {
  const { unzipSync } = await fflate();
  const out: ZipEntries = {};
  for (const [name, bytes] of Object.entries(unzipSync(archive))) if (!name.endsWith('/')) out[name] = bytes;
  return out;
}

/**
 * The platform's native inflate. `inflateChecked` inflates one raw deflate stream and fails
 * unless the result has exactly `size` bytes and the CRC-32 `crc32`; it never produces more
 * than `size` bytes on the way (a stream that runs past it stops there), and refuses a `size`
 * above `limit` before it allocates anything.
 */
export interface Inflater {
  inflateChecked(data: Uint8Array, crc32: number, size: number, limit: number): Promise<Uint8Array>;
}

export const inflaterPort = definePort<Inflater>('inflater');

/**
 * How many members are inflated at once (each is a native stream of its own). A few overlap
 * the decoder's work with the reading; many more only add stream set-up on the page's thread.
 */
const INFLATE_AT_ONCE = 4;
/**
 * The members of a ZIP archive in directory order, folders left out, each inflated by the
 * platform's native inflate and checked against the directory's size and CRC-32. Fails with
 * a `ZipFormatError` that names the member on any damage. `maxTotalSize` and `maxEntries` are
 * the bounds fitted to what the archive holds (bytes of contents, entries of the directory):
 * one that declares more fails with a `ZipTooLargeError` before anything is inflated, and no
 * member inflates past its declared size.
 */
export async function readZipMembers(
  archive: Uint8Array,
  maxTotalSize: number,
  maxEntries: number,
): Promise<ZipMember[]> {
  const stored = listStoredMembers(archive, maxTotalSize, maxEntries);
  const out = new Array<ZipMember>(stored.length);
  const inflater = inflaterPort.get();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < stored.length) {
      const i = next++;
      const m = stored[i]!;
      out[i] = { name: m.name, bytes: await contents(inflater, m, maxTotalSize) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(INFLATE_AT_ONCE, stored.length) }, worker));
  return out;
}

async function contents(inflater: Inflater, m: StoredMember, limit: number): Promise<Uint8Array> {
  if (m.method === 0) {
    if (crc32Of(m.data) !== m.crc32)
      throw new ZipFormatError(`ZIP member "${m.name}" is damaged: CRC-32 mismatch`);
    return m.data.slice();
  }
  try {
    return await inflater.inflateChecked(m.data, m.crc32, m.size, limit);
  } catch (e) {
    throw new ZipFormatError(
      `ZIP member "${m.name}" is damaged: ${e instanceof Error ? e.message : String(e)}`,
    );
  }
}
