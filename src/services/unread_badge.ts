import { WLogger } from '#src/common/wlogger.ts';
import type { AppBadge } from '#src/platform/badge/index.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';

const log = WLogger.get('unreadBadge');

export interface UnreadSources {
  /**
   * Notifies on every insertion, read mark and deletion of messages, and on page reads too;
   * `changeCounter` moves only with the changes, and `database` is replaced when the
   * signed-in user's file is opened or closed.
   */
  readonly messages: Listenable & {
    readonly changeCounter: number;
    readonly database: unknown;
    unreadMsgs(deviceid: string): Promise<number>;
  };
  /** Notifies when the bound devices change (and maybe at other times). */
  readonly devices: Listenable & { readonly devices: readonly { readonly deviceid: string | null }[] };
}

/** What one count was made of: the messages as of a change counter, in one file, of some devices. */
interface Counted {
  changeCounter: number;
  database: unknown;
  ids: readonly string[];
}

const sameIds = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/**
 * Keeps the app badge at the unread total of every bound device. A notification counts again
 * only when it changed what the last count was made of: the messages (their change counter
 * moved; a page read does not move it), the open file, or the bound devices. Changes that
 * come while a count runs are counted once more when it ends, all of them together.
 */
export class UnreadBadge {
  readonly #sources: UnreadSources;
  readonly #badge: () => AppBadge | null;
  readonly #onChange = (): void => {
    if (this.#stale()) void this.refresh();
  };
  /** What the last count, or the one running, started from. */
  #counted: Counted | null = null;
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

  #ids(): string[] {
    const ids = new Set(this.#sources.devices.devices.map((d) => d.deviceid ?? '').filter((id) => id !== ''));
    return [...ids];
  }

  #snapshot(): Counted {
    const { changeCounter, database } = this.#sources.messages;
    return { changeCounter, database, ids: this.#ids() };
  }

  #stale(): boolean {
    const last = this.#counted;
    if (last === null) return true;
    const { changeCounter, database } = this.#sources.messages;
    return (
      last.changeCounter !== changeCounter || last.database !== database || !sameIds(last.ids, this.#ids())
    );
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
        const counted = this.#snapshot();
        this.#counted = counted;
        let total = 0;
        for (const id of counted.ids) total += await this.#sources.messages.unreadMsgs(id);
        this.#badge()?.setCount(total);
        log.d(`unread total ${total}`);
      } while (this.#again);
    })().finally(() => {
      this.#running = null;
    });
    return this.#running;
  }
}
