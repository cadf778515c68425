import { createHash } from 'node:crypto';
import { DEVICE_ID_HASH_SALT } from '#src/platform/native/hashes.ts';

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits, as the login's "passwd" carries it. */
export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** The device-id hash the sharing web service checks: SHA-256 of salt and text, first 16 bytes in hex. */
export function deviceIdHash(text: string): string {
  return createHash('sha256')
    .update(DEVICE_ID_HASH_SALT + text, 'utf8')
    .digest('hex')
    .slice(0, 32);
}
