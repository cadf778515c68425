/*
 * Reads codes from pictures and raw pixels in Node, with the WebAssembly file loaded from the
 * installed package. The constructor hands over that binary first, because readCodes throws until
 * the reader is prepared.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { CameraSession, CodeFormat, ScannedCode, Scanner } from './index.ts';
import { prepareReader, readCodes } from './zxing.ts';
import { qrText } from './zxing_text.ts';

/** The reader's .wasm from the package itself. */
function wasmBinary(): ArrayBuffer {
  const path = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
  const bytes = readFileSync(path);
  // A Buffer can be a window into a larger ArrayBuffer, so only the file's own range is copied
  // out.
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
}

/** Picture analysis in Node; there is no camera here. */
export class NodeScanner implements Scanner {
  constructor() {
    prepareReader({ wasmBinary: wasmBinary() });
  }

  startCamera(): Promise<CameraSession> {
    return Promise.reject({ code: 'unsupported', message: 'no camera in Node' });
  }

  analyzeImage(bytes: Uint8Array, formats: readonly CodeFormat[]): Promise<ScannedCode[]> {
    return readCodes(bytes, { formats });
  }

  async decodeQrRgba(rgba: Uint8Array, width: number, height: number): Promise<string | null> {
    // Views the same memory without copying; offset and length matter when `rgba` is part of a
    // larger buffer.
    const data = new Uint8ClampedArray(rgba.buffer, rgba.byteOffset, rgba.byteLength);
    return qrText(await readCodes({ data, width, height }, { formats: ['qrCode'], tryHarder: true }));
  }
}
