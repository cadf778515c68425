export type Listener = () => void;

/** Something that tells its listeners when it changed. */
export interface Listenable {
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/**
 * A way of listening that is opened and closed as a whole, and that may end by itself (a
 * one-shot). `open` starts it and returns what ends it early; `ended` runs when it ends by
 * itself. Each `open` is a listening of its own.
 */
export interface Subscription {
  open(ended?: () => void): () => void;
}

/**
 * An object that notifies its listeners when it changes. Listeners added during a
 * notification are not called in that round; listeners removed during it are not called
 * once removed. A listener that throws does not stop the others.
 */
export class ChangeNotifier implements Listenable {
  #listeners: Listener[] = [];
  #disposed = false;
  /** Bumped on every notification; lets views read a consistent snapshot. */
  #version = 0;

  get hasListeners(): boolean {
    return this.#listeners.length > 0;
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  /** Counts notifications; a new value means the state may have changed. */
  get version(): number {
    return this.#version;
  }

  addListener(listener: Listener): void {
    if (this.#disposed) return;
    this.#listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const i = this.#listeners.indexOf(listener);
    if (i >= 0) this.#listeners.splice(i, 1);
  }

  notifyListeners(): void {
    if (this.#disposed) return;
    this.#version++;
    for (const listener of this.#listeners.slice()) {
      if (!this.#listeners.includes(listener)) continue;
      try {
        listener();
      } catch (e) {
        console.error('ChangeNotifier listener failed', e);
      }
    }
  }

  /** Drops all listeners; later notifications do nothing. */
  dispose(): void {
    this.#disposed = true;
    this.#listeners = [];
  }
}

/** A notifier around one value that notifies when a different value is set. */
export class ValueNotifier<T> extends ChangeNotifier {
  #value: T;

  constructor(value: T) {
    super();
    this.#value = value;
  }

  get value(): T {
    return this.#value;
  }

  set value(next: T) {
    if (Object.is(next, this.#value)) return;
    this.#value = next;
    this.notifyListeners();
  }
}
