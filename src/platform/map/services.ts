/*
 * Asks the map vendor's web services for the address of a point and for places matching a keyword,
 * and turns their untyped JSON into the app's result types. Both exported calls hand their query
 * to one shared request helper, which adds the key and throws when no JSON object comes back. They
 * catch that and resolve with an error code or an empty list, so callers need no rejection
 * handling for it. Fields of the wrong type become empty text or null.
 */
import type { PlaceSuggestion, ReverseGeocodeResult, MapLatLng } from './index.ts';

/** Where the map vendor's web services are and the key they take. */
export interface MapServiceConfig {
  /** Scheme, host and port, without a trailing "/". */
  origin: string;
  ak: string;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

export const REVERSE_GEOCODING_PATH = '/reverse_geocoding/v3';
export const SUGGESTION_PATH = '/place/v2/suggestion';
/** The search's own error code when the service could not be reached or answered nonsense. */
export const GEOCODE_NETWORK_ERROR = 2;
const REQUEST_TIMEOUT_MS = 15_000;

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: unknown): string => (typeof v === 'string' ? v : '');
/**
 * Numeric strings are not converted: "0" gives null, as does a number that overflowed to Infinity
 * in parsing.
 */
const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

async function getJson(config: MapServiceConfig, path: string, query: Record<string, string>): Promise<Json> {
  const url = new URL(config.origin + path);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  url.searchParams.set('ak', config.ak);
  // The HTTP status is not looked at: a non-JSON error page throws below, while a JSON error
  // object goes back to the caller with its own status.
  const res = await (config.fetch ?? globalThis.fetch)(url.href, {
    signal: AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  });
  const json: unknown = await res.json();
  if (!isObject(json)) throw new Error('not a JSON object');
  return json;
}

/** Reverse geocoding of one BD-09 point. Failures come back as an error code, never thrown. */
export async function reverseGeocodeOverHttp(
  config: MapServiceConfig,
  point: MapLatLng,
  language: string | null,
): Promise<ReverseGeocodeResult> {
  const query: Record<string, string> = {
    location: `${point.latitude},${point.longitude}`,
    coordtype: 'bd09ll',
    output: 'json',
    extensions_poi: '1',
  };
  if (language !== null) query.language = language;
  try {
    const json = await getJson(config, REVERSE_GEOCODING_PATH, query);
    // A missing or non-numeric status becomes 2, so it can't pass for success; any other number is
    // handed on unchanged.
    const status = finite(json.status) ?? GEOCODE_NETWORK_ERROR;
    const result = isObject(json.result) ? json.result : {};
    const pois = Array.isArray(result.pois) ? result.pois.filter(isObject) : [];
    return {
      errorCode: status,
      address: status === 0 ? text(result.formatted_address) : '',
      pois: pois.map((p) => ({ name: text(p.name) })).filter((p) => p.name !== ''),
      city: isObject(result.addressComponent) ? text(result.addressComponent.city) : '',
    };
  } catch {
    return { errorCode: GEOCODE_NETWORK_ERROR, address: '', pois: [] };
  }
}

/** Place names holding a keyword in a city; empty on any failure. */
export async function suggestionsOverHttp(
  config: MapServiceConfig,
  keyword: string,
  city: string,
): Promise<PlaceSuggestion[]> {
  try {
    const json = await getJson(config, SUGGESTION_PATH, {
      query: keyword,
      region: city,
      city_limit: 'true',
      output: 'json',
    });
    if (json.status !== 0 || !Array.isArray(json.result)) return [];
    return json.result.filter(isObject).map((r) => {
      const loc = isObject(r.location) ? r.location : {};
      // One bad coordinate drops the whole location but keeps the suggestion: lat 22.5 with lng
      // 190 gives a null location beside the name and address.
      const lat = finite(loc.lat);
      const lng = finite(loc.lng);
      return {
        name: text(r.name),
        city: text(r.city),
        district: text(r.district),
        address: text(r.address),
        location:
          lat !== null && lng !== null && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
            ? { latitude: lat, longitude: lng }
            : null,
      };
    });
  } catch {
    return [];
  }
}
