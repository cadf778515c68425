/**
 * The map vendor's web services for the demo area: the base map's vector data (Natural Earth
 * land and borders, and the demo area's roads, side streets, blocks, parks and places),
 * reverse geocoding and place suggestions. Like the vendor's, every coordinate it takes or
 * gives is BD-09.
 */
import { createRequire } from 'node:module';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import { bd09ToWgs84, wgs84ToBd09 } from './wire/datum.ts';
import { seededRandom } from './drives.ts';
import { sendJson, type RouteRegistry } from './http_routes.ts';
import { AREA, CITY, LANE_STEP, PLACES, ROADS, reverseGeocode, suggest } from './road_network.ts';

/**
 * These paths are matched exactly, and the query string is not part of the match.
 */
export const BASEMAP_PATH = '/map/v1/basemap';
export const REVERSE_GEOCODING_PATH = '/reverse_geocoding/v3';
export const SUGGESTION_PATH = '/place/v2/suggestion';

/** Status codes of the vendor's answers that the stand-in gives. */
export const MAP_STATUS = { ok: 0, badParameter: 2, noResult: 3, badKey: 200 } as const;

/**
 * Controls for the state that registerMapServices keeps in its closure; each registration has its
 * own.
 */
export interface MapServiceKnobs {
  /** The next geocoding answers carry this status (null: answer normally). */
  failGeocodingWith(status: number | null, times?: number): void;
  /**
   * Delays geocoding and suggestion answers; the base map is not delayed.
   */
  setDelayMs(ms: number): void;
  readonly geocodingRequests: number;
}

/** A flat ring or line: lat, lng, lat, lng, ... (BD-09, five decimals). */
type Flat = number[];

/**
 * Five decimals of a degree are about 1.1 m of latitude, and keep the JSON short.
 */
const round5 = (x: number): number => Math.round(x * 1e5) / 1e5;

/**
 * Input pairs are longitude first, as in GeoJSON, and WGS-84; the output is latitude first and
 * BD-09. Swapping the indexes here would misplace every feature.
 */
function toFlat(coords: ReadonlyArray<readonly number[]>): Flat {
  const out: Flat = [];
  for (const c of coords) {
    const [lat, lng] = wgs84ToBd09(c[1]!, c[0]!);
    out.push(round5(lat), round5(lng));
  }
  return out;
}

/**
 * Corners as longitude and latitude, from the south-west one counterclockwise. The first corner is
 * not repeated at the end.
 */
const rect = (s: number, w: number, n: number, e: number): number[][] => [
  [w, s],
  [e, s],
  [e, n],
  [w, n],
];

/**
 * A park without half sizes counts as 0 wide, so no point lies inside it.
 */
function insidePark(lat: number, lng: number): boolean {
  return PLACES.some(
    (p) =>
      p.kind === 'park' &&
      Math.abs(lat - p.latitude) < (p.halfLat ?? 0) &&
      Math.abs(lng - p.longitude) < (p.halfLon ?? 0),
  );
}

/** Half width, in degrees, a named road keeps free of blocks. */
const ROAD_CLEAR = 0.00035;

/**
 * Compares only the coordinate across the road, so a road clears its whole line through the area,
 * beyond its own ends too. The clearance is about 39 m of latitude on each side.
 */
function nearRoad(lat: number, lng: number): boolean {
  return ROADS.some((r) => Math.abs((r.axis === 'ew' ? lat : lng) - r.at) < ROAD_CLEAR);
}

/** The base map's features; built once, on the first request. */
function buildBaseMap(): string {
  // An ES module has no require of its own; this one loads the JSON data packages, resolved from
  // this module's location.
  const require = createRequire(import.meta.url);
  const land = require('world-atlas/land-50m.json') as Topology;
  const countries = require('world-atlas/countries-50m.json') as Topology;
  const landRings: Flat[] = [];
  const landGeo = feature(land, land.objects.land as GeometryCollection);
  for (const f of landGeo.features) {
    const g = f.geometry;
    // Polygons are wrapped to look like multipolygons, and other geometry gives nothing. Holes
    // land in the same list as outer rings.
    const polys = g.type === 'MultiPolygon' ? g.coordinates : g.type === 'Polygon' ? [g.coordinates] : [];
    for (const poly of polys) for (const ring of poly) landRings.push(toFlat(ring));
  }
  // The filter keeps arcs shared by two different countries; a coast belongs to one country, so it
  // is left out.
  const borders = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b);
  const borderLines = borders.coordinates.map((line) => toFlat(line));

  const lanes: Flat[] = [];
  // Starts one step inside, so no lane is drawn on the area's southern edge.
  for (let lat = AREA.south + LANE_STEP; lat < AREA.north; lat += LANE_STEP) {
    lanes.push(
      toFlat([
        [AREA.west, lat],
        [AREA.east, lat],
      ]),
    );
  }
  for (let lng = AREA.west + LANE_STEP; lng < AREA.east; lng += LANE_STEP) {
    lanes.push(
      toFlat([
        [lng, AREA.south],
        [lng, AREA.north],
      ]),
    );
  }
  const buildings: Flat[] = [];
  // The fixed seed gives the same buildings on every run.
  const random = seededRandom(20190);
  const inset = LANE_STEP * 0.12;
  // The small tolerance keeps rounding in the repeated addition from starting an extra row at the
  // northern edge.
  for (let s = AREA.south; s < AREA.north - 1e-9; s += LANE_STEP) {
    for (let w = AREA.west; w < AREA.east - 1e-9; w += LANE_STEP) {
      const n = s + LANE_STEP;
      const e = w + LANE_STEP;
      // Two to four buildings in a block, each in its own quarter.
      const count = 2 + Math.floor(random() * 3);
      for (let q = 0; q < count; q++) {
        // Bit 1 of q picks the northern half and bit 0 the eastern, so two buildings fill the
        // southern quarters first. With a step of 1, quarters start at 0.12 and 0.62.
        const qs = s + inset + (q >> 1) * (LANE_STEP / 2);
        const qw = w + inset + (q & 1) * (LANE_STEP / 2);
        // With a step of 1 this is 0.5 - 0.18 = 0.32, so buildings end by 0.44 or 0.94 and never
        // touch.
        const size = LANE_STEP / 2 - inset * 1.5;
        const bh = size * (0.55 + random() * 0.45);
        const bw = size * (0.55 + random() * 0.45);
        const cLat = qs + bh / 2;
        const cLng = qw + bw / 2;
        // Only the centre is tested against parks and roads. The random sizes are drawn before
        // this skip, so a changed park or road leaves the other buildings as they were.
        if (n > AREA.north || e > AREA.east || insidePark(cLat, cLng) || nearRoad(cLat, cLng)) continue;
        buildings.push(toFlat(rect(qs, qw, qs + bh, qw + bw)));
      }
    }
  }
  const parks = PLACES.filter((p) => p.kind === 'park').map((p) => ({
    name: p.name,
    ring: toFlat(
      rect(
        p.latitude - (p.halfLat ?? 0),
        p.longitude - (p.halfLon ?? 0),
        p.latitude + (p.halfLat ?? 0),
        p.longitude + (p.halfLon ?? 0),
      ),
    ),
  }));
  const water = [toFlat(rect(22.5508, 114.0385, 22.5532, 114.0442))];
  const roads = ROADS.map((r) => ({
    name: r.name,
    kind: r.kind,
    line: toFlat(
      r.axis === 'ew'
        ? [
            [r.from, r.at],
            [r.to, r.at],
          ]
        : [
            [r.at, r.from],
            [r.at, r.to],
          ],
    ),
  }));
  const places = PLACES.filter((p) => p.kind === 'poi').map((p) => {
    const [lat, lng] = wgs84ToBd09(p.latitude, p.longitude);
    return { name: p.name, lat: round5(lat), lng: round5(lng) };
  });
  return JSON.stringify({
    land: landRings,
    borders: borderLines,
    water,
    parks,
    lanes,
    buildings,
    roads,
    places,
  });
}

/**
 * Reads "lat,lng", latitude first: "22.5,114.05" gives [22.5, 114.05]. A missing value, a third
 * part, text or a number out of range gives null.
 */
function pointParam(text: string | null): [number, number] | null {
  const parts = (text ?? '').split(',').map(Number);
  if (parts.length !== 2 || !parts.every(Number.isFinite)) return null;
  const [lat, lng] = parts as [number, number];
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return [lat, lng];
}

/**
 * The key is asked for on each geocoding or suggestion request, so it may change while the server
 * runs.
 */
export function registerMapServices(routes: RouteRegistry, expectedKey: () => string): MapServiceKnobs {
  let baseMap: string | null = null;
  let failStatus: number | null = null;
  let failTimes = 0;
  let delayMs = 0;
  let geocodingRequests = 0;
  const wait = (): Promise<void> =>
    delayMs > 0 ? new Promise((r) => setTimeout(r, delayMs)) : Promise.resolve();

  routes.add('GET', BASEMAP_PATH, (_req: IncomingMessage, res: ServerResponse) => {
    // The first request pays for the build, which blocks the process; later ones get the same
    // text.
    baseMap ??= buildBaseMap();
    res.writeHead(200, {
      'content-type': 'application/json; charset=utf-8',
      'cache-control': 'max-age=3600',
    });
    res.end(baseMap);
  });

  routes.add('GET', REVERSE_GEOCODING_PATH, async (_req, res, url) => {
    // Counted before the delay and the key check, so refused requests count too.
    geocodingRequests++;
    await wait();
    if (url.searchParams.get('ak') !== expectedKey()) {
      sendJson(res, 200, { status: MAP_STATUS.badKey, message: 'APP不存在，AK有误请检查再重试' });
      return;
    }
    // Comes after the key check, so a request with a wrong key uses up no planned failure. Errors
    // travel as a status in the body, with HTTP 200.
    if (failStatus !== null && failTimes > 0) {
      failTimes--;
      const status = failStatus;
      if (failTimes === 0) failStatus = null;
      sendJson(res, 200, { status, message: 'failure on request' });
      return;
    }
    const point = pointParam(url.searchParams.get('location'));
    if (point === null) {
      sendJson(res, 200, { status: MAP_STATUS.badParameter, message: 'location is invalid' });
      return;
    }
    // Roads are held in WGS-84, so the point is converted for the lookup, while the answer repeats
    // it as sent. A point with no road nearby still answers ok, with empty texts.
    const [lat, lng] = bd09ToWgs84(point[0], point[1]);
    const found = reverseGeocode(lat, lng);
    sendJson(res, 200, {
      status: MAP_STATUS.ok,
      result: {
        location: { lat: point[0], lng: point[1] },
        formatted_address: found?.address ?? '',
        addressComponent: { city: found === null ? '' : CITY },
        pois: (found?.pois ?? []).map((p) => ({ name: p.name, distance: String(p.distance) })),
      },
    });
  });

  routes.add('GET', SUGGESTION_PATH, async (_req, res, url) => {
    await wait();
    if (url.searchParams.get('ak') !== expectedKey()) {
      sendJson(res, 200, { status: MAP_STATUS.badKey, message: 'APP不存在，AK有误请检查再重试' });
      return;
    }
    const query = (url.searchParams.get('query') ?? '').slice(0, 64);
    const region = (url.searchParams.get('region') ?? '').slice(0, 32);
    const result = suggest(query, region).map((p) => {
      const [lat, lng] = wgs84ToBd09(p.latitude, p.longitude);
      return {
        name: p.name,
        city: p.city,
        district: p.district,
        address: p.address,
        location: { lat: round5(lat), lng: round5(lng) },
      };
    });
    sendJson(res, 200, { status: MAP_STATUS.ok, message: 'ok', result });
  });

  return {
    // With (3, 2) the next two geocoding requests that pass the key check answer status 3, and the
    // third is normal again. Null cancels what is left.
    failGeocodingWith(status, times = 1) {
      failStatus = status;
      failTimes = status === null ? 0 : times;
    },
    setDelayMs(ms) {
      delayMs = Math.max(0, ms);
    },
    // A getter, so callers read the current count and not the one at registration.
    get geocodingRequests() {
      return geocodingRequests;
    },
  };
}
