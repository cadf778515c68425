import { envInt, envText } from './env.ts';

/**
 * Settings of the HTTPS services outside the device cloud: the object storage, the map
 * vendor's web services. The defaults point at the local device cloud's stand-ins.
 */

const devCloudPort = envInt('VITE_DEVCLOUD_PORT', 8080);

/** Access key of the local track-rectify stand-in; not a secret (it opens nothing else). */
export const DEV_MAP_WEB_AK = 'DevCloudRectify0000000000000000A';

/**
 * Domain of the object storage: an object's host is its bucket + "." + this. Credentials are
 * sent to such hosts only.
 */
export const STORAGE_DOMAIN = envText('VITE_STORAGE_DOMAIN', 'localhost');

/** Scheme, host and port of the map vendor's web services (track rectify). */
export const MAP_WEB_ORIGIN = envText('VITE_MAP_WEB_ORIGIN', `http://127.0.0.1:${devCloudPort}`);

/** The offline base map's vector data, drawn when no tile server is set. */
export const MAP_BASEMAP_URL = envText('VITE_MAP_BASEMAP_URL', `${MAP_WEB_ORIGIN}/map/v1/basemap`);

/**
 * Address patterns of the map's standard and satellite tiles ("{z}", "{x}", "{y}", "{s}");
 * empty: the map draws its offline base map in its standard or satellite style. Their hosts
 * are the tile hosts the page may load pictures from.
 */
export const MAP_TILE_URL = envText('VITE_MAP_TILE_URL', '');
export const MAP_SATELLITE_TILE_URL = envText('VITE_MAP_SATELLITE_TILE_URL', '');

/** The map vendor's web-service access key "ak": 32 letters and digits. */
export const MAP_WEB_AK = envText('VITE_MAP_WEB_AK', DEV_MAP_WEB_AK);

/** Hosts of the local stand-ins, the only ones reached over plain HTTP. */
export function isLocalStandInHost(hostname: string): boolean {
  const h = hostname.toLowerCase();
  return h === '127.0.0.1' || h === 'localhost' || h.endsWith('.localhost');
}

/** Parses a service address and refuses plain HTTP to anything but a local stand-in. */
export function checkServiceUrl(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('invalid service address');
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLocalStandInHost(url.hostname)) return url;
  throw new Error(`refused service address: ${url.protocol}//${url.host} (https only)`);
}

/**
 * Whether an object address may be fetched with the storage credentials: its host is a bucket
 * of the storage domain, over HTTPS; plain HTTP only to the local stand-in. With a local
 * storage domain (development) the loopback address itself counts as the storage.
 */
export function isStorageUrlAllowed(url: URL, domain: string = STORAGE_DOMAIN): boolean {
  const host = url.hostname.toLowerCase();
  const d = domain.toLowerCase();
  const inDomain = host.length > d.length + 1 && host.endsWith(`.${d}`);
  const devLoopback = isLocalStandInHost(d) && isLocalStandInHost(host);
  if (!inDomain && !devLoopback) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && isLocalStandInHost(host);
}

/**
 * Address of the operator's schedule service (the to-do items): https in production builds;
 * the default is the local device cloud's stand-in.
 */
export const SCHEDULE_SERVICE_URL = envText('VITE_SCHEDULE_SERVICE_URL', `http://127.0.0.1:${devCloudPort}`);

/** The operator's identifier of this app's channel: nine decimal digits. */
export const SCHEDULE_CHANNEL_ID = envText('VITE_SCHEDULE_CHANNEL_ID', '100200300');
