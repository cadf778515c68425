/*
 * Draws the server regions as radio rows and the log export as a button row, all from
 * AppSettingPageState. The components keep no state of their own: each render reads the tiles, the
 * running tests and the latency lines, and taps go back as calls on the state. Work that takes
 * time, such as a connect test or the export, is started without waiting for it.
 */
import type { KeyboardEvent, ReactNode } from 'react';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { ArrowRightIcon } from '#src/widgets/icons.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import {
  AppSettingPageState,
  type AppSettingEnv,
  type LatencyLine,
  type RegionIcon,
  type RegionTile,
} from './app_setting_page_state.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalAppSettingEnv } from './app_setting_env.ts';
import '#src/widgets/acct_page.css';
import './login.css';

export { AppSettingPageState } from './app_setting_page_state.ts';

/**
 * Marks the current region twice in its row, behind the icon and in the check circle; other rows
 * use grey.
 */
const CURRENT_COLOR = '#FF9800';

/** The server-region page: region choice with connect-time tests, and the log export. */
export function AppSettingPage(props: { env?: AppSettingEnv }): ReactNode {
  // Tests can pass their own env; otherwise the page works against the running app.
  const state = usePageState(() => new AppSettingPageState(props.env ?? globalAppSettingEnv()));
  const s = useTexts();
  // The list can grow when the test region is unlocked, so the last row is worked out on each
  // render. With three tiles, index 2 is last and gets no dividing line class.
  const tiles = state.tiles;
  return (
    <div className="acct-page app-setting-page" data-testid="app-setting-page">
      <CustomAppBar title={s.app_setting_title} onTitleTap={() => state.onTitleTap()} />
      <div className="app-setting-body">
        <div className="acct-section-title">{s.server_region_default}</div>
        <div className="acct-card">
          {tiles.map((tile, i) => (
            <RegionRow key={tile.key} state={state} tile={tile} last={i === tiles.length - 1} />
          ))}
        </div>
        <div className="acct-section-title">{s.export_log}</div>
        <div className="acct-card">
          <div
            className="acct-menu-tile"
            role="button"
            tabIndex={0}
            onClick={() => void state.shareAppLog()}
            onKeyDown={onActivate(() => void state.shareAppLog())}
          >
            <span className="acct-menu-tile-icon">
              <DownloadIcon />
            </span>
            <span className="acct-menu-tile-texts">
              <span className="acct-menu-tile-title">{s.export_log}</span>
              <span className="acct-menu-tile-subtitle">{s.export_log_desc}</span>
            </span>
            <ArrowRightIcon />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * The row is a div because it holds a button of its own. It therefore needs the radio role, a tab
 * stop and key handling added by hand.
 */
function RegionRow(props: { state: AppSettingPageState; tile: RegionTile; last: boolean }): ReactNode {
  const { state, tile } = props;
  const s = useTexts();
  // Looked up by region key, so a running test shows its spinner only in its own row.
  const pinging = state.pinging.has(tile.key);
  const select = (): void => state.selectRegion(tile.key);
  return (
    <div
      className={props.last ? 'region-tile' : 'region-tile region-tile-lined'}
      role="radio"
      aria-checked={tile.current}
      tabIndex={0}
      data-region={tile.key}
      onClick={select}
      onKeyDown={onActivate(select)}
    >
      <span className="region-icon" style={{ background: tile.current ? CURRENT_COLOR : '#BDBDBD' }}>
        <RegionGlyph icon={tile.icon} />
      </span>
      <span className="region-texts">
        <span className={tile.current ? 'region-name region-name-current' : 'region-name'}>{tile.name}</span>
        <LatencyView line={state.latencyLine(tile.key)} testing={s.testing} failed={s.connection_failed} />
      </span>
      <button
        type="button"
        className="speed-test-button"
        aria-label={`${s.speed_test} ${tile.name}`}
        onClick={(e) => {
          // The button sits inside the clickable row. Without this, a click on it would bubble up
          // and also select the region.
          e.stopPropagation();
          // The button stays enabled during a test, because pingRegion itself ignores a second
          // call for a region still being tested.
          void state.pingRegion(tile.key);
        }}
      >
        {pinging ? <span className="acct-spinner" aria-hidden="true" /> : s.speed_test}
      </button>
      <span className={tile.current ? 'region-check region-check-on' : 'region-check'} aria-hidden="true">
        {tile.current ? (
          <svg width="22" height="22" viewBox="0 0 22 22">
            <circle cx="11" cy="11" r="10" fill={CURRENT_COLOR} />
            <path d="M6 11.5l3.2 3.2L16 8" fill="none" stroke="#fff" strokeWidth="2" strokeLinecap="round" />
          </svg>
        ) : (
          <svg width="22" height="22" viewBox="0 0 22 22">
            <circle cx="11" cy="11" r="9.5" fill="none" stroke="#BDBDBD" strokeWidth="1.5" />
          </svg>
        )}
      </span>
    </div>
  );
}

/**
 * Shows one region's latest test. The colour arrives with the line, so the thresholds stay in the
 * state module: { kind: 'ms', ms: 230 } comes with orange and reads "230ms" beside an orange dot.
 */
function LatencyView(props: { line: LatencyLine; testing: string; failed: string }): ReactNode {
  const { line } = props;
  switch (line.kind) {
    // A region that has not been tested yet takes no space under its name.
    case 'none':
      return null;
    case 'testing':
      return <span className="latency latency-testing">{props.testing}</span>;
    // A failure has no time to show, so the translated words take its place.
    case 'failed':
      return (
        <span className="latency" style={{ color: line.color }} data-testid="latency">
          <svg width="10" height="10" viewBox="0 0 10 10" aria-hidden="true">
            <path d="M2 2l6 6M8 2l-6 6" stroke={line.color} strokeWidth="1.6" strokeLinecap="round" />
          </svg>
          {props.failed}
        </span>
      );
    case 'ms':
      return (
        <span className="latency" style={{ color: line.color }} data-testid="latency">
          <span className="latency-dot" style={{ background: line.color }} />
          {`${line.ms}ms`}
        </span>
      );
  }
}

/**
 * Gives elements that are not native buttons the keyboard behaviour of one; a focused div gets no
 * click from Enter or Space.
 */
function onActivate(action: () => void): (e: KeyboardEvent) => void {
  return (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      // Space would otherwise scroll the page as well.
      e.preventDefault();
      action();
    }
  };
}

/**
 * Anything other than server or flask gets the globe, so a new RegionIcon value shows the globe
 * until it has a branch here.
 */
function RegionGlyph(props: { icon: RegionIcon }): ReactNode {
  // The as const keeps 'round' a literal type, which the SVG props require. Attributes written
  // after the spread win, as with the 2.4 stroke that makes the server's two lights thicker than
  // its outline.
  const common = { fill: 'none', stroke: '#fff', strokeWidth: 1.6, strokeLinecap: 'round' } as const;
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      {props.icon === 'server' ? (
        <>
          <rect x="3" y="3" width="14" height="5" rx="1" {...common} />
          <rect x="3" y="12" width="14" height="5" rx="1" {...common} />
          <path d="M6 5.5h.01M6 14.5h.01" {...common} strokeWidth={2.4} />
        </>
      ) : props.icon === 'flask' ? (
        <path
          d="M8 2.5h4M8.5 2.5v5L4 16a1.2 1.2 0 0 0 1 1.6h10a1.2 1.2 0 0 0 1-1.6l-4.5-8.5v-5"
          {...common}
        />
      ) : (
        <>
          <circle cx="10" cy="10" r="7.5" {...common} />
          <path d="M2.5 10h15M10 2.5c2.5 2.6 2.5 12.4 0 15M10 2.5c-2.5 2.6-2.5 12.4 0 15" {...common} />
        </>
      )}
    </svg>
  );
}

/**
 * Hidden from screen readers, since the title next to it already names the action.
 */
function DownloadIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 20 20" aria-hidden="true">
      <path
        d="M10 3v10M5.5 9l4.5 4.5L14.5 9M4 16.5h12"
        fill="none"
        stroke="#fff"
        strokeWidth="1.8"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
