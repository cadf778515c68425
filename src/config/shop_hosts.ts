import { envText } from './env.ts';

/**
 * Hosts whose pages the in-app web pages may open when the address comes from a location
 * (a route typed in or linked to from outside). A comma-separated build setting; the dev
 * default is the local device cloud.
 */
export const SHOP_HOSTS: readonly string[] = Object.freeze(
  envText('VITE_SHOP_HOSTS', '127.0.0.1,localhost')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== ''),
);

/**
 * True for an http(s) address on one of the shop hosts, and for a relative asset path of the
 * app (no scheme, no host, no ".." segment). Everything else is refused.
 */
export function isAllowedWebAddress(address: string, hosts: readonly string[] = SHOP_HOSTS): boolean {
  const text = address.trim();
  if (text === '') return false;
  if (/^[a-z][a-z0-9+.-]*:/i.test(text) || text.startsWith('//') || text.startsWith('\\')) {
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return false;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    if (url.username !== '' || url.password !== '') return false;
    return hosts.includes(url.hostname.toLowerCase());
  }
  return !text.split(/[/\\]/).some((part) => part === '..') && !text.startsWith('/');
}
