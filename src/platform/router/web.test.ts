/*
 * Runs the browser sync against an in-memory history and checks the address, the router's stack
 * and whether the app was left. The sync first marks the start entry as base and pushes a top
 * entry, so setup() ends at index 1. Going back fires popstate synchronously, so an assertion can
 * follow a back press directly, with no waiting.
 */
import { describe, expect, it } from 'vitest';
import { createRouter, type Router } from './index.ts';
import { browserLocation, syncWithBrowserHistory, type WindowLike } from './web.ts';

/** A session history with the browser's rules; traversals fire popstate at once. */
class FakeWindow implements WindowLike {
  entries: { state: unknown; url: string }[] = [{ state: null, url: '#/' }];
  index = 0;
  left = false;
  #listeners: (() => void)[] = [];

  get location(): { pathname: string; search: string; hash: string } {
    // The path is fixed at "/", so this window can only exercise the hash mode.
    const url = this.entries[this.index].url;
    return { pathname: '/', search: '', hash: url.startsWith('#') ? url : '' };
  }

  readonly history = ((self: FakeWindow) => ({
    get state(): unknown {
      return self.entries[self.index].state;
    },
    pushState(state: unknown, _u: string, url?: string): void {
      // As in a browser, pushing drops the forward entries. The index moves only after the push,
      // so a missing url falls back to that of the entry being left.
      self.entries.splice(self.index + 1);
      self.entries.push({ state, url: url ?? self.entries[self.index].url });
      self.index++;
    },
    replaceState(state: unknown, _u: string, url?: string): void {
      self.entries[self.index] = { state, url: url ?? self.entries[self.index].url };
    },
    back(): void {
      // At the first entry there is nowhere to go: leaving is recorded and no popstate fires.
      if (self.index === 0) {
        self.left = true;
        return;
      }
      self.index--;
      self.fire();
    },
  }))(this);

  /** The user edits the address. */
  type(url: string): void {
    // The null state carries no mark of the sync, which is how its popstate handler tells a typed
    // address from its own entries.
    this.history.pushState(null, '', url);
    this.fire();
  }

  addEventListener(_t: 'popstate', l: () => void): void {
    this.#listeners.push(l);
  }

  removeEventListener(_t: 'popstate', l: () => void): void {
    this.#listeners = this.#listeners.filter((x) => x !== l);
  }

  fire(): void {
    for (const l of this.#listeners.slice()) l();
  }
}

function setup(): { w: FakeWindow; router: Router<string>; stop: () => void } {
  const w = new FakeWindow();
  const router = createRouter<string>({
    routes: [
      { path: '/home', build: () => 'home' },
      { path: '/b', build: () => 'b' },
    ],
    initialLocation: '/home',
    errorBuilder: () => 'error',
  });
  const stop = syncWithBrowserHistory(router, { win: w });
  return { w, router, stop };
}

describe('browser history sync', () => {
  it('keeps the address on the top page and pops on the back button', () => {
    const { w, router } = setup();
    expect(w.entries.map((e) => e.url)).toEqual(['#/', '#/home']);
    void router.push('/b');
    expect(w.location.hash).toBe('#/b');
    // The first back press closes only this dialog and the second pops '/b'. Each press lands on
    // index 0 and the top entry is pushed again, hence index 1 at the end.
    void router.pushView(() => 'dialog', { kind: 'dialog' });
    w.history.back();
    expect(router.top?.kind).toBe('page');
    w.history.back();
    expect(router.top?.name).toBe('/home');
    expect(w.location.hash).toBe('#/home');
    expect(w.index).toBe(1);
  });

  it('leaves through the history when nothing is left to pop', () => {
    const { w } = setup();
    w.history.back();
    expect(w.left).toBe(true);
  });

  it('lays the top entry down again when a guard refuses the pop', () => {
    const { w, router } = setup();
    let refused = 0;
    router.top?.addPopGuard({ canPop: () => false, onPopInvoked: () => refused++ });
    w.history.back();
    // The second press reaches the guard only because the first one put the top entry back;
    // otherwise it would start at index 0 and set `left`.
    w.history.back();
    expect(refused).toBe(2);
    expect(w.left).toBe(false);
    expect(router.entries).toHaveLength(1);
  });

  it('goes to an address typed while the app runs, and stops when asked', () => {
    const { w, router, stop } = setup();
    w.type('#/b');
    expect(router.entries.map((e) => e.name)).toEqual(['/b']);
    stop();
    void router.push('/home');
    expect(w.location.hash).toBe('#/b');
  });

  it('goes back from a typed address to the page it replaced, and leaves only from there', () => {
    const { w, router } = setup();
    w.type('#/b');
    // Lands on the earlier top entry at index 1, whose number 1 no longer matches the current mark
    // 2, so the router goes to '/home' instead of popping.
    w.history.back();
    expect(w.left).toBe(false);
    expect(router.entries.map((e) => e.name)).toEqual(['/home']);
    expect(w.location.hash).toBe('#/home');
    w.history.back();
    expect(w.left).toBe(true);
  });

  it.each([
    ['#/localePage', '/localePage'],
    ['#/', null],
    ['', null],
  ])('reads the start location from %j', (hash, expected) => {
    const w = new FakeWindow();
    w.entries[0].url = hash;
    expect(browserLocation(w, 'hash')).toBe(expected);
  });
});
