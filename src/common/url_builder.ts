import { HTTP_PORT, HTTP_SCHEME, REGIONS, SHARING_WEB_DOMAIN } from '#src/config/server_env.ts';
import type { RegionSettings } from '#src/config/server_env.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { PrefKeys, readPref } from './prefs_keys.ts';

const DEFAULT_REGION = 'default';

function settingsOf(key: string): RegionSettings {
  const found = REGIONS.find((r) => r.key === key) ?? REGIONS.find((r) => r.key === DEFAULT_REGION);
  if (found === undefined) throw new Error('the region table has no "default" row');
  return found;
}

/** Hosts, port and fallback address of the chosen server region. */
export const UrlBuilder = {
  /** `serverRegionKey`, or "default" when empty. */
  get currentRegion(): string {
    return readPref(PrefKeys.serverRegionKey, 'string') || DEFAULT_REGION;
  },

  /** Subdomain label of the current region (that of "default" for an unknown key). */
  get subdomain(): string {
    return settingsOf(UrlBuilder.currentRegion).subdomain;
  },

  buildHost(domain: string): string {
    return `${UrlBuilder.subdomain}.${domain}`;
  },

  /** Host of the sharing web service of the current region. */
  get brevantaHost(): string {
    return UrlBuilder.buildHost(SHARING_WEB_DOMAIN);
  },

  get norvikHost(): string {
    return UrlBuilder.hostForRegion(UrlBuilder.currentRegion);
  },

  get norvikPort(): number {
    return settingsOf(UrlBuilder.currentRegion).port;
  },

  get fallbackIp(): string {
    return settingsOf(UrlBuilder.currentRegion).fallbackIp;
  },

  /** Device-cloud host of a region: the label goes in front only for "default" itself. */
  hostForRegion(key: string): string {
    const s = settingsOf(key);
    return key === DEFAULT_REGION ? `${s.subdomain}.${s.baseHost}` : s.baseHost;
  },

  /** Region keys with their label message keys, in the order the settings page lists them. */
  get regions(): { key: string; labelKey: string }[] {
    return REGIONS.map((r) => ({ key: r.key, labelKey: r.labelKey }));
  },

  setRegion(key: string): Promise<void> {
    return prefs().setString(PrefKeys.serverRegionKey, key);
  },

  /** Address of the verify-code and registration calls of the sharing web service. */
  get verifyCode(): string {
    return `${UrlBuilder.webOrigin}/userapi/verifycode`;
  },

  /** Scheme, host and (when not the scheme's default) port of the sharing web service. */
  get webOrigin(): string {
    const defaultPort = HTTP_SCHEME === 'https' ? 443 : 80;
    const port = HTTP_PORT === defaultPort ? '' : `:${HTTP_PORT}`;
    return `${HTTP_SCHEME}://${UrlBuilder.brevantaHost}${port}`;
  },
};
