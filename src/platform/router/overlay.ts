import { ChangeNotifier } from '#src/platform/notifier/index.ts';

export interface OverlayEntry<V> {
  /** Builds the entry's view; called on every render of the overlay. */
  build(): V;
}

/**
 * The layer above every page and dialog that toasts and the loading overlay live in.
 * Entries are drawn in insertion order. `mounted` says whether a view shows the overlay,
 * so timers that should run only while something is visible can wait for it.
 */
export class Overlay<V> extends ChangeNotifier {
  #entries: OverlayEntry<V>[] = [];
  #mounted = 0;
  #viewInsetsBottom = 0;

  get entries(): readonly OverlayEntry<V>[] {
    return this.#entries.slice();
  }

  get mounted(): boolean {
    return this.#mounted > 0;
  }

  /** Height of the on-screen keyboard in CSS pixels (0 without it), kept up by the view. */
  get viewInsetsBottom(): number {
    return this.#viewInsetsBottom;
  }

  set viewInsetsBottom(value: number) {
    const v = Number.isFinite(value) && value > 0 ? value : 0;
    if (v === this.#viewInsetsBottom) return;
    this.#viewInsetsBottom = v;
    this.notifyListeners();
  }

  insert(entry: OverlayEntry<V>): void {
    if (this.#entries.includes(entry)) return;
    this.#entries.push(entry);
    this.notifyListeners();
  }

  remove(entry: OverlayEntry<V>): void {
    const i = this.#entries.indexOf(entry);
    if (i < 0) return;
    this.#entries.splice(i, 1);
    this.notifyListeners();
  }

  /** Asks the view to build the entries again (an entry's content changed). */
  markNeedsBuild(): void {
    this.notifyListeners();
  }

  /** Called by the view that shows the overlay; returns the function that unmounts it. */
  attachView(): () => void {
    this.#mounted++;
    this.notifyListeners();
    let attached = true;
    return () => {
      if (!attached) return;
      attached = false;
      this.#mounted--;
      this.notifyListeners();
    };
  }
}
