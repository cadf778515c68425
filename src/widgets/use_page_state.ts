import { useEffect, useRef, useState } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import type { PageState } from './page_state.ts';

/** A view's state object: started once the view is shown, released when it leaves. */
export interface OwnedState {
  initState?(): void;
  dispose(): void;
}

/**
 * Makes the state once, starts it when the view is first mounted and disposes it when the
 * view leaves the tree. Disposal waits a microtask so that a development remount (strict
 * mode) keeps the same live state.
 */
export function useOwnedState<T extends OwnedState>(make: () => T): T {
  const [state] = useState(make);
  const mounts = useRef({ count: 0, started: false });
  useEffect(() => {
    const m = mounts.current;
    m.count++;
    if (!m.started) {
      m.started = true;
      state.initState?.();
    }
    return () => {
      m.count--;
      queueMicrotask(() => {
        if (m.count === 0) state.dispose();
      });
    };
  }, [state]);
  return state;
}

/** `useOwnedState`, re-rendering the view whenever the state notifies. */
export function usePageState<T extends PageState>(make: () => T): T {
  const state = useOwnedState(make);
  useListenable(state);
  return state;
}
