/*
 * Shows the fences held by one device and turns touches on its rows into calls on FencesPageState.
 * That state owns the list and the traffic with the device, while a row keeps nothing but its own
 * drag offset. A tap opens the editor, a long enough swipe to the left leads through a
 * confirmation to deletion, and the switch writes its new value at once. The editor is pushed as a
 * route on top, and the list is read again after it closes.
 */
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import type { FenceItem } from '#src/models/jsoncmd/position.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { LoadingWidget } from '#src/widgets/loading/loading_widget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { globalFencesPageEnv } from './fence_env.ts';
import { FencesDetailPage } from './fences_detail_page.tsx';
import { FencesPageState, type FencesPageEnv } from './fences_page_state.ts';
import { getFenceRadiusFromOption, getGradientForAlarmType } from './utils/fence_utils.ts';
import './fences.css';

const openEditorPage: FencesPageEnv['openEditor'] = async (deviceId, fences, fenceIndex, devicePosition) => {
  // The push has to be awaited: addFence and editFence reload the list as soon as this promise
  // settles, so resolving early would fetch it while the editor is still open.
  await AppRoutes.pushWidget(() => (
    <FencesDetailPage fences={fences} fenceIndex={fenceIndex} deviceId={deviceId} devicePosition={devicePosition} />
  ));
};

/** The fences stored on one device. */
export function FencesPage(props: { deviceId: string; env?: FencesPageEnv }): ReactNode {
  const state = usePageState(() => new FencesPageState(props.deviceId, props.env ?? globalFencesPageEnv(openEditorPage)));
  const s = useTexts();
  let body: ReactNode;
  // The order of the branches matters. Loading wins, so a retry swaps the failure text for the
  // spinner, and a failed read hides rows fetched earlier. The empty picture therefore appears
  // only once a read has succeeded with no fences.
  if (state.isLoading) body = <LoadingWidget barrierOpacity={0.04} />;
  else if (state.loadFailed)
    body = (
      <div className="fence-empty" data-testid="fence-load-failed">
        <div>{s.alert_load_timeout}</div>
        <button type="button" className="fence-retry" onClick={() => state.getFences()}>
          {s.live_retry}
        </button>
      </div>
    );
  else if (state.fences.length === 0)
    body = (
      <div className="fence-empty" data-testid="fence-empty">
        <NoFencePicture />
        <div>{s.no_data}</div>
      </div>
    );
  else
    body = (
      <div className="fence-list">
        {state.fences.map((f, i) => (
          <FenceRow key={`${i}-${f.index ?? ''}-${f.name ?? ''}`} state={state} fence={f} index={i} s={s} />
        ))}
      </div>
    );
  // The add button looks at loaded alone, so it stays enabled during a later reload; addFence
  // itself ignores a tap made while isLoading is set.
  return (
    <div className="fences-page" data-testid="fences-page">
      <CustomAppBar
        title={s.fence_list_title}
        action={
          <button
            type="button"
            className="fence-add"
            aria-label={s.fence_add_title}
            data-testid="fence-add"
            disabled={!state.loaded}
            onClick={() => void state.addFence()}
          >
            +
          </button>
        }
      />
      <div className="fences-body">{body}</div>
    </div>
  );
}

/**
 * In CSS pixels, and compared strictly: a row released at 80 springs back, one released at 81 asks
 * for deletion.
 */
const SWIPE_THRESHOLD = 80;

function FenceRow(props: { state: FencesPageState; fence: FenceItem; index: number; s: S }): ReactNode {
  const { state, fence, index, s } = props;
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);
  // Null while no press is under way, which lets onMove ignore a mouse merely passing over the
  // row. A ref is enough because nothing drawn depends on it.
  const start = useRef<{ x: number; moved: boolean } | null>(null);
  // Anything but 1, null included, is drawn as off.
  const on = fence.status === 1;
  const badge = getGradientForAlarmType(fence.alarmType, fence.status, s);
  const onDown = (e: PointerEvent<HTMLDivElement>): void => {
    start.current = { x: e.clientX, moved: false };
    setDragging(true);
    // Capture keeps the moves and the release coming to this row after the pointer has left it.
    (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
  };
  const onMove = (e: PointerEvent<HTMLDivElement>): void => {
    if (start.current === null) return;
    // Rightward travel is cut to 0. With a press at x = 200, moving to 150 gives -50 and moving to
    // 230 gives 0.
    const d = Math.min(0, e.clientX - start.current.x);
    // A shift of up to 6 pixels still counts as a tap. Once set, the flag stays set, so dragging
    // out and back again neither opens the editor nor deletes.
    if (Math.abs(d) > 6) start.current.moved = true;
    setDx(d);
  };
  const onUp = (): void => {
    const moved = start.current?.moved ?? false;
    start.current = null;
    setDragging(false);
    // Read before the offset is reset: a dx of -90 gives 90, which is past the threshold. The row
    // slides back whether or not the deletion is then confirmed.
    const past = -dx > SWIPE_THRESHOLD;
    setDx(0);
    if (past) confirmDelete(state, fence, s);
    else if (!moved) void state.editFence(index);
  };
  return (
    <div className="fence-row-wrap" data-testid="fence-row" data-name={fence.name ?? ''} data-on={on}>
      {dx < 0 ? <div className="fence-row-behind">{s.fence_slideto_left_delete}</div> : null}
      <div
        className="fence-row"
        style={{ transform: `translateX(${dx}px)`, transition: dragging ? 'none' : 'transform 0.2s', background: on ? '#fff' : '#E0E0E0' }}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={() => {
          // A cancelled gesture, for example one the browser takes over for scrolling, only puts
          // the row back.
          start.current = null;
          setDragging(false);
          setDx(0);
        }}
      >
        <div className="fence-badge" style={{ background: `linear-gradient(${badge.from}, ${badge.to})` }}>
          {badge.label}
        </div>
        <div className="fence-texts">
          <div className="fence-name" style={{ color: on ? '#000' : '#888' }}>
            {fence.name ?? ''}
          </div>
          <div className="fence-radius">{s.fence_radius_select_option(getFenceRadiusFromOption(fence.radius ?? 0))}</div>
          <div className="fence-address">{fence.address ?? ''}</div>
        </div>
        <label className="fence-switch" onPointerDown={(e) => e.stopPropagation()} onPointerUp={(e) => e.stopPropagation()}>
          <input
            type="checkbox"
            role="switch"
            data-testid="fence-switch"
            checked={on}
            onChange={(e) => state.setFenceOn(index, e.target.checked)}
          />
          <span className="fence-switch-track" />
        </label>
      </div>
    </div>
  );
}

function ConfirmDialog(props: { s: S; onConfirm: () => void }): ReactNode {
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={props.s.tips}
      width={300}
      content={<div style={{ padding: '0 20px' }}>{props.s.alert_del}</div>}
      onConfirm={() => {
        // Closing comes first, since deleteFence may answer with a toast instead of deleting when
        // the fence is on.
        close();
        props.onConfirm();
      }}
    />
  );
}

/**
 * Hands over the fence object, not its index, so a list that changed while the dialog was open
 * cannot make it delete a neighbour; deleteFence does nothing if the object is no longer in the
 * list.
 */
function confirmDelete(state: FencesPageState, fence: FenceItem, s: S): void {
  void showElasticDialog(() => <ConfirmDialog s={s} onConfirm={() => state.deleteFence(fence)} />);
}

function NoFencePicture(): ReactNode {
  return (
    <svg width="120" height="120" viewBox="0 0 120 120" aria-hidden="true" data-icon="assets/images/no_fence.jpg">
      <rect x="14" y="20" width="92" height="80" rx="10" fill="#eef2f7" />
      <circle cx="60" cy="60" r="26" fill="none" stroke="#c3cbd6" strokeWidth="4" strokeDasharray="7 6" />
      <path d="M60 44c-7 0-12 5-12 12 0 9 12 20 12 20s12-11 12-20c0-7-5-12-12-12z" fill="#c3cbd6" />
      <circle cx="60" cy="56" r="4" fill="#eef2f7" />
    </svg>
  );
}
