/**
 * jsdom lays nothing out, so every element measures 0 × 0 and a virtual list draws no rows.
 * This gives every element that is not inside a `hidden` one a client box of a phone's
 * screen (the scroller's) and an outer height of `rowHeight` (a drawn row's), so that a list
 * draws its first rows and those near them; and a `ResizeObserver` that reports the elements
 * it watches whenever a `hidden` attribute comes or goes (a tab shown or hidden), as a
 * browser reports their new sizes. Returns the function that takes all of it back.
 */
export function phoneSizedBoxes(rowHeight = 60, width = 414, height = 896): () => void {
  const proto = HTMLElement.prototype;
  const names = ['clientWidth', 'clientHeight', 'offsetWidth', 'offsetHeight'] as const;
  const saved = names.map((name) => [name, Object.getOwnPropertyDescriptor(proto, name)] as const);
  const sizes: Record<(typeof names)[number], number> = {
    clientWidth: width,
    clientHeight: height,
    offsetWidth: width,
    offsetHeight: rowHeight,
  };
  for (const name of names) {
    Object.defineProperty(proto, name, {
      configurable: true,
      get(this: HTMLElement) {
        return this.closest('[hidden]') === null ? sizes[name] : 0;
      },
    });
  }

  const watchers = new Set<SizeWatcher>();
  class SizeWatcher {
    readonly targets = new Set<Element>();
    readonly #callback: ResizeObserverCallback;
    constructor(callback: ResizeObserverCallback) {
      this.#callback = callback;
      watchers.add(this);
    }
    observe(target: Element): void {
      this.targets.add(target);
    }
    unobserve(target: Element): void {
      this.targets.delete(target);
    }
    disconnect(): void {
      this.targets.clear();
      watchers.delete(this);
    }
    report(): void {
      if (this.targets.size === 0) return;
      const entries = [...this.targets].map((target) => ({ target }) as ResizeObserverEntry);
      this.#callback(entries, this as unknown as ResizeObserver);
    }
  }
  const hadObserver = 'ResizeObserver' in window;
  const previous = window.ResizeObserver;
  window.ResizeObserver = SizeWatcher as unknown as typeof ResizeObserver;
  const shownOrHidden = new MutationObserver(() => {
    for (const w of [...watchers]) w.report();
  });
  shownOrHidden.observe(document, { attributes: true, attributeFilter: ['hidden'], subtree: true });

  return () => {
    shownOrHidden.disconnect();
    if (hadObserver) window.ResizeObserver = previous;
    else Reflect.deleteProperty(window, 'ResizeObserver');
    for (const [name, desc] of saved) {
      if (desc) Object.defineProperty(proto, name, desc);
      else Reflect.deleteProperty(proto, name);
    }
  };
}
