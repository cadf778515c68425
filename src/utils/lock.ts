/**
 * An asynchronous lock: sections run through `synchronized` never interleave at their
 * waiting points. Waiters run in the order they began to wait.
 */
export class Lock {
  /** Settled when the current holder is done; null while the lock is free. */
  completer: Promise<void> | null = null;

  async synchronized(f: () => unknown): Promise<void> {
    while (this.completer !== null) await this.completer;
    let release!: () => void;
    this.completer = new Promise<void>((resolve) => {
      release = resolve;
    });
    try {
      await f();
    } finally {
      this.completer = null;
      release();
    }
  }
}
