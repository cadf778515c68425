/*
 * Lets the user pick the map type and the speed of a track playback. The page keeps no choice of
 * its own: it reads the selection from the model it is given, and each tap writes straight back to
 * it, so there is nothing to confirm or cancel. The playback's state waits for the page to close,
 * then applies the map type and starts a new play with the speed found in the model.
 */
import type { ReactNode } from 'react';
import type { MapType } from '#src/platform/map/index.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { mapThumbnail } from '#src/widgets/map/map_assets.ts';
import { useTexts } from '#src/widgets/texts.ts';
import type { TrackPlayBackModel } from './widget/track_play_provider.ts';
import './track_history.css';

/** Width of a speed chip for n offered speeds on a screen of the given width. */
export function speedChipWidth(screenWidth: number, n: number): number {
  // For 414 px and three speeds this is (414 - 30 - 28) / 3, about 118.7 px. n must be at least 1,
  // as it is the divisor.
  return (screenWidth - 30 - (7 * n + 7)) / n;
}

/** Map type and play speed of the playback page; every tap changes the model at once. */
export function TrackPlaySettingPage(props: { model: TrackPlayBackModel; speeds: readonly number[] }): ReactNode {
  const { model, speeds } = props;
  // The radios and chips are drawn from the model's values, so without this subscription a tap
  // would change the model but not the marked choice.
  useListenable(model);
  const s = useTexts();
  const primary = AppUI.getTheme().primaryColor;
  // Satellite comes first on screen; the type is both the thumbnail's key and the value written to
  // the model.
  const tiles: Array<{ type: MapType; label: string; testId: string }> = [
    { type: 'satellite', label: s.trajectory_play_satellite_map, testId: 'map-type-satellite' },
    { type: 'standard', label: s.trajectory_play_normal_map, testId: 'map-type-standard' },
  ];
  // The width is capped at 480, so on a wide window three chips stay at (480 - 30 - 28) / 3, about
  // 140.7 px.
  const chip = speedChipWidth(Math.min(window.innerWidth, 480), speeds.length);
  return (
    <div className="play-setting-page" data-testid="play-setting-page">
      <CustomAppBar title={s.trajectory_play_setting} />
      <div className="play-setting-body">
        <div className="play-setting-sub">{s.trajectory_play_setting_sub}</div>
        <div className="play-setting-card">
          <div className="play-setting-title">{s.trajectory_play_map_type}</div>
          <div className="map-type-row">
            {tiles.map((t) => (
              <label key={t.type} className="map-type-tile" data-testid={t.testId}>
                <img src={mapThumbnail(t.type, { shaded: true })} alt="" />
                <span className="map-type-strip" style={{ background: t.label === s.trajectory_play_normal_map ? 'rgba(0,0,0,0.05)' : undefined }}>
                  <input
                    type="radio"
                    name="map-type"
                    checked={model.trackMapType === t.type}
                    onChange={() => model.updateTrackMapType(t.type)}
                    style={{ accentColor: primary }}
                  />
                  <span>{t.label}</span>
                </span>
              </label>
            ))}
          </div>
          <div style={{ height: 35 }} />
          <div className="play-setting-title">{s.trajectory_play_speed}</div>
          <div style={{ height: 5 }} />
          <div className="speed-chips">
            {speeds.map((v) => (
              <button
                key={v}
                type="button"
                className="speed-chip"
                data-testid={`speed-chip-${v}`}
                data-selected={model.trackSpeed === v}
                style={{ width: chip, borderColor: model.trackSpeed === v ? primary : '#000' }}
                onClick={() => model.updateTrackSpeed(v)}
              >
                {v}X
              </button>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
