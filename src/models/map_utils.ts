import { WLogger } from '#src/common/wlogger.ts';
import {
  GEOCODE_PERMISSION_UNFINISHED,
  mapSdk,
  type MapBounds,
  type MapLatLng,
  type ReverseGeocodeResult,
} from '#src/platform/map/index.ts';
import { GpsUtils, type GpsData } from './gps_data.ts';

const log = WLogger.get('mapBasePageState');

/** How long a reverse geocoding may take, in ms. */
export const GEOCODE_TIMEOUT_MS = 20_000;
/** Searches repeated while the search service settles its permission. */
export const GEOCODE_PERMISSION_RETRIES = 3;
export const ADDRESS_TIMEOUT_TEXT = '地址解析超时，请稍后再试';
export const ADDRESS_FAILURE_PREFIX = '地址解析失败 errorCode：';

/** The geocoder's address followed by the name of its first point of interest. */
function handleDetailAddress(result: ReverseGeocodeResult): string {
  return result.address + (result.pois[0]?.name ?? '');
}

/** Map coordinates (BD-09) from and to WGS-84, reverse geocoding and point bounds. */
export const MapUtils = {
  gps84ToDb09(latitude: number, longitude: number): MapLatLng {
    const [lat, lng] = GpsUtils.gps84_To_bd09(latitude, longitude);
    return { latitude: lat, longitude: lng };
  },

  bd09ToGps84(latitude: number, longitude: number): MapLatLng {
    const [lat, lng] = GpsUtils.bd09_To_gps84(latitude, longitude);
    return { latitude: lat, longitude: lng };
  },

  /**
   * The address of a point as stored (BD-09 for map points). A language other than "zh"
   * asks for that language. Completes with the address, the empty text after three searches
   * that found the permission unsettled, or one of the fixed failure and time-out texts.
   */
  getAddressTextByPoint(point: GpsData, options: { language?: string | null } = {}): Promise<string> {
    const language = options.language && options.language !== 'zh' ? options.language : null;
    const at: MapLatLng = { latitude: point.latitude, longitude: point.longitude };
    return new Promise<string>((resolve) => {
      let done = false;
      const finish = (text: string): void => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(text);
      };
      const timer = setTimeout(() => {
        log.i(`逆地理解析超时 ${point.toString()}`);
        finish(ADDRESS_TIMEOUT_TEXT);
      }, GEOCODE_TIMEOUT_MS);
      let repeated = 0;
      const search = (): void => {
        mapSdk()
          .reverseGeocode(at, language)
          .then((result) => {
            if (done) return;
            log.i(`errorCode:${result.errorCode}`);
            if (result.errorCode === 0 && result.address !== '') {
              finish(handleDetailAddress(result));
              return;
            }
            log.i(`逆地理解析失败 errorCode：${result.errorCode}`);
            if (result.errorCode === GEOCODE_PERMISSION_UNFINISHED) {
              log.i(`permission_unfinished research：${result.errorCode}`);
              if (repeated >= GEOCODE_PERMISSION_RETRIES) {
                finish('');
                return;
              }
              repeated++;
              search();
              return;
            }
            finish(`${ADDRESS_FAILURE_PREFIX}${result.errorCode}`);
          })
          .catch((e: unknown) => finish(`${ADDRESS_FAILURE_PREFIX}${e instanceof Error ? e.message : String(e)}`));
      };
      search();
    });
  },
};

/** South-west and north-east corners over all coordinates; the list must not be empty. */
export function getVisibleMapRect(coordinates: readonly MapLatLng[]): MapBounds {
  const first = coordinates[0];
  if (first === undefined) throw new RangeError('getVisibleMapRect needs at least one coordinate');
  let south = first.latitude;
  let west = first.longitude;
  let north = first.latitude;
  let east = first.longitude;
  for (const c of coordinates) {
    south = Math.min(south, c.latitude);
    north = Math.max(north, c.latitude);
    west = Math.min(west, c.longitude);
    east = Math.max(east, c.longitude);
  }
  return { southwest: { latitude: south, longitude: west }, northeast: { latitude: north, longitude: east } };
}
