import { CHAT_SETTINGS } from './chat.ts';
import { HTTP_PORT, HTTP_SCHEME, REGIONS, SHARING_WEB_DOMAIN } from './server_env.ts';
import {
  MAP_SATELLITE_TILE_URL,
  MAP_TILE_URL,
  MAP_WEB_ORIGIN,
  SCHEDULE_SERVICE_URL,
  STORAGE_DOMAIN,
  isLocalStandInHost,
} from './services.ts';
import { WEB_PAGE_HOSTS, hostEntryOf } from './shop_hosts.ts';
import { CAMERA_HELP_HOST, OVERSEAS_SHOP_HOST, SAMPLE_VIDEO_URL, hostNameOf } from './web_pages.ts';

/** The camera's own Wi-Fi, where the connection goes while the phone is on it. */
const CAMERA_LAN = 'ws://192.168.35.1:8000';

export interface ContentPolicyInput {
  /** The development server (plain http and ws to the local stand-ins). */
  dev: boolean;
  /** "sha256-…" sources of the inline scripts the page carries (the dev server's preamble). */
  inlineScriptHashes?: readonly string[];
}

const bracketed = (host: string): string =>
  host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;

function originOfUrl(address: string): string | null {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/** The device cloud of every region: its host and its fallback address, on the region's port. */
function deviceCloudSockets(): string[] {
  const out: string[] = [];
  for (const r of REGIONS) {
    const host = r.key === 'default' ? `${r.subdomain}.${r.baseHost}` : r.baseHost;
    for (const h of [host, r.fallbackIp]) out.push(`ws://${bracketed(h)}:${r.port}`);
  }
  return out;
}

function httpServices(dev: boolean): string[] {
  const defaultPort = HTTP_SCHEME === 'https' ? 443 : 80;
  const port = HTTP_PORT === defaultPort ? '' : `:${HTTP_PORT}`;
  const out = [
    `${HTTP_SCHEME}://*.${SHARING_WEB_DOMAIN}${port}`,
    `https://*.${STORAGE_DOMAIN}`,
    MAP_WEB_ORIGIN,
    originOfUrl(SCHEDULE_SERVICE_URL) ?? '',
    CHAT_SETTINGS.apiOrigin,
    originOfUrl(CHAT_SETTINGS.tokenExchangeUrl) ?? '',
  ];
  // The local object storage answers on the device cloud's port, as buckets of "localhost".
  if (dev && isLocalStandInHost(STORAGE_DOMAIN)) out.push(`http://*.${STORAGE_DOMAIN}${port}`);
  return out;
}

/**
 * Where the in-app web pages come from: the shop and help hosts over https, the local stand-ins
 * in development.
 */
function shopFrames(dev: boolean): string[] {
  const out: string[] = [];
  for (const entry of WEB_PAGE_HOSTS) {
    const { name, port } = hostEntryOf(entry);
    const at = `${bracketed(name)}${port === null ? '' : `:${port}`}`;
    out.push(`https://${at}`);
    if (dev && isLocalStandInHost(name)) out.push(`http://${at}`);
  }
  const overseas = OVERSEAS_SHOP_HOST.split(/[/?#]/, 1)[0] ?? '';
  if (overseas !== '' && !isLocalStandInHost(overseas.replace(/:\d+$/, ''))) out.push(`https://${overseas}`);
  const help = CAMERA_HELP_HOST.trim();
  if (help !== '' && !isLocalStandInHost(hostNameOf(help))) out.push(`https://${help}`);
  return out;
}

function unique(sources: readonly string[]): string {
  return [...new Set(sources.filter((s) => s !== ''))].join(' ');
}

/**
 * The page's Content-Security-Policy: its own scripts, workers and wasm, the device cloud's
 * and the services' hosts, the shop hosts in frames, the map tile host and blob:/data:
 * pictures, and nothing else (no plugins, no foreign base address, no inline script but the
 * hashed ones, no inline style outside the development server). Who may frame the page cannot
 * be said in a `<meta>` policy: the host sends it as a header.
 */
export function contentSecurityPolicy(input: ContentPolicyInput): string {
  const { dev } = input;
  const tileHost = (pattern: string): string => originOfUrl(pattern.replace(/\{[a-z]\}/g, 'a')) ?? '';
  const tiles = tileHost(MAP_TILE_URL);
  const satelliteTiles = tileHost(MAP_SATELLITE_TILE_URL);
  const video = originOfUrl(SAMPLE_VIDEO_URL) ?? '';
  const services = httpServices(dev);
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    [
      'script-src',
      unique(["'self'", "'wasm-unsafe-eval'", ...(input.inlineScriptHashes ?? []).map((h) => `'${h}'`)]),
    ],
    ['worker-src', "'self'"],
    // Styles come from the app's own sheets, and views set them through the style object,
    // which the policy allows; only the dev server injects the sheets it serves inline.
    ['style-src', dev ? "'self' 'unsafe-inline'" : "'self'"],
    ['img-src', unique(["'self'", 'blob:', 'data:', tiles, satelliteTiles, ...services])],
    ['media-src', unique(["'self'", 'blob:', video, ...services])],
    ['font-src', "'self' data:"],
    ['connect-src', unique(["'self'", ...deviceCloudSockets(), CAMERA_LAN, ...services])],
    ['frame-src', unique(["'self'", ...shopFrames(dev)])],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}
