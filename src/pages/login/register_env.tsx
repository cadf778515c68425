/*
 * Connects the registration state to the running app: service calls go to the network module,
 * texts come from the app's current language, and results appear as toasts or an elastic dialog.
 * The page passes in the callback that closes it, and that callback travels through the success
 * dialog to its Confirm button.
 */
import type { ReactNode } from 'react';
import { registerPhoneNum, requestCode } from '#src/network/network.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { currentTexts } from '#src/app/app_env.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { RegisterEnv } from './register_page_state.ts';

/** The running app's side of the registration page; `closePage` closes the page itself. */
export function globalRegisterEnv(closePage: () => void): RegisterEnv {
  return {
    requestCode: (mobile) => requestCode(mobile),
    registerPhoneNum: (mobile, code, password) => registerPhoneNum(mobile, code, password),
    texts: currentTexts,
    toast: (text) => void UiUtil.toast(text),
    showSuccessDialog: (title, content) =>
      void showElasticDialog(() => <SuccessDialog title={title} content={content} onDone={closePage} />),
  };
}

function SuccessDialog(props: { title: string; content: string; onDone: () => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      width={300}
      title={props.title}
      content={<div className="dialog-text">{props.content}</div>}
      cancelText={s.cancel}
      confirmText={s.confirm}
      showDivider
      onConfirm={() => {
        // The dialog's route closes before the page's callback runs. No cancel handler is passed,
        // so `onDone` is reached through Confirm alone.
        close();
        props.onDone();
      }}
    />
  );
}
