import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Debounce } from '#src/utils/debounce.ts';

/** The delay of a debounced tap handler. */
export const DEBOUNCE_MS = 500;

/**
 * A debounced handler owned by one control: it runs `fn` `ms` after the last call. Each
 * control has its own debouncer, so taps on one control never cancel another's; a pending
 * run is dropped when the control goes away.
 */
export function useDebounce<A extends unknown[]>(
  fn: (...args: A) => void,
  ms = DEBOUNCE_MS,
): (...args: A) => void {
  const latest = useRef(fn);
  const debounce = useMemo(() => new Debounce(ms), [ms]);
  useEffect(() => {
    latest.current = fn;
  });
  useEffect(() => () => debounce.cancel(), [debounce]);
  return useCallback((...args: A): void => debounce.call(() => latest.current(...args)), [debounce]);
}
