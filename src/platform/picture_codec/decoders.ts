// Picture decoders in plain JavaScript, for where the platform has no picture codec (Node).
import { unzlibSync } from 'fflate';
import type { Rgba } from './index.ts';

/** Largest side accepted from a picture header; larger ones are taken as damage. */
const MAX_SIDE = 16384;

/**
 * At both limits the RGBA output takes 16384 × 16384 × 4 bytes, which is 1 GiB.
 */
const sideOk = (w: number, h: number): boolean => w >= 1 && h >= 1 && w <= MAX_SIDE && h <= MAX_SIDE;

/** Decodes PNG (8-bit, not interlaced) or BMP (24/32-bit, uncompressed); null otherwise. */
export function decodePngOrBmp(bytes: Uint8Array): Rgba | null {
  // DataView reads past the end and a broken zlib stream throw; both end as null here, like an
  // unknown format.
  try {
    if (bytes[0] === 0x89 && bytes[1] === 0x50) return decodePng(bytes);
    if (bytes[0] === 0x42 && bytes[1] === 0x4d) return decodeBmp(bytes);
    return null;
  } catch {
    return null;
  }
}

function decodePng(bytes: Uint8Array): Rgba | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let pos = 8;
  let width = 0;
  let height = 0;
  let type = -1;
  let palette: Uint8Array | null = null;
  const idat: Uint8Array[] = [];
  while (pos + 8 <= bytes.length) {
    const len = view.getUint32(pos);
    const name = String.fromCharCode(...bytes.subarray(pos + 4, pos + 8));
    const body = bytes.subarray(pos + 8, pos + 8 + len);
    // subarray stops at the end of the input instead of throwing, so a short body means the file
    // was cut off.
    if (body.length !== len) return null;
    if (name === 'IHDR') {
      width = view.getUint32(pos + 8);
      height = view.getUint32(pos + 12);
      const depth = body[8];
      type = body[9]!;
      if (depth !== 8 || body[12] !== 0 || !sideOk(width, height)) return null;
    } else if (name === 'PLTE') palette = body;
    else if (name === 'IDAT') idat.push(body);
    else if (name === 'IEND') break;
    // Length, name and checksum take 4 bytes each around the body, hence 12; the checksum is
    // skipped unread.
    pos += 12 + len;
  }
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[type];
  // Without a header chunk type is still -1, which has no channel count and ends here too.
  if (channels === undefined || idat.length === 0) return null;
  // One zlib stream may be split across IDAT chunks at any byte, so they are joined before
  // inflating.
  const joined = new Uint8Array(idat.reduce((n, c) => n + c.length, 0));
  let off = 0;
  for (const c of idat) {
    joined.set(c, off);
    off += c.length;
  }
  const raw = unzlibSync(joined);
  const stride = width * channels;
  // Each row has one filter byte ahead of its samples: a 2 × 2 RGB picture has stride 6 and needs
  // 14 bytes.
  if (raw.length < (stride + 1) * height) return null;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let i = 0; i < stride; i++) {
      // The left, upper and upper-left neighbours come from px, already unfiltered, so rows and
      // bytes must be rebuilt in order. Outside the picture they count as 0.
      const a = i >= channels ? px[dst + i - channels]! : 0;
      const b = y > 0 ? px[dst - stride + i]! : 0;
      const c = y > 0 && i >= channels ? px[dst - stride + i - channels]! : 0;
      const x = raw[src + i]!;
      let v: number;
      if (filter === 0) v = x;
      else if (filter === 1) v = x + a;
      else if (filter === 2) v = x + b;
      else if (filter === 3) v = x + ((a + b) >> 1);
      else if (filter === 4) {
        // Picks the neighbour nearest to a + b - c, ties going to a, then b. With a = 10, b = 20,
        // c = 12, p is 18 and the distances are 8, 2 and 6, so b is added.
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v = x + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      } else return null;
      // Filter sums wrap at 256: 200 + 100 gives 44.
      px[dst + i] = v & 0xff;
    }
  }
  const out = new Uint8Array(width * height * 4);
  for (let i = 0, n = width * height; i < n; i++) {
    const s = i * channels;
    let r: number, g: number, b: number, al: number;
    if (type === 3) {
      const k = px[s]! * 3;
      // A palette entry is three bytes; an index past the last entry rejects the whole picture.
      if (palette === null || k + 2 >= palette.length) return null;
      [r, g, b, al] = [palette[k]!, palette[k + 1]!, palette[k + 2]!, 255];
    } else if (channels <= 2) {
      r = g = b = px[s]!;
      al = channels === 2 ? px[s + 1]! : 255;
    } else {
      [r, g, b] = [px[s]!, px[s + 1]!, px[s + 2]!];
      al = channels === 4 ? px[s + 3]! : 255;
    }
    out.set([r, g, b, al], i * 4);
  }
  return { width, height, data: out };
}

function decodeBmp(bytes: Uint8Array): Rgba | null {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const dataOff = v.getUint32(10, true);
  const width = v.getInt32(18, true);
  const rawHeight = v.getInt32(22, true);
  const bpp = v.getUint16(28, true);
  const compression = v.getUint32(30, true);
  // A negative height marks rows stored top to bottom; a positive one means the bottom row comes
  // first.
  const height = Math.abs(rawHeight);
  if (!sideOk(width, height) || (bpp !== 24 && bpp !== 32) || compression !== 0) return null;
  const bytesPer = bpp / 8;
  // Rows are padded to a multiple of 4 bytes: 3 pixels at 24 bits take 9 bytes, stored as 12.
  const stride = Math.ceil((width * bytesPer) / 4) * 4;
  // Indexing past a typed array gives undefined, not an error, so a short file has to be caught
  // before the loop.
  if (dataOff + stride * height > bytes.length) return null;
  const out = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = dataOff + (rawHeight > 0 ? height - 1 - y : y) * stride;
    for (let x = 0; x < width; x++) {
      const s = row + x * bytesPer;
      // Samples are stored blue, green, red; a fourth byte at 32 bits is ignored and alpha is set
      // to 255.
      out.set([bytes[s + 2]!, bytes[s + 1]!, bytes[s]!, 255], (y * width + x) * 4);
    }
  }
  return { width, height, data: out };
}

