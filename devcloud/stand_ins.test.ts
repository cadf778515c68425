/*
 * Runs one device cloud over real HTTP and checks its sample video, P2P sessions, verify codes and
 * object storage. Requests go in either through fetch or straight into the function registry, and
 * knobs on the running services show state that the replies leave out. One server is started for
 * the whole suite and stopped at the end, so sessions, daily code counts and stored objects
 * outlive the test that made them. Tests that depend on such state therefore use their own phone
 * number or compare with a count read just before.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deviceIdHash } from '#src/platform/native/hashes.ts';
import { DEMO_USER_INDEX } from './accounts.ts';
import type { LinkContext } from './functions.ts';
import { SAMPLE_VIDEO_PATH } from './sample_video.ts';
import { DAILY_CODE_LIMIT } from './sharing_web.ts';
import { fixtureBytes } from './video_fixtures.ts';
import { startDevCloud, type DevCloud } from './server.ts';

function ctx(userIndex: number | null): LinkContext {
  return { linkId: 1, userIndex, send: () => {}, pushTo: () => 0, log: () => {} };
}

describe('device-cloud stand-ins', () => {
  // Assigned in beforeAll, after the it.each tables have been built, so table rows must not read
  // it; only test bodies and helpers called from them may.
  let cloud: DevCloud;

  beforeAll(async () => {
    // Port 0 lets the operating system pick a free port, which is why addresses are built from
    // cloud.port or cloud.url.
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  });
  afterAll(() => cloud.stop());

  describe('the sample video', () => {
    // The rows assume a file of 95,027 bytes, so its last index is 95,026. The suffix range -27
    // starts at 95,027 - 27 = 95,000, while 95027- begins one past the end and gets 416. Replacing
    // the fixture means recalculating these rows.
    it.each([
      [undefined, 200, null],
      ['bytes=0-99', 206, [0, 99]],
      ['bytes=90000-', 206, [90_000, 95_026]],
      ['bytes=-27', 206, [95_000, 95_026]],
      ['bytes=95027-', 416, null],
      ['bytes=x-1', 416, null],
    ] as const)('range %s: %i', async (range, status, span) => {
      const res = await fetch(`http://127.0.0.1:${cloud.port}${SAMPLE_VIDEO_PATH}`, {
        headers: range === undefined ? {} : { range },
      });
      expect(res.status).toBe(status);
      const body = new Uint8Array(await res.arrayBuffer());
      const whole = fixtureBytes('event_front.mp4');
      if (status === 200) expect(body).toEqual(whole);
      if (span !== null) {
        expect(res.headers.get('content-range')).toBe(`bytes ${span[0]}-${span[1]}/${whole.length}`);
        // Both ends of an HTTP range are inclusive but subarray excludes its end: 0-99 becomes
        // subarray(0, 100), which is 100 bytes.
        expect(body).toEqual(whole.subarray(span[0], span[1] + 1));
      }
      if (status !== 416) expect(res.headers.get('content-type')).toBe('video/mp4');
    });
  });

  describe('"rtp2p" for file channels', () => {
    // The spread comes last, so a test can override the defaults, as start: 0 does to end a
    // session. The final 5 is the cookie expected back in the reply.
    const ask = (userIndex: number | null, json: Record<string, unknown>) =>
      cloud.functions.dispatch(ctx(userIndex), 'rtp2p', { flag: 1, start: 1, ...json }, 5);

    it('hands out a session and where to reach the camera', async () => {
      const [reply] = await ask(DEMO_USER_INDEX, { deviceid: 'TS-DEMO-0001', timeout: 600 });
      expect(reply).toMatchObject({
        f: 'rtp2p',
        ret: 0,
        cookie: 5,
        peer: DEMO_USER_INDEX,
        deviceid: 'TS-DEMO-0001',
        start: 1,
        flag: 1,
        ver: 1,
        p2phost: '127.0.0.1',
        p2pport: cloud.port,
      });
      expect(reply!.token).toMatch(/^[0-9a-f]{32}$/);
      // Read while the session opened above still exists, so the stop request must lower it by
      // exactly one, whatever other sessions are open.
      const before = cloud.services.p2p.knobs.sessionCount();
      await ask(DEMO_USER_INDEX, { deviceid: 'TS-DEMO-0001', start: 0 });
      expect(cloud.services.p2p.knobs.sessionCount()).toBe(before - 1);
    });

    it.each([
      ['nobody signed in', null, { deviceid: 'TS-DEMO-0001' }, 401],
      ['a camera of someone else', DEMO_USER_INDEX, { deviceid: 'OTHER' }, 403],
    ] as const)('refuses %s', async (_name, user, json, ret) => {
      const [reply] = await ask(user, json);
      expect(reply).toMatchObject({ ret });
      expect(reply).not.toHaveProperty('token');
    });
  });

  describe('verify-code service', () => {
    const post = async (query: Record<string, string>) => {
      const res = await fetch(`${cloud.url}/userapi/verifycode?${new URLSearchParams(query).toString()}`, {
        method: 'POST',
      });
      return (await res.json()) as { ret: number };
    };
    // The sign covers the number followed directly by the timestamp text, so the same ts string
    // must go into both fields.
    const signed = (mobile: string, ts = String(Date.now())) => ({
      mobile,
      timestamp: ts,
      sign: deviceIdHash(mobile + ts),
      appname: 'om',
    });

    // Each row is aimed at a different check: the sign, the ten-minute window (3,600,000 ms is an
    // hour) and the eleven-digit number.
    it.each([
      ['a wrong sign', { ...signed('13900000009'), sign: 'x'.repeat(32) }],
      ['an old timestamp', signed('13900000009', String(Date.now() - 3600_000))],
      ['a malformed number', signed('1390000')],
    ])('answers -1 to %s', async (_name, query) => {
      expect((await post(query)).ret).toBe(-1);
    });

    it(`answers -3 after ${DAILY_CODE_LIMIT} codes a day`, async () => {
      // Requests run one after another, seeing counts 0 to 4; the sixth sees 5 and is refused.
      for (let i = 0; i < DAILY_CODE_LIMIT; i++) expect((await post(signed('13900000008'))).ret).toBe(0);
      expect((await post(signed('13900000008'))).ret).toBe(-3);
    });
  });

  describe('object storage', () => {
    it.each([
      ['no signature', {}],
      [
        'a wrong signature',
        { authorization: 'OSS devcloud-oss-kid:AAAA', 'x-oss-date': new Date().toUTCString() },
      ],
      ['another access key', { authorization: 'OSS other:AAAA', 'x-oss-date': new Date().toUTCString() }],
    ])('refuses a request with %s', async (_name, headers) => {
      // The object is stored first, so the 403 concerns access and not a missing object.
      const obj = cloud.services.storage.putObject('alarm', 'x/p.jpg', new Uint8Array([1]));
      const res = await fetch(obj.loopbackUrl, { headers });
      expect(res.status).toBe(403);
    });

    it('refuses an expired signed address', async () => {
      const obj = cloud.services.storage.putObject('alarm', 'x/q.jpg', new Uint8Array([1]));
      const res = await fetch(`${obj.loopbackUrl}?OSSAccessKeyId=devcloud-oss-kid&Expires=1&Signature=x`);
      expect(res.status).toBe(403);
    });
  });
});
