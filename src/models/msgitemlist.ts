import { WLogger } from '#src/common/wlogger.ts';
import type { MsgListItem } from './jsoncmd/message.ts';

const log = WLogger.get('msgitemlist');

/** The messages a message page holds: no index twice, newest (largest index) first. */
export class MsgItemList {
  // Changed in place only, so that a view taken from roList stays current.
  readonly #list: MsgListItem[] = [];
  #indexes = new Set<number>();

  /** Adds the items whose index is new; returns how many were added. */
  merge(items: Iterable<MsgListItem>): number {
    let added = 0;
    let duplicates = 0;
    for (const item of items) {
      if (this.#indexes.has(item.msgidx)) {
        duplicates++;
        continue;
      }
      this.#indexes.add(item.msgidx);
      this.#list.push(item);
      added++;
    }
    this.#list.sort((a, b) => b.msgidx - a.msgidx);
    log.i(`merge added ${added}, duplicated:${duplicates} now:${this.#list.length}`);
    return added;
  }

  /** Removes the items whose index is in the set. */
  removeSet(indexes: ReadonlySet<number>): void {
    const before = this.#list.length;
    let kept = 0;
    for (const item of this.#list) if (!indexes.has(item.msgidx)) this.#list[kept++] = item;
    this.#list.length = kept;
    for (const i of indexes) this.#indexes.delete(i);
    log.i(`removeSet length ${before}=>${this.#list.length}/${this.#indexes.size}`);
  }

  get roList(): readonly MsgListItem[] {
    return this.#list;
  }

  get length(): number {
    return this.#list.length;
  }
}
