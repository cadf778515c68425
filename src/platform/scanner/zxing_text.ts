import type { ScannedCode } from './index.ts';

/** The text of the first code read, or null when there is none or it is empty. */
export function qrText(codes: readonly ScannedCode[]): string | null {
  const text = codes[0]?.rawValue ?? '';
  return text.length > 0 ? text : null;
}
