import type { IncomingMessage, ServerResponse } from 'node:http';

const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
/** Object-storage downloads are signed in headers; schedule calls carry the "X-Agent-" ones. */
const ALLOWED_HEADERS = [
  'Content-Type',
  'Authorization',
  'x-oss-date',
  'X-Agent-Unique-ID',
  'X-Agent-Channel-ID',
  'X-Agent-Timestamp',
  'X-Agent-Nonce',
  'X-Agent-Access-Token',
].join(', ');

/** Loopback hosts only: the app under development on this machine. */
function isLocalOrigin(origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  const h = url.hostname.toLowerCase();
  return h === '127.0.0.1' || h === '[::1]' || h === 'localhost' || h.endsWith('.localhost');
}

/**
 * Lets the app in the browser (served from another port of this machine) call the HTTP
 * stand-ins: the request's origin is echoed when it is a loopback origin. A preflight is
 * answered here; true means the request is done.
 */
export function allowLocalBrowsers(req: IncomingMessage, res: ServerResponse): boolean {
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !isLocalOrigin(origin)) return false;
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Vary', 'Origin');
  if (req.method !== 'OPTIONS' || req.headers['access-control-request-method'] === undefined) return false;
  res.writeHead(204, {
    'Access-Control-Allow-Methods': ALLOWED_METHODS,
    'Access-Control-Allow-Headers': ALLOWED_HEADERS,
    'Access-Control-Max-Age': '600',
  });
  res.end();
  return true;
}
