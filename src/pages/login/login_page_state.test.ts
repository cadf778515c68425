/*
 * Drives `LoginPageState` without a view, through validation, the password sign-in and the
 * chat-app sign-in. `harness` builds a started state over fakes and returns both, so a test
 * scripts an answer, triggers an action and reads the effect on the user record, the client, the
 * toasts or the preferences. Time is faked throughout: timers move only by `advanceTimersByTime`,
 * and pending promises are drained with `flush`. Preferences are fresh for each test, and anything
 * the state reads at construction must be stored before `harness` is called.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { PrefKeys } from '#src/common/prefs_keys.ts';
import { UrlBuilder } from '#src/common/url_builder.ts';
import { DEV_CHAT_APP_ID, type ChatSettings } from '#src/config/chat.ts';
import { S } from '#src/generated/l10n.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { FakeChatSdk } from '#src/platform/chat_sdk/fake.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { LoginPageState, USER_NAME_KEY, type ChatOAuth, type LoginEnv } from './login_page_state.ts';
import { WechatAccessTokenResp, WechatUserInfoResp } from './wechat_extension.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

/**
 * The state reads only `appId` and `universalLink`. The two service addresses stay unused because
 * `harness` replaces the OAuth client with mocks.
 */
const SETTINGS: ChatSettings = {
  appId: DEV_CHAT_APP_ID,
  tokenExchangeUrl: 'http://127.0.0.1:1/chat/oauth/token',
  apiOrigin: 'http://127.0.0.1:1',
  universalLink: 'https://app.example/chat/',
};

/**
 * A real notifier, so that the dispose test can ask it for leftover listeners.
 */
class FakeLogin extends ChangeNotifier {
  readonly userDB = { user: new User() };
}

interface Harness {
  env: LoginEnv;
  state: LoginPageState;
  login: FakeLogin;
  chat: FakeChatSdk;
  /**
   * `netConnected` is writable here, unlike in `LoginClient`, so a test can make the connection
   * come up midway.
   */
  client: { start: ReturnType<typeof vi.fn>; status: { netConnected: boolean }; msgEvent: StcpMsgEvent };
  toasts: string[];
  loading: string[];
  lookup: ReturnType<typeof vi.fn>;
  oauth: { getAccessTokenUnionID: ReturnType<typeof vi.fn>; getUserInfoUnionID: ReturnType<typeof vi.fn> };
}

/**
 * Needs the preferences port installed and the texts loaded, which the hooks below take care of.
 * By default the lookup answers with one IPv4 address; a test passes its own function to delay,
 * reject or vary the answer.
 */
function harness(lookupAnswer: () => Promise<string[]> = () => Promise.resolve(['10.0.0.9'])): Harness {
  const login = new FakeLogin();
  const chat = new FakeChatSdk();
  const client = { start: vi.fn(), status: { netConnected: false }, msgEvent: new StcpMsgEvent() };
  const toasts: string[] = [];
  const loading: string[] = [];
  const lookup = vi.fn(lookupAnswer);
  const oauth = { getAccessTokenUnionID: vi.fn(), getUserInfoUnionID: vi.fn() };
  const env = fakeEnv<LoginEnv>({
    client: () => client,
    currentLogin: login,
    chat,
    chatSettings: SETTINGS,
    oauth: oauth as unknown as ChatOAuth,
    lookup,
    md5: (t) => `md5(${t})`,
    toast: (t) => void toasts.push(t),
    showLoading: (t) => void loading.push(t),
  });
  const state = new LoginPageState(env);
  // Runs the page's start, which subscribes to the client and the chat SDK and begins an installed
  // check. That check is still pending when `harness` returns, so tests that depend on
  // `wechatInstalled` flush first.
  state.initState();
  return { env, state, login, chat, client, toasts, loading, lookup, oauth };
}

const flush = async (): Promise<void> => {
  // Each turn lets one more link of an await chain run. Waiting with `setTimeout` would hang,
  // since the timers are faked. Ten turns cover the chains used here; a longer one would need
  // more.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

beforeAll(() => {
  S.load(new Locale('en'));
});

beforeEach(() => {
  prefsPort.install(new NodePrefs());
  // Must precede `harness`, or the connection check would be set on the real clock and
  // `advanceTimersByTime` would not reach it.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  prefsPort.reset();
});

describe('validators', () => {
  // A function, as are the expected values in the tables: `it.each` rows are built while tests are
  // collected, before `beforeAll` has loaded the texts.
  const s = () => S.current;
  it.each([
    ['', () => s().please_enter_phone_number],
    ['1380000000', () => s().please_enter_correct_phone_number],
    ['12345678901', () => s().please_enter_correct_phone_number],
    ['13800138000', () => null],
    ['138-0013-8000', () => null],
  ])('account %j', (text, expected) => {
    // Eleven digits alone are not enough, as 12345678901 is refused. Hyphens do no harm:
    // 138-0013-8000 has 13 characters and passes.
    expect(harness().state.validateAccount(text)).toBe(expected());
  });

  it.each([
    ['', () => s().please_enter_password],
    ['12345', () => s().please_enter_correct_password],
    ['123456', () => null],
    ['a'.repeat(20), () => null],
    ['a'.repeat(21), () => s().please_enter_correct_password],
    ['a'.repeat(32), () => s().please_enter_correct_password],
  ])('password %j', (text, expected) => {
    // The rows pin both ends of the accepted length: 5 is refused and 6 passes, 20 passes and 21
    // is refused.
    expect(harness().state.validatePassword(text)).toBe(expected());
  });
});

describe('password sign-in', () => {
  it('shows the stored account when the page opens', async () => {
    // Stored before `harness`, because the constructor reads the account just once to fill the
    // field.
    await prefs().setString(USER_NAME_KEY, '13800000000');
    expect(harness().state.accountController.text).toBe('13800000000');
  });

  it('stands the screen upright when the page opens', () => {
    expect(harness().env.lockPortrait).toHaveBeenCalledTimes(1);
  });

  it('fills the user record, stores the account and the address, then starts the client', async () => {
    const h = harness(() => Promise.resolve(['fe80::1', '10.0.0.9', '10.0.0.10']));
    h.state.accountController.text = '13800000000';
    h.state.passwordController.text = 'demo1234';
    await h.state.onLoginClicked();
    const user = h.login.userDB.user;
    // The `md5` stub wraps its input, so the third value shows that the record receives the hash
    // and not the typed password.
    expect([user.phone, user.uuid, user.passwd, user.lang]).toEqual([
      '13800000000',
      'PH:13800000000',
      'md5(demo1234)',
      'en',
    ]);
    expect(h.env.setHomeCurrentIndex).toHaveBeenCalledWith(0);
    expect(prefs().getString(USER_NAME_KEY)).toBe('13800000000');
    expect(h.lookup).toHaveBeenCalledWith(UrlBuilder.norvikHost, 2000);
    expect(h.client.start).toHaveBeenCalledWith('10.0.0.9');
    expect(prefs().getString(PrefKeys.norvikHostIpKey)).toBe('10.0.0.9');
  });

  it.each([
    ['the stored address', '10.1.1.1', '10.1.1.1'],
    ['the region fallback', '', UrlBuilder.fallbackIp],
  ])('a failed lookup falls back to %s and stores nothing', async (_name, stored, expected) => {
    await prefs().setString(PrefKeys.norvikHostIpKey, stored);
    const h = harness(() => Promise.reject(new Error('DNS lookup timed out')));
    h.state.accountController.text = '13800000000';
    h.state.passwordController.text = 'demo1234';
    await h.state.onLoginClicked();
    expect(h.client.start).toHaveBeenCalledWith(expected);
    // Comparing with the value put in beforehand shows that a failed lookup leaves the preference
    // untouched, whichever address the client was started with.
    expect(prefs().getString(PrefKeys.norvikHostIpKey)).toBe(stored);
  });

  it('an invalid form starts nothing', async () => {
    const h = harness();
    // One digit short. The lookup is the first step after validation that leaves the page, so its
    // absence shows that the press ended at the form.
    h.state.accountController.text = '1380000000';
    h.state.passwordController.text = 'demo1234';
    await h.state.onLoginClicked();
    expect(h.lookup).not.toHaveBeenCalled();
    expect(h.client.start).not.toHaveBeenCalled();
  });

  it('a page closed during the lookup starts no client', async () => {
    let answer!: (a: string[]) => void;
    // Keeps the lookup open: the executor hands its resolve function to `answer`, so the test
    // decides when the address arrives.
    const h = harness(() => new Promise((r) => (answer = r)));
    h.state.accountController.text = '13800000000';
    h.state.passwordController.text = 'demo1234';
    const run = h.state.onLoginClicked();
    // Closes the page between question and answer. `onLoginClicked` tests `disposed` right after
    // the await; without that, a closed page would still start a connection.
    h.state.dispose();
    answer(['10.0.0.9']);
    await run;
    expect(h.client.start).not.toHaveBeenCalled();
  });

  describe('the 2 s connection check', () => {
    const signIn = async (h: Harness): Promise<void> => {
      h.state.accountController.text = '13800000000';
      h.state.passwordController.text = 'demo1234';
      // The check is armed only after the lookup has been answered and the client started, so once
      // this await returns the full 2000 ms lie ahead.
      await h.state.onLoginClicked();
    };

    it('toasts the network error when neither a connection nor a login reply came', async () => {
      const h = harness();
      await signIn(h);
      // Stops one millisecond short and then adds it, which pins the limit at exactly 2000 ms.
      vi.advanceTimersByTime(1999);
      expect(h.toasts).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(h.toasts).toEqual([S.current.error_net]);
    });

    it.each([
      ['a login reply', (h: Harness) => announce(h.client.msgEvent, { f: 'login', ret: 0 })],
      ['a connection', (h: Harness) => (h.client.status.netConnected = true)],
    ])('%s within the 2 s keeps it silent', async (_name, happen) => {
      const h = harness();
      await signIn(h);
      // The two rows take different ways: a login reply sets a flag through the message
      // subscription, whereas the connection is read only when the timer fires and so has to be up
      // at that moment.
      happen(h);
      vi.advanceTimersByTime(2000);
      expect(h.toasts).toEqual([]);
    });

    it('a notification of another message does not count as a login reply', async () => {
      const h = harness();
      await signIn(h);
      // The subscription is limited to `login`, so this message must leave the answered flag
      // false.
      announce(h.client.msgEvent, { f: 'bondlist' });
      vi.advanceTimersByTime(2000);
      expect(h.toasts).toEqual([S.current.error_net]);
    });

    it('a second press restarts the check, once per press', async () => {
      const h = harness();
      await signIn(h);
      vi.advanceTimersByTime(1000);
      // Pressed at 1000 ms, this cancels the first timer and sets one for 3000 ms. Were the first
      // left running, it would fire at 2000 ms and the advance to 3000 ms would give two toasts.
      await h.state.onLoginClicked();
      vi.advanceTimersByTime(2000);
      expect(h.toasts).toHaveLength(1);
    });
  });
});

describe('chat app', () => {
  it('the newest installed check wins; a failed one counts as not installed', async () => {
    const h = harness();
    // Lets the check begun by the page's start finish; the fake reports the chat app as installed
    // unless told otherwise.
    await flush();
    expect(h.state.wechatInstalled).toBe(true);
    h.chat.installedError = new TypeError('no SDK');
    expect(await h.state.checkWechatInstalled()).toBe(false);
    expect(h.state.wechatInstalled).toBe(false);

    h.chat.installedError = null;
    let release!: (v: boolean) => void;
    // Only the next `isInstalled` call hangs until `release`; later calls reach the fake again and
    // answer at once.
    const slow = vi
      .spyOn(h.chat, 'isInstalled')
      .mockImplementationOnce(() => new Promise<boolean>((r) => (release = r)));
    const older = h.state.checkWechatInstalled();
    // Brings the older check past `registerApp` and into the hanging call. Without this the newer
    // check could take the slow answer, and `release` might not be set yet.
    await flush();
    h.chat.installed = false;
    await h.state.checkWechatInstalled();
    // The older check now learns true, but its sequence number is out of date. It must return
    // false and leave the newer result in place.
    release(true);
    expect(await older).toBe(false);
    expect(h.state.wechatInstalled).toBe(false);
    slow.mockRestore();
  });

  it('a refused authorisation ends the road silently', async () => {
    const h = harness();
    // No request is needed first, since the state listens to the SDK from its start. A non-zero
    // `errCode` returns before the loading text and the token request.
    h.chat.answer({ kind: 'auth', errCode: -2, code: null, state: 'auth' });
    await flush();
    expect(h.loading).toEqual([]);
    expect(h.oauth.getAccessTokenUnionID).not.toHaveBeenCalled();
  });

  it('asks with the scope and state, then trades the code for the profile and signs in as the chat user', async () => {
    const h = harness();
    // A press is ignored while `wechatInstalled` is false, so the first check has to finish. The
    // flush after the press covers the repeated check and the request itself.
    await flush();
    h.state.onWxLoginClicked();
    await flush();
    expect(h.chat.auths).toEqual([{ scopes: ['snsapi_userinfo'], state: 'auth' }]);

    // Stands for an earlier password attempt on the same page; the expected null below shows that
    // it is wiped before the chat login starts.
    h.login.userDB.user.passwd = 'md5(old)';
    h.oauth.getAccessTokenUnionID.mockResolvedValue(
      WechatAccessTokenResp.fromJson({ access_token: 'tok', openid: 'oid', unionid: 'u1' }),
    );
    h.oauth.getUserInfoUnionID.mockResolvedValue(
      WechatUserInfoResp.fromJson({ nickname: 'Chat Demo', headimgurl: 'http://img/a.png', unionid: 'u1' }),
    );
    h.chat.answer({ kind: 'auth', errCode: 0, code: 'c0de', state: 'auth' });
    await flush();
    expect(h.loading).toEqual([S.current.login_loading_text]);
    expect(h.oauth.getAccessTokenUnionID).toHaveBeenCalledWith('c0de');
    expect(h.oauth.getUserInfoUnionID).toHaveBeenCalledWith('tok', 'oid');
    const user = h.login.userDB.user;
    expect([user.uuid, user.nickname, user.img, user.lang, user.passwd]).toEqual([
      'WX:u1',
      'Chat Demo',
      'http://img/a.png',
      'en',
      null,
    ]);
    // Demands an empty argument list: this road passes no address to the client, in contrast to
    // the password sign-in, and hence makes no lookup.
    expect(h.client.start).toHaveBeenCalledWith();
    expect(h.lookup).not.toHaveBeenCalled();
  });

  it.each([
    ['an error code in the token answer', { errcode: 40029 }, {}],
    ['an error code in the profile answer', { access_token: 't', openid: 'o' }, { errcode: 40001 }],
    ['a profile without its union id', { access_token: 't', openid: 'o' }, { nickname: 'n' }],
  ])('%s starts no client', async (_name, token, info) => {
    // Each row leaves `getWxUserInfo` at a different test: the first before the profile is
    // requested, the second on the profile's `errcode`, the third on the absent `unionid`,
    // although neither answer reports an error.
    const h = harness();
    h.oauth.getAccessTokenUnionID.mockResolvedValue(WechatAccessTokenResp.fromJson(token));
    h.oauth.getUserInfoUnionID.mockResolvedValue(WechatUserInfoResp.fromJson(info));
    h.chat.answer({ kind: 'auth', errCode: 0, code: 'c', state: 'auth' });
    await flush();
    expect(h.client.start).not.toHaveBeenCalled();
  });

  it('dispose stops hearing the SDK and the login', () => {
    const h = harness();
    h.state.dispose();
    // `start` hands the SDK's unsubscribe function to the page's owned clean-ups, and a count of
    // zero shows that `dispose` ran it. Otherwise each visit to the page would leave one more
    // listener behind.
    expect(h.chat.listenerCount).toBe(0);
    expect(h.login.hasListeners).toBe(false);
  });
});
