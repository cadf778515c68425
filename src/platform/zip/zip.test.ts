/*
 * Checks ZIP writing and reading end to end: round trips, the refusal of damaged or oversized
 * archives, and the memory spent on archives that expand enormously. Archives come from `zip`,
 * `zipSync` or the bomb helpers, and damage is made by rewriting single fields of the central
 * directory. `readZipMembers` inflates through whatever `inflaterPort` holds, so its tests install
 * an inflater first and reset the port afterwards, as that state is shared. Some wrap the inflater
 * in a call counter to prove that a refusal came before any inflating.
 */
import { zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  inflaterPort,
  readZipMembers,
  unzip,
  zip,
  ZipFormatError,
  ZipTooLargeError,
  type Inflater,
} from './index.ts';
import { NodeInflater } from './node.ts';
import { INFLATE_SLICE, WebInflater } from './web.ts';
import { sharedHeaderArchive, zeroBomb } from './zip_bomb.ts';

describe('zip', () => {
  it('round-trips members and leaves folder entries out', async () => {
    const entries = { 'a.txt': new TextEncoder().encode('hello'), 'dir/b.bin': new Uint8Array([0, 1, 255]) };
    const back = await unzip(await zip(entries));
    expect(Object.keys(back).sort()).toEqual(['a.txt', 'dir/b.bin']);
    expect(new TextDecoder().decode(back['a.txt'])).toBe('hello');
    expect([...back['dir/b.bin']!]).toEqual([0, 1, 255]);
  });

  it('gives every member Unix mode 0644', async () => {
    const archive = await zip({ 'a.log': new Uint8Array([1]), 'b.log': new Uint8Array([2]) });
    // The offset and length are passed on because the archive may be a view into a larger buffer,
    // where index 0 of the buffer is not its first byte.
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    const modes: [number, string][] = [];
    // Central directory records: "PK\x01\x02", made-by (OS in its high byte), external attributes at 38.
    for (let i = 0; i + 46 <= archive.length; i++) {
      // Read little-endian, the bytes "PK\x01\x02" give 0x02014b50.
      if (view.getUint32(i, true) !== 0x02014b50) continue;
      const os = view.getUint8(i + 5);
      // With OS 3 (Unix) the upper 16 bits of the external attributes hold the file mode. The mask
      // drops the file type bits: 0o100644 becomes 0o644.
      const mode = view.getUint32(i + 38, true) >>> 16;
      modes.push([os, (mode & 0o7777).toString(8)]);
    }
    expect(modes).toEqual([
      [3, '644'],
      [3, '644'],
    ]);
  });

  it('rejects a damaged archive', async () => {
    // Four bytes cannot even hold the 22-byte record that ends a ZIP archive.
    await expect(unzip(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });
});

describe('readZipMembers', () => {
  const BOUND = 1024 * 1024;
  const ENTRIES = 16;
  const text = (s: string): Uint8Array => new TextEncoder().encode(s);
  // The pattern repeats after 251 bytes, so deflate has something to shrink and the member is not
  // trivially uniform.
  const records = Uint8Array.from({ length: 4000 }, (_, i) => (i * 7) % 251);

  /** Offsets of the central directory entries. */
  function directoryEntries(archive: Uint8Array): number[] {
    const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
    const found: number[] = [];
    // The fixed part of an entry is 46 bytes, so stopping there keeps every field read at a found
    // offset inside the archive.
    for (let i = 0; i + 46 <= archive.length; i++) if (view.getUint32(i, true) === 0x02014b50) found.push(i);
    return found;
  }
  /** A copy of the archive with the 32-bit field at `field` of the first directory entry changed. */
  function withEntryField(archive: Uint8Array, field: number, change: (v: number) => number): Uint8Array {
    // The slice owns its buffer from offset 0, so the view below needs no offset and the shared
    // archive stays intact for the other tests.
    const copy = archive.slice();
    const view = new DataView(copy.buffer);
    const at = directoryEntries(copy)[0]! + field;
    // Bitwise changes such as `v ^ 1` give a signed number; `>>> 0` makes it unsigned again. The
    // local header keeps its old values.
    view.setUint32(at, change(view.getUint32(at, true)) >>> 0, true);
    return copy;
  }
  // "b.dat" comes first on purpose of the tests below: the order is not alphabetical, so sorting
  // would show, and `withEntryField` changes the first entry. Level 0 stores "a.txt" without
  // deflating it.
  const archive = zipSync({
    'b.dat': records,
    'dir/': new Uint8Array(0),
    'a.txt': [text('stored'), { level: 0 }],
  });

  describe.each([
    ['node', (): Inflater => new NodeInflater()],
    ['web', (): Inflater => new WebInflater()],
  ])('with the %s inflater', (_name, make) => {
    beforeEach(() => inflaterPort.install(make()));
    afterEach(() => inflaterPort.reset());

    it('gives deflated and stored members in directory order, folders left out', async () => {
      const members = await readZipMembers(archive, BOUND, ENTRIES);
      expect(members.map((m) => m.name)).toEqual(['b.dat', 'a.txt']);
      expect(members[0]!.bytes).toEqual(records);
      expect(new TextDecoder().decode(members[1]!.bytes)).toBe('stored');
    });

    // Offsets within a directory entry: 16 is the CRC-32, 20 the compressed size, 24 the
    // uncompressed size. Declaring 4001 or 3999 bytes for the 4000 of "b.dat" must fail just as a
    // wrong checksum does.
    it.each([
      ['a CRC-32 that does not match', 16, (v: number) => v ^ 1],
      ['a size larger than the data', 24, (v: number) => v + 1],
      ['a size smaller than the data', 24, (v: number) => v - 1],
      ['a stored size that cuts the data short', 20, (v: number) => v - 40],
    ])('fails with the member named on %s', async (_case, field, change) => {
      await expect(readZipMembers(withEntryField(archive, field, change), BOUND, ENTRIES)).rejects.toThrow(
        /ZIP member "b\.dat" (is damaged|claims)/,
      );
    });

    it('fails on a stored member whose CRC-32 does not match', async () => {
      // A separate archive is needed because `withEntryField` reaches the first entry alone, which
      // in the shared archive is the deflated "b.dat".
      const stored = zipSync({ 'a.txt': [text('stored'), { level: 0 }] });
      await expect(
        readZipMembers(
          withEntryField(stored, 16, (v) => v + 1),
          BOUND,
          ENTRIES,
        ),
      ).rejects.toThrow(/"a\.txt" is damaged/);
    });
  });

  // The 32-bit field at 8 spans two 16-bit ones: the flags in the low half, whose bit 0 marks
  // encryption, and the method in the high half. Hence `v | 1` encrypts, and `12 << 16` sets
  // method 12 while the mask keeps the flags. Offset 42 is the position of the local header. The
  // size 0x7fffffff also exceeds `BOUND`, yet the expected message is the one about the claim.
  it.each([
    ['data that is no archive', Uint8Array.from([1, 2, 3, 4]), /not a ZIP archive/],
    ['an archive cut off before its directory', archive.subarray(0, 100), /not a ZIP archive/],
    ['an encrypted member', withEntryField(archive, 8, (v) => v | 1), /"b\.dat" is encrypted/],
    [
      'an unknown method',
      withEntryField(archive, 8, (v) => (v & 0xffff) | (12 << 16)),
      /compression method 12/,
    ],
    ['a member past the end', withEntryField(archive, 42, (v) => v + 100000), /"b\.dat" has no local header/],
    ['a size deflate cannot give', withEntryField(archive, 24, () => 0x7fffffff), /"b\.dat" claims/],
  ])('rejects %s with a ZipFormatError', async (_case, bytes, message) => {
    inflaterPort.install(new NodeInflater());
    // One read serves both expectations: the rejected promise can be awaited again for its
    // message.
    const result = readZipMembers(bytes, BOUND, ENTRIES);
    await expect(result).rejects.toBeInstanceOf(ZipFormatError);
    await expect(result).rejects.toThrow(message);
    inflaterPort.reset();
  });

  // The largest count is the highest a plain ZIP can state, as 65535 in that field points to
  // ZIP64. Even then the contents come to 65534 * 16 = 1048544 bytes, just under the 1 MiB of
  // `BOUND`, so the entry count alone can cause the refusal.
  it.each([
    [ENTRIES, null],
    [ENTRIES + 1, `lists ${ENTRIES + 1} entries, more than its bound of ${ENTRIES}`],
    [65_534, `lists 65534 entries, more than its bound of ${ENTRIES}`],
  ])(
    'takes an archive of %i members that share one local header only within its bound of entries',
    async (count, refusal) => {
      let calls = 0;
      const inner = new NodeInflater();
      inflaterPort.install({
        inflateChecked: (...args) => {
          calls++;
          return inner.inflateChecked(...args);
        },
      });
      const result = readZipMembers(sharedHeaderArchive(count), BOUND, ENTRIES);
      if (refusal === null) {
        expect((await result).length).toBe(count);
      } else {
        await expect(result).rejects.toBeInstanceOf(ZipTooLargeError);
        await expect(result).rejects.toThrow(refusal);
        // No call means the count was refused before the first member was inflated.
        expect(calls).toBe(0);
      }
      inflaterPort.reset();
    },
  );

  it('bounds the total size of the contents', async () => {
    inflaterPort.install(new NodeInflater());
    // The two files hold 4000 + 6 bytes, so the bound of 1000 is passed while the entry count is
    // well within its own.
    await expect(readZipMembers(archive, 1000, ENTRIES)).rejects.toThrow(/more than its bound of 1000 bytes/);
    inflaterPort.reset();
  });
});

describe('an archive that would exhaust memory (400 MiB of zeros in about 410 KB)', () => {
  const MiB = 1024 * 1024;
  const BOUND = 32 * MiB;
  const ENTRIES = 256;
  /** How far the process's memory grew while `run` ran. */
  async function growth(run: () => Promise<unknown>): Promise<number> {
    // Resident memory and array buffers are both compared and the larger growth counts, since a
    // buffer that is allocated but not yet touched may not show as resident.
    const before = process.memoryUsage();
    // The rejection is swallowed here because just the memory matters; callers keep the promise
    // and check it themselves.
    await run().catch(() => undefined);
    const after = process.memoryUsage();
    return Math.max(after.rss - before.rss, after.arrayBuffers - before.arrayBuffers);
  }

  describe.each([
    ['node', (): Inflater => new NodeInflater()],
    ['web', (): Inflater => new WebInflater()],
  ])('with the %s inflater', (_name, make) => {
    let calls = 0;
    beforeEach(() => {
      calls = 0;
      const inner = make();
      inflaterPort.install({
        inflateChecked: (...args) => {
          calls++;
          return inner.inflateChecked(...args);
        },
      });
    });
    afterEach(() => inflaterPort.reset());

    it('refuses one that declares its size, before inflating anything', async () => {
      // Built before the measurement starts, so the archive's own bytes do not count as growth.
      const bomb = zeroBomb(400 * MiB);
      let result: Promise<unknown> = Promise.resolve();
      // The assignment also yields the promise, so `growth` waits for the same read that the
      // expectations then examine.
      const grown = await growth(() => (result = readZipMembers(bomb, BOUND, ENTRIES)));
      await expect(result).rejects.toBeInstanceOf(ZipTooLargeError);
      await expect(result).rejects.toThrow(`more than its bound of ${BOUND} bytes`);
      expect(calls).toBe(0);
      expect(grown).toBeLessThan(16 * MiB);
    });

    it('stops one that declares less than it holds where it passes the declared size', async () => {
      // Declaring 1 MiB passes the 32 MiB bound, so this one does reach the inflater, which has to
      // notice the excess while inflating.
      const bomb = zeroBomb(400 * MiB, MiB);
      let result: Promise<unknown> = Promise.resolve();
      const grown = await growth(() => (result = readZipMembers(bomb, BOUND, ENTRIES)));
      await expect(result).rejects.toThrow(
        `ZIP member "gps.dat" is damaged: inflates past its declared ${MiB} bytes`,
      );
      expect(grown).toBeLessThan(48 * MiB);
    });
  });

  it.each([
    ['node', new NodeInflater()],
    ['web', new WebInflater()],
  ])('the %s inflater refuses a size above its limit before allocating it', async (_name, inflater) => {
    // The eight zero bytes are no valid deflate data, but the size check comes first, so the error
    // is about the size.
    await expect(inflater.inflateChecked(new Uint8Array(8), 0, 400 * MiB, BOUND)).rejects.toThrow(
      `declares ${400 * MiB} bytes, more than the bound of ${BOUND}`,
    );
  });

  describe('the web inflater, over a decoder that inflates all it is given whatever the reader takes', () => {
    const writes: number[] = [];
    // Kept from before the stub goes in; looking up the global inside `Recording` would find
    // `Recording` itself and recurse.
    const Native = globalThis.DecompressionStream;
    /** The platform's decoder, with the sizes of the writes it is given recorded. */
    class Recording {
      readonly readable: ReadableStream<Uint8Array>;
      readonly writable: WritableStream<Uint8Array>;
      constructor(format: CompressionFormat) {
        const real = new Native(format);
        const writer = real.writable.getWriter();
        this.readable = real.readable;
        this.writable = new WritableStream<Uint8Array>({
          write: (chunk) => {
            writes.push(chunk.length);
            // Returning the decoder's promise keeps this stream busy until the chunk is taken, so
            // the inflater's wait for `ready` still paces its writes.
            return writer.write(chunk as Uint8Array<ArrayBuffer>);
          },
          close: () => writer.close(),
          abort: (reason) => writer.abort(reason),
        });
      }
    }
    beforeEach(() => {
      // Emptied in place, as the `Recording` instances push to this same array.
      writes.length = 0;
      vi.stubGlobal('DecompressionStream', Recording);
      inflaterPort.install(new WebInflater());
    });
    afterEach(() => {
      inflaterPort.reset();
      vi.unstubAllGlobals();
    });

    it.each([
      ['declares 16 bytes', 16],
      ['declares 1 MiB', MiB],
    ])(
      'is given a member that %s in small slices, and no more of it once refused',
      async (_case, declared) => {
        const bomb = zeroBomb(256 * MiB, declared);
        await expect(readZipMembers(bomb, BOUND, ENTRIES)).rejects.toThrow(
          `inflates past its declared ${declared} bytes`,
        );
        // A MiB of zeros deflates to about 1 KB, so a single 2 KiB slice already holds more than
        // either declared size. Feeding should therefore end after a few slices.
        expect(Math.max(...writes)).toBeLessThanOrEqual(INFLATE_SLICE);
        // The member is about 260 KB; a decoder may take up to 16 KiB ahead of the first read.
        expect(writes.reduce((a, b) => a + b, 0)).toBeLessThan(32 * 1024);
      },
    );
  });
});
