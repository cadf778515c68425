import { useEffect, useRef, useState } from 'react';
import { useListenable, type ChangeNotifier } from '../../platform/notifier/index.ts';

/** A page's state object: started once the page is shown, released when it leaves. */
export interface PageState extends ChangeNotifier {
  initState(): void;
  dispose(): void;
}

/**
 * Makes the page state once, starts it when the page is mounted and disposes it when the page
 * leaves the tree; the view re-renders when it notifies. Disposal waits a microtask so that a
 * development remount (strict mode) keeps the same live state.
 */
export function usePageState<T extends PageState>(make: () => T): T {
  const [state] = useState(make);
  const mounts = useRef({ count: 0, started: false });
  useEffect(() => {
    const m = mounts.current;
    m.count++;
    if (!m.started) {
      m.started = true;
      state.initState();
    }
    return () => {
      m.count--;
      queueMicrotask(() => {
        if (m.count === 0) state.dispose();
      });
    };
  }, [state]);
  useListenable(state);
  return state;
}
