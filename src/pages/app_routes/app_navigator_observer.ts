import { WLogger } from '#src/common/wlogger.ts';
import { ValueNotifier } from '#src/platform/notifier/index.ts';
import type { NavigatorObserver, RouteEntry } from '#src/platform/router/index.ts';
import { videoLivingStateKey } from '#src/app/navigator_keys.ts';
import { RouteNames } from './route_names.ts';

const log = WLogger.get('appRoute');

const nameOf = (route: RouteEntry<unknown> | null): string => route?.name ?? 'null';

/**
 * Watches the root navigator: keeps the top route's name, says whether the home page is
 * covered, stops live video when another named page opens and asks the live page to refresh
 * when a page over it closes.
 */
export class AppNavigatorObserver implements NavigatorObserver<unknown> {
  /** True while any entry (dialogs and unnamed pages included) lies directly over "/home". */
  static readonly isHomeCovered = new ValueNotifier<boolean>(false);
  /** The name of the entry last seen on top; null after an unnamed entry came on top. */
  static topRouteName: string | null = null;

  /** Pushes minus pops and removals, never below 0; only logged. */
  routeCount = 0;
  /** Coming back to home from these does not refresh the live page. */
  readonly noRefreshRoutes: readonly string[] = [
    RouteNames.login,
    RouteNames.home,
    RouteNames.routesPage,
    RouteNames.msglist,
  ];

  didPush(route: RouteEntry<unknown>, previousRoute: RouteEntry<unknown> | null): void {
    log.i(
      `didPush: route=${nameOf(route)}, previousRoute=${nameOf(previousRoute)}, AppRoutes.home=${RouteNames.home}`,
    );
    if (route.name !== null && route.name !== RouteNames.home) {
      log.d('Animation completed, closing live...');
      videoLivingStateKey.currentState?.stopLive();
    }
    this.routeCount++;
    AppNavigatorObserver.topRouteName = route.name;
    if (previousRoute?.name === RouteNames.home) AppNavigatorObserver.isHomeCovered.value = true;
    this.#logCount();
  }

  didPop(route: RouteEntry<unknown>, previousRoute: RouteEntry<unknown> | null): void {
    log.i(`didPop: route=${nameOf(route)}, previousRoute=${nameOf(previousRoute)}`);
    this.#decrement();
    if (previousRoute?.name != null) AppNavigatorObserver.topRouteName = previousRoute.name;
    const backHome = previousRoute?.name === RouteNames.home;
    if (backHome && route.name !== null && !this.noRefreshRoutes.includes(route.name)) {
      videoLivingStateKey.currentState?.refreshDeviceInfo();
    }
    if (backHome) AppNavigatorObserver.isHomeCovered.value = false;
    this.#logCount();
  }

  didRemove(_route: RouteEntry<unknown>, previousRoute: RouteEntry<unknown> | null): void {
    this.#decrement();
    if (previousRoute?.name != null) AppNavigatorObserver.topRouteName = previousRoute.name;
    if (previousRoute?.name === RouteNames.home) AppNavigatorObserver.isHomeCovered.value = false;
    this.#logCount();
  }

  didReplace(newRoute: RouteEntry<unknown> | null): void {
    AppNavigatorObserver.topRouteName = newRoute?.name ?? null;
    this.#logCount();
  }

  #decrement(): void {
    if (this.routeCount > 0) this.routeCount--;
  }

  #logCount(): void {
    log.d(
      `current route count: ${this.routeCount}, top route name: ${AppNavigatorObserver.topRouteName ?? 'null'}`,
    );
  }
}
