import { randomBytes } from 'node:crypto';
import { chmod, link, mkdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { KeyCache, type KeyStore } from './index.ts';

const KEY_BYTES = 32;
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/** A copy in a plain ArrayBuffer, as WebCrypto wants it. */
function bytesOf(buf: Buffer): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(new ArrayBuffer(buf.length));
  out.set(buf);
  return out;
}

function hasCode(e: unknown, code: string): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === code;
}

/**
 * Keys for Node: one file of 32 random bytes per key, "<name>.key" in the given folder,
 * readable by the owner only. A new key is written to a temporary file and linked into
 * place, so a reader never sees half a key and two processes racing agree on one.
 */
export class NodeKeyStore implements KeyStore {
  readonly folder: string;
  readonly #keys = new KeyCache((name) => this.#load(name));

  constructor(folder: string) {
    this.folder = folder;
  }

  aesGcmKey(name: string): Promise<CryptoKey> {
    return this.#keys.get(name);
  }

  async #load(name: string): Promise<CryptoKey> {
    const path = join(this.folder, `${name}.key`);
    const raw = (await this.#read(path)) ?? (await this.#create(path));
    if (raw.length !== KEY_BYTES) throw new Error(`key file ${name}.key is damaged`);
    return globalThis.crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  }

  async #read(path: string): Promise<Uint8Array<ArrayBuffer> | null> {
    try {
      const info = await stat(path);
      // Tighten a key file that someone loosened.
      if ((info.mode & 0o077) !== 0) await chmod(path, FILE_MODE);
      return bytesOf(await readFile(path));
    } catch (e) {
      if (hasCode(e, 'ENOENT')) return null;
      throw e;
    }
  }

  async #create(path: string): Promise<Uint8Array<ArrayBuffer>> {
    await mkdir(this.folder, { recursive: true, mode: FOLDER_MODE });
    const temp = `${path}.${randomBytes(6).toString('hex')}.tmp`;
    try {
      await writeFile(temp, randomBytes(KEY_BYTES), { mode: FILE_MODE, flag: 'wx', flush: true });
      try {
        await link(temp, path);
      } catch (e) {
        // Another process made the key first: use that one.
        if (!hasCode(e, 'EEXIST')) throw e;
      }
    } finally {
      await rm(temp, { force: true });
    }
    return bytesOf(await readFile(path));
  }
}
