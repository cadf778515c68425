import type { IncomingMessage, ServerResponse } from 'node:http';
import { timingSafeEqual } from 'node:crypto';
import { deviceIdHash } from './wire/hashes.ts';
import { readBody } from './http_body.ts';
import { sendJson, sendText, type RouteRegistry } from './http_routes.ts';
import type { JsonObject } from './line.ts';

export const ADMIN_API_PATH = '/admin/api/';
export const VERIFY_CODE_PATH = '/userapi/verifycode';
/** Text in front of the JSON of a firmware check. */
export const FIRMWARE_CHECK_PREFIX = 'deviceupgrade';

/** The code every "SMS" carries unless a test sets another; the stand-in sends no SMS. */
export const DEV_VERIFY_CODE = '123456';
/** Codes one phone number may ask for per day. */
export const DAILY_CODE_LIMIT = 5;
/** How far a request's timestamp may lie from the stand-in's clock, in ms. */
const TIMESTAMP_WINDOW_MS = 10 * 60 * 1000;

/** Answer codes of the verify-code service. */
export const VERIFY_RET = { ok: 0, bad: -1, sendFailed: -2, limit: -3, wrongCode: 404 } as const;

export interface FirmwareRelease {
  version: number;
  url: string;
  changelog: string;
}

/** Fault and inspection knobs of the sharing web stand-in. */
export interface SharingWebKnobs {
  /** The newest release of a module ("<maker>_<product>" or a modem module name). */
  setRelease(module: string, release: FirmwareRelease | null): void;
  /** The next admin-API request is answered with this status and text. */
  failAdminOnce(status: number, text: string): void;
  /** Code requests answer -2 while set. */
  setSendFails(on: boolean): void;
  setVerifyCode(code: string): void;
  /** The last code "sent" to a phone number. */
  codeFor(mobile: string): string | undefined;
  /** MD5 of the password a phone number registered with. */
  registeredPassword(mobile: string): string | undefined;
  /** Drops a registration (its account was deleted). */
  forgetRegistration(mobile: string): void;
}

export interface SharingWeb {
  knobs: SharingWebKnobs;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function dayOf(ms: number): string {
  return new Date(ms).toISOString().slice(0, 10);
}

/** The maker's device-sharing web service: firmware check, verify code and registration. */
export function registerSharingWeb(routes: RouteRegistry, log: (message: string) => void): SharingWeb {
  const releases = new Map<string, FirmwareRelease>();
  const codes = new Map<string, string>();
  const sentToday = new Map<string, { day: string; count: number }>();
  const registered = new Map<string, string>();
  let adminFailure: { status: number; text: string } | null = null;
  let sendFails = false;
  let verifyCode = DEV_VERIFY_CODE;

  routes.add('POST', ADMIN_API_PATH, async (req: IncomingMessage, res: ServerResponse) => {
    const body = (await readBody(req)).toString('utf8');
    if (adminFailure) {
      const f = adminFailure;
      adminFailure = null;
      sendText(res, f.status, f.text);
      return;
    }
    if (!body.startsWith(FIRMWARE_CHECK_PREFIX)) {
      sendJson(res, 200, { f: 'unknown', cookie: '', ret: 400, devices: [] });
      return;
    }
    let query: unknown;
    try {
      query = JSON.parse(body.slice(FIRMWARE_CHECK_PREFIX.length));
    } catch {
      query = null;
    }
    const list = isObject(query) && Array.isArray(query.devices) ? query.devices.filter(isObject) : null;
    if (!list) {
      sendJson(res, 200, { f: FIRMWARE_CHECK_PREFIX, cookie: '', ret: 400, devices: [] });
      return;
    }
    const devices = list.map((d) => {
      const release = releases.get(text(d.module));
      const current = typeof d.version === 'number' ? d.version : 0;
      const canupgrade = release !== undefined && release.version > current;
      return {
        devicename: text(d.devicename),
        deviceid: text(d.deviceid),
        canupgrade,
        changelog: canupgrade ? release.changelog : '',
        iccid: text(d.iccid),
        imei: text(d.imei),
        ...(canupgrade ? { url: release.url, version: release.version } : {}),
      };
    });
    sendJson(res, 200, { f: FIRMWARE_CHECK_PREFIX, cookie: String(Date.now()), ret: 0, devices });
  });

  routes.add('POST', VERIFY_CODE_PATH, async (req: IncomingMessage, res: ServerResponse, url: URL) => {
    await readBody(req, 64 * 1024);
    const q = url.searchParams;
    const mobile = q.get('mobile') ?? '';
    const timestamp = q.get('timestamp') ?? '';
    const sign = q.get('sign') ?? '';
    const answer = (ret: number, err?: string) =>
      sendJson(res, 200, err === undefined ? { ret } : { ret, err });
    if (!/^\d{11}$/.test(mobile)) return answer(VERIFY_RET.bad, 'invalid phone number');
    const ts = /^\d{1,15}$/.test(timestamp) ? Number(timestamp) : NaN;
    if (!Number.isFinite(ts) || Math.abs(Date.now() - ts) > TIMESTAMP_WINDOW_MS) {
      return answer(VERIFY_RET.bad, 'timestamp out of range');
    }
    if (!sameText(sign, deviceIdHash(mobile + timestamp))) return answer(VERIFY_RET.bad, 'sign error');

    const code = q.get('code');
    if (code === null) {
      if (sendFails) return answer(VERIFY_RET.sendFailed, 'sms failed');
      const day = dayOf(Date.now());
      const sent = sentToday.get(mobile);
      const count = sent?.day === day ? sent.count : 0;
      if (count >= DAILY_CODE_LIMIT) return answer(VERIFY_RET.limit, 'daily limit reached');
      sentToday.set(mobile, { day, count: count + 1 });
      codes.set(mobile, verifyCode);
      log(`verify code sent to ${mobile.slice(0, 3)}****${mobile.slice(7)}`);
      return answer(VERIFY_RET.ok);
    }
    const expected = codes.get(mobile);
    const passwd = q.get('passwd') ?? '';
    if (expected === undefined || !sameText(code, expected))
      return answer(VERIFY_RET.wrongCode, 'verify code error');
    if (!/^[0-9a-fA-F]{32}$/.test(passwd)) return answer(VERIFY_RET.bad, 'bad password');
    codes.delete(mobile);
    registered.set(mobile, passwd.toLowerCase());
    return answer(VERIFY_RET.ok);
  });

  return {
    knobs: {
      setRelease(module, release) {
        if (release) releases.set(module, { ...release });
        else releases.delete(module);
      },
      failAdminOnce(status, text) {
        adminFailure = { status, text };
      },
      setSendFails(on) {
        sendFails = on;
      },
      setVerifyCode(code) {
        verifyCode = code;
      },
      codeFor: (mobile) => codes.get(mobile),
      registeredPassword: (mobile) => registered.get(mobile),
      forgetRegistration: (mobile) => void registered.delete(mobile),
    },
  };
}
