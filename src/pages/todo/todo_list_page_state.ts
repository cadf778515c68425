import { WLogger } from '#src/common/wlogger.ts';
import {
  TODO_EVENT_REMARK,
  TODO_STATUS_COMPLETED,
  TODO_EVENT_REMINDER,
  TodoItemData,
  type TodoListData,
} from './models/todo_item_data.ts';
import type { ReminderSettings } from './widgets/reminder_picker_state.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { addMinutes, REMINDER_NONE, REPEAT_NONE, TodoUtil } from './utils/todo_util.ts';

const log = WLogger.get('TodoTask');

/** Pause before the list is loaded again after a change, in ms. */
export const RELOAD_AFTER_CHANGE_MS = 200;
/** After a completion the ticked row stays a moment before the reload drops it, in ms. */
export const RELOAD_AFTER_COMPLETE_MS = 1200;
const DEFAULT_SPAN_MIN = 30;

export const HEADER_TEXTS = {
  items: ['棒！你用Tessaly记录了一些小任务，在这里管理任务吧', '你可以试试修改、删除或新建语音备忘录'],
  allDone: ['非常好！你已经完成了所有待办事项', '达成目标的感觉是不是很棒，有新的任务时可以Tessaly帮你记录'],
  empty: ['这里是Tessaly帮你记录日程、管理任务的地方', '对Tessaly说出"记一下"、"提醒我"等命令，即可记录任务'],
} as const;

/** What the page uses of the schedule service client. */
export interface TodoClient {
  getTodoItems(deviceId: string): Promise<TodoListData>;
  createTodoItem(deviceId: string, item: TodoItemData): Promise<boolean>;
  updateTodoItem(deviceId: string, item: TodoItemData): Promise<boolean>;
  completeTodoItem(deviceId: string, item: TodoItemData): Promise<boolean>;
  deleteTodoItem(deviceId: string, id: number): Promise<boolean>;
}

export interface TodoListEnv {
  service: TodoClient;
  now(): Date;
  /** Asks for the notification permission once a reminder is set; not waited for. */
  askNotificationPermission(): void;
}

/**
 * State of the to-do list page: the device's items as the last load brought them, the
 * pending reminder of a new memo, and the reloads after every change.
 */
export class TodoListPageState extends PageState {
  readonly deviceId: string;
  todoItems: TodoItemData[] = [];
  hasHistory: boolean | null = null;
  headerTitle: string | null = null;
  headerSubtitle: string | null = null;
  alertStart: Date | null = null;
  alertEnd: Date | null = null;
  alertReminderType = REMINDER_NONE;
  alertRepeatType = REPEAT_NONE;
  /** The memo text of the new-memo sheet. */
  memoText = '';
  /** Counts the shakes of the memo input; the view runs one per change. */
  shakeCount = 0;
  readonly #env: TodoListEnv;
  /**
   * Items ticked whose completion the service has not yet shown in a list: id to whether the
   * completion has been answered. A list asked for before that still shows them pending.
   */
  readonly #completing = new Map<number, boolean>();

  constructor(deviceId: string, env: TodoListEnv) {
    super();
    this.deviceId = deviceId;
    this.#env = env;
  }

  protected override start(): void {
    log.i(`init todoListPage deviceId${this.deviceId} `);
    void this.loadTodoItems();
  }

  #changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  async loadTodoItems(): Promise<void> {
    const answered = [...this.#completing].filter(([, done]) => done).map(([id]) => id);
    const result = await this.#env.service.getTodoItems(this.deviceId);
    if (this.disposed) return;
    // Asked for after their completion was answered, this list shows them as the service has them.
    for (const id of answered) this.#completing.delete(id);
    for (const item of result.items) {
      if (item.id !== null && this.#completing.has(item.id)) item.status = TODO_STATUS_COMPLETED;
    }
    this.todoItems = result.items;
    this.hasHistory = result.hasHistory ?? false;
    const [title, subtitle] =
      this.todoItems.length > 0
        ? HEADER_TEXTS.items
        : this.hasHistory
          ? HEADER_TEXTS.allDone
          : HEADER_TEXTS.empty;
    this.headerTitle = title;
    this.headerSubtitle = subtitle;
    this.notifyListeners();
  }

  #scheduleReload(ms: number): void {
    this.setTimer(() => void this.loadTodoItems(), ms);
  }

  /** Starts a new memo: no reminder, no text. */
  cleanAlertSettings(): void {
    this.alertStart = null;
    this.alertEnd = null;
    this.alertReminderType = REMINDER_NONE;
    this.alertRepeatType = REPEAT_NONE;
    this.#changed();
  }

  startNewMemo(): void {
    this.memoText = '';
    this.cleanAlertSettings();
  }

  setMemoText(text: string): void {
    this.memoText = text;
  }

  /** The new memo's reminder picker reported Done. */
  applyAlertSettings(settings: ReminderSettings): void {
    this.alertStart = settings.startTime;
    this.alertEnd = settings.endTime;
    this.alertRepeatType = settings.repeatType;
    this.alertReminderType = settings.reminderType;
    this.#changed();
  }

  /** "保存": true when the memo was stored and the sheet may close. */
  async save(): Promise<boolean> {
    const title = this.memoText.trim();
    if (title === '') {
      this.shakeCount++;
      this.#changed();
      return false;
    }
    return this.createNewTodo(title);
  }

  /** Stores a new memo; a refusal ("success" false) or a failure keeps the sheet open. */
  async createNewTodo(title: string): Promise<boolean> {
    const now = this.#env.now();
    const item = new TodoItemData({
      title,
      eventType: TODO_EVENT_REMINDER,
      repeatType: this.alertRepeatType,
    });
    if (this.alertReminderType === REMINDER_NONE) {
      item.eventType = TODO_EVENT_REMARK;
    } else {
      const start = this.alertStart ?? now;
      const end = this.alertEnd ?? addMinutes(now, DEFAULT_SPAN_MIN);
      item.startTime = TodoUtil.formatDateTime(start);
      item.endTime = TodoUtil.formatDateTime(end);
      item.reminderTime = TodoUtil.computeActualReminderDateTime(start, this.alertReminderType);
      this.#env.askNotificationPermission();
    }
    let stored: boolean;
    try {
      stored = await this.#env.service.createTodoItem(this.deviceId, item);
    } catch {
      return false;
    }
    if (!stored) return false;
    this.#scheduleReload(RELOAD_AFTER_CHANGE_MS);
    return true;
  }

  /** The row's picker reported Done: the item takes the settings and is stored. */
  async updateTodoItemAlarm(item: TodoItemData, settings: ReminderSettings): Promise<void> {
    if (!item.hasId) return;
    const now = this.#env.now();
    if (settings.reminderType === REMINDER_NONE) {
      item.eventType = TODO_EVENT_REMARK;
    } else {
      const start = settings.startTime ?? now;
      const end = settings.endTime ?? addMinutes(now, DEFAULT_SPAN_MIN);
      item.eventType = TODO_EVENT_REMINDER;
      item.startTime = TodoUtil.formatDateTime(start);
      item.endTime = TodoUtil.formatDateTime(end);
      item.reminderTime = TodoUtil.computeActualReminderDateTime(start, settings.reminderType);
      item.repeatType = settings.repeatType;
      this.#env.askNotificationPermission();
    }
    this.#changed();
    await this.#storeThenReload(item, RELOAD_AFTER_CHANGE_MS);
  }

  /** The row's picker cleared the reminder: the item becomes a memo without repeat. */
  async clearTodoItemAlarm(item: TodoItemData): Promise<void> {
    if (!item.hasId) return;
    item.repeatType = REPEAT_NONE;
    item.eventType = TODO_EVENT_REMARK;
    this.#changed();
    await this.#storeThenReload(item, RELOAD_AFTER_CHANGE_MS);
  }

  /**
   * The check box changed. Ticking completes the item. A completed item stays completed: a
   * second change of its box (unticking a row still shown) sends nothing, so it neither
   * completes it again nor races the completion under way.
   */
  async completeTodoItem(item: TodoItemData): Promise<void> {
    if (!item.hasId || item.isCompleted || item.id === null) return;
    const id = item.id;
    item.status = TODO_STATUS_COMPLETED;
    this.#completing.set(id, false);
    this.#changed();
    const done = this.#env.service.completeTodoItem(this.deviceId, item);
    try {
      await done;
    } catch {
      return;
    } finally {
      this.#completing.set(id, true);
    }
    this.#scheduleReload(RELOAD_AFTER_COMPLETE_MS);
  }

  /** The delete dialog's confirm: the reload follows whatever the answer. */
  async deleteTodo(id: number | null): Promise<void> {
    if (id === null || id === 0) return;
    await this.#env.service.deleteTodoItem(this.deviceId, id);
    this.#scheduleReload(RELOAD_AFTER_CHANGE_MS);
  }

  async #storeThenReload(item: TodoItemData, ms: number): Promise<void> {
    try {
      await this.#env.service.updateTodoItem(this.deviceId, item);
    } catch {
      return;
    }
    this.#scheduleReload(ms);
  }
}
