/*
 * Checks the in-app web page's state: which addresses load, how the payment bridge carries an
 * order to the chat SDK and its answer back to the shop, and how progress, back and closing
 * behave. Fakes stand in for the web view and the chat SDK, recording loads, scripts, payments and
 * listeners. Texts are global state, so they must be loaded before a harness is built, and a test
 * that switches language has to restore English.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { DEV_CHAT_APP_ID } from '#src/config/chat.ts';
import { parseWebAddress } from '#src/config/shop_hosts.ts';
import { S } from '#src/generated/l10n.ts';
import { FakeChatSdk } from '#src/platform/chat_sdk/fake.ts';
import { FakeWebViewFactory } from '#src/platform/webview/fake.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { HtmlViewerPageState, parsePayOrder, type HtmlViewerEnv } from './html_viewer_page_state.ts';

const SHOP = 'https://shop.example/topup?iccid=8986&uid=PH:138';
/**
 * `partnerid` is a number while `timestamp` is a text: the first is converted, the second is
 * required to be a text already.
 */
const ORDER = {
  appid: DEV_CHAT_APP_ID,
  partnerid: 1900000109,
  prepayid: 'wx201410272009395522657a690389285100',
  package: 'Sign=WXPay',
  noncestr: '5K8264ILTKCH16CQ',
  timestamp: '1412000000',
  sign: 'C380BEC2BFD727A4B6845133519F3AD6',
};

/**
 * "WECHAT" is only a marker for the top-up page; it is swapped for the loaded tab text, since the
 * state recognises the shop by that title.
 */
function harness(title = 'WECHAT', path = SHOP) {
  const webViews = new FakeWebViewFactory();
  const chat = new FakeChatSdk();
  const toasts: string[] = [];
  const env = fakeEnv<HtmlViewerEnv>({
    webViews,
    chat,
    chatSettings: {
      appId: DEV_CHAT_APP_ID,
      tokenExchangeUrl: 'x',
      apiOrigin: 'x',
      universalLink: 'https://l/',
    },
    isAllowedOrigin: () => true,
    // The real parser runs with a fixed host list and development mode off, so address tests
    // exercise its actual rules.
    parseAddress: (address) => parseWebAddress(address, { hosts: ['shop.example'], devBuild: false }),
    toast: (t) => void toasts.push(t),
  });
  const state = new HtmlViewerPageState(env, title === 'WECHAT' ? S.current.tab_recharge_flow : title, path);
  state.initState();
  return { env, state, chat, toasts, view: webViews.last };
}

/**
 * `post` does not wait for the asynchronous `onOrder`, which first awaits the install check. A few
 * microtask turns let it finish before the assertions.
 */
const flush = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeAll(() => {
  S.load(new Locale('en'));
});

describe('the top-up page and its bridge', () => {
  it('registers with the chat SDK and opens AppNative only on the top-up title', () => {
    const shop = harness();
    expect(shop.chat.registrations).toEqual([{ appId: DEV_CHAT_APP_ID, universalLink: 'https://l/' }]);
    expect([...shop.view.channels.keys()]).toEqual(['AppNative']);
    expect(shop.view.loads).toEqual([{ kind: 'url', target: SHOP }]);

    // Any other title leaves the bridge off: no registration, channel or answer listener, while
    // the page itself still loads, here as an asset.
    const help = harness('解决办法', 'help/solution.html');
    expect(help.chat.registrations).toEqual([]);
    expect(help.view.channels.size).toBe(0);
    expect(help.chat.listenerCount).toBe(0);
    expect(help.view.loads).toEqual([{ kind: 'asset', target: 'help/solution.html' }]);
  });

  // Each address parses to null, so `start` logs only its length and calls neither load method.
  it.each([
    ['a line end inside the scheme', 'http\n://evil.example/pay'],
    ['a tab inside the scheme', 'ht\ttps://shop.example.evil.example/'],
    ['a foreign host', 'https://evil.example/'],
    ['a script address', 'javascript:alert(1)'],
  ])('loads nothing for an address with %s', (_what, path) => {
    const h = harness('解决办法', path);
    expect(h.view.loads).toEqual([]);
  });

  it('never logs the order whole', async () => {
    const lines: string[] = [];
    const stop = WLogger.addListener((r) => lines.push(r.message));
    const h = harness();
    h.view.post('AppNative', JSON.stringify(ORDER));
    await flush();
    stop();
    // Proves the order went all the way through to a payment; without this the log check could
    // pass merely because nothing had run.
    expect(h.chat.payments).toHaveLength(1);
    const logged = lines.join('\n');
    for (const value of [ORDER.sign, ORDER.prepayid, ORDER.noncestr]) expect(logged).not.toContain(value);
  });

  it('an order starts a payment with the seven values in their text form', async () => {
    const h = harness();
    h.view.post('AppNative', JSON.stringify(ORDER));
    await flush();
    expect(h.chat.payments).toEqual([
      {
        appId: DEV_CHAT_APP_ID,
        partnerId: '1900000109',
        prepayId: ORDER.prepayid,
        packageValue: 'Sign=WXPay',
        nonceStr: ORDER.noncestr,
        timeStamp: '1412000000',
        sign: ORDER.sign,
      },
    ]);
    // Starting a payment reports nothing to the shop; the result script waits for the SDK's
    // answer.
    expect(h.view.scripts).toEqual([]);
  });

  // All three make `parsePayOrder` return null: a timestamp of the wrong type, JSON that is not an
  // object, and a parse error. `onOrder` then logs and returns before any payment.
  it.each([
    ['a number "timestamp"', JSON.stringify({ ...ORDER, timestamp: 1412000000 })],
    ['a JSON array', '[1]'],
    ['no JSON', 'pay please'],
  ])('an order with %s starts nothing and tells the shop nothing', async (_name, message) => {
    const h = harness();
    h.view.post('AppNative', message);
    await flush();
    expect(h.chat.payments).toEqual([]);
    expect(h.toasts).toEqual([]);
    expect(h.view.scripts).toEqual([]);
  });

  // The install check comes before the order is parsed, and the shop hears the same code as for a
  // cancelled payment.
  it('without the chat app: the install toast and the result −2 for the shop', async () => {
    const h = harness();
    h.chat.installed = false;
    h.view.post('AppNative', JSON.stringify(ORDER));
    await flush();
    expect(h.toasts).toEqual([S.current.wechat_uninstall_play_alert]);
    expect(h.view.scripts).toEqual(['javascript:onNativePayResult(-2)']);
    expect(h.chat.payments).toEqual([]);
  });

  // The expected texts are functions because this table is built before `beforeAll` loads the
  // texts. Code -1 is neither success nor cancel, so it takes the general failure text.
  it.each([
    [0, () => S.current.wechat_play_success],
    [-2, () => S.current.wechat_play_cancel],
    [-1, () => 'Payment error [-1]: . Retry payment.'],
  ])('pay answer %i: its toast, then onNativePayResult with the code', (code, text) => {
    const h = harness();
    h.chat.answer({ kind: 'pay', errCode: code, errStr: null });
    expect(h.toasts).toEqual([text()]);
    expect(h.view.scripts).toEqual([`javascript:onNativePayResult(${code})`]);
  });

  it('ignores other answers, and every answer once the page is closed', () => {
    const h = harness();
    // An `auth` answer with code 0 must not pass for a paid order; `onPayResp` checks the kind
    // before the code.
    h.chat.answer({ kind: 'auth', errCode: 0, code: 'c', state: 'auth' });
    h.state.dispose();
    h.chat.answer({ kind: 'pay', errCode: 0, errStr: null });
    expect(h.toasts).toEqual([]);
    expect(h.view.scripts).toEqual([]);
    expect(h.view.disposed).toBe(true);
    // One clear comes from `start` and one from `stop`.
    expect(h.view.cacheClears).toBe(2);
  });
});

// The top-up title no longer matches the current texts after the switch. `stop` therefore ends the
// stored subscription without comparing titles again.
it('the pay answer subscription ends on close even after the language changed', () => {
  const h = harness();
  expect(h.chat.listenerCount).toBe(1);
  S.load(new Locale('zh'));
  try {
    h.state.dispose();
  } finally {
    // Runs even when closing throws, so later tests still find English texts.
    S.load(new Locale('en'));
  }
  expect(h.chat.listenerCount).toBe(0);
});

describe('progress and back', () => {
  it('the bar follows the reports', () => {
    const h = harness();
    expect(h.state.progress).toBe(0);
    h.view.options.onProgress?.(40);
    expect(h.state.progress).toBe(40);
    h.view.options.onProgress?.(100);
    expect(h.state.progress).toBe(100);
  });

  // Unlike the overseas page, only the history decides here: with two entries the first request
  // steps back, and with one left the second closes.
  it('back walks the page history first, then closes the page', async () => {
    const h = harness();
    h.view.navigate('https://shop.example/detail');
    await h.state.onBack();
    expect(h.view.history).toEqual([SHOP]);
    expect(h.env.close).not.toHaveBeenCalled();
    await h.state.onBack();
    expect(h.env.close).toHaveBeenCalledTimes(1);
  });
});

// Only `timestamp` is mandatory; the other absent fields also become the text "null" instead of
// refusing the order.
it('parsePayOrder gives "null" for a missing value', () => {
  expect(parsePayOrder(JSON.stringify({ timestamp: '1' }))?.sign).toBe('null');
});
