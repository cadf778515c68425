// Test support: ZIP bombs made on the spot (never stored), members of zeros deflated from a
// small buffer fed again and again, so making one needs no more memory than it holds.
import { constants, crc32, deflateRawSync } from 'node:zlib';

const CHUNK = 1024 * 1024;

interface Member {
  name: Uint8Array;
  data: Uint8Array;
  declared: number;
  crc: number;
}

/** Raw deflate of `zeros` zero bytes (a multiple of 1 MiB), about 1 KB a MiB. */
function deflatedZeros(zeros: number): Uint8Array {
  // A raw deflate stream may be pieced together from flushed pieces that make no references
  // across them: one MiB of zeros flushed, repeated, and one MiB that ends the stream.
  const chunk = new Uint8Array(CHUNK);
  const piece = deflateRawSync(chunk, { level: 9, finishFlush: constants.Z_SYNC_FLUSH });
  const last = deflateRawSync(chunk, { level: 9 });
  const count = Math.max(1, Math.ceil(zeros / CHUNK));
  return Buffer.concat([...Array.from({ length: count - 1 }, () => piece), last]);
}

/**
 * A ZIP archive with one deflated member "gps.dat" of `zeros` zero bytes (a multiple of
 * 1 MiB) whose directory declares `declared` bytes (the true size unless told otherwise).
 * The CRC-32 is left 0: the readers under test must stop before they could check it.
 */
export function zeroBomb(zeros: number, declared = zeros): Uint8Array {
  return zeroBombs(1, zeros, declared);
}

/** `members` members "gps1.dat", "gps2.dat", … each as `zeroBomb` makes its one. */
export function zeroBombs(members: number, zeros: number, declared = zeros): Uint8Array {
  const data = deflatedZeros(zeros);
  const names = Array.from({ length: members }, (_, i) => (members === 1 ? 'gps.dat' : `gps${i + 1}.dat`));
  return buildArchive(names.map((n) => ({ name: new TextEncoder().encode(n), data, declared, crc: 0 })));
}

/**
 * A ZIP archive whose directory lists `count` members "gps.dat" that all point at one local
 * header of 16 zero bytes deflated: a few bytes of data, 53 bytes of directory per member.
 */
export function sharedHeaderArchive(count: number): Uint8Array {
  const record = new Uint8Array(16);
  const member = {
    name: new TextEncoder().encode('gps.dat'),
    data: deflateRawSync(record),
    declared: 16,
    crc: crc32(record),
  };
  return buildArchive([member], count);
}

/**
 * The members one after the other, each behind its local header, then the directory; with
 * `entries` set, the directory lists the first member that many times.
 */
function buildArchive(members: readonly Member[], entries?: number): Uint8Array {
  const parts: Uint8Array[] = [];
  const locals: number[] = [];
  let at = 0;
  for (const m of members) {
    const local = new DataView(new ArrayBuffer(30));
    local.setUint32(0, 0x04034b50, true);
    local.setUint16(4, 20, true);
    local.setUint16(8, 8, true);
    local.setUint32(14, m.crc, true);
    local.setUint32(18, m.data.length, true);
    local.setUint32(22, m.declared, true);
    local.setUint16(26, m.name.length, true);
    locals.push(at);
    parts.push(new Uint8Array(local.buffer), m.name, m.data);
    at += 30 + m.name.length + m.data.length;
  }
  const centralAt = at;
  const listed =
    entries === undefined
      ? members.map((m, i) => ({ m, local: locals[i]! }))
      : Array.from({ length: entries }, () => ({ m: members[0]!, local: 0 }));
  for (const { m, local } of listed) {
    const central = new DataView(new ArrayBuffer(46));
    central.setUint32(0, 0x02014b50, true);
    central.setUint16(4, 20, true);
    central.setUint16(6, 20, true);
    central.setUint16(10, 8, true);
    central.setUint32(16, m.crc, true);
    central.setUint32(20, m.data.length, true);
    central.setUint32(24, m.declared, true);
    central.setUint16(28, m.name.length, true);
    central.setUint32(42, local, true);
    parts.push(new Uint8Array(central.buffer), m.name);
    at += 46 + m.name.length;
  }
  const end = new DataView(new ArrayBuffer(22));
  end.setUint32(0, 0x06054b50, true);
  end.setUint16(8, listed.length, true);
  end.setUint16(10, listed.length, true);
  end.setUint32(12, at - centralAt, true);
  end.setUint32(16, centralAt, true);
  parts.push(new Uint8Array(end.buffer));
  return Buffer.concat(parts);
}
