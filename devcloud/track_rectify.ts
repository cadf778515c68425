/*
 * Plays a map vendor's track-rectify endpoint. Registering adds one POST route whose handler reads
 * a form, waits out the set delay, then either spends a planned failure or records the request,
 * checks key and points, and replies. The reply holds the points sorted by time and the summed
 * great-circle distance between neighbours; nothing is matched to roads, and the rectify and
 * supplement options are recorded without changing the result. The route and the returned knobs
 * share the request log, the pending failure and the delay, which live in the closure of each
 * registration.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEV_MAP_WEB_AK } from '#src/config/services.ts';
import { readBody } from './http_body.ts';
import { sendJson, type RouteRegistry } from './http_routes.ts';
import type { JsonObject } from './line.ts';

export const RECTIFY_PATH = '/rectify/v1/track';
/** Points one request may carry. */
const MAX_POINTS = 5000;
const EARTH_RADIUS_M = 6_371_000;
/** Below this speed (km/h) a stretch counts as driven slowly. */
const LOW_SPEED_KMH = 20;

/** Status codes of the map vendor's answers that the stand-in gives. */
export const RECTIFY_STATUS = { ok: 0, badParameter: 2, badKey: 200 } as const;

/** One request as kept for tests; the access key is left out. */
export interface RectifyRequest {
  /**
   * Names in the order sent, with repeats kept; "ak" is listed here as a name although its value
   * is not stored.
   */
  fields: string[];
  keyMatched: boolean;
  /**
   * Holds just the list items that are objects, so it can be shorter than the list the request
   * carried.
   */
  points: JsonObject[];
  rectifyOption: string;
  supplementMode: string;
  coordTypeOutput: string;
}

export interface TrackRectifyKnobs {
  /** The next request is answered with this HTTP status and body (null: no body). */
  failNextWith(status: number, body: string | null): void;
  /** Answers wait this long first (0: at once). */
  setDelayMs(ms: number): void;
  readonly requests: readonly RectifyRequest[];
  clearRequests(): void;
}

export interface TrackRectify {
  knobs: TrackRectifyKnobs;
}

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Missing, non-numeric and non-finite values count as 0, so one bad field cannot turn the sums
 * into NaN.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * Great-circle distance in metres. One degree of latitude gives about 111,195 m (6,371,000 × π /
 * 180). The cap at 1 matters for nearly opposite points, where rounding could push the root above
 * 1 and make asin return NaN.
 */
function haversine(a: JsonObject, b: JsonObject): number {
  const rad = Math.PI / 180;
  const dLat = (num(b.latitude) - num(a.latitude)) * rad;
  const dLon = (num(b.longitude) - num(a.longitude)) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(num(a.latitude) * rad) * Math.cos(num(b.latitude) * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The map vendor's track-rectify service: points back in time order, with the driven distance. */
export function registerTrackRectify(
  routes: RouteRegistry,
  expectedKey: () => string = () => DEV_MAP_WEB_AK,
): TrackRectify {
  const requests: RectifyRequest[] = [];
  let failure: { status: number; body: string | null } | null = null;
  let delayMs = 0;

  routes.add('POST', RECTIFY_PATH, async (req: IncomingMessage, res: ServerResponse) => {
    const form = new URLSearchParams((await readBody(req)).toString('utf8'));
    if (delayMs > 0) await new Promise((r) => setTimeout(r, delayMs));
    // A planned failure comes before the recording step, so a request answered this way does not
    // appear in the log. It is cleared before the reply, which limits it to one request.
    if (failure) {
      const f = failure;
      failure = null;
      res.writeHead(f.status, { 'content-type': 'application/json' });
      res.end(f.body ?? undefined);
      return;
    }
    // Stays null when the list is missing or is not valid JSON, and then fails the array check
    // further down.
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(form.get('point_list') ?? '');
    } catch {
      // answered below
    }
    const points = Array.isArray(parsed) ? parsed.filter(isObject) : [];
    const keyMatched = form.get('ak') === expectedKey();
    // Recorded before the checks, so requests refused for their key or points are logged too.
    requests.push({
      fields: [...form.keys()],
      keyMatched,
      points,
      rectifyOption: form.get('rectify_option') ?? '',
      supplementMode: form.get('supplement_mode') ?? '',
      coordTypeOutput: form.get('coord_type_output') ?? '',
    });
    // Checked before the points, so a request with both faults reports the key. Refusals go out as
    // HTTP 200 with the error in the body's status.
    if (!keyMatched) {
      sendJson(res, 200, { status: RECTIFY_STATUS.badKey, message: 'APP不存在，AK有误请检查再重试' });
      return;
    }
    if (
      !Array.isArray(parsed) ||
      points.length !== parsed.length ||
      points.length === 0 ||
      points.length > MAX_POINTS
    ) {
      sendJson(res, 200, { status: RECTIFY_STATUS.badParameter, message: '参数错误' });
      return;
    }
    // Sorts a copy, because the log holds the same array and must keep the order the points were
    // sent in.
    const sorted = [...points].sort((a, b) => num(a.loc_time) - num(b.loc_time));
    let distance = 0;
    let lowSpeed = 0;
    for (let i = 1; i < sorted.length; i++) {
      const d = haversine(sorted[i - 1]!, sorted[i]!);
      distance += d;
      // A stretch takes the speed of its end point. With speeds 50, 10 and 30, only the first
      // stretch counts as slow, and the speed of the first point is not used.
      if (num(sorted[i]!.speed) < LOW_SPEED_KMH) lowSpeed += d;
    }
    sendJson(res, 200, {
      status: RECTIFY_STATUS.ok,
      message: '成功',
      total: sorted.length,
      distance: Math.round(distance * 10) / 10,
      toll_distance: 0,
      low_speed_distance: Math.round(lowSpeed * 10) / 10,
      points: sorted.map((p) => ({
        loc_time: num(p.loc_time),
        latitude: num(p.latitude),
        longitude: num(p.longitude),
        coord_type: form.get('coord_type_output') ?? 'bd09ll',
        speed: num(p.speed),
        direction: num(p.direction),
      })),
    });
  });

  return {
    knobs: {
      failNextWith(status, body) {
        failure = { status, body };
      },
      setDelayMs(ms) {
        delayMs = Math.max(0, ms);
      },
      get requests() {
        // A copy of the list, so an array taken earlier keeps its entries after clearRequests.
        return requests.slice();
      },
      clearRequests() {
        requests.length = 0;
      },
    },
  };
}
