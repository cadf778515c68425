/*
 * Shows the replay of one recorded track over a full-screen map. The route component checks its
 * untyped extra and hands the track on; the page then builds a DrawTraceOverlayPageState, which
 * owns the timers, the map calls and the playing flag. That flag picks the lower part of the
 * screen: the running counter with the speed button while playing, the trip summary with the
 * replay button otherwise. Apart from Back, the buttons call methods of the state, and the view
 * follows from what it holds.
 */
import { type ReactNode } from 'react';
import CirclePlay from 'lucide-react/icons/circle-play';
import Settings from 'lucide-react/icons/settings';
import type { S } from '#src/generated/l10n.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useMaybeRouter } from '#src/platform/router/router_view.tsx';
import { RouteErrorPage } from '#src/pages/route_error_page.tsx';
import { BackIcon } from '#src/widgets/icons.tsx';
import { MapView } from '#src/widgets/map/map_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { HistoricalTrack } from './historical_track.ts';
import { GpsItem, TrackBadge } from './routes_page.tsx';
import { DrawTraceOverlayPageState, type TrackBackPlayEnv } from './track_backplay_state.ts';
import { globalTrackBackPlayEnv } from './track_backplay_env.tsx';
import './track_history.css';

/** The page of the track-playback route: the track comes as the route's extra. */
export function TrackBackPlayRoutePage(props: { extra: unknown }): ReactNode {
  // The extra is untyped, so only a real HistoricalTrack instance gets through: undefined, or a
  // plain object with the same fields, leads to the error page.
  return props.extra instanceof HistoricalTrack ? (
    <TrackBackPlayPage track={props.extra} />
  ) : (
    <RouteErrorPage reason="TrackBackPlayPage opened without a track" />
  );
}

/** Replays one track on a full-screen map with a running distance counter. */
export function TrackBackPlayPage(props: { track: HistoricalTrack; env?: TrackBackPlayEnv }): ReactNode {
  // Without an env from the caller, the settings button opens the running app's settings page.
  const state = usePageState(() => new DrawTraceOverlayPageState(props.track, props.env ?? globalTrackBackPlayEnv));
  // Speed and map type live in a model with listeners of its own, so the page subscribes to it as
  // well; the speed button's label is read from it.
  useListenable(state.trackPlayBackModel);
  const router = useMaybeRouter();
  const s = useTexts();
  const t = state.track;
  // A track without points starts with playing false, so it shows the summary and the replay
  // button at once, plus the 0.0 km figure; replaying keeps it that way.
  return (
    <div className="playback-page" data-testid="playback-page" data-playing={state.playing}>
      <div className="playback-map">
        <MapView options={state.generateMap()} testId="playback-map" onMapCreated={(c) => void state.onMapCreated(c)} />
      </div>
      <div className="playback-top">
        <button type="button" className="round-button" aria-label="Back" onClick={() => router?.maybePop()}>
          <BackIcon />
        </button>
        <button
          type="button"
          className="round-button"
          aria-label={s.trajectory_play_setting}
          data-testid="playback-settings"
          onClick={() => void state.openSettings()}
        >
          <Settings size={20} color="#333" strokeWidth={2} />
        </button>
      </div>
      <div className="playback-panel">
        <div style={{ height: 80 }} />
        {state.playing ? <PlayingPart state={state} /> : <PlayedPart state={state} s={s} />}
        <div style={{ height: state.playing ? 20 : 80 }} />
      </div>
      {state.playing ? (
        <button type="button" className="speed-button" data-testid="speed-button" onClick={() => state.setPlaySpeed()}>
          {state.trackPlayBackModel.trackSpeed}x
        </button>
      ) : (
        <button type="button" className="replay-button" data-testid="replay-button" onClick={() => state.replay()}>
          <CirclePlay className="replay-icon" size={20} color="#fff" strokeWidth={1.8} />
          {s.replay}
        </button>
      )}
      {t.points.length === 0 ? <div className="playback-empty">0.0 km</div> : null}
    </div>
  );
}

/**
 * Used by both panels, so start and end keep the same look when playing flips.
 */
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

/**
 * The counter grows by adding 0.1, which drifts in floating point (three steps give
 * 0.30000000000000004), so it is rounded to one decimal for show.
 */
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

/**
 * The figures here come from the track and not from the counter, so the two can differ: a distance
 * of 2.95 counts up to 3.0 while playing and then reads 2.95.
 */
function PlayedPart(props: { state: DrawTraceOverlayPageState; s: S }): ReactNode {
  const { state, s } = props;
  const t = state.track;
  return (
    <div data-testid="played-part">
      <div className="played-head">
        <TrackBadge />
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
