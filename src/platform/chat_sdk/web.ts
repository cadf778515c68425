import type { ChatPayOrder, ChatSdk, ChatSdkResponse } from './index.ts';
import { originOf } from '#src/platform/web_origin.ts';

/** The chat app's own answer codes. */
const ERR_COMM = -1;
const ERR_AUTH_DENIED = -4;

export interface WebChatSdkOptions {
  /**
   * Origin of the test OAuth service that plays the chat app here (the local device cloud),
   * or null when none is configured: then the chat app counts as not installed.
   */
  apiOrigin: string | null;
  fetch?: (input: string, init?: RequestInit) => Promise<Response>;
}

type Listener = (response: ChatSdkResponse) => void;

/**
 * Stand-in of the chat SDK in the browser. There is no chat app to hand over to, so the
 * device cloud's test OAuth service plays it: the app counts as installed only while that
 * service is configured and says it knows the registered app id; authorisations and payments
 * are answered by it and reported on the answer stream afterwards.
 */
export class WebChatSdk implements ChatSdk {
  readonly #origin: string | null;
  readonly #fetch: (input: string, init?: RequestInit) => Promise<Response>;
  readonly #listeners = new Set<Listener>();
  #appId: string | null = null;

  constructor(options: WebChatSdkOptions) {
    this.#origin = options.apiOrigin === null ? null : originOf(options.apiOrigin);
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async registerApp(appId: string, _universalLink: string): Promise<boolean> {
    this.#appId = appId;
    return true;
  }

  async isInstalled(): Promise<boolean> {
    if (this.#origin === null || this.#appId === null) return false;
    try {
      const answer = await this.#getJson('/connect/sdk/status', { appid: this.#appId });
      return answer['installed'] === true;
    } catch {
      return false;
    }
  }

  async sendAuth(scopes: readonly string[], state: string): Promise<boolean> {
    const appId = this.#appId;
    if (this.#origin === null || appId === null) return false;
    void this.#getJson('/connect/sdk/authorize', { appid: appId, scope: scopes.join(','), state }).then(
      (answer) => {
        const code = typeof answer['code'] === 'string' ? answer['code'] : null;
        const errCode = integerOr(answer['errcode'], ERR_AUTH_DENIED);
        this.#emit({ kind: 'auth', errCode: code === null ? ERR_AUTH_DENIED : errCode, code, state });
      },
      () => this.#emit({ kind: 'auth', errCode: ERR_AUTH_DENIED, code: null, state }),
    );
    return true;
  }

  async pay(order: ChatPayOrder): Promise<boolean> {
    if (this.#origin === null || this.#appId === null) return false;
    const body = JSON.stringify({
      appid: order.appId,
      partnerid: order.partnerId,
      prepayid: order.prepayId,
      package: order.packageValue,
      noncestr: order.nonceStr,
      timestamp: order.timeStamp,
      sign: order.sign,
    });
    void this.#postJson('/connect/sdk/pay', body).then(
      (answer) => {
        const errStr = typeof answer['errstr'] === 'string' ? answer['errstr'] : null;
        this.#emit({ kind: 'pay', errCode: integerOr(answer['errcode'], ERR_COMM), errStr });
      },
      () => this.#emit({ kind: 'pay', errCode: ERR_COMM, errStr: null }),
    );
    return true;
  }

  onResponse(listener: Listener): () => void {
    const wrapped: Listener = (r) => listener(r);
    this.#listeners.add(wrapped);
    return () => this.#listeners.delete(wrapped);
  }

  #emit(response: ChatSdkResponse): void {
    // As from the chat app: a task of its own, after the call that caused it.
    setTimeout(() => {
      for (const l of [...this.#listeners]) {
        try {
          l(response);
        } catch (e) {
          console.error('chat SDK listener failed', e);
        }
      }
    }, 0);
  }

  async #getJson(path: string, query: Record<string, string>): Promise<Record<string, unknown>> {
    const q = new URLSearchParams(query).toString();
    return readObject(await this.#fetch(`${this.#origin}${path}?${q}`, { method: 'GET' }));
  }

  async #postJson(path: string, body: string): Promise<Record<string, unknown>> {
    return readObject(
      await this.#fetch(`${this.#origin}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body,
      }),
    );
  }
}

async function readObject(res: Response): Promise<Record<string, unknown>> {
  if (res.status !== 200) throw new Error(`chat service answered ${res.status}`);
  const json: unknown = await res.json();
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    throw new Error('chat service answer is not a JSON object');
  }
  return json as Record<string, unknown>;
}

function integerOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) ? value : fallback;
}
