/*
 * Shows a grid of items to mark, with one button to start the check and one to skip it. The page
 * state holds the items and their marks; a tile receives its item and reports taps, which reach
 * the state as the item's index. The environment supplies the result page and the way home, so the
 * page itself does no navigation.
 */
import type { ReactNode } from 'react';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import {
  InstallationCheckPageState,
  type DetectionItem,
  type InstallationCheckEnv,
} from './installation_check_state.ts';
import { CheckIcon } from './widget/check_icons.tsx';
import { CHECK_BORDER_GRADIENT, GradientBorderContainer } from './widget/GradientBorderContainer.tsx';
import { globalInstallationCheckEnv } from './installation_check_env.tsx';
import './installation_check.css';

/**
 * Draws one item purely from its props and keeps no mark of its own, so the look changes only when
 * the state supplies a new value for `selected`.
 */
function DetectionTile(props: { item: DetectionItem; onTap: () => void }): ReactNode {
  const { item } = props;
  // The mark is shown by a class and a dot; `aria-pressed` carries it to assistive technology,
  // which is why the dot is hidden there.
  return (
    <button
      type="button"
      className={`check-tile${item.selected ? ' selected' : ''}`}
      data-testid="check-tile"
      aria-pressed={item.selected}
      onClick={props.onTap}
    >
      <GradientBorderContainer
        borderWidth={1}
        borderRadius={8}
        gradient={CHECK_BORDER_GRADIENT}
        style={{ height: '100%' }}
      >
        <CheckIcon name={item.iconName} />
        <span>{item.title}</span>
      </GradientBorderContainer>
      {item.selected ? <span className="check-tile-dot" aria-hidden="true" /> : null}
    </button>
  );
}

/** The installation self-check of a dash cam: nine items to mark, then the result list. */
export function InstallationCheckPage(props: { deviceId: string; env?: InstallationCheckEnv }): ReactNode {
  // The global environment is built only when none is passed in, so a caller can replace both ways
  // out of the page.
  const state = usePageState(
    () => new InstallationCheckPageState(props.env ?? globalInstallationCheckEnv(), props.deviceId),
  );
  // Tiles are keyed by title, so titles must be distinct, while taps use the position, so the grid
  // must keep the order of `state.items`.
  return (
    <div className="check-page" data-testid="installation-check-page">
      <CustomAppBar title="记录仪安装检测" isBack={false} />
      <MyScrollView insets="0">
        <div className="check-grid">
          {state.items.map((item, i) => (
            <DetectionTile key={item.title} item={item} onTap={() => state.handleItemTap(i)} />
          ))}
        </div>
      </MyScrollView>
      <div className="check-buttons">
        <button type="button" className="check-button primary" onClick={() => state.startCheck()}>
          开始检测
        </button>
        <button type="button" className="check-button grey" onClick={() => state.skipCheck()}>
          跳过检测
        </button>
      </div>
    </div>
  );
}
