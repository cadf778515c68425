/*
 * Checks the object storage client at three levels: exact signature texts for fixed inputs, AES
 * decryption alone, and whole downloads. Most downloads run against a local server started once
 * for its block, while each test there gets a new temporary directory installed as the file system
 * that `download` writes through. Such a test stores an object, downloads it from its loopback
 * address and compares the file, the logged warnings or the requests the server recorded. Where
 * the request itself is under test, or none may be made, a fake fetch takes the server's place.
 */
import { createHmac } from 'node:crypto';
import { cbc } from '@noble/ciphers/aes.js';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { DEV_OSS_KID, DEV_OSS_KSEC } from '#devcloud/object_storage.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { AesUtil, Aliyun, HttpRequest, toGMTString } from './aliyun.ts';
import type { HttpFetch } from './http_client.ts';

/**
 * Exactly 16 ASCII characters, thus 16 bytes, as the text serves as both AES key and IV.
 */
const KEY = '0123456789abcdef';

describe('OSS request signature', () => {
  // Months count from 0, so 2 is March. A fixed clock makes the signature reproducible, and the
  // one-digit day and hour show the zero padding.
  const at = new Date(Date.UTC(2024, 2, 5, 7, 8, 9));

  it('signs bucket "bkt", key "a/b.jpg" as the storage expects', () => {
    const aliyun = new Aliyun('kid123', 'ksec123', { now: () => at });
    const req = HttpRequest.get('https://bkt.oss.example.com/a/b.jpg');
    aliyun.sign(req, 'bkt', 'a/b.jpg');
    const date = 'Tue, 05 Mar 2024 07:08:09 GMT';
    expect(toGMTString(at)).toBe(date);
    // The two empty lines are the unset content-md5 and content-type. The date appears twice, once
    // in its own slot and once as an x-oss- header line.
    expect(aliyun.stringToSign(req, 'bkt', 'a/b.jpg')).toBe(
      `GET\n\n\n${date}\nx-oss-date:${date}\n/bkt/a/b.jpg`,
    );
    expect(req.headers.get('Authorization')).toBe('OSS kid123:RcNm96cMmYYFr+N0SGsiX6uFt7M=');
  });

  it('takes bucket and key from the address and signs every attempt', async () => {
    const seen: Headers[] = [];
    const fetch: HttpFetch = async (_url, init) => {
      seen.push(new Headers(init?.headers));
      return new Response('x', { status: 200 });
    };
    const files = await NodeFileSystem.inTempDir('aliyun-sign-');
    fsPort.install(files);
    const aliyun = new Aliyun('kid123', 'ksec123', {
      fetch,
      now: () => at,
      retryDelayMs: 0,
      storageDomain: 'oss.example.com',
    });
    const dir = await files.folder('temporary');
    expect(await aliyun.download('https://bkt.oss.example.com/a/b.jpg', `${dir}/b.jpg`, null)).toBe(true);
    // The same signature as in the test above, which passed "bkt" and "a/b.jpg" by hand, so the
    // address was split into the same bucket and key.
    expect(seen[0]!.get('authorization')).toBe('OSS kid123:RcNm96cMmYYFr+N0SGsiX6uFt7M=');
    await files.destroy();
  });

  it('builds the resource and header texts', () => {
    const aliyun = new Aliyun('k', 's');
    const req = HttpRequest.get('https://b.x/o');
    req.headers.set('x-oss-meta-b', '2');
    req.headers.set('X-OSS-a', '1');
    req.headers.set('Content-Type', 'image/jpeg');
    // Names are matched without regard to case but sorted by character code and written as given,
    // so the upper-case name comes first although it was added second. Content-Type is left out.
    expect(aliyun.getHeaderString(req)).toBe('X-OSS-a:1\nx-oss-meta-b:2');
    const params = new Map([
      ['foo', '1'],
      ['acl', ''],
      ['versionId', 'v2'],
    ]);
    // `foo` is not a sub-resource and is dropped. The others keep the order in which they were
    // added, and an empty value keeps its equals sign.
    expect(aliyun.getResourceString('bkt', 'a/b.jpg', params)).toBe('/bkt/a/b.jpg?acl=&versionId=v2');
    expect(aliyun.getResourceString('', '', new Map())).toBe('/');
  });
});

describe('AesUtil.decrypt', () => {
  it('keeps the length and checks block and key sizes', () => {
    const key = new TextEncoder().encode(KEY);
    const plain = Uint8Array.from({ length: 48 }, (_, i) => i);
    // Without padding, 48 bytes stay 48; PKCS#7 padding would add a whole block and make 64.
    const enc = cbc(key, key, { disablePadding: true }).encrypt(plain);
    expect(AesUtil.decrypt(enc, KEY)).toEqual(plain);
    expect(() => AesUtil.decrypt(new Uint8Array(50), KEY)).toThrow('not a multiple of 16');
    expect(() => AesUtil.decrypt(enc, 'short')).toThrow('16 bytes');
  });
});

describe('Aliyun.download against the storage stand-in', () => {
  let cloud: DevCloud;
  let files: NodeFileSystem;
  let dir: string;
  let warnings: string[];
  let stopListening: () => void;

  // The short delay matters for the test that uses up all attempts: 31 waits of the default 200 ms
  // would take 6.2 s.
  const aliyun = (opts: { idleTimeoutMs?: number } = {}) =>
    new Aliyun(DEV_OSS_KID, DEV_OSS_KSEC, { retryDelayMs: 1, ...opts });
  // A function, because `cloud` is not set until `beforeAll` has run, after this block's body was
  // evaluated.
  const storage = () => cloud.services.storage;

  beforeAll(async () => {
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  });
  afterAll(async () => {
    await cloud.stop();
  });

  beforeEach(async () => {
    files = await NodeFileSystem.inTempDir('aliyun-');
    fsPort.install(files);
    dir = await files.folder('downloads');
    warnings = [];
    stopListening = WLogger.addListener((r) => {
      if (r.loggerName === 'aliyun' && r.level.name === 'WARNING') warnings.push(r.message);
    });
    // The server outlives each test, so unused settings would leak into the next one: the test
    // that gives up orders 40 failures but makes only 31 requests.
    storage().knobs.failNext(0);
    storage().knobs.stallAfterBytes(0);
    storage().knobs.clearRequests();
  });

  afterEach(async () => {
    stopListening();
    await files.destroy();
  });

  it('keeps the bytes unchanged without a key and reports progress', async () => {
    const body = Uint8Array.from({ length: 1000 }, (_, i) => i & 0xff);
    const obj = storage().putObject('alarm', 'plain/v.mp4', body);
    const progress = vi.fn();
    expect(await aliyun().download(obj.loopbackUrl, `${dir}/v.mp4`, null, progress)).toBe(true);
    expect(await files.readBytes(`${dir}/v.mp4`)).toEqual(body);
    expect(progress).toHaveBeenLastCalledWith(1000, 1000);
    expect(await files.exists(`${dir}/v.mp4.tmp`)).toBe(false);
    expect(storage().knobs.requests).toMatchObject([{ bucket: '127', presigned: false, status: 200 }]);
  });

  it('fetches a signed address without adding headers', async () => {
    const obj = storage().putObject('alarm', 'signed/p.jpg', new Uint8Array([1, 2, 3]));
    const expires = String(Math.floor(Date.now() / 1000) + 600);
    const resource = `/127/${obj.key}`;
    // A signed address carries its expiry in the date slot and has no x-oss- header line, so this
    // text differs from what `stringToSign` builds.
    const sig = createHmac('sha1', DEV_OSS_KSEC).update(`GET\n\n\n${expires}\n${resource}`).digest('base64');
    // Base64 can contain +, / and =, which must be escaped in a query. Finding "Signature=" in the
    // address is what makes `download` skip its own signing.
    const url = `${obj.loopbackUrl}?OSSAccessKeyId=${DEV_OSS_KID}&Expires=${expires}&Signature=${encodeURIComponent(sig)}`;
    expect(await aliyun().download(url, `${dir}/p.jpg`, null)).toBe(true);
    expect(storage().knobs.requests).toMatchObject([
      { presigned: true, hadAuthorization: false, status: 200 },
    ]);
  });

  it('retries after three 404 answers and then succeeds', async () => {
    const obj = storage().putObject('alarm', 'late/p.jpg', new Uint8Array([7]));
    storage().knobs.failNext(3);
    expect(await aliyun().download(obj.loopbackUrl, `${dir}/p.jpg`, null)).toBe(true);
    // The count runs 0, 1, 2 over the failures and is logged plus one; the fourth attempt succeeds
    // without a warning.
    expect(warnings).toEqual([1, 2, 3].map((n) => `Received 404, retrying (attempt ${n})...`));
  });

  it('gives up after 31 answers 404', async () => {
    storage().knobs.failNext(40);
    expect(await aliyun().download(`http://127.0.0.1:${cloud.port}/oss/none.jpg`, `${dir}/n.jpg`, null)).toBe(
      false,
    );
    // The count runs from 0 to 30, which makes 31 attempts; the last one logs the giving-up text
    // instead of another retry.
    expect(storage().knobs.requests).toHaveLength(31);
    expect(warnings.at(-1)).toBe('Received 404 after 30 retries, giving up.');
    expect(await files.exists(`${dir}/n.jpg.tmp`)).toBe(false);
  });

  it('decrypts a 48-byte picture and fails a 50-byte one at once', async () => {
    const key = new TextEncoder().encode(KEY);
    const plain = Uint8Array.from({ length: 48 }, (_, i) => 255 - i);
    const good = storage().putObject(
      'alarm',
      'aes/48.jpg',
      cbc(key, key, { disablePadding: true }).encrypt(plain),
    );
    expect(await aliyun().download(good.loopbackUrl, `${dir}/48.jpg`, KEY)).toBe(true);
    expect(await files.readBytes(`${dir}/48.jpg`)).toEqual(plain);

    // Forgets the request of the good picture, so that the length below counts only those for the
    // bad one.
    storage().knobs.clearRequests();
    const bad = storage().putObject('alarm', 'aes/50.jpg', new Uint8Array(50));
    expect(await aliyun().download(bad.loopbackUrl, `${dir}/50.jpg`, KEY)).toBe(false);
    // 50 is not a multiple of 16, so decryption throws, and that error ends the loop: fetching the
    // same bytes again could not help.
    expect(storage().knobs.requests).toHaveLength(1);
    expect(await files.exists(`${dir}/50.jpg`)).toBe(false);
    expect(await files.exists(`${dir}/50.jpg.tmp`)).toBe(false);
  });

  it('reads the pictures the stand-in encrypts, padding kept', async () => {
    // These 18 bytes do not fill whole blocks, so the decrypted file is longer than the picture
    // and only its beginning can be compared.
    const picture = new TextEncoder().encode('a picture of 20 b.');
    const obj = storage().putObject('alarm', 'aes/pic.jpg', picture, KEY);
    expect(await aliyun().download(obj.loopbackUrl, `${dir}/pic.jpg`, KEY)).toBe(true);
    const got = await files.readBytes(`${dir}/pic.jpg`);
    expect(got.length % 16).toBe(0);
    expect(got.subarray(0, picture.length)).toEqual(picture);
  });

  it('gives an attempt up when no data comes and tries again', async () => {
    const obj = storage().putObject('alarm', 'slow/v.mp4', new Uint8Array(4096));
    storage().knobs.stallAfterBytes(100);
    // The first progress call lifts the stall for later requests only; the running answer stays
    // stuck until the idle timer aborts it.
    const progress = () => storage().knobs.stallAfterBytes(0);
    expect(
      await aliyun({ idleTimeoutMs: 250 }).download(obj.loopbackUrl, `${dir}/v.mp4`, null, progress),
    ).toBe(true);
    expect(warnings).toEqual([expect.stringMatching(/^download err:no data for 250 ms/)]);
    // The partial file is dropped before the second attempt; otherwise its first bytes would be
    // counted on top of the 4096.
    expect((await files.readBytes(`${dir}/v.mp4`)).length).toBe(4096);
  });

  it.each([
    ['another host', 'http://bkt.example.com/a.jpg', null],
    ['plain http to the storage domain', 'http://bkt.oss.example.com/a.jpg', null],
    ['no bucket host', 'https://localhost/a.jpg', null],
    ['no object key', 'https://bkt.oss.example.com/', null],
    ['a key of the wrong length', 'https://bkt.oss.example.com/a.jpg', 'short'],
  ])('fails without a request for %s', async (_name, address, key) => {
    const fetch = vi.fn<HttpFetch>();
    const client = new Aliyun('k', 's', { fetch, storageDomain: 'oss.example.com', retryDelayMs: 0 });
    // These checks run before the retry loop, so the promise rejects instead of resolving to
    // false. The last case has a valid address, leaving only the key length to fail.
    await expect(client.download(address, `${dir}/x.jpg`, key)).rejects.toThrow();
    expect(fetch).not.toHaveBeenCalled();
  });
});
