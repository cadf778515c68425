import { CHAT_SETTINGS, type ChatSettings } from '#src/config/chat.ts';
import { checkServiceUrl } from '#src/config/services.ts';
import {
  array,
  int,
  isJsonObject,
  jsonRecord,
  RecordTypeError,
  text,
  type JsonObject,
} from '#src/models/record/index.ts';
import { defaultFetch, fetchAll, type HttpFetch } from '#src/network/http_client.ts';

/** What every answer of the chat app's OAuth API carries: 0 is success. */
export interface WechatAPIResp {
  errcode: number;
  errmsg: string | null;
}

// Every key is optional on reading and written on writing, nulls included, "errcode" first.
const apiResp = { errcode: int().orDefault(0), errmsg: text().writeNull() };

/** Text form of an answer: its JSON indented by two spaces, tokens masked. */
function pretty(json: JsonObject, secrets: readonly string[] = []): string {
  for (const k of secrets) if (json[k] !== null && json[k] !== undefined) json[k] = '***';
  return JSON.stringify(json, null, 2);
}

export class WechatAccessTokenResp extends jsonRecord('WechatAccessTokenResp', {
  ...apiResp,
  openid: text().writeNull(),
  scope: text().writeNull(),
  accessToken: text().key('access_token').writeNull(),
  refreshToken: text().key('refresh_token').writeNull(),
  expiresIn: int().key('expires_in').writeNull(),
}) {
  // Tokens never reach a log line.
  override toString(): string {
    return pretty(this.toJson(), ['access_token', 'refresh_token']);
  }
}

export class WechatUserInfoResp extends jsonRecord('WechatUserInfoResp', {
  ...apiResp,
  openid: text().writeNull(),
  nickname: text().writeNull(),
  sex: int().writeNull(),
  province: text().writeNull(),
  city: text().writeNull(),
  country: text().writeNull(),
  /** The address of the user's picture. */
  headimgurl: text().writeNull(),
  privilege: array().writeNull(),
  /** The app keys its chat accounts on it. */
  unionid: text().writeNull(),
}) {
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
  const body = new TextDecoder('utf-8', { fatal: true }).decode(answer.bytes);
  const json: unknown = JSON.parse(body);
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
