/*
 * Draws the track history of one device: a date chip, a map with a playback tile, and a draggable
 * sheet of track cards. A single RoutesPageState is passed down to the sheet, the list and the
 * cards, which read it while rendering and call its methods on taps, drags and confirmed dialogs.
 * Only the size during a running drag is kept locally, and it is handed to the state on release.
 * Changing the day and deleting a track both go through a dialog first, so neither happens before
 * the user confirms.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import ChevronDown from 'lucide-react/icons/chevron-down';
import ChevronUp from 'lucide-react/icons/chevron-up';
import Play from 'lucide-react/icons/play';
import Route from 'lucide-react/icons/route';
import type { S } from '#src/generated/l10n.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog, type BaseDialogProps } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog, showPlainDialog } from '#src/widgets/elastic_dialog.tsx';
import { LoadingWidget } from '#src/widgets/loading/loading_widget.tsx';
import { mapThumbnail } from '#src/widgets/map/map_assets.ts';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { dateText } from '#src/network/stcpclient_cmd/position.ts';
import { CalendarDialog } from './calendar_dialog.tsx';
import type { HistoricalTrack } from './historical_track.ts';
import { RoutesPageState, SHEET_MAX, SHEET_MIN, type RoutesPageEnv } from './routes_page_state.ts';
import { currentLanguageCode, globalRoutesPageEnv } from './track_env.ts';
import { MapWidget } from './widget/map_widget.tsx';
import './track_history.css';

export interface RoutesPageProps {
  deviceId: string;
  /**
   * When absent, the page uses globalRoutesPageEnv(); passing one replaces the services behind the
   * state.
   */
  env?: RoutesPageEnv;
}

/** One device's tracks of a day: the selected one on the map, the cards in a sheet. */
export function RoutesPage(props: RoutesPageProps): ReactNode {
  const state = usePageState(() => new RoutesPageState(props.deviceId, props.env ?? globalRoutesPageEnv()));
  const s = useTexts();
  // The map's bottom inset equals the sheet's smallest height (a SHEET_MIN of 0.3 would give 30%),
  // so raising the sheet does not change the inset. The playback tile uses the same inset plus 8
  // px, and both must follow SHEET_MIN together.
  return (
    <div className="routes-page" data-testid="routes-page">
      <CustomAppBar
        title={s.recorder_func_track_playback}
        action={
          <button
            type="button"
            className="date-chip"
            data-testid="date-chip"
            onClick={() => onSelectDay(state, s)}
          >
            <span>{state.selectedDate}</span>
            <CalendarIcon />
          </button>
        }
      />
      <div className="routes-body">
        <div className="routes-map" style={{ bottom: `${SHEET_MIN * 100}%` }}>
          <MapWidget points={state.playList} version={state.playListVersion} />
        </div>
        {state.trackList.length > 0 ? (
          <button
            type="button"
            className="playback-tile"
            data-testid="playback-tile"
            aria-label={s.playback}
            style={{ bottom: `calc(${SHEET_MIN * 100}% + 8px)` }}
            onClick={() => state.openPlayback()}
          >
            <img src={mapThumbnail('standard')} alt="" />
            <span className="playback-tile-play">
              <Play size={14} color="#fff" fill="#fff" />
            </span>
          </button>
        ) : null}
        <TrackSheet state={state} s={s} />
      </div>
    </div>
  );
}

function onSelectDay(state: RoutesPageState, s: S): void {
  // Starts as the day on show, so confirming without picking another day reloads that same day.
  let chosen = state.selectedDate;
  // The day is rebuilt from its parts as local midnight: "2026-01-05" becomes new Date(2026, 0,
  // 5), months counting from 0. Parsing the string directly would read it as UTC, which is the
  // evening before in zones west of Greenwich.
  const [y, m, d] = state.selectedDate.split('-').map(Number) as [number, number, number];
  void showElasticDialog(() => (
    <ConfirmDialog
      title={s.trajectory_datetime_select}
      confirmText={s.confirm}
      cancelText={s.cancel}
      width={Math.min(window.innerWidth, 460)}
      content={
        <CalendarDialog
          trackDates={state.trackDates}
          initialDay={new Date(y, m - 1, d)}
          locale={currentLanguageCode()}
          onSelected={(day) => {
            // Only remembers the pick; loading waits for the confirm button, and cancelling drops
            // it with the closure.
            chosen = dateText(day);
          }}
        />
      }
      action={() => state.reloadDay(chosen)}
    />
  ));
}

/** A standard dialog whose confirm runs the action and closes it. */
function ConfirmDialog(props: BaseDialogProps & { action: () => void }): ReactNode {
  // The hook has to run inside a rendered component, which is why the dialog's content is a
  // component of its own and not built in the callers.
  const close = useCloseRoute();
  // Taken out of the props so that BaseDialog receives only its own; the onConfirm set after the
  // spread wins over one passed in.
  const { action, ...rest } = props;
  return (
    <BaseDialog
      {...rest}
      onConfirm={() => {
        // Runs before the close and is not awaited: the dialog goes away without waiting for a
        // reload or deletion to finish, while an action that throws at once leaves it open.
        action();
        close();
      }}
    />
  );
}

/**
 * The sheet's height is a fraction of its parent's height. During a drag it comes from the local
 * drag record, so the sheet follows the pointer; otherwise it comes from state.sheetExtent.
 */
function TrackSheet(props: { state: RoutesPageState; s: S }): ReactNode {
  const { state, s } = props;
  const body = useRef<HTMLDivElement | null>(null);
  // Null when no drag is running. startY and startSize stay as they were at the press; only size
  // changes with the moves.
  const [drag, setDrag] = useState<{ startY: number; startSize: number; size: number } | null>(null);
  // With fewer than two tracks there is nothing more to unfold, so the hint is hidden and a press
  // on the handle starts no drag.
  const many = state.trackList.length >= 2;
  const size = drag?.size ?? state.sheetExtent;

  // Measures the parent, because the sheet's percentage height refers to it and the sheet's own
  // height changes during the drag.
  const heightOf = (): number => body.current?.parentElement?.clientHeight ?? window.innerHeight;
  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    if (!many) return;
    // Capture keeps the moves coming to the handle after the pointer has left it; without it a
    // quick drag would lose the sheet. The optional call covers environments that lack the method.
    (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
    setDrag({ startY: e.clientY, startSize: state.sheetExtent, size: state.sheetExtent });
    state.onDragStart(state.sheetExtent);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (drag === null) return;
    // Screen y grows downwards, so moving up enlarges the sheet: from 0.3, 200 px up in an 800 px
    // parent gives 0.3 + 200 / 800 = 0.55. Working from the press and not from the previous move
    // keeps errors from adding up.
    const next = drag.startSize + (drag.startY - e.clientY) / heightOf();
    setDrag({ ...drag, size: Math.max(SHEET_MIN, Math.min(SHEET_MAX, next)) });
  };
  // Serves both release and cancel, so an interrupted drag also ends properly. The null check
  // ignores a release whose press started no drag.
  const onUp = (): void => {
    if (drag === null) return;
    const end = drag.size;
    setDrag(null);
    state.onDragEnd(end);
  };

  // Loading takes precedence over the list and the empty notice, so "no track" is not shown while
  // a day is still being fetched. The list gets the live size, which makes all the cards appear as
  // soon as the drag leaves the minimum.
  let content: ReactNode;
  if (state.isLoading) content = <LoadingWidget barrierOpacity={0.04} />;
  else if (state.trackList.length > 0)
    content = <TrackList state={state} s={s} expanded={size > SHEET_MIN} />;
  else
    content = (
      <div className="no-track" data-testid="no-track">
        <NoTrackPicture />
        <div className="no-track-text">{s.no_trajectory}</div>
      </div>
    );

  return (
    <div
      ref={body}
      className={`track-sheet${drag ? ' dragging' : ''}`}
      data-testid="track-sheet"
      data-extent={state.sheetExtent}
      style={{ height: `${size * 100}%` }}
    >
      {many ? (
        <div className="sheet-hint" aria-hidden="true">
          {state.sheetExtent === SHEET_MAX ? (
            <ChevronDown size={40} strokeWidth={1.5} />
          ) : (
            <ChevronUp size={40} strokeWidth={1.5} />
          )}
        </div>
      ) : null}
      <div
        className="sheet-handle"
        data-testid="sheet-handle"
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
      >
        <div className="sheet-grip" />
      </div>
      <div className="sheet-content">{content}</div>
    </div>
  );
}

function TrackList(props: { state: RoutesPageState; s: S; expanded: boolean }): ReactNode {
  const { state, s, expanded } = props;
  // Collapsed, the list holds just the selected card. Each card is paired with its index in
  // trackList, not its place on screen, since the highlight and onTapTrack depend on that index. A
  // selection outside the list gives undefined, which is rendered as nothing.
  const shown = expanded
    ? state.trackList.map((t, i) => [t, i] as const)
    : [[state.trackList[state.selectedIndex], state.selectedIndex] as const];
  return (
    <div
      className={`track-list${state.trackList.length >= 2 && expanded ? ' scrolls' : ''}`}
      data-testid="track-list"
    >
      {shown.map(([t, i]) =>
        t === undefined ? null : <TrackCard key={t.id} state={state} s={s} track={t} index={i} />,
      )}
    </div>
  );
}

function TrackCard(props: {
  state: RoutesPageState;
  s: S;
  track: HistoricalTrack;
  index: number;
}): ReactNode {
  const { state, s, track, index } = props;
  // The selected card appends "1a" to this colour as a hex alpha, 26 of 255 or about 10%, so the
  // theme colour must be in the six-digit "#rrggbb" form.
  const primary = AppUI.getTheme().primaryColor;
  const selected = index === state.selectedIndex;
  // Blanks an address that contains the unknown-address text of the current language, leaving the
  // time alone in its row.
  const shown = (a: string): string => (a.includes(s.trajectory_unknown_address) ? '' : a);
  return (
    <div
      className="track-card"
      data-testid="track-card"
      data-track={track.id}
      data-selected={selected}
      style={{ background: selected ? `${primary}1a` : '#fff' }}
      onClick={() => state.onTapTrack(index)}
    >
      <div className="track-card-top">
        <TrackBadge />
        <span className="track-card-date">{track.dateTime}</span>
        <button
          type="button"
          className="track-card-delete"
          data-testid="track-delete"
          onClick={(e) => {
            // The button lies inside the card, whose own click selects the track; without this,
            // pressing delete would select it as well.
            e.stopPropagation();
            if (state.canDelete(track)) confirmDelete(state, s, track);
          }}
        >
          {s.delete}
        </button>
      </div>
      <div className="track-card-row">
        <span className="dot green" />
        <span className="track-card-time">{track.startTime}</span>
        <span className="track-card-address" data-testid="start-address">
          {shown(track.startAddress)}
        </span>
      </div>
      <div className="track-card-row">
        <span className="dot red" />
        <span className="track-card-time">{track.endTime}</span>
        <span className="track-card-address" data-testid="end-address">
          {shown(track.endAddress)}
        </span>
      </div>
      <div className="track-summary">
        <GpsItem label={s.trajectory_distance} value={track.distance} unit="km" />
        <GpsItem label={s.trajectory_driving_duration} value={track.drivenTime} />
        <GpsItem
          label={s.trajectory_average_speed}
          value={track.averageSpeed}
          unit={s.trajectory_speed_unit}
        />
      </div>
    </div>
  );
}

export function GpsItem(props: { label: string; value: string; unit?: string; dark?: boolean }): ReactNode {
  return (
    <div className={`gps-item${props.dark ? ' dark' : ''}`}>
      <div className="gps-item-value">
        <span>{props.value}</span>
        {props.unit ? <span className="gps-item-unit">{props.unit}</span> : null}
      </div>
      <div className="gps-item-label">{props.label}</div>
    </div>
  );
}

/**
 * Hands over the track itself and not its index, so the request still names the same track if the
 * list changes while the dialog is open.
 */
function confirmDelete(state: RoutesPageState, s: S, track: HistoricalTrack): void {
  void showPlainDialog(() => (
    <ConfirmDialog
      title={s.tips}
      width={300}
      confirmText={s.delete}
      cancelText={s.cancel}
      content={<div style={{ padding: '0 20px' }}>{s.alert_del}</div>}
      action={() => state.removeTrack(track)}
    />
  ));
}

function CalendarIcon(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 16 16" aria-hidden="true">
      <rect x="1.5" y="3" width="13" height="11.5" rx="2" fill="none" stroke="#666" strokeWidth="1.4" />
      <path d="M1.5 6.5h13M5 1.5v3M11 1.5v3" stroke="#666" strokeWidth="1.4" />
    </svg>
  );
}

function NoTrackPicture(): ReactNode {
  return (
    <svg
      width="120"
      height="120"
      viewBox="0 0 120 120"
      aria-hidden="true"
      data-icon="assets/images/no_track_data.png"
    >
      <rect x="14" y="24" width="92" height="72" rx="10" fill="#eef2f7" />
      <path
        d="M24 84 C40 60 52 76 64 58 S90 40 96 36"
        fill="none"
        stroke="#c3cbd6"
        strokeWidth="4"
        strokeDasharray="6 6"
        strokeLinecap="round"
      />
      <circle cx="24" cy="84" r="6" fill="#c3cbd6" />
      <circle cx="96" cy="36" r="6" fill="#c3cbd6" />
    </svg>
  );
}

/** The round badge before a track's date: a white route glyph on the primary colour. */
export function TrackBadge(): ReactNode {
  return (
    <span className="track-card-badge" style={{ background: AppUI.getTheme().primaryColor }}>
      <Route size={13} color="#fff" strokeWidth={2.2} />
    </span>
  );
}
