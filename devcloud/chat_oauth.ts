import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { DEV_CHAT_APP_ID } from '#src/config/chat.ts';
import { readBody } from './http_body.ts';
import { sendJson, sendText, type RouteRegistry } from './http_routes.ts';
import type { JsonObject } from './line.ts';

/**
 * The chat app and its OAuth web API, as the local device cloud plays them: the SDK stand-in
 * asks here whether the app is "installed", gets an authorisation code and pays; the OAuth
 * API turns a code into an access token and a token into the user's profile; and the
 * token-exchange endpoint is the server-side step that adds the app secret, which therefore
 * lives here and never in the app.
 */

export const SDK_STATUS_PATH = '/connect/sdk/status';
export const SDK_AUTHORIZE_PATH = '/connect/sdk/authorize';
export const SDK_PAY_PATH = '/connect/sdk/pay';
export const SDK_PAYMENTS_PATH = '/connect/sdk/payments';
export const ACCESS_TOKEN_PATH = '/sns/oauth2/access_token';
export const USER_INFO_PATH = '/sns/userinfo';
export const TOKEN_EXCHANGE_PATH = '/chat/oauth/token';
export const AVATAR_PATH = '/chat/avatar.svg';

/** The test app's secret; only the device cloud knows it. */
const DEV_CHAT_APP_SECRET = randomBytes(16).toString('hex');
const CODE_TTL_MS = 5 * 60 * 1000;
const TOKEN_TTL_S = 7200;
const MAX_PAY_BODY = 16 * 1024;

/** The chat app's answer codes and the OAuth API's error codes the stand-in gives. */
export const CHAT_ERR = {
  ok: 0,
  comm: -1,
  userCancel: -2,
  authDenied: -4,
  invalidAppId: 40013,
  invalidSecret: 40125,
  invalidCode: 40029,
  invalidToken: 40001,
  invalidOpenid: 40003,
} as const;

/** The chat user every authorisation signs in as. */
export interface ChatTestUser {
  openid: string;
  unionid: string;
  nickname: string;
  sex: number;
  province: string;
  city: string;
  country: string;
}

export const DEFAULT_CHAT_USER: ChatTestUser = {
  openid: 'o6_bmjrPTlm6_2sgVt7hMZOPfL2M',
  unionid: 'oTessalyDemoUnion0001',
  nickname: 'Chat Demo',
  sex: 1,
  province: 'Guangdong',
  city: 'Shenzhen',
  country: 'CN',
};

export interface ChatOAuthKnobs {
  /** The next authorisation is answered with this code instead of a grant (−2 cancel, −4 denied). */
  refuseNextAuth(errCode: number): void;
  /** The answer code of payments (0 by default). */
  setPayResult(errCode: number): void;
  /** Payments received, newest last. */
  readonly payments: readonly JsonObject[];
  setUser(user: ChatTestUser): void;
  /** Whether the SDK stand-in reports the chat app installed (true by default). */
  setInstalled(on: boolean): void;
}

export interface ChatOAuth {
  knobs: ChatOAuthKnobs;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const token = (): string => randomBytes(24).toString('base64url');

export interface ChatOAuthOptions {
  /** Scheme, host and port the app reaches the cloud at (for the avatar address). */
  origin: () => string;
  log?: (message: string) => void;
}

export function registerChatOAuth(routes: RouteRegistry, options: ChatOAuthOptions): ChatOAuth {
  const codes = new Map<string, { at: number }>();
  const tokens = new Map<string, string>();
  const payments: JsonObject[] = [];
  let user: ChatTestUser = { ...DEFAULT_CHAT_USER };
  let refusal: number | null = null;
  let payResult: number = CHAT_ERR.ok;
  let installed = true;
  const log = options.log ?? (() => undefined);

  const appIdOk = (url: URL): boolean => sameText(url.searchParams.get('appid') ?? '', DEV_CHAT_APP_ID);

  routes.add('GET', SDK_STATUS_PATH, (_req, res, url) => {
    sendJson(res, 200, { installed: installed && appIdOk(url) });
  });

  routes.add('GET', SDK_AUTHORIZE_PATH, (_req, res, url) => {
    const state = url.searchParams.get('state') ?? '';
    if (!installed || !appIdOk(url)) return sendJson(res, 200, { errcode: CHAT_ERR.authDenied, state });
    if (refusal !== null) {
      const errcode = refusal;
      refusal = null;
      return sendJson(res, 200, { errcode, state });
    }
    const code = token();
    codes.set(code, { at: Date.now() });
    log('chat authorisation granted');
    sendJson(res, 200, { errcode: CHAT_ERR.ok, code, state });
  });

  /** The OAuth API's code-for-token step; the secret must match. */
  const accessToken = (appid: string, secret: string, code: string): JsonObject => {
    if (!sameText(appid, DEV_CHAT_APP_ID)) return { errcode: CHAT_ERR.invalidAppId, errmsg: 'invalid appid' };
    if (!sameText(secret, DEV_CHAT_APP_SECRET)) {
      return { errcode: CHAT_ERR.invalidSecret, errmsg: 'invalid appsecret' };
    }
    const issued = codes.get(code);
    // A code is good once and for a few minutes.
    codes.delete(code);
    if (issued === undefined || Date.now() - issued.at > CODE_TTL_MS) {
      return { errcode: CHAT_ERR.invalidCode, errmsg: 'invalid code' };
    }
    const access = token();
    tokens.set(access, user.openid);
    return {
      access_token: access,
      expires_in: TOKEN_TTL_S,
      refresh_token: token(),
      openid: user.openid,
      scope: 'snsapi_userinfo',
      unionid: user.unionid,
    };
  };

  routes.add('GET', ACCESS_TOKEN_PATH, (_req, res, url) => {
    const q = url.searchParams;
    if (q.get('grant_type') !== 'authorization_code') {
      return sendJson(res, 200, { errcode: CHAT_ERR.invalidCode, errmsg: 'invalid grant_type' });
    }
    sendJson(res, 200, accessToken(q.get('appid') ?? '', q.get('secret') ?? '', q.get('code') ?? ''));
  });

  routes.add('GET', TOKEN_EXCHANGE_PATH, (_req, res, url) => {
    const q = url.searchParams;
    if (q.get('grant_type') !== 'authorization_code') {
      return sendJson(res, 200, { errcode: CHAT_ERR.invalidCode, errmsg: 'invalid grant_type' });
    }
    // The server side of the app: it alone adds the secret.
    sendJson(res, 200, accessToken(q.get('appid') ?? '', DEV_CHAT_APP_SECRET, q.get('code') ?? ''));
  });

  routes.add('GET', USER_INFO_PATH, (_req, res, url) => {
    const q = url.searchParams;
    const openid = tokens.get(q.get('access_token') ?? '');
    if (openid === undefined)
      return sendJson(res, 200, { errcode: CHAT_ERR.invalidToken, errmsg: 'invalid token' });
    if (openid !== q.get('openid')) {
      return sendJson(res, 200, { errcode: CHAT_ERR.invalidOpenid, errmsg: 'invalid openid' });
    }
    sendJson(res, 200, {
      openid: user.openid,
      nickname: user.nickname,
      sex: user.sex,
      province: user.province,
      city: user.city,
      country: user.country,
      headimgurl: `${options.origin()}${AVATAR_PATH}`,
      privilege: [],
      unionid: user.unionid,
    });
  });

  routes.add('POST', SDK_PAY_PATH, async (req: IncomingMessage, res: ServerResponse) => {
    let order: unknown;
    try {
      order = JSON.parse((await readBody(req, MAX_PAY_BODY)).toString('utf8'));
    } catch {
      return sendJson(res, 200, { errcode: CHAT_ERR.comm, errstr: 'bad order' });
    }
    if (typeof order !== 'object' || order === null || Array.isArray(order)) {
      return sendJson(res, 200, { errcode: CHAT_ERR.comm, errstr: 'bad order' });
    }
    const o = order as JsonObject;
    if (!installed || typeof o.appid !== 'string' || !sameText(o.appid, DEV_CHAT_APP_ID)) {
      return sendJson(res, 200, { errcode: CHAT_ERR.comm, errstr: 'unknown app' });
    }
    payments.push(o);
    log(`chat payment ${String(o.prepayid)} answered ${payResult}`);
    sendJson(res, 200, { errcode: payResult });
  });

  routes.add('GET', AVATAR_PATH, (_req, res) => {
    res.writeHead(200, { 'content-type': 'image/svg+xml', 'cache-control': 'max-age=3600' });
    res.end(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 80 80">' +
        '<rect width="80" height="80" fill="#1AAD19"/>' +
        '<circle cx="40" cy="31" r="14" fill="#fff"/><path d="M14 72c4-15 15-22 26-22s22 7 26 22" fill="#fff"/>' +
        '</svg>',
    );
  });

  // For browser tests: which orders the chat app was asked to pay.
  routes.add('GET', SDK_PAYMENTS_PATH, (_req, res) => {
    sendJson(res, 200, { prepayids: payments.map((p) => String(p.prepayid)) });
  });

  // Anything else under the SDK's paths is not there.
  routes.add('GET', '/connect/sdk/', (_req, res) => sendText(res, 404, 'not found'), { prefix: true });

  return {
    knobs: {
      refuseNextAuth(errCode) {
        refusal = errCode;
      },
      setPayResult(errCode) {
        payResult = errCode;
      },
      get payments() {
        return payments.slice();
      },
      setUser(next) {
        user = { ...next };
      },
      setInstalled(on) {
        installed = on;
      },
    },
  };
}
