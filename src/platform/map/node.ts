import { FakeMapSdk } from './fake.ts';
import type { MapLatLng, PlaceSuggestion, ReverseGeocodeResult } from './index.ts';
import { reverseGeocodeOverHttp, suggestionsOverHttp, type MapServiceConfig } from './services.ts';

/**
 * The map SDK in Node: recording views (nothing is drawn), with reverse geocoding and place
 * suggestions over the map vendor's web services.
 */
export class NodeMapSdk extends FakeMapSdk {
  constructor(readonly config: MapServiceConfig) {
    super();
    this.geocode = (point: MapLatLng, language: string | null): Promise<ReverseGeocodeResult> =>
      reverseGeocodeOverHttp(this.config, point, language);
    this.suggest = (keyword: string, city: string): Promise<PlaceSuggestion[]> =>
      suggestionsOverHttp(this.config, keyword, city);
  }
}
