/*
 * Runs GpsRequestService against a dev cloud and checks the form it sends, how answers are read
 * and which error text each kind of failure ends in. One cloud serves the whole suite, while the
 * service is rebuilt before each test. The cloud's knobs are therefore shared state: they record
 * requests and can delay an answer or replace the next one. One test hands its text straight to
 * handleResponse and needs no request.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { DEV_MAP_WEB_AK } from '#src/config/services.ts';
import { GpsData } from '#src/models/gps_data.ts';
import { GpsRequestService, RECTIFY_OPTION } from './gps_request_service.ts';

/**
 * Two points carry edge cases for the sent form: latitude 22.5412345678 goes out rounded to six
 * decimals as 22.541235, and the empty deviceId of the second point is left out instead of being
 * sent as "".
 */
const points = [
  new GpsData({
    deviceId: 'TS-1',
    time: 1709622000,
    latitude: 22.5412345678,
    longitude: 114.05,
    angle: 90,
    speed: 40,
  }),
  new GpsData({ deviceId: '', time: 1709622010, latitude: 22.542, longitude: 114.051, angle: 91, speed: 42 }),
  new GpsData({
    deviceId: 'TS-1',
    time: 1709622020,
    latitude: 22.543,
    longitude: 114.052,
    angle: 92,
    speed: 10,
  }),
];

const okAnswer = {
  status: 0,
  message: '成功',
  total: 1,
  distance: 1234.6,
  toll_distance: 0,
  low_speed_distance: 10.2,
  points: [{ loc_time: 1, latitude: 22.5, longitude: 114.1, coord_type: 'bd09ll', speed: 3.9, direction: 7 }],
};

describe('GpsRequestService', () => {
  let cloud: DevCloud;
  let service: GpsRequestService;
  // A function, because cloud is assigned only in beforeAll, after this describe body has run.
  const knobs = () => cloud.services.rectify.knobs;

  beforeAll(async () => {
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  });
  afterAll(() => cloud.stop());
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    service = new GpsRequestService({ origin: cloud.url });
    // Requests pile up in the shared cloud; without this, requests[0] could belong to an earlier
    // test. The delay is reset too, since the timeout case sets it to 1000 ms.
    knobs().clearRequests();
    knobs().setDelayMs(0);
  });
  afterEach(() => vi.restoreAllMocks());

  it('sends the form in order and reads the rectified track', async () => {
    const res = await service.sendRectifyRequest(points);
    const [req] = knobs().requests;
    expect(req!.fields).toEqual([
      'ak',
      'point_list',
      'rectify_option',
      'supplement_mode',
      'coord_type_output',
    ]);
    expect(req!.keyMatched).toBe(true);
    expect(req!.rectifyOption).toBe(RECTIFY_OPTION);
    expect([req!.supplementMode, req!.coordTypeOutput]).toEqual(['driving', 'bd09ll']);
    expect(req!.points).toEqual([
      {
        loc_time: 1709622000,
        latitude: 22.541235,
        longitude: 114.05,
        coord_type_input: 'bd09ll',
        direction: 90,
        speed: 40,
        deviceId: 'TS-1',
      },
      {
        loc_time: 1709622010,
        latitude: 22.542,
        longitude: 114.051,
        coord_type_input: 'bd09ll',
        direction: 91,
        speed: 42,
      },
      {
        loc_time: 1709622020,
        latitude: 22.543,
        longitude: 114.052,
        coord_type_input: 'bd09ll',
        direction: 92,
        speed: 10,
        deviceId: 'TS-1',
      },
    ]);
    expect(res.status).toBe(0);
    expect(res.total).toBe(3);
    // The three points lie roughly 285 m apart along the track, so 200 leaves room for how the
    // cloud measures it.
    expect(res.distance).toBeGreaterThan(200);
    expect(res.points.map((p) => p.loc_time)).toEqual([1709622000, 1709622010, 1709622020]);
    // The spy from beforeEach silences the console and also keeps its calls, so the printed
    // request can be searched for the masked key.
    const printed = vi.mocked(console.debug).mock.calls.flat().join('\n');
    expect(printed).toContain('ak=******');
    expect(printed).not.toContain(DEV_MAP_WEB_AK);
  });

  it('reads integer members truncated and reals as they are', () => {
    const res = service.handleResponse(JSON.stringify(okAnswer));
    expect(res.distance).toBe(1234);
    expect(res.low_speed_distance).toBe(10);
    expect(res.points[0]!.toJson()).toEqual({ ...okAnswer.points[0], speed: 3 });
  });

  // Columns are name, arrange, ak and expected error. The 200 in "status=200" is the body's own
  // status, where anything but 0 is a refusal, not the HTTP code. An error answer with an empty
  // body and a timeout both end as 网络错误; a body that is not JSON ends as 解析错误 with its text.
  it.each([
    ['a status that is not 0', () => undefined, 'wrong', /^轨迹纠偏失败: status=200/],
    [
      'a success answer that is an array',
      (k: Knobs) => k.failNextWith(200, '[1]'),
      undefined,
      /^Invalid response format$/,
    ],
    [
      'a 500 without a body',
      (k: Knobs) => k.failNextWith(500, null),
      undefined,
      /^网络错误: the service answered HTTP 500$/,
    ],
    [
      'a 502 with a text body',
      (k: Knobs) => k.failNextWith(502, 'Bad gateway'),
      undefined,
      /^解析错误: Bad gateway$/,
    ],
    ['no answer in time', (k: Knobs) => k.setDelayMs(1000), undefined, /^网络错误: no answer within 200 ms$/],
  ] as const)('fails on %s', async (name, arrange, ak, message) => {
    arrange(knobs());
    // Only the late answer needs a short wait; the others get the default one.
    const wait = name === 'no answer in time' ? { sendTimeoutMs: 200 } : {};
    const svc = new GpsRequestService({ origin: cloud.url, ...wait, ...(ak ? { ak } : {}) });
    await expect(svc.sendRectifyRequest(points)).rejects.toThrow(message);
  });

  // An HTTP error alone does not decide the outcome: the body is still parsed, and with its status
  // 0 it is returned as a normal result, distance 1234.6 read as 1234.
  it('takes a full answer that comes with an error status', async () => {
    knobs().failNextWith(500, JSON.stringify(okAnswer));
    expect((await service.sendRectifyRequest(points)).distance).toBe(1234);
  });

  // The address is checked when sending, not in the constructor, and outside the try block, so the
  // error arrives without the 网络错误 prefix.
  it('refuses plain http to a host that is not a local stand-in', async () => {
    await expect(
      new GpsRequestService({ origin: 'http://api.example.com' }).sendRectifyRequest(points),
    ).rejects.toThrow('https only');
  });
});

type Knobs = DevCloud['services']['rectify']['knobs'];
