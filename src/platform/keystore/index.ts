import { definePort } from '#src/platform/port.ts';

/**
 * Keys that belong to this install and never leave it: each is a 256-bit AES-GCM key that
 * cannot be exported, made on first use and kept by the platform (IndexedDB in the browser,
 * a private key file in Node).
 */
export interface KeyStore {
  /** The key of that name (a plain identifier); concurrent first calls get the same key. */
  aesGcmKey(name: string): Promise<CryptoKey>;
}

export const keystorePort = definePort<KeyStore>('keystore');
export const keystore = (): KeyStore => keystorePort.get();

const KEY_NAME = /^[A-Za-z_][A-Za-z0-9_]{0,63}$/;

/** Throws unless `name` may name a key (it also names a file). */
export function checkKeyName(name: string): string {
  if (typeof name !== 'string' || !KEY_NAME.test(name)) {
    throw new Error(`not a valid key name: ${JSON.stringify(name)}`);
  }
  return name;
}

/**
 * The key cache both implementations share: one pending load per name, so concurrent first
 * calls get the same key; a failed load is not remembered, so a later call tries again.
 */
export class KeyCache {
  readonly #keys = new Map<string, Promise<CryptoKey>>();
  readonly #load: (name: string) => Promise<CryptoKey>;

  constructor(load: (name: string) => Promise<CryptoKey>) {
    this.#load = load;
  }

  get(name: string): Promise<CryptoKey> {
    try {
      checkKeyName(name);
    } catch (e) {
      return Promise.reject(e as Error);
    }
    let key = this.#keys.get(name);
    if (key === undefined) {
      key = this.#load(name);
      this.#keys.set(name, key);
      key.catch(() => {
        if (this.#keys.get(name) === key) this.#keys.delete(name);
      });
    }
    return key;
  }
}

/** Length of the random nonce of each sealed text. */
const IV_BYTES = 12;
/** Marks a sealed text; never a prefix of a hex digest or a plain password hash. */
export const SEALED_PREFIX = '$gcm1$';

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const s = atob(text);
  const out = new Uint8Array(new ArrayBuffer(s.length));
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** Whether a stored text is in the sealed form. */
export function isSealed(text: string): boolean {
  return text.startsWith(SEALED_PREFIX);
}

/**
 * Encrypts a text with AES-GCM under `key`, a fresh nonce each time. `context` is bound as
 * additional data, so a sealed value copied to another place does not open there.
 */
export async function sealText(key: CryptoKey, plain: string, context: string): Promise<string> {
  const iv = globalThis.crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const sealed = await globalThis.crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(context) },
    key,
    encoder.encode(plain),
  );
  const out = new Uint8Array(IV_BYTES + sealed.byteLength);
  out.set(iv, 0);
  out.set(new Uint8Array(sealed), IV_BYTES);
  return SEALED_PREFIX + toBase64(out);
}

/** Opens what `sealText` made; throws when the text is damaged or was sealed elsewhere. */
export async function openText(key: CryptoKey, sealed: string, context: string): Promise<string> {
  if (!isSealed(sealed)) throw new Error('not a sealed text');
  let bytes: Uint8Array<ArrayBuffer>;
  try {
    bytes = fromBase64(sealed.slice(SEALED_PREFIX.length));
  } catch {
    throw new Error('sealed text is not base64');
  }
  if (bytes.length <= IV_BYTES) throw new Error('sealed text is too short');
  let plain: ArrayBuffer;
  try {
    plain = await globalThis.crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encoder.encode(context) },
      key,
      bytes.subarray(IV_BYTES),
    );
  } catch {
    // WebCrypto's error says nothing useful; the cause is a wrong key or damaged data.
    throw new Error('sealed text does not open with this install key');
  }
  return decoder.decode(plain);
}
