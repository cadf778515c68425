import { useEffect, useRef, useState, type ReactNode } from 'react';
import { parseDateTime } from '#src/common/iso_date_time.ts';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useOwnedState } from '#src/widgets/use_page_state.ts';
import type { TodoItemData } from '#src/pages/todo/models/todo_item_data.ts';
import { REPEAT_NONE, TodoUtil } from '#src/pages/todo/utils/todo_util.ts';
import type { ReminderPickerInit } from './reminder_picker_state.ts';
import { SwipeController } from './swipe_controller.ts';
import { BellIcon, ClockIcon, RepeatIcon } from './todo_icons.tsx';

const BLUE = '#2F7CF6';
const LIGHT_BLUE = '#8EC0FF';
const GREY = '#B8B8B8';

/**
 * What the picker of an existing item opens with. An item whose times cannot be read opens
 * with the defaults of a new one (no start, no end, no reminder).
 */
export function pickerInitOf(item: TodoItemData): ReminderPickerInit {
  const repeat = item.repeatType ?? REPEAT_NONE;
  const blank: ReminderPickerInit = {
    initialStart: null,
    initialEnd: null,
    initialReminderType: null,
    initialRepeatType: repeat,
    isNew: false,
  };
  if (item.isRemark) return blank;
  try {
    const read = (t: string | null): Date | null => (t === null ? null : parseDateTime(t));
    return {
      ...blank,
      initialStart: read(item.startTime),
      initialEnd: read(item.endTime),
      initialReminderType: TodoUtil.getReminderType(item.startTime, item.reminderTime),
    };
  } catch {
    return blank;
  }
}

export interface TodoItemPageProps {
  item: TodoItemData;
  onComplete: (value: boolean) => void;
  /** A tap on the row: the page opens the item's reminder picker. */
  onOpen: () => void;
}

/** One row: check box, title with its time range, repeat and reminder icons. */
export function TodoItemPage(props: TodoItemPageProps): ReactNode {
  const { item } = props;
  const remark = item.isRemark;
  const done = item.isCompleted;
  const repeats = !remark && item.repeatType !== null && item.repeatType !== REPEAT_NONE;
  return (
    <div
      className="todo-row"
      data-testid="todo-row"
      data-id={item.id ?? ''}
      onClick={(e) => {
        // The row takes its tap: the card around it does not see it.
        e.stopPropagation();
        props.onOpen();
      }}
    >
      <label className="todo-check" onClick={(e) => e.stopPropagation()}>
        <input
          type="checkbox"
          checked={done}
          aria-label={item.title}
          onChange={(e) => props.onComplete(e.currentTarget.checked)}
        />
        <span className="todo-check-box" style={{ borderColor: remark ? GREY : LIGHT_BLUE }}>
          {done ? (
            <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="m5 12.5 4.5 4.5L19 7.5"
                fill="none"
                stroke={BLUE}
                strokeWidth="3"
                strokeLinecap="round"
              />
            </svg>
          ) : null}
        </span>
      </label>
      <div className="todo-row-texts">
        <div className={done ? 'todo-row-title todo-row-title-done' : 'todo-row-title'}>{item.title}</div>
        {remark ? null : (
          <div className="todo-row-time" data-testid="todo-row-time">
            <ClockIcon />
            <span>
              {TodoUtil.formatAlertShowDateTimeRange(item.startTime, item.endTime, item.repeatType)}
            </span>
          </div>
        )}
      </div>
      {repeats ? (
        // The repeat mark only shows; a tap on it opens nothing.
        <span className="todo-row-icon" data-testid="todo-row-repeat" onClick={(e) => e.stopPropagation()}>
          <RepeatIcon size={28} color={BLUE} />
        </span>
      ) : null}
      <span className="todo-row-icon">
        <BellIcon size={28} color={remark ? GREY : BLUE} />
      </span>
    </div>
  );
}

/** Wraps a row so that a swipe to the left reveals its delete button. */
export function SwipeableTodoItem(props: { children: ReactNode; onDelete: () => void }): ReactNode {
  const swipe = useOwnedState(() => new SwipeController());
  useListenable(swipe);
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);
  // A drag ends with a click on the card; that click is not a tap.
  const dragged = useRef(false);
  // Right to left the card slides the other way, towards the button at its start.
  const [rtl, setRtl] = useState(false);
  const sign = rtl ? -1 : 1;
  useEffect(() => {
    swipe.setRevealWidth(Math.min(globalThis.innerWidth || 414, 414) / 5);
  }, [swipe]);
  const w = swipe.revealWidth;
  return (
    <div className="todo-swipe" data-testid="todo-swipe" data-open={swipe.isOpen}>
      <button
        type="button"
        className="todo-delete"
        style={{ width: w, visibility: swipe.offset === 0 && !swipe.sliding ? 'hidden' : 'visible' }}
        tabIndex={swipe.isOpen ? 0 : -1}
        onClick={() => void swipe.deletePressed(props.onDelete)}
      >
        删除
      </button>
      <div
        className="todo-card"
        style={{
          transform: `translateX(${sign * swipe.offset}px)`,
          transition: swipe.sliding ? 'transform 200ms ease-out' : 'none',
        }}
        onClickCapture={(e) => {
          if (dragged.current) {
            dragged.current = false;
            e.stopPropagation();
          }
        }}
        // Taps go to the innermost handler first: a tap on the row opens its picker, so the
        // card's own tap (closing it when open) acts only where the row does not take it.
        onClick={() => swipe.cardTap()}
        onPointerDown={(e) => {
          drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
          dragged.current = false;
          setRtl(getComputedStyle(e.currentTarget).direction === 'rtl');
        }}
        onPointerMove={(e) => {
          const d = drag.current;
          if (d === null || d.id !== e.pointerId) return;
          const dx = (e.clientX - d.x) * sign;
          const dy = e.clientY - d.y;
          if (Math.abs(dx) > 3 * Math.abs(dy) && Math.abs(dx) > 2) {
            e.currentTarget.setPointerCapture(e.pointerId);
            drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
            dragged.current = true;
            swipe.panUpdate(dx, dy);
          }
        }}
        onPointerUp={() => {
          if (drag.current === null) return;
          drag.current = null;
          if (dragged.current) swipe.panEnd();
        }}
        onPointerCancel={() => {
          drag.current = null;
          if (dragged.current) swipe.panEnd();
          dragged.current = false;
        }}
      >
        {props.children}
      </div>
    </div>
  );
}
