import { useState, type ReactNode } from 'react';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { NotifierScope, useListenable, useNotifier, useNotifierOf } from '#src/platform/notifier/index.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { DoubleTapBackExitApp } from '#src/widgets/double_tap_back_exit_app.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useLandscape } from '#src/widgets/use_landscape.ts';
import { CoachMarkHost, CoachMarksScope, CoachMarkStepView } from './coach_mark_host.tsx';
import { DEFAULT_GUIDE_GROUP, type CoachMarkStep } from './coach_marks.ts';
import { globalHomeEnv } from './home_env.ts';
import { GUIDE_LAST_STEP, HomePageState, type HomeEnv, type HomeTab } from './home_page_state.ts';
import { MenuVisibilityProvider } from './provider/menu_visibility_provider.ts';
import { FlowCardIcon, TAB_ICON_SIZE } from './tab_icons.tsx';
import { HomeFrame, HomeTabBarView } from './home_frame.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';

export { HomePageState } from './home_page_state.ts';

/** Time within which a second back press leaves the app. */
const BACK_EXIT_INTERVAL_MS = 1500;
const GUIDE_STEP_PADDING = 15;

export interface HomePageProps {
  /** The app around the shell; the running app's by default. */
  env?: HomeEnv;
  /** Builds a tab's page. */
  tabPage: (tab: HomeTab) => ReactNode;
}

/** The screen of "/home": the tab pages over the bottom tab bar. */
export function HomePage(props: HomePageProps): ReactNode {
  const menu = useNotifierOf(MenuVisibilityProvider);
  const state = usePageState(() => new HomePageState(props.env ?? globalHomeEnv(), menu));
  const s = useTexts();

  const shell = <HomeScaffold state={state} tabPage={props.tabPage} />;
  return (
    <NotifierScope notifiers={[state.homeProvider]}>
      <CoachMarksScope coachMarks={state.coachMarks}>
        {/* The shell keeps its place in the tree when the guide ends, so its pages stay
            mounted (and keep their subscriptions) instead of being built anew. */}
        <CoachMarkHost
          coachMarks={state.coachMarks}
          active={!state.guided}
          buttonText={(order) => s[state.buildOrderText(order)]}
          buttonPrimary={(order) => state.buildOrderStyle(order) === 'primary'}
          renderCustom={(step, pointerOffset) =>
            step.order === GUIDE_LAST_STEP ? (
              <DataPlanGuide pointerOffset={pointerOffset} onConfirm={() => state.finishGuide()} />
            ) : null
          }
        >
          {shell}
        </CoachMarkHost>
      </CoachMarksScope>
    </NotifierScope>
  );
}

function HomeScaffold(props: { state: HomePageState; tabPage: (tab: HomeTab) => ReactNode }): ReactNode {
  const { state } = props;
  // The data-card tab comes and goes with the menu flag.
  useNotifier(MenuVisibilityProvider);
  // The pages follow the bound list (the live page picks its device from it).
  useNotifier(BondListDB);
  useListenable(state.homeProvider);
  const landscape = useLandscape();
  const tabs = state.tabs;
  const shown = state.homeProvider.value;
  // A tab's page is built when it is first shown and kept from then on, so start-up builds
  // (and fetches) only the page on screen.
  const [opened, setOpened] = useState<ReadonlySet<HomeTab>>(() => new Set());
  const shownTab = tabs[shown];
  if (shownTab !== undefined && !opened.has(shownTab)) setOpened(new Set([...opened, shownTab]));
  return (
    <DoubleTapBackExitApp intervalMs={BACK_EXIT_INTERVAL_MS}>
      <HomeFrame
        tabs={tabs}
        shown={shown}
        page={(tab) => (opened.has(tab) || tab === shownTab ? props.tabPage(tab) : null)}
        tabBar={landscape ? null : <HomeTabBar state={state} tabs={tabs} />}
      />
    </DoubleTapBackExitApp>
  );
}

function HomeTabBar(props: { state: HomePageState; tabs: readonly HomeTab[] }): ReactNode {
  const { state, tabs } = props;
  const s = useTexts();
  const primary = AppUI.getTheme().primaryColor;
  return (
    <HomeTabBarView
      tabs={tabs}
      current={state.homeProvider.value}
      onSelect={(i) => state.onTabTapped(i)}
      decorateIcon={(tab, active, icon) =>
        tab === 'recharge' && !active && !state.guided ? (
          <CoachMarkStepView
            coachMarks={state.coachMarks}
            step={{
              key: state.guideStepKey,
              order: GUIDE_LAST_STEP,
              group: DEFAULT_GUIDE_GROUP,
              text: s.guide_playback_title,
              paddingBelow: GUIDE_STEP_PADDING,
              custom: true,
            }}
          >
            <FlowCardIcon active={false} color={primary} />
          </CoachMarkStepView>
        ) : (
          icon
        )
      }
    />
  );
}

/** The data-card tab's coach mark: a white card over a pointer down to the tab. */
function DataPlanGuide(props: { pointerOffset: number; onConfirm: () => void }): ReactNode {
  const s = useTexts();
  const primary = AppUI.getTheme().primaryColor;
  return (
    <div className="guide-card-wrap">
      <div className="guide-card">
        <div className="guide-card-title">{s.guide_data_plan_title}</div>
        <div className="guide-card-text">{s.guide_data_plan_content}</div>
        <button
          type="button"
          className="guide-card-button"
          style={{ background: primary }}
          onClick={props.onConfirm}
        >
          {s.guide_confirm}
        </button>
      </div>
      <svg
        className="guide-pointer"
        style={{ transform: `translateX(${props.pointerOffset}px)` }}
        width={TAB_ICON_SIZE}
        height={14}
        viewBox="0 0 26 14"
        aria-hidden="true"
      >
        <path d="M0 0h26L13 14z" fill="#fff" />
      </svg>
    </div>
  );
}

/** Exposes the step type for the live view's own coach-mark steps. */
export type { CoachMarkStep };
