import type {
  MapController,
  MapLatLng,
  MapOptions,
  MapSdk,
  PhoneLocation,
  PlaceSuggestion,
  ReverseGeocodeResult,
} from './index.ts';
import { reverseGeocodeOverHttp, suggestionsOverHttp, type MapServiceConfig } from './services.ts';
import type * as Controller from './web_controller/index.ts';

export interface WebMapConfig extends MapServiceConfig {
  /** The offline base map's vector data (used when no tile address is set). */
  baseMapUrl: string;
  /** Raster tile addresses ("{z}/{x}/{y}") of a tile server; null draws the offline base map. */
  tileUrl: string | null;
  satelliteTileUrl: string | null;
}

/**
 * The map SDK in the browser: Leaflet views over the offline base map or a tile server. Leaflet
 * loads with `prepare`, which a view awaits before `createMap`, not with the app.
 */
export class WebMapSdk implements MapSdk {
  #controller: typeof Controller | null = null;
  #loading: Promise<void> | null = null;

  constructor(readonly config: WebMapConfig) {}

  prepare(): Promise<void> {
    if (this.#controller !== null) return Promise.resolve();
    this.#loading ??= import('./web_controller/index.ts').then(
      (m) => void (this.#controller = m),
      (e: unknown) => {
        // A failed load is tried again by the next view.
        this.#loading = null;
        throw e;
      },
    );
    return this.#loading;
  }

  createMap(container: unknown, options: MapOptions): MapController {
    if (!(container instanceof HTMLElement)) throw new TypeError('a map needs an element to live in');
    if (this.#controller === null) throw new Error('the map was created before prepare() finished');
    return new this.#controller.WebMapController(container, options, this.config);
  }

  locate(timeoutMs: number): Promise<PhoneLocation | null> {
    const geo = globalThis.navigator?.geolocation;
    if (geo === undefined) return Promise.resolve(null);
    return new Promise((resolve) => {
      geo.getCurrentPosition(
        (p) => resolve(toPhoneLocation(p)),
        () => resolve(null),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 4000 },
      );
    });
  }

  watchLocation(listener: (l: PhoneLocation) => void): () => void {
    const geo = globalThis.navigator?.geolocation;
    if (geo === undefined) return () => undefined;
    const id = geo.watchPosition(
      (p) => listener(toPhoneLocation(p)),
      () => undefined,
      {
        enableHighAccuracy: true,
        maximumAge: 4000,
      },
    );
    return () => geo.clearWatch(id);
  }

  reverseGeocode(point: MapLatLng, language: string | null): Promise<ReverseGeocodeResult> {
    return reverseGeocodeOverHttp(this.config, point, language);
  }

  suggestions(keyword: string, city: string): Promise<PlaceSuggestion[]> {
    return suggestionsOverHttp(this.config, keyword, city);
  }
}

function toPhoneLocation(p: GeolocationPosition): PhoneLocation {
  return {
    latitude: p.coords.latitude,
    longitude: p.coords.longitude,
    accuracy: p.coords.accuracy,
    heading: p.coords.heading ?? null,
    time: p.timestamp,
  };
}
