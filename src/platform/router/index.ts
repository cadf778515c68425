import type { Listenable } from '#src/platform/notifier/index.ts';
import { RouterError } from './errors.ts';

export { RouterError };

/**
 * The app's stack navigator: named top-level routes with path and required query
 * parameters, an in-memory extra object, per-route redirects, observers, and go / push /
 * replace / pop. Every stacked entry stays alive while it is covered; dialogs, sheets and
 * pages without a route are entries too, without a name, so observers see them. The same
 * code runs in Node (no DOM); `web.ts` ties it to the browser history and `router_view.tsx`
 * renders it.
 *
 * `V` is what a route builds: a React node in the app, anything in tests.
 */

/** What a named route's page is built from. */
export interface RouteState {
  /** The location that was matched, path and query. */
  readonly location: string;
  /** The route's path pattern, e.g. "/deviceSetting/:deviceid". */
  readonly path: string;
  readonly name: string;
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly queryParameters: Readonly<Record<string, string>>;
  /** Passed in memory, never encoded in the location. */
  readonly extra: unknown;
}

export interface RouteDef<V> {
  /** Path pattern with ":name" parameter segments. */
  path: string;
  /** Defaults to the path without its parameter segments. */
  name?: string;
  /** Query parameters that must be present; a location without one builds the error page. */
  requiredQuery?: readonly string[];
  /** Another location to show instead, or null/undefined to show this route. */
  redirect?: (state: RouteState) => string | null | undefined;
  build: (state: RouteState) => V;
}

/** A page of a named route; an unnamed page, a dialog or a sheet pushed as a view. */
export type EntryKind = 'page' | 'dialog' | 'sheet';

/** Lets a page refuse its pop and hear about pop attempts (the back button). */
export interface PopGuard {
  /** False refuses the pop. */
  canPop(): boolean;
  /** Called on every pop attempt of the back button or `maybePop`, done or refused. */
  onPopInvoked?(didPop: boolean): void;
}

export interface RouteEntry<V> {
  /** Unique within the router. */
  readonly key: string;
  /** The route name; null for unnamed pages, dialogs, sheets and the error page. */
  readonly name: string | null;
  readonly kind: EntryKind;
  /** Set for entries of named routes. */
  readonly state: RouteState | null;
  /** Set for the error page. */
  readonly error: RouterError | null;
  /** Pages cover what lies below; dialogs and sheets leave it visible. */
  readonly opaque: boolean;
  /** Builds the entry's view; called on every render, so the view follows the app's state. */
  build(): V;
  /** Completes with the pop result (undefined when removed or replaced). */
  readonly result: Promise<unknown>;
  /** Adds a pop guard; returns the function that removes it. */
  addPopGuard(guard: PopGuard): () => void;
  /** True while a pop guard of the entry refuses the pop ("do not pop"). */
  readonly refusesPop: boolean;
}

/** Hears every change of the stack, after it happened. */
export interface NavigatorObserver<V = unknown> {
  didPush?(route: RouteEntry<V>, previousRoute: RouteEntry<V> | null): void;
  didPop?(route: RouteEntry<V>, previousRoute: RouteEntry<V> | null): void;
  /** `previousRoute` is the entry that lay directly below the removed one. */
  didRemove?(route: RouteEntry<V>, previousRoute: RouteEntry<V> | null): void;
  didReplace?(newRoute: RouteEntry<V> | null, oldRoute: RouteEntry<V> | null): void;
}

export interface NavigateOptions {
  extra?: unknown;
}

export interface NamedNavigateOptions extends NavigateOptions {
  pathParameters?: Readonly<Record<string, string>>;
  queryParameters?: Readonly<Record<string, string>>;
}

export interface ViewOptions {
  /** Default 'page' (an unnamed page that covers what lies below). */
  kind?: EntryKind;
}

export interface RouterOptions<V> {
  routes: readonly RouteDef<V>[];
  /** Builds the page shown for an unknown location, a failed redirect or missing parameters. */
  errorBuilder: (error: RouterError) => V;
  /** Default "/". */
  initialLocation?: string;
  initialExtra?: unknown;
  /** Redirects followed before giving up; default 5. */
  redirectLimit?: number;
  observers?: readonly NavigatorObserver<V>[];
  /** Told about errors (unknown locations, redirect failures); default nothing. */
  onError?: (error: RouterError) => void;
}

export interface Router<V> extends Listenable {
  /** The stack, bottom first. */
  readonly entries: readonly RouteEntry<V>[];
  /** Bumped on every change. */
  readonly version: number;
  readonly top: RouteEntry<V> | null;
  /** Location of the top-most named entry (or of the error page); "" when there is none. */
  readonly location: string;

  /** Replaces the whole stack by the location's page (kept when it is already the bottom page). */
  go(location: string, options?: NavigateOptions): void;
  goNamed(name: string, options?: NamedNavigateOptions): void;
  /** Pushes the location's page; completes with its pop result. */
  push<T = unknown>(location: string, options?: NavigateOptions): Promise<T | undefined>;
  pushNamed<T = unknown>(name: string, options?: NamedNavigateOptions): Promise<T | undefined>;
  /** Puts the location's page in place of the top entry. */
  replace<T = unknown>(location: string, options?: NavigateOptions): Promise<T | undefined>;
  replaceNamed<T = unknown>(name: string, options?: NamedNavigateOptions): Promise<T | undefined>;
  /** Pushes an entry without a name: a page without a route, a dialog or a sheet. */
  pushView<T = unknown>(build: () => V, options?: ViewOptions): Promise<T | undefined>;

  /** True when the stack has more than one entry. */
  canPop(): boolean;
  /** Pops the top entry regardless of its guards; false when it is the only one. */
  pop(result?: unknown): boolean;
  /**
   * The back button: asks the top entry's guards; pops when they allow it. True when the
   * attempt was handled (popped or refused by a guard), false when there is nothing to pop.
   */
  maybePop(result?: unknown): boolean;
  /** Pops until the predicate holds for the top entry (the bottom entry always stays). */
  popUntil(predicate: (entry: RouteEntry<V>) => boolean): void;
  /** Closes the entry: pops it when it is on top, else removes it from the stack. */
  close(entry: RouteEntry<V>, result?: unknown): void;

  /** The location of a named route. Throws for an unknown name or a missing parameter. */
  namedLocation(name: string, options?: NamedNavigateOptions): string;
  addObserver(observer: NavigatorObserver<V>): () => void;
  /** Drops listeners; the router is not used afterwards. */
  dispose(): void;
}

export { createRouter } from './stack_router.ts';
export { NavigatorKey } from './navigator_key.ts';
export { Overlay, type OverlayEntry } from './overlay.ts';
export { parseLocation, PathPattern, withQuery } from './location.ts';
