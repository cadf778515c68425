import { readPref } from '#src/common/prefs_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { ChatSettings } from '#src/config/chat.ts';
import type { S } from '#src/generated/l10n.ts';
import { resolveSignInAddress } from '#src/models/global_address.ts';
import type { User } from '#src/models/jsoncmd/account.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { ChatSdk, ChatSdkResponse } from '#src/platform/chat_sdk/index.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { ChangeNotifierMixin, type NotifierCallbacks } from '#src/utils/change_notifier_manage.ts';
import { isValidChinesePhoneNumber, isValidPassword } from '#src/utils/string_utils.ts';
import { PHONE_NUMBER_LENGTH } from '#src/widgets/text_field_kinds.ts';
import { FocusNode, FormController } from '#src/widgets/custom_text_field_state.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import type { WechatAccessTokenResp, WechatUserInfoResp } from './wechat_extension.ts';

export const log = WLogger.get('LoginPage');

/** Preference with the account of the last password sign-in that passed validation. */
export const USER_NAME_KEY = 'userName';
/** After this long without a connection or a login reply, the network error is toasted. */
export const CONNECT_CHECK_MS = 2000;
/** What the chat app is asked to grant, and the state it hands back. */
export const CHAT_AUTH_SCOPE = 'snsapi_userinfo';
export const CHAT_AUTH_STATE = 'auth';

const PHONE_ACCOUNT = 'PH:';
const CHAT_ACCOUNT = 'WX:';

/** What the page uses of the device-cloud client. */
export interface LoginClient {
  start(address?: string): unknown;
  readonly status: { readonly netConnected: boolean };
  readonly msgEvent: StcpMsgEvent;
}

/** What the page uses of the chat OAuth client. */
export interface ChatOAuth {
  getAccessTokenUnionID(code: string): Promise<WechatAccessTokenResp>;
  getUserInfoUnionID(accessToken: string, openid: string): Promise<WechatUserInfoResp>;
}

/** The app around the sign-in page. */
export interface LoginEnv {
  client(): LoginClient;
  /** `CurrentLogin`: the user being signed in. */
  currentLogin: { readonly userDB: { readonly user: User } };
  setHomeCurrentIndex(index: number): void;
  chat: ChatSdk;
  chatSettings: ChatSettings;
  oauth: ChatOAuth;
  /** All addresses of a host name within the limit (fails on time-out). */
  lookup(hostName: string, limitMs: number): Promise<string[]>;
  md5(text: string): string;
  /** The language code of the locale the page is shown in. */
  localeCode(): string;
  texts(): S;
  toast(text: string): void;
  showLoading(text: string): void;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** Allows only the upright screen from now on. */
  lockPortrait(): void;
  openRegister(): void;
  openForgetPassword(): void;
  openServerRegion(): void;
  leaveApp(): void;
}

function errType(e: unknown): string {
  if (e instanceof Error) return e.name;
  return e === null ? 'null' : typeof e;
}

/**
 * State of the sign-in page: the two fields, the password sign-in with its 2 s connection
 * check, and the chat-app road (installed check, authorisation, token and profile). Success
 * is not handled here: the router leaves for "/home" when `CurrentLogin` reports the login.
 */
export class LoginPageState extends PageState {
  readonly form = new FormController();
  readonly accountController: TextEditingController;
  readonly passwordController = new TextEditingController();
  readonly accountFocus = new FocusNode();
  readonly passwordFocus = new FocusNode();
  readonly autofillHints: readonly string[] = ['telephoneNumber', 'username'];
  wechatInstalled = false;
  /** True while the account has 11 characters and the password 6; no view reads it. */
  ready = false;
  authResp: Extract<ChatSdkResponse, { kind: 'auth' }> | null = null;

  readonly #env: LoginEnv;
  readonly #mixin: ChangeNotifierMixin;
  #client: LoginClient | null = null;
  #wechatCheckSeq = 0;
  #loginAnswered = false;
  #cancelConnectCheck: (() => void) | null = null;

  constructor(env: LoginEnv) {
    super();
    this.#env = env;
    this.accountController = new TextEditingController(readPref(USER_NAME_KEY, 'string'));
    this.#mixin = new ChangeNotifierMixin(() => this.changeNotifier());
  }

  get loginAnswered(): boolean {
    return this.#loginAnswered;
  }

  changeNotifier(): NotifierCallbacks {
    const verify = (): void => this.#verify();
    return new Map([
      [this.accountController, [verify]],
      [this.passwordController, [verify]],
    ]);
  }

  protected override start(): void {
    this.#mixin.initState();
    this.own(() => this.#mixin.dispose());
    this.#client = this.#env.client();
    this.listen(stcpSubscription(this.#client.msgEvent, { func: 'login' }, () => this.onLoginResp()));
    // A sign-out may come while a video is shown full screen: the sign-in page stands upright.
    this.#env.lockPortrait();
    this.own(this.#env.chat.onResponse((r) => this.listenWxResp(r)));
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    void this.checkWechatInstalled();
  }

  #verify(): void {
    const ready = this.accountController.text.length >= PHONE_NUMBER_LENGTH && this.passwordController.text.length >= 6;
    if (ready === this.ready) return;
    this.ready = ready;
    this.notifyListeners();
  }

  validateAccount = (text: string): string | null => {
    const s = this.#env.texts();
    if (text === '') return s.please_enter_phone_number;
    if (!isValidChinesePhoneNumber(text)) return s.please_enter_correct_phone_number;
    return null;
  };

  validatePassword = (text: string): string | null => {
    const s = this.#env.texts();
    if (text === '') return s.please_enter_password;
    if (!isValidPassword(text)) return s.please_enter_correct_password;
    return null;
  };

  /** The client of the page, taken when the page started. */
  #stcp(): LoginClient {
    this.#client ??= this.#env.client();
    return this.#client;
  }

  #user(): User {
    return this.#env.currentLogin.userDB.user;
  }

  getLocale(): string {
    return this.#env.localeCode();
  }

  /** Sign in with phone number and password. */
  async onLoginClicked(): Promise<void> {
    this.#cancelConnectTimer();
    this.accountFocus.unfocus();
    this.passwordFocus.unfocus();
    this.#env.setHomeCurrentIndex(0);
    this.#loginAnswered = false;
    if (!this.#validateForm()) return;

    const account = this.accountController.text;
    const user = this.#user();
    user.phone = account;
    user.uuid = PHONE_ACCOUNT + account;
    user.passwd = this.#env.md5(this.passwordController.text);
    user.lang = this.getLocale();
    if (prefsPort.installed()) {
      prefs()
        .setString(USER_NAME_KEY, account)
        .catch((e: unknown) => log.e('store userName failed', e));
    }
    log.d(`start connect server with user:${account} lang:${user.lang}`);

    const address = await this.resolveAddress();
    if (this.disposed) return;
    this.#stcp().start(address);
    this.#cancelConnectCheck = this.setTimer(() => {
      this.#cancelConnectCheck = null;
      if (!this.#stcp().status.netConnected && !this.#loginAnswered) {
        this.#env.toast(this.#env.texts().error_net);
      }
    }, CONNECT_CHECK_MS);
  }

  /** The fields show their messages; the rules are checked here too, whatever view is shown. */
  #validateForm(): boolean {
    const shown = this.form.validate();
    return (
      shown &&
      this.validateAccount(this.accountController.text) === null &&
      this.validatePassword(this.passwordController.text) === null
    );
  }

  /**
   * The device-cloud address by the sign-in rule: the first IPv4 answer of a 2 s lookup of
   * the region's host, else the stored address, else the region's fallback, stored; after a
   * failed lookup the stored address as it is, not stored again.
   */
  resolveAddress(): Promise<string> {
    return resolveSignInAddress((hostName, limitMs) => this.#env.lookup(hostName, limitMs));
  }

  /** The cloud answered a login of this page's client. */
  onLoginResp(): void {
    this.#loginAnswered = true;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.checkWechatInstalled();
  }

  /** Registers with the chat SDK and asks whether the chat app is installed; the newest check wins. */
  async checkWechatInstalled(): Promise<boolean> {
    const seq = ++this.#wechatCheckSeq;
    let result = false;
    try {
      const { appId, universalLink } = this.#env.chatSettings;
      await this.#env.chat.registerApp(appId, universalLink);
      result = await this.#env.chat.isInstalled();
    } catch (e) {
      log.w('WeChat installation check failed: ' + errType(e));
    }
    if (this.disposed || seq !== this.#wechatCheckSeq) return false;
    if (result !== this.wechatInstalled) {
      this.wechatInstalled = result;
      this.notifyListeners();
    }
    return result;
  }

  onWxLoginClicked(): void {
    if (!this.wechatInstalled) return;
    this.#env.setHomeCurrentIndex(0);
    void this.registerWx();
  }

  async registerWx(): Promise<void> {
    const installed = await this.checkWechatInstalled();
    if (this.disposed || !installed) return;
    try {
      await this.#env.chat.sendAuth([CHAT_AUTH_SCOPE], CHAT_AUTH_STATE);
    } catch (e) {
      log.w('WeChat authorisation request failed: ' + errType(e));
    }
  }

  /** Every answer of the chat SDK while the page lives; only authorisations matter here. */
  listenWxResp(resp: ChatSdkResponse): void {
    if (resp.kind !== 'auth' || this.disposed) return;
    this.authResp = resp;
    if (resp.errCode !== 0) {
      log.i('WechatAuthResp failed');
      return;
    }
    log.i('WechatAuthResp is Successful');
    this.getWxUserInfo().catch((e: unknown) => log.w('getUserInfo failed: ' + errType(e)));
    this.#env.showLoading(this.#env.texts().login_loading_text);
  }

  /** Code for token, token for profile, then the login with the chat account. */
  async getWxUserInfo(): Promise<void> {
    const auth = this.authResp;
    if (auth === null || auth.errCode !== 0) return;
    if (auth.code === null || auth.code === '') {
      log.d('getUserInfo failed: no authorisation code');
      return;
    }
    const token = await this.#env.oauth.getAccessTokenUnionID(auth.code);
    if (token.errcode !== 0) {
      log.d('getUserInfo failed');
      return;
    }
    if (token.accessToken === null || token.openid === null) {
      log.d('getUserInfo failed: no access token');
      return;
    }
    const info = await this.#env.oauth.getUserInfoUnionID(token.accessToken, token.openid);
    if (info.errcode !== 0 || info.unionid === null || info.unionid === '') return;
    log.d(`getUserInfo isSuccessful, id = ${info.nickname ?? 'null'}, img = ${info.headimgurl ?? 'null'}`);
    if (this.disposed) return;
    const user = this.#user();
    user.img = info.headimgurl;
    user.nickname = info.nickname;
    user.uuid = CHAT_ACCOUNT + info.unionid;
    user.lang = this.getLocale();
    // A password account tried before on this page must not travel with the chat login.
    user.phone = null;
    user.passwd = null;
    log.i('start connect server with user:' + user.uuid);
    this.#stcp().start();
  }

  onRegisterUser(): void {
    this.#env.openRegister();
  }

  onForgetPwd(): void {
    this.#env.openForgetPassword();
  }

  showServerSelectDialog(): void {
    this.#env.openServerRegion();
  }

  onBack(): void {
    this.accountFocus.unfocus();
    this.passwordFocus.unfocus();
    this.#env.leaveApp();
  }

  #cancelConnectTimer(): void {
    this.#cancelConnectCheck?.();
    this.#cancelConnectCheck = null;
  }
}
