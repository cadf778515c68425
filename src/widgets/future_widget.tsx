/*
 * Renders a promise's value through a builder, storing each settled value beside its promise so
 * that a replaced promise's result is not shown.
 */
import { useEffect, useState, type ReactNode } from 'react';

export interface FutureWidgetProps<T> {
  future: Promise<T | null | undefined>;
  builder: (value: T) => ReactNode;
}

/** Shows nothing while the result is pending, failed or null; else the builder's view. */
export function FutureWidget<T>(props: FutureWidgetProps<T>): ReactNode {
  const [done, setDone] = useState<{
    future: Promise<T | null | undefined>;
    value: T | null | undefined;
  } | null>(null);
  const { future } = props;
  useEffect(() => {
    // Cleanup clears this flag, so a promise settling after unmount or replacement cannot
    // overwrite newer state.
    let live = true;
    future.then(
      (value) => {
        if (live) setDone({ future, value });
      },
      () => {
        if (live) setDone({ future, value: null });
      },
    );
    return () => {
      live = false;
    };
  }, [future]);
  // Values such as 0 or an empty string still reach the builder.
  if (done === null || done.future !== future || done.value === null || done.value === undefined) return null;
  return props.builder(done.value);
}
