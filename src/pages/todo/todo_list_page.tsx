import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from '#src/platform/notifier/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { showModalBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import type { TodoItemData } from './models/todo_item_data.ts';
import { TodoListPageState, type TodoListEnv } from './todo_list_page_state.ts';
import { formatHm, weekdayName } from './utils/todo_util.ts';
import { ReminderPicker } from './widgets/reminder_picker.tsx';
import type { ReminderPickerInit, ReminderSettings } from './widgets/reminder_picker_state.ts';
import {
  BellIcon,
  ChevronIcon,
  CloseIcon,
  PlusIcon,
  RepeatIcon,
  TodoEmblem,
  TodoNoDataPicture,
} from './widgets/todo_icons.tsx';
import { pickerInitOf, SwipeableTodoItem, TodoItemPage } from './widgets/todo_item_views.tsx';
import { globalTodoEnv } from './todo_env.ts';
import './todo.css';

export { TodoListPageState } from './todo_list_page_state.ts';

/** The sheet around a reminder picker; the handlers get the sheet's close. */
function PickerSheet(props: {
  init: ReminderPickerInit;
  /**
   * Done and clear leave the sheet open until the handler calls the close it was given, so the
   * caller decides what happens first. Cancel closes directly and reaches neither handler.
   */
  onDone: (settings: ReminderSettings, close: () => void) => void;
  onClear: (close: () => void) => void;
}): ReactNode {
  const close = useCloseRoute();
  return (
    <ReminderPicker
      {...props.init}
      onDone={(s) => props.onDone(s, () => close())}
      onClear={() => props.onClear(() => close())}
      onCancel={() => close()}
    />
  );
}

/** Elastic-out of the shake, as the toolkit's curve with period 0.4. */
function elasticOut(t: number): number {
  // Starts at 0, since sin(-π/2) + 1 = 0, then overshoots and settles near 1. At t = 0.1 the sine
  // is 0 and the result is 1; at t = 0.2 it is 0.25 * 1 + 1 = 1.25.
  const period = 0.4;
  return 2 ** (-10 * t) * Math.sin(((t - period / 4) * (Math.PI * 2)) / period) + 1;
}

/**
 * 31 keyframes split the run into 30 equal steps, with the first pinned to offset 0. The sine
 * keeps the shift within 15px either way: frame 6 has t = 0.2 and v = 1.25, so sin(12.5π) = 1
 * gives the full 15px. The last frame has v just above 1 and lies about half a pixel from rest.
 */
const SHAKE_FRAMES: Keyframe[] = Array.from({ length: 31 }, (_, i) => {
  const v = i === 0 ? 0 : elasticOut(i / 30);
  return { transform: `translateX(${15 * Math.sin(10 * Math.PI * v)}px)` };
});

/** The reminder label of a new memo: "设置提醒", or the chosen time with its repeat. */
function ReminderLabel(props: { state: TodoListPageState; onTap: () => void }): ReactNode {
  // A null start means no reminder is chosen, whatever the repeat type says; the code below relies
  // on a real date.
  const s = props.state.alertStart;
  if (s === null) {
    return (
      <button
        type="button"
        className="todo-label todo-label-empty"
        data-testid="reminder-label"
        onClick={props.onTap}
      >
        <span className="todo-label-icon">
          <BellIcon size={18} color="#fff" />
        </span>
        <span>设置提醒</span>
      </button>
    );
  }
  const hm = formatHm(s);
  // All four phrases are built up front and one is picked by repeat type. getMonth counts from 0,
  // hence the + 1: March is 2 and shows as 3月. The yearly phrase leaves out the time, which the
  // line above it already shows.
  const second: Record<string, string> = {
    daily: `每天 ${hm}`,
    weekly: `每${weekdayName(s)} ${hm}`,
    monthly: `每月${s.getDate()}日 ${hm}`,
    yearly: `每年${s.getMonth() + 1}月${s.getDate()}日`,
  };
  // A repeat type without a phrase gives null and drops the second line. The own-key test also
  // keeps inherited names such as "toString" from matching.
  const repeat = Object.hasOwn(second, props.state.alertRepeatType)
    ? second[props.state.alertRepeatType]
    : null;
  return (
    <button
      type="button"
      className="todo-label todo-label-set"
      data-testid="reminder-label"
      onClick={props.onTap}
    >
      <span className="todo-label-icon">
        <BellIcon size={18} color="#fff" />
      </span>
      <span className="todo-label-lines">
        <span>{`${s.getMonth() + 1}月${s.getDate()}日，${hm}`}</span>
        {repeat !== null ? (
          <span className="todo-label-repeat">
            <RepeatIcon size={14} />
            {repeat}
          </span>
        ) : null}
      </span>
      <ChevronIcon color="#2F7CF6" />
    </button>
  );
}

function NewMemoSheet(props: { state: TodoListPageState }): ReactNode {
  const { state } = props;
  // The state object stays the same while its fields change, so the sheet must subscribe itself;
  // otherwise a newly picked reminder would not appear and the shake check below would not run.
  useListenable(state);
  const close = useCloseRoute();
  const input = useRef<HTMLTextAreaElement>(null);
  // Starts at the current count, so shakes counted before the sheet opened are not replayed.
  const shakes = useRef(state.shakeCount);
  useEffect(() => {
    input.current?.focus();
  }, []);
  // Has no dependency list on purpose: it runs after every render and compares counts. The new
  // count is stored before animating, so later renders do not repeat the shake, and several
  // increases between two renders give one shake.
  useEffect(() => {
    if (state.shakeCount === shakes.current) return;
    shakes.current = state.shakeCount;
    // The optional call skips the animation where elements have no animate method.
    input.current?.animate?.(SHAKE_FRAMES, { duration: 500 });
  });
  const openPicker = (): void => {
    void showModalBottomSheet(
      () => (
        <PickerSheet
          init={{
            initialStart: state.alertStart,
            initialEnd: state.alertEnd,
            initialReminderType: state.alertReminderType,
            initialRepeatType: state.alertRepeatType,
            isNew: true,
          }}
          onDone={(settings, closePicker) => {
            state.applyAlertSettings(settings);
            closePicker();
          }}
          onClear={(closePicker) => {
            state.cleanAlertSettings();
            closePicker();
          }}
        />
      ),
      { panelClass: 'todo-sheet-panel' },
    );
  };
  // The textarea is uncontrolled: memoText only seeds it on mount, and typing flows one way into
  // the state. Saving closes the sheet only when save resolves to true; on false it stays open
  // with the text intact.
  return (
    <div className="todo-new" data-testid="new-memo-sheet">
      <div className="todo-new-head">
        <span className="todo-new-title">新建备忘录</span>
        <button type="button" className="todo-new-close" aria-label="close" onClick={() => close()}>
          <CloseIcon size={20} />
        </button>
      </div>
      <textarea
        ref={input}
        className="todo-new-input"
        placeholder="有什么要做的"
        rows={3}
        defaultValue={state.memoText}
        onChange={(e) => state.setMemoText(e.currentTarget.value)}
      />
      <div className="todo-new-actions">
        <ReminderLabel state={state} onTap={openPicker} />
        <button
          type="button"
          className="todo-new-save"
          onClick={() => void state.save().then((ok) => ok && close())}
        >
          保存
        </button>
      </div>
    </div>
  );
}

/**
 * The dialog stays up until the promise from onConfirm settles, then closes whether the deletion
 * succeeded or failed.
 */
function DeleteDialog(props: { onConfirm: () => Promise<void> }): ReactNode {
  const close = useCloseRoute();
  return (
    <BaseDialog
      title="确认删除"
      width={300}
      showDivider
      content={<div className="todo-delete-text">确定要删除这个待办任务吗?</div>}
      onConfirm={() => void props.onConfirm().finally(() => close())}
    />
  );
}

/** The to-do list page ("/todoList/:deviceId"): the device's memos and reminders. */
export function TodoListPage(props: { deviceId: string; env?: TodoListEnv }): ReactNode {
  const state = usePageState(() => new TodoListPageState(props.deviceId, props.env ?? globalTodoEnv()));

  // startNewMemo has to come before the sheet opens, since the sheet reads memoText and shakeCount
  // once, on mount; a later reset would not reach the text field.
  const addTodo = (): void => {
    state.startNewMemo();
    void showModalBottomSheet(() => <NewMemoSheet state={state} />, {
      panelClass: 'todo-sheet-panel todo-sheet-outlined',
    });
  };
  const openItem = (item: TodoItemData): void => {
    void showModalBottomSheet(
      () => (
        <PickerSheet
          init={pickerInitOf(item)}
          onDone={(settings, close) => {
            // Not awaited: the picker closes at once while the update is still running, unlike the
            // delete dialog, which waits.
            void state.updateTodoItemAlarm(item, settings);
            close();
          }}
          onClear={(close) => {
            void state.clearTodoItemAlarm(item);
            close();
          }}
        />
      ),
      { panelClass: 'todo-sheet-panel' },
    );
  };
  const deleteTodo = (id: number | null): void => {
    void showElasticDialog(() => <DeleteDialog onConfirm={() => state.deleteTodo(id)} />);
  };

  // Stays null, showing neither list nor picture, while there are no items and hasHistory is still
  // null.
  let body: ReactNode = null;
  if (state.todoItems.length > 0) {
    body = (
      <div className="todo-list" data-testid="todo-list">
        {state.todoItems.map((item) => (
          <div key={String(item.id)} className="todo-list-entry">
            <SwipeableTodoItem onDelete={() => deleteTodo(item.id)}>
              <TodoItemPage
                item={item}
                onComplete={() => void state.completeTodoItem(item)}
                onOpen={() => openItem(item)}
              />
            </SwipeableTodoItem>
          </div>
        ))}
      </div>
    );
  } else if (state.hasHistory !== null) {
    // The service sets hasHistory from the list before completed items are filtered out. With
    // three items, all completed, the list is empty but hasHistory is true, so the "done" picture
    // appears; with no items at all it is false and the invitation text shows.
    body = (
      <div className="todo-no-data" data-testid="todo-no-data">
        <TodoNoDataPicture done={state.hasHistory} />
        <div className="todo-no-data-text">
          {state.hasHistory ? '已记录的语音备忘录' : '召唤Tessaly记录你的第一条语音备忘录'}
        </div>
      </div>
    );
  }
  // The header needs both title and subtitle; if either is null the whole block is left out.
  return (
    <div className="todo-page" data-testid="todo-list-page">
      <CustomAppBar title="AI语音备忘录" backIconColor="#000" />
      <div className="todo-scroll">
        {state.headerTitle !== null && state.headerSubtitle !== null ? (
          <div className="todo-header" data-testid="todo-header">
            <TodoEmblem />
            <div className="todo-header-texts">
              <div className="todo-header-title">{state.headerTitle}</div>
              <div className="todo-header-subtitle">{state.headerSubtitle}</div>
            </div>
          </div>
        ) : null}
        {body}
      </div>
      <button type="button" className="todo-add" aria-label="新建备忘录" onClick={addTodo}>
        <PlusIcon />
      </button>
    </div>
  );
}
