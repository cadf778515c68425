// The code reader shared by the browser and Node implementations. Each one prepares the
// module once with its own way to the .wasm file (never the library's CDN default).
import { prepareZXingModule, readBarcodes, type ReaderOptions } from 'zxing-wasm/reader';
import type { CodeFormat, ScannedCode } from './index.ts';

type ModuleOverrides = NonNullable<Parameters<typeof prepareZXingModule>[0]>['overrides'];

let prepared = false;

export function prepareReader(overrides: ModuleOverrides): void {
  prepareZXingModule({ overrides, fireImmediately: false });
  prepared = true;
}

const ZXING_FORMAT: Record<CodeFormat, NonNullable<ReaderOptions['formats']>[number]> = {
  qrCode: 'QRCode',
  code128: 'Code128',
  code39: 'Code39',
};

function formatOf(name: string): CodeFormat | 'other' {
  if (name.startsWith('QRCode')) return 'qrCode';
  if (name === 'Code128') return 'code128';
  if (name.startsWith('Code39')) return 'code39';
  return 'other';
}

export interface ReadOptions {
  formats: readonly CodeFormat[];
  /** The still-picture reader: try harder with the local-average (hybrid) binarizer. */
  tryHarder?: boolean;
}

/** Reads the codes of an encoded picture (JPEG, PNG, BMP, ...) or of raw RGBA pixels. */
export async function readCodes(
  input: Uint8Array | { data: Uint8ClampedArray; width: number; height: number },
  options: ReadOptions,
): Promise<ScannedCode[]> {
  if (!prepared) throw new Error('the code reader was used before it was prepared');
  const results = await readBarcodes(input as Uint8Array, {
    formats: options.formats.map((f) => ZXING_FORMAT[f]),
    tryHarder: options.tryHarder ?? true,
    tryInvert: false,
    binarizer: 'LocalAverage',
    maxNumberOfSymbols: 8,
  });
  const codes: ScannedCode[] = [];
  for (const r of results) {
    if (!r.isValid) continue;
    const format = formatOf(r.format);
    if (format === 'other') continue;
    codes.push({ format, rawValue: r.text, displayValue: r.text });
  }
  return codes;
}
