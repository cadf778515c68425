import type { ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { useTexts } from '#src/widgets/texts.ts';
import type { HomeTab } from './home_tabs.ts';
import { AlbumIcon, FlowCardIcon, MineIcon, RecorderIcon } from './tab_icons.tsx';
import './home_page.css';

const UNSELECTED_COLOR = '#BFBFBF';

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

export interface HomeTabBarViewProps {
  tabs: readonly HomeTab[];
  /** The index of the tab shown. */
  current: number;
  onSelect: (index: number) => void;
  /** Wraps a tab's icon (the coach mark on the data-card tab); the icon as it is by default. */
  decorateIcon?: (tab: HomeTab, active: boolean, icon: ReactNode) => ReactNode;
}

/** The bottom tab bar: each tab's icon over its label, the shown one in the primary colour. */
export function HomeTabBarView(props: HomeTabBarViewProps): ReactNode {
  const { tabs, current } = props;
  const s = useTexts();
  const theme = AppUI.getTheme();
  const primary = theme.primaryColor;
  return (
    <nav className="home-tab-bar" role="tablist" style={{ background: theme.scaffoldBackgroundColor }}>
      {tabs.map((tab, i) => {
        const spec = TAB_SPECS[tab];
        const active = i === current;
        const label = spec.label(s);
        const icon = spec.icon(active, primary);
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
            onClick={() => props.onSelect(i)}
          >
            <span className="home-tab-icon-box">{props.decorateIcon?.(tab, active, icon) ?? icon}</span>
            <span className={active ? 'home-tab-label home-tab-label-active' : 'home-tab-label'}>
              {label}
            </span>
          </button>
        );
      })}
    </nav>
  );
}

export interface HomeFrameProps {
  tabs: readonly HomeTab[];
  /** The index of the tab shown. */
  shown: number;
  /** A tab's page, or null while it has none (it is built when first shown). */
  page: (tab: HomeTab, index: number) => ReactNode;
  /** The tab bar; none in landscape. */
  tabBar: ReactNode;
}

/** The screen of "/home": one box per tab page, only the shown one visible, over the tab bar. */
export function HomeFrame(props: HomeFrameProps): ReactNode {
  return (
    <div className="home-page" data-testid="home-page">
      <div className="home-pages">
        {props.tabs.map((tab, i) => (
          <div
            key={tab}
            className="home-tab-page"
            data-tab={tab}
            hidden={i !== props.shown}
            aria-hidden={i !== props.shown}
          >
            {props.page(tab, i)}
          </div>
        ))}
      </div>
      {props.tabBar}
    </div>
  );
}
