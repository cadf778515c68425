/*
 * Ties the sign-in page's `LoginEnv` interface to the running app: its client, chat SDK, texts,
 * loading view and routes. The page state sees only that interface, so a test can hand in a
 * substitute. The login and the chat SDK are fetched once, when the object is built, while client,
 * language and texts are passed as functions that the page calls when it needs them.
 */
import { CHAT_SETTINGS } from '#src/config/chat.ts';
import { Global } from '#src/models/global.ts';
import { lookupWithTimeout } from '#src/models/global_address.ts';
import { orientation } from '#src/platform/orientation/index.ts';
import { nativeGetStrMD5 } from '#src/tessaly_native/utils.ts';
import {
  appChatSdk,
  appCurrentLogin,
  appStcpClient,
  currentLanguageCode,
  currentTexts,
  onAppLifecycle,
  pushNamedRoute,
} from '#src/app/app_env.ts';
import { leaveApp } from '#src/widgets/double_tap_back_exit.ts';
import { CustomLoading } from '#src/widgets/loading/custom_loading.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { AppSettingPage } from './app_setting_page.tsx';
import type { LoginEnv } from './login_page_state.ts';
import { WechatExtension } from './wechat_extension.ts';

/** The running app's side of the sign-in page. */
export function globalLoginEnv(): LoginEnv {
  const login = appCurrentLogin();
  return {
    client: appStcpClient,
    currentLogin: login,
    setHomeCurrentIndex: (index) => {
      // Without a `Global` instance the index is dropped silently, so a sign-in press does not
      // fail here.
      if (Global.instance !== null) Global.instance.homeCurrentIndex = index;
    },
    chat: appChatSdk(),
    chatSettings: CHAT_SETTINGS,
    oauth: new WechatExtension(),
    lookup: lookupWithTimeout,
    md5: nativeGetStrMD5,
    localeCode: currentLanguageCode,
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
    showLoading: (text) => CustomLoading.show({ text }),
    onLifecycle: onAppLifecycle,
    // `LoginEnv` declares this and the actions below as returning nothing; `void` drops their
    // results, so the page never waits for them.
    lockPortrait: () => void orientation().setAllowed('portraitUp'),
    openRegister: () => void pushNamedRoute(RouteNames.register),
    openForgetPassword: () => void pushNamedRoute(RouteNames.forgetpwd),
    openServerRegion: () => void AppRoutes.pushWidget(() => <AppSettingPage />),
    leaveApp: () => void leaveApp(),
  };
}
