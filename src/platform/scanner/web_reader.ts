import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { CodeFormat, CodeReader, ScannedCode } from './index.ts';
import type * as Zxing from './zxing.ts';
import type { ReadOptions } from './zxing.ts';
import { qrText } from './zxing_text.ts';

/**
 * The code reader with its .wasm served from the app's assets, in the page or a worker. Its
 * code loads with the first read.
 */
export class WebCodeReader implements CodeReader {
  #reader: Promise<typeof Zxing> | null = null;

  async read(input: Parameters<typeof Zxing.readCodes>[0], options: ReadOptions): Promise<ScannedCode[]> {
    this.#reader ??= import('./zxing.ts').then((m) => {
      m.prepareReader({
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      });
      return m;
    });
    const reader = await this.#reader.catch((e: unknown) => {
      // A failed load is tried again at the next read.
      this.#reader = null;
      throw e;
    });
    return reader.readCodes(input, options);
  }

  analyzeImage(bytes: Uint8Array, formats: readonly CodeFormat[]): Promise<ScannedCode[]> {
    return this.read(bytes, { formats });
  }

  async decodeQrRgba(rgba: Uint8Array, width: number, height: number): Promise<string | null> {
    const data = new Uint8ClampedArray(rgba.buffer as ArrayBuffer, rgba.byteOffset, rgba.byteLength);
    return qrText(await this.read({ data, width, height }, { formats: ['qrCode'], tryHarder: true }));
  }
}
