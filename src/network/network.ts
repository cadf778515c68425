import { UrlBuilder } from '#src/common/url_builder.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { checkServiceUrl } from '#src/config/services.ts';
import { RecordTypeError, isJsonObject } from '#src/models/record/index.ts';
import { nativeGetDeviceIDHashValue, nativeGetStrMD5 } from '#src/tessaly_native/utils.ts';
import { decodeByContentType, defaultFetch, fetchAll, type HttpFetch } from './http_client.ts';

const log = WLogger.get('Network');

/** Brand code the verify-code service knows the app by. */
export const APP_NAME = 'om';

let verifyCodeUrl: string | null = null;

export const FixedParam = {
  /** The verify-code address, taken on first use and kept for the process. */
  get USERAPI_VERIFYCODE(): string {
    verifyCodeUrl ??= UrlBuilder.verifyCode;
    return verifyCodeUrl;
  },
};

/**
 * Raw texts of the number members of a JSON object text's top level, so that a reader can
 * tell 0 from 0.0. The text must already have parsed as JSON.
 */
function topLevelNumberTexts(text: string): Map<string, string> {
  const out = new Map<string, string>();
  let depth = 0;
  let prev = '';
  let key: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (c === ' ' || c === '\t' || c === '\n' || c === '\r') continue;
    if (c === '"') {
      let j = i + 1;
      while (text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      if (depth === 1 && (prev === '{' || prev === ',')) key = JSON.parse(text.slice(i, j + 1)) as string;
      i = j;
      prev = '"';
      continue;
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      let j = i;
      while (j < text.length && /[-+.eE0-9]/.test(text[j]!)) j++;
      if (depth === 1 && prev === ':' && key !== null) out.set(key, text.slice(i, j));
      i = j - 1;
      prev = '0';
      continue;
    }
    if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') depth--;
    prev = c;
  }
  return out;
}

/** The verify-code service's answer. */
export class VerifyCodeBean {
  ret: number;
  err: string | null;

  constructor(ret: number, err: string | null = null) {
    this.ret = ret;
    this.err = err;
  }

  /**
   * Reads a decoded answer; "ret" must be a JSON integer, so the answer text is needed to
   * refuse a real such as 0.0.
   */
  static fromJson(json: unknown, text?: string): VerifyCodeBean {
    if (!isJsonObject(json)) throw new RecordTypeError('VerifyCodeBean: expected a JSON object');
    const ret = json['ret'];
    if (ret === undefined || ret === null)
      throw new RecordTypeError('VerifyCodeBean.ret: required key is missing or null');
    const raw = text === undefined ? undefined : topLevelNumberTexts(text).get('ret');
    if (typeof ret !== 'number' || !Number.isInteger(ret) || (raw !== undefined && !/^-?\d+$/.test(raw))) {
      throw new RecordTypeError('VerifyCodeBean.ret: expected an integer');
    }
    const err = json['err'];
    if (err !== undefined && err !== null && typeof err !== 'string') {
      throw new RecordTypeError('VerifyCodeBean.err: expected a string');
    }
    return new VerifyCodeBean(ret, err ?? null);
  }

  toString(): string {
    return `ret=${this.ret}, err=${this.err ?? 'null'}`;
  }
}

/** A query component as the service expects it: unreserved characters kept, space as "+". */
function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** Values that stay out of the log. */
const SECRET_PARAMS = /([?&](?:passwd|code)=)[^&]*/g;

export interface CallOptions {
  fetch?: HttpFetch;
}

/** POSTs to `url` with the parameters in its query, in their order, and no body. */
export async function callServerHTTPAPI(
  url: string,
  params: ReadonlyMap<string, string> | Readonly<Record<string, string>>,
  options: CallOptions = {},
): Promise<VerifyCodeBean> {
  const entries = params instanceof Map ? [...params.entries()] : Object.entries(params);
  const query =
    '?' + entries.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
  const address = url + query;
  log.d(`url=${address.replace(SECRET_PARAMS, '$1***')}`);
  checkServiceUrl(address);
  const answer = await fetchAll(options.fetch ?? defaultFetch, address, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
  });
  const text = decodeByContentType(answer.bytes, answer.headers.get('content-type'));
  log.d(`Resp status: ${answer.status}, body:\n ${text}`);
  if (answer.status !== 200) throw new Error('Failed to load data');
  return VerifyCodeBean.fromJson(JSON.parse(text), text);
}

function signed(mobile: string): { timestamp: string; sign: string } {
  const timestamp = String(Date.now());
  return { timestamp, sign: nativeGetDeviceIDHashValue(mobile + timestamp) };
}

/** Asks for an SMS verification code; the "ret" of the answer. */
export async function requestCode(mobile: string, options: CallOptions = {}): Promise<number> {
  const { timestamp, sign } = signed(mobile);
  const params = new Map([
    ['mobile', mobile],
    ['timestamp', timestamp],
    ['sign', sign],
    ['appname', APP_NAME],
  ]);
  const res = await callServerHTTPAPI(FixedParam.USERAPI_VERIFYCODE, params, options);
  log.d(`reqeustCode ret=${res.ret}, err=${res.err ?? 'null'}`);
  return res.ret;
}

/** Registers a phone number, or sets its new password, with a verification code; the "ret". */
export async function registerPhoneNum(
  mobile: string,
  code: string,
  password: string,
  options: CallOptions = {},
): Promise<number> {
  const { timestamp, sign } = signed(mobile);
  const params = new Map([
    ['mobile', mobile],
    ['code', code],
    ['timestamp', timestamp],
    ['passwd', nativeGetStrMD5(password)],
    ['sign', sign],
    ['appname', APP_NAME],
  ]);
  const res = await callServerHTTPAPI(FixedParam.USERAPI_VERIFYCODE, params, options);
  log.d(`reqeustCode ret=${res.ret}, err=${res.err ?? 'null'}`);
  return res.ret;
}
