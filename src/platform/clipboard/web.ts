import type { Clipboard } from './index.ts';

/** The browser's asynchronous Clipboard API (secure contexts only). */
export class WebClipboard implements Clipboard {
  async setText(text: string): Promise<void> {
    const api = globalThis.navigator?.clipboard;
    if (api === undefined) throw new Error('the clipboard is not available here');
    await api.writeText(text);
  }
}
