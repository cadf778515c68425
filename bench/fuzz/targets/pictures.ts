/*
 * Feeds damaged pictures to the PNG and BMP decoder and then to the whole gallery search for a
 * code. Setup installs this platform's ports and makes one small seed of each format; an input
 * mutates a seed, falsifies its size or uses random bytes. No error counts as a refusal, so bad
 * pictures must be handled without throwing. The closing check looks for files outside the
 * temporary folder and for scan copies left in it.
 */
import QRCode from 'qrcode';
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { pictureCanvasPort } from '#src/platform/picture_canvas/index.ts';
import { RgbaPictureCanvas } from '#src/platform/picture_canvas/node.ts';
import { decodePngOrBmp } from '#src/platform/picture_codec/decoders.ts';
import { pictureCodecPort } from '#src/platform/picture_codec/index.ts';
import { NodePictureCodec } from '#src/platform/picture_codec/node.ts';
import { codeReaderPort } from '#src/platform/scanner/index.ts';
import { NodeScanner } from '#src/platform/scanner/node.ts';
import { wrapBmp32 } from '#src/pages/scanner/gallery_analyze.ts';
import { searchPickedPicture } from '#src/pages/scanner/picture_search_task.ts';
import { mutateBytes, type Rng } from '../gen.ts';
import { filesOutside, listFiles, type FuzzTarget } from '../target.ts';

let files: NodeFileSystem;
const quiet = { i: () => {}, w: () => {}, e: () => {} };
/**
 * Kept as one list so that teardown resets what setup installed.
 */
const PORTS = [fsPort, codeReaderPort, pictureCanvasPort, pictureCodecPort, backgroundPort];
let seeds: Uint8Array[] = [];

/** Writes a PNG's IHDR size (and fixes nothing else): a picture that lies about its size. */
function lyingPng(png: Uint8Array, w: number, h: number): Uint8Array {
  // Works on a copy, because the seeds are shared by later inputs.
  const out = png.slice();
  const v = new DataView(out.buffer);
  // Width sits at byte 16, after the 8-byte signature and the chunk's 4-byte length and 4-byte
  // type; height follows. PNG numbers are big-endian, DataView's default.
  v.setUint32(16, w);
  v.setUint32(20, h);
  return out;
}

/**
 * BMP stores both sizes as signed little-endian numbers, at bytes 18 and 22. A negative height is
 * legal and means the rows run from top to bottom, so -24 is a valid variant while a width of -1
 * is not.
 */
function lyingBmp(bmp: Uint8Array, w: number, h: number): Uint8Array {
  const out = bmp.slice();
  const v = new DataView(out.buffer);
  v.setInt32(18, w, true);
  v.setInt32(22, h, true);
  return out;
}

/** Pictures picked from the gallery for the code reader: PNG, BMP and JPEG-looking bytes, mutated. */
export const picturesTarget: FuzzTarget = {
  name: 'picked pictures',
  async setup() {
    files = await NodeFileSystem.inTempDir('fuzz-pictures-');
    // The search as the app runs it, on this platform's ports.
    fsPort.install(files);
    codeReaderPort.install(new NodeScanner());
    pictureCanvasPort.install(new RgbaPictureCanvas());
    pictureCodecPort.install(new NodePictureCodec());
    backgroundPort.install(new InProcessRunner());
    const png = new Uint8Array(await QRCode.toBuffer('TS-DEMO-0001', { width: 64, margin: 1 }));
    // Every fourth byte is alpha and stays opaque; the others vary with the index, so byte 5 is
    // 185 and byte 8 is 296 & 255 = 40.
    const rgba = new Uint8Array(24 * 24 * 4).map((_, i) => (i % 4 === 3 ? 255 : (i * 37) & 0xff));
    const bmp = wrapBmp32(24, 24, rgba);
    // A JFIF header followed directly by the end marker: recognisable as JPEG, but with no picture
    // inside.
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
    seeds = [png, bmp, jpeg];
  },
  async one(rng: Rng) {
    const k = rng.next();
    const seed = rng.pick(seeds);
    let bytes: Uint8Array;
    if (k < 0.1) bytes = lyingPng(seeds[0]!, rng.pick([0, 1, 65535, 0x7fffffff, 0xffffffff]), rng.pick([0, 1, 40000, 0xffffffff]));
    else if (k < 0.2) bytes = lyingBmp(seeds[1]!, rng.pick([0, -1, 1 << 20, 0x7fffffff, -0x80000000]), rng.pick([0, -24, 1 << 20, 0x7fffffff]));
    else if (k < 0.9) bytes = mutateBytes(rng, seed);
    else bytes = rng.bytes(rng.int(0, 200));
    // Called directly first, so the decoder meets the bytes whatever path the search takes.
    decodePngOrBmp(bytes);
    // The name with "../" checks that a picked file's name cannot steer the copy out of the
    // temporary folder.
    await searchPickedPicture(bytes, rng.pick(['a.png', 'b.jpg', '../../c.bmp']), Date.now(), quiet);
  },
  refusal: () => false,
  async after() {
    const root = files.root;
    const problems = (await filesOutside(root, ['temporary'])).map((f) => `outside its folder: ${f}`);
    for (const f of await listFiles(`${root}/temporary`)) if (f.includes('temp_qr_scan_')) problems.push(`copy left behind: ${f}`);
    return problems;
  },
  async teardown() {
    for (const port of PORTS) port.reset();
    await files.destroy();
  },
};
