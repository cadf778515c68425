/*
 * Draws the fence editor: a map with a search button, a card for name, radius and alert type, and
 * the save button. The data lives in a FencesDetailPageState, and the page and its two sheets only
 * read it and call its setters. The alert type sheet applies a tap at once, while the radius sheet
 * keeps its choice in pendingRadiusIndex until it is confirmed. Saving is delayed by a debounce
 * timer, and the state closes the page through its env.
 */
import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Bell from 'lucide-react/icons/bell';
import ChevronRight from 'lucide-react/icons/chevron-right';
import Fence from 'lucide-react/icons/fence';
import Radar from 'lucide-react/icons/radar';
import X from 'lucide-react/icons/x';
import type { S } from '#src/generated/l10n.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomBottomSheet, showModalBottomSheet, type SheetContext } from '#src/widgets/custom_bottom_sheet.tsx';
import { MapView } from '#src/widgets/map/map_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalFencesDetailEnv, onAppLifecycle } from './fence_env.ts';
import { FENCE_MAP_OPTIONS, FencesDetailPageState, type FencesDetailArgs, type FencesDetailEnv } from './fences_detail_state.ts';
import { FenceUtils } from './utils/fence_utils.ts';
import './fences.css';

/** The colour of the chosen option in the editor's sheets. */
const SELECTED_BLUE = '#2196F3';
/** Debounce of the save button, in ms. */
const SAVE_DEBOUNCE_MS = 500;

export function FencesDetailPage(props: FencesDetailArgs & { env?: FencesDetailEnv }): ReactNode {
  const close = useCloseRoute();
  // Without an env from the caller, the state gets one whose close leaves this page's route.
  const state = usePageState(() => new FencesDetailPageState(props, props.env ?? globalFencesDetailEnv(() => close())));
  const s = useTexts();
  const [saveTimer, setSaveTimer] = useState<ReturnType<typeof setTimeout> | null>(null);
  // onAppLifecycle hands back its own unsubscribe function, which the effect returns, so the
  // listener goes away with the page.
  useEffect(() => onAppLifecycle((st) => state.didChangeAppLifecycleState(st)), [state]);
  const primary = AppUI.getTheme().primaryColor;
  // Takes the focus from the name field, so the keyboard does not stay open over a sheet or the
  // search page.
  const blur = (): void => (document.activeElement as HTMLElement | null)?.blur?.();
  // Each tap cancels the timer of the one before, so the save runs 500 ms after the last tap: taps
  // at 0 and 300 ms give one save at 800 ms. Clearing a timer that has already fired does nothing,
  // so the old handle can stay in place. The button itself is disabled only once the state reports
  // saving.
  const onSave = (): void => {
    if (saveTimer !== null) clearTimeout(saveTimer);
    setSaveTimer(setTimeout(() => void state.save(), SAVE_DEBOUNCE_MS));
  };
  return (
    <div className="fence-detail-page" data-testid="fence-detail-page">
      <CustomAppBar title={state.isEdit ? s.fence_edit_title : s.fence_add_title} />
      <div className="fence-map">
        <MapView
          testId="fence-map"
          options={{ ...FENCE_MAP_OPTIONS, center: { latitude: 22.548603, longitude: 114.069 } }}
          onMapCreated={(c) => void state.onMapCreated(c)}
        />
        <button
          type="button"
          className="fence-search-button"
          data-testid="fence-search"
          aria-label={s.fence_search_location_title}
          onClick={() => {
            // The focus goes first, before the search page opens on top.
            blur();
            void state.searchPlace();
          }}
        >
          <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke={primary} strokeWidth="2.4" />
            <path d="M15.5 15.5L21 21" stroke={primary} strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div className="fence-card">
        <label className="fence-card-row">
          <Fence className="fence-card-icon" size={20} />
          <input
            className="fence-name-input"
            data-testid="fence-name"
            placeholder={s.fence_click_edit_placeholder}
            value={state.name}
            onChange={(e) => state.setName(e.target.value)}
          />
          {state.name !== '' ? (
            <button type="button" className="fence-clear" aria-label="清空" onClick={() => state.setName('')}>
              <X size={12} color="#fff" strokeWidth={3} />
            </button>
          ) : null}
        </label>
        <button
          type="button"
          className="fence-card-row"
          data-testid="fence-radius"
          onClick={() => {
            blur();
            showRadiusSheet(state, s);
          }}
        >
          <Radar className="fence-card-icon" size={20} />
          <span className="fence-card-text">{FenceUtils.fenceRadiusDisplayOptions(s)[state.radiusIndex]}</span>
          <ChevronRight className="fence-arrow" size={18} />
        </button>
        <button
          type="button"
          className="fence-card-row"
          data-testid="fence-alarm"
          onClick={() => {
            blur();
            showAlarmTypeBottomSheet(state, s);
          }}
        >
          <Bell className="fence-card-icon" size={20} />
          <span className="fence-card-text">{FenceUtils.alarmTypeOptions(s)[state.alarmTypeIndex]}</span>
          <ChevronRight className="fence-arrow" size={18} />
        </button>
      </div>
      <button type="button" className="fence-save" data-testid="fence-save" disabled={state.saving} onClick={onSave}>
        {state.isEdit ? s.fence_save : s.fence_add_title}
      </button>
    </div>
  );
}

/** The alert type sheet: the three options, the current one in blue, and Cancel. */
export function showAlarmTypeBottomSheet(state: FencesDetailPageState, s: S): void {
  // The sheet's result is not awaited, because a tapped option has already written its choice into
  // the state.
  void showModalBottomSheet(() => <AlarmTypeSheet state={state} s={s} />);
}

/**
 * The index in the option list is the alert type itself, so the order of alarmTypeOptions must
 * match the numbers the fence stores.
 */
function AlarmTypeSheet(props: { state: FencesDetailPageState; s: S }): ReactNode {
  const { state, s } = props;
  // Taken inside the sheet, so it closes the sheet's route and leaves the editor open.
  const close = useCloseRoute();
  return (
    <div className="action-sheet" data-testid="alarm-type-sheet">
      <div className="action-sheet-title" style={{ height: 50 }}>
        {s.fence_alarmtype_title}
      </div>
      {FenceUtils.alarmTypeOptions(s).map((text, i) => (
        <Fragment key={i}>
          <div className="action-sheet-line" style={{ height: 1 }} />
          <button
            type="button"
            className="action-sheet-row"
            data-selected={i === state.alarmTypeIndex}
            style={{ height: 50, color: i === state.alarmTypeIndex ? SELECTED_BLUE : '#000' }}
            onClick={() => {
              // The state is changed before the sheet closes. Cancel calls close without a value
              // and touches nothing.
              state.setAlarmType(i);
              close(i);
            }}
          >
            {text}
          </button>
        </Fragment>
      ))}
      <div className="action-sheet-band" style={{ height: 5 }} />
      <button type="button" className="action-sheet-row" style={{ height: 50 }} onClick={() => close()}>
        {s.cancel}
      </button>
    </div>
  );
}

/**
 * Lists the radius options and marks the one tapped last. A tap is only a proposal: the fence's
 * radius changes when the sheet is confirmed.
 */
function RadiusWheel(props: { state: FencesDetailPageState; s: S }): ReactNode {
  // A local copy of the choice, kept so that a tap redraws the wheel; it starts at the radius now
  // in force.
  const [pending, setPending] = useState(props.state.radiusIndex);
  return (
    <div className="radius-wheel" data-testid="radius-wheel">
      {FenceUtils.fenceRadiusSelectionOptions(props.s).map((text, i) => (
        <button
          key={text}
          type="button"
          className="radius-item"
          data-selected={i === pending}
          style={{ color: i === pending ? SELECTED_BLUE : '#000' }}
          onClick={() => {
            setPending(i);
            // Also written to the state, because the sheet's confirm handler sits outside this
            // component and cannot read its local value.
            props.state.pendingRadiusIndex = i;
          }}
        >
          {text}
        </button>
      ))}
    </div>
  );
}

function showRadiusSheet(state: FencesDetailPageState, s: S): void {
  // Starts each opening from the radius in force. Without this, picking index 3, dismissing the
  // sheet, opening it again and confirming at once would apply 3, although the wheel showed the
  // old radius.
  state.pendingRadiusIndex = state.radiusIndex;
  CustomBottomSheet.showModal({
    title: s.fence_radius_select_title,
    content: <RadiusWheel state={state} s={s} />,
    onConfirm: (sheet: SheetContext) => {
      // Applies the last tapped index, or the unchanged radius if nothing was tapped, and then
      // closes the sheet. Leaving the sheet any other way does not reach this line.
      state.confirmRadius(state.pendingRadiusIndex);
      sheet.close();
    },
  });
}
