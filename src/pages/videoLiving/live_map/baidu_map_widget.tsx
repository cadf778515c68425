import { memo, useEffect, useMemo, useState, type ReactNode } from 'react';
import { baiduMapStateKey, useStateKey } from '#src/app/navigator_keys.ts';
import type { LiveMapApi } from '#src/pages/videoLiving/live_device_data.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { GlobalSetting } from '#src/models/global_setting.ts';
import {
  useListenable,
  useNotifierOf,
  useNotifierSelect,
  useSelectOf,
} from '#src/platform/notifier/index.ts';
import { MapView } from '#src/widgets/map/map_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useDebounce } from '#src/widgets/use_debounce.ts';
import { useOwnedState } from '#src/widgets/use_page_state.ts';
import { BaiduMapWidgetState, type BaiduMapEnv } from './baidu_map_widget_state.ts';
import { LiveMapImages } from './live_map_assets.ts';
import { MapLoadingCover } from './map_loading_cover.tsx';
import { LIVE_MAP_OPTIONS } from './map_base_page_state/index.ts';
import { SENTRY_ON_IMAGE, type MotionUtils } from './motion_utils.ts';
import { globalBaiduMapEnv } from './baidu_map_env.tsx';
import './live_map.css';

/** What the panel shows of its state, as one value: it is built again only when this changes. */
function shownOf(state: BaiduMapWidgetState): string {
  const m = state.motionUtils;
  return [
    state.carMarker !== null,
    state.isMapLoading,
    m.supportAi,
    m.supportMotionDet,
    m.supportMotionNotice,
    m.isLoading(),
    m.handleMotionText(),
  ].join();
}

/**
 * The live view's map panel: the current device's car with its trail and bubble, the phone as
 * a fallback, the to-do button and the sentry button. The map draws each position itself: the
 * panel is built again only when what it shows changes, not at every position nor with the
 * live view around it.
 */
export const BaiduMapWidget = memo(function BaiduMapWidget(props: {
  deviceId: string;
  env?: () => BaiduMapEnv;
  /** Told once the map is on its key, so that the live view can hand it what came before it. */
  onAttached?: (api: LiveMapApi) => void;
}): ReactNode {
  const globalSetting = useNotifierOf(GlobalSetting);
  const bond = useNotifierOf(BondListDB);
  useListenable(bond);
  const state = useOwnedState(
    () => new BaiduMapWidgetState((props.env ?? (() => globalBaiduMapEnv(globalSetting, bond)))()),
  );
  useSelectOf(state, shownOf);
  // What the live view reaches through the map's key.
  const api = useMemo<LiveMapApi>(
    () => ({
      setDeviceId: (id) => state.setDeviceId(id),
      restMapData: (id) => state.restMapData(id),
      updateMarker: (gps) => void state.onPosition(gps),
      initMotionNotice: (det, mutts, notice, slowRec) => state.initMotionNotice(det, mutts, notice, slowRec),
    }),
    [state],
  );
  useStateKey(baiduMapStateKey, api);
  const { onAttached } = props;
  useEffect(() => onAttached?.(api), [api, onAttached]);
  const count = bond.devices.length;
  useEffect(() => state.setBoundDeviceCount(count), [state, count]);
  useEffect(() => state.setDeviceId(props.deviceId), [state, props.deviceId]);
  const status = useNotifierSelect(DeviceStatusDB, (db) => db.getOnlineStatus(props.deviceId));
  const features = bond.getDeviceInfo(props.deviceId)?.features ?? null;
  useEffect(() => state.refreshFeatures(), [state, status, features]);
  const s = useTexts();
  const motion = state.motionUtils;
  return (
    <div className="live-device-map" data-testid="live-device-map" data-car={state.carMarker !== null}>
      <MapView
        testId="live-map"
        options={LIVE_MAP_OPTIONS}
        onMapCreated={(c) => state.onMapCreated(c)}
        onMapDisposed={(c) => state.onMapDisposed(c)}
      />
      {state.isMapLoading ? (
        <MapLoadingCover text={s.live_preview_text_loading} testId="live-map-loading" />
      ) : null}
      {motion.supportAi ? (
        <button
          type="button"
          className="live-map-todo"
          data-testid="live-map-todo"
          // Named after the page it opens, whose title is this fixed text.
          aria-label="AI语音备忘录"
          onClick={() => state.openTodoList()}
        >
          <EventNoteIcon />
        </button>
      ) : null}
      {motion.supportMotionDet || motion.supportMotionNotice ? (
        <SentryButton motion={motion} globalSetting={globalSetting} label={s.live_sentry} />
      ) : null}
    </div>
  );
});

/** The sentry button: the picture with "on", "off" or the dots, and its label. */
function SentryButton(props: {
  motion: MotionUtils;
  globalSetting: GlobalSetting;
  label: string;
}): ReactNode {
  useListenable(props.globalSetting);
  const [, rebuild] = useState(0);
  const { motion } = props;
  // A burst of taps gives one action, after the last tap.
  const tap = useDebounce(() => {
    motion.onMotionCLick();
    rebuild((n) => n + 1);
  }, 500);
  const loading = motion.isLoading();
  const on = motion.handleMotionIcon() === SENTRY_ON_IMAGE;
  return (
    <button
      type="button"
      className="live-map-sentry"
      data-testid="live-map-sentry"
      data-state={loading ? 'loading' : motion.handleMotionText()}
      onClick={tap}
    >
      <span className="live-map-sentry-picture">
        <img src={LiveMapImages.sentryOff} alt="" data-shown={!on} />
        <img src={LiveMapImages.sentryOn} alt="" data-shown={on} />
        <span className="live-map-sentry-state">{loading ? <DotLoading /> : motion.handleMotionText()}</span>
      </span>
      <span className="live-map-sentry-label">{props.label}</span>
    </button>
  );
}

/** Three white dots fading in one after the other, every 1.2 s. */
export function DotLoading(): ReactNode {
  const s = useTexts();
  return (
    <span className="dot-loading" role="progressbar" aria-label={s.status_loading}>
      <i />
      <i />
      <i />
    </span>
  );
}

function EventNoteIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M17 10H7v2h10v-2zm2-7h-1V1h-2v2H8V1H6v2H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H5V8h14v11zm-5-5H7v2h7v-2z"
        fill="#000"
      />
    </svg>
  );
}
