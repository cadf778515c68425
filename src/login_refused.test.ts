/*
 * Signs in through a login page wired to a client harness and checks what a refused reply leaves
 * behind: one toast, the typed form and a stopped client. Each test gets a new harness and an
 * empty toast list under fake timers, and `page` connects the status listeners and the page state
 * to them. The click has to come before the connection and the reply, because it starts the
 * sign-in they answer.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { stcpLogoutHandler } from '#src/app_listeners.tsx';
import { Locale } from '#src/common/language/locale.ts';
import { DEV_CHAT_APP_ID } from '#src/config/chat.ts';
import { S } from '#src/generated/l10n.ts';
import { User } from '#src/models/jsoncmd/account.ts';
import { StcpChangeKind } from '#src/models/stcp_status.ts';
import { Harness } from '#src/network/stcpclient/test_harness.ts';
import { FakeChatSdk } from '#src/platform/chat_sdk/fake.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { LoginPageState, type ChatOAuth } from '#src/pages/login/login_page_state.ts';

/** Notifies on every change of the login status, as `CurrentLogin` does after its stores. */
class StatusLogin extends ChangeNotifier {
  readonly userDB = { user: new User() };
}

let h: Harness;
let toasts: string[];

beforeAll(() => {
  // The expected toasts are English, and the page reads its texts from `S.current`, so a locale
  // must be loaded before the first test.
  S.load(new Locale('en'));
});

beforeEach(() => {
  vi.useFakeTimers();
  h = new Harness();
  toasts = [];
  // Toasts raised through `UiUtil` and through the page's own `toast` port land in the same list,
  // so a message shown by both paths would count twice.
  vi.spyOn(UiUtil, 'toast').mockImplementation((text: string) => {
    toasts.push(text);
    return { remove: () => undefined } as unknown as ReturnType<typeof UiUtil.toast>;
  });
});

afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function page(): { state: LoginPageState; login: StatusLogin } {
  const login = new StatusLogin();
  h.status.addListener(() => stcpLogoutHandler(h.status));
  h.status.addListener(() => {
    // Other status changes are not passed on, so the page hears from `login` only when the login
    // status itself changed.
    if (h.status.changeKind === StcpChangeKind.login) login.notifyListeners();
  });
  const state = new LoginPageState({
    client: () => h.client,
    currentLogin: login,
    setHomeCurrentIndex: () => undefined,
    chat: new FakeChatSdk(),
    chatSettings: { appId: DEV_CHAT_APP_ID, tokenExchangeUrl: 'x', apiOrigin: 'x', universalLink: 'x' },
    oauth: {} as ChatOAuth,
    lookup: async () => ['10.0.0.5'],
    md5: (t) => `md5:${t}`,
    localeCode: () => 'en',
    texts: () => S.current,
    toast: (t) => toasts.push(t),
    showLoading: () => undefined,
    onLifecycle: () => () => undefined,
    lockPortrait: () => undefined,
    openRegister: () => undefined,
    openForgetPassword: () => undefined,
    openServerRegion: () => undefined,
    leaveApp: () => undefined,
  });
  state.initState();
  return { state, login };
}

describe('a refused sign-in', () => {
  // The last two rows cover the general text: a code without a message of its own is shown as it
  // is, and a reply without `ret` is shown as -1.
  it.each([
    [{ ret: 522 }, 'Account activity detected elsewhere'],
    [{ ret: 523 }, 'The user does not exist'],
    [{ ret: 524 }, 'The password is incorrect'],
    [{ ret: 7 }, 'Login error: 7'],
    [{}, 'Login error: -1'],
  ])('reply %j toasts %j once, keeps the form and stops the client', async (reply, text) => {
    const { state } = page();
    state.accountController.text = '13800000000';
    state.passwordController.text = 'wrong-pass';
    await state.onLoginClicked();
    await h.connect();
    await h.message({ f: 'login', err: 'refused', ...reply });
    // The fake clock runs on for 2.5 s so that a second toast raised late would still be in the
    // list when it is compared.
    await vi.advanceTimersByTimeAsync(2500);
    expect(toasts).toEqual([text]);
    expect(state.loginAnswered).toBe(true);
    expect(state.accountController.text).toBe('13800000000');
    expect(state.passwordController.text).toBe('wrong-pass');
    expect(h.client.lifecycleState).toBe('stopped');
  });
});
