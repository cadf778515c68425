/** The live map's waits, limits, fixed texts and map options. */
import type { MapLatLng, MapOptions } from '#src/platform/map/index.ts';

/** The map's centre before anything is known (BD-09). */
export const DEFAULT_CENTER: MapLatLng = { latitude: 22.545895, longitude: 113.946749 };
/** Without a drawn position after this long the map falls back to the phone. */
export const LOADING_TIMEOUT_MS = 5000;
/** Period of the GPS re-subscription after the fallback. */
export const CHECK_CAR_MS = 5000;
/** The loading cover goes this long after loading stopped. */
export const LOADING_COVER_MS = 300;
/** Points the trail keeps: the newest. */
export const TRAIL_LIMIT = 2000;
/** A stored address is looked up again after this long and this far. */
export const GEOCODE_AGAIN_MS = 10_000;
export const GEOCODE_AGAIN_M = 100;
export const ZOOM_RESET = 19;
export const TRAIL_COLOUR = '#1aad19';
export const LOCATION_FAILED_TEXT = '定位失败,请稍后重试';
export const ADDRESS_ERROR_TEXT = '定位信息异常';

/** The map options of the live map, built once. */
export const LIVE_MAP_OPTIONS: MapOptions = {
  mapType: 'standard',
  center: DEFAULT_CENTER,
  zoom: 17,
  minZoom: 14,
  maxZoom: 19,
  zoomControls: false,
  scaleBar: false,
  gestures: true,
};
