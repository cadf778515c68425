import { WLogger } from '#src/common/wlogger.ts';
import { VideoType, type HistoryItem } from '#src/models/history_item.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { GetDates, MsgGetVideos, MsgSDInfo, P2PResp } from '#src/models/jsoncmd/media.ts';
import {
  DataCardPlan,
  dataCardPlanWhenCodeZero,
  type DataCardInfoResp,
  type GetUcloudSimInfoResp,
} from '#src/models/jsoncmd/sharing.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { joinPath, type FileSystem } from '#src/platform/fs/index.ts';
import { safeBaseName } from '#src/pages/trackHistory/gps_track_utils.ts';
import { Lock } from '#src/utils/lock.ts';
import { PageState } from '#src/widgets/page_state.ts';
import {
  CHANNEL_THROTTLE_MS,
  CONNECT_GIVE_UP_MS,
  CONNECT_POLL_MS,
  DATES_PER_BATCH,
  FEATURE,
  LOAD_MORE_PX,
  LOAD_TIMEOUT_MS,
  MIN_ENTRIES,
  AFTER_PLAYBACK_MS,
  RELAY_TIMEOUT,
  RESUME_CHANNEL_POLL_MS,
  RESUME_CLOUD_POLL_MS,
} from './constants.ts';
import type { VideoHistoryEnv } from './env.ts';
import { SentRequests } from './sent_requests.ts';
import { compareTiles, groupByDay, type TileGroup } from './tiles.ts';
import { ThumbnailPipeline } from '#src/pages/videoHistory/thumbnail_pipeline.ts';

const log = WLogger.get('VideoHistoryPage');

/**
 * One recordings list of a device's memory card, loop or event: asks "sdinfo", "getdates"
 * and "getvideos" three dates at a time, keeps the recordings it was sent, checks the data
 * card before playback and fetches the tiles' pictures over a message channel of its own.
 * It takes only answers to its own requests (by the cookie they echo), and only while its
 * host route is on top.
 */
export class VideoHistoryPageState extends PageState {
  readonly deviceId: string;
  readonly type: VideoType;
  readonly pipeline: ThumbnailPipeline;
  /** The route this list lives on: "/home" for the live page's lists. */
  readonly hostRoute: string;
  dates: number[] = [];
  entries: HistoryItem[] = [];
  offline = false;
  cardTotal: number | null = null;
  awaitingCard = false;
  cardAbnormal = false;
  planExpired = false;
  loading = true;
  datesRequested = 0;
  answersReceived = 0;
  loadingMore = false;
  readonly seenNames = new Set<string>();
  device: DeviceInfo | null = null;
  /** The grid's scroll position, kept by the view. */
  scroll: { offset: number; viewport: number } | null = null;
  lastChannelRequest: number | null = null;
  readonly #env: VideoHistoryEnv;
  readonly #owner = {};
  readonly #lock = new Lock();
  readonly #sent = {
    sdinfo: new SentRequests(),
    getdates: new SentRequests(),
    getvideos: new SentRequests(),
    rtp2p: new SentRequests(),
  };
  #cancelLoadTimeout: () => void = () => undefined;
  #cancelConnectWait: () => void = () => undefined;
  #cancelResumeCloudPoll: () => void = () => undefined;
  #cancelResumeChannelPoll: () => void = () => undefined;
  #sorted: HistoryItem[] | null = null;

  constructor(env: VideoHistoryEnv, deviceId: string, type: VideoType, hostRoute = '/home') {
    super();
    this.#env = env;
    this.deviceId = deviceId;
    this.type = type;
    this.hostRoute = hostRoute;
    this.pipeline = new ThumbnailPipeline({
      folder: this.thumbnailFolder,
      requestChannel: (force) => void this.resetP2PMessage(force),
      log: { info: (t) => log.i(t), warning: (t) => log.w(t), severe: (t) => log.e(t) },
      fs: env.fs(),
    });
  }

  /** The device's thumbnail folder: the thumbnail folder, then the device id as a safe name. */
  get thumbnailFolder(): string {
    let folder = '_';
    try {
      folder = safeBaseName(this.deviceId);
    } catch {
      log.w('device id is no folder name');
    }
    return joinPath(this.#env.thumbnailPath(), folder);
  }

  /** Where the pictures are read from. */
  get fileSystem(): FileSystem {
    return this.#env.fs();
  }

  get #sendOption(): StcpSendOption {
    return new StcpSendOption(this.#owner);
  }

  /** In local mode the data-card flags do not count. */
  get showsCardAbnormal(): boolean {
    return this.cardAbnormal && !this.#env.isLocalMode();
  }

  get showsPlanExpired(): boolean {
    return this.planExpired && !this.#env.isLocalMode();
  }

  /** The recordings in displayed order. */
  get sortedEntries(): HistoryItem[] {
    this.#sorted ??= [...this.entries].sort(compareTiles);
    return this.#sorted;
  }

  get groups(): TileGroup[] {
    return groupByDay(this.sortedEntries);
  }

  #rebuild(): void {
    this.#sorted = null;
    if (!this.disposed) this.notifyListeners();
  }

  protected override start(): void {
    this.device = this.#env.device(this.deviceId);
    void this.#env
      .fs()
      .mkdirs(this.thumbnailFolder)
      .catch((e: unknown) => log.e(`create deviceThumbnailDir err:${String(e)}`));
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.#hearAnswers();
    this.getFlowCardInfo();
    this.offline = this.#env.onlineStatus(this.deviceId) === 0;
    if (!this.offline) {
      void this.resetP2PMessage();
      this.awaitingCard = true;
      this.#sendTagged('sdinfo', {
        msg: 'sdinfo',
        peer: this.deviceId,
        feature: FEATURE,
        timeout: RELAY_TIMEOUT,
      });
      this.#startLoadTimeout();
    }
    this.#rebuild();
  }

  protected override stop(): void {
    this.#cancelLoadTimeout();
    this.#cancelConnectWait();
    this.#cancelResumeCloudPoll();
    this.#cancelResumeChannelPoll();
    this.pipeline.dispose();
    this.entries = [];
    this.loading = false;
    this.#env.removeQueued(this.#owner);
  }

  // ---- requests ----

  #sendTagged(kind: 'sdinfo' | 'getdates' | 'getvideos', body: object): void {
    const opt = this.#sendOption;
    this.#sent[kind].addQueued(opt);
    this.#env.sendRelay(body, opt);
  }

  #sendNow(kind: 'getdates' | 'getvideos', body: object): void {
    const cookie = this.#env.sendRelayNow(body);
    if (cookie !== null) this.#sent[kind].addCookie(cookie);
  }

  #getVideosBody(date: number): object {
    return {
      msg: 'getvideos',
      peer: this.deviceId,
      date: String(date),
      feature: FEATURE,
      timeout: RELAY_TIMEOUT,
    };
  }

  #getDatesBody(): object {
    return { msg: 'getdates', peer: this.deviceId, feature: FEATURE, timeout: RELAY_TIMEOUT };
  }

  /** Asks the device's data card, except in local mode or for a known device without an ICCID. */
  getFlowCardInfo(): void {
    if (this.#env.isLocalMode()) return;
    if (this.device !== null && (this.device.iccid ?? '') === '') return;
    this.#env.sendDataCardInfo(this.deviceId, this.#sendOption);
  }

  /** Only the newest load time-out counts: a new one cancels the one before. */
  #startLoadTimeout(): void {
    this.#cancelLoadTimeout();
    this.#cancelLoadTimeout = this.setTimer(() => {
      if (!this.loading) return;
      log.w('load timed out');
      this.loading = false;
      this.#rebuild();
    }, LOAD_TIMEOUT_MS);
  }

  // ---- answers ----

  /**
   * The answers this list takes, only while it is the top page: the card, its dates and their
   * recordings, the message channel (each only when it answers one of this list's own
   * requests, by the cookie it echoes), and the data card and virtual SIM of its device.
   */
  #hearAnswers(): void {
    const ev = this.#env.msgEvent;
    const shown = (): boolean => this.#env.topRouteName() === this.hostRoute;
    const answers = (sent: SentRequests, r: { cookie: number | null }): boolean =>
      shown() && sent.answers(r.cookie);
    const hear = this.#sent;
    this.listen(
      stcpSubscription(ev, { relay: 'getdates' }, (r) => {
        if (answers(hear.getdates, r)) this.#onGetDates(r);
      }),
    );
    this.listen(
      stcpSubscription(ev, { relay: 'getvideos' }, (r) => {
        if (!answers(hear.getvideos, r)) return;
        this.answersReceived++;
        this.updateVideoList(r);
      }),
    );
    this.listen(
      stcpSubscription(ev, { relay: 'sdinfo' }, (r) => {
        if (answers(hear.sdinfo, r)) this.#onSdInfo(r);
      }),
    );
    this.listen(
      stcpSubscription(ev, { func: 'datacardinfo' }, (r) => {
        if (shown() && r.ret === 0 && r.err === null && this.#iccid !== '' && r.iccid === this.#iccid)
          this.remindFlowCardInfo(r);
      }),
    );
    this.listen(
      stcpSubscription(ev, { func: 'ucloudsiminfo' }, (r) => {
        const imei = this.device?.imei ?? '';
        if (shown() && imei !== '' && r.imei === imei) this.remindUcloudSimInfo(r);
      }),
    );
    this.listen(
      stcpSubscription(ev, { func: 'rtp2p' }, (r, m) => {
        if (answers(hear.rtp2p, r)) void this.#onChannelAnswer(r, m.text);
      }),
    );
  }

  get #iccid(): string {
    return this.device?.iccid ?? '';
  }

  #onGetDates(r: GetDates): void {
    if (r.list === null) return;
    if (r.list.length === 0) {
      this.loading = false;
      this.awaitingCard = false;
      this.#rebuild();
      return;
    }
    this.dates = r.list;
    const count = Math.min(r.list.length, DATES_PER_BATCH);
    for (const date of r.list.slice(0, count)) this.#sendTagged('getvideos', this.#getVideosBody(date));
    this.datesRequested = count;
    this.#rebuild();
  }

  #onSdInfo(r: MsgSDInfo): void {
    this.loading = false;
    this.cardTotal = r.total ?? 0;
    if (this.cardTotal < 1) this.awaitingCard = false;
    else {
      this.loading = true;
      this.#sendTagged('getdates', this.#getDatesBody());
    }
    this.#rebuild();
    this.#startLoadTimeout();
  }

  /** Takes one day's recordings of this list's kind, each name once. */
  updateVideoList(r: MsgGetVideos): void {
    const list = this.type === VideoType.loop ? r.loopItems : (r.eventItems ?? []);
    for (const item of list) {
      const name = item.name;
      if (name === null || this.seenNames.has(name)) continue;
      this.seenNames.add(name);
      this.entries.push(item);
    }
    this.#sorted = null;
    if (this.answersReceived === this.datesRequested && this.entries.length < MIN_ENTRIES)
      this.loadMoreVideos();
    if (this.answersReceived === this.datesRequested) {
      this.loading = false;
      this.awaitingCard = false;
      this.#rebuild();
      this.fillMissingThumbnails();
    } else this.#rebuild();
  }

  /** The next three dates, unless a batch is being sent or every date was asked. */
  loadMoreVideos(): void {
    if (this.loadingMore || this.datesRequested >= this.dates.length) return;
    this.loadingMore = true;
    this.#rebuild();
    const end = Math.min(this.datesRequested + DATES_PER_BATCH, this.dates.length);
    for (const date of this.dates.slice(this.datesRequested, end))
      this.#sendNow('getvideos', this.#getVideosBody(date));
    this.datesRequested = end;
    this.loadingMore = false;
    this.#rebuild();
  }

  /** A scroll came to rest: near the end of the grid the next dates are asked. */
  onScrollEnd(distanceToEnd: number): void {
    if (distanceToEnd <= LOAD_MORE_PX) this.loadMoreVideos();
  }

  /** Pull to refresh: the list loads again from its dates; answers to the older load are not taken. */
  refreshVideoList(): void {
    this.seenNames.clear();
    void this.resetP2PMessage();
    this.pipeline.resetAll();
    this.#sent.getdates.clear();
    this.#sent.getvideos.clear();
    this.loading = true;
    this.answersReceived = 0;
    this.datesRequested = 0;
    this.entries = [];
    this.#rebuild();
    this.#sendNow('getdates', this.#getDatesBody());
    this.#startLoadTimeout();
  }

  // ---- data card ----

  remindFlowCardInfo(r: DataCardInfoResp): void {
    const plan = dataCardPlanWhenCodeZero(r);
    this.cardAbnormal = plan === DataCardPlan.notActive;
    this.planExpired = plan === DataCardPlan.expired;
    this.#rebuild();
  }

  remindUcloudSimInfo(r: GetUcloudSimInfoResp): void {
    this.cardAbnormal = false;
    this.planExpired = false;
    if (!this.#env.isLocalMode() && (this.device?.features ?? '').includes('vsim')) {
      if (r.ret === 504) this.cardAbnormal = true;
      else if (r.ret === 0 && r.re !== null && r.re > 0) this.planExpired = true;
    }
    this.#rebuild();
  }

  /** A tile tap: the data-card gates, then playback. */
  async onTileTap(item: HistoryItem): Promise<void> {
    const device = this.#env.device(this.deviceId);
    if (device === null) return;
    if (this.showsCardAbnormal) {
      this.#env.showFlowCardAbnormal(device, () => this.getFlowCardInfo());
      return;
    }
    if (this.showsPlanExpired) {
      this.#env.showPlanExpired(() => {
        const iccid = device.iccid ?? '';
        if (iccid !== '') this.#env.openRecharge(iccid, this.#env.userUuid());
      });
      return;
    }
    this.beforePlayback();
    try {
      await this.#env.playRecording(this.deviceId, item);
    } catch (e) {
      log.e(`playback failed: ${String(e)}`);
    }
    this.setTimer(() => this.afterPlayback(), AFTER_PLAYBACK_MS);
  }

  // ---- thumbnail channel ----

  /** Asks the device cloud for a message channel, one request at a time, at most every 2 s unless forced. */
  resetP2PMessage(force = false): Promise<void> {
    return this.#lock.synchronized(() => {
      if (this.disposed) return;
      const now = Date.now();
      const last = this.lastChannelRequest ?? now - CHANNEL_THROTTLE_MS;
      if (!force && now - last < CHANNEL_THROTTLE_MS) {
        log.i(
          `Resetting P2P message connection skipped (last attempt was ${Math.floor((now - last) / 1000)}s ago)`,
        );
        return;
      }
      if (force) {
        this.#cancelConnectWait();
        this.pipeline.dropChannel();
      }
      const channel = this.pipeline.channel;
      if (!force && channel !== null && channel.connected === 1) {
        log.i('P2P message is already connected , no need reset...');
        return;
      }
      const opt = this.#sendOption;
      this.#sent.rtp2p.addQueued(opt);
      this.#env.sendChannelReq(this.deviceId, opt);
      this.lastChannelRequest = now;
    });
  }

  /** `text`: the answer as received, which the channel is opened with. */
  async #onChannelAnswer(r: P2PResp, text: string): Promise<void> {
    if (r.request?.flag !== 1 || r.start === 0) return;
    if (r.ret !== null && r.ret !== 0) return;
    if (r.deviceid !== null && r.deviceid !== this.deviceId) return;
    const config = r.request.AP === 1 ? await this.#env.addLocalIp(text) : text;
    if (this.disposed) return;
    this.pipeline.setChannel(this.#env.makeChannel(config));
    this.#rebuild();
    this.waitForP2PMessageConnection();
  }

  /** Polls the channel until it connects (then sends the queue) or 10 s pass (then rebuilds it). */
  waitForP2PMessageConnection(): void {
    this.#cancelConnectWait();
    const channel = this.pipeline.channel;
    if (channel === null) return;
    const started = Date.now();
    this.#cancelConnectWait = this.setRepeating(() => {
      if (this.pipeline.channel !== channel) {
        this.#cancelConnectWait();
      } else if (channel.connected === 1) {
        this.#cancelConnectWait();
        this.pipeline.processQueue();
      } else if (Date.now() - started >= CONNECT_GIVE_UP_MS) {
        this.#cancelConnectWait();
        log.w('P2P message connection timed out, rebuilding channel');
        this.pipeline.rebuildChannel('connect_timeout');
      }
    }, CONNECT_POLL_MS);
  }

  /** Asks for the pictures of the entries around the scroll position, 1.5 s from now. */
  fillMissingThumbnails(): void {
    this.pipeline.fillMissing(
      () => this.sortedEntries.map((e) => e.name ?? ''),
      () => this.scroll,
    );
  }

  /** The view's scroll position (no rebuild). */
  setScroll(offset: number, viewport: number): void {
    this.scroll = { offset, viewport };
  }

  /** A tile came into view. */
  onTileVisible(name: string): void {
    this.pipeline.requestVisible(name);
  }

  beforePlayback(): void {
    this.pipeline.dropChannel();
    this.#cancelConnectWait();
    this.pipeline.resetRequests();
    this.pipeline.releasePending();
  }

  afterPlayback(): void {
    this.lastChannelRequest = Date.now() - CHANNEL_THROTTLE_MS;
    void this.resetP2PMessage();
    this.fillMissingThumbnails();
  }

  // ---- app lifecycle ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused') {
      this.#pauseThumbnails();
      return;
    }
    if (state !== 'resumed' && state !== 'detached') return;
    if (this.#env.topRouteName() !== this.hostRoute) return;
    const status = this.#env.onlineStatus(this.deviceId);
    if (status === 1 || status === 2) this.#resumeThumbnails();
    else {
      this.entries = [];
      this.offline = true;
      this.#rebuild();
    }
  }

  #pauseThumbnails(): void {
    this.#cancelConnectWait();
    this.pipeline.resetRequests();
    this.#cancelResumeCloudPoll();
    this.pipeline.dropChannel();
  }

  #resumeThumbnails(): void {
    this.#cancelResumeChannelPoll();
    this.#cancelResumeChannelPoll = this.setRepeating(() => {
      if (this.pipeline.channel?.connected !== 1) return;
      this.#cancelResumeChannelPoll();
      for (const name of [...this.pipeline.pending]) void this.pipeline.downloadThumbnail(name, false);
    }, RESUME_CHANNEL_POLL_MS);
    const reopen = (): void => {
      void this.resetP2PMessage();
      this.fillMissingThumbnails();
    };
    if (this.#env.cloudConnected()) {
      reopen();
      return;
    }
    this.#cancelResumeCloudPoll();
    this.#cancelResumeCloudPoll = this.setRepeating(() => {
      if (!this.#env.cloudConnected()) return;
      this.#cancelResumeCloudPoll();
      reopen();
    }, RESUME_CLOUD_POLL_MS);
  }
}
