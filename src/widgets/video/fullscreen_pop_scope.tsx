import type { ReactNode } from 'react';
import { PopScope } from '#src/platform/router/router_view.tsx';
import type { FullscreenTurn } from './fullscreen_turn.ts';

/** While the page shows its full-screen form, back turns the screen upright instead of leaving. */
export function FullscreenPopScope(props: { turn: FullscreenTurn; wide: boolean; children?: ReactNode }): ReactNode {
  return (
    <PopScope
      canPop={!props.wide}
      onPopInvoked={(didPop) => {
        if (!didPop) props.turn.onBack();
      }}
    >
      {props.children}
    </PopScope>
  );
}
