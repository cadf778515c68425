import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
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

/** A page component whose code is fetched when it is first shown, or earlier by `preload`. */
export type LazyPageComponent<P extends object> = ComponentType<P> & {
  /**
   * Fetches the page's code (and the deferred ports) now, so that its first showing renders it
   * at once; resolves when both are there. A failed fetch is tried again by the next showing.
   */
  preload(): Promise<void>;
};

const blank = (): ReactNode => <div className="lazy-page-loading" aria-busy="true" />;

/**
 * False until the frame after the calling component's first commit has been painted; true
 * from the start when `wait` is false (it must not change in the component's life).
 */
function usePainted(wait: boolean): boolean {
  const [painted, setPainted] = useState(!wait);
  useEffect(() => {
    if (!wait) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's paint; the task after it runs after.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [wait]);
  return painted;
}

/**
 * A page whose code is fetched when it is first shown (a chunk of its own in the build), with
 * the deferred ports (`deferredPortsReady`) installed before it renders. The
 * placeholder fills the page area for the moment it takes; a page shown again renders at once.
 * The page is drawn in the very update that follows its code's arrival: not through a
 * suspense boundary, whose content React reveals no sooner than 300 ms after its fallback
 * (a pushed page's first rows would wait for that, though its code and data came long before).
 * A fetch that fails goes to the page's error boundary; the next showing fetches again.
 */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyPageOptions = {},
): LazyPageComponent<P> {
  const placeholder = options.placeholder ?? blank;
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  // Pages are the users of the ports installed after start-up: a page waits for them beside its code.
  const fetchPage = (): Promise<ComponentType<P>> => {
    loading ??= Promise.all([load(), deferredPortsReady()]).then(
      ([page]) => (loaded = page),
      (e: unknown) => {
        loading = null;
        throw e;
      },
    );
    return loading;
  };
  function LazyPage(props: P): ReactNode {
    const [state, setState] = useState<{ page: ComponentType<P> } | { error: unknown } | null>(() =>
      loaded === null ? null : { page: loaded },
    );
    if (state === null) void fetchPage().catch(() => undefined);
    useEffect(() => {
      if (state !== null) return;
      let live = true;
      fetchPage().then(
        (page) => {
          if (live) setState({ page });
        },
        (error: unknown) => {
          if (live) setState({ error: error ?? new Error('page code could not be fetched') });
        },
      );
      return () => {
        live = false;
      };
    }, [state]);
    if (state === null) return placeholder();
    if ('error' in state) throw state.error;
    const Page = state.page;
    return <Page {...props} />;
  }
  function AfterPaintPage(props: P): ReactNode {
    // A page whose code is already there is drawn at once, and not drawn again at the paint.
    const [codeThere] = useState(() => loaded !== null);
    const painted = usePainted(!codeThere);
    if (!painted && loaded === null) return placeholder();
    return <LazyPage {...props} />;
  }
  const page = options.afterFirstPaint === true ? AfterPaintPage : LazyPage;
  return Object.assign(page, { preload: () => fetchPage().then(() => undefined) });
}
