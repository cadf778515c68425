import { WLogger } from '#src/common/wlogger.ts';
import type { AppBadge } from '#src/platform/badge/index.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';

const log = WLogger.get('unreadBadge');

export interface UnreadSources {
  /** Notifies on every insertion, read mark and deletion of messages. */
  readonly messages: Listenable & { unreadMsgs(deviceid: string): Promise<number> };
  /** Notifies when the bound devices change. */
  readonly devices: Listenable & { readonly devices: readonly { readonly deviceid: string | null }[] };
}

/**
 * Keeps the app badge at the unread total of every bound device: counted again after each
 * change of the messages or the devices (changes that come while a count runs are counted
 * once more when it ends).
 */
export class UnreadBadge {
  readonly #sources: UnreadSources;
  readonly #badge: () => AppBadge | null;
  readonly #onChange = (): void => void this.refresh();
  #running: Promise<void> | null = null;
  #again = false;

  constructor(sources: UnreadSources, badge: () => AppBadge | null) {
    this.#sources = sources;
    this.#badge = badge;
  }

  start(): void {
    this.#sources.messages.addListener(this.#onChange);
    this.#sources.devices.addListener(this.#onChange);
    void this.refresh();
  }

  stop(): void {
    this.#sources.messages.removeListener(this.#onChange);
    this.#sources.devices.removeListener(this.#onChange);
  }

  /** Counts again; resolves when the badge shows the newest total. */
  refresh(): Promise<void> {
    if (this.#running !== null) {
      this.#again = true;
      return this.#running;
    }
    this.#running = (async () => {
      do {
        this.#again = false;
        let total = 0;
        const ids = new Set(
          this.#sources.devices.devices.map((d) => d.deviceid ?? '').filter((id) => id !== ''),
        );
        for (const id of ids) total += await this.#sources.messages.unreadMsgs(id);
        this.#badge()?.setCount(total);
        log.d(`unread total ${total}`);
      } while (this.#again);
    })().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }
}
