import type { Unzipped, Zippable } from 'fflate';
import { definePort } from '#src/platform/port.ts';
import { crc32Of, listStoredMembers, ZipFormatError, type StoredMember, type ZipMember } from './members.ts';

export { ZipFormatError, type ZipMember } from './members.ts';

/** The deflate library, fetched with the first archive (it is not needed at start-up). */
const fflate = () => import('fflate');

/** Files of an archive by member name. */
export type ZipEntries = Record<string, Uint8Array>;

/** Members are plain files readable by all, writable by the owner (Unix 0644). */
const UNIX_OS = 3;
const REGULAR_FILE_0644 = 0o100644;

/** Packs the entries into one ZIP archive (deflate); every member carries Unix mode 0644. */
export async function zip(entries: ZipEntries): Promise<Uint8Array> {
  const { zip: fflateZip } = await fflate();
  const input: Zippable = {};
  for (const [name, data] of Object.entries(entries)) {
    // The Unix mode sits in the high half of the external attributes.
    input[name] = [data, { os: UNIX_OS, attrs: (REGULAR_FILE_0644 << 16) >>> 0 }];
  }
  return new Promise((resolve, reject) => {
    fflateZip(input, { level: 6 }, (err, data) => (err ? reject(err) : resolve(data)));
  });
}

/** Unpacks a ZIP archive; folder members are left out. Fails on a damaged archive. */
export async function unzip(archive: Uint8Array): Promise<ZipEntries> {
  const { unzip: fflateUnzip } = await fflate();
  return new Promise((resolve, reject) => {
    fflateUnzip(archive, (err, data: Unzipped) => {
      if (err) return reject(err);
      const out: ZipEntries = {};
      for (const [name, bytes] of Object.entries(data)) if (!name.endsWith('/')) out[name] = bytes;
      resolve(out);
    });
  });
}

/**
 * The platform's native inflate. `inflateChecked` inflates one raw deflate stream and fails
 * unless the result has exactly `size` bytes and the CRC-32 `crc32`; it never produces more
 * than `size` bytes on the way.
 */
export interface Inflater {
  inflateChecked(data: Uint8Array, crc32: number, size: number): Promise<Uint8Array>;
}

export const inflaterPort = definePort<Inflater>('inflater');

/**
 * How many members are inflated at once (each is a native stream of its own). A few overlap
 * the decoder's work with the reading; many more only add stream set-up on the page's thread.
 */
const INFLATE_AT_ONCE = 4;
/** Default bound of an archive's uncompressed contents. */
const MAX_TOTAL_SIZE = 512 * 1024 * 1024;

/**
 * The members of a ZIP archive in directory order, folders left out, each inflated by the
 * platform's native inflate and checked against the directory's size and CRC-32. Fails with
 * a `ZipFormatError` that names the member on any damage.
 */
export async function readZipMembers(archive: Uint8Array, maxTotalSize = MAX_TOTAL_SIZE): Promise<ZipMember[]> {
  const stored = listStoredMembers(archive, maxTotalSize);
  const out = new Array<ZipMember>(stored.length);
  const inflater = inflaterPort.get();
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < stored.length) {
      const i = next++;
      const m = stored[i]!;
      out[i] = { name: m.name, bytes: await contents(inflater, m) };
    }
  };
  await Promise.all(Array.from({ length: Math.min(INFLATE_AT_ONCE, stored.length) }, worker));
  return out;
}

async function contents(inflater: Inflater, m: StoredMember): Promise<Uint8Array> {
  if (m.method === 0) {
    if (crc32Of(m.data) !== m.crc32) throw new ZipFormatError(`ZIP member "${m.name}" is damaged: CRC-32 mismatch`);
    return m.data.slice();
  }
  try {
    return await inflater.inflateChecked(m.data, m.crc32, m.size);
  } catch (e) {
    throw new ZipFormatError(`ZIP member "${m.name}" is damaged: ${e instanceof Error ? e.message : String(e)}`);
  }
}
