import { WLogger } from '#src/common/wlogger.ts';
import type { MsgListItem } from '#src/models/jsoncmd/message.ts';
import { MsgItemList } from '#src/models/msgitemlist.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('MsgListPage');

/** Rows one page of the table holds. */
export const MSG_PAGE_SIZE = 20;
/** Content left below the visible part under which the next page is loaded, in px. */
export const LOAD_MORE_THRESHOLD_PX = 300;

/** What the page uses of the message table. */
export interface MsgStore extends Listenable {
  getDeviceMsgList(deviceid: string, before?: number | null): Promise<MsgListItem[]>;
  deviceMaxMsgIdx(deviceid: string): number;
  unreadMsgChangeSeq(deviceid: string): number;
  clearMsgUnread(deviceid: string, msgidx: number): Promise<void>;
  clearAllMsgUnread(deviceid: string): Promise<void>;
  deleteMsgs(deviceid: string, msgidxs: Iterable<number>): Promise<void>;
}

export interface MsgListEnv {
  store: MsgStore;
  openDetail(item: MsgListItem): void;
}

/**
 * State of a device's message list: pages of 20 from the table, newest first, with the
 * cursor; new messages are merged in as the table's newest index moves; choose mode for
 * deleting.
 */
export class MsgListPageState extends PageState {
  readonly deviceid: string;
  chooseMode = false;
  chooseAll = false;
  readonly chosen = new Set<number>();
  readonly messages = new MsgItemList();
  cursor: number | null = null;
  firstLoading = true;
  loadingMore = false;
  hasMore = true;
  knownNewest: number | null = null;
  selectAllValue = false;
  readonly #env: MsgListEnv;
  #seq = -1;

  constructor(deviceid: string, env: MsgListEnv) {
    super();
    this.deviceid = deviceid;
    this.#env = env;
  }

  protected override start(): void {
    this.listen(this.#env.store, () => this.#onStoreChanged());
    void this.firstLoad();
  }

  get loading(): boolean {
    return this.firstLoading || this.loadingMore;
  }

  /** The message view draws the list: the first load is over and rows are held or coming. */
  get showsList(): boolean {
    return !this.firstLoading && (this.messages.length > 0 || this.loadingMore);
  }

  /** The view drew itself; a drawn list is logged with the table's newest index. */
  onBuilt(): void {
    if (this.showsList) log.i(`build msg list, maxMsgIdx: ${this.#env.store.deviceMaxMsgIdx(this.deviceid)}`);
  }

  #rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  async firstLoad(): Promise<void> {
    this.firstLoading = true;
    await this.dbFetchNextPage();
    this.firstLoading = false;
    this.#rebuild();
    this.#onStoreChanged();
  }

  async dbFetchNextPage(): Promise<void> {
    try {
      const fromNewest = this.cursor === null;
      const page = await this.#env.store.getDeviceMsgList(this.deviceid, this.cursor);
      if (this.chooseAll) for (const m of page) this.chosen.add(m.msgidx);
      this.messages.merge(page);
      if (fromNewest) {
        const first = this.messages.roList[0]?.msgidx ?? 0;
        this.knownNewest = this.knownNewest === null ? first : Math.max(first, this.knownNewest);
      }
      this.#rebuild();
      if (page.length === 0) this.hasMore = false;
      else this.cursor = page[page.length - 1]!.msgidx;
    } catch (e) {
      log.e(`_dbFetchNextPage err ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The list scrolled: `remaining` px of content lie below the visible part. */
  onScroll(remaining: number): void {
    if (remaining < LOAD_MORE_THRESHOLD_PX) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    if (!this.hasMore || this.firstLoading || this.loadingMore) return;
    this.loadingMore = true;
    this.#rebuild();
    await this.dbFetchNextPage();
    this.loadingMore = false;
    this.#rebuild();
    this.#onStoreChanged();
  }

  /**
   * The table changed: a newest index other than the known one loads the newest page again
   * (merged, so rows held stay once), and the paging then goes on behind it; read marks,
   * insertions and deletions redraw the rows.
   */
  #onStoreChanged(): void {
    if (!this.mounted || this.firstLoading) return;
    const store = this.#env.store;
    const max = store.deviceMaxMsgIdx(this.deviceid);
    if (max !== this.knownNewest && !this.loading) {
      log.i(`maxMsgIdx changed ${this.knownNewest} => ${max}, reload latest record`);
      this.cursor = null;
      this.knownNewest = max;
      // Paging continues behind the newest page, so messages beyond 20 that came meanwhile
      // are reached by scrolling on.
      this.hasMore = true;
      void this.dbFetchNextPage();
      return;
    }
    const seq = store.unreadMsgChangeSeq(this.deviceid);
    if (seq !== this.#seq) {
      this.#seq = seq;
      this.#rebuild();
    }
  }

  onMsgDetail(item: MsgListItem): void {
    log.d(`_onMsgDetail: ${item.msgidx}`);
    this.#env.openDetail(item);
    if ((item.appflags & 1) === 0) {
      item.clearUnread();
      void this.#env.store.clearMsgUnread(this.deviceid, item.msgidx);
      this.#rebuild();
    }
  }

  onChooseToggle(item: MsgListItem | null): void {
    if (this.messages.length === 0 || this.loading) {
      log.w(`ChooseToggle ${this.messages.length} ${this.firstLoading} ${this.loadingMore}:  ignored`);
      return;
    }
    this.chooseMode = !this.chooseMode;
    if (this.chooseMode) {
      this.chooseAll = false;
      this.selectAllValue = false;
      this.chosen.clear();
      if (item !== null) this.chosen.add(item.msgidx);
    }
    this.#rebuild();
  }

  toggleChosen(msgidx: number): void {
    if (this.chosen.has(msgidx)) this.chosen.delete(msgidx);
    else this.chosen.add(msgidx);
    this.#rebuild();
  }

  /** The bottom bar's check box. */
  onSelectAll(value: boolean): void {
    this.selectAllValue = value;
    this.chooseAll = !this.chooseAll;
    this.chosen.clear();
    if (this.chooseAll) for (const m of this.messages.roList) this.chosen.add(m.msgidx);
    this.#rebuild();
  }

  /** The delete dialog's confirm. */
  deleteChosen(): void {
    if (this.chosen.size === 0) return;
    const chosen = new Set(this.chosen);
    this.messages.removeSet(chosen);
    void this.#env.store.deleteMsgs(this.deviceid, chosen);
    log.i(`after delete cached length:${this.messages.length}`);
    if (this.messages.length < MSG_PAGE_SIZE) void this.loadMore();
    this.chooseMode = false;
    this.chosen.clear();
    this.#rebuild();
  }

  /** The "All Read" dialog's confirm. */
  clearAllMessage(): void {
    void this.#env.store.clearAllMsgUnread(this.deviceid);
    for (const m of this.messages.roList) m.clearUnread();
    this.#rebuild();
  }
}
