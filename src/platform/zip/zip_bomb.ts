// Test support: a ZIP bomb made on the spot (never stored), one member of zeros deflated
// from a small buffer fed again and again, so making it needs no more memory than it holds.
import { constants, deflateRawSync } from 'node:zlib';

const CHUNK = 1024 * 1024;

/**
 * A ZIP archive with one deflated member "gps.dat" of `zeros` zero bytes (a multiple of
 * 1 MiB) whose directory declares `declared` bytes (the true size unless told otherwise).
 * The CRC-32 is left 0: the readers under test must stop before they could check it.
 */
export function zeroBomb(zeros: number, declared = zeros): Uint8Array {
  // A raw deflate stream may be pieced together from flushed pieces that make no references
  // across them: one MiB of zeros flushed, repeated, and one MiB that ends the stream.
  const chunk = new Uint8Array(CHUNK);
  const piece = deflateRawSync(chunk, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  const last = deflateRawSync(chunk, { level: 9 });
  const count = Math.max(1, Math.ceil(zeros / CHUNK));
  const data = Buffer.concat([...Array.from({ length: count - 1 }, () => piece), last]);
  return buildArchive(data, declared);
}

function buildArchive(data: Uint8Array, declared: number): Uint8Array {
  const name = new TextEncoder().encode('gps.dat');
  const local = new DataView(new ArrayBuffer(30));
  local.setUint32(0, 0x04034b50, true);
  local.setUint16(4, 20, true);
  local.setUint16(8, 8, true);
  local.setUint32(18, data.length, true);
  local.setUint32(22, declared, true);
  local.setUint16(26, name.length, true);
  const central = new DataView(new ArrayBuffer(46));
  central.setUint32(0, 0x02014b50, true);
  central.setUint16(4, 20, true);
  central.setUint16(6, 20, true);
  central.setUint16(10, 8, true);
  central.setUint32(20, data.length, true);
  central.setUint32(24, declared, true);
  central.setUint16(28, name.length, true);
  const end = new DataView(new ArrayBuffer(22));
  const centralAt = 30 + name.length + data.length;
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, 1, true);
  end.setUint16(10, 1, true);
  end.setUint32(12, 46 + name.length, true);
  end.setUint32(16, centralAt, true);
  return Buffer.concat([
    new Uint8Array(local.buffer),
    name,
    data,
    new Uint8Array(central.buffer),
    name,
    new Uint8Array(end.buffer),
  ]);
}
