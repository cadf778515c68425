/*
 * Ties a TrackMapState to React, passing it the map controller, the app's lifecycle events and the
 * points to draw.
 */
import { useEffect, useState, type ReactNode } from 'react';
import type { GpsData } from '#src/models/gps_data.ts';
import { MapView } from '#src/widgets/map/map_view.tsx';
import { useOwnedState } from '#src/widgets/use_page_state.ts';
import { onAppLifecycle } from '#src/pages/trackHistory/track_env.ts';
import { TRACK_MAP_OPTIONS, TrackMapState } from './track_map_state.ts';

const DESIGN_WIDTH = 414;

export interface MapWidgetProps {
  points: readonly GpsData[];
  /** Changes when the points are another track's. */
  version: number;
}

/** The history page's map: every render redraws the track as the list stands. */
export function MapWidget(props: MapWidgetProps): ReactNode {
  const state = useOwnedState(() => new TrackMapState(() => window.innerWidth / DESIGN_WIDTH));
  // State and not a ref: setting it renders again, and that render's effect makes the first draw,
  // skipped while there was no map.
  const [created, setCreated] = useState(false);
  useEffect(() => onAppLifecycle((s) => state.didChangeAppLifecycleState(s)), [state]);
  // No dependency list, so this runs after each render, even with unchanged points.
  useEffect(() => {
    if (created) void state.updateTrackLine(props.points, props.version);
  });
  return (
    <MapView
      options={TRACK_MAP_OPTIONS}
      testId="track-map"
      onMapCreated={(c) => {
        state.onMapCreated(c);
        setCreated(true);
      }}
    />
  );
}
