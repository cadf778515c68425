/*
 * Renders the items handed over by the check page as rows with a status, a help button and a
 * reveal. The component creates an InstallationCheckResultState, whose timer flips rowsShown; that
 * only changes a class, since the rows are rendered from the start. Each row turns its item's
 * status into text, colour and sign through statusLook, and clicks go back through the state to
 * the environment.
 */
import type { ReactNode } from 'react';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import {
  InstallationCheckResultState,
  getTitleIcon,
  statusLook,
  type DetectionItem,
  type InstallationCheckResultEnv,
  type StatusSign,
} from './installation_check_state.ts';
import { CheckIcon } from './widget/check_icons.tsx';
import { DotLoadingAnimation } from './widget/DotLoadingAnimation.tsx';
import { CHECK_BORDER_GRADIENT, GradientBorderContainer } from './widget/GradientBorderContainer.tsx';
import { globalInstallationCheckResultEnv } from './installation_check_result_env.ts';
import './installation_check.css';

/**
 * The switch covers each StatusSign value, so a new sign needs its own case here.
 */
function StatusSignView(props: { sign: StatusSign; color: string }): ReactNode {
  switch (props.sign) {
    // The data-sign written here is "check", not the sign's own name checkCircle; the page tests
    // look for the short form.
    case 'checkCircle':
      return (
        <svg width="19" height="19" viewBox="0 0 24 24" aria-hidden="true" data-sign="check">
          <circle cx="12" cy="12" r="10" fill={props.color} />
          <path
            d="M7 12.5l3.2 3.2L17 9"
            fill="none"
            stroke="#fff"
            strokeWidth="2.2"
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      );
    case 'cancel':
      return (
        <svg width="19" height="19" viewBox="0 0 24 24" aria-hidden="true" data-sign="cancel">
          <circle cx="12" cy="12" r="9" fill="none" stroke={props.color} strokeWidth="2" />
          <path d="M9 9l6 6M15 9l-6 6" stroke={props.color} strokeWidth="2" strokeLinecap="round" />
        </svg>
      );
    // The dots bring their own colours, so props.color has no effect here. The 20-pixel drawing is
    // larger than this 10-pixel box, which only sets the room taken in the row.
    case 'dots':
      return <DotLoadingAnimation size={10} />;
    case 'none':
      return null;
  }
}

function CheckRow(props: { item: DetectionItem; onHelp: () => void }): ReactNode {
  const { item } = props;
  // For example, abnormal gives the text 异常, the colour #FAC057 and the cancel sign. The mark
  // plays no part in this; it only adds the selected class.
  const look = statusLook(item.status);
  return (
    <div
      className={`check-row${item.selected ? ' selected' : ''}`}
      data-testid="check-row"
      data-status={item.status}
    >
      <GradientBorderContainer borderWidth={1} borderRadius={10} gradient={CHECK_BORDER_GRADIENT}>
        <CheckIcon name={getTitleIcon(item.title)} size={26} />
        <span className="check-row-title">{item.title}</span>
        <span className="check-status" style={{ color: look.color }}>
          {look.text}
          <StatusSignView sign={look.sign} color={look.color} />
        </span>
        <button type="button" className="check-solution" onClick={props.onHelp}>
          解决方法
        </button>
      </GradientBorderContainer>
    </div>
  );
}

/** The self-check's result: the same items with their statuses and a help link each. */
export function InstallationCheckResult(props: {
  items: readonly DetectionItem[];
  env?: InstallationCheckResultEnv;
}): ReactNode {
  // Tests pass their own env; without one the page uses the running app's router.
  const state = usePageState(
    () => new InstallationCheckResultState(props.env ?? globalInstallationCheckResultEnv(), props.items),
  );
  // The item title serves as the React key below, so titles must stay unique within the list.
  return (
    <div className="check-page" data-testid="installation-check-result">
      <CustomAppBar title="安装自检" />
      <MyScrollView insets="0">
        <div className={`check-results${state.rowsShown ? ' shown' : ''}`}>
          {state.items.map((item) => (
            <CheckRow key={item.title} item={item} onHelp={() => state.openHelp()} />
          ))}
        </div>
      </MyScrollView>
      <div className="check-finish-bar">
        <button type="button" className="check-finish" onClick={() => state.finish()}>
          完成检测
        </button>
      </div>
    </div>
  );
}
