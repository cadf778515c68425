import type { ReactNode } from 'react';

/** The app's root view. */
export function RootView(): ReactNode {
  return (
    <div className="app-root" data-testid="app-root">
      <h1>Tessaly</h1>
    </div>
  );
}
