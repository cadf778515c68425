/*
 * Renders a text button whose enabled state follows solely from whether a press handler was
 * passed. A disabled button swaps both caller colours for a fixed pair picked by the theme, and
 * the label is drawn through ScaleDownText.
 */
import type { CSSProperties, ReactNode } from 'react';
import { ThemeUtils } from '#src/utils/theme_utils.ts';
import { ScaleDownText } from './scale_down_text.tsx';
import './widgets.css';

export interface CustomButtonProps {
  text: string;
  fontSize?: number;
  textColor?: string;
  backgroundColor?: string;
  width?: number;
  /** Without it the button is disabled. */
  onPressed?: () => void;
  radius?: number;
  /** Test and automation handle. */
  testId?: string;
}

/** A text button 48 high with the given colours and corners, no border. */
export function CustomButton(props: CustomButtonProps): ReactNode {
  const disabled = props.onPressed === undefined;
  const dark = ThemeUtils.isDark();
  // Without onPressed the caller's textColor and backgroundColor are ignored, so both ternaries
  // must test the same flag or the text and its background would come from different pairs.
  const color = disabled ? (dark ? '#CEDBF2' : '#D4E2FA') : props.textColor;
  const background = disabled ? (dark ? '#83A5E0' : '#96BBFA') : props.backgroundColor;
  const style: CSSProperties = {
    color,
    background,
    fontSize: props.fontSize,
    borderRadius: props.radius,
    minWidth: props.width,
  };
  return (
    <button
      type="button"
      className="custom-button"
      style={style}
      disabled={disabled}
      onClick={props.onPressed}
      data-testid={props.testId}
    >
      <ScaleDownText>{props.text}</ScaleDownText>
    </button>
  );
}
