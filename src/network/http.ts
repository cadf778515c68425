import { UrlBuilder } from '#src/common/url_builder.ts';
import { checkServiceUrl } from '#src/config/services.ts';
import { isJsonObject, type JsonObject } from '#src/models/record/index.ts';
import { defaultFetch, errorText, fetchAll, type HttpFetch } from './http_client.ts';

/** Time limit of one admin-API request, in ms. */
export const HTTP_SERVICE_TIMEOUT_MS = 30_000;
/** Longest part of an error answer kept in the error text. */
const MAX_ERROR_BODY_CHARS = 1000;

export const ADMIN_API_PATH = '/admin/api/';

export interface HttpServiceOptions {
  fetch?: HttpFetch;
  timeoutMs?: number;
}

/** JSON POST client of the sharing web service's admin API. */
export class HttpService {
  readonly baseUrl: string;
  readonly headers: Readonly<Record<string, string>> = {
    'Content-Type': 'application/json',
    'Accept-Charset': 'utf-8',
  };
  readonly timeout: number;
  readonly #fetch: HttpFetch;

  /** `origin` defaults to the sharing web service of the current region, taken now. */
  constructor(origin: string = UrlBuilder.webOrigin, options: HttpServiceOptions = {}) {
    this.baseUrl = origin.replace(/\/+$/, '') + ADMIN_API_PATH;
    this.timeout = options.timeoutMs ?? HTTP_SERVICE_TIMEOUT_MS;
    this.#fetch = options.fetch ?? defaultFetch;
  }

  /** Posts the body and returns the JSON object answered; every failure is one "网络请求失败: " error. */
  async post(body: string): Promise<JsonObject> {
    try {
      const url = checkServiceUrl(this.baseUrl).href;
      const answer = await fetchAll(
        this.#fetch,
        url,
        { method: 'POST', headers: this.headers, body },
        {
          totalMs: this.timeout,
        },
      );
      const text = new TextDecoder('utf-8').decode(answer.bytes);
      if (answer.status !== 200) {
        throw new Error(`HTTP 请求失败: ${answer.status} - ${text.slice(0, MAX_ERROR_BODY_CHARS)}`);
      }
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) throw new TypeError('the answer is not a JSON object');
      return json;
    } catch (e) {
      throw new Error(`网络请求失败: ${errorText(e)}`, { cause: e });
    }
  }
}
