import { createContext, useContext, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier, Listenable } from './change_notifier.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature act as keys
type NotifierClass<T> = abstract new (...args: any[]) => T;

/** The notifiers a scope hands out, found by their class. */
export class NotifierRegistry {
  readonly items: readonly ChangeNotifier[];

  constructor(items: readonly ChangeNotifier[]) {
    this.items = items;
  }

  /** The first notifier that is an instance of `type`; throws when the scope has none. */
  find<T extends ChangeNotifier>(type: NotifierClass<T>): T {
    const found = this.items.find((n) => n instanceof type);
    if (found === undefined) throw new Error(`no ${type.name} in the notifier scope`);
    return found as T;
  }
}

const ScopeContext = createContext<NotifierRegistry | null>(null);

/** Makes the given notifiers available to every view below it by their class. */
export function NotifierScope(props: { notifiers: ChangeNotifier[]; children: ReactNode }): ReactNode {
  const parent = useContext(ScopeContext);
  const registry = new NotifierRegistry(parent ? [...props.notifiers, ...parent.items] : props.notifiers);
  return <ScopeContext.Provider value={registry}>{props.children}</ScopeContext.Provider>;
}

/** Re-renders the view whenever the listenable notifies. */
export function useListenable(listenable: Listenable & { version?: number }): void {
  useSyncExternalStore(
    (onChange) => {
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    () => listenable.version ?? 0,
  );
}

/** The scope's notifier of the given class, re-rendering the view when it notifies. */
export function useNotifier<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  const notifier = useNotifierOf(type);
  useListenable(notifier);
  return notifier;
}

/** The scope's notifier of the given class, without listening to it. */
export function useNotifierOf<T extends ChangeNotifier>(type: NotifierClass<T>): T {
  const registry = useContext(ScopeContext);
  if (registry === null) throw new Error('no notifier scope above this view');
  return registry.find(type);
}

/**
 * A value selected from the scope's notifier of the given class. The view re-renders only when
 * a notification yields a value that `equals` (default `Object.is`) finds different.
 */
export function useNotifierSelect<T extends ChangeNotifier, V>(
  type: NotifierClass<T>,
  select: (notifier: T) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  return useSelectOf(useNotifierOf(type), select, equals);
}

/** `useNotifierSelect` on a given notifier. */
export function useSelectOf<T extends Listenable, V>(
  notifier: T,
  select: (notifier: T) => V,
  equals: (a: V, b: V) => boolean = Object.is,
): V {
  const cache = useRef<{ value: V } | null>(null);
  const read = (): V => {
    const next = select(notifier);
    const held = cache.current;
    if (held !== null && equals(held.value, next)) return held.value;
    cache.current = { value: next };
    return next;
  };
  return useSyncExternalStore((onChange) => {
    notifier.addListener(onChange);
    return () => notifier.removeListener(onChange);
  }, read);
}
