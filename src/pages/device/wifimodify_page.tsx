/*
 * Draws the form that edits a device's hotspot name and password, and shows how a save is going.
 * The page builds a WifiModifyPageState and draws from it: the fields are bound to its controllers
 * and form key, and both the app bar's action and the retry button call modifyWifi. Once saveState
 * leaves idle, SaveStatus appears above the form and picks its texts, icon and progress parts from
 * that same state. A confirmed save closes the route with the pair that was sent.
 */
import type { ReactNode } from 'react';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { AppUI } from '#src/utils/theme_utils.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomTextField, FormScope } from '#src/widgets/custom_text_field.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import {
  pskValidator,
  ssidValidator,
  WIFI_FIELD_MAX,
  WifiModifyPageState,
  type WifiModifyEnv,
} from './wifimodify_page_state.ts';
import { globalWifiModifyEnv } from './wifimodify_env.ts';
import './device_editors.css';

export { WifiModifyPageState } from './wifimodify_page_state.ts';

/** Both fields of the hotspot: one line that takes no ideographs, Done closes the keyboard. */
const WIFI_FIELD = {
  maxLength: WIFI_FIELD_MAX,
  maxLines: 1,
  keyboardType: 'visiblePassword',
  restrictInput: true,
  textInputAction: 'done',
} as const;

/**
 * ssid and psk are the texts the two fields start with, and deviceId names the device whose answer
 * counts. Without env the page builds one from the running app; a caller that passes env also
 * takes over closing, because the router callback is then not created.
 */
export interface WifiModifyPageProps {
  ssid: string;
  psk: string;
  deviceId: string;
  env?: WifiModifyEnv;
}

/** The hotspot editor: the device's hotspot name and password, saved with "setap". */
export function WifiModifyPage(props: WifiModifyPageProps): ReactNode {
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  const state = usePageState(
    () =>
      new WifiModifyPageState(
        props.ssid,
        props.psk,
        props.deviceId,
        props.env ??
          globalWifiModifyEnv((result) => {
            // The page closes its own route entry by reference and hands the pair to whoever
            // opened it. Rendered outside a router or a route, it stays open and the result is
            // dropped.
            if (router !== null && entry !== null) router.close(entry, result);
          }),
      ),
  );
  const s = useTexts();
  // While a save runs, the app bar's action has no handler and the form is marked busy. modifyWifi
  // also returns at once in that state, so a second call cannot start a second wait.
  const saving = state.saveState === 'saving';
  return (
    <div className="editor-page" data-testid="wifi-modify-page">
      <CustomAppBar
        title={s.setting_device_ap}
        actionName={s.save}
        onPressed={saving ? undefined : () => state.modifyWifi()}
      />
      <MyScrollView insets="16px">
        {state.saveState !== 'idle' ? <SaveStatus state={state} /> : null}
        <div className={saving ? 'editor-form busy' : 'editor-form'} aria-disabled={saving}>
          <FormScope form={state.formKey}>
            <CustomTextField
              controller={state.ssidController}
              hintText={s.setting_device_ap_name}
              {...WIFI_FIELD}
              validator={(t) => ssidValidator(s, t)}
            />
            <div style={{ height: 25 }} />
            <CustomTextField
              controller={state.pskController}
              hintText={s.setting_device_ap_pwd}
              {...WIFI_FIELD}
              isPassword
              validator={(t) => pskValidator(s, t)}
            />
          </FormScope>
        </div>
      </MyScrollView>
    </div>
  );
}

/**
 * Rendered only when saveState is not idle, so whatever is neither saving nor timedOut is a failed
 * save. Saving shows the spinner, the bar and the elapsed seconds; the two end states show an icon
 * and the retry button instead.
 */
function SaveStatus(props: { state: WifiModifyPageState }): ReactNode {
  const s = useTexts();
  const { state } = props;
  const primary = AppUI.getTheme().primaryColor;
  const saving = state.saveState === 'saving';
  // The chain tests saving, then timedOut, and leaves failed for the last branch. A new save state
  // would fall into that branch and read as a failure, here and in the detail text below.
  const headline =
    state.saveState === 'saving'
      ? s.setting_wifi_updating
      : state.saveState === 'timedOut'
        ? s.setting_wifi_update_timeout
        : s.alert_setting_fail;
  // Follows the same order as the headline, so the two texts describe the same state.
  const detail =
    state.saveState === 'saving'
      ? s.setting_wifi_restarting_tip
      : state.saveState === 'timedOut'
        ? s.setting_wifi_update_timeout_detail
        : s.error_net_slow;
  return (
    <div
      className={saving ? 'wifi-status waiting' : 'wifi-status failed'}
      role="status"
      data-testid="wifi-status"
      data-state={state.saveState}
    >
      <div className="wifi-status-sign">
        {saving ? (
          <span className="wifi-spinner" style={{ borderTopColor: primary }} />
        ) : state.saveState === 'timedOut' ? (
          <WifiSearchIcon />
        ) : (
          <ErrorIcon />
        )}
      </div>
      <div className="wifi-status-texts">
        <div className="wifi-status-headline">{headline}</div>
        <div className="wifi-status-detail">{detail}</div>
        {saving ? (
          <>
            <div className="wifi-progress">
              <span className="wifi-progress-bar" style={{ background: primary }} />
            </div>
            <div
              className="wifi-elapsed"
              data-testid="wifi-elapsed"
            >{`${state.elapsedSeconds}${s.second}`}</div>
          </>
        ) : (
          <div className="wifi-retry-row">
            <button
              type="button"
              className="wifi-retry"
              style={{ color: primary }}
              onClick={() => state.modifyWifi()}
            >
              {s.setting_wifi_retry}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Marks a save that ran out of time. It is hidden from screen readers because the headline beside
 * it says the same in words.
 */
function WifiSearchIcon(): ReactNode {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M2 8.5a15 15 0 0 1 20 0M5.5 12a10 10 0 0 1 10-2.2M9 15.5a5 5 0 0 1 3.5-1.2"
        fill="none"
        stroke="#D65F1B"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
      <circle cx="17.5" cy="16.5" r="3" fill="none" stroke="#D65F1B" strokeWidth="1.8" />
      <path d="M19.7 18.7L22 21" stroke="#D65F1B" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Marks a failed save with an exclamation mark in a circle. The dot of the mark is a line half a
 * unit long, which the round caps of the stroke turn into a dot.
 */
function ErrorIcon(): ReactNode {
  return (
    <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9" fill="none" stroke="#D65F1B" strokeWidth="1.8" />
      <path d="M12 7.5v5.5M12 16v.5" stroke="#D65F1B" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
