import { CHAT_SETTINGS, type ChatSettings } from '../../config/chat.ts';
import { checkServiceUrl } from '../../config/services.ts';
import {
  intKind,
  isJsonObject,
  RecordTypeError,
  textKind,
  type JsonObject,
  type JsonValue,
} from '../../models/record.ts';
import { defaultFetch, fetchAll, type HttpFetch } from '../../network/http_client.ts';

/** A missing or null key reads as null; any other JSON type than the field's fails. */
function optional<T>(
  json: JsonObject,
  key: string,
  read: (raw: unknown, where: string) => T,
  record: string,
): T | null {
  const raw = json[key];
  if (raw === undefined || raw === null) return null;
  return read(raw, `${record}.${key}`);
}

const readText = (raw: unknown, where: string): string => textKind.read(raw, where);
const readInt = (raw: unknown, where: string): number => intKind.read(raw, where);
const readList = (raw: unknown, where: string): JsonValue[] => {
  if (!Array.isArray(raw)) throw new RecordTypeError(`${where}: expected an array`);
  return raw as JsonValue[];
};

/** Text form of an answer: its JSON indented by two spaces. */
function pretty(json: JsonObject): string {
  return JSON.stringify(json, null, 2);
}

/** What every answer of the chat app's OAuth API carries: 0 is success. */
export class WechatAPIResp {
  errcode = 0;
  errmsg: string | null = null;

  protected readBase(json: JsonObject, record: string): void {
    this.errcode = optional(json, 'errcode', readInt, record) ?? 0;
    this.errmsg = optional(json, 'errmsg', readText, record);
  }
}

export class WechatAccessTokenResp extends WechatAPIResp {
  openid: string | null = null;
  scope: string | null = null;
  accessToken: string | null = null;
  refreshToken: string | null = null;
  expiresIn: number | null = null;

  static fromJson(json: JsonObject): WechatAccessTokenResp {
    const r = new WechatAccessTokenResp();
    const name = 'WechatAccessTokenResp';
    r.readBase(json, name);
    r.openid = optional(json, 'openid', readText, name);
    r.scope = optional(json, 'scope', readText, name);
    r.accessToken = optional(json, 'access_token', readText, name);
    r.refreshToken = optional(json, 'refresh_token', readText, name);
    r.expiresIn = optional(json, 'expires_in', readInt, name);
    return r;
  }

  toJson(): JsonObject {
    return {
      errcode: this.errcode,
      errmsg: this.errmsg,
      openid: this.openid,
      scope: this.scope,
      access_token: this.accessToken,
      refresh_token: this.refreshToken,
      expires_in: this.expiresIn,
    };
  }

  // Tokens never reach a log line.
  override toString(): string {
    const json = this.toJson();
    for (const k of ['access_token', 'refresh_token']) if (json[k] !== null) json[k] = '***';
    return pretty(json);
  }
}

export class WechatUserInfoResp extends WechatAPIResp {
  openid: string | null = null;
  nickname: string | null = null;
  sex: number | null = null;
  province: string | null = null;
  city: string | null = null;
  country: string | null = null;
  headimgurl: string | null = null;
  privilege: JsonValue[] | null = null;
  unionid: string | null = null;

  static fromJson(json: JsonObject): WechatUserInfoResp {
    const r = new WechatUserInfoResp();
    const name = 'WechatUserInfoResp';
    r.readBase(json, name);
    r.openid = optional(json, 'openid', readText, name);
    r.nickname = optional(json, 'nickname', readText, name);
    r.sex = optional(json, 'sex', readInt, name);
    r.province = optional(json, 'province', readText, name);
    r.city = optional(json, 'city', readText, name);
    r.country = optional(json, 'country', readText, name);
    r.headimgurl = optional(json, 'headimgurl', readText, name);
    r.privilege = optional(json, 'privilege', readList, name);
    r.unionid = optional(json, 'unionid', readText, name);
    return r;
  }

  toJson(): JsonObject {
    return {
      errcode: this.errcode,
      errmsg: this.errmsg,
      openid: this.openid,
      nickname: this.nickname,
      sex: this.sex,
      province: this.province,
      city: this.city,
      country: this.country,
      headimgurl: this.headimgurl,
      privilege: this.privilege,
      unionid: this.unionid,
    };
  }

  override toString(): string {
    return pretty(this.toJson());
  }
}

/** A status other than 200 from the OAuth API. */
export class WechatHttpError extends Error {
  override name = 'WechatHttpError';
  readonly statusCode: number;

  constructor(statusCode: number, reasonPhrase: string) {
    super(`HttpResponse statusCode: ${statusCode}, reasonPhrase: ${reasonPhrase}.`);
    this.statusCode = statusCode;
  }
}

/** The one GET of both calls: status 200 and a JSON object, read by the record's reader. */
async function _createResponse<T extends WechatAPIResp>(
  reader: (json: JsonObject) => T,
  address: string,
  fetchImpl: HttpFetch,
): Promise<T> {
  checkServiceUrl(address);
  const answer = await fetchAll(fetchImpl, address, { method: 'GET' });
  if (answer.status !== 200) throw new WechatHttpError(answer.status, answer.statusText);
  const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new RecordTypeError('chat OAuth answer is not a JSON object');
  return reader(json);
}

const q = (v: string): string => encodeURIComponent(v);

export interface WechatExtensionOptions {
  settings?: ChatSettings;
  fetch?: HttpFetch;
}

/**
 * The chat app's OAuth client: an authorisation code for an access token, and the token for
 * the user's profile. The token exchange goes to the configured endpoint, which holds the app
 * secret on its side; the app sends only its app id. Nothing is kept between calls.
 */
export class WechatExtension {
  readonly #settings: ChatSettings;
  readonly #fetch: HttpFetch;

  constructor(options: WechatExtensionOptions = {}) {
    this.#settings = options.settings ?? CHAT_SETTINGS;
    this.#fetch = options.fetch ?? defaultFetch;
  }

  getAccessTokenUnionID(code: string): Promise<WechatAccessTokenResp> {
    const address =
      `${this.#settings.tokenExchangeUrl}?appid=${q(this.#settings.appId)}` +
      `&code=${q(code)}&grant_type=authorization_code`;
    return _createResponse((j) => WechatAccessTokenResp.fromJson(j), address, this.#fetch);
  }

  getUserInfoUnionID(accessToken: string, openid: string): Promise<WechatUserInfoResp> {
    const address = `${this.#settings.apiOrigin}/sns/userinfo?access_token=${q(accessToken)}&openid=${q(openid)}`;
    return _createResponse((j) => WechatUserInfoResp.fromJson(j), address, this.#fetch);
  }
}
