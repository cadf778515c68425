import { lazy, Suspense, useEffect, useState, type ComponentType, type ReactNode } from 'react';
import { deferredPortsReady } from '#src/platform/deferred_ports.ts';

export interface LazyPageOptions {
  /** Shown while the page's code is on its way; a blank page area by default. */
  placeholder?: () => ReactNode;
  /**
   * The code is asked for only once the frame that first shows the page is painted, so the
   * screen around it (the home shell) paints without waiting for it or competing with it.
   */
  afterFirstPaint?: boolean;
}

const blank = (): ReactNode => <div className="lazy-page-loading" aria-busy="true" />;

/** False until the frame after the calling component's first commit has been painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's paint; the task after it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

/**
 * A page whose code is fetched when it is first shown (a chunk of its own in the build), with
 * the deferred ports (`deferredPortsReady`) installed before it renders. The
 * placeholder fills the page area for the moment it takes; a page shown again renders at once.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): ComponentType<P> {
  const placeholder = options.placeholder ?? blank;
  let arrived = false;
  // Pages are the users of the ports installed after start-up: a page waits for them beside its code.
  const Loaded = lazy(async () => {
    const [page] = await Promise.all([load(), deferredPortsReady()]);
    arrived = true;
    return { default: page };
  });
  const Page = Loaded as unknown as ComponentType<P>;
  function LazyPage(props: P): ReactNode {
    return (
      <Suspense fallback={placeholder()}>
        <Page {...props} />
      </Suspense>
    );
  }
  function AfterPaintPage(props: P): ReactNode {
    const painted = usePainted();
    if (!painted && !arrived) return placeholder();
    return <LazyPage {...props} />;
  }
  return options.afterFirstPaint === true ? AfterPaintPage : LazyPage;
}
