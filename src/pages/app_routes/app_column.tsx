import type { ReactNode, Ref } from 'react';
import '#src/styles/app.css';

/** The phone-sized column the app is laid out in, centred in the window. */
export function AppColumn({
  dir,
  ref,
  children,
}: {
  /** Direction of the app's layout; default left to right. */
  dir?: 'ltr' | 'rtl';
  /** The column's element. */
  ref?: Ref<HTMLDivElement>;
  children: ReactNode;
}): ReactNode {
  return (
    <div className="app-shell">
      <div className="app-column" dir={dir ?? 'ltr'} ref={ref}>
        {children}
      </div>
    </div>
  );
}
