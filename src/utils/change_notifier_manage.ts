import type { Listenable, Listener } from '#src/platform/notifier/index.ts';

/** A notifier a page state owns: it is disposed with the state. */
export interface OwnedNotifier extends Listenable {
  dispose(): void;
}

/** Notifiers of a page state and the callbacks to attach to each; null keys are skipped. */
export type NotifierCallbacks = Map<OwnedNotifier | null, Listener[] | null>;

/**
 * Attaches a page state's callbacks to its notifiers on init and, on dispose, removes them
 * and disposes the notifiers (every one, with or without callbacks).
 */
export class ChangeNotifierMixin {
  #map: NotifierCallbacks | null = null;
  readonly #changeNotifier: () => NotifierCallbacks | null;

  /** `changeNotifier` is the state's map of notifiers and callbacks. */
  constructor(changeNotifier: () => NotifierCallbacks | null) {
    this.#changeNotifier = changeNotifier;
  }

  initState(): void {
    this.#map = this.#changeNotifier();
    for (const [notifier, callbacks] of this.#map ?? []) {
      if (notifier === null || callbacks === null) continue;
      for (const cb of callbacks) notifier.addListener(cb);
    }
  }

  dispose(): void {
    for (const [notifier, callbacks] of this.#map ?? []) {
      if (notifier === null) continue;
      for (const cb of callbacks ?? []) notifier.removeListener(cb);
      notifier.dispose();
    }
    this.#map = null;
  }
}
