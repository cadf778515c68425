import { bindings } from './bindings.ts';

/**
 * Helpers that move texts and bytes to and from the native library. The library port takes
 * and gives JavaScript strings, so native texts only exist as byte blocks here: a NUL-terminated
 * UTF-8 `Uint8Array` where a caller needs the bytes. Blocks are garbage collected; freeing is
 * kept as a call so callers keep the library's ownership pattern.
 */

/** Largest length `nativeChar2String` accepts. */
export const MAX_NATIVE_TEXT_LENGTH = 1073741823;

const NATIVE_LOG_PREFIX = 'ts_';
const NATIVE_LOG_LEVELS = '=D,MT_MediaPlayer=w,MT_mediaclock=w';

const utf8 = new TextEncoder();
const utf8Strict = new TextDecoder('utf-8', { fatal: true });

/** The text as UTF-8 bytes with a terminating NUL, in a new block. */
export function string2NativeChar(value: string): Uint8Array {
  const bytes = utf8.encode(value);
  const out = new Uint8Array(bytes.length + 1);
  out.set(bytes);
  return out;
}

/**
 * Decodes a native text: a string as it is, or the UTF-8 bytes of a block up to its first NUL.
 * A null text, or bytes that are not UTF-8, is an error.
 */
export function char2String(value: string | Uint8Array | null | undefined): string {
  if (value === null || value === undefined) throw new TypeError('native text is a null pointer');
  if (typeof value === 'string') return value;
  const nul = value.indexOf(0);
  return utf8Strict.decode(nul < 0 ? value : value.subarray(0, nul));
}

/** A text of `length` bytes of the block, one character per byte (no UTF-8 decoding, no NUL needed). */
export function nativeChar2String(block: Uint8Array, length: number): string {
  if (!Number.isInteger(length) || length < 0 || length > MAX_NATIVE_TEXT_LENGTH) {
    throw new RangeError(`length must be in 0..${MAX_NATIVE_TEXT_LENGTH}: ${length}`);
  }
  if (length > block.length)
    throw new RangeError(`length ${length} exceeds the block of ${block.length} bytes`);
  let out = '';
  // In slices: String.fromCharCode takes its bytes as call arguments.
  for (let i = 0; i < length; i += 0x8000) {
    out += String.fromCharCode(...block.subarray(i, Math.min(length, i + 0x8000)));
  }
  return out;
}

/** A copy of the bytes in a new block of the same length. */
export function uint8List2NativePointer(bytes: Uint8Array): Uint8Array {
  return new Uint8Array(bytes);
}

/** A new 1-byte block, an opaque user pointer that tells one caller's callbacks from another's. */
export function nativePointerMalloc(): Uint8Array {
  return new Uint8Array(1);
}

/** Releases a block (the garbage collector does the work). */
export function nativePointerFree(_block: Uint8Array | null): void {}

/** MD5 of the text, 32 hexadecimal characters. */
export function nativeGetStrMD5(value: string): string {
  return bindings().nativeGetStrMD5(value);
}

/** The library's 32-character device-id hash of the text. */
export function nativeGetDeviceIDHashValue(value: string): string {
  return bindings().nativeGetDeviceIDHashValue(value);
}

/** Points the native log at the app log file (or "" for none). */
export function nativeLogSetting(path: string): void {
  bindings().nativeLogSetting(NATIVE_LOG_PREFIX, NATIVE_LOG_LEVELS, path);
}

/** One record for the native log; `level` is a character code, passed as one byte. */
export function nativeLogOutput(tag: string, level: number, value: string): void {
  bindings().nativeLogOutput(tag, level & 0xff, value);
}
