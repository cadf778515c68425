/*
 * Sets up a router and the root overlay in jsdom so that kit components can push pages and overlay
 * entries. mountRoot joins a new router to the shared rootNavigatorKey and returns an unmount that
 * undoes both the render and that link; step wraps later changes so that React has applied them
 * before the test looks.
 */
import { act, render, type RenderResult } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { createRouter, type Router } from '#src/platform/router/index.ts';
import { OverlayView, RouterView } from '#src/platform/router/router_view.tsx';

/** A root navigator with one page and the app overlay, for component tests of the kit. */
export function mountRoot(page: ReactNode = <div>page</div>): {
  router: Router<ReactNode>;
  view: RenderResult;
  unmount: () => void;
} {
  S.load(new Locale('en'));
  const router = createRouter<ReactNode>({
    routes: [{ path: '/home', build: () => page }],
    initialLocation: '/home',
    errorBuilder: (e) => <div>{e.message}</div>,
  });
  // Attached before the render, so a component that uses the key while mounting already finds this
  // router.
  rootNavigatorKey.attachRouter(router);
  const view = render(
    <>
      <RouterView router={router} buildErrorFallback={() => <div>failed</div>} />
      <OverlayView overlay={rootNavigatorKey.overlay} />
    </>,
  );
  return {
    router,
    view,
    // The key is module state that outlives a test, so it lets go of the router here, once the
    // view is gone.
    unmount: () => {
      view.unmount();
      rootNavigatorKey.attachRouter(null);
    },
  };
}

/** Runs a navigation or timer step inside act. */
export function step(fn: () => void): void {
  act(fn);
}
