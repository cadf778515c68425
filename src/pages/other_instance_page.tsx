import type { ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { AppLogo } from '#src/widgets/icons.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import '#src/styles/app.css';
import './other_instance_page.css';

/**
 * What the notice says: the message catalogue has no text for it, so it reads in the few
 * languages given here and in English otherwise.
 */
const OTHER_TAB_NOTICE: Readonly<Record<string, string>> = {
  en: 'The app is open in another tab of this browser. Close that tab, then tap Retry.',
  zh: '应用已在此浏览器的另一个标签页中打开。请关闭那个标签页，然后点击重试。',
  ar: 'التطبيق مفتوح في علامة تبويب أخرى في هذا المتصفح. أغلق علامة التبويب تلك، ثم اضغط على إعادة المحاولة.',
};

/** The notice in the language of `languageCode`, English when it has none. */
export function otherTabNotice(languageCode: string): string {
  return OTHER_TAB_NOTICE[languageCode] ?? OTHER_TAB_NOTICE.en!;
}

export interface OtherInstancePageProps {
  texts: S;
  dir: 'ltr' | 'rtl';
  /** The app's language, for the notice. */
  languageCode: string;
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
        {otherTabNotice(props.languageCode)}
      </div>
      <div className="other-instance-button">{UiUtil.buildFilledButton(props.onRetry, s.live_retry)}</div>
    </div>
  );
}
