import type { ReactNode } from 'react';
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { S } from '#src/generated/l10n.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { Global } from '#src/models/global.ts';
import { StcpClient } from '#src/network/stcpclient/index.ts';
import { chatSdkPort, type ChatSdk, type ChatSdkResponse } from '#src/platform/chat_sdk/index.ts';
import { hostPort, type AppLifecycleState } from '#src/platform/host/index.ts';
import type { Router } from '#src/platform/router/index.ts';
import { rootNavigatorKey } from './navigator_keys.ts';

const log = WLogger.get('account');

/** The running app's device-cloud client. */
export function appStcpClient(): StcpClient {
  const client = Global.current.stcp;
  if (!(client instanceof StcpClient))
    throw new TypeError('the app was started without its device-cloud client');
  return client;
}

/** The running app's `CurrentLogin`. */
export function appCurrentLogin(): CurrentLogin {
  const login = Global.current.curLogin;
  if (!(login instanceof CurrentLogin)) throw new TypeError('the app was started without its stores');
  return login;
}

/** The root navigator's router, or null before the app shows one. */
export function appRouter(): Router<ReactNode> | null {
  return rootNavigatorKey.currentRouter;
}

/** Pushes a named route on the root navigator; completes when it is popped. */
export function pushNamedRoute(name: string): Promise<unknown> {
  const router = appRouter();
  if (router === null) {
    log.w(`navigation to ${name} before the router exists`);
    return Promise.resolve(undefined);
  }
  return router.pushNamed(name);
}

/** The texts of the current locale. */
export function currentTexts(): S {
  return S.current;
}

/** The language code of the locale the app shows. */
export function currentLanguageCode(): string {
  return new LocaleProvider().resolvedLocale.languageCode;
}

export function onAppLifecycle(listener: (state: AppLifecycleState) => void): () => void {
  return hostPort.installed() ? hostPort.get().onLifecycle(listener) : () => undefined;
}

/** Used where no chat SDK is installed: the chat app is never there. */
const absentChatSdk: ChatSdk = {
  registerApp: async () => false,
  isInstalled: async () => false,
  sendAuth: async () => false,
  pay: async () => false,
  onResponse: (_l: (r: ChatSdkResponse) => void) => () => undefined,
};

export function appChatSdk(): ChatSdk {
  return chatSdkPort.installed() ? chatSdkPort.get() : absentChatSdk;
}
