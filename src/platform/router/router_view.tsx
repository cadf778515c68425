import {
  Component,
  createContext,
  useContext,
  useEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import type { PopGuard, RouteEntry, Router } from './index.ts';
import { useBackSwipe } from './back_swipe_view.ts';
import { LeavingEntries } from './leaving_entries.ts';
import type { Overlay } from './overlay.ts';

const RouterContext = createContext<Router<ReactNode> | null>(null);
const EntryContext = createContext<RouteEntry<ReactNode> | null>(null);

/** The router that shows this view; throws outside a `RouterView`. */
export function useRouter(): Router<ReactNode> {
  const r = useContext(RouterContext);
  if (r === null) throw new Error('no RouterView above this view');
  return r;
}

/** The router that shows this view, or null outside a `RouterView`. */
export function useMaybeRouter(): Router<ReactNode> | null {
  return useContext(RouterContext);
}

/** The stack entry (page, dialog or sheet) this view belongs to, or null outside one. */
export function useRouteEntry(): RouteEntry<ReactNode> | null {
  return useContext(EntryContext);
}

/** Closes the entry this view belongs to (a dialog closing itself), with a result. */
export function useCloseRoute(): (result?: unknown) => void {
  const router = useContext(RouterContext);
  const entry = useContext(EntryContext);
  return (result?: unknown) => {
    if (router !== null && entry !== null) router.close(entry, result);
  };
}

interface PopScopeProps {
  /** False refuses the back button's pop. */
  canPop: boolean;
  onPopInvoked?: (didPop: boolean) => void;
  children?: ReactNode;
}

/** Guards the pop of the page it sits on. */
export function PopScope(props: PopScopeProps): ReactNode {
  const entry = useRouteEntry();
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useEffect(() => {
    if (entry === null) return;
    const guard: PopGuard = {
      canPop: () => latest.current.canPop,
      onPopInvoked: (didPop) => latest.current.onPopInvoked?.(didPop),
    };
    return entry.addPopGuard(guard);
  }, [entry]);
  return props.children;
}

interface BoundaryProps {
  fallback: (error: unknown) => ReactNode;
  children?: ReactNode;
}

/** One failing page shows its fallback; the rest of the stack keeps working. */
class EntryBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('page failed') };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('page failed to build', error, info.componentStack);
  }

  override render(): ReactNode {
    return this.state.error !== null ? this.props.fallback(this.state.error) : this.props.children;
  }
}

export interface RouterViewProps {
  router: Router<ReactNode>;
  /** Shown in place of a page whose view throws while it is built. */
  buildErrorFallback: (error: unknown) => ReactNode;
}

/**
 * Draws the whole stack: every entry stays mounted; entries under a page are hidden (not
 * unmounted, so their state survives) and inert; dialogs and sheets leave the page below
 * visible.
 */
export function RouterView(props: RouterViewProps): ReactNode {
  const { router } = props;
  useListenable(router);
  // Its timers end on their own; it is not disposed, so a development remount keeps it working.
  const [leaving] = useState(() => new LeavingEntries<ReactNode>());
  useListenable(leaving);
  const entries = router.entries;
  const shown = leaving.shown(entries);
  let lastOpaque = 0;
  entries.forEach((e, i) => {
    if (e.opaque) lastOpaque = i;
  });
  const top = entries[entries.length - 1];
  // Entries under the top-most page of the stack are covered; leaving ones never are.
  const covering = shown.findIndex((s) => s.entry === entries[lastOpaque]);
  return (
    <RouterContext.Provider value={router}>
      <div className="router-view">
        {shown.map(({ entry, leaving: isLeaving }, i) => {
          const covered = i < covering && !isLeaving;
          const isTop = entry === top;
          const className = [
            'route-entry',
            `route-${entry.kind}`,
            entry.kind === 'page' && i > 0 ? 'route-enter' : '',
            isLeaving ? 'route-exit' : '',
            covered ? 'route-covered' : '',
          ]
            .filter((c) => c !== '')
            .join(' ');
          return (
            <EntryFrame
              key={entry.key}
              router={router}
              entry={entry}
              className={className}
              covered={covered}
              leaving={isLeaving}
              isTop={isTop}
              isFirst={i === 0}
              hasLeavingAbove={shown.slice(i + 1).some((s) => s.leaving)}
              buildErrorFallback={props.buildErrorFallback}
            />
          );
        })}
      </div>
    </RouterContext.Provider>
  );
}

interface EntryFrameProps {
  router: Router<ReactNode>;
  entry: RouteEntry<ReactNode>;
  className: string;
  covered: boolean;
  leaving: boolean;
  isTop: boolean;
  isFirst: boolean;
  hasLeavingAbove: boolean;
  buildErrorFallback: (error: unknown) => ReactNode;
}

/** One stack entry's box; a stacked page in it can be swiped back from its leading edge. */
function EntryFrame(props: EntryFrameProps): ReactNode {
  const { entry } = props;
  const ref = useRef<HTMLDivElement>(null);
  useBackSwipe(ref, {
    router: props.router as Router<unknown>,
    entry: entry as RouteEntry<unknown>,
    isFirst: props.isFirst,
    hasLeavingAbove: props.hasLeavingAbove,
  });
  return (
    <div
      ref={ref}
      className={props.className}
      data-route={entry.name ?? ''}
      aria-hidden={props.covered || props.leaving || undefined}
      inert={!props.isTop}
    >
      <EntryContext.Provider value={entry}>
        <EntryBoundary fallback={props.buildErrorFallback}>{entry.build()}</EntryBoundary>
      </EntryContext.Provider>
    </div>
  );
}

/** Draws an overlay's entries above everything else and marks it mounted while shown. */
export function OverlayView(props: { overlay: Overlay<ReactNode> }): ReactNode {
  const { overlay } = props;
  useListenable(overlay);
  useEffect(() => overlay.attachView(), [overlay]);
  return (
    <div className="app-overlay">
      {overlay.entries.map((entry) => (
        <OverlaySlot key={keyOf(entry)}>{entry.build()}</OverlaySlot>
      ))}
    </div>
  );
}

function OverlaySlot(props: { children?: ReactNode }): ReactNode {
  return props.children;
}

const entryIds = new WeakMap<object, number>();
let nextEntryId = 0;

function keyOf(entry: object): number {
  let id = entryIds.get(entry);
  if (id === undefined) {
    id = nextEntryId++;
    entryIds.set(entry, id);
  }
  return id;
}
