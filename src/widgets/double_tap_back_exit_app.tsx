import { useState, type ReactNode } from 'react';
import { S } from '#src/generated/l10n.ts';
import { PopScope } from '#src/platform/router/router_view.tsx';
import { DoubleTapBackExit, DOUBLE_BACK_INTERVAL_MS } from './double_tap_back_exit.ts';
import { UiUtil } from './uiutil/index.tsx';
import { useLandscape } from './use_landscape.ts';

export interface DoubleTapBackExitAppProps {
  children?: ReactNode;
  /** Milliseconds; the home shell passes 1.5 s. */
  intervalMs?: number;
}

/** Wraps the home page: back never pops it; two presses within the interval leave the app. */
export function DoubleTapBackExitApp(props: DoubleTapBackExitAppProps): ReactNode {
  const [exit] = useState(
    () =>
      new DoubleTapBackExit({
        intervalMs: props.intervalMs ?? DOUBLE_BACK_INTERVAL_MS,
        hint: () => UiUtil.toast(S.current.alert_close_app),
      }),
  );
  // The shape the user saw when pressing back: a page that turns the screen upright on the
  // same press must not make it count as a first press to leave.
  const landscape = useLandscape();
  return (
    <PopScope
      canPop={false}
      onPopInvoked={(didPop) => {
        if (!didPop) exit.onBackRefused(landscape);
      }}
    >
      {props.children}
    </PopScope>
  );
}
