import type { ReactNode } from 'react';
import { StringMask } from '#src/common/extensions.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { debounce } from '#src/utils/debounce.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { clipboardPort } from '#src/platform/clipboard/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from './base_dialog.tsx';
import { showElasticDialog } from './elastic_dialog.tsx';
import { S } from '#src/generated/l10n.ts';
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

/** What `FlowCardUtils.ask` asks. */
export interface QuestionOptions {
  content: string;
  confirmText: string;
  cancelText: string;
  onConfirm: () => void;
  onCancel: () => void;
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

/** The options of the abnormal-card dialog. */
export interface FlowCardAbnormalOptions {
  /** Runs when the user taps the refresh block, before the dialog closes. */
  callback?: () => void;
  cancelPressed?: () => void;
}

/** The refresh glyph of the abnormal-card dialog. */
function RefreshGlyph(props: { color: string }): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M19 12a7 7 0 1 1-2.05-4.95M19 4v4h-4"
        fill="none"
        stroke={props.color}
        strokeWidth={2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * The tappable refresh block under the ICCID. Taps go through the app-wide debouncer; the
 * run closes this block's own dialog only, so a dialog already gone closes nothing else.
 */
function FlowCardRefreshBlock(props: { callback?: () => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  const primary = AppUI.getTheme().primaryColor;
  const onTap = (): void =>
    debounce(() => {
      props.callback?.();
      close();
    });
  return (
    <div
      className="flow-card-refresh"
      role="button"
      tabIndex={0}
      data-testid="flow-card-refresh"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') onTap();
      }}
    >
      <div className="flow-card-gap" />
      <div className="flow-card-refresh-row">
        <span>激活后请点击刷新</span>
        <RefreshGlyph color={primary} />
      </div>
      <div className="flow-card-gap" />
      <div className="flow-card-refresh-alert">{s.recharge_activate_alert}</div>
    </div>
  );
}

/** "ICCID:" and the device's ICCID without its last character (nothing after it when unknown). */
export function flowCardIccidLine(device: DeviceInfo): string {
  return `ICCID:${StringMask.maskLast(device.iccid ?? '')}`;
}

/** The data-card dialogs. */
export const FlowCardUtils = {
  /** The two-button "Tips" dialog. */
  confirmDialog(props: ConfirmProps): void {
    void showElasticDialog(() => <ConfirmDialog {...props} />);
  },

  /** A question with Confirm and Cancel; Confirm closes the dialog, then runs `onConfirm`. */
  ask(o: QuestionOptions): void {
    FlowCardUtils.confirmDialog({
      content: o.content,
      confirmText: o.confirmText,
      cancelButtonText: o.cancelText,
      cancelPressed: o.onCancel,
      onConfirm: (close) => {
        close();
        o.onConfirm();
      },
    });
  },

  /**
   * The dialog of a data card that is not activated or abnormal: the masked ICCID and a
   * refresh block; Confirm runs `onConfirm` (which closes the dialog when it wants).
   */
  handleFlowCardAbnormal(
    device: DeviceInfo,
    onConfirm: (close: () => void) => void,
    options: FlowCardAbnormalOptions = {},
  ): void {
    FlowCardUtils.confirmDialog({
      confirmText: S.current.confirm,
      content: flowCardIccidLine(device),
      onConfirm,
      cancelPressed: options.cancelPressed,
      child: <FlowCardRefreshBlock callback={options.callback} />,
    });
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
