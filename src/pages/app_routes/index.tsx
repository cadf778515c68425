import type { ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { createRouter, type RouteDef, type Router } from '#src/platform/router/index.ts';
import { CustomLoading } from '#src/widgets/loading/custom_loading.tsx';
import { RouteErrorPage } from '#src/pages/route_error_page.tsx';
import { AppNavigatorObserver } from './app_navigator_observer.ts';
import {
  albumPageStateKey,
  baiduMapStateKey,
  rechargePageStateKey,
  rootNavigatorKey,
  videoLivingStateKey,
} from '#src/app/navigator_keys.ts';
import { RouteNames } from './route_names.ts';

export { AppNavigatorObserver } from './app_navigator_observer.ts';
export { StateKey, useStateKey, rootNavigatorKey, type VideoLivingPageStateApi } from '#src/app/navigator_keys.ts';
export { RouteNames } from './route_names.ts';

const log = WLogger.get('appRoute');

/** What the routing reads of the current login (the real `CurrentLogin` has these members). */
export interface CurrentLoginLike extends Listenable {
  /** The login history names a signed-in user. */
  readonly hasLogined: boolean;
  /** Set by the live page when it is built for the signed-in user. */
  homeShown: boolean;
}

/**
 * What the router is made from. The app's shell hands it over before it asks for the router:
 * the route table loads every page, and pages use the navigation functions here, so this
 * module never imports the table itself.
 */
export interface RouteTable {
  /** The routes, in table order. */
  routes: readonly RouteDef<ReactNode>[];
  /** Whose changes the login listener follows. */
  currentLogin: CurrentLoginLike;
  /** A location the platform asked to start at; "/" or absent starts at "/home". */
  initialLocation?: string | null;
  /** Fetches the code of a named route's page ahead of its first showing (where the table can). */
  preload?: (routeName: string) => Promise<void>;
}

const pathOf = (location: string): string => location.split(/[?#]/, 1)[0];

/** Route table, root navigator, state keys and navigation helpers. */
export class AppRoutes {
  static readonly names = RouteNames;
  static readonly login = RouteNames.login;
  static readonly home = RouteNames.home;

  static readonly rootNavigatorKey = rootNavigatorKey;
  static readonly videoLivingStateKey = videoLivingStateKey;
  static readonly baiduMapStateKey = baiduMapStateKey;
  static readonly rechargePageStateKey = rechargePageStateKey;
  static readonly albumPageStateKey = albumPageStateKey;

  static #table: RouteTable | null = null;
  static #router: Router<ReactNode> | null = null;
  static #detachLogin: (() => void) | null = null;

  /** Hands over the route table `goRoutes` builds the router from; the first table stays. */
  static setRouteTable(table: RouteTable): void {
    AppRoutes.#table ??= table;
  }

  /** The app's one router, or null before `goRoutes`. */
  static get router(): Router<ReactNode> | null {
    return AppRoutes.#router;
  }

  /**
   * The app's router, made on the first call with its observer and the login listener;
   * later calls return the same router (the root view may build many times).
   */
  static goRoutes(): Router<ReactNode> {
    if (AppRoutes.#router !== null) return AppRoutes.#router;
    const table = AppRoutes.#table;
    if (table === null) throw new Error('the router is asked for before its route table was handed over');
    const start = table.initialLocation;
    const router = createRouter<ReactNode>({
      routes: table.routes,
      initialLocation:
        start !== undefined && start !== null && start !== '' && start !== '/' ? start : RouteNames.home,
      redirectLimit: 5,
      observers: [new AppNavigatorObserver()],
      errorBuilder: (error) => <RouteErrorPage reason={error.message} />,
      onError: (error) => log.w(`route error: ${error.message}`),
    });
    AppRoutes.#router = router;
    rootNavigatorKey.attachRouter(router);
    AppRoutes.#attachLoginListener(table.currentLogin);
    return router;
  }

  /** Drops the route table, the router and the login listener (tests make a fresh app). */
  static resetForTests(): void {
    AppRoutes.#table = null;
    AppRoutes.#detachLogin?.();
    AppRoutes.#detachLogin = null;
    AppRoutes.#router?.dispose();
    AppRoutes.#router = null;
    rootNavigatorKey.attachRouter(null);
  }

  static #attachLoginListener(currentLogin: CurrentLoginLike): void {
    const listener = (): void => AppRoutes.#onLoginChanged(currentLogin);
    currentLogin.addListener(listener);
    AppRoutes.#detachLogin = () => currentLogin.removeListener(listener);
  }

  /** Sends a signed-out user to "/login" and a newly signed-in one to "/home". */
  static #onLoginChanged(currentLogin: CurrentLoginLike): void {
    const signedIn = currentLogin.hasLogined;
    const homeShown = currentLogin.homeShown;
    const router = rootNavigatorKey.currentRouter;
    const location = router?.location ?? '';
    log.d(`login changed: ${signedIn}, curURI="${location}"`);
    if (!signedIn) {
      if (pathOf(location) === RouteNames.login) return;
      currentLogin.homeShown = false;
      if (router !== null && rootNavigatorKey.mounted) router.goNamed(RouteNames.login);
      return;
    }
    if (!homeShown) {
      CustomLoading.hide();
      AppRoutes.cleanAndGo();
    }
  }

  /** Pushes a page without a route; completes with the value it is popped with. */
  static pushWidget<T = unknown>(view: ReactNode | (() => ReactNode)): Promise<T | undefined> {
    const router = AppRoutes.#requireRouter();
    const build = typeof view === 'function' ? view : () => view;
    return router.pushView<T>(build, { kind: 'page' });
  }

  /** Opens the message detail; returns at once. */
  static goMsgDetail(item: unknown): void {
    void AppRoutes.#requireRouter().pushNamed(RouteNames.msgdetail, { extra: item });
  }

  /** Fetches the message list's code ahead; resolves when it is there (at once without a table). */
  static preloadMsgList(): Promise<void> {
    return AppRoutes.#table?.preload?.(RouteNames.msglist) ?? Promise.resolve();
  }

  /** Opens a device's message list; completes when it is popped. */
  static goMsgList(deviceid: string): Promise<unknown> {
    return AppRoutes.#requireRouter().pushNamed(RouteNames.msglist, { pathParameters: { deviceid } });
  }

  static goTodoList(deviceId: string): Promise<unknown> {
    return AppRoutes.#requireRouter().pushNamed(RouteNames.todoList, { pathParameters: { deviceId } });
  }

  /** Replaces the page stack by the home page. */
  static cleanAndGo(): void {
    AppRoutes.#router?.goNamed(RouteNames.home);
  }

  /** Refreshes the live page when it is mounted, then goes home. */
  static cleanAndGoHome(): void {
    const live = videoLivingStateKey.currentState;
    if (live !== null) {
      live.refreshDeviceData().catch((e: unknown) => log.e('refreshDeviceData failed', e));
    }
    AppRoutes.cleanAndGo();
  }

  static #requireRouter(): Router<ReactNode> {
    const router = AppRoutes.#router;
    if (router === null) throw new Error('navigation before the router exists');
    return router;
  }
}
