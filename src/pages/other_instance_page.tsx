import type { ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { AppLogo } from '#src/widgets/icons.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import '#src/styles/app.css';
import './other_instance_page.css';

export interface OtherInstancePageProps {
  texts: S;
  dir: 'ltr' | 'rtl';
  /** Tries again (the browser reloads the page). */
  onRetry: () => void;
}

/**
 * Shown instead of the app in a second window while the first one runs the app: its stores
 * and its device-cloud connection belong to one window at a time.
 */
export function OtherInstancePage(props: OtherInstancePageProps): ReactNode {
  const s = props.texts;
  return (
    <div className="other-instance-page" dir={props.dir} data-testid="other-instance">
      <AppLogo className="other-instance-logo" />
      <div className="other-instance-title" role="heading" aria-level={1}>
        {s.title}
      </div>
      <div className="other-instance-text" role="alert">
        {s.login_err_other_user_login}
      </div>
      <div className="other-instance-button">{UiUtil.buildFilledButton(props.onRetry, s.live_retry)}</div>
    </div>
  );
}
