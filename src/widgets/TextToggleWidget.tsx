import type { ReactNode } from 'react';
import { S } from '#src/generated/l10n.ts';
import { BaseDialog } from './base_dialog.tsx';
import { showPlainDialog } from './elastic_dialog.tsx';
import { useLongPress } from './use_long_press.ts';
import './widgets.css';

export interface TextToggleWidgetProps {
  text: string;
  /** Longer texts open the whole text on a long press. */
  maxLength: number;
}

/** One line of text cut with an ellipsis; a long press on a long text shows all of it. */
export function TextToggleWidget(props: TextToggleWidgetProps): ReactNode {
  const { text, maxLength } = props;
  const long = text.length > maxLength;

  const open = (): void => {
    void showPlainDialog(() => (
      <BaseDialog
        title={S.current.device_name}
        content={<div className="text-toggle-full">{text}</div>}
        singleButton
        singleButtonText={S.current.close}
        singleButtonColor="#999999"
        width={300}
      />
    ));
  };
  const press = useLongPress(long ? open : null);

  return (
    <span className="text-toggle" {...press}>
      {text}
    </span>
  );
}
