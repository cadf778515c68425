import { envInt, envText } from './env.ts';
import { isLocalStandInHost } from './services.ts';

const devCloudPort = envInt('VITE_DEVCLOUD_PORT', 8080);

/**
 * Host (optionally with a path) of the overseas top-up shop, used when a page is opened
 * without one; the dev default is the local device cloud's test shop.
 */
export const OVERSEAS_SHOP_HOST = envText('VITE_OVERSEAS_SHOP_HOST', `127.0.0.1:${devCloudPort}/shop/abroad`);

/**
 * The sample video every tile of the operating instructions plays; the dev default is the
 * local device cloud's, so a default build reaches no other host for it.
 */
export const SAMPLE_VIDEO_URL = envText(
  'VITE_SAMPLE_VIDEO_URL',
  `http://127.0.0.1:${devCloudPort}/media/sample.mp4`,
);

/** Scheme, host and port of the SIM operator's top-up shop; the dev default is the local test shop. */
export const TOPUP_SHOP_ORIGIN = envText('VITE_TOPUP_SHOP_ORIGIN', `http://127.0.0.1:${devCloudPort}`);

/**
 * Host (and port) of the camera maker's help pages, where the installation self-check's
 * solution page lives; the dev default is the local device cloud's stand-in.
 */
export const CAMERA_HELP_HOST = envText('VITE_CAMERA_HELP_HOST', `127.0.0.1:${devCloudPort}`);

/** Path of the installation self-check's help page on the help host. */
export const INSTALLATION_HELP_PATH = '/pyxa/help/test.html';

/** The host name of a "host[:port]" setting, lower case, without brackets or port. */
export function hostNameOf(hostAndPort: string): string {
  const h = hostAndPort.trim().toLowerCase();
  if (h.startsWith('[')) return h.slice(1, Math.max(1, h.indexOf(']')));
  return h.replace(/:\d*$/, '');
}

/**
 * The installation help page's address: HTTPS on the help host; plain HTTP only for the
 * local stand-in on the loopback.
 */
export function installationHelpAddress(host: string = CAMERA_HELP_HOST): string {
  const scheme = isLocalStandInHost(hostNameOf(host)) ? 'http' : 'https';
  return `${scheme}://${host.trim()}${INSTALLATION_HELP_PATH}`;
}

/** https for the real shop; plain http only for the local stand-in. */
function shopSchemeFor(host: string): string {
  const name = host
    .split(/[/?#]/, 1)[0]!
    .replace(/:\d+$/, '')
    .replace(/^\[|\]$/g, '');
  return isLocalStandInHost(name) ? 'http' : 'https';
}

/** The shop's host as the route guard checks it: the start address without its query. */
export function shopAddressOf(baseUrl: string): string {
  const host = baseUrl === '' ? OVERSEAS_SHOP_HOST : baseUrl;
  return `${shopSchemeFor(host)}://${host}`;
}
