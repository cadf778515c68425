/*
 * Renders the map of one alarm message from a BaiduMapWidgetState. The state supplies the map
 * options and receives the controller once the map is created, and its usable and isMapLoading
 * flags decide what lies over the map. The helper before the widget turns raw message coordinates
 * into the GpsData that the widget takes.
 */
import type { ReactNode } from 'react';
import { GpsData } from '#src/models/gps_data.ts';
import { MapLoadingCover } from '#src/pages/videoLiving/live_map/map_loading_cover.tsx';
import { MapView } from '#src/widgets/map/map_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { BaiduMapWidgetState, type MessageMapEnv } from './message_map_widget_state.ts';
import { globalMessageMapEnv } from './msg_detail_env.ts';

/**
 * The message's position as a point: micro-degrees cut to whole numbers, then degrees (WGS-84),
 * at the message time. None unless both coordinates came: a missing one is no position at 0.
 */
export function messageGpsData(lat: number | null, lng: number | null, time: number | null): GpsData | null {
  // A coordinate of 0 passes here; the state's usable getter turns it down later, which leads to
  // the warning.
  if (lat === null || lng === null) return null;
  // The cut is toward zero: -23500000.7 becomes -23500000 and then -23.5. A missing time becomes
  // 0.
  return new GpsData({ latitude: Math.trunc(lat) / 1e6, longitude: Math.trunc(lng) / 1e6, time: time ?? 0 });
}

/** Where one alarm message happened: the device and a bubble of time and address. */
export function MessageMapWidget(props: { gps: GpsData; env?: () => MessageMapEnv }): ReactNode {
  // The environment is requested inside the factory, so globalMessageMapEnv is not called when env
  // is given.
  const state = usePageState(() => new BaiduMapWidgetState((props.env ?? globalMessageMapEnv)(), props.gps));
  const s = useTexts();
  // Cover and warning exclude each other: an unusable position shows its warning only after
  // loading has ended.
  return (
    <div className="msg-map" data-testid="msg-map-widget" data-usable={state.usable}>
      <MapView testId="msg-map" options={state.initMapOptions()} onMapCreated={(c) => state.onMapCreated(c)} />
      {state.isMapLoading ? <MapLoadingCover text={s.live_preview_text_loading} /> : null}
      {!state.usable && !state.isMapLoading ? (
        <div className="msg-map-warning" data-testid="msg-map-warning" role="alert">
          <WarningIcon />
          <span>{s.message_gps_error_tips}</span>
        </div>
      ) : null}
      <button type="button" className="msg-map-car" aria-label="car location" data-testid="msg-map-car" onClick={() => state.goToCartLocation()}>
        <MyLocationIcon />
      </button>
    </div>
  );
}

/**
 * Hidden from assistive technology, as the text beside it carries the message.
 */
function WarningIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M1 21h22L12 2 1 21zm12-3h-2v-2h2v2zm0-4h-2v-4h2v4z" fill="#ff5252" />
    </svg>
  );
}

function MyLocationIcon(): ReactNode {
  return (
    <svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="4" fill="#000" />
      <circle cx="12" cy="12" r="7.5" fill="none" stroke="#000" strokeWidth="2" />
      <path d="M12 1v3M12 20v3M1 12h3M20 12h3" stroke="#000" strokeWidth="2" />
    </svg>
  );
}
