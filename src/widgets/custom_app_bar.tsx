import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { useMaybeRouter } from '#src/platform/router/router_view.tsx';
import {
  DARK_SYSTEM_BARS,
  LIGHT_SYSTEM_BARS,
  systemBars,
  type SystemBarStyle,
} from '#src/platform/system_bars/index.ts';
import { ThemeExtension, ThemeUtils } from '#src/utils/theme_utils.ts';
import { CustomButton } from './custom_button.tsx';
import { leaveApp } from './double_tap_back_exit.ts';
import { BackIcon } from './icons.tsx';
import './widgets.css';

export interface CustomAppBarProps {
  title: string;
  backgroundColor?: string;
  titleStyle?: CSSProperties;
  backIconColor?: string;
  /** Text of the right-hand action; empty shows none. */
  actionName?: string;
  onPressed?: () => void;
  /** Default true. */
  isBack?: boolean;
  /** Replaces the default back behaviour. */
  onBack?: () => void;
  actionColor?: string;
  /** A right-hand view in place of the action text. */
  action?: ReactNode;
  onTitleTap?: () => void;
}

/** The app bars on screen, the first shown first: the last one (the page on top) styles the system bars. */
const barsOnScreen: { style: SystemBarStyle }[] = [];

function styleTopBars(): void {
  systemBars().setStyle(barsOnScreen.at(-1)?.style ?? LIGHT_SYSTEM_BARS);
}

/**
 * While the app bar is shown, the system bars follow its colour: light icons and a dark
 * navigation bar under a dark one. When it goes, the app bar shown before it decides again.
 */
function useSystemBarsUnder(background: string): void {
  const style = ThemeUtils.estimateBrightnessForColor(background) === 'dark' ? DARK_SYSTEM_BARS : LIGHT_SYSTEM_BARS;
  const slot = useRef<{ style: SystemBarStyle } | null>(null);
  useEffect(() => {
    const mine = { style: LIGHT_SYSTEM_BARS };
    slot.current = mine;
    barsOnScreen.push(mine);
    return () => {
      slot.current = null;
      const i = barsOnScreen.indexOf(mine);
      if (i >= 0) barsOnScreen.splice(i, 1);
      styleTopBars();
    };
  }, []);
  useEffect(() => {
    if (slot.current === null) return;
    slot.current.style = style;
    styleTopBars();
  }, [style]);
}

/** The app bar of every page, 48 high: back button, centred title, right-hand action. */
export function CustomAppBar(props: CustomAppBarProps): ReactNode {
  const router = useMaybeRouter();
  const background = props.backgroundColor ?? ThemeExtension.backgroundColor();
  useSystemBarsUnder(background);
  const dark = ThemeUtils.isDark();
  const actionName = props.actionName ?? '';

  let right: ReactNode = null;
  if (props.action !== undefined) {
    right = props.action;
  } else if (actionName !== '') {
    right = (
      <CustomButton
        text={actionName}
        fontSize={14}
        textColor={props.actionColor ?? (dark ? '#B8B8B8' : '#333333')}
        backgroundColor="transparent"
        radius={2}
        onPressed={props.onPressed}
        testId="actionName"
      />
    );
  }

  const onBack = (): void => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (props.onBack !== undefined) {
      props.onBack();
      return;
    }
    if (router === null || !router.maybePop()) void leaveApp();
  };

  return (
    <div className="custom-app-bar" style={{ background }}>
      <div
        className="custom-app-bar-title"
        role="heading"
        aria-level={1}
        style={{ color: '#000', fontSize: 18, ...props.titleStyle }}
        onClick={props.onTitleTap}
      >
        {props.title}
      </div>
      {props.isBack === false ? null : (
        <button type="button" className="custom-app-bar-back" title="Back" aria-label="Back" onClick={onBack}>
          <BackIcon size={20} color={props.backIconColor ?? ThemeUtils.getIconColor()} />
        </button>
      )}
      {right !== null ? <div className="custom-app-bar-action">{right}</div> : null}
    </div>
  );
}
