import type { Router } from './index.ts';

/**
 * Ties a router to the browser history. The history keeps two entries of ours: a base entry
 * and, above it, the entry that stands for the whole stack and carries the top page's
 * location. The browser's back button lands on the base entry; that is one back attempt
 * (`maybePop`), after which the top entry is laid down again. Rebuilding the stack from
 * history entries is not needed: pages are never restored by the forward button, and the
 * app's own pops never wait on the browser's asynchronous traversals.
 */

export type HistoryMode = 'hash' | 'path';

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string, url?: string): void;
  replaceState(data: unknown, unused: string, url?: string): void;
  back(): void;
}

export interface WindowLike {
  readonly history: HistoryLike;
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  addEventListener(type: 'popstate', listener: () => void): void;
  removeEventListener(type: 'popstate', listener: () => void): void;
}

export interface BrowserHistoryOptions {
  /** Default 'hash' ("#/home"), which needs nothing of the web server. */
  mode?: HistoryMode;
  /**
   * Runs when a back press finds nothing to pop. Return true when the app is being left;
   * false keeps it (the top entry is laid down again). Default: leave through the history.
   */
  onExit?: () => boolean;
  win?: WindowLike;
}

const MARK = 'tessalyNav';

interface NavState {
  [MARK]: 'base' | 'top';
  n?: number;
}

function navState(value: unknown): NavState | null {
  if (typeof value !== 'object' || value === null) return null;
  const mark = (value as Record<string, unknown>)[MARK];
  return mark === 'base' || mark === 'top' ? (value as NavState) : null;
}

/** The location the browser shows, or null when it is the bare start ("/"). */
export function browserLocation(win: WindowLike = window, mode: HistoryMode = 'hash'): string | null {
  const loc =
    mode === 'hash' ? win.location.hash.replace(/^#/, '') : win.location.pathname + win.location.search;
  return loc === '' || loc === '/' ? null : loc;
}

function urlFor(location: string, mode: HistoryMode): string {
  return mode === 'hash' ? '#' + location : location;
}

/** Starts the sync; returns the function that stops it. */
export function syncWithBrowserHistory<V>(
  router: Router<V>,
  options: BrowserHistoryOptions = {},
): () => void {
  const win = options.win ?? window;
  const mode = options.mode ?? 'hash';
  const history = win.history;
  let counter = 0;
  let topMark = 0;
  let shownUrl: string | null = null;
  // While a popstate is handled the current history entry is not ours to rewrite.
  let handling = false;

  const layTop = (push: boolean): void => {
    topMark = ++counter;
    const url = urlFor(router.location || '/', mode);
    const state: NavState = { [MARK]: 'top', n: topMark };
    if (push) history.pushState(state, '', url);
    else history.replaceState(state, '', url);
    shownUrl = url;
  };

  if (navState(history.state)?.[MARK] === 'top') {
    layTop(false);
  } else {
    history.replaceState({ [MARK]: 'base' } satisfies NavState, '');
    layTop(true);
  }

  const onRouterChange = (): void => {
    if (handling) return;
    const url = urlFor(router.location || '/', mode);
    if (url !== shownUrl) layTop(false);
  };

  const onPopState = (): void => {
    handling = true;
    try {
      handlePopState();
    } finally {
      handling = false;
    }
  };

  const handlePopState = (): void => {
    const state = navState(history.state);
    if (state?.[MARK] === 'top' && state.n === topMark) return;
    if (state === null) {
      // A location typed in or linked to while the app runs: show it.
      const typed = browserLocation(win, mode) ?? '/';
      if (typed !== router.location) router.go(typed);
      layTop(false);
      return;
    }
    if (state[MARK] === 'top') {
      // An earlier top entry, found by going back over an address typed meanwhile: the app
      // goes back to the location that entry shows instead of being left.
      const shown = browserLocation(win, mode) ?? '/';
      if (shown !== router.location) router.go(shown);
      layTop(false);
      return;
    }
    if (router.maybePop()) {
      layTop(true);
      return;
    }
    const leaving = options.onExit ? options.onExit() : (history.back(), true);
    if (!leaving) layTop(true);
  };

  router.addListener(onRouterChange);
  win.addEventListener('popstate', onPopState);
  return () => {
    router.removeListener(onRouterChange);
    win.removeEventListener('popstate', onPopState);
  };
}
