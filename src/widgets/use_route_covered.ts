import { useSyncExternalStore } from 'react';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';

/**
 * True while a page (not a dialog or a sheet) lies over the page this view belongs to: the
 * view is kept but hidden. False outside a router.
 */
export function useCoveredByPage(): boolean {
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  return useSyncExternalStore(
    (onChange) => {
      router?.addListener(onChange);
      return () => router?.removeListener(onChange);
    },
    () => {
      if (router === null || entry === null) return false;
      const entries = router.entries;
      const at = entries.indexOf(entry);
      return at >= 0 && entries.slice(at + 1).some((e) => e.opaque);
    },
  );
}
