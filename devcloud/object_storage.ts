import { createHmac, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { cbc } from '@noble/ciphers/aes.js';
import type { RouteRegistry } from './http_routes.ts';
import { signedResource } from './wire/oss_resource.ts';

/** First path piece of every stored object: the stand-in shares its port with other routes. */
export const OBJECT_PATH_PREFIX = '/oss/';

/** The storage credentials the device cloud hands out at login in development; not secrets. */
export const DEV_OSS_KID = 'devcloud-oss-kid';
export const DEV_OSS_KSEC = 'devcloud-oss-ksec';

/** How far "x-oss-date" may lie from the stand-in's clock, in ms. */
const DATE_WINDOW_MS = 15 * 60 * 1000;

export interface StoredObjectInfo {
  bucket: string;
  /** The object key as signed: the path without its leading "/". */
  key: string;
  /** Address with the bucket as host label, as a browser reaches it ("<bucket>.localhost"). */
  url: string;
  /** Address on the loopback address, where Node reaches it; its bucket is "127". */
  loopbackUrl: string;
}

/** One request as kept for tests. */
export interface StorageRequest {
  bucket: string;
  key: string;
  /** Carried its own signature in the query. */
  presigned: boolean;
  hadAuthorization: boolean;
  status: number;
}

/** Fault and inspection knobs of the object-storage stand-in. */
export interface ObjectStorageKnobs {
  setCredentials(kid: string, ksec: string): void;
  /** The next `count` requests are answered with `status` (404 by default), whatever they ask. */
  failNext(count: number, status?: number): void;
  /** Answers send this many body bytes and then nothing more (0: off). */
  stallAfterBytes(bytes: number): void;
  readonly requests: readonly StorageRequest[];
  clearRequests(): void;
}

export interface ObjectStorage {
  /**
   * Stores an object under "oss/" + name. With an AES key (16 bytes of UTF-8) it is stored
   * encrypted as the event pictures are: AES-CBC, key and IV both the key text's bytes, the
   * plain text padded with PKCS#7 bytes to whole blocks (the app keeps them).
   */
  putObject(bucket: string, name: string, plain: Uint8Array, aesKey?: string): StoredObjectInfo;
  /** The stored (possibly encrypted) bytes of an object. */
  storedBytes(key: string): Uint8Array | undefined;
  knobs: ObjectStorageKnobs;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function sendError(res: ServerResponse, status: number, code: string): void {
  res.writeHead(status, { 'content-type': 'application/xml' });
  res.end(`<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${code}</Code></Error>`);
}

/** Encrypts as the event pictures are stored. */
export function encryptPicture(plain: Uint8Array, aesKey: string): Uint8Array {
  const key = new TextEncoder().encode(aesKey);
  if (key.length !== 16) throw new RangeError('the AES key text must be 16 bytes');
  const pad = 16 - (plain.length % 16);
  const padded = new Uint8Array(plain.length + pad);
  padded.set(plain);
  padded.fill(pad, plain.length);
  return cbc(key, key, { disablePadding: true }).encrypt(padded);
}

/**
 * The object storage: signed GETs of stored objects, the request signature checked. Objects
 * live in one namespace of keys; the bucket (the first label of the host the request names)
 * counts only in the signature, so one object is reachable under any host of the machine.
 */
export function registerObjectStorage(routes: RouteRegistry, port: () => number): ObjectStorage {
  const objects = new Map<string, Uint8Array>();
  const requests: StorageRequest[] = [];
  let kid = DEV_OSS_KID;
  let ksec = DEV_OSS_KSEC;
  let failures = { count: 0, status: 404 };
  let stallAfter = 0;

  const sign = (text: string): string => createHmac('sha1', ksec).update(text, 'utf8').digest('base64');

  /** Null when the request may read the object, else the error code. */
  function refusal(
    req: IncomingMessage,
    url: URL,
    bucket: string,
    key: string,
    presigned: boolean,
  ): string | null {
    const res = signedResource(bucket, key, url);
    if (presigned) {
      const expires = url.searchParams.get('Expires') ?? '';
      if (url.searchParams.get('OSSAccessKeyId') !== kid) return 'InvalidAccessKeyId';
      if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 < Date.now()) return 'AccessDenied';
      const expected = sign(`GET\n\n\n${expires}\n${res}`);
      return sameText(url.searchParams.get('Signature') ?? '', expected) ? null : 'SignatureDoesNotMatch';
    }
    const auth = /^OSS ([^:]+):(.+)$/.exec(header(req, 'authorization'));
    if (!auth) return 'AccessDenied';
    if (auth[1] !== kid) return 'InvalidAccessKeyId';
    const date = header(req, 'x-oss-date');
    const at = Date.parse(date);
    if (!Number.isFinite(at) || Math.abs(Date.now() - at) > DATE_WINDOW_MS) return 'RequestTimeTooSkewed';
    const ossHeaders = Object.keys(req.headers)
      .filter((n) => n.startsWith('x-oss-'))
      .sort()
      .map((n) => `${n}:${header(req, n)}`)
      .join('\n');
    const text = ['GET', header(req, 'content-md5'), header(req, 'content-type'), date, ossHeaders, res].join(
      '\n',
    );
    return sameText(auth[2], sign(text)) ? null : 'SignatureDoesNotMatch';
  }

  routes.add(
    'GET',
    OBJECT_PATH_PREFIX,
    (req, res, url) => {
      const hostname = header(req, 'host').replace(/:\d+$/, '');
      const bucket = hostname.split('.')[0] ?? '';
      const key = url.pathname.slice(1);
      const presigned = url.searchParams.has('Signature');
      const note = (status: number) =>
        requests.push({
          bucket,
          key,
          presigned,
          hadAuthorization: header(req, 'authorization') !== '',
          status,
        });
      if (failures.count > 0) {
        failures.count--;
        note(failures.status);
        sendError(res, failures.status, failures.status === 404 ? 'NoSuchKey' : 'InternalError');
        return;
      }
      const refused = refusal(req, url, bucket, key, presigned);
      if (refused) {
        note(403);
        sendError(res, 403, refused);
        return;
      }
      const body = objects.get(key);
      if (!body) {
        note(404);
        sendError(res, 404, 'NoSuchKey');
        return;
      }
      note(200);
      res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': body.length });
      if (stallAfter > 0 && stallAfter < body.length) res.write(body.subarray(0, stallAfter));
      else res.end(body);
    },
    { prefix: true },
  );

  return {
    putObject(bucket, name, plain, aesKey) {
      if (!/^[a-z0-9][a-z0-9-]{0,62}$/.test(bucket)) throw new RangeError('bad bucket name');
      if (!/^[A-Za-z0-9._/-]{1,200}$/.test(name) || name.split('/').includes('..')) {
        throw new RangeError('bad object name');
      }
      const key = OBJECT_PATH_PREFIX.slice(1) + name;
      objects.set(key, aesKey === undefined ? plain.slice() : encryptPicture(plain, aesKey));
      return {
        bucket,
        key,
        url: `http://${bucket}.localhost:${port()}/${key}`,
        loopbackUrl: `http://127.0.0.1:${port()}/${key}`,
      };
    },
    storedBytes: (key) => objects.get(key),
    knobs: {
      setCredentials(nextKid, nextKsec) {
        kid = nextKid;
        ksec = nextKsec;
      },
      failNext(count, status = 404) {
        failures = { count: Math.max(0, Math.floor(count)), status };
      },
      stallAfterBytes(bytes) {
        stallAfter = Math.max(0, Math.floor(bytes));
      },
      get requests() {
        return requests.slice();
      },
      clearRequests() {
        requests.length = 0;
      },
    },
  };
}
