import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/**
 * A page whose code is fetched when it is first shown (a chunk of its own in the build). The
 * page area stays blank for the moment it takes; a page shown again renders at once.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  const Page = Loaded as unknown as ComponentType<P>;
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={<div className="lazy-page-loading" aria-busy="true" />}>
        <Page {...props} />
      </Suspense>
    );
  }
  return LazyPage;
}
