/*
 * Runs MsgListPageState against an in-memory message table and checks paging, merging of new rows,
 * choosing, deleting, logging and read marks. open fills the table, builds the state and waits for
 * the first load; settle lets pending promises finish under the fake timers. store and state are
 * shared variables that are set anew for each test and disposed of or replaced afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { MsgListPageState, type MsgListEnv, type MsgStore } from './msg_list_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

/** The message table in memory: pages of 20 below the cursor, newest first. */
class FakeStore extends ChangeNotifier implements MsgStore {
  rows: number[] = [];
  readonly calls: (number | null)[] = [];
  readonly deleted: number[][] = [];
  max = 0;
  add(...idx: number[]): void {
    this.rows.push(...idx);
    // max is raised before the listeners are told, since the state compares it with its known
    // newest index inside the callback.
    this.max = Math.max(this.max, ...idx);
    this.notifyListeners();
  }
  async getDeviceMsgList(_d: string, before?: number | null): Promise<MsgListItem[]> {
    this.calls.push(before ?? null);
    // before is exclusive: with rows 1 to 30, null gives 30 to 11, and 11 gives 10 to 1.
    return [...this.rows]
      .filter((i) => before === null || before === undefined || i < before)
      .sort((a, b) => b - a)
      .slice(0, 20)
      .map((msgidx) => new MsgListItem({ msgidx, deviceid: 'D' }));
  }
  deviceMaxMsgIdx(): number {
    return this.max;
  }
  unreadMsgChangeSeq(): number {
    return 0;
  }
  async clearMsgUnread(): Promise<void> {}
  async clearAllMsgUnread(): Promise<void> {}
  async deleteMsgs(_d: string, idx: Iterable<number>): Promise<void> {
    this.deleted.push([...idx]);
    // max stays as it was and no listener is told, so a delete alone brings no reload of the
    // newest page.
    this.rows = this.rows.filter((r) => ![...idx].includes(r));
  }
}

const range = (from: number, to: number): number[] =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);
let store: FakeStore;
let state: MsgListPageState;
const shown = () => state.messages.roList.map((m) => m.msgidx);
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  store = new FakeStore();
});
afterEach(() => {
  state.dispose();
  vi.useRealTimers();
});

async function open(rows: number[]): Promise<void> {
  store.rows = rows;
  // The 0 covers an empty table, for which Math.max without arguments would give -Infinity.
  store.max = Math.max(0, ...rows);
  state = new MsgListPageState('D', fakeEnv<MsgListEnv>({ store }));
  state.initState();
  await settle();
}

describe('MsgListPageState', () => {
  it('pages by 20 with the cursor; an empty page ends the paging', async () => {
    await open(range(1, 20));
    expect(shown()).toHaveLength(20);
    expect(state.cursor).toBe(1);
    await state.loadMore();
    expect(store.calls).toEqual([null, 1]);
    expect(state.hasMore).toBe(false);
    await state.loadMore();
    // The first load asked without a cursor, the second below index 1 and got nothing; the third
    // call returns before it reaches the store.
    expect(store.calls).toHaveLength(2);
  });

  it('a new newest index reloads the newest page, merges it once, and paging goes on behind it', async () => {
    await open(range(1, 5));
    await state.loadMore();
    expect(state.hasMore).toBe(false);
    store.add(...range(6, 30));
    await settle();
    expect(shown().slice(0, 3)).toEqual([30, 29, 28]);
    // The reload brings 30 to 11 beside the held 5 to 1: 25 rows with a gap from 10 to 6. The
    // cursor moves to 11, and the next page, 10 to 1, fills the gap while 5 to 1 stay single.
    expect(shown()).toHaveLength(25);
    expect(state.hasMore).toBe(true);
    await state.loadMore();
    expect(shown()).toEqual(range(1, 30).reverse());
    expect(new Set(shown()).size).toBe(30);
  });

  it('long press chooses that row; "Select" chooses nothing; choose-all takes later pages too', async () => {
    await open(range(1, 30));
    const first = state.messages.roList[0]!;
    state.onChooseToggle(first);
    expect([...state.chosen]).toEqual([30]);
    state.onChooseToggle(null);
    state.onChooseToggle(null);
    expect(state.chosen.size).toBe(0);
    state.onSelectAll(true);
    expect(state.chosen.size).toBe(20);
    await state.loadMore();
    // The 20 loaded rows plus the 10 of the next page, added because chooseAll is still on.
    expect(state.chosen.size).toBe(30);
    state.onSelectAll(false);
    expect(state.chosen.size).toBe(0);
  });

  it('deleting below 20 rows loads the next older page at once', async () => {
    await open(range(1, 25));
    state.onChooseToggle(null);
    for (const i of [25, 24, 23]) state.toggleChosen(i);
    state.deleteChosen();
    await settle();
    expect(store.deleted).toEqual([[25, 24, 23]]);
    // 25 to 6 were loaded; three deletions leave 17, under 20, so the page below 6 adds 5 to 1 and
    // makes 22.
    expect(shown()).toEqual(range(1, 22).reverse());
    expect(state.chooseMode).toBe(false);
  });

  it('a drawn list is logged with the table\'s newest index; the spinner and the empty view are not', async () => {
    const lines: string[] = [];
    const stop = WLogger.addListener((r) => {
      if (r.loggerName === 'MsgListPage' && r.message.startsWith('build msg list')) lines.push(r.message);
    });
    try {
      store.rows = [];
      // Built by hand because open waits for the first load, while onBuilt must also be called
      // here with the spinner still up.
      state = new MsgListPageState('D', fakeEnv<MsgListEnv>({ store }));
      state.initState();
      state.onBuilt();
      await settle();
      state.onBuilt();
      expect(state.showsList).toBe(false);
      store.add(4, 9);
      await settle();
      state.onBuilt();
      expect(state.showsList).toBe(true);
      expect(lines).toEqual(['build msg list, maxMsgIdx: 9']);
    } finally {
      stop();
    }
  });

  it('opening an unread message marks it read once', async () => {
    await open([1]);
    const spy = vi.spyOn(store, 'clearMsgUnread');
    const item = state.messages.roList[0]!;
    state.onMsgDetail(item);
    // The first call set the read bit on this same item, so the second opens the detail but leaves
    // the store alone.
    state.onMsgDetail(item);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(item.appflags & 1).toBe(1);
  });
});
