/*
 * Drives `WebChatSdk` against a stubbed `fetch`, so no request leaves the process. The `sdk`
 * helper turns a test's answer into a 200 JSON response, or into a rejection when the answer is an
 * `Error`. The SDK sends nothing until `registerApp` has run, so tests register first, then
 * subscribe with `next` before the call whose answer they await.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ChatSdkResponse } from './index.ts';
import { WebChatSdk } from './web.ts';

const APP = 'wx5e7a01d2c3b4f690';

function sdk(answer: (url: string) => unknown, apiOrigin: string | null = 'http://127.0.0.1:9') {
  const fetch = vi.fn(async (url: string) => {
    const body = answer(url);
    return body instanceof Error ? Promise.reject(body) : new Response(JSON.stringify(body), { status: 200 });
  });
  return { fetch, chat: new WebChatSdk({ apiOrigin, fetch }) };
}

/**
 * Takes one answer and unsubscribes. `stop` is already set when the listener runs, because answers
 * are emitted from a later timer task.
 */
const next = (chat: WebChatSdk): Promise<ChatSdkResponse> =>
  new Promise((resolve) => {
    const stop = chat.onResponse((r) => {
      stop();
      resolve(r);
    });
  });

describe('the chat SDK stand-in', () => {
  it('is installed only with a configured test service that knows the registered app', async () => {
    // The service would say yes here, so the false below comes from the null origin alone.
    const off = sdk(() => ({ installed: true }), null);
    await off.chat.registerApp(APP, 'https://l/');
    expect(await off.chat.isInstalled()).toBe(false);
    expect(off.fetch).not.toHaveBeenCalled();

    const on = sdk(() => ({ installed: true }));
    expect(await on.chat.isInstalled()).toBe(false); // not registered yet
    await on.chat.registerApp(APP, 'https://l/');
    expect(await on.chat.isInstalled()).toBe(true);
    // The check made before registration sent no request, so the first recorded call belongs to
    // the second check.
    expect(on.fetch.mock.calls[0]![0]).toBe(`http://127.0.0.1:9/connect/sdk/status?appid=${APP}`);

    const down = sdk(() => new TypeError('fetch failed'));
    await down.chat.registerApp(APP, 'https://l/');
    expect(await down.chat.isInstalled()).toBe(false);
  });

  it('reports an authorisation later on the answer stream, a failure as denied', async () => {
    const ok = sdk(() => ({ errcode: 0, code: 'c1' }));
    await ok.chat.registerApp(APP, 'https://l/');
    const answer = next(ok.chat);
    expect(await ok.chat.sendAuth(['snsapi_userinfo'], 'auth')).toBe(true);
    expect(await answer).toEqual({ kind: 'auth', errCode: 0, code: 'c1', state: 'auth' });
    expect(new URL(ok.fetch.mock.calls[0]![0]).searchParams.get('scope')).toBe('snsapi_userinfo');

    const bad = sdk(() => new TypeError('fetch failed'));
    await bad.chat.registerApp(APP, 'https://l/');
    const denied = next(bad.chat);
    await bad.chat.sendAuth(['snsapi_userinfo'], 'auth');
    expect(await denied).toMatchObject({ kind: 'auth', errCode: -4, code: null });
  });

  it('reports the payment answer code', async () => {
    const s = sdk(() => ({ errcode: -2 }));
    await s.chat.registerApp(APP, 'https://l/');
    const answer = next(s.chat);
    await s.chat.pay({
      appId: APP,
      partnerId: 'p',
      prepayId: 'wx1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: '1',
      sign: 's',
    });
    // The service's code passes through unchanged; a failed request would give -1 instead.
    expect(await answer).toEqual({ kind: 'pay', errCode: -2, errStr: null });
  });
});
