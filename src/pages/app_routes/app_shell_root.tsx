import { useEffect, useRef, useState, type ReactNode } from 'react';
import { OverlayView, RouterView } from '#src/platform/router/router_view.tsx';
import { browserLocation, syncWithBrowserHistory } from '#src/platform/router/web.ts';
import { RouteErrorPage } from '#src/pages/route_error_page.tsx';
import type { Router } from '#src/platform/router/index.ts';
import { AppRoutes, type CurrentLoginLike } from './index.tsx';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { AppColumn } from './app_column.tsx';
import { buildRouteTable, preloadRoutePage } from './route_table.tsx';

export { preloadHomeTab, signInPages } from './route_table.tsx';

/**
 * The app's one router: the shell hands `AppRoutes` the route table (the one importer of the
 * table, which loads every page), then asks for the router; later calls return the same one.
 */
export function appRouterFor(currentLogin: CurrentLoginLike, initialLocation: string | null): Router<ReactNode> {
  // The table is built only for the first call: later ones would build it for nothing.
  const made = AppRoutes.router;
  if (made !== null) return made;
  AppRoutes.setRouteTable({
    routes: buildRouteTable(currentLogin),
    currentLogin,
    initialLocation,
    preload: preloadRoutePage,
  });
  return AppRoutes.goRoutes();
}

export interface AppShellRootProps {
  currentLogin: CurrentLoginLike;
  /** Default true: the browser's back button pops and the address follows the top page. */
  syncBrowserHistory?: boolean;
  /** Direction of the app's layout; default left to right. */
  dir?: 'ltr' | 'rtl';
}

/**
 * The app's shell: the phone-sized column with the page stack of the root navigator and,
 * above it, the overlay of toasts and the loading overlay. Mount it once, inside the
 * notifier and localisation scopes.
 */
export function AppShellRoot(props: AppShellRootProps): ReactNode {
  const [router] = useState(() =>
    appRouterFor(props.currentLogin, typeof window === 'undefined' ? null : browserLocation(window)),
  );
  const sync = props.syncBrowserHistory ?? true;
  useEffect(() => (sync ? syncWithBrowserHistory(router) : undefined), [router, sync]);

  const column = useRef<HTMLDivElement>(null);
  useEffect(() => trackKeyboard(column.current), []);

  return (
    <AppColumn dir={props.dir} ref={column}>
      <RouterView
        router={router}
        buildErrorFallback={(e) => <RouteErrorPage reason={`page failed to build: ${String(e)}`} />}
      />
      <OverlayView overlay={rootNavigatorKey.overlay} />
    </AppColumn>
  );
}

/** Keeps the keyboard's height in the overlay and in the column's --keyboard-inset. */
function trackKeyboard(el: HTMLElement | null): (() => void) | undefined {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport;
  if (vv === undefined || vv === null) return undefined;
  const update = (): void => {
    const inset = Math.max(0, Math.round(window.innerHeight - vv.height - vv.offsetTop));
    rootNavigatorKey.overlay.viewInsetsBottom = inset;
    el?.style.setProperty('--keyboard-inset', `${inset}px`);
  };
  update();
  vv.addEventListener('resize', update);
  vv.addEventListener('scroll', update);
  return () => {
    vv.removeEventListener('resize', update);
    vv.removeEventListener('scroll', update);
  };
}
