/*
 * Draws the album: a tab bar, one scrolling view for each file type, and a bottom bar while select
 * mode is on. One AlbumPageState owns the entries, the selection and the current tab; the widgets
 * here read it while rendering and send taps, swipes and button presses back to its methods. Long
 * press, swipe and tap all begin with the same pointer events, so two guards decide whether the
 * click that follows still counts. The tile guards against its own long press, and the page stops
 * clicks after a swipe before they reach the tile.
 */
import { useEffect, useRef, type PointerEvent, type ReactNode, type RefObject } from 'react';
import { albumPageStateKey, useStateKey } from '#src/app/navigator_keys.ts';
import { datetime2String } from '#src/common/common.ts';
import type { S } from '#src/generated/l10n.ts';
import type { AlbumEntry, FileType } from '#src/models/album_entry.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { Utils } from '#src/utils/utils.ts';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { LoadingWidget } from '#src/widgets/loading/loading_widget.tsx';
import { PictureCanvas, useFilePicture } from '#src/widgets/file_picture.tsx';
import { DeleteIcon, NoImageDataPicture, ShareIcon, VideoDefaultPicture } from '#src/widgets/media_icons.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useDragClickGuard } from '#src/widgets/use_drag_click_guard.ts';
import { useLongPress } from '#src/widgets/use_long_press.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { VirtualDayGrid } from '#src/widgets/virtual_rows.tsx';
import {
  ALBUM_TABS,
  albumBadge,
  AlbumPageState,
  groupByDay,
  log,
  type AlbumPageEnv,
} from './album_page_state.ts';
import { globalAlbumEnv } from './album_env.tsx';
import './album_page.css';
import { SHARE_FILES_NAME } from '#src/widgets/share_name.ts';

/** Tile pictures are decoded this many pixels across, whatever the file's size. */
const TILE_PICTURE_WIDTH = 250;

/** The grid's side margins and gaps (px), and a day heading's height, for the heights before measuring. */
const SIDE_PX = 15;
const COLUMN_GAP_PX = 8;
const LINE_GAP_PX = 6;
const DAY_HEIGHT_PX = 40;
/**
 * Height of one line of tiles: two columns share the width left after margins and gap, each
 * picture is 16:9, and the line gap is added. At a width of 390 this gives (390 - 30 - 8) / 2 =
 * 176 wide, 99 high, and 105 with the gap. The constants have to agree with the style sheet, or
 * the estimated heights differ from the drawn ones.
 */
const tilesHeight = (width: number): number =>
  ((width - 2 * SIDE_PX - COLUMN_GAP_PX) / 2) * (9 / 16) + LINE_GAP_PX;
/**
 * The path identifies a tile in the grid, so no two entries of a tab may share one.
 */
const pathOf = (entry: AlbumEntry): string => entry.path;

/** A horizontal drag longer than this changes the tab. */
const SWIPE_MIN_PX = 60;

/**
 * The labels are functions of the texts, so the wording is picked at render time and not when the
 * module loads.
 */
const TAB_LABELS: Record<FileType['name'], (s: S) => string> = {
  loopVideo: (s) => s.album_loop_video,
  eventVideo: (s) => s.album_event_video,
  photo: (s) => s.event_capture_photo,
  video: (s) => s.event_capture_video,
};

/**
 * Hidden from screen readers because the tile itself reports the same state through aria-pressed.
 */
function CheckMark(props: { checked: boolean }): ReactNode {
  return (
    <span className={props.checked ? 'album-check album-check-on' : 'album-check'} aria-hidden="true">
      {props.checked ? (
        <svg viewBox="0 0 16 16" width="12" height="12">
          <path d="M3 8.5 6.5 12 13 4.5" fill="none" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * One tile. Taps and long presses go to the state, which decides whether they open the file or
 * change the selection; the tile only sorts out which of the two gestures took place.
 */
function AlbumEntryWidget(props: { state: AlbumPageState; entry: AlbumEntry }): ReactNode {
  const { state, entry } = props;
  const s = useTexts();
  const select = state.selectList;
  // Has three values: null draws no mark and leaves out aria-pressed, while true and false draw
  // the mark filled or empty. That is why the code below compares with null and true instead of
  // testing for truth.
  const checked = select.isItemChecked(entry);
  // The image path stays the same when a missing thumbnail is made later. The version, which goes
  // from 0 to 1 at that moment, is what tells the hook that the picture has changed.
  const picture = useFilePicture(entry.imageFile, TILE_PICTURE_WIDTH, state.pictureVersionOf(entry));
  // The click that ends a long press is not a tap: it would select the tile just put into
  // select mode, or open the viewer when the long press left select mode.
  const longPressed = useRef(false);
  const longPress = useLongPress(() => {
    longPressed.current = true;
    state.onTileLongPress();
  });
  // Logged from an effect bound to the result and the path, so further renders of the same broken
  // picture do not repeat the line.
  useEffect(() => {
    if (picture === 'undecodable') log.i('tile picture cannot be decoded: ' + entry.imageFile);
  }, [picture, entry.imageFile]);
  const badge = albumBadge(entry);
  // Without a slash, lastIndexOf gives -1 and the slice starts at 0, so the whole path serves as
  // the name.
  const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
  return (
    <div
      className="album-tile"
      role="button"
      tabIndex={0}
      aria-label={name}
      aria-pressed={checked ?? undefined}
      data-testid="album-tile"
      data-path={entry.path}
      onClick={() => {
        if (longPressed.current) {
          // The mark is used up by one click; the next one is an ordinary tap again.
          longPressed.current = false;
          return;
        }
        state.onTileTap(entry);
      }}
      onPointerDown={(e) => {
        // A long press may end without a click, for example when the finger leaves the tile.
        // Clearing the mark at each new press keeps it from swallowing a later tap.
        longPressed.current = false;
        longPress.onPointerDown(e);
      }}
      onKeyDown={(e) => {
        // The tile is a div, for which browsers make no click from the keyboard, so Enter and
        // Space are handled here.
        if (e.key === 'Enter' || e.key === ' ') state.onTileTap(entry);
      }}
      onPointerMove={longPress.onPointerMove}
      onPointerUp={longPress.onPointerUp}
      onPointerLeave={longPress.onPointerLeave}
      onPointerCancel={longPress.onPointerCancel}
      onContextMenu={longPress.onContextMenu}
    >
      <div className="album-tile-picture" style={{ opacity: checked === true ? 0.6 : 1 }}>
        {picture === 'missing' || picture === 'undecodable' ? (
          <VideoDefaultPicture />
        ) : picture !== null ? (
          <PictureCanvas picture={picture} testId="album-picture" />
        ) : null}
      </div>
      {badge === 'tlr' ? <span className="album-badge">{s.album_tlr_video}</span> : null}
      {badge === 'sentry' ? (
        <span className="album-badge album-badge-sentry">{s.album_sentry_video}</span>
      ) : null}
      <div className="album-tile-labels">
        <span>{Utils.dealCamType(entry.camera)}</span>
        <span className="album-tile-time" dir="ltr">
          {datetime2String(entry.time)}
        </span>
      </div>
      {checked !== null ? (
        <span className="album-tile-check">
          <CheckMark checked={checked} />
        </span>
      ) : null}
    </div>
  );
}

/**
 * Shows one of three things, checked in this order: the loading sign, the empty message, or the
 * grid. Loading has to come first, otherwise a tab still being read would claim to have no files.
 */
function AlbumListWidget(props: {
  state: AlbumPageState;
  type: FileType;
  scroller: RefObject<HTMLDivElement | null>;
}): ReactNode {
  const { state, type } = props;
  const s = useTexts();
  // The type's index is the position in both the shown and the loading arrays.
  const entries = state.shown[type.index] ?? [];
  // Both effects stand above the early returns because hooks must run in the same order in each
  // render. This one runs when the view is made; the next has no dependency list and runs after
  // each render.
  useEffect(() => log.i(`${type.toString()} initState`), [type]);
  useEffect(() => log.i(`${type.toString()} build`));
  if (state.loading[type.index] === true) {
    return (
      <div className="album-list-loading">
        <LoadingWidget barrierOpacity={0.04} />
      </div>
    );
  }
  if (entries.length === 0) {
    return (
      <div className="album-empty" data-testid="album-empty">
        <NoImageDataPicture />
        <div className="album-empty-text">{s.no_files}</div>
      </div>
    );
  }
  // Only the lines near the visible part are drawn, so a tile's picture is decoded only there.
  return (
    <VirtualDayGrid
      className="album-list"
      groups={groupByDay(entries).map((g) => ({ day: g.day, items: g.entries }))}
      scroller={props.scroller}
      columns={2}
      keyOf={pathOf}
      dayHeight={DAY_HEIGHT_PX}
      tilesHeight={tilesHeight}
      renderDay={(day) => (
        // The heading stands at the start side, over the first tile; the date reads left to right.
        <div className="album-day-header" role="heading" aria-level={3}>
          <span dir="ltr">{day}</span>
        </div>
      )}
      tilesClassName={(last) => (last ? 'album-grid' : 'album-grid album-grid-gap')}
      renderTile={(entry) => <AlbumEntryWidget state={state} entry={entry} />}
    />
  );
}

/** One tab's scrolling view; hidden tabs stay mounted and draw no lines. */
function AlbumTabView(props: { state: AlbumPageState; type: FileType }): ReactNode {
  // The view owns the scrolling element and lends it to the grid, which needs it to work out the
  // visible lines. The ref is still null during the first render and is filled once the element is
  // in the page.
  const scroller = useRef<HTMLDivElement>(null);
  return (
    <div
      ref={scroller}
      className="album-tab-view"
      role="tabpanel"
      data-tab={props.type.name}
      hidden={props.type.index !== props.state.tabIndex}
    >
      <AlbumListWidget state={props.state} type={props.type} scroller={scroller} />
    </div>
  );
}

function DeleteDialog(props: { onConfirm: () => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      content={<div className="album-dialog-content">{s.alert_del}</div>}
      confirmText={s.confirm}
      cancelText={s.cancel}
      onConfirm={() => {
        // The deletion is started but not awaited, so the dialog closes at once and the work goes
        // on behind it.
        props.onConfirm();
        close();
      }}
    />
  );
}

function BottomChooseAction(props: { state: AlbumPageState }): ReactNode {
  const { state } = props;
  const s = useTexts();
  const select = state.selectList;
  const onDelete = (): void => {
    // Read once, when the button is pressed, and handed to the dialog, so confirming acts on that
    // value instead of asking the state again. Null means there is nothing to delete, and no
    // dialog opens.
    const selection = state.deleteSelection;
    if (selection === null) return;
    void showElasticDialog(() => <DeleteDialog onConfirm={() => void state.deleteConfirmed(selection)} />);
  };
  return (
    <div className="album-bottom-bar" data-testid="album-bottom-bar">
      <label className="album-select-all">
        <input type="checkbox" checked={select.selectAll} onChange={() => state.onSelectAll()} />
        <span>{s.select_all}</span>
      </label>
      <span className="album-selected-count">{s.album_file_selected(select.selectedItems.size)}</span>
      <span className="album-bottom-gap" />
      {state.showShare ? (
        <button
          type="button"
          className="album-bottom-button"
          aria-label={SHARE_FILES_NAME}
          title={SHARE_FILES_NAME}
          data-testid="album-share"
          onClick={() => void state.shareSelected()}
        >
          <ShareIcon size={20} />
        </button>
      ) : null}
      <button
        type="button"
        className="album-bottom-button album-bottom-delete"
        aria-label={s.delete}
        title={s.delete}
        data-testid="album-delete"
        onClick={onDelete}
      >
        <DeleteIcon size={20} />
      </button>
    </div>
  );
}

/** The album tab of the home shell. */
export function AlbumPage(props: { env?: AlbumPageEnv }): ReactNode {
  // The state is made by a function so that it is built for the page and not anew in each render.
  // Tests pass their own environment; the app falls back to the global one.
  const state = usePageState(() => new AlbumPageState(props.env ?? globalAlbumEnv()));
  // Publishes the state under a key, so that code outside the page can call it, for instance to
  // leave select mode.
  useStateKey(albumPageStateKey, state);
  const s = useTexts();
  // Where the current press began; null when no press is under way or the browser has cancelled
  // it.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  // A swipe is no tap: the click that ends it must not open or select the tile under it.
  const swiped = useDragClickGuard();
  const rtl = (): boolean => document.documentElement.dir === 'rtl';
  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    swipe.current = { x: e.clientX, y: e.clientY };
    // Each press starts clean, so a tap after a swipe is let through.
    swiped.reset();
  };
  // Decides at the end of a press whether it was a swipe. A move of 100 px across and 3 px down
  // counts; 50 px across is too short, and 80 px across with 50 px down is too steep because 80 is
  // less than twice 50.
  const onUp = (e: PointerEvent<HTMLDivElement>): void => {
    const start = swipe.current;
    // Cleared before any check, so a release without a press of its own finds null and does
    // nothing.
    swipe.current = null;
    if (start === null) return;
    const dx = e.clientX - start.x;
    if (Math.abs(dx) < SWIPE_MIN_PX || Math.abs(dx) < 2 * Math.abs(e.clientY - start.y)) return;
    // Has to be set here because the click arrives after the release; the capture handler on the
    // tab views then stops it.
    swiped.dragged();
    // Forward means towards the next tab: a drag to the left normally, to the right when the page
    // reads right to left.
    const forward = rtl() ? dx > 0 : dx < 0;
    state.onTabChanged(state.tabIndex + (forward ? 1 : -1));
  };
  const selectMode = state.selectList.selectMode;
  return (
    <div className="album-page" data-testid="album-page">
      <CustomAppBar
        title={s.tab_album}
        isBack={false}
        actionName={selectMode ? s.cancel : s.select}
        onPressed={() => state.selectList.toggleSelect()}
      />
      <div className="album-tab-bar" role="tablist">
        {ALBUM_TABS.map((type) => (
          <button
            key={type.name}
            type="button"
            role="tab"
            className="album-tab"
            data-tab={type.name}
            aria-selected={type.index === state.tabIndex}
            onClick={() => state.onTabChanged(type.index)}
          >
            {TAB_LABELS[type.name](s)}
          </button>
        ))}
      </div>
      <div
        className="album-tab-views"
        onPointerDown={onDown}
        onPointerUp={onUp}
        onPointerCancel={() => (swipe.current = null)}
        onClickCapture={swiped.onClickCapture}
      >
        {ALBUM_TABS.map((type) => (
          <AlbumTabView key={type.name} state={state} type={type} />
        ))}
      </div>
      {selectMode ? <BottomChooseAction state={state} /> : null}
    </div>
  );
}
