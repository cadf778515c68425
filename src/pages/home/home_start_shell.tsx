import { useState, type ReactNode } from 'react';
import { AppColumn } from '#src/pages/app_routes/app_column.tsx';
import { LivePagePlaceholder } from '#src/pages/videoLiving/live_page_placeholder.tsx';
import { useLandscape } from '#src/widgets/use_landscape.ts';
import { HomeFrame, HomeTabBarView } from './home_frame.tsx';
import type { HomeTab } from './home_tabs.ts';

export interface HomeStartShellProps {
  tabs: readonly HomeTab[];
  /** The tab shown first (the one kept from before a reload). */
  initialTab: number;
  /** Hears every tab the user picks, for the home page that takes over. */
  onTabChange: (index: number) => void;
  dir: 'ltr' | 'rtl';
}

/**
 * The home screen of a signed-in user as start-up paints it while the app's stores and
 * client are still loading: the app's column with the home page's frame, the tab bar (its
 * tabs can be picked at once) and the live page's placeholder. The home page replaces it.
 */
export function HomeStartShell(props: HomeStartShellProps): ReactNode {
  const [shown, setShown] = useState(props.initialTab);
  const landscape = useLandscape();
  const select = (index: number): void => {
    setShown(index);
    props.onTabChange(index);
  };
  return (
    <AppColumn dir={props.dir}>
      <div className="router-view">
        <div className="route-entry route-page" data-start-shell="">
          <HomeFrame
            tabs={props.tabs}
            shown={shown}
            page={(tab, i) =>
              i !== shown ? null : tab === 'live' ? (
                <LivePagePlaceholder />
              ) : (
                <div className="lazy-page-loading" aria-busy="true" />
              )
            }
            tabBar={landscape ? null : <HomeTabBarView tabs={props.tabs} current={shown} onSelect={select} />}
          />
        </div>
      </div>
    </AppColumn>
  );
}
