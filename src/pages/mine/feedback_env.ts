import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { appStcpClient, currentTexts } from '#src/app/app_env.ts';
import type { FeedbackEnv } from './feedback_page_state.ts';

/** The running app's side of the feedback page. */
export function globalFeedbackEnv(close: () => void): FeedbackEnv {
  return {
    client: appStcpClient,
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
    close,
  };
}
