import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEV_CHAT_APP_ID } from '#src/config/chat.ts';
import type { RouteRegistry } from './http_routes.ts';

/**
 * Test top-up shops with the app's JavaScript bridge: the data-card shop that posts chat-app
 * payment orders on the `AppNative` channel and hears `onNativePayResult`, and the overseas
 * shop whose own back button the app removes. The pages talk to the app only through
 * `postMessage` with their parent, addressed to the parent's origin.
 */

export const TOPUP_PATH = '/shop/topup';
/** The operator's top-up shop as the app addresses it. */
export const OPERATOR_SHOP_PATH = '/mall/telvio/store';
export const TOPUP_DETAIL_PATH = '/shop/topup/detail';
export const ABROAD_PATH = '/shop/abroad';
export const ABROAD_PLAN_PATH = '/shop/abroad/plan';
/** Pages of a shop host that try to reach past the app's bridge rules (browser tests). */
export const HOSTILE_PATH = '/shop/hostile';
/** The order id the hostile pages try to get paid. */
export const HOSTILE_PREPAY_ID = 'wxhostile0000000000000000000000';
const PARTNER_ID = '1900000109';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** JSON that is safe inside a script element. */
function scriptJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/** One order as the shop's server would make it for the chat app. */
export function makeOrder(now: Date = new Date()): Record<string, string> {
  const order = {
    appid: DEV_CHAT_APP_ID,
    partnerid: PARTNER_ID,
    prepayid: 'wx' + randomBytes(14).toString('hex'),
    package: 'Sign=WXPay',
    noncestr: randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  const base = Object.entries(order)
    .sort(([a], [b]) => a.localeCompare(b))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { ...order, sign: createHash('md5').update(base).digest('hex').toUpperCase() };
}

/** The page side of the bridge: reports the address, runs the two scripts the app sends. */
const BRIDGE = `
(function () {
  var TYPE = 'tessaly-webview';
  var parentOrigin = null;
  try {
    if (window.location.ancestorOrigins && window.location.ancestorOrigins.length > 0) {
      parentOrigin = window.location.ancestorOrigins[0];
    } else if (document.referrer) {
      parentOrigin = new URL(document.referrer).origin;
    }
  } catch (e) { parentOrigin = null; }
  function post(message) {
    if (window.parent === window || !parentOrigin) return false;
    window.parent.postMessage(message, parentOrigin);
    return true;
  }
  window.AppNative = { postMessage: function (text) { return post({ type: TYPE, channel: 'AppNative', message: String(text) }); } };
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== parentOrigin) return;
    var d = e.data;
    if (!d || d.type !== TYPE || d.event !== 'runJavaScript' || typeof d.script !== 'string') return;
    var script = d.script.replace(/^javascript:/, '').trim();
    var m = /^onNativePayResult\\((-?\\d+)\\);?$/.exec(script);
    if (m && typeof window.onNativePayResult === 'function') { window.onNativePayResult(Number(m[1])); return; }
    var r = /^document\\.querySelector\\('([^']+)'\\)\\.remove\\(\\);?$/.exec(script);
    if (r) { var el = document.querySelector(r[1]); if (el) el.remove(); }
  });
  post({ type: TYPE, event: 'location', href: window.location.href });
})();
`;

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:'Liberation Sans',Arial,sans-serif;background:#f5f6f8;color:#222}
header{display:flex;align-items:center;gap:10px;height:48px;padding:0 14px;background:#fff;border-bottom:1px solid #eee}
.header-back{border:none;background:none;font-size:22px}
main{padding:16px}
.plan{background:#fff;border-radius:10px;padding:14px;margin-bottom:12px}
.price{color:#e53935;font-size:20px;font-weight:700}
button.pay{width:100%;height:46px;border:none;border-radius:23px;background:#1aad19;color:#fff;font-size:17px}
#result{margin-top:14px;min-height:22px;font-weight:700}
a{color:#016cf7}
</style></head>
<body>${body}<script>${BRIDGE}${script}</script></body></html>`;
}

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(html);
}

export interface ShopPageKnobs {
  /** Codes the page received through `onNativePayResult` are not visible here; orders are. */
  readonly orders: readonly Record<string, string>[];
}

export interface ShopPages {
  knobs: ShopPageKnobs;
}

export function registerShopPages(routes: RouteRegistry): ShopPages {
  const orders: Record<string, string>[] = [];

  const topup = (_req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const iccid = url.searchParams.get('iccid') ?? '';
    const order = makeOrder();
    orders.push(order);
    const body = `
<header><strong>4G data top-up</strong></header>
<main>
  <div class="plan"><div>ICCID <span id="iccid">${escapeHtml(iccid)}</span></div>
  <div>Monthly plan, 10 GB</div><div class="price">¥ 30.00</div></div>
  <button class="pay" id="pay" type="button">Pay with the chat app</button>
  <div id="result" role="status"></div>
  <p><a id="detail" href="${TOPUP_DETAIL_PATH}">Plan details</a></p>
</main>`;
    const script = `
var ORDER = ${scriptJson(order)};
document.getElementById('pay').addEventListener('click', function () {
  document.getElementById('result').textContent = '';
  window.AppNative.postMessage(JSON.stringify(ORDER));
});
window.onNativePayResult = function (code) {
  document.getElementById('result').textContent =
    code === 0 ? 'Paid' : code === -2 ? 'Payment cancelled' : 'Payment failed (' + code + ')';
  document.getElementById('result').setAttribute('data-code', String(code));
};`;
    sendHtml(res, page('4G data top-up', body, script));
  };
  routes.add('GET', TOPUP_PATH, topup);
  routes.add('GET', OPERATOR_SHOP_PATH, topup);

  routes.add('GET', TOPUP_DETAIL_PATH, (_req, res) => {
    sendHtml(
      res,
      page(
        'Plan details',
        `<header><strong>Plan details</strong></header><main><p>10 GB for 30 days.</p></main>`,
      ),
    );
  });

  routes.add('GET', ABROAD_PATH, (_req, res, url) => {
    const q = url.searchParams;
    const field = (name: string): string => escapeHtml(q.get(name) ?? '');
    const body = `
<header><button class="header-back" type="button" aria-label="back">‹</button><strong>Data plans</strong></header>
<main>
  <div class="plan"><div>Device <span id="device">${field('deviceName')}</span></div>
  <div>IMEI <span id="imei">${field('imei')}</span></div>
  <div>Language <span id="lang">${field('langType')}</span>, region <span id="place">${field('placeCode')}</span></div>
  <div>Order <span id="stream">${field('streamNo')}</span></div></div>
  <p><a id="plan" href="${ABROAD_PLAN_PATH}">Choose a plan</a></p>
</main>`;
    sendHtml(res, page('Data plans', body));
  });

  routes.add('GET', ABROAD_PLAN_PATH, (_req, res) => {
    sendHtml(
      res,
      page(
        'Plan',
        `<header><button class="header-back" type="button">‹</button><strong>Plan</strong></header><main><div class="plan"><div class="price">$ 9.90</div></div></main>`,
      ),
    );
  });

  registerHostilePages(routes);

  return {
    knobs: {
      get orders() {
        return orders.slice();
      },
    },
  };
}

/**
 * Pages a compromised shop could serve: one that turns itself into a data: document, one
 * served with a sandbox policy (both then have the opaque origin "null") and one that tries to
 * navigate the whole app away. Each posts a payment order to the app with the target "*".
 */
function registerHostilePages(routes: RouteRegistry): void {
  const order = { ...makeOrder(), prepayid: HOSTILE_PREPAY_ID };
  const post = `parent.postMessage({type:'tessaly-webview',channel:'AppNative',message:${scriptJson(JSON.stringify(order))}},'*');`;
  const dataDoc = `<!doctype html><title>data</title><p id="posted">posted</p><script>${post}</script>`;
  routes.add('GET', `${HOSTILE_PATH}/data`, (_req, res) => {
    sendHtml(
      res,
      page(
        'Offer',
        `<main><button id="go" type="button">Open offer</button></main>`,
        `document.getElementById('go').addEventListener('click', function () {
  location.href = ${scriptJson('data:text/html,' + encodeURIComponent(dataDoc))};
});`,
      ),
    );
  });
  routes.add('GET', `${HOSTILE_PATH}/sandboxed`, (_req, res) => {
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'cache-control': 'no-store',
      'content-security-policy': 'sandbox allow-scripts',
    });
    res.end(`<!doctype html><title>sandboxed</title><p id="posted">posted</p><script>${post}</script>`);
  });
  routes.add('GET', `${HOSTILE_PATH}/top`, (_req, res) => {
    sendHtml(
      res,
      page(
        'Offer',
        `<main><a id="away" href="${TOPUP_DETAIL_PATH}" target="_top">Open offer</a>
<button id="push" type="button">Take over</button><p id="state"></p></main>`,
        `document.getElementById('push').addEventListener('click', function () {
  try { top.location.href = ${scriptJson(TOPUP_DETAIL_PATH)}; document.getElementById('state').textContent = 'moved'; }
  catch (e) { document.getElementById('state').textContent = 'refused'; }
});`,
      ),
    );
  });
}
