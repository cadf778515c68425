import { type ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { appRouter } from '#src/app/app_env.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { RouteErrorPage } from '#src/pages/route_error_page.tsx';
import { BackIcon } from '#src/widgets/icons.tsx';
import { MapView } from '#src/widgets/map/map_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { HistoricalTrack } from './historical_track.ts';
import { GpsItem } from './routes_page.tsx';
import { DrawTraceOverlayPageState, type TrackBackPlayEnv } from './track_backplay_state.ts';
import { TrackPlaySettingPage } from './track_play_setting_page.tsx';
import './track_history.css';

const appEnv: TrackBackPlayEnv = {
  openSettings: async (model, speeds) => {
    await appRouter()?.pushView(() => <TrackPlaySettingPage model={model} speeds={speeds} />, { kind: 'page' });
  },
};

/** The page of the track-playback route: the track comes as the route's extra. */
export function TrackBackPlayRoutePage(props: { extra: unknown }): ReactNode {
  return props.extra instanceof HistoricalTrack ? (
    <TrackBackPlayPage track={props.extra} />
  ) : (
    <RouteErrorPage reason="TrackBackPlayPage opened without a track" />
  );
}

/** Replays one track on a full-screen map with a running distance counter. */
export function TrackBackPlayPage(props: { track: HistoricalTrack; env?: TrackBackPlayEnv }): ReactNode {
  const state = usePageState(() => new DrawTraceOverlayPageState(props.track, props.env ?? appEnv));
  useListenable(state.trackPlayBackModel);
  const s = useTexts();
  const t = state.track;
  return (
    <div className="playback-page" data-testid="playback-page" data-playing={state.playing}>
      <div className="playback-map">
        <MapView options={state.generateMap()} testId="playback-map" onMapCreated={(c) => void state.onMapCreated(c)} />
      </div>
      <div className="playback-top">
        <button type="button" className="round-button" aria-label="Back" onClick={() => appRouter()?.maybePop()}>
          <BackIcon />
        </button>
        <button
          type="button"
          className="round-button"
          aria-label={s.trajectory_play_setting}
          data-testid="playback-settings"
          onClick={() => void state.openSettings()}
        >
          <SettingsIcon />
        </button>
      </div>
      <div className="playback-panel">
        <div style={{ height: 80 }} />
        {state.playing ? <PlayingPart state={state} /> : <PlayedPart state={state} s={s} />}
        <div style={{ height: state.playing ? 20 : 80 }} />
      </div>
      {state.playing ? (
        <button type="button" className="speed-button" data-testid="speed-button" onClick={() => state._setPlaySpeed()}>
          {state.trackPlayBackModel.trackSpeed}x
        </button>
      ) : (
        <button type="button" className="replay-button" data-testid="replay-button" onClick={() => state.replay()}>
          <span className="replay-icon">▶</span>
          {s.replay}
        </button>
      )}
      {t.points.length === 0 ? <div className="playback-empty">0.0 km</div> : null}
    </div>
  );
}

function Ends(props: { track: HistoricalTrack }): ReactNode {
  const t = props.track;
  return (
    <div className="playback-ends">
      <div className="playback-end-row">
        <span className="dot green" />
        <span className="playback-time">{t.startTime}</span>
        <span className="playback-address">{t.startAddress}</span>
      </div>
      <div className="playback-end-row">
        <span className="dot red" />
        <span className="playback-time">{t.endTime}</span>
        <span className="playback-address">{t.endAddress}</span>
      </div>
    </div>
  );
}

function PlayingPart(props: { state: DrawTraceOverlayPageState }): ReactNode {
  const { state } = props;
  return (
    <div data-testid="playing-part">
      <div className="playback-progress">
        <span className="playback-figures" data-testid="playback-progress">
          {state.progress.toFixed(1)}
        </span>
        <span className="playback-km">km</span>
      </div>
      <Ends track={state.track} />
    </div>
  );
}

function PlayedPart(props: { state: DrawTraceOverlayPageState; s: S }): ReactNode {
  const { state, s } = props;
  const t = state.track;
  return (
    <div data-testid="played-part">
      <div className="played-head">
        <span className="track-card-badge" style={{ background: AppUI.getTheme().primaryColor }}>
          ⛗
        </span>
        <span className="played-date">{t.dateTime}</span>
      </div>
      <Ends track={t} />
      <div className="played-divider" />
      <div className="track-summary">
        <GpsItem dark label={s.trajectory_distance} value={t.distance} unit="km" />
        <GpsItem dark label={s.trajectory_driving_duration} value={t.drivenTime} />
        <GpsItem dark label={s.trajectory_average_speed} value={t.averageSpeed} unit={s.trajectory_speed_unit} />
      </div>
    </div>
  );
}

function SettingsIcon(): ReactNode {
  return (
    <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#333"
        d="M19.4 13a7.5 7.5 0 0 0 0-2l2.1-1.6-2-3.5-2.5 1a7.6 7.6 0 0 0-1.7-1L15 3h-4l-.4 2.9a7.6 7.6 0 0 0-1.7 1l-2.5-1-2 3.5L6.6 11a7.5 7.5 0 0 0 0 2l-2.1 1.6 2 3.5 2.5-1a7.6 7.6 0 0 0 1.7 1L11 21h4l.4-2.9a7.6 7.6 0 0 0 1.7-1l2.5 1 2-3.5zM13 15.5a3.5 3.5 0 1 1 0-7 3.5 3.5 0 0 1 0 7z"
      />
    </svg>
  );
}
