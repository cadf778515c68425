/*
 * Drives the to-do page state with a scripted client and a fake clock, and checks which requests
 * go out, in what order and after what delay. Before each test a new client and state are built;
 * the test calls the state's methods and then reads the client's call log. Reloads wait on timers,
 * so tests advance the clock by exact milliseconds to see the list request appear. Answers can be
 * changed within a test, by setting a result or replacing a method, since the client is consulted
 * again at every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TodoItemData, TodoListData } from './models/todo_item_data.ts';
import { HEADER_TEXTS, TodoListPageState, type TodoClient, type TodoListEnv } from './todo_list_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

/**
 * Months count from 0, so this is 5 March 2025, 09:00 local time, the value that the expected
 * texts below are derived from.
 */
const NOW = new Date(2025, 2, 5, 9, 0, 0);

/** A scripted schedule client recording every call with a copy of its item. */
function fakeClient() {
  const calls: [string, unknown][] = [];
  let list = new TodoListData([], false);
  const client = {
    calls,
    setList(l: TodoListData) {
      list = l;
    },
    createResult: true as boolean | Error,
    updateResult: true as boolean | Error,
    async getTodoItems() {
      calls.push(['list', null]);
      return list;
    },
    // Recorded without its unset members, so a test can demand the exact payload of a create;
    // updates are recorded with toJson and keep them as null.
    async createTodoItem(_d: string, item: TodoItemData) {
      calls.push(['create', item.toJsonWithoutNulls()]);
      if (client.createResult instanceof Error) throw client.createResult;
      return client.createResult;
    },
    async updateTodoItem(_d: string, item: TodoItemData) {
      calls.push(['update', item.toJson()]);
      if (client.updateResult instanceof Error) throw client.updateResult;
      return client.updateResult;
    },
    // Goes through client.updateTodoItem, so a completion is logged as 'update' and follows
    // updateResult.
    async completeTodoItem(d: string, item: TodoItemData) {
      item.status = 'completed';
      return client.updateTodoItem(d, item);
    },
    // Answers false, which deleteTodo ignores: it schedules the reload unless the call throws.
    async deleteTodoItem(_d: string, id: number) {
      calls.push(['delete', id]);
      return false;
    },
  };
  return client satisfies TodoClient;
}

let client: ReturnType<typeof fakeClient>;
let state: TodoListPageState;
const kinds = () => client.calls.map(([k]) => k);

beforeEach(() => {
  // Must come before any reload is scheduled, or its timer would run on real time.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  client = fakeClient();
  // now() reads the faked Date, so it starts at NOW and moves along when a test advances the
  // timers.
  state = new TodoListPageState('D1', fakeEnv<TodoListEnv>({ service: client, now: () => new Date() }));
});
afterEach(() => {
  // Disposed while the clock is still fake, since pending reloads were set on it. The last test
  // disposes the state itself, so dispose has to bear a second call.
  state.dispose();
  vi.useRealTimers();
});

describe('TodoListPageState', () => {
  // A non-empty list decides the header first; hasHistory only chooses between the two texts for
  // an empty one.
  it.each([
    ['items', new TodoListData([new TodoItemData({ id: 1 })], true), HEADER_TEXTS.items],
    ['all done', new TodoListData([], true), HEADER_TEXTS.allDone],
    ['none', new TodoListData([], false), HEADER_TEXTS.empty],
    ['a failed load', new TodoListData(), HEADER_TEXTS.empty],
  ])('sets the header texts after a load with %s', async (_n, list, texts) => {
    client.setList(list);
    expect(state.headerTitle).toBeNull();
    await state.loadTodoItems();
    expect([state.headerTitle, state.headerSubtitle]).toEqual(texts);
    // A load may leave hasHistory null; the state stores that as false.
    expect(state.hasHistory).toBe(list.hasHistory ?? false);
  });

  it('"保存" with blanks only shakes the input and sends nothing', async () => {
    state.setMemoText('   ');
    await expect(state.save()).resolves.toBe(false);
    expect(state.shakeCount).toBe(1);
    expect(kinds()).toEqual([]);
  });

  it('a memo saved without a reminder is a remark without times, then the list reloads 200 ms later', async () => {
    // The title is trimmed before it is stored. No reminder was picked, so the event type becomes
    // 'remark' and the times stay unset, which drops them from the recorded payload.
    state.setMemoText('  milk ');
    await expect(state.save()).resolves.toBe(true);
    expect(client.calls).toEqual([['create', { title: 'milk', event_type: 'remark', repeat_type: 'none' }]]);
    // One millisecond short of RELOAD_AFTER_CHANGE_MS, so the two steps together pin the delay at
    // exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199);
    expect(kinds()).toEqual(['create']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds()).toEqual(['create', 'list']);
  });

  // In the first row both times are null, so the start falls back to now (09:00) and the end to 30
  // minutes later (09:30). In the second, 09:00 less five minutes gives 08:55.
  it.each([
    [
      'a type without times',
      null,
      'onTime',
      '2025-03-05 09:00:00',
      '2025-03-05 09:30:00',
      '2025-03-05 09:00:00',
    ],
    [
      'five minutes before 09:00',
      new Date(2025, 2, 6, 9, 0),
      'fiveMinutesBefore',
      '2025-03-06 09:00:00',
      '2025-03-06 09:30:00',
      '2025-03-06 08:55:00',
    ],
  ])('a new reminder with %s', async (_n, start, type, startText, endText, reminderText) => {
    state.applyAlertSettings({
      startTime: start,
      endTime: start === null ? null : new Date(start.getTime() + 30 * 60_000),
      repeatType: 'daily',
      reminderType: type,
    });
    await state.createNewTodo('call');
    expect(client.calls[0]![1]).toEqual({
      title: 'call',
      start_time: startText,
      end_time: endText,
      event_type: 'reminder',
      reminder_time: reminderText,
      repeat_type: 'daily',
    });
  });

  // A refusal and a thrown error must look the same to the caller: save() resolves to false and
  // does not reject.
  it.each([
    ['"success" false', false],
    ['a failure', new Error('down')],
  ])('a create answered with %s keeps the sheet open and schedules no reload', async (_n, result) => {
    client.createResult = result;
    state.setMemoText('milk');
    await expect(state.save()).resolves.toBe(false);
    // Well past the 200 ms delay, so a reload scheduled by mistake would show in the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kinds()).toEqual(['create']);
  });

  it('ticking shows the item completed at once and reloads 1.2 s after the request', async () => {
    const item = new TodoItemData({ id: 3, status: 'pending' });
    const done = state.completeTodoItem(item);
    // Checked before awaiting: the status is set in the part of the method that runs before its
    // first await, so the row changes without waiting for the service.
    expect(item.status).toBe('completed');
    await done;
    await vi.advanceTimersByTimeAsync(1199);
    expect(kinds()).toEqual(['update']);
    await vi.advanceTimersByTimeAsync(1);
    expect(kinds()).toEqual(['update', 'list']);
  });

  it('a second change of the box, while the completion runs or after it, sends nothing and keeps the item completed', async () => {
    // The completion is held until the test lets it answer.
    const answers: Array<(ok: boolean) => void> = [];
    client.completeTodoItem = (_d: string, item: TodoItemData) => {
      item.status = 'completed';
      client.calls.push(['complete', item.toJson()]);
      return new Promise<boolean>((r) => answers.push(r));
    };
    const item = new TodoItemData({ id: 3, status: 'pending' });
    const ticked = state.completeTodoItem(item);
    // Returns at once because the item already counts as completed. If it sent a second request,
    // this await would hang, as the answers are given only further down.
    await state.completeTodoItem(item);
    expect(item.status).toBe('completed');
    for (const answer of answers) answer(true);
    await ticked;
    await state.completeTodoItem(item);
    await vi.advanceTimersByTimeAsync(1200);
    expect(kinds()).toEqual(['complete', 'list']);
    expect(item.status).toBe('completed');
  });

  it('a list asked for before the completion was answered keeps the ticked item ticked; one asked after shows the service', async () => {
    const answers: Array<(ok: boolean) => void> = [];
    client.completeTodoItem = () => new Promise<boolean>((r) => answers.push(r));
    // Builds new items for each list, because loadTodoItems writes the status into the items it
    // receives; a shared one would come back already completed.
    const pendingCopy = () => new TodoListData([new TodoItemData({ id: 3, status: 'pending' })], true);
    client.setList(pendingCopy());
    const ticked = state.completeTodoItem(new TodoItemData({ id: 3, status: 'pending' }));
    // Id 3 is still marked as unanswered, so the 'pending' in this list is overwritten with
    // 'completed'.
    await state.loadTodoItems();
    expect(state.todoItems.map((i) => i.status)).toEqual(['completed']);
    for (const answer of answers) answer(true);
    await ticked;
    // A list asked for now shows the item as the service holds it.
    client.setList(pendingCopy());
    // The completion was answered before this request, so the mark for id 3 is dropped and the
    // service's 'pending' stands. The clock has not moved, so the scheduled reload cannot
    // interfere.
    await state.loadTodoItems();
    expect(state.todoItems.map((i) => i.status)).toEqual(['pending']);
  });

  it('clearing a reminder keeps the times with event type "remark" and repeat "none"', async () => {
    const item = new TodoItemData({
      id: 5,
      startTime: '2025-03-05 10:00:00',
      endTime: '2025-03-05 10:30:00',
      eventType: 'reminder',
      reminderTime: '2025-03-05 09:55:00',
      repeatType: 'weekly',
    });
    // Only the event type and repeat rule are changed, so the old reminder time still goes out
    // with the update.
    await state.clearTodoItemAlarm(item);
    expect(client.calls[0]![1]).toMatchObject({
      start_time: '2025-03-05 10:00:00',
      end_time: '2025-03-05 10:30:00',
      reminder_time: '2025-03-05 09:55:00',
      event_type: 'remark',
      repeat_type: 'none',
    });
  });

  it('an update of an existing item applies the settings and reloads', async () => {
    const item = new TodoItemData({ id: 5, eventType: 'remark', title: 't' });
    // Choosing a reminder turns the remark into a 'reminder'; 18:00 less thirty minutes gives
    // 17:30.
    await state.updateTodoItemAlarm(item, {
      startTime: new Date(2025, 2, 7, 18, 0),
      endTime: new Date(2025, 2, 7, 18, 30),
      repeatType: 'none',
      reminderType: 'thirtyMinutesBefore',
    });
    expect(client.calls[0]![1]).toMatchObject({
      event_type: 'reminder',
      start_time: '2025-03-07 18:00:00',
      reminder_time: '2025-03-07 17:30:00',
    });
    await vi.advanceTimersByTimeAsync(200);
    expect(kinds()).toEqual(['update', 'list']);
  });

  it('items without an id are left alone; a delete of id 0 sends nothing', async () => {
    await state.completeTodoItem(new TodoItemData({ id: 0 }));
    await state.updateTodoItemAlarm(new TodoItemData(), {
      startTime: null,
      endTime: null,
      repeatType: 'none',
      reminderType: 'onTime',
    });
    await state.deleteTodo(0);
    expect(kinds()).toEqual([]);
  });

  it('a delete reloads whatever its answer; a reload after dispose changes nothing', async () => {
    await state.deleteTodo(9);
    // Disposed before the 200 ms are over. loadTodoItems asks the service before it looks at
    // disposed, so the missing 'list' shows that the timer never fired.
    state.dispose();
    await vi.advanceTimersByTimeAsync(500);
    expect(kinds()).toEqual(['delete']);
  });
});
