import { useEffect, useRef, type ReactNode } from 'react';
import { S } from '#src/generated/l10n.ts';
import { BaseDialog } from './base_dialog.tsx';
import { showPlainDialog } from './elastic_dialog.tsx';
import './widgets.css';

const LONG_PRESS_MS = 500;
const MOVE_SLOP_PX = 10;

export interface TextToggleWidgetProps {
  text: string;
  /** Longer texts open the whole text on a long press. */
  maxLength: number;
}

/** One line of text cut with an ellipsis; a long press on a long text shows all of it. */
export function TextToggleWidget(props: TextToggleWidgetProps): ReactNode {
  const { text, maxLength } = props;
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const long = text.length > maxLength;

  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  useEffect(() => cancel, []);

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

  return (
    <span
      className="text-toggle"
      onPointerDown={
        long
          ? (e) => {
              cancel();
              start.current = { x: e.clientX, y: e.clientY };
              timer.current = setTimeout(() => {
                timer.current = null;
                open();
              }, LONG_PRESS_MS);
            }
          : undefined
      }
      onPointerMove={(e) => {
        const s = start.current;
        if (s !== null && Math.hypot(e.clientX - s.x, e.clientY - s.y) > MOVE_SLOP_PX) cancel();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onContextMenu={long ? (e) => e.preventDefault() : undefined}
    >
      {text}
    </span>
  );
}
