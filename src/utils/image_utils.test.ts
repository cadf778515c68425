/*
 * Checks the PNM decoder and PNG encoder on plain byte arrays, then the thumbnail steps of
 * `ImageUtils` that run them on files. Before each test a temporary file system is installed as
 * the port that `ImageUtils` reads and writes through; afterwards the port is reset first and the
 * directory destroyed last. `readPng` decodes the encoder's output, so the tests compare pixels
 * and not compressed bytes.
 */
import { unzlibSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { crc32, decodePnm, encodePng } from './image_codec.ts';
import { ImageUtils } from './image_utils.ts';

/** Reads back a PNG written by `encodePng` (filters none and sub only). */
function readPng(png: Uint8Array): { width: number; height: number; type: number; pixels: number[] } {
  // The offset and length matter when `png` is a view into a larger buffer; without them reads
  // would start at the buffer's first byte.
  const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
  // The first chunk follows the eight-byte PNG signature, which is skipped without a check.
  let off = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  const idat: Uint8Array[] = [];
  while (off < png.length) {
    const len = v.getUint32(off);
    const kind = String.fromCharCode(...png.subarray(off + 4, off + 8));
    const data = png.subarray(off + 8, off + 8 + len);
    // The stored checksum covers the chunk's kind and data, but not its length field.
    expect(v.getUint32(off + 8 + len)).toBe(crc32(png.subarray(off + 4, off + 8 + len)));
    if (kind === 'IHDR') {
      width = v.getUint32(off + 8);
      height = v.getUint32(off + 12);
      type = data[9]!;
    }
    if (kind === 'IDAT') idat.push(data);
    off += 12 + len;
  }
  // All IDAT chunks together form one zlib stream, so they are joined before inflating.
  const raw = unzlibSync(Uint8Array.from(idat.flatMap((d) => [...d])));
  const ch = type === 2 ? 3 : 1;
  const pixels: number[] = [];
  for (let y = 0; y < height; y++) {
    // One filter byte precedes the samples of each row: a row of 5 RGB pixels takes 16 bytes.
    const row = raw.subarray(y * (width * ch + 1), (y + 1) * (width * ch + 1));
    const line: number[] = [];
    for (let i = 0; i < width * ch; i++) {
      // With filter 1 a byte holds the difference from the same channel one pixel to the left,
      // taken from the decoded `line`. The first pixel has no left neighbour and adds 0. The sum
      // wraps: 250 with 10 on its left gives 4.
      const left = row[0] === 1 && i >= ch ? line[i - ch]! : 0;
      line.push((row[i + 1]! + left) & 0xff);
    }
    pixels.push(...line);
  }
  return { width, height, type, pixels };
}

const ppm = (header: string, body: number[]): Uint8Array =>
  Uint8Array.from([...new TextEncoder().encode(header), ...body]);

let files: NodeFileSystem;
let dir: string;

beforeEach(async () => {
  WLogger.resetForTests();
  files = await NodeFileSystem.inTempDir('image-');
  fsPort.install(files);
  dir = await files.folder('temporary');
});

afterEach(async () => {
  // `snapshot` lives on a shared object, so a stub left here would leak into the next test.
  ImageUtils.snapshot = null;
  fsPort.reset();
  await files.destroy();
});

describe('PNM and PNG', () => {
  it('decodes binary and text PNM with comments and 16-bit samples', () => {
    expect(decodePnm(ppm('P6\n# c\n2 1\n255\n', [1, 2, 3, 4, 5, 6]))).toMatchObject({
      width: 2,
      height: 1,
      channels: 3,
      data: Uint8Array.of(1, 2, 3, 4, 5, 6),
    });
    expect(decodePnm(new TextEncoder().encode('P2 2 1 15 0 15'))?.data).toEqual(Uint8Array.of(0, 255));
    // Two bytes make one sample, and the maximum 65535 scales down to 255.
    expect(decodePnm(ppm('P5 1 1 65535\n', [0xff, 0xff]))?.data).toEqual(Uint8Array.of(255));
    // Digits of a text bitmap may stand without spaces, and 1 means black, so 101 gives 0, 255, 0.
    expect(decodePnm(new TextEncoder().encode('P1 3 1 101'))?.data).toEqual(Uint8Array.of(0, 255, 0));
  });

  it.each([
    ['not a picture', new TextEncoder().encode('hello')],
    ['cut short', ppm('P6 2 2 255\n', [1, 2, 3])],
    ['huge header', new TextEncoder().encode('P6 99999 99999 255\n')],
    ['empty', new Uint8Array(0)],
  ])('gives null for %s', (_name, bytes) => {
    expect(decodePnm(bytes)).toBeNull();
  });

  it('encodes a PNG that reads back to the same pixels', () => {
    const data = Uint8Array.from({ length: 5 * 3 * 3 }, (_, i) => (i * 37) & 0xff);
    const back = readPng(encodePng({ width: 5, height: 3, channels: 3, data }));
    expect(back).toEqual({ width: 5, height: 3, type: 2, pixels: [...data] });
  });
});

describe('ImageUtils', () => {
  it('turns a PNM into a PNG of a third of its size and deletes the PNM', async () => {
    const body: number[] = [];
    // The first 3 by 3 block gets red 30 in its upper two rows and 90 in its last, so its mean is
    // (6 * 30 + 3 * 90) / 9 = 50.
    for (let i = 0; i < 6 * 3; i++) body.push(i < 9 ? 30 : 90, 0, 255);
    await files.writeBytes(`${dir}/v.ppm`, ppm('P6 6 3 255\n', body));
    expect(await ImageUtils.ppmToThumbnail(`${dir}/v.ppm`, `${dir}/v.jpg`)).toBe(true);
    const png = readPng(await files.readBytes(`${dir}/v.jpg`));
    expect(png).toMatchObject({ width: 2, height: 1 });
    expect(png.pixels.slice(0, 3)).toEqual([50, 0, 255]);
    expect(await files.exists(`${dir}/v.ppm`)).toBe(false);
  });

  it('gives false and logs for a picture too small to shrink, and still deletes the PNM', async () => {
    const seen: string[] = [];
    WLogger.addListener((r) => seen.push(r.message));
    // A third of 2 truncates to 0, so no picture can be made. The logged message shows that the
    // failure went through the catch branch, and the PNM still goes in `finally`.
    await files.writeBytes(`${dir}/s.ppm`, ppm('P6 2 2 255\n', new Array(12).fill(0)));
    expect(await ImageUtils.ppmToThumbnail(`${dir}/s.ppm`, `${dir}/s.png`)).toBe(false);
    expect(seen).toEqual([`ppm to jpg fail file ${dir}/s.png`]);
    expect(await files.exists(`${dir}/s.ppm`)).toBe(false);
  });

  it.each([
    [0, true],
    [-1, false],
  ])('reports the native snapshot result %i whatever the conversion gives', async (rc, ok) => {
    const calls: string[][] = [];
    // The stub leaves a file that `decodePnm` refuses, so the conversion gives false even when
    // `rc` is 0 and the result is true.
    ImageUtils.snapshot = async (video, pic) => {
      calls.push([video, pic]);
      await files.writeText(pic, 'not a pnm');
      return rc;
    };
    expect(await ImageUtils.generateVideoThumbnailData(`${dir}/a.ts`, `${dir}/a.png`)).toBe(ok);
    expect(calls).toEqual([[`${dir}/a.ts`, `${dir}/a.ts.ppm`]]);
  });
});
