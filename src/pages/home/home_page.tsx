import { useState, type ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { NotifierScope, useListenable, useNotifier, useNotifierOf } from '#src/platform/notifier/index.ts';
import { UpdateService } from '#src/services/update_service.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { DoubleTapBackExitApp } from '#src/widgets/double_tap_back_exit_app.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useLandscape } from '#src/widgets/use_landscape.ts';
import { CoachMarkHost, CoachMarksScope, CoachMarkStepView } from './coach_mark_host.tsx';
import { DEFAULT_GUIDE_GROUP, type CoachMarkStep } from './coach_marks.ts';
import { globalHomeEnv } from './home_env.ts';
import { GUIDE_LAST_STEP, HomePageState, type HomeEnv, type HomeTab } from './home_page_state.ts';
import { MenuVisibilityProvider } from './provider/menu_visibility_provider.ts';
import { AlbumIcon, FlowCardIcon, MineIcon, RecorderIcon, TAB_ICON_SIZE } from './tab_icons.tsx';
import { updatePromptView } from './update_prompt.tsx';
import './home_page.css';
import { usePageState } from '#src/widgets/use_page_state.ts';

export { HomePageState } from './home_page_state.ts';

/** The one update check, with its prompt on the root navigator; the live and settings pages use it. */
export const updateService: UpdateService = (() => {
  const service = UpdateService.instance;
  service.view = updatePromptView;
  return service;
})();

/** Time within which a second back press leaves the app. */
const BACK_EXIT_INTERVAL_MS = 1500;
const UNSELECTED_COLOR = '#BFBFBF';
const GUIDE_STEP_PADDING = 15;

interface TabSpec {
  label: (s: S) => string;
  icon: (active: boolean, color: string) => ReactNode;
}

const TAB_SPECS: Record<HomeTab, TabSpec> = {
  live: {
    label: (s) => s.tab_recorder,
    icon: (active, color) => <RecorderIcon active={active} color={color} />,
  },
  album: {
    label: (s) => s.tab_album,
    icon: (active, color) => <AlbumIcon active={active} color={color} />,
  },
  recharge: {
    label: (s) => s.tab_recharge_flow,
    icon: (active, color) => <FlowCardIcon active={active} color={color} />,
  },
  mine: {
    label: (s) => s.tab_mine,
    icon: (active, color) => <MineIcon active={active} color={color} />,
  },
};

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
        {state.guided ? (
          shell
        ) : (
          <CoachMarkHost
            coachMarks={state.coachMarks}
            buttonText={(order) => s[state._buildOrderText(order)]}
            buttonPrimary={(order) => state._buildOrderStyle(order) === 'primary'}
            renderCustom={(step, pointerOffset) =>
              step.order === GUIDE_LAST_STEP ? (
                <DataPlanGuide pointerOffset={pointerOffset} onConfirm={() => state.finishGuide()} />
              ) : null
            }
          >
            {shell}
          </CoachMarkHost>
        )}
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
      <div className="home-page" data-testid="home-page">
        <div className="home-pages">
          {tabs.map((tab, i) => (
            <div
              key={tab}
              className="home-tab-page"
              data-tab={tab}
              hidden={i !== shown}
              aria-hidden={i !== shown}
            >
              {opened.has(tab) || tab === shownTab ? props.tabPage(tab) : null}
            </div>
          ))}
        </div>
        {landscape ? null : <HomeTabBar state={state} tabs={tabs} />}
      </div>
    </DoubleTapBackExitApp>
  );
}

function HomeTabBar(props: { state: HomePageState; tabs: readonly HomeTab[] }): ReactNode {
  const { state, tabs } = props;
  const s = useTexts();
  const primary = AppUI.getTheme().primaryColor;
  const current = state.homeProvider.value;
  return (
    <nav
      className="home-tab-bar"
      role="tablist"
      style={{ background: AppUI.getTheme().scaffoldBackgroundColor }}
    >
      {tabs.map((tab, i) => {
        const spec = TAB_SPECS[tab];
        const active = i === current;
        const label = spec.label(s);
        let icon = spec.icon(active, primary);
        if (tab === 'recharge' && !active && !state.guided) {
          icon = (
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
          );
        }
        return (
          <button
            key={tab}
            type="button"
            role="tab"
            className="home-tab"
            data-tab={tab}
            aria-selected={active}
            title={label}
            style={{ color: active ? primary : UNSELECTED_COLOR }}
            onClick={() => state.onTabTapped(i)}
          >
            <span className="home-tab-icon-box">{icon}</span>
            <span className={active ? 'home-tab-label home-tab-label-active' : 'home-tab-label'}>
              {label}
            </span>
          </button>
        );
      })}
    </nav>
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
