import { ChangeNotifier, type Listenable, type Listener, type Subscription } from '#src/platform/notifier/index.ts';

type Timer = ReturnType<typeof setTimeout>;

/**
 * Base of every page's logic. The view starts it once (`initState`) and disposes it when it
 * leaves; the state runs `start` at most once and `stop` at most once, and every timer and
 * subscription taken through `setTimer`, `setRepeating`, `listen` and `own` is released on
 * dispose, so no callback reaches a page that is gone. `mounted` is true between the two.
 */
export abstract class PageState extends ChangeNotifier {
  #started = false;
  #stopped = false;
  readonly #releases = new Set<() => void>();

  /** True after the view started the state and before it was disposed. */
  get mounted(): boolean {
    return this.#started && !this.#stopped;
  }

  /** True from the moment dispose begins. */
  override get disposed(): boolean {
    return this.#stopped || super.disposed;
  }

  /** Starts the state; later calls do nothing, and so does a call after dispose. */
  initState(): void {
    if (this.#started || this.#stopped) return;
    this.#started = true;
    this.start();
  }

  /** What the state does when its view is first shown. */
  protected start(): void {}

  /** What the state undoes on dispose, before its timers and subscriptions are released. */
  protected stop(): void {}

  override dispose(): void {
    if (this.#stopped) return;
    this.#stopped = true;
    try {
      this.stop();
    } finally {
      const releases = [...this.#releases].reverse();
      this.#releases.clear();
      for (const release of releases) {
        try {
          release();
        } catch (e) {
          console.error('page state release failed', e);
        }
      }
      super.dispose();
    }
  }

  /**
   * Keeps `release` until dispose (run then, newest first). Returns a function that runs it
   * early and forgets it. After dispose it runs at once.
   */
  protected own(release: () => void): () => void {
    if (this.#stopped) {
      release();
      return () => undefined;
    }
    let done = false;
    const once = (): void => {
      if (done) return;
      done = true;
      this.#releases.delete(once);
      release();
    };
    this.#releases.add(once);
    return once;
  }

  /** Adds `listener` to `target` until dispose; the result removes it early. */
  protected listen(target: Listenable, listener: Listener): () => void;
  /**
   * Opens `subscription` until dispose, or until it ends by itself (a one-shot), whichever
   * comes first; the result closes it early. Does nothing once disposed.
   */
  protected listen(subscription: Subscription): () => void;
  protected listen(source: Listenable | Subscription, listener?: Listener): () => void {
    if (listener === undefined) return this.#open(source as Subscription);
    const target = source as Listenable;
    target.addListener(listener);
    return this.own(() => target.removeListener(listener));
  }

  #open(subscription: Subscription): () => void {
    if (this.#stopped) return () => undefined;
    let release: () => void = () => undefined;
    release = this.own(subscription.open(() => release()));
    return release;
  }

  /** A one-shot timer cleared on dispose; the result cancels it. Does nothing once disposed. */
  protected setTimer(callback: () => void, ms: number): () => void {
    if (this.#stopped) return () => undefined;
    let cancel: () => void = () => undefined;
    const handle: Timer = setTimeout(() => {
      cancel();
      callback();
    }, ms);
    cancel = this.own(() => clearTimeout(handle));
    return cancel;
  }

  /** A repeating timer cleared on dispose; the result cancels it. Does nothing once disposed. */
  protected setRepeating(callback: () => void, ms: number): () => void {
    if (this.#stopped) return () => undefined;
    const handle = setInterval(callback, ms);
    return this.own(() => clearInterval(handle));
  }
}
