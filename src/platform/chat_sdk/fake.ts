import type { ChatPayOrder, ChatSdk, ChatSdkResponse } from './index.ts';

/** A scriptable chat SDK for tests: records every call and lets the test send answers. */
export class FakeChatSdk implements ChatSdk {
  installed = true;
  /** An error thrown by `registerApp` or `isInstalled` instead of answering. */
  registerError: Error | null = null;
  installedError: Error | null = null;
  readonly registrations: { appId: string; universalLink: string }[] = [];
  readonly auths: { scopes: readonly string[]; state: string }[] = [];
  readonly payments: ChatPayOrder[] = [];
  installedChecks = 0;
  readonly #listeners = new Set<(r: ChatSdkResponse) => void>();

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    if (this.registerError !== null) throw this.registerError;
    this.registrations.push({ appId, universalLink });
    return true;
  }

  async isInstalled(): Promise<boolean> {
    this.installedChecks++;
    if (this.installedError !== null) throw this.installedError;
    return this.installed;
  }

  async sendAuth(scopes: readonly string[], state: string): Promise<boolean> {
    this.auths.push({ scopes: [...scopes], state });
    return true;
  }

  async pay(order: ChatPayOrder): Promise<boolean> {
    this.payments.push({ ...order });
    return true;
  }

  onResponse(listener: (r: ChatSdkResponse) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  /** Delivers an answer to every listener, at once. */
  answer(response: ChatSdkResponse): void {
    for (const l of [...this.#listeners]) l(response);
  }
}
