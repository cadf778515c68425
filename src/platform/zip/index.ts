import { unzip as fflateUnzip, zip as fflateZip, type Unzipped, type Zippable } from 'fflate';

/** Files of an archive by member name. */
export type ZipEntries = Record<string, Uint8Array>;

/** Packs the entries into one ZIP archive (deflate). */
export function zip(entries: ZipEntries): Promise<Uint8Array> {
  const input: Zippable = {};
  for (const [name, data] of Object.entries(entries)) input[name] = data;
  return new Promise((resolve, reject) => {
    fflateZip(input, { level: 6 }, (err, data) => (err ? reject(err) : resolve(data)));
  });
}

/** Unpacks a ZIP archive; folder members are left out. Fails on a damaged archive. */
export function unzip(archive: Uint8Array): Promise<ZipEntries> {
  return new Promise((resolve, reject) => {
    fflateUnzip(archive, (err, data: Unzipped) => {
      if (err) return reject(err);
      const out: ZipEntries = {};
      for (const [name, bytes] of Object.entries(data)) if (!name.endsWith('/')) out[name] = bytes;
      resolve(out);
    });
  });
}
