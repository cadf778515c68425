import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { EntryKind, RouteEntry } from './index.ts';

/**
 * How long a popped entry stays on screen for its exit animation (the CSS of the page slide,
 * the elastic dialog and the bottom sheet runs exactly this long).
 */
export const EXIT_MS: Readonly<Record<EntryKind, number>> = { page: 300, dialog: 600, sheet: 250 };

/** One entry to draw: still on the stack, or leaving it. */
export interface ShownEntry<V> {
  readonly entry: RouteEntry<V>;
  readonly leaving: boolean;
}

interface Leaving<V> {
  readonly entry: RouteEntry<V>;
  /** Its place in the stack when it was popped. */
  readonly index: number;
  readonly timer: ReturnType<typeof setTimeout>;
}

/**
 * Keeps popped entries drawn while they animate out. Only entries that left from the top of
 * the stack (pops, including several at once) animate; an entry replaced or removed from
 * under others goes at once. Notifies when a leaving entry is finally dropped.
 */
export class LeavingEntries<V> extends ChangeNotifier {
  #previous: readonly RouteEntry<V>[] = [];
  #leaving: Leaving<V>[] = [];

  /** The entries to draw for the current stack; call it on every draw. */
  shown(entries: readonly RouteEntry<V>[]): ShownEntry<V>[] {
    this.#track(entries);
    const result: ShownEntry<V>[] = entries.map((entry) => ({ entry, leaving: false }));
    for (const l of [...this.#leaving].sort((a, b) => a.index - b.index)) {
      result.splice(Math.min(l.index, result.length), 0, { entry: l.entry, leaving: true });
    }
    return result;
  }

  #track(entries: readonly RouteEntry<V>[]): void {
    const previous = this.#previous;
    if (previous.length === entries.length && previous.every((e, i) => e === entries[i])) return;
    this.#previous = [...entries];
    const current = new Set(entries);
    // An entry back on the stack (pushed again) stops leaving.
    this.#leaving = this.#leaving.filter((l) => {
      if (!current.has(l.entry)) return true;
      clearTimeout(l.timer);
      return false;
    });
    // The entries kept at the bottom; everything above them that is gone was popped.
    let kept = 0;
    while (kept < previous.length && kept < entries.length && previous[kept] === entries[kept]) kept++;
    const gone = previous.slice(kept).filter((e) => !current.has(e));
    if (entries.length > kept) return; // a replacement or a push: no exit animation
    for (const [offset, entry] of gone.entries()) {
      const timer = setTimeout(() => this.#drop(entry), EXIT_MS[entry.kind]);
      this.#leaving.push({ entry, index: kept + offset, timer });
    }
  }

  #drop(entry: RouteEntry<V>): void {
    const before = this.#leaving.length;
    this.#leaving = this.#leaving.filter((l) => l.entry !== entry);
    if (this.#leaving.length !== before) this.notifyListeners();
  }

  override dispose(): void {
    for (const l of this.#leaving) clearTimeout(l.timer);
    this.#leaving = [];
    super.dispose();
  }
}
