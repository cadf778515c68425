import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

/** MD5 of the text's UTF-8 bytes, 32 lowercase hex characters. */
export function strMd5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

/**
 * Fixed salt of the device-id hash. The device cloud checks signatures with the same function,
 * so changing it breaks every signature made before.
 */
export const DEVICE_ID_HASH_SALT = 'tessaly-devid-v1:';

/**
 * Device-id hash: lowercase hex of the first 16 bytes of SHA-256 over the UTF-8 bytes of
 * DEVICE_ID_HASH_SALT followed by the text (32 characters).
 */
export function deviceIdHash(text: string): string {
  return bytesToHex(sha256(utf8ToBytes(DEVICE_ID_HASH_SALT + text)).subarray(0, 16));
}
