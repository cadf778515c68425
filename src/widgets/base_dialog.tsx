/*
 * Lays out a dialog box of title, content and a button row, and decides which buttons close it.
 * Cancel closes the dialog itself, whereas a confirm action is handed on unchanged, so its owner
 * must close the route. The box has no barrier or animation of its own; it closes through the
 * route it is shown in.
 */
import type { ReactNode } from 'react';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { ScaleDownText } from './scale_down_text.tsx';
import { useTexts } from './texts.ts';
import './dialogs.css';

export interface BaseDialogProps {
  /** An absent title shows as an empty line. */
  title?: string;
  /** The confirm button's action, and the single button's. */
  onConfirm?: () => void;
  /** Extra action of the cancel button, run before the dialog closes. */
  onCancel?: () => void;
  content: ReactNode;
  /**
   * Removes the gap above the title as well as the title.
   */
  hideTitle?: boolean;
  /**
   * With true, one button replaces the pair, and onCancel, cancelText, confirmText, confirmColor
   * and showDivider have no effect.
   */
  singleButton?: boolean;
  singleButtonText?: string;
  singleButtonColor?: string;
  confirmText?: string;
  cancelText?: string;
  /** CSS pixels; default 300. */
  width?: number;
  /**
   * Concerns the vertical line between the two buttons, not the horizontal one above them; default
   * true.
   */
  showDivider?: boolean;
  confirmColor?: string;
}

const GREY = '#999999';

/** The standard confirm dialog; show it with `showElasticDialog`. */
export function BaseDialog(props: BaseDialogProps): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  const showDivider = props.showDivider ?? true;
  let buttons: ReactNode;
  if (props.singleButton === true) {
    // A single button without an action closes the dialog; with one it runs the action and leaves
    // the dialog open. The arrow function below keeps the click event from reaching close as an
    // argument.
    const onConfirm = props.onConfirm;
    buttons = (
      <DialogButton
        text={props.singleButtonText ?? s.cancel}
        color={props.singleButtonColor ?? GREY}
        onPressed={onConfirm ?? (() => close())}
      />
    );
  } else {
    // onConfirm is passed on even when undefined, which is what disables the confirm button.
    buttons = (
      <>
        <DialogButton
          text={props.cancelText ?? s.cancel}
          color={GREY}
          onPressed={() => {
            // The caller's action runs while the dialog is still open; close follows in the same
            // click.
            props.onCancel?.();
            close();
          }}
        />
        {showDivider ? <div className="base-dialog-vline" /> : null}
        <DialogButton
          text={props.confirmText ?? s.confirm}
          color={props.confirmColor ?? AppUI.getTheme().primaryColor}
          onPressed={props.onConfirm}
        />
      </>
    );
  }
  return (
    <div className="base-dialog" style={{ width: props.width ?? 300 }}>
      {props.hideTitle === true ? null : (
        <>
          <div className="base-dialog-title-gap" />
          <div className="base-dialog-title">{props.title ?? ''}</div>
        </>
      )}
      <div className="base-dialog-content">{props.content}</div>
      <div className="base-dialog-divider" />
      <div className="base-dialog-buttons">{buttons}</div>
    </div>
  );
}

interface DialogButtonProps {
  text: string;
  color: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void;
}

function DialogButton(props: DialogButtonProps): ReactNode {
  return (
    <button
      type="button"
      className="dialog-button"
      style={{ color: props.color }}
      disabled={props.onPressed === undefined}
      onClick={props.onPressed}
    >
      <ScaleDownText>{props.text}</ScaleDownText>
    </button>
  );
}
