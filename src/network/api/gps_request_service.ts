import { WLogger } from '#src/common/wlogger.ts';
import { MAP_WEB_AK, MAP_WEB_ORIGIN, checkServiceUrl } from '#src/config/services.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import { isJsonObject } from '#src/models/record/index.ts';
import { defaultFetch, errorText, fetchAll, type HttpAnswer, type HttpFetch } from '#src/network/http_client.ts';
import { RectifyRes } from './records.ts';

const log = WLogger.get('gpsRequestService');

export const RECTIFY_PATH = '/rectify/v1/track';
export const RECTIFY_OPTION = 'need_mapmatch:1|transport_mode:driving|denoise_grade:1|vacuate_grade:1';
/** Time limits of a rectify request, in ms: until the answer starts, and for reading it. */
export const RECTIFY_SEND_TIMEOUT_MS = 5000;
export const RECTIFY_RECEIVE_TIMEOUT_MS = 5000;
/** Longest part of a request or answer printed on the debug console. */
const MAX_DEBUG_CHARS = 2000;

export interface GpsRequestServiceOptions {
  origin?: string;
  ak?: string;
  fetch?: HttpFetch;
  sendTimeoutMs?: number;
  receiveTimeoutMs?: number;
}

/** An HTTP answer outside 200..299, as the request error of the client. */
class BadStatusError extends Error {
  override name = 'BadStatusError';
  constructor(readonly answer: HttpAnswer) {
    super(`the service answered HTTP ${answer.status}`);
  }
}

const debugPrint = (text: string): void => console.debug(text.slice(0, MAX_DEBUG_CHARS));

/** The map vendor's track-rectify service: map matching of one track and its driven distance. */
export class GpsRequestService {
  readonly #origin: string;
  readonly #ak: string;
  readonly #fetch: HttpFetch;
  readonly #sendTimeoutMs: number;
  readonly #receiveTimeoutMs: number;

  constructor(options: GpsRequestServiceOptions = {}) {
    this.#origin = (options.origin ?? MAP_WEB_ORIGIN).replace(/\/+$/, '');
    this.#ak = options.ak ?? MAP_WEB_AK;
    this.#fetch = options.fetch ?? defaultFetch;
    this.#sendTimeoutMs = options.sendTimeoutMs ?? RECTIFY_SEND_TIMEOUT_MS;
    this.#receiveTimeoutMs = options.receiveTimeoutMs ?? RECTIFY_RECEIVE_TIMEOUT_MS;
  }

  /** The request form, fields in the service's order. */
  private buildFormData(points: readonly GpsData[]): URLSearchParams {
    return new URLSearchParams([
      ['ak', this.#ak],
      ['point_list', JSON.stringify(points.map((p) => p.toJson()))],
      ['rectify_option', RECTIFY_OPTION],
      ['supplement_mode', 'driving'],
      ['coord_type_output', 'bd09ll'],
    ]);
  }

  /** Sends one track; the rectified track, or an error with the reason. */
  async sendRectifyRequest(points: readonly GpsData[]): Promise<RectifyRes> {
    const form = this.buildFormData(points);
    const url = checkServiceUrl(this.#origin + RECTIFY_PATH).href;
    const masked = new URLSearchParams(form);
    masked.set('ak', '******');
    debugPrint(`*** Request *** POST ${url}\n${masked.toString()}`);
    let answer: HttpAnswer;
    let text: string;
    try {
      answer = await fetchAll(
        this.#fetch,
        url,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json' },
          body: form.toString(),
        },
        { headMs: this.#sendTimeoutMs, bodyMs: this.#receiveTimeoutMs },
      );
      text = new TextDecoder('utf-8').decode(answer.bytes);
      debugPrint(`*** Response *** ${answer.status}\n${text}`);
      if (answer.status < 200 || answer.status > 299) throw new BadStatusError(answer);
    } catch (e) {
      log.i(`sendRectifyRequest:${errorText(e)}`);
      return this.#fromErrorAnswer(e);
    }
    log.i(`轨迹纠偏:${answer.statusText}`);
    return this.handleResponse(text);
  }

  /** Reads a 2xx answer; a "status" other than 0 is the service refusing the track. */
  handleResponse(text: string): RectifyRes {
    const json: unknown = JSON.parse(text);
    if (!isJsonObject(json)) throw new Error('Invalid response format');
    return checked(json);
  }

  #fromErrorAnswer(e: unknown): RectifyRes {
    const body = e instanceof BadStatusError ? new TextDecoder('utf-8').decode(e.answer.bytes) : '';
    if (body === '') throw new Error(`网络错误: ${errorText(e)}`, { cause: e });
    let json: unknown;
    try {
      json = JSON.parse(body);
    } catch {
      json = null;
    }
    if (isJsonObject(json)) {
      if (typeof json['status'] === 'number' && json['status'] !== 0) return checked(json);
      try {
        return RectifyRes.fromJson(json);
      } catch {
        // answered below
      }
    }
    throw new Error(`解析错误: ${body}`);
  }
}

function checked(json: Record<string, unknown>): RectifyRes {
  const status = json['status'];
  if (typeof status === 'number' && status !== 0) {
    const message = typeof json['message'] === 'string' ? json['message'] : '';
    throw new Error(`轨迹纠偏失败: status=${status}, message=${message}`);
  }
  return RectifyRes.fromJson(json);
}
