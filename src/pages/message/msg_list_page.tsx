/*
 * Draws a device's message list and turns taps, long presses, scrolling and dialog answers into
 * calls on MsgListPageState, which holds the rows, the paging and the choice. Changes come back as
 * redraws, and after a redraw the page measures how much content is left below and may ask for
 * more rows. One of three views is shown: spinner, empty picture or virtual list. In choose mode a
 * tap marks a row instead of opening it, and a bottom bar offers select-all and delete.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { unixTime2String } from '#src/common/common.ts';
import type { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { eventTypeString } from '#src/models/jsoncmd_strings.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog, showPlainDialog } from '#src/widgets/elastic_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useLongPress } from '#src/widgets/use_long_press.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { useVirtualRows, VirtualRowsBox } from '#src/widgets/virtual_rows.tsx';
import { EventTypeIcon } from './event_icons.tsx';
import { MsgListPageState, type MsgListEnv } from './msg_list_page_state.ts';
import { globalMsgListEnv } from './msg_list_env.ts';
import './message.css';

export { MsgListPageState } from './msg_list_page_state.ts';

/**
 * Bit 0 of appflags is the read mark, so 0 and 2 are unread while 1 and 3 are read.
 */
const isUnread = (m: MsgListItem): boolean => (m.appflags & 1) === 0;

/** A row's height before it is measured: 50 px icon and 12 px padding above and below, a divider. */
const ROW_ESTIMATE_PX = 75;

/**
 * chosen carries the mode as well as the choice: null means no choose mode, which shows the event
 * icon and arms the long press; true or false shows a check box and turns the long press off.
 */
function MsgWidget(props: {
  item: MsgListItem;
  chosen: boolean | null;
  onTap: () => void;
  onLongPress: () => void;
}): ReactNode {
  const { item } = props;
  // Without this flag the click after a long press would undo it: the press on row 30 enters
  // choose mode with 30 chosen, and the click would then toggle 30 out again. A ref is enough, as
  // setting it needs no redraw.
  const pressed = useRef(false);
  const long = useLongPress(
    props.chosen === null
      ? () => {
          pressed.current = true;
          props.onLongPress();
        }
      : null,
  );
  // Only a missing time leaves the text empty; a time of 0 is still formatted.
  const time = item.event?.time ?? null;
  return (
    <button
      type="button"
      className="msg-row"
      data-testid="msg-row"
      data-msgidx={item.msgidx}
      data-unread={isUnread(item)}
      {...long}
      onClick={() => {
        // The click that ends a long press is not a tap.
        if (pressed.current) {
          pressed.current = false;
          return;
        }
        props.onTap();
      }}
    >
      {props.chosen !== null ? (
        <span
          className={props.chosen ? 'msg-check msg-check-on' : 'msg-check'}
          role="checkbox"
          aria-checked={props.chosen}
        >
          {props.chosen ? '✓' : ''}
        </span>
      ) : (
        <EventTypeIcon type={item.event?.eventType ?? null} />
      )}
      <span className="msg-row-texts">
        <span className="msg-row-title">{eventTypeString(item.event?.eventType ?? null)}</span>
        {/* The date and time read left to right inside a right-to-left row. */}
        <span className="msg-row-time">
          {time === null ? '' : <span dir="ltr">{unixTime2String(time)}</span>}
        </span>
      </span>
      {isUnread(item) ? <span className="msg-unread" data-testid="msg-unread" /> : null}
    </button>
  );
}

function ConfirmDialog(props: {
  title: string;
  content: string;
  confirmText?: string;
  onConfirm: () => void;
}): ReactNode {
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={props.title}
      width={300}
      showDivider
      confirmText={props.confirmText}
      content={<div className="msg-dialog-text">{props.content}</div>}
      onConfirm={() => {
        // Runs before the dialog closes, so an exception thrown here leaves the dialog open.
        props.onConfirm();
        close();
      }}
    />
  );
}

/** The message list of a device ("/msglist/:deviceid"), newest first. */
export function MsgListPage(props: { deviceid: string; env?: MsgListEnv }): ReactNode {
  const s = useTexts();
  const state = usePageState(() => new MsgListPageState(props.deviceid, props.env ?? globalMsgListEnv()));
  const list = useRef<HTMLDivElement>(null);
  const messages = state.messages.roList;
  // Only the rows near the visible part are drawn; the list may hold thousands.
  const rows = useVirtualRows({
    count: state.showsList ? messages.length : 0,
    scroller: list,
    estimate: () => ROW_ESTIMATE_PX,
    keyOf: (i) => messages[i]?.msgidx ?? i,
  });
  const remaining = (): number => {
    const el = list.current;
    // Without a drawn list the answer is Infinity, which is never under the loading threshold.
    // With scrollHeight 1500, scrollTop 500 and clientHeight 800, 200 px remain, under the 300 px
    // limit, and a page is requested.
    return el === null ? Infinity : el.scrollHeight - el.scrollTop - el.clientHeight;
  };
  // A list shorter than the screen cannot be scrolled: look whether more is wanted after each draw.
  useEffect(() => {
    // The effect has no dependency list, so it runs after each render of the page. For a short
    // list the chain of loads stops at the first empty page, which clears hasMore.
    state.onBuilt();
    if (!state.firstLoading) state.onScroll(remaining());
  });

  const deleteChosen = (): void => {
    // An empty choice opens no dialog. The state repeats this test on confirm and deletes the
    // choice as it stands at that moment.
    if (state.chosen.size === 0) return;
    void showElasticDialog(() => (
      <ConfirmDialog title={s.tips} content={s.alert_del} onConfirm={() => state.deleteChosen()} />
    ));
  };
  const allRead = (): void => {
    void showPlainDialog(() => (
      <ConfirmDialog
        title={s.message_all_read}
        content={s.message_all_read_alert}
        confirmText={s.message_all_read_confirm}
        onConfirm={() => state.clearAllMessage()}
      />
    ));
  };

  let view: ReactNode;
  // Tested first because showsList is also false during the first load, and the empty picture
  // would otherwise show before the table has answered.
  if (state.firstLoading) {
    view = <div className="msg-spinner" role="progressbar" aria-label={s.status_loading} />;
  } else if (!state.showsList) {
    view = (
      <div className="msg-empty" data-testid="msg-empty">
        <svg width={140} height={140} viewBox="0 0 140 140" aria-hidden="true">
          <rect
            x="25"
            y="35"
            width="90"
            height="70"
            rx="12"
            fill="#EEF3FB"
            stroke="#C9D8F2"
            strokeWidth="3"
          />
          <path d="M25 50l45 30 45-30" fill="none" stroke="#C9D8F2" strokeWidth="3" />
        </svg>
        <div>{s.no_message}</div>
      </div>
    );
  } else {
    // This branch is the one that sets the list ref. It can be without rows for a while: showsList
    // stays true while loadingMore is set, so the lower spinner then stands in for the empty
    // picture.
    view = (
      <div
        className="msg-list"
        data-testid="msg-list"
        ref={list}
        onScroll={() => state.onScroll(remaining())}
      >
        <VirtualRowsBox
          rows={rows}
          renderRow={(i) => {
            const m = messages[i]!;
            return (
              <MsgWidget
                item={m}
                chosen={state.chooseMode ? state.chosen.has(m.msgidx) : null}
                onTap={() => (state.chooseMode ? state.toggleChosen(m.msgidx) : state.onMsgDetail(m))}
                onLongPress={() => state.onChooseToggle(m)}
              />
            );
          }}
        />
        {state.loadingMore ? (
          <div className="msg-spinner msg-spinner-more" role="progressbar" aria-label={s.status_loading} />
        ) : null}
      </div>
    );
  }
  // The app bar's buttons depend on rows being held, the bottom bar on choose mode alone; neither
  // belongs to one of the three views.
  return (
    <div className="msg-page" data-testid="msg-list-page">
      <CustomAppBar
        title={s.message}
        action={
          messages.length > 0 ? (
            <span className="msg-actions">
              <button type="button" className="msg-action msg-action-grey" onClick={allRead}>
                {s.message_all_read}
              </button>
              <button type="button" className="msg-action" onClick={() => state.onChooseToggle(null)}>
                {state.chooseMode ? s.cancel : s.select}
              </button>
            </span>
          ) : undefined
        }
      />
      {view}
      {state.chooseMode ? (
        <div className="msg-bottom-bar" data-testid="msg-bottom-bar">
          <label className="msg-select-all">
            <input
              type="checkbox"
              checked={state.selectAllValue}
              onChange={(e) => state.onSelectAll(e.currentTarget.checked)}
            />
            <span>{s.select_all}</span>
          </label>
          <button type="button" className="msg-delete" aria-label="delete" onClick={deleteChosen}>
            <svg width={26} height={26} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13M10 11v6M14 11v6"
                fill="none"
                stroke="#F53F3F"
                strokeWidth="1.8"
                strokeLinecap="round"
              />
            </svg>
          </button>
        </div>
      ) : null}
    </div>
  );
}
