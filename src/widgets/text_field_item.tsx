/*
 * Renders a controlled input whose value lives in the page's controller: typing calls setText, the
 * controller notifies, and the field renders again with the new text.
 */
import type { ReactNode } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import type { TextEditingController } from './text_editing_controller.ts';
import { useTexts } from './texts.ts';
import './widgets.css';

export interface TextFieldItemProps {
  controller: TextEditingController;
  title: string;
  /**
   * Extends the placeholder only; the accessible name is built from the title.
   */
  hintSuffix?: string;
}

/** A labelled one-line text field, 50 high, its text at the right. */
export function TextFieldItem(props: TextFieldItemProps): ReactNode {
  const s = useTexts();
  const { controller } = props;
  // Without this subscription a keystroke would change the controller but cause no render, and
  // React would put the old value back into the input.
  useListenable(controller);
  return (
    <label className="text-field-item">
      <span className="text-field-item-title">{props.title}</span>
      <span className="text-field-item-gap" />
      <input
        className="text-field-item-input"
        type="text"
        value={controller.text}
        placeholder={s.please_enter + (props.hintSuffix ?? '')}
        aria-label={s.please_enter + props.title}
        onChange={(e) => controller.setText(e.target.value)}
      />
      <span className="text-field-item-gap" />
    </label>
  );
}
