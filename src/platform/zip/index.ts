import type { Unzipped, Zippable } from 'fflate';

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
