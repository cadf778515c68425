/*
 * Reads PNM pictures into plain 8-bit rasters, resizes them and writes them out as PNG.
 * `RasterImage` is the common form between the steps: the decoder and the resizer return a new
 * one, and the encoder turns one into file bytes. Decoding reports bad input by returning null,
 * while encoding throws when the size and the data do not fit together. The PNG side builds its
 * chunks by hand and takes only the compression from fflate.
 */
import { zlibSync } from 'fflate';

/** An 8-bit image: 1 channel (grey) or 3 (RGB), rows top to bottom. */
export interface RasterImage {
  width: number;
  height: number;
  channels: 1 | 3;
  /**
   * Samples are interleaved: channel `c` of pixel (x, y) is at `(y * width + x) * channels + c`.
   */
  data: Uint8Array;
}

/** Largest side accepted from a PNM file; larger headers are taken as damage. */
const MAX_SIDE = 16384;

class PnmReader {
  /**
   * Shared by the header and the pixel data: after the last header token it rests on the byte that
   * ended that token, which `decodePnm` relies on to find binary data.
   */
  pos = 0;
  constructor(readonly bytes: Uint8Array) {}

  /** The next header token, skipping white space and "#" comments. */
  token(): string | null {
    const b = this.bytes;
    for (;;) {
      while (this.pos < b.length && isSpace(b[this.pos]!)) this.pos++;
      // The comment is skipped up to its line end; the loop then runs again, because more white
      // space or another comment may follow.
      if (this.pos < b.length && b[this.pos] === 0x23) {
        while (this.pos < b.length && b[this.pos] !== 0x0a && b[this.pos] !== 0x0d) this.pos++;
        continue;
      }
      break;
    }
    const start = this.pos;
    while (this.pos < b.length && !isSpace(b[this.pos]!) && b[this.pos] !== 0x23) this.pos++;
    return start === this.pos ? null : String.fromCharCode(...b.subarray(start, this.pos));
  }

  int(): number | null {
    const t = this.token();
    // Only plain digits count, so a sign, a decimal point or the end of the data gives null.
    return t !== null && /^\d+$/.test(t) ? Number.parseInt(t, 10) : null;
  }
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0b || c === 0x0c;
}

/**
 * Decodes a PNM picture (P1 to P6: bitmap, grey and colour, text or binary); null when the
 * bytes are no PNM picture or are cut short.
 */
export function decodePnm(bytes: Uint8Array): RasterImage | null {
  const r = new PnmReader(bytes);
  const magic = r.token();
  if (magic === null || !/^P[1-6]$/.test(magic)) return null;
  const kind = Number(magic[1]);
  const width = r.int();
  const height = r.int();
  if (width === null || height === null) return null;
  // Checked before the output is allocated, which caps it at 16384 * 16384 * 3 = 805306368 bytes.
  if (width < 1 || height < 1 || width > MAX_SIDE || height > MAX_SIDE) return null;
  const bitmap = kind === 1 || kind === 4;
  // Bitmaps have no maxval in their header; reading one would swallow the first pixels.
  const maxval = bitmap ? 1 : r.int();
  if (maxval === null || maxval < 1 || maxval > 65535) return null;
  const channels: 1 | 3 = kind === 3 || kind === 6 ? 3 : 1;
  const count = width * height * channels;
  const out = new Uint8Array(count);
  // Stretches 0..maxval to 0..255: with a maxval of 15, 7 becomes 119. Samples above maxval are
  // clamped to it, so the result stays within a byte.
  const scale = (v: number): number => Math.round((Math.min(v, maxval) * 255) / maxval);

  if (kind <= 3) {
    for (let i = 0; i < count; i++) {
      let v: number | null;
      if (kind === 1) {
        // Bitmap digits may stand without spaces between them.
        while (r.pos < bytes.length && isSpace(bytes[r.pos]!)) r.pos++;
        // Past the end this reads undefined, which gives null and ends the decoding as cut short.
        const c = bytes[r.pos++];
        v = c === 0x30 ? 0 : c === 0x31 ? 1 : null;
      } else {
        v = r.int();
      }
      if (v === null) return null;
      // In a PNM bitmap 1 is black, hence the inversion to 0.
      out[i] = kind === 1 ? (v === 1 ? 0 : 255) : scale(v);
    }
    return { width, height, channels, data: out };
  }

  // One white-space byte separates the header from binary data.
  const start = r.pos + 1;
  if (kind === 4) {
    // Each row starts on a new byte: 10 pixels take 2 bytes, and the last 6 bits are padding.
    const rowBytes = Math.ceil(width / 8);
    if (start + rowBytes * height > bytes.length) return null;
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The leftmost pixel is the highest bit. For x = 9 this takes byte 1 of the row and shifts
        // it right by 6.
        const bit = (bytes[start + y * rowBytes + (x >> 3)]! >> (7 - (x & 7))) & 1;
        out[y * width + x] = bit === 1 ? 0 : 255;
      }
    }
    return { width, height, channels, data: out };
  }
  const wide = maxval > 255;
  if (start + count * (wide ? 2 : 1) > bytes.length) return null;
  for (let i = 0; i < count; i++) {
    // Samples of two bytes have the high byte first: 0x01, 0x02 is 258.
    const v = wide ? (bytes[start + 2 * i]! << 8) | bytes[start + 2 * i + 1]! : bytes[start + i]!;
    out[i] = maxval === 255 ? v : scale(v);
  }
  return { width, height, channels, data: out };
}

/** Resizes by averaging the source area under each target pixel. */
export function resizeImage(img: RasterImage, width: number, height: number): RasterImage {
  const { channels } = img;
  const out = new Uint8Array(Math.max(0, width * height * channels));
  for (let y = 0; y < height; y++) {
    const y0 = Math.floor((y * img.height) / height);
    // At least one source row is taken, so enlarging repeats rows instead of dividing by zero.
    // From 2 rows to 3, the targets read rows 0, 0 and 1; from 5 to 2, they average rows 0-1 and
    // 2-4. Columns work the same way.
    const y1 = Math.max(y0 + 1, Math.floor(((y + 1) * img.height) / height));
    for (let x = 0; x < width; x++) {
      const x0 = Math.floor((x * img.width) / width);
      const x1 = Math.max(x0 + 1, Math.floor(((x + 1) * img.width) / width));
      for (let c = 0; c < channels; c++) {
        let sum = 0;
        for (let sy = y0; sy < y1; sy++) {
          for (let sx = x0; sx < x1; sx++) sum += img.data[(sy * img.width + sx) * channels + c]!;
        }
        out[(y * width + x) * channels + c] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
      }
    }
  }
  return { width, height, channels, data: out };
}

/**
 * One entry per byte value, so `crc32` can handle a whole byte per step instead of eight single
 * bits.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Passing an earlier result as `crc` continues it: `crc32(b, crc32(a))` equals the checksum of a
 * followed by b.
 */
export function crc32(bytes: Uint8Array, crc = 0): number {
  let c = ~crc >>> 0;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8);
  return ~c >>> 0;
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  // The 12 extra bytes are the length, the type and the checksum, 4 each.
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  // The checksum covers type and data but not the length field; it must come after both are
  // written.
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

const PNG_SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** Encodes an 8-bit grey or RGB image as PNG. Fails for an image without pixels. */
export function encodePng(img: RasterImage): Uint8Array {
  const { width, height, channels } = img;
  if (width < 1 || height < 1) throw new Error(`cannot encode an image of ${width}x${height}`);
  if (img.data.length !== width * height * channels) throw new Error('image data size mismatch');
  const ihdr = new Uint8Array(13);
  const v = new DataView(ihdr.buffer);
  v.setUint32(0, width);
  v.setUint32(4, height);
  ihdr[8] = 8;
  // Colour type 2 is RGB and 0 is grey. The last three header bytes stay 0: standard compression
  // and filtering, no interlacing.
  ihdr[9] = channels === 3 ? 2 : 0;
  // Filter "sub" on every row: photos compress better than unfiltered.
  const stride = width * channels;
  // Every row has one extra leading byte that names its filter.
  const raw = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 1;
    const src = y * stride;
    for (let i = 0; i < stride; i++) {
      // The same channel of the pixel to the left, read from the unfiltered image; the first pixel
      // of a row has none and uses 0.
      const left = i >= channels ? img.data[src + i - channels]! : 0;
      // Differences wrap to a byte: 10 - 20 is stored as 246, and a decoder gets 10 back from (246
      // + 20) & 0xff.
      raw[row + 1 + i] = (img.data[src + i]! - left) & 0xff;
    }
  }
  const parts = [
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlibSync(raw, { level: 6 })),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let off = 0;
  for (const p of parts) {
    out.set(p, off);
    off += p.length;
  }
  return out;
}
