import type { CanvasPicture, PictureCanvas } from '#src/platform/picture_canvas/index.ts';
import { rgbaToRgb, scaleRgba } from '#src/platform/picture_canvas/rgba_ops.ts';
import type { Rgba } from '#src/platform/picture_codec/index.ts';
import type { CodeFormat, ScannedCode } from '#src/platform/scanner/index.ts';
import { encodePng } from '#src/utils/image_codec.ts';
import { DECODE_DEADLINE_MS } from './search_deadline.ts';
import { TEMP_COPY_PREFIX } from './temp_copies.ts';

export { DECODE_DEADLINE_MS } from './search_deadline.ts';

export { TEMP_COPY_PREFIX } from './temp_copies.ts';

export const PICTURE_FORMATS: readonly CodeFormat[] = ['qrCode', 'code128', 'code39'];
/** The blurred and resized copies are at most this wide. */
export const MAX_VARIANT_WIDTH = 2800;
/** Width of the thumbnail the contrast is measured on. */
export const THUMB_WIDTH = 160;
export const BLUR_SIGMAS = [2.7, 3.2, 2.2] as const;
/** JPEG quality of the resized copy. */
export const RESIZED_JPEG_QUALITY = 90;
const DECODE_MAX_WIDTH = 1400;
const DECODE_MAX_PIXELS = 4_000_000;

/** Where an analysis run's log lines go ("GalleryAnalyze"). */
export interface AnalysisLog {
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

/** What one analysis run uses of the platform. */
export interface GalleryAnalyzeEnv {
  /** The camera scanner's analysis of an encoded picture. */
  analyzeImage(bytes: Uint8Array, formats: readonly CodeFormat[]): Promise<ScannedCode[]>;
  /** The still-picture QR reader on pixels. */
  decodeQrRgba(rgba: Uint8Array, width: number, height: number): Promise<string | null>;
  /** The toolkit's codec and off-screen drawing, for the blurred copies. */
  canvas: PictureCanvas;
  /** The picture library's decoder, for the resized copy and the still-picture decode. */
  decodePicture(bytes: Uint8Array): Promise<Rgba>;
  /**
   * The picture library's encoder of the resized copy: JPEG of the given quality, or PNG where
   * the platform has no JPEG encoder.
   */
  encodeResized(picture: Rgba, quality: number): Promise<Uint8Array>;
  temporaryFolder(): Promise<string>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  exists(path: string): Promise<boolean>;
  delete(path: string): Promise<void>;
  now(): number;
  log: AnalysisLog;
}

/** The PNG form of a copy, where there is no JPEG encoder. */
export function encodePngCopy(picture: Rgba): Promise<Uint8Array> {
  return Promise.resolve(encodePng(rgbaToRgb(picture)));
}

/** The extension of a copy's file, from its first bytes. */
export function extOf(bytes: Uint8Array): 'bmp' | 'png' | 'jpg' {
  if (bytes.length >= 3 && bytes[0] === 0x42 && bytes[1] === 0x4d) return 'bmp';
  if (bytes.length >= 3 && bytes[0] === 0x89 && bytes[1] === 0x50) return 'png';
  return 'jpg';
}

/** A 32-bit bottom-up BMP around RGBA rows that were drawn upside down. */
export function wrapBmp32(width: number, height: number, rgba: Uint8Array): Uint8Array {
  const out = new Uint8Array(54 + rgba.length);
  const v = new DataView(out.buffer);
  out[0] = 0x42;
  out[1] = 0x4d;
  v.setUint32(2, 54 + rgba.length, true);
  v.setUint32(6, 0, true);
  v.setUint32(10, 54, true);
  v.setUint32(14, 40, true);
  v.setInt32(18, width, true);
  v.setInt32(22, height, true);
  v.setUint16(26, 1, true);
  v.setUint16(28, 32, true);
  v.setUint32(30, 0, true);
  v.setUint32(34, rgba.length, true);
  v.setUint32(38, 2835, true);
  v.setUint32(42, 2835, true);
  v.setUint32(46, 0, true);
  v.setUint32(50, 0, true);
  out.set(rgba, 54);
  return out;
}

/** Width and height of a picture scaled to at most `max` wide. */
export function fitWidth(width: number, height: number, max: number): { w: number; h: number } {
  const scale = width <= max ? 1 : max / width;
  return { w: Math.round(width * scale), h: Math.round(height * scale) };
}

/** The size the still-picture decode works at. */
export function decodeSize(width: number, height: number): { w: number; h: number } {
  if (width * height <= DECODE_MAX_PIXELS) return fitWidth(width, height, DECODE_MAX_WIDTH);
  const w = Math.round(width * Math.sqrt(DECODE_MAX_PIXELS / (width * height)));
  return { w, h: Math.round((height * w) / width) };
}

/** The grey, contrast-stretched matrix of a copy whose thumbnail spans min..max. */
export function stretchMatrix(min: number, max: number): number[] {
  const range = Math.min(255, Math.max(16, max - min));
  const k = 255 / range;
  const row = [0.299 * k, 0.587 * k, 0.114 * k, 0, -min * k];
  return [...row, ...row, ...row, 0, 0, 0, 1, 0];
}

interface BlurPrep {
  decoded: CanvasPicture;
  scaled: CanvasPicture;
  w: number;
  h: number;
}

interface BlurResult {
  code: ScannedCode | null;
  w: number;
  h: number;
  last: Uint8Array | null;
}

/** Releases both pictures of a preparation, whenever it finishes; its failure is ignored. */
function releaseLater(prep: Promise<BlurPrep>): void {
  prep.then(
    (p) => {
      p.scaled.close();
      p.decoded.close();
    },
    () => undefined,
  );
}

/**
 * One search of a picked picture: the scanner's own analysis of the file, then up to three
 * blurred contrast-stretched grey copies, a still-picture QR decode started alongside and,
 * when no grey copy could be made, a size-reduced copy. Every copy is written as a
 * "temp_qr_scan_" file that is deleted at the end, whatever the outcome.
 */
export class GalleryAnalysis {
  stage: 'init' | 'original' | 'native-blur' | 'resized' = 'init';
  readonly tempFiles: string[] = [];
  #start = 0;
  #tmp = '';
  readonly #env: GalleryAnalyzeEnv;

  constructor(env: GalleryAnalyzeEnv) {
    this.#env = env;
  }

  /**
   * The text found in the picked bytes, or null. `pickedAt` is when the pick ended (the
   * stopwatch's start, in `now()` time); by default, now.
   */
  async run(picked: Uint8Array, pickedName: string, pickedAt?: number): Promise<string | null> {
    const env = this.#env;
    const log = env.log;
    this.#start = pickedAt ?? env.now();
    this.tempFiles.length = 0;
    this.stage = 'init';
    let text: string | null;
    try {
      this.#tmp = await env.temporaryFolder();
      const prep = this.#decodeForBlur(picked);
      prep.catch(() => undefined);
      this.stage = 'original';
      let code = await this.analyzeBytes(picked, pickedName);
      let decode: Promise<string | null> | null = null;
      if (code !== null) releaseLater(prep);
      else {
        this.stage = 'native-blur';
        let blur: BlurResult = { code: null, w: 0, h: 0, last: null };
        try {
          blur = await this.#analyzeNativeBlurVariants(await prep);
        } catch (e) {
          log.e(`native blur prep failed: ${String(e)}`);
        }
        code = blur.code;
        if (code === null) {
          decode = this.#stillDecode(blur.last ?? picked);
          decode.catch(() => undefined);
          if (blur.w === 0 || blur.w > MAX_VARIANT_WIDTH) {
            const resized = await this.#buildResizeVariant(picked);
            this.stage = 'resized';
            code = await this.analyzeVariant(resized ?? picked);
          }
        }
      }
      text = code?.rawValue ?? null;
      if (text === '') text = null;
      if (text === null && decode !== null) {
        const remaining = DECODE_DEADLINE_MS - (env.now() - this.#start);
        if (remaining > 0) {
          text = await Promise.race([decode, new Promise<null>((r) => setTimeout(() => r(null), remaining))]);
          log.i(
            `background decode ${text === null ? 'found nothing' : 'found a code'}, total ${env.now() - this.#start}ms`,
          );
        }
      }
    } catch (e) {
      log.e(`analyze pipeline error, treat as not-found: ${String(e)}`);
      text = null;
    } finally {
      for (const path of this.tempFiles) {
        try {
          if (await env.exists(path)) await env.delete(path);
        } catch (e) {
          log.w(`temp file not deleted: ${path}: ${String(e)}`);
        }
      }
    }
    return text;
  }

  /** The scanner's analysis of one picture; its first code, or null. */
  async analyzeBytes(bytes: Uint8Array, file: string): Promise<ScannedCode | null> {
    const started = this.#env.now();
    try {
      const codes = await this.#env.analyzeImage(bytes, PICTURE_FORMATS);
      this.#env.log.i(
        `analyzeImage ${this.stage}: ${codes.length} barcode(s), ${this.#env.now() - started}ms, file=${file}`,
      );
      return codes[0] ?? null;
    } catch (e) {
      this.#env.log.e(`analyzeImage ${this.stage} ERROR: ${String(e)}, file=${file}`);
      return null;
    }
  }

  /** Writes a copy as the run's next temporary file (recorded first) and analyses it. */
  async analyzeVariant(bytes: Uint8Array): Promise<ScannedCode | null> {
    const path = `${this.#tmp}/${TEMP_COPY_PREFIX}${this.#env.now()}_${this.tempFiles.length}.${extOf(bytes)}`;
    this.tempFiles.push(path);
    await this.#env.writeBytes(path, bytes);
    return this.analyzeBytes(await this.#env.readBytes(path), path);
  }

  /** Decodes the picture with the toolkit's codec and draws it at most 2800 wide. */
  async #decodeForBlur(bytes: Uint8Array): Promise<BlurPrep> {
    const canvas = this.#env.canvas;
    const decoded = await canvas.decode(bytes);
    try {
      const { w, h } = fitWidth(decoded.width, decoded.height, MAX_VARIANT_WIDTH);
      return { decoded, scaled: await canvas.draw(decoded, w, h), w, h };
    } catch (e) {
      decoded.close();
      throw e;
    }
  }

  async #analyzeNativeBlurVariants(prep: BlurPrep): Promise<BlurResult> {
    const { decoded, scaled, w, h } = prep;
    const { canvas, log } = this.#env;
    const started = this.#env.now();
    // Every picture drawn in this stage, released with the two of the preparation at its end.
    const drawn: CanvasPicture[] = [];
    const track = (p: CanvasPicture): CanvasPicture => {
      drawn.push(p);
      return p;
    };
    const pending: Array<Promise<unknown>> = [];
    try {
      const thumbH = Math.max(1, Math.round((h * THUMB_WIDTH) / w));
      const build = async (sigma: number): Promise<Uint8Array | null> => {
        try {
          const blurred = track(await canvas.draw(scaled, w, h, { blurSigma: sigma }));
          const thumb = track(await canvas.draw(blurred, THUMB_WIDTH, thumbH));
          const px = await canvas.readRgba(thumb);
          if (px === null) return null;
          let min = 255;
          let max = 0;
          for (let i = 0; i < px.length; i += 4) {
            const y = (77 * px[i]! + 150 * px[i + 1]! + 29 * px[i + 2]!) >> 8;
            if (y < min) min = y;
            if (y > max) max = y;
          }
          const final = track(
            await canvas.draw(blurred, w, h, { colourMatrix: stretchMatrix(min, max), flip: true }),
          );
          const bytes = await canvas.readRgba(final);
          if (bytes === null) return null;
          log.i(
            `native blur variant built: sigma=${sigma}, ${w}x${h}, min=${min}, max=${max}, ${this.#env.now() - started}ms`,
          );
          return wrapBmp32(w, h, bytes);
        } catch (e) {
          log.e(`native blur variant build error sigma=${sigma}: ${String(e)}`);
          return null;
        }
      };
      const start = (sigma: number): Promise<Uint8Array | null> => {
        const p = build(sigma);
        pending.push(p);
        return p;
      };
      let last: Uint8Array | null = null;
      let next: Promise<Uint8Array | null> | null = start(BLUR_SIGMAS[0]);
      for (let i = 0; next !== null; i++) {
        const current = await next;
        if (current === null) break;
        next = i + 1 < BLUR_SIGMAS.length ? start(BLUR_SIGMAS[i + 1]!) : null;
        const code = await this.analyzeVariant(current);
        if (code !== null) return { code, w, h, last: current };
        last = current;
      }
      return { code: null, w, h, last };
    } catch (e) {
      log.e(`native blur variant FAILED: ${String(e)}\n${e instanceof Error ? e.stack : ''}`);
      return { code: null, w: 0, h: 0, last: null };
    } finally {
      // A copy still being drawn is not awaited; its pictures are released when it is done.
      void Promise.allSettled(pending).then(() => {
        for (const p of drawn) p.close();
        scaled.close();
        decoded.close();
      });
    }
  }

  /** A copy at most 2800 wide, encoded by the picture library; null when no decoder knows the bytes. */
  async #buildResizeVariant(bytes: Uint8Array): Promise<Uint8Array | null> {
    try {
      const pic = await this.#env.decodePicture(bytes);
      const { w, h } = fitWidth(pic.width, pic.height, MAX_VARIANT_WIDTH);
      return await this.#env.encodeResized(
        w === pic.width ? pic : scaleRgba(pic, w, h),
        RESIZED_JPEG_QUALITY,
      );
    } catch {
      return null;
    }
  }

  /** The still-picture QR decode; null when nothing is found or on any error. */
  async #stillDecode(bytes: Uint8Array): Promise<string | null> {
    try {
      const pic = await this.#env.decodePicture(bytes);
      const { w, h } = decodeSize(pic.width, pic.height);
      const sized = w === pic.width && h === pic.height ? pic : scaleRgba(pic, w, h);
      const text = await this.#env.decodeQrRgba(sized.data, sized.width, sized.height);
      return text === null || text === '' ? null : text;
    } catch {
      return null;
    }
  }
}
