/*
 * Draws the list of recordings for one device and one recording kind, and passes user actions to a
 * VideoHistoryPageState, which holds the data and sends the requests. VideoHistoryPage picks its
 * body from the state's flags: offline, no card, loading, or a pull-to-refresh area holding the
 * grid or a no-files picture. The grid reads day groups from the state, and its tiles report taps
 * and visibility back to it. The scrolling area and the virtual grid share one scroller ref, and
 * scroll events feed the state's position and paging. VideoHistoryRoutePage wraps the same page
 * for a route of its own.
 */
import { useCallback, useRef, type ReactNode, type RefObject } from 'react';
import { VideoType, type HistoryItem } from '#src/models/history_item.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { LoadingWidget } from '#src/widgets/loading/loading_widget.tsx';
import { PullToRefresh } from '#src/widgets/pull_to_refresh.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { VirtualDayGrid } from '#src/widgets/virtual_rows.tsx';
import { globalVideoHistoryEnv } from './video_history_env.tsx';
import { VideoHistoryPageState, type VideoHistoryEnv } from './video_history_page_state/index.ts';
import { VideoEntryWidget } from './video_entry_widget.tsx';
import './video_history_page.css';

export interface VideoHistoryPageProps {
  deviceId: string;
  type: VideoType;
  /** The route the list lives on; the live page's lists live on "/home". */
  hostRoute?: string;
  /**
   * A factory, called when the page state is built; globalVideoHistoryEnv takes its place when it
   * is left out.
   */
  env?: () => VideoHistoryEnv;
}

type EmptyKind = 'offline' | 'nocard' | 'nofiles';
/**
 * These paths end up only in the data-icon attribute; the picture on screen is the inline SVG of
 * EmptyPicture.
 */
const EMPTY_PICTURE: Record<EmptyKind, string> = {
  offline: 'assets/images/device_offline.png',
  nocard: 'assets/images/no_sdcard.png',
  nofiles: 'assets/images/no_image_data.png',
};

function EmptyPicture(props: { kind: EmptyKind }): ReactNode {
  const stroke = '#b5bcc8';
  return (
    <svg className="vh-empty-pic" viewBox="0 0 150 150" aria-hidden="true" data-icon={EMPTY_PICTURE[props.kind]}>
      <circle cx="75" cy="75" r="62" fill="#eef1f5" />
      {props.kind === 'offline' ? (
        <>
          <path d="M45 92h58a17 17 0 0 0 2-34 26 26 0 0 0-50-5 20 20 0 0 0-10 39z" fill="none" stroke={stroke} strokeWidth="5" />
          <path d="M40 40l70 70" stroke={stroke} strokeWidth="5" strokeLinecap="round" />
        </>
      ) : props.kind === 'nocard' ? (
        <>
          <path d="M55 38h32l13 13v61H55z" fill="none" stroke={stroke} strokeWidth="5" strokeLinejoin="round" />
          <path d="M66 50v12M76 50v12M86 52v10" stroke={stroke} strokeWidth="4" strokeLinecap="round" />
          <path d="M65 85l20 20M85 85l-20 20" stroke={stroke} strokeWidth="5" strokeLinecap="round" />
        </>
      ) : (
        <>
          <rect x="40" y="50" width="52" height="42" rx="6" fill="none" stroke={stroke} strokeWidth="5" />
          <path d="M92 64l18-10v34l-18-10z" fill="none" stroke={stroke} strokeWidth="5" strokeLinejoin="round" />
        </>
      )}
    </svg>
  );
}

function NoVideoWidget(props: { kind: EmptyKind; text: string; blank: boolean }): ReactNode {
  // While the list still waits for its card, the box keeps its place and test id but names no
  // reason, because none is known yet.
  if (props.blank) return <div className="vh-empty" data-testid="vh-empty" data-kind="blank" />;
  return (
    <div className="vh-empty" data-testid="vh-empty" data-kind={props.kind}>
      <EmptyPicture kind={props.kind} />
      <div className="vh-empty-text">{props.text}</div>
    </div>
  );
}

/** Side padding of the grid and the gap between its two columns and between its lines, in px at 414 px. */
const SIDE_PX = 15;
const COLUMN_GAP_PX = 8;
const LINE_GAP_PX = 6;
/** A day's heading: 16 px text with 5 px above and below. */
const DAY_HEIGHT_PX = 29;
/**
 * Height of one line of tiles with its gap. At a width of 414 px a tile is (414 - 30 - 8) / 2 =
 * 188 px wide and 105.75 px high, so the line takes 111.75 px.
 */
const tilesHeight = (width: number): number => ((width - 2 * SIDE_PX - COLUMN_GAP_PX) / 2) * (9 / 16) + LINE_GAP_PX;
/**
 * Serves as the grid key. The state skips null and repeated names when it collects entries, so
 * keys do not clash.
 */
const nameOf = (item: HistoryItem): string => item.name ?? '';

/** The grid: one group per day, newest first, two 16:9 tiles a line; only lines near the visible part are drawn. */
function VideoGrid(props: { state: VideoHistoryPageState; scroller: RefObject<HTMLDivElement | null> }): ReactNode {
  const { state } = props;
  // Both handlers depend on the state alone, so they keep their identity when the grid redraws.
  const onTap = useCallback((item: HistoryItem) => void state.onTileTap(item), [state]);
  const onVisible = useCallback((name: string) => state.onTileVisible(name), [state]);
  return (
    <VirtualDayGrid
      testId="vh-grid"
      className="vh-groups"
      groups={state.groups}
      scroller={props.scroller}
      columns={2}
      keyOf={nameOf}
      dayHeight={DAY_HEIGHT_PX}
      tilesHeight={tilesHeight}
      renderDay={(day) => (
        <div className="vh-group">
          <h3 className="vh-day">
            <bdi dir="ltr">{day}</bdi>
          </h3>
        </div>
      )}
      tilesClassName={(last) => (last ? 'vh-group vh-grid' : 'vh-group vh-grid vh-grid-gap')}
      renderTile={(item) => (
        <VideoEntryWidget
          item={item}
          picturePath={state.pipeline.pathOf(item.name ?? '')}
          pipeline={state.pipeline}
          fs={state.fileSystem}
          onTap={onTap}
          onVisible={onVisible}
        />
      )}
    />
  );
}

/** The recordings on one device's memory card, loop or event, with their thumbnails. */
export function VideoHistoryPage(props: VideoHistoryPageProps): ReactNode {
  const s = useTexts();
  const state = usePageState(
    () => new VideoHistoryPageState((props.env ?? globalVideoHistoryEnv)(), props.deviceId, props.type, props.hostRoute),
  );
  const scroller = useRef<HTMLDivElement>(null);
  // The order of these tests matters: offline wins over the rest, and a card total of 0 is caught
  // before loading. A negative total passes both card tests and ends at the no-files picture. If
  // the card never answers, the time-out clears loading but not awaitingCard, so the no-files box
  // stays blank.
  let body: ReactNode;
  if (state.offline) body = <NoVideoWidget kind="offline" text={s.device_is_offline} blank={state.awaitingCard} />;
  else if (state.cardTotal === 0) body = <NoVideoWidget kind="nocard" text={s.no_sd_card} blank={state.awaitingCard} />;
  else if (state.loading) body = <LoadingWidget barrierOpacity={0.04} />;
  else {
    body = (
      <PullToRefresh
        className="vh-scroll"
        scrollRef={scroller}
        onRefresh={() => state.refreshVideoList()}
        onScroll={(e) => {
          // The state stores this without a redraw and uses it to choose which missing thumbnails
          // to ask for.
          const el = e.currentTarget;
          state.setScroll(el.scrollTop, el.clientHeight);
        }}
        onScrollEnd={(e) => {
          // Pixels left below the visible part: a height of 2000 scrolled by 1200 with 600 visible
          // leaves 200, just close enough to ask for more dates.
          const el = e.currentTarget;
          state.onScrollEnd(el.scrollHeight - el.scrollTop - el.clientHeight);
        }}
      >
        {state.entries.length > 0 ? (
          <VideoGrid state={state} scroller={scroller} />
        ) : (
          <NoVideoWidget kind="nofiles" text={s.no_files} blank={state.awaitingCard} />
        )}
      </PullToRefresh>
    );
  }
  return (
    <div className="vh-page" data-testid={`video-history-${props.type.name}`}>
      {body}
    </div>
  );
}

/** The standalone route: a loop list of the device under an app bar. */
export function VideoHistoryRoutePage(props: { deviceId: string }): ReactNode {
  const s = useTexts();
  // The host route has to equal the name of the top route while this page shows; otherwise the
  // state ignores the answers to its requests.
  return (
    <div className="vh-route-page">
      <CustomAppBar title={s.playback} />
      <VideoHistoryPage deviceId={props.deviceId} type={VideoType.loop} hostRoute="/videohistory" />
    </div>
  );
}
