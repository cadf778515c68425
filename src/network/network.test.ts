/*
 * Exercises the verify-code calls at three depths. The first group sends real HTTP requests to a
 * bare local server, whose next answer a test scripts and whose received requests it then
 * inspects. The second runs the signing callers against the development cloud, through a fetch
 * that swaps the host, and the last parses an already decoded answer with no network at all. Both
 * servers are shared by their whole group, so recorded requests are emptied before each test and a
 * changed setting must be put back.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { deviceIdHash, strMd5Hex } from '#src/platform/native/hashes.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import type { HttpFetch } from './http_client.ts';
import { FixedParam, VerifyCodeBean, callServerHTTPAPI, registerPhoneNum, requestCode } from './network.ts';

interface Seen {
  method: string;
  url: string;
  body: string;
  contentType: string | undefined;
}

/** A local server that records each request and answers with the next scripted answer. */
async function stubServer(): Promise<{
  server: Server;
  base: string;
  seen: Seen[];
  answer: { status: number; type: string; body: string };
}> {
  const seen: Seen[] = [];
  // The request handler holds this very object, so tests script an answer by changing its fields;
  // a new object in its place would never reach the handler.
  const answer = { status: 200, type: 'application/json', body: '{"ret":0}' };
  const server = createServer((req: IncomingMessage, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString('utf8')));
    // The request is recorded before the answer is written, so its entry is already in `seen` when
    // the caller's promise settles.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        body,
        contentType: req.headers['content-type'],
      });
      res.writeHead(answer.status, { 'content-type': answer.type });
      res.end(answer.body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return { server, base: `http://127.0.0.1:${port}/userapi/verifycode`, seen, answer };
}

describe('callServerHTTPAPI', () => {
  let stub: Awaited<ReturnType<typeof stubServer>>;

  beforeAll(async () => {
    stub = await stubServer();
  });
  afterAll(() => new Promise<void>((r) => stub.server.close(() => r())));
  beforeEach(() => {
    // Emptied in place because the handler keeps pushing to this same array.
    stub.seen.length = 0;
    Object.assign(stub.answer, { status: 200, type: 'application/json', body: '{"ret":0}' });
  });

  it('posts to the address plus "?" when there are no parameters, with no body', async () => {
    const asked: string[] = [];
    // Notes the address exactly as the caller built it, before the real fetch normalises it.
    const fetch: HttpFetch = (input, init) => {
      asked.push(input);
      return globalThis.fetch(input, init);
    };
    const res = await callServerHTTPAPI(stub.base, {}, { fetch });
    // fetch leaves an empty query off the request line; the address it was given has it.
    expect(asked).toEqual([`${stub.base}?`]);
    expect(stub.seen).toEqual([
      { method: 'POST', url: '/userapi/verifycode', body: '', contentType: 'application/json' },
    ]);
    expect(res.toString()).toBe('ret=0, err=null');
  });

  it('encodes the parameters as query components, in their order', async () => {
    // "z" goes in ahead of "a&b" so that sorting the parameters would make the test fail.
    await callServerHTTPAPI(
      stub.base,
      new Map([
        ['z', 'x y'],
        ['a&b', '中!'],
      ]),
    );
    // The space becomes %20 and then "+", while "!" is left alone by encodeURIComponent and needs
    // the extra replacement to become %21.
    expect(stub.seen[0]!.url).toBe('/userapi/verifycode?z=x+y&a%26b=%E4%B8%AD%21');
  });

  // After JSON.parse, 0.0 and 1e0 are plain 0 and 1, so only the scan of the raw text can refuse
  // them. The other rows fail on the parsed value itself.
  it.each([
    ['"ret" as a real', '{"ret":0.0}'],
    ['"ret" in exponent form', '{"ret":1e0}'],
    ['no "ret"', '{"err":"x"}'],
    ['"ret" as text', '{"ret":"0"}'],
    ['"err" as a number', '{"ret":0,"err":5}'],
    ['an array', '[0]'],
  ])('refuses an answer with %s', async (_name, body) => {
    stub.answer.body = body;
    await expect(callServerHTTPAPI(stub.base, {})).rejects.toBeInstanceOf(RecordTypeError);
  });

  it('keeps a nested real from counting as "ret"', async () => {
    // The 1.5 sits at depth 2, where the scanner ignores numbers; the text it keeps for "ret" is
    // "-3", which passes as an integer.
    stub.answer.body = '{"x":{"ret":1.5},"ret":-3,"err":"daily limit"}';
    expect((await callServerHTTPAPI(stub.base, {})).toString()).toBe('ret=-3, err=daily limit');
  });

  it('reads the text by the charset of the answer', async () => {
    stub.answer.body = '{"ret":1,"err":"中"}';
    expect((await callServerHTTPAPI(stub.base, {})).err).toBe('中');
    stub.answer.type = 'text/plain';
    // With no charset named, text/plain is read one character per byte: E4, B8, AD give "ä", "¸"
    // and the invisible U+00AD, hence the escape.
    expect((await callServerHTTPAPI(stub.base, {})).err).toBe('ä¸\u00ad');
  });

  it('fails any status but 200', async () => {
    // The body is still a valid answer with ret 0, so the status alone causes the failure.
    stub.answer.status = 500;
    await expect(callServerHTTPAPI(stub.base, {})).rejects.toThrow('Failed to load data');
  });

  it('refuses plain http to a host that is not a local stand-in', async () => {
    // The address is checked before fetch is called, so no request goes out.
    await expect(callServerHTTPAPI('http://example.com/userapi/verifycode', {})).rejects.toThrow(
      'https only',
    );
  });
});

describe('requestCode and registerPhoneNum against the sharing web stand-in', () => {
  let cloud: DevCloud;
  const urls: URL[] = [];
  // The verify-code host of the region is the stand-in on this machine.
  const fetch: HttpFetch = (input, init) => {
    const url = new URL(input);
    urls.push(url);
    // Only the origin is replaced; path and query arrive as the caller built them.
    return globalThis.fetch(`${cloud.url}${url.pathname}${url.search}`, init);
  };
  const MOBILE = '13900000001';

  beforeAll(async () => {
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
    nativePort.install(createNodeNativeLibrary());
  });
  afterAll(async () => {
    nativePort.reset();
    await cloud.stop();
  });
  beforeEach(() => void (urls.length = 0));

  it('signs the number with the same timestamp it sends', async () => {
    expect(FixedParam.USERAPI_VERIFYCODE).toMatch(/\/userapi\/verifycode$/);
    expect(await requestCode(MOBILE, { fetch })).toBe(0);
    const q = urls[0]!.searchParams;
    expect([...q.keys()]).toEqual(['mobile', 'timestamp', 'sign', 'appname']);
    // Recomputed from the timestamp that was sent: a second clock reading for the signature could
    // differ by a millisecond and break the match.
    expect(q.get('sign')).toBe(deviceIdHash(MOBILE + q.get('timestamp')));
    expect(q.get('appname')).toBe('om');
  });

  it('registers with the code, the password going as its MD5', async () => {
    await requestCode(MOBILE, { fetch });
    const code = cloud.services.sharingWeb.knobs.codeFor(MOBILE)!;
    // This 404 is the "ret" inside the answer; an HTTP status of 404 would have thrown instead.
    // The failed try leaves the right code usable, as the next call shows.
    expect(await registerPhoneNum(MOBILE, '000000', 'pw', { fetch })).toBe(404);
    expect(await registerPhoneNum(MOBILE, code, 'pw', { fetch })).toBe(0);
    expect([...urls.at(-1)!.searchParams.keys()]).toEqual([
      'mobile',
      'code',
      'timestamp',
      'passwd',
      'sign',
      'appname',
    ]);
    expect(cloud.services.sharingWeb.knobs.registeredPassword(MOBILE)).toBe(strMd5Hex('pw'));
  });

  it('answers -2 when the code cannot be sent', async () => {
    cloud.services.sharingWeb.knobs.setSendFails(true);
    expect(await requestCode(MOBILE, { fetch })).toBe(-2);
    // The cloud outlives this test, so sending has to work again for whatever runs after it.
    cloud.services.sharingWeb.knobs.setSendFails(false);
  });
});

describe('VerifyCodeBean', () => {
  it('reads a decoded answer without its text', () => {
    // Without the text there is no raw number to look at, so only the parsed value is checked; 0.5
    // below still fails as a non-integer.
    expect(VerifyCodeBean.fromJson({ ret: 404, err: 'verify code error' }).toString()).toBe(
      'ret=404, err=verify code error',
    );
    expect(() => VerifyCodeBean.fromJson({ ret: 0.5 })).toThrow(RecordTypeError);
  });
});
