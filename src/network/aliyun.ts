import { cbc } from '@noble/ciphers/aes.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha1 } from '@noble/hashes/legacy.js';
import { WLogger } from '#src/common/wlogger.ts';
import { STORAGE_DOMAIN, isStorageUrlAllowed } from '#src/config/services.ts';
import { fs } from '#src/platform/fs/index.ts';
import { HttpTimeoutError, defaultFetch, errorText, type HttpFetch } from './http_client.ts';
import { SUB_RESOURCES } from './oss_sub_resources.ts';

const log = WLogger.get('aliyun');

/** Attempts of one download: the first and 30 more. */
export const DOWNLOAD_MAX_RETRIES = 30;
/** Wait before every attempt, in ms. */
export const DOWNLOAD_RETRY_DELAY_MS = 200;
/** An attempt whose answer brings no byte for this long is given up, in ms. */
export const DOWNLOAD_IDLE_TIMEOUT_MS = 30_000;
/** AES block, and the length the key text must have in bytes (the key also serves as the IV). */
const AES_BLOCK = 16;
/** Longest part of an error answer logged. */
const MAX_LOGGED_BODY = 500;

const utf8 = new TextEncoder();

const DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number): string => String(n).padStart(2, '0');

/** The HTTP date form (RFC 1123) of a time, in UTC: "Tue, 05 Mar 2024 07:08:09 GMT". */
export function toGMTString(date: Date): string {
  return (
    `${DAYS[date.getUTCDay()]}, ${two(date.getUTCDate())} ${MONTHS[date.getUTCMonth()]} ${date.getUTCFullYear()} ` +
    `${two(date.getUTCHours())}:${two(date.getUTCMinutes())}:${two(date.getUTCSeconds())} GMT`
  );
}


/** A small GET request: address, query parameters and headers, each in the order added. */
export class HttpRequest {
  readonly address: string;
  readonly method = 'GET';
  readonly params = new Map<string, string>();
  readonly headers = new Map<string, string>();

  private constructor(address: string) {
    this.address = address;
  }

  static get(address: string): HttpRequest {
    return new HttpRequest(address);
  }

  get url(): string {
    if (this.params.size === 0) return this.address;
    return `${this.address}?${[...this.params].map(([k, v]) => `${k}=${v}`).join('&')}`;
  }
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

export const EncryptUtil = {
  /** Base64 of HMAC-SHA1 over the data's UTF-8 bytes, keyed with the key text's UTF-8 bytes. */
  hmacSign(key: string, data: string): string {
    return base64(hmac(sha1, utf8.encode(key), utf8.encode(data)));
  },
};

export const AesUtil = {
  /**
   * AES-CBC without padding; key and IV are both the key text's UTF-8 bytes, so the text must
   * be 16 bytes. The result keeps any padding bytes of the plain text.
   */
  decrypt(bytes: Uint8Array, key: string): Uint8Array {
    const k = utf8.encode(key);
    if (k.length !== AES_BLOCK)
      throw new RangeError(`the AES key text must be ${AES_BLOCK} bytes, not ${k.length}`);
    if (bytes.length % AES_BLOCK !== 0) {
      throw new RangeError(`encrypted length ${bytes.length} is not a multiple of ${AES_BLOCK} bytes`);
    }
    return cbc(k, k, { disablePadding: true }).decrypt(bytes);
  },
};

/** Bytes received so far and the total of the current attempt (-1 when the answer does not say). */
export type DownloadProgress = (received: number, total: number) => void;

export interface AliyunOptions {
  fetch?: HttpFetch;
  /** The storage domain credentials may be sent to; by default the setting. */
  storageDomain?: string;
  retryDelayMs?: number;
  idleTimeoutMs?: number;
  /** The clock of the request date. */
  now?: () => Date;
}

/** A download that cannot succeed by retrying. */
class FinalDownloadError extends Error {
  override name = 'FinalDownloadError';
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Keeps a request's signature out of the log. */
const maskSignature = (url: string): string => url.replace(/(Signature=)[^&]*/g, '$1***');

/** Downloads from the object storage with the login's credentials. */
export class Aliyun {
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
  readonly #fetch: HttpFetch;
  readonly #domain: string;
  readonly #retryDelayMs: number;
  readonly #idleTimeoutMs: number;
  readonly #now: () => Date;

  constructor(accessKeyId: string, accessKeySecret: string, options: AliyunOptions = {}) {
    this.accessKeyId = accessKeyId;
    this.accessKeySecret = accessKeySecret;
    this.#fetch = options.fetch ?? defaultFetch;
    this.#domain = options.storageDomain ?? STORAGE_DOMAIN;
    this.#retryDelayMs = options.retryDelayMs ?? DOWNLOAD_RETRY_DELAY_MS;
    this.#idleTimeoutMs = options.idleTimeoutMs ?? DOWNLOAD_IDLE_TIMEOUT_MS;
    this.#now = options.now ?? (() => new Date());
  }

  /**
   * Downloads one object into `localPath`, decrypting it with `key` when given. True when the
   * file is written, false when the attempts ran out or the file cannot be decrypted. An
   * address outside the storage domain, or a key of the wrong length, fails before any request.
   */
  async download(
    address: string,
    localPath: string,
    key: string | null,
    progress: DownloadProgress | null = null,
  ): Promise<boolean> {
    const { bucket, objectKey } = this.#target(address);
    if (key !== null && utf8.encode(key).length !== AES_BLOCK) {
      throw new RangeError(`the AES key text must be ${AES_BLOCK} bytes`);
    }
    const tmp = `${localPath}.tmp`;
    const files = fs();
    const dropTmp = () => files.delete(tmp).catch(() => undefined);
    let count = 0;
    while (count <= DOWNLOAD_MAX_RETRIES) {
      await sleep(this.#retryDelayMs);
      const request = HttpRequest.get(address);
      if (!address.includes('Signature=')) this.sign(request, bucket, objectKey);
      try {
        const status = await this.#getToFile(request, tmp, progress);
        log.i(`resp.statusCode :${status}`);
        if (status === 200) {
          if (key !== null) {
            let plain: Uint8Array;
            try {
              plain = AesUtil.decrypt(await files.readBytes(tmp), key);
            } catch (e) {
              throw new FinalDownloadError(errorText(e));
            }
            log.i(`decoded :${plain.length}`);
            await files.writeBytes(tmp, plain);
          }
          await files.rename(tmp, localPath);
          return true;
        }
        if (status >= 200 && status <= 299) {
          count++;
          continue;
        }
        if (status === 404) {
          if (count === DOWNLOAD_MAX_RETRIES)
            log.w(`Received 404 after ${DOWNLOAD_MAX_RETRIES} retries, giving up.`);
          else log.w(`Received 404, retrying (attempt ${count + 1})...`);
          await dropTmp();
          count++;
          continue;
        }
        throw new Error(`HTTP status ${status}`);
      } catch (e) {
        log.w(`download err:${errorText(e)}`);
        await dropTmp();
        // Decrypting the same bytes again cannot succeed.
        if (e instanceof FinalDownloadError) return false;
        count++;
      }
    }
    return false;
  }

  /** Bucket and object key of an object address; refuses addresses outside the storage. */
  #target(address: string): { bucket: string; objectKey: string } {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new Error('invalid object address');
    }
    const host = url.hostname;
    const dot = host.indexOf('.');
    // The key as it stands in the address, before any normalising of the parser.
    const rawPath = /^[A-Za-z][A-Za-z0-9+.-]*:\/\/[^/?#]*(\/[^?#]*)?/.exec(address)?.[1] ?? '';
    const objectKey = rawPath.replace(/^\//, '');
    if (dot <= 0 || objectKey === '') throw new Error('invalid object address: no bucket host or object key');
    if (!isStorageUrlAllowed(url, this.#domain)) {
      throw new Error(`refused object address: ${url.protocol}//${host} is not the object storage`);
    }
    return { bucket: host.slice(0, dot), objectKey };
  }

  /** GETs the request; a 2xx body goes into `tmp`. Returns the status. */
  async #getToFile(request: HttpRequest, tmp: string, progress: DownloadProgress | null): Promise<number> {
    const abort = new AbortController();
    let idle: ReturnType<typeof setTimeout> | undefined;
    let timedOut = false;
    const kick = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        timedOut = true;
        abort.abort();
      }, this.#idleTimeoutMs);
    };
    log.d(`GET ${maskSignature(request.url)} headers: ${[...request.headers.keys()].join(', ')}`);
    kick();
    try {
      const res = await this.#fetch(request.url, {
        method: request.method,
        headers: Object.fromEntries(request.headers),
        signal: abort.signal,
      });
      kick();
      log.d(`answer ${res.status} ${res.statusText} length ${res.headers.get('content-length') ?? '?'}`);
      if (res.status < 200 || res.status > 299) {
        const text = await res.text();
        log.d(`answer body: ${text.slice(0, MAX_LOGGED_BODY)}`);
        return res.status;
      }
      const lengthHeader = Number(res.headers.get('content-length') ?? '');
      const total = Number.isInteger(lengthHeader) && lengthHeader >= 0 ? lengthHeader : -1;
      const files = fs();
      await files.writeBytes(tmp, new Uint8Array(0));
      let received = 0;
      if (res.body !== null) {
        const reader = res.body.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          kick();
          await files.appendBytes(tmp, value);
          received += value.length;
          progress?.(received, total);
        }
      }
      return res.status;
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(`no data for ${this.#idleTimeoutMs} ms`, { cause: e });
      throw e;
    } finally {
      clearTimeout(idle);
    }
  }

  /** Adds the date and authorisation headers of the OSS request signature. */
  sign(request: HttpRequest, bucket: string, objectKey: string): void {
    request.headers.set('x-oss-date', toGMTString(this.#now()));
    const signature = this.makeSignature(request, bucket, objectKey);
    request.headers.set('Authorization', `OSS ${this.accessKeyId}:${signature}`);
  }

  private makeSignature(request: HttpRequest, bucket: string, objectKey: string): string {
    return EncryptUtil.hmacSign(this.accessKeySecret, this.stringToSign(request, bucket, objectKey));
  }

  /** The canonical text the signature is made over. */
  stringToSign(request: HttpRequest, bucket: string, objectKey: string): string {
    return [
      'GET',
      request.headers.get('content-md5') ?? '',
      request.headers.get('content-type') ?? '',
      request.headers.get('x-oss-date') ?? '',
      this.getHeaderString(request),
      this.getResourceString(bucket, objectKey, request.params),
    ].join('\n');
  }

  getHeaderString(request: HttpRequest): string {
    return [...request.headers]
      .filter(([name]) => name.toLowerCase().startsWith('x-oss-'))
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
      .map(([name, value]) => `${name}:${value}`)
      .join('\n');
  }

  getResourceString(bucket: string, objectKey: string, params: ReadonlyMap<string, string>): string {
    let resource = bucket !== '' ? `/${bucket}/` : '/';
    if (objectKey !== '') resource += objectKey;
    const sub = [...params]
      .filter(([name]) => SUB_RESOURCES.has(name))
      .map(([name, value]) => `${name}=${value}`);
    return sub.length > 0 ? `${resource}?${sub.join('&')}` : resource;
  }
}
