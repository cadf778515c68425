import { envInt, envText } from './env.ts';

/** One server region's settings. */
export interface RegionSettings {
  /** Region key stored in the preference `serverRegionKey`. */
  key: string;
  /** Message key of the region's label. */
  labelKey: string;
  /** Device-cloud base host. */
  baseHost: string;
  /** Subdomain label put before hosts of this region. */
  subdomain: string;
  /** Device-cloud port. */
  port: number;
  /** Address used when the host cannot be resolved and none is stored. */
  fallbackIp: string;
}

const port = envInt('VITE_DEVCLOUD_PORT', 8080);
const fallbackIp = envText('VITE_DEVCLOUD_FALLBACK_IP', '127.0.0.1');
const mainLabel = envText('VITE_SUBDOMAIN', 'cloud');
const testLabel = envText('VITE_TEST_SUBDOMAIN', 'test');

/** The regions in the order the server-settings page lists them. */
export const REGIONS: readonly RegionSettings[] = [
  {
    key: 'default',
    labelKey: 'server_region_default',
    baseHost: envText('VITE_HOST_DEFAULT', 'localhost'),
    subdomain: mainLabel,
    port,
    fallbackIp: envText('VITE_FALLBACK_IP_DEFAULT', fallbackIp),
  },
  {
    key: 'asia_pacific',
    labelKey: 'server_region_asia_pacific',
    baseHost: envText('VITE_HOST_ASIA_PACIFIC', 'localhost'),
    subdomain: mainLabel,
    port,
    fallbackIp: envText('VITE_FALLBACK_IP_ASIA_PACIFIC', fallbackIp),
  },
  {
    key: 'test',
    labelKey: 'server_region_test',
    baseHost: envText('VITE_HOST_TEST', 'localhost'),
    subdomain: testLabel,
    port,
    fallbackIp: envText('VITE_FALLBACK_IP_TEST', fallbackIp),
  },
];

/** Domain of the maker's device-sharing web service; hosts are subdomain + "." + this. */
export const SHARING_WEB_DOMAIN = envText('VITE_SHARING_WEB_DOMAIN', 'localhost');

/**
 * Scheme and port of the HTTPS services. The real services speak HTTPS on 443; the local
 * device cloud serves them over plain HTTP on its own port.
 */
export const HTTP_SCHEME = envText('VITE_HTTP_SCHEME', 'http');
export const HTTP_PORT = envInt('VITE_HTTP_PORT', port);
