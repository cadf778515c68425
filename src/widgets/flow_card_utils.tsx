import type { ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { clipboardPort } from '#src/platform/clipboard/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from './base_dialog.tsx';
import { showElasticDialog } from './elastic_dialog.tsx';
import { useTexts } from './texts.ts';
import { UiUtil } from './uiutil/index.tsx';

const log = WLogger.get('flowCard');

interface ConfirmProps {
  confirmText: string;
  content: string;
  /** Gets the dialog's close; the dialog stays open unless it is called. */
  onConfirm: (close: () => void) => void;
  cancelButtonText?: string;
  cancelPressed?: () => void;
  child?: ReactNode;
}

function ConfirmDialog(props: ConfirmProps): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      width={300}
      showDivider
      confirmText={props.confirmText}
      cancelText={props.cancelButtonText ?? s.cancel}
      onCancel={props.cancelPressed}
      onConfirm={() => props.onConfirm(() => close())}
      content={
        <div className="flow-card-dialog">
          <div className="flow-card-dialog-text">{props.content}</div>
          {props.child ?? null}
        </div>
      }
    />
  );
}

/** The data-card dialogs. */
export const FlowCardUtils = {
  /** The two-button "Tips" dialog. */
  confirmDialog(props: ConfirmProps): void {
    void showElasticDialog(() => <ConfirmDialog {...props} />);
  },

  /** A plan sold by a dealer: the dealer's contact, with a copy button. */
  remindSpecialPackageInfo(contact: string): void {
    FlowCardUtils.confirmDialog({
      confirmText: '复制',
      content: '请联系经销商进行充值',
      child: <div className="flow-card-contact">{`联系方式：${contact}`}</div>,
      onConfirm: (close) => {
        void FlowCardUtils.copyToClipboard(contact);
        close();
      },
    });
  },

  async copyToClipboard(text: string): Promise<void> {
    try {
      await clipboardPort.get().setText(text);
      UiUtil.toast('已复制联系方式至剪切板');
    } catch (e) {
      log.w(`copy to clipboard failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  },
} as const;
