import { IS_DEV_BUILD, envInt, envText } from './env.ts';
import { isLocalStandInHost } from './services.ts';
import { CAMERA_HELP_HOST, hostNameOf } from './web_pages.ts';

const devCloudPort = envInt('VITE_DEVCLOUD_PORT', 8080);

/**
 * Hosts whose pages the in-app web pages may open when the address comes from a location
 * (a route typed in or linked to from outside), each "name" (the scheme's own port) or
 * "name:port". A comma-separated build setting; the dev default is the local device cloud.
 */
export const SHOP_HOSTS: readonly string[] = Object.freeze(
  envText('VITE_SHOP_HOSTS', `127.0.0.1:${devCloudPort},localhost:${devCloudPort}`)
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
);

/**
 * Every host the in-app web pages may open: the shop hosts and the camera maker's help host
 * (the installation self-check's solution page), with their ports.
 */
export const WEB_PAGE_HOSTS: readonly string[] = Object.freeze([
  ...new Set([...SHOP_HOSTS, CAMERA_HELP_HOST.trim().toLowerCase()].filter((h) => h !== '')),
]);

/** A listed "name[:port]" host: its name and its port, or null when it names none. */
export function hostEntryOf(entry: string): { name: string; port: number | null } {
  const e = entry.trim().toLowerCase();
  const port = /^(?:\[[^\]]*\]|[^:]*):(\d{1,5})$/.exec(e);
  return { name: hostNameOf(e), port: port === null ? null : Number(port[1]) };
}

export interface WebPagePolicy {
  /** "name" (the scheme's own port) or "name:port" entries. */
  hosts: readonly string[];
  /** Plain http is taken only from loopback hosts, and only in a development build. */
  devBuild: boolean;
}

const DEFAULT_POLICY: WebPagePolicy = { hosts: WEB_PAGE_HOSTS, devBuild: IS_DEV_BUILD };

/** What an address given to a web page names: a page on the web, or one of the app's assets. */
export type WebAddress = { kind: 'page'; url: string } | { kind: 'asset'; key: string };

/**
 * White space and control characters anywhere: the URL parser drops tabs and line ends
 * silently ("http\n://host" reads as "http://host"), so no such address is believed.
 */
const UNSAFE_CHARS = /[\s\p{Cc}\p{Cf}]/u;
/** An asset key: letters, digits, "_", "-", "." and "/", no "." or ".." segment, not rooted. */
const ASSET_KEY = /^(?!.*(?:^|\/)\.{1,2}(?:\/|$))[A-Za-z0-9_\-.][A-Za-z0-9_\-./]*$/;

/**
 * True for a parsed http(s) address that the policy allows: a listed host on its listed port
 * (the scheme's own port when it lists none), over https or, in development, loopback http.
 */
export function isAllowedPageUrl(url: URL, policy: WebPagePolicy = DEFAULT_POLICY): boolean {
  if (url.username !== '' || url.password !== '') return false;
  const host = hostNameOf(url.hostname);
  const schemePort = url.protocol === 'https:' ? 443 : 80;
  const port = url.port === '' ? schemePort : Number(url.port);
  const listed = policy.hosts.some((entry) => {
    const e = hostEntryOf(entry);
    return e.name === host && (e.port ?? schemePort) === port;
  });
  if (!listed) return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && policy.devBuild && isLocalStandInHost(host);
}

/**
 * Reads an address given to a web page. It is parsed first (WHATWG URL) and judged by the
 * parsed scheme and host: an allowed http(s) page, or an asset key of the app (a relative
 * path without scheme, host, query or dot segments). Anything else is null.
 */
export function parseWebAddress(address: string, policy: WebPagePolicy = DEFAULT_POLICY): WebAddress | null {
  if (address === '' || UNSAFE_CHARS.test(address)) return null;
  if (ASSET_KEY.test(address)) return { kind: 'asset', key: address };
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return isAllowedPageUrl(url, policy) ? { kind: 'page', url: url.href } : null;
}

/** True when `parseWebAddress` takes the address. */
export function isAllowedWebAddress(address: string, policy: WebPagePolicy = DEFAULT_POLICY): boolean {
  return parseWebAddress(address, policy) !== null;
}

/**
 * Whether messages from a frame of this origin may reach the app: exactly the origin of an
 * allowed page address. The opaque origin "null" (a data: document, a sandboxed page) never is.
 */
export function isAllowedPageOrigin(origin: string, policy: WebPagePolicy = DEFAULT_POLICY): boolean {
  if (origin === 'null' || UNSAFE_CHARS.test(origin)) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return url.origin === origin && isAllowedPageUrl(url, policy);
}
