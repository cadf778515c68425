import { definePort } from '#src/platform/port.ts';

/** The seven values of a payment order, as the shop hands them over. */
export interface ChatPayOrder {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: string;
  sign: string;
}

/** An answer of the chat app: an authorisation, a payment, or anything else. */
export type ChatSdkResponse =
  | { kind: 'auth'; errCode: number; code: string | null; state: string | null }
  | { kind: 'pay'; errCode: number; errStr: string | null }
  | { kind: 'other'; errCode: number };

/**
 * The chat app's SDK: register the app, ask whether the chat app is installed, request a
 * sign-in authorisation, start a payment. Outcomes arrive later on the answer stream, never
 * inside the call that asked for them.
 */
export interface ChatSdk {
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Scopes go to the app joined with ","; the type is the native-app authorisation. */
  sendAuth(scopes: readonly string[], state: string): Promise<boolean>;
  pay(order: ChatPayOrder): Promise<boolean>;
  /** Hears every answer from now on; returns the function that stops it. */
  onResponse(listener: (response: ChatSdkResponse) => void): () => void;
}

export const chatSdkPort = definePort<ChatSdk>('chat_sdk');
export const chatSdk = (): ChatSdk => chatSdkPort.get();
