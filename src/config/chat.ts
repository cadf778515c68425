import { envInt, envText } from './env.ts';

/**
 * Settings of the chat app's sign-in and payment. None of them is a secret: the app secret
 * stays on the server behind the token-exchange endpoint, which adds it to the access-token
 * request, so it never reaches the client bundle. The defaults point at the local device
 * cloud's stand-ins.
 */

const devCloudPort = envInt('VITE_DEVCLOUD_PORT', 8080);
const devCloudOrigin = `http://127.0.0.1:${devCloudPort}`;

/** The app id the local device cloud's test OAuth knows; not a secret. */
export const DEV_CHAT_APP_ID = 'wx5e7a01d2c3b4f690';

export interface ChatSettings {
  /** Application id: a two-letter prefix and 16 hexadecimal digits. */
  readonly appId: string;
  /** Exchanges an authorisation code for an access token; the server holds the secret. */
  readonly tokenExchangeUrl: string;
  /** Origin of the chat app's OAuth web API (user information). */
  readonly apiOrigin: string;
  /** The https address registered with the chat app as the app's universal link. */
  readonly universalLink: string;
}

export const CHAT_SETTINGS: ChatSettings = Object.freeze({
  appId: envText('VITE_CHAT_APP_ID', DEV_CHAT_APP_ID),
  tokenExchangeUrl: envText('VITE_CHAT_TOKEN_EXCHANGE_URL', `${devCloudOrigin}/chat/oauth/token`),
  apiOrigin: envText('VITE_CHAT_API_ORIGIN', devCloudOrigin),
  universalLink: envText('VITE_CHAT_UNIVERSAL_LINK', 'https://app.tessaly.example/chat/'),
});

const APP_ID = /^[a-z]{2}[0-9a-f]{16}$/;

/** True when the app id has its form and a token-exchange endpoint is set. */
export function isChatConfigured(settings: ChatSettings = CHAT_SETTINGS): boolean {
  return APP_ID.test(settings.appId) && settings.tokenExchangeUrl !== '' && settings.apiOrigin !== '';
}
