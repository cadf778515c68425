/** A set of listeners of one event; a throwing listener does not keep the others from hearing it. */
export class Listeners<T> {
  readonly #set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): () => void {
    // A wrapper per subscription, so subscribing one function twice gives two calls.
    const entry = (value: T): void => listener(value);
    this.#set.add(entry);
    return () => {
      this.#set.delete(entry);
    };
  }

  get size(): number {
    return this.#set.size;
  }

  emit(value: T): void {
    for (const listener of [...this.#set]) {
      // Unsubscribed by an earlier listener of this same event.
      if (!this.#set.has(listener)) continue;
      try {
        listener(value);
      } catch (e) {
        console.error('host listener failed', e);
      }
    }
  }

  /**
   * Emits after the current call has returned (on the microtask queue, so fake timers need no
   * advancing); resolves when the listeners have run.
   */
  emitLater(value: T): Promise<void> {
    return Promise.resolve().then(() => this.emit(value));
  }
}
