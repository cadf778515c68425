/*
 * Checks the admin-API client and the firmware check built on it, first against a dev cloud, then
 * with a replaced fetch for failures that are easier to produce by hand. Api.checkFirmwareUpdate
 * gets the service passed in, so its shared default client is not created here. The last group
 * feeds FirmwareCheckRes plain objects to pin down which members may be missing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import { Api } from './api/common.ts';
import { FirmwareCheckRes } from './api/records.ts';
import { HttpService } from './http.ts';
import type { HttpFetch } from './http_client.ts';

const QUERY = {
  devices: [
    {
      devicename: 'Front car',
      module: 'ts_dc1',
      version: 100,
      prod: 'dc1',
      deviceid: 'TS-DEMO-0001',
      iccid: '8986',
      imei: '8600',
    },
  ],
};
/**
 * The command word stands directly before the JSON, so the body as a whole is not valid JSON
 * although it is posted as application/json.
 */
const BODY = 'deviceupgrade' + JSON.stringify(QUERY);

describe('HttpService and the firmware check', () => {
  let cloud: DevCloud;
  let service: HttpService;

  beforeAll(async () => {
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
    service = new HttpService(cloud.url);
  });
  afterAll(() => cloud.stop());

  it('posts to "/admin/api/" and reads the answer', async () => {
    expect(service.baseUrl).toBe(`${cloud.url}/admin/api/`);
    const logged: string[] = [];
    // The raw answer is logged before FirmwareCheckRes reads it, so logged[0] shows the members in
    // the order the service sent them.
    const stop = WLogger.addListener((r) => r.loggerName === 'commonApi' && logged.push(r.message));
    cloud.services.sharingWeb.knobs.setRelease('ts_dc1', {
      version: 120,
      url: 'https://fw/120.bin',
      changelog: 'fixes',
    });
    const res = await Api.checkFirmwareUpdate(BODY, service);
    stop();
    expect(res.ret).toBe(0);
    expect(res.devices[0]!.toJson()).toEqual({
      devicename: 'Front car',
      deviceid: 'TS-DEMO-0001',
      canupgrade: true,
      changelog: 'fixes',
      iccid: '8986',
      imei: '8600',
      url: 'https://fw/120.bin',
      version: 120,
    });
    expect(logged[0]).toMatch(/^FirmwareCheckRes:\{"f":"deviceupgrade"/);

    // The device reports version 100: release 120 above made it upgradable, and with no release
    // the same query gives canupgrade false and a null url.
    cloud.services.sharingWeb.knobs.setRelease('ts_dc1', null);
    const current = await Api.checkFirmwareUpdate(BODY, service);
    expect(current.devices[0]!.canupgrade).toBe(false);
    expect(current.devices[0]!.url).toBeNull();
  });

  it('raises the service texts for an error answer', async () => {
    cloud.services.sharingWeb.knobs.failAdminOnce(500, 'boom');
    // Turns the rejection into a value so the whole message can be compared. If post succeeded,
    // message would be undefined and the check would fail.
    const err = await service.post(BODY).catch((e: unknown) => e as Error);
    expect(err.message).toBe('网络请求失败: HTTP 请求失败: 500 - boom');
  });

  // Answers are functions so that each promise is made inside its own test; a rejected one made
  // while the table is built would go unhandled. The not-JSON case matches loosely because the
  // parser's wording depends on the engine.
  it.each([
    [
      'no answer in time',
      () => new Promise<Response>(() => undefined),
      /^网络请求失败: no complete answer within 20 ms$/,
    ],
    [
      'an answer that is no object',
      async () => new Response('[1]'),
      /^网络请求失败: the answer is not a JSON object$/,
    ],
    ['an answer that is no JSON', async () => new Response('<html>'), /^网络请求失败: .*JSON/],
    [
      'a connection failure',
      () => Promise.reject(new TypeError('fetch failed')),
      /^网络请求失败: fetch failed$/,
    ],
  ])('fails on %s', async (_name, answer, message) => {
    let headers: Headers | null = null;
    const fetch: HttpFetch = (_url, init) => {
      headers = new Headers(init?.headers);
      const pending = answer();
      // Like fetch, give up when aborted.
      return new Promise((resolve, reject) => {
        // fetchAll only signals the abort and keeps waiting for this promise, so without the
        // listener the never-answering case would hang. The AbortError is then replaced by the
        // timeout text, as the limit had run out.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        pending.then(resolve, reject);
      });
    };
    const svc = new HttpService('https://share.example.com', { fetch, timeoutMs: 20 });
    await expect(svc.post('x')).rejects.toThrow(message);
    // Headers are captured only when fetch is called, so this also proves that the failure came
    // after sending.
    expect(headers!.get('content-type')).toBe('application/json');
  });

  // Had the request gone out, the text would end in "sent" and miss the pattern. Here the address
  // check lies inside post's try, so its error does get the prefix.
  it('refuses plain http to another host before sending', async () => {
    const svc = new HttpService('http://share.example.com', {
      fetch: () => Promise.reject(new Error('sent')),
    });
    await expect(svc.post('x')).rejects.toThrow(/^网络请求失败: refused service address/);
  });
});

describe('FirmwareCheckRes reader', () => {
  const base = { f: 'deviceupgrade', cookie: '1', ret: 0, devices: [] };

  // The value given to required() does not fill in for a missing key when reading, and the number
  // 1 is not converted to "1". A fault inside a nested device fails the whole answer.
  it.each([
    ['without "cookie"', { f: 'deviceupgrade', ret: 0, devices: [] }],
    ['with "cookie" as a number', { ...base, cookie: 1 }],
    [
      'with a device lacking "imei"',
      { ...base, devices: [{ devicename: '', deviceid: '', canupgrade: false, changelog: '', iccid: '' }] },
    ],
  ])('fails %s', (_name, json) => {
    expect(() => FirmwareCheckRes.fromJson(json)).toThrow(RecordTypeError);
  });

  // toEqual would reject null members, so the round trip shows that toJson leaves unset ones out.
  it('takes a device without "url" and "version"', () => {
    const dev = { devicename: 'a', deviceid: 'b', canupgrade: false, changelog: '', iccid: 'c', imei: 'd' };
    const res = FirmwareCheckRes.fromJson({ ...base, devices: [dev] });
    expect(res.toJson()).toEqual({ ...base, devices: [dev] });
  });
});
