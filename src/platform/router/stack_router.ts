/*
 * Keeps the navigation stack: turns locations into entries and changes the stack through push,
 * replace, go, pop and close. A location passes through #entryFor, which has #resolve match it and
 * follow redirects, and comes back as a page entry or an error page. Each entry owns a promise
 * that completes when it leaves the stack. A change is applied to #stack first, then told to the
 * observers, and the listeners hear last, so a view redraws from the finished stack. pop and close
 * leave at least one entry.
 */
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import type {
  EntryKind,
  NamedNavigateOptions,
  NavigateOptions,
  NavigatorObserver,
  PopGuard,
  RouteDef,
  RouteEntry,
  RouteState,
  Router,
  RouterOptions,
  ViewOptions,
} from './index.ts';
import { RouterError } from './errors.ts';
import { parseLocation, PathPattern, withQuery } from './location.ts';

const DEFAULT_REDIRECT_LIMIT = 5;

interface CompiledRoute<V> {
  def: RouteDef<V>;
  pattern: PathPattern;
  name: string;
}

type Resolved<V> =
  { ok: true; route: CompiledRoute<V>; state: RouteState } | { ok: false; error: RouterError };

/**
 * A page opened by location has name and state, an error page has only error, and an entry from
 * pushView has none of the three. Entries are found by identity, so close needs the same object
 * the router handed out.
 */
class StackEntry<V> implements RouteEntry<V> {
  readonly key: string;
  readonly name: string | null;
  readonly kind: EntryKind;
  readonly state: RouteState | null;
  readonly error: RouterError | null;
  readonly result: Promise<unknown>;
  readonly #build: () => V;
  #resolve!: (value: unknown) => void;
  #done = false;
  readonly guards: PopGuard[] = [];

  constructor(
    key: string,
    kind: EntryKind,
    build: () => V,
    fields: { name?: string | null; state?: RouteState | null; error?: RouterError | null },
  ) {
    this.key = key;
    this.kind = kind;
    this.#build = build;
    this.name = fields.name ?? null;
    this.state = fields.state ?? null;
    this.error = fields.error ?? null;
    this.result = new Promise((resolve) => {
      this.#resolve = resolve;
    });
  }

  get opaque(): boolean {
    return this.kind === 'page';
  }

  build(): V {
    return this.#build();
  }

  get refusesPop(): boolean {
    return this.guards.some((g) => !g.canPop());
  }

  addPopGuard(guard: PopGuard): () => void {
    this.guards.push(guard);
    return () => {
      const i = this.guards.indexOf(guard);
      if (i >= 0) this.guards.splice(i, 1);
    };
  }

  complete(value: unknown): void {
    if (this.#done) return;
    this.#done = true;
    this.#resolve(value);
  }

  toString(): string {
    return this.name ?? 'null';
  }
}

class StackRouter<V> extends ChangeNotifier implements Router<V> {
  readonly #routes: CompiledRoute<V>[];
  readonly #byName = new Map<string, CompiledRoute<V>>();
  readonly #errorBuilder: (error: RouterError) => V;
  readonly #redirectLimit: number;
  readonly #observers: NavigatorObserver<V>[];
  readonly #onError: ((error: RouterError) => void) | undefined;
  #stack: StackEntry<V>[] = [];
  #nextKey = 0;

  constructor(options: RouterOptions<V>) {
    super();
    this.#routes = options.routes.map((def) => {
      const pattern = new PathPattern(def.path);
      const name = def.name ?? pattern.defaultName;
      return { def, pattern, name };
    });
    // Default names leave parameters out, so /item/:id and /item/:id/:kind would both be /item;
    // one of them then needs an explicit name.
    for (const r of this.#routes) {
      if (this.#byName.has(r.name)) throw new Error(`duplicate route name ${r.name}`);
      this.#byName.set(r.name, r);
    }
    // Set before the initial entry is made, since resolving it already uses the redirect limit and
    // may call onError.
    this.#errorBuilder = options.errorBuilder;
    this.#redirectLimit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    this.#observers = [...(options.observers ?? [])];
    this.#onError = options.onError;
    // The first page is laid down without observer calls, as a navigator's initial route.
    this.#stack = [this.#entryFor(options.initialLocation ?? '/', options.initialExtra)];
  }

  get entries(): readonly RouteEntry<V>[] {
    return this.#stack.slice();
  }

  get top(): RouteEntry<V> | null {
    return this.#stack.at(-1) ?? null;
  }

  get location(): string {
    for (let i = this.#stack.length - 1; i >= 0; i--) {
      const e = this.#stack[i];
      if (e.state !== null) return e.state.location;
      if (e.error !== null) return e.error.location;
    }
    return '';
  }

  addObserver(observer: NavigatorObserver<V>): () => void {
    this.#observers.push(observer);
    return () => {
      const i = this.#observers.indexOf(observer);
      if (i >= 0) this.#observers.splice(i, 1);
    };
  }

  namedLocation(name: string, options?: NamedNavigateOptions): string {
    const route = this.#byName.get(name);
    if (route === undefined) throw new Error(`no route named ${name}`);
    return withQuery(route.pattern.fill(options?.pathParameters ?? {}), options?.queryParameters);
  }

  go(location: string, options?: NavigateOptions): void {
    const next = this.#entryFor(location, options?.extra);
    const bottom = this.#stack[0];
    if (bottom !== undefined && sameLocation(bottom, next)) {
      // The page is already at the bottom: keep it (and its state), drop what lies above.
      this.#removeDownTo(1);
      this.notifyListeners();
      return;
    }
    // The stack is empty for a moment, which is why didPush gets null; listeners are told only
    // once the new page is on it.
    this.#removeDownTo(0);
    this.#stack.push(next);
    this.#notify((o) => o.didPush?.(next, null));
    this.notifyListeners();
  }

  goNamed(name: string, options?: NamedNavigateOptions): void {
    this.go(this.namedLocation(name, options), options);
  }

  push<T>(location: string, options?: NavigateOptions): Promise<T | undefined> {
    return this.#pushEntry(this.#entryFor(location, options?.extra)) as Promise<T | undefined>;
  }

  pushNamed<T>(name: string, options?: NamedNavigateOptions): Promise<T | undefined> {
    return this.push<T>(this.namedLocation(name, options), options);
  }

  /**
   * Swaps whatever entry is on top, dialogs included, without asking its guards; the old entry's
   * promise completes with undefined.
   */
  replace<T>(location: string, options?: NavigateOptions): Promise<T | undefined> {
    const next = this.#entryFor(location, options?.extra);
    const old = this.#stack.pop();
    if (old === undefined) return this.#pushEntry(next) as Promise<T | undefined>;
    this.#stack.push(next);
    this.#notify((o) => o.didReplace?.(next, old));
    old.complete(undefined);
    this.notifyListeners();
    return next.result as Promise<T | undefined>;
  }

  replaceNamed<T>(name: string, options?: NamedNavigateOptions): Promise<T | undefined> {
    return this.replace<T>(this.namedLocation(name, options), options);
  }

  pushView<T>(build: () => V, options?: ViewOptions): Promise<T | undefined> {
    const entry = new StackEntry<V>(this.#newKey(), options?.kind ?? 'page', build, {});
    return this.#pushEntry(entry) as Promise<T | undefined>;
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /**
   * Does not consult the guards; maybePop does. Code awaiting the popped entry resumes only after
   * the listeners have run, because promise callbacks wait for the current call to finish.
   */
  pop(result?: unknown): boolean {
    if (this.#stack.length <= 1) return false;
    const popped = this.#stack.pop() as StackEntry<V>;
    const below = this.#stack.at(-1) ?? null;
    this.#notify((o) => o.didPop?.(popped, below));
    popped.complete(result);
    this.notifyListeners();
    return true;
  }

  /**
   * Returns true when the request was handled, which includes a refusal by a guard; false means
   * there was nothing to pop, and then no guard is told anything.
   */
  maybePop(result?: unknown): boolean {
    const top = this.#stack.at(-1);
    if (top === undefined) return false;
    // Copied first: a PopScope removes its guard when its page unmounts, and that guard must still
    // hear that the pop happened.
    const guards = top.guards.slice();
    if (guards.some((g) => !g.canPop())) {
      for (const g of guards) g.onPopInvoked?.(false);
      return true;
    }
    if (!this.pop(result)) return false;
    for (const g of guards) g.onPopInvoked?.(true);
    return true;
  }

  /**
   * Pops one entry at a time without asking guards, so observers and listeners hear of each. The
   * last entry stays even if the predicate rejects it.
   */
  popUntil(predicate: (entry: RouteEntry<V>) => boolean): void {
    while (this.#stack.length > 1 && !predicate(this.#stack[this.#stack.length - 1])) this.pop();
  }

  /**
   * An entry that has already left is ignored, so a second close does nothing. On top the entry
   * goes through pop and observers get didPop; further down they get didRemove and the entries
   * above stay.
   */
  close(entry: RouteEntry<V>, result?: unknown): void {
    const i = this.#stack.indexOf(entry as StackEntry<V>);
    if (i < 0) return;
    if (i === this.#stack.length - 1) {
      // The only entry cannot be closed: the app always shows a page.
      this.pop(result);
      return;
    }
    const [removed] = this.#stack.splice(i, 1);
    const below = i > 0 ? this.#stack[i - 1] : null;
    this.#notify((o) => o.didRemove?.(removed, below));
    removed.complete(result);
    this.notifyListeners();
  }

  #pushEntry(entry: StackEntry<V>): Promise<unknown> {
    // Read before the push, otherwise it would be the new entry itself.
    const below = this.#stack.at(-1) ?? null;
    this.#stack.push(entry);
    this.#notify((o) => o.didPush?.(entry, below));
    this.notifyListeners();
    return entry.result;
  }

  /** Removes entries from the top until `keep` remain, telling the observers of each. */
  #removeDownTo(keep: number): void {
    // Listeners are not told here; go does that once at its end. With keep 1 and /a, /b, dialog on
    // the stack, the dialog goes first, then /b, and /a stays.
    while (this.#stack.length > keep) {
      const removed = this.#stack.pop() as StackEntry<V>;
      const below = this.#stack.at(-1) ?? null;
      this.#notify((o) => o.didRemove?.(removed, below));
      removed.complete(undefined);
    }
  }

  /**
   * Runs over a copy, so an observer can remove itself during the call. A throwing observer is
   * logged and passed over; otherwise the operation would stop before completing promises and
   * telling the listeners.
   */
  #notify(call: (o: NavigatorObserver<V>) => void): void {
    for (const o of this.#observers.slice()) {
      try {
        call(o);
      } catch (e) {
        console.error('navigator observer failed', e);
      }
    }
  }

  #newKey(): string {
    return `e${this.#nextKey++}`;
  }

  #entryFor(location: string, extra: unknown): StackEntry<V> {
    const resolved = this.#resolve(location, extra);
    if (!resolved.ok) {
      this.#onError?.(resolved.error);
      const error = resolved.error;
      return new StackEntry<V>(this.#newKey(), 'page', () => this.#errorBuilder(error), { error });
    }
    const { route, state } = resolved;
    return new StackEntry<V>(this.#newKey(), 'page', () => route.def.build(state), {
      name: route.name,
      state,
    });
  }

  /** Matches the location and follows redirects, at most the redirect limit of them. */
  #resolve(location: string, extra: unknown): Resolved<V> {
    const visited: string[] = [];
    let current = location;
    for (;;) {
      const matched = this.#match(current, extra);
      if (!matched.ok) return matched;
      let target: string | null | undefined;
      try {
        target = matched.route.def.redirect?.(matched.state);
      } catch (e) {
        return { ok: false, error: new RouterError(`redirect of ${current} failed: ${String(e)}`, location) };
      }
      // Compared as written: /self/ redirecting to its normalised /self takes one hop, then the
      // target equals current and the match stands.
      if (target === null || target === undefined || target === current) return matched;
      visited.push(current);
      if (visited.includes(target)) {
        return {
          ok: false,
          error: new RouterError(`redirect loop: ${[...visited, target].join(' => ')}`, location),
        };
      }
      // visited holds one location per redirect. With limit 5 the fifth redirect makes 5 and goes
      // on, the sixth makes 6 and ends here. The loop check runs first, so a short loop is
      // reported as a loop.
      if (visited.length > this.#redirectLimit) {
        return {
          ok: false,
          error: new RouterError(`too many redirects: ${[...visited, target].join(' => ')}`, location),
        };
      }
      current = target;
    }
  }

  #match(location: string, extra: unknown): Resolved<V> {
    const parsed = parseLocation(location);
    // The first matching route wins, so /item/new has to be listed before /item/:id, which would
    // take "new" as an id. A missing query key ends the search; later routes are not tried.
    for (const route of this.#routes) {
      const params = route.pattern.match(parsed.path);
      if (params === null) continue;
      const missing = (route.def.requiredQuery ?? []).filter((k) => !(k in parsed.query));
      if (missing.length > 0) {
        return {
          ok: false,
          error: new RouterError(`missing query parameter ${missing.join(', ')}`, location),
        };
      }
      // Rebuilt so that spellings agree: /q/?x=1&y=a+b becomes /q?x=1&y=a%20b.
      const normalised = withQuery(parsed.path, parsed.query);
      const state: RouteState = {
        location: normalised,
        path: route.def.path,
        name: route.name,
        pathParameters: Object.freeze(params),
        queryParameters: Object.freeze({ ...parsed.query }),
        extra,
      };
      return { ok: true, route, state };
    }
    return { ok: false, error: new RouterError(`no route for ${location}`, location) };
  }
}

/**
 * Error pages have no state and never count as the same. extra is compared by identity, so go with
 * a freshly made object replaces the page even at an equal location.
 */
function sameLocation<V>(a: StackEntry<V>, b: StackEntry<V>): boolean {
  return (
    a.state !== null &&
    b.state !== null &&
    a.state.location === b.state.location &&
    a.state.extra === b.state.extra
  );
}

/** Makes a stack router that starts at the initial location (after its redirects). */
export function createRouter<V>(options: RouterOptions<V>): Router<V> {
  return new StackRouter<V>(options);
}
