import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type { Router } from './index.ts';
import { Overlay } from './overlay.ts';

/**
 * A handle on one navigator that code outside the view tree can hold: its router and the
 * overlay drawn above it. Made once per navigator and kept for the life of the process.
 */
export class NavigatorKey<V> extends ChangeNotifier {
  readonly debugLabel: string;
  readonly overlay: Overlay<V> = new Overlay<V>();
  #router: Router<V> | null = null;

  constructor(debugLabel: string) {
    super();
    this.debugLabel = debugLabel;
  }

  get currentRouter(): Router<V> | null {
    return this.#router;
  }

  /** True while a view shows this navigator. */
  get mounted(): boolean {
    return this.#router !== null && this.overlay.mounted;
  }

  attachRouter(router: Router<V> | null): void {
    if (this.#router === router) return;
    this.#router = router;
    this.notifyListeners();
  }
}
