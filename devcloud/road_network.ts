/**
 * The demo area's road network: a few named avenues and roads of a city centre, their
 * crossings, the blocks between them and a handful of named places. The base map, reverse
 * geocoding, place search and the simulated drives all read this one module, so what the map
 * draws is where the cameras drive and what the addresses name. Coordinates are WGS-84 degrees.
 */

export interface Road {
  name: string;
  /** 'avenue' draws wider than 'road'. */
  kind: 'avenue' | 'road';
  /** Latitude for an east-west road, longitude for a north-south one. */
  axis: 'ew' | 'ns';
  at: number;
  /** Extent along the road (longitudes for 'ew', latitudes for 'ns'). */
  from: number;
  to: number;
}

export interface Place {
  name: string;
  /** The address text the geocoder answers for it. */
  address: string;
  latitude: number;
  longitude: number;
  kind: 'park' | 'poi';
  /** Half sizes in degrees of a park's area. */
  halfLat?: number;
  halfLon?: number;
}

export const CITY = '深圳市';
export const DISTRICT_ADDRESS = '广东省深圳市福田区';

/** The demo area's bounds. */
export const AREA = { south: 22.524, west: 114.034, north: 22.562, east: 114.082 } as const;

const EW: Array<[string, number, Road['kind']]> = [
  ['莲花路', 22.556, 'road'],
  ['红荔路', 22.5505, 'avenue'],
  ['福中路', 22.5452, 'road'],
  ['深南大道', 22.5401, 'avenue'],
  ['福华路', 22.5352, 'road'],
  ['滨河大道', 22.5298, 'avenue'],
];
const NS: Array<[string, number, Road['kind']]> = [
  ['香梅路', 114.0402, 'road'],
  ['新洲路', 114.0478, 'avenue'],
  ['金田路', 114.0552, 'road'],
  ['益田路', 114.0611, 'road'],
  ['彩田路', 114.0683, 'avenue'],
  ['皇岗路', 114.0761, 'avenue'],
];

export const ROADS: readonly Road[] = [
  ...EW.map(([name, at, kind]): Road => ({ name, kind, axis: 'ew', at, from: AREA.west, to: AREA.east })),
  ...NS.map(([name, at, kind]): Road => ({ name, kind, axis: 'ns', at, from: AREA.south, to: AREA.north })),
];

export const PLACES: readonly Place[] = [
  { name: '莲花山公园', address: '红荔路6030号', latitude: 22.5536, longitude: 114.0582, kind: 'park', halfLat: 0.0018, halfLon: 0.0024 },
  { name: '中心公园', address: '红荔路与彩田路交叉口', latitude: 22.5478, longitude: 114.0722, kind: 'park', halfLat: 0.0016, halfLon: 0.0018 },
  { name: '市民中心', address: '福中三路1号', latitude: 22.5428, longitude: 114.0582, kind: 'poi' },
  { name: '会展中心', address: '福华三路111号', latitude: 22.5336, longitude: 114.0582, kind: 'poi' },
  { name: '深圳图书馆', address: '福中一路2001号', latitude: 22.5466, longitude: 114.0546, kind: 'poi' },
  { name: '购物公园', address: '福华三路268号', latitude: 22.5362, longitude: 114.0520, kind: 'poi' },
  { name: '岗厦地铁站', address: '深南大道与彩田路交叉口', latitude: 22.5392, longitude: 114.0670, kind: 'poi' },
  { name: '福田体育公园', address: '滨河大道与香梅路交叉口', latitude: 22.5312, longitude: 114.0418, kind: 'park', halfLat: 0.0010, halfLon: 0.0014 },
  { name: '香蜜湖', address: '香梅路与红荔路交叉口', latitude: 22.5520, longitude: 114.0420, kind: 'poi' },
  { name: '皇岗口岸', address: '皇岗路与滨河大道交叉口', latitude: 22.5300, longitude: 114.0770, kind: 'poi' },
];

/** Spacing of the unnamed side streets, in degrees. */
export const LANE_STEP = 0.0012;

/** A crossing of two named roads, as a grid position. */
export interface Crossing {
  ew: number;
  ns: number;
}

export const crossingPoint = (c: Crossing): { latitude: number; longitude: number } => ({
  latitude: EW[c.ew]![1],
  longitude: NS[c.ns]![1],
});

export const GRID = { rows: EW.length, cols: NS.length } as const;

/** The road the segment between two neighbouring crossings lies on. */
export function roadBetween(a: Crossing, b: Crossing): Road {
  return a.ew === b.ew ? ROADS[a.ew]! : ROADS[EW.length + a.ns]!;
}

const M_PER_DEG_LAT = 111_195;
const mPerDegLon = (lat: number): number => M_PER_DEG_LAT * Math.cos((lat * Math.PI) / 180);

/** Metres from a point to a road's centre line. */
export function distanceToRoad(road: Road, latitude: number, longitude: number): number {
  if (road.axis === 'ew') {
    const lon = Math.min(Math.max(longitude, road.from), road.to);
    return Math.hypot((latitude - road.at) * M_PER_DEG_LAT, (longitude - lon) * mPerDegLon(latitude));
  }
  const lat = Math.min(Math.max(latitude, road.from), road.to);
  return Math.hypot((latitude - lat) * M_PER_DEG_LAT, (longitude - road.at) * mPerDegLon(latitude));
}

export function distanceTo(p: { latitude: number; longitude: number }, latitude: number, longitude: number): number {
  return Math.hypot((latitude - p.latitude) * M_PER_DEG_LAT, (longitude - p.longitude) * mPerDegLon(latitude));
}

export interface Geocoded {
  address: string;
  pois: Array<{ name: string; distance: number }>;
}

/** Within this distance a place counts as nearby. */
const NEARBY_M = 400;
/** Beyond this distance from every road the point is outside the area the geocoder knows. */
const KNOWN_M = 3000;

/** The address of a point: the nearest road of the area, and the places near it. */
export function reverseGeocode(latitude: number, longitude: number): Geocoded | null {
  let best: Road | null = null;
  let bestM = Infinity;
  for (const road of ROADS) {
    const d = distanceToRoad(road, latitude, longitude);
    if (d < bestM) {
      bestM = d;
      best = road;
    }
  }
  if (best === null || bestM > KNOWN_M) return null;
  const pois = PLACES.map((p) => ({ name: p.name, distance: Math.round(distanceTo(p, latitude, longitude)) }))
    .filter((p) => p.distance <= NEARBY_M)
    .sort((a, b) => a.distance - b.distance);
  return { address: `${DISTRICT_ADDRESS}${best.name}`, pois };
}

export interface Suggestion {
  name: string;
  city: string;
  district: string;
  address: string;
  latitude: number;
  longitude: number;
}

/** Places and roads whose name holds the keyword, in the given city (places first). */
export function suggest(keyword: string, city: string): Suggestion[] {
  const k = keyword.trim();
  if (k === '' || (city !== '' && !CITY.startsWith(city.replace(/市$/, '')))) return [];
  const out: Suggestion[] = [];
  for (const p of PLACES) {
    if (p.name.includes(k) || p.address.includes(k)) {
      out.push({ name: p.name, city: CITY, district: '福田区', address: p.address, latitude: p.latitude, longitude: p.longitude });
    }
  }
  for (const r of ROADS) {
    if (!r.name.includes(k)) continue;
    const mid = (r.from + r.to) / 2;
    out.push({
      name: r.name,
      city: CITY,
      district: '福田区',
      address: `${DISTRICT_ADDRESS}${r.name}`,
      latitude: r.axis === 'ew' ? r.at : mid,
      longitude: r.axis === 'ew' ? mid : r.at,
    });
  }
  return out.slice(0, 10);
}
