/*
 * Starts a whole device cloud and talks to it over HTTP: the chat sign-in from code to token to
 * profile, payments, the shop pages and the answers to browser origins. One cloud serves all the
 * tests, so its knobs and recorded orders carry over from one test to the next. A test that
 * changes a lasting knob has to put it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEV_CHAT_APP_ID } from '#src/config/chat.ts';
import { CHAT_ERR, DEFAULT_CHAT_USER } from './chat_oauth.ts';
import { startDevCloud, type DevCloud } from './server.ts';

let cloud: DevCloud;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests must take the address from the cloud's
  // url.
  cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
});
afterAll(() => cloud.stop());

const get = async (path: string, query: Record<string, string> = {}) => {
  const res = await fetch(`${cloud.url}${path}?${new URLSearchParams(query).toString()}`);
  return (await res.json()) as Record<string, unknown>;
};

const authorize = async () => {
  const r = await get('/connect/sdk/authorize', {
    appid: DEV_CHAT_APP_ID,
    scope: 'snsapi_userinfo',
    state: 'auth',
  });
  expect(r).toMatchObject({ errcode: 0, state: 'auth' });
  return r.code as string;
};

describe('chat OAuth stand-in', () => {
  it('counts the chat app installed only for the test app id', async () => {
    expect(await get('/connect/sdk/status', { appid: DEV_CHAT_APP_ID })).toEqual({ installed: true });
    // The installed flag and the app id check are joined, so another app id reads as not installed
    // although the chat app is there.
    expect(await get('/connect/sdk/status', { appid: 'wx0000000000000000' })).toEqual({ installed: false });
  });

  it('the exchange endpoint adds the secret: code for token, token for profile, code used once', async () => {
    const code = await authorize();
    // No secret is sent: the endpoint puts in its own and then runs the same step as the OAuth
    // API.
    const token = await get('/chat/oauth/token', {
      appid: DEV_CHAT_APP_ID,
      code,
      grant_type: 'authorization_code',
    });
    expect(token).toMatchObject({ openid: DEFAULT_CHAT_USER.openid, unionid: DEFAULT_CHAT_USER.unionid });
    // The profile needs both values from one token answer, because the openid must equal the one
    // stored under that token.
    const info = await get('/sns/userinfo', {
      access_token: token.access_token as string,
      openid: token.openid as string,
    });
    expect(info).toMatchObject({ nickname: 'Chat Demo', unionid: DEFAULT_CHAT_USER.unionid });
    expect(info.headimgurl).toBe(`${cloud.url}/chat/avatar.svg`);
    // The first exchange deleted the code, so the repeat fails long before the five minutes are
    // over.
    const again = await get('/chat/oauth/token', {
      appid: DEV_CHAT_APP_ID,
      code,
      grant_type: 'authorization_code',
    });
    expect(again.errcode).toBe(CHAT_ERR.invalidCode);
  });

  it('the OAuth API itself wants the secret, which the app never has', async () => {
    const code = await authorize();
    // The secret is checked before the code is looked up, so the answer is the secret error even
    // though the code is fresh, and the code is not used up.
    const r = await get('/sns/oauth2/access_token', {
      appid: DEV_CHAT_APP_ID,
      secret: '0'.repeat(32),
      code,
      grant_type: 'authorization_code',
    });
    expect(r.errcode).toBe(CHAT_ERR.invalidSecret);
  });

  it('a refused authorisation carries its code and no grant', async () => {
    // The refusal holds for one authorisation and is cleared as it is given, so nothing has to be
    // reset. The exact comparison below also proves that no code comes with it.
    cloud.services.chat.knobs.refuseNextAuth(CHAT_ERR.userCancel);
    const r = await get('/connect/sdk/authorize', { appid: DEV_CHAT_APP_ID, state: 'auth' });
    expect(r).toEqual({ errcode: -2, state: 'auth' });
  });

  it('answers payments of the test app with the set result', async () => {
    cloud.services.chat.knobs.setPayResult(-2);
    const pay = (appid: string) =>
      fetch(`${cloud.url}/connect/sdk/pay`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ appid, prepayid: 'wx1', timestamp: '1' }),
      }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(await pay(DEV_CHAT_APP_ID)).toEqual({ errcode: -2 });
    // An unknown app is refused before the order is stored, which is why only one payment is
    // counted below.
    expect((await pay('wx0000000000000000')).errcode).toBe(CHAT_ERR.comm);
    expect(cloud.services.chat.knobs.payments).toHaveLength(1);
    // Payments would go on failing for later tests on this shared cloud.
    cloud.services.chat.knobs.setPayResult(0);
  });
});

describe('shop pages', () => {
  it('the top-up shop carries an order of the test app and escapes what the address says', async () => {
    const res = await fetch(`${cloud.url}/shop/topup?iccid=${encodeURIComponent('<b>89860</b>')}`);
    const html = await res.text();
    // 60 and 62 are the decimal character codes of the angle brackets.
    expect(html).toContain('&#60;b&#62;89860&#60;/b&#62;');
    expect(html).not.toContain('<b>89860');
    expect(cloud.services.shop.knobs.orders.at(-1)).toMatchObject({
      appid: DEV_CHAT_APP_ID,
      package: 'Sign=WXPay',
    });
    expect(typeof cloud.services.shop.knobs.orders.at(-1)?.timestamp).toBe('string');
  });

  it('the overseas shop has the back button the app removes', async () => {
    const html = await (await fetch(`${cloud.url}/shop/abroad?deviceName=Van`)).text();
    expect(html).toContain('class="header-back"');
  });
});

describe('browser access', () => {
  it('lets loopback origins in, with their preflight, and nobody else', async () => {
    const pre = await fetch(`${cloud.url}/userapi/verifycode`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const other = await fetch(`${cloud.url}/health`, { headers: { origin: 'https://evil.example' } });
    // Without this header a browser keeps the answer from the calling page.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
