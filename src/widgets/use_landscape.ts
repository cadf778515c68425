import { useSyncExternalStore } from 'react';
import { orientation } from '#src/platform/orientation/index.ts';

/** True while the screen (the app's box) is wider than high; the view follows its turns. */
export function useLandscape(): boolean {
  const screen = orientation();
  return useSyncExternalStore(
    (onChange) => {
      screen.addListener(onChange);
      return () => screen.removeListener(onChange);
    },
    () => screen.isWide,
  );
}
