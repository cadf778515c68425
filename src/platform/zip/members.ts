/**
 * The members of a ZIP archive as its central directory lists them, each checked against
 * the directory's sizes and CRC-32; the inflating itself is the platform's (see `Inflater`).
 */

/** One member's data as the archive stores it, with what the directory says of it. */
export interface StoredMember {
  name: string;
  /** 0 stored, 8 deflated. */
  method: number;
  /** The member's data as stored (a view into the archive). */
  data: Uint8Array;
  crc32: number;
  /** Uncompressed size in bytes. */
  size: number;
}

/** A member's name and contents. */
export interface ZipMember {
  name: string;
  bytes: Uint8Array;
}

/** The archive is not a ZIP file this reader can take, or a member does not match its directory entry. */
export class ZipFormatError extends Error {
  override name = 'ZipFormatError';
}

/** The archive declares more contents than the reader's bound allows; nothing was inflated. */
export class ZipTooLargeError extends ZipFormatError {
  override name = 'ZipTooLargeError';
}

const END_SIGNATURE = 0x06054b50;
const CENTRAL_SIGNATURE = 0x02014b50;
const LOCAL_SIGNATURE = 0x04034b50;
const END_BYTES = 22;
const MAX_COMMENT = 0xffff;
/** Deflate cannot shrink data by more than about 1032 : 1; a larger claim is a damaged or hostile entry. */
const MAX_DEFLATE_RATIO = 1032;

function findEnd(view: DataView): number {
  const last = view.byteLength - END_BYTES;
  const first = Math.max(0, last - MAX_COMMENT);
  for (let at = last; at >= first; at--) if (view.getUint32(at, true) === END_SIGNATURE) return at;
  throw new ZipFormatError('not a ZIP archive: no end of central directory');
}

/**
 * The archive's members in directory order, folders left out, not yet inflated. Fails with
 * a `ZipFormatError` on anything that does not fit the directory: entries outside the
 * archive, encrypted members, ZIP64 or multi-disk archives, or sizes deflate cannot give.
 * `maxTotalSize` bounds the sum of the uncompressed sizes and `maxEntries` the entries of the
 * directory: an archive that declares more fails with a `ZipTooLargeError`, the latter before
 * any entry is read.
 */
export function listStoredMembers(
  archive: Uint8Array,
  maxTotalSize: number,
  maxEntries: number,
): StoredMember[] {
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  if (archive.length < END_BYTES) throw new ZipFormatError('not a ZIP archive: too short');
  const end = findEnd(view);
  const count = view.getUint16(end + 10, true);
  const directoryOffset = view.getUint32(end + 16, true);
  if (view.getUint16(end + 4, true) !== 0 || view.getUint16(end + 6, true) !== 0) {
    throw new ZipFormatError('multi-disk ZIP archives are not supported');
  }
  if (count === 0xffff || directoryOffset === 0xffffffff)
    throw new ZipFormatError('ZIP64 archives are not supported');
  if (count > maxEntries)
    throw new ZipTooLargeError(`ZIP archive lists ${count} entries, more than its bound of ${maxEntries}`);
  const names = new TextDecoder();
  const members: StoredMember[] = [];
  let total = 0;
  let at = directoryOffset;
  for (let i = 0; i < count; i++) {
    if (at + 46 > end || view.getUint32(at, true) !== CENTRAL_SIGNATURE) {
      throw new ZipFormatError(`ZIP directory entry ${i} is damaged`);
    }
    const flags = view.getUint16(at + 8, true);
    const method = view.getUint16(at + 10, true);
    const crc32 = view.getUint32(at + 16, true);
    const storedSize = view.getUint32(at + 20, true);
    const size = view.getUint32(at + 24, true);
    const nameLength = view.getUint16(at + 28, true);
    const next = at + 46 + nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const local = view.getUint32(at + 42, true);
    if (next > end) throw new ZipFormatError(`ZIP directory entry ${i} is damaged`);
    const name = names.decode(archive.subarray(at + 46, at + 46 + nameLength));
    at = next;
    if (name.endsWith('/')) continue;
    if ((flags & 1) !== 0) throw new ZipFormatError(`ZIP member "${name}" is encrypted`);
    if (method !== 0 && method !== 8)
      throw new ZipFormatError(`ZIP member "${name}" uses compression method ${method}`);
    if (storedSize === 0xffffffff || size === 0xffffffff || local === 0xffffffff) {
      throw new ZipFormatError('ZIP64 archives are not supported');
    }
    if (local + 30 > archive.length || view.getUint32(local, true) !== LOCAL_SIGNATURE) {
      throw new ZipFormatError(`ZIP member "${name}" has no local header`);
    }
    const start = local + 30 + view.getUint16(local + 26, true) + view.getUint16(local + 28, true);
    if (start + storedSize > archive.length)
      throw new ZipFormatError(`ZIP member "${name}" runs past the archive`);
    if (method === 0 ? size !== storedSize : size > storedSize * MAX_DEFLATE_RATIO + 64) {
      throw new ZipFormatError(`ZIP member "${name}" claims ${size} bytes from ${storedSize}`);
    }
    total += size;
    if (total > maxTotalSize) {
      throw new ZipTooLargeError(
        `ZIP archive declares more than its bound of ${maxTotalSize} bytes (member "${name}")`,
      );
    }
    members.push({ name, method, data: archive.subarray(start, start + storedSize), crc32, size });
  }
  return members;
}

let crcTable: Uint32Array | null = null;

/** CRC-32 (the ZIP and gzip polynomial) of the bytes. */
export function crc32Of(bytes: Uint8Array): number {
  if (crcTable === null) {
    crcTable = new Uint32Array(256);
    for (let n = 0; n < 256; n++) {
      let c = n;
      for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      crcTable[n] = c >>> 0;
    }
  }
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = crcTable[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/**
 * A raw deflate stream framed as a gzip member whose trailer holds the CRC-32 and size the
 * ZIP directory gives: a native gzip decoder then checks both while it inflates. Returned as
 * header, data and trailer, to be written in that order.
 */
export function gzipFramed(
  data: Uint8Array,
  crc32: number,
  size: number,
): [Uint8Array, Uint8Array, Uint8Array] {
  // Magic, deflate, no flags, no time, no extra flags, unknown system.
  const header = Uint8Array.of(0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 255);
  const trailer = new Uint8Array(8);
  const view = new DataView(trailer.buffer);
  view.setUint32(0, crc32 >>> 0, true);
  view.setUint32(4, size >>> 0, true);
  return [header, data, trailer];
}
