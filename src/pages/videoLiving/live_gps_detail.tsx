import { useEffect, useRef, type ReactNode } from 'react';
import { NmeaParser } from '#src/models/nmea_parser.ts';
import { formatNetSpeed } from './live_device_data.ts';
import { FIXED_NAMES } from './live_names.ts';
import { SatelliteSignalChartView } from './satellite/satellite_signal_chart_view.ts';
import type { VideoLivingWidgetState } from './video_living_widget_state/index.ts';

/**
 * The satellite view of the live view (opened from its status icons): the recording and
 * stream line, the satellites' chart and the mobile signal's figures. Its code comes when it
 * is first opened.
 */
export function GpsDetailPage(props: { state: VideoLivingWidgetState }): ReactNode {
  const { state } = props;
  const setting = state.data.deviceSetting;
  const detail = state.data.signalDetail.length === 5 ? state.data.signalDetail : ['0', '0', '0', '0', '0'];
  return (
    <div className="live-gps-detail" data-testid="live-gps-detail">
      <div className="live-status-line">
        <span className="live-rec">REC </span>
        {setting.recordingText}
        {state.isLiving && state.netSpeed > 0 ? (
          <>
            {' │ '}
            <span className="live-status-dot" />
            {state.p2pName !== '' ? `${state.p2pName} ` : ''}
            <bdi className="live-net-speed" dir="ltr">
              {formatNetSpeed(state.netSpeed)}
            </bdi>
          </>
        ) : null}
      </div>
      <SatelliteChart />
      <table className="live-signal-table">
        <thead>
          <tr>
            {['dbm', 'band', 'rsrp', 'rsrq', 'rssi2'].map((h) => (
              <th key={h}>{h}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          <tr>
            {/* Signal figures are signed numbers: they read left to right in every layout. */}
            {detail.map((v, i) => (
              <td key={i} dir="ltr">
                {v}
              </td>
            ))}
          </tr>
        </tbody>
      </table>
    </div>
  );
}

/** The layout units of the 414 × 896 design on this screen. */
function chartUnits(): { w: number; h: number; sp: number } {
  const w = Math.min(window.innerWidth, 480) / 414;
  return { w, h: window.innerHeight / 896, sp: w };
}

/**
 * The satellites of the shared NMEA parser, painted by a new `SatelliteSignalChartView` at
 * every rebuild on a 300 × 230 chart. Its two groups reach past the chart on both sides, so
 * the canvas takes the full design width with the chart centred in it.
 */
function SatelliteChart(): ReactNode {
  const canvas = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const el = canvas.current;
    if (el === null) return;
    const u = chartUnits();
    const size = { width: 300 * u.w, height: 230 * u.h };
    const full = 414 * u.w;
    const dpr = window.devicePixelRatio || 1;
    el.width = Math.round(full * dpr);
    el.height = Math.round(size.height * dpr);
    el.style.width = `${full}px`;
    el.style.height = `${size.height}px`;
    const ctx = el.getContext('2d');
    if (ctx === null) return;
    ctx.setTransform(dpr, 0, 0, dpr, ((full - size.width) / 2) * dpr, 0);
    const view = new SatelliteSignalChartView(u, NmeaParser.instance);
    view.paint(ctx, size);
    el.dataset.gps = String(view.gpsCount);
    el.dataset.beidou = String(view.beiDouCount);
  });
  return <canvas ref={canvas} className="live-sat-chart" data-testid="live-satellite-chart" role="img" aria-label={FIXED_NAMES.satellites} />;
}
