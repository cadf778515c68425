/*
 * Holds the state behind a device's track history page: it requests the file list, turns the files
 * of the selected day into tracks, and manages their selection, removal and playback. A reply goes
 * through onTrackList into convertToMap, which takes tracks from the cache or from downloaded
 * files and then selects the first one. Selecting rectifies the track, looks up its addresses,
 * caches it and fills the list the map draws from. Much of this runs unawaited, so flags, a
 * generation counter and identity checks keep late results from disturbing newer state. A watchdog
 * timer ends a load that gets no answer.
 */
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import type { GpsListResp } from '#src/models/jsoncmd/position.ts';
import { MapUtils } from '#src/models/map_utils.ts';
import { errorText } from '#src/network/http_client.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import {
  deleteGpsReq,
  gpsListFirstStartDate,
  gpsListReq,
  gpsListSendOption,
  dateText,
} from '#src/network/stcpclient_cmd/position.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/envelope.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { DatabaseHelper } from './db/database_helper.ts';
import { recordsToPoints } from './gps_track_file.ts';
import {
  deleteGpsDataByDeviceIdAndFileName,
  getGpsDataByUrl,
  handleGpsData,
  type TrackFilesEnv,
} from './gps_track_utils.ts';
import { HistoricalTrack, copyPoint, dealPlayGpsDataList } from './historical_track.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { ProgressModel } from './widget/progress_model.ts';

const log = WLogger.get('TrackHistoryPage');

/** How long the track list may load before the sheet shows what it has, in ms. */
export const LOADING_WATCHDOG_MS = 20_000;
/** Re-requests after consecutive replies without a list. */
const MAX_EMPTY_REPLIES = 2;
/**
 * These are the only two extents this class sets; a drag that ends in between is moved to one of
 * them.
 */
export const SHEET_MIN = 0.3;
export const SHEET_MAX = 0.9;
/** The midpoint of the two sheet sizes, as double arithmetic gives it. */
export const SHEET_MIDPOINT = (SHEET_MIN + SHEET_MAX) / 2;

/**
 * Gathers what the page needs from outside, so a test can supply its own. Without now the system
 * clock is used.
 */
export interface RoutesPageEnv {
  client: StcpCmdSender & { readonly msgEvent: StcpMsgEvent; readonly sender: { remove(tag: unknown): void } };
  files: TrackFilesEnv;
  cache: Pick<DatabaseHelper, 'loadTrack' | 'cacheTrack' | 'deleteTrackById'>;
  texts(): S;
  languageCode(): string | null;
  toast(text: string): void;
  openPlayback(track: HistoricalTrack): void;
  now?(): Date;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** Local "HH:mm:ss" of Unix seconds. */
export function timeText(secs: number): string {
  // Date counts in milliseconds, hence the factor 1000. The hours are those of the local time
  // zone, so the same track reads differently in another zone.
  const d = new Date(secs * 1000);
  return `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

/** Failure and time-out texts of the geocoder become the empty address. */
export function handleErrorAddress(text: string): string {
  // The match is on a part of the text, and the whole text is dropped. The empty result then fails
  // #goodAddresses, which keeps a failed lookup out of the cache.
  return text.includes('地址解析失败') || text.includes('地址解析超时') ? '' : text;
}

/** The track history page: one device's tracks of one day, their selection and removal. */
export class RoutesPageState extends PageState {
  readonly deviceId: string;
  readonly #env: RoutesPageEnv;
  selectedDate: string;
  trackList: HistoricalTrack[] = [];
  /**
   * While this is true, onTrackList ignores further lists; reloadDay clears it to let the next one
   * in.
   */
  isLoaded = false;
  playList: GpsData[] = [];
  readonly progressModel = new ProgressModel();
  selectedIndex = 0;
  /**
   * Kept apart from selectedIndex: after a load the selection is 0 and this is -1, so the first
   * tap on card 0 still selects it and starts play.
   */
  lastTappedIndex = -1;
  isFirstLoad = true;
  sheetExtent = SHEET_MIN;
  isLoading = true;
  loadingWatchdog: ReturnType<typeof setTimeout> | null = null;
  loadGeneration = 0;
  emptyReplyCount = 0;
  isConverting = false;
  isDragging = false;
  /**
   * Collects days from the whole listing, not just the selected day, and keeps them across
   * reloads.
   */
  readonly trackDates = new Set<string>();
  /** Bumped whenever `playList` is given another track, so the map fits the view only then. */
  playListVersion = 0;
  /**
   * Disposal does not cancel pending work, so code that resumes after an await checks this before
   * it touches the page.
   */
  #closed = false;

  constructor(deviceId: string, env: RoutesPageEnv) {
    super();
    this.deviceId = deviceId;
    this.#env = env;
    this.selectedDate = this.#today();
  }

  #today(): string {
    return dateText(this.#env.now?.() ?? new Date());
  }

  #redraw(): void {
    if (!this.#closed) this.notifyListeners();
  }

  protected override start(): void {
    this.trackList = [];
    // The subscription comes before the request, so that no reply can arrive unheard.
    this.listen(stcpSubscription(this.#env.client.msgEvent, { func: 'gpslist' }, (r) => this.onTrackList(r)));
    gpsListReq(this.#env.client, this.deviceId, gpsListFirstStartDate(this.#env.now?.() ?? new Date()), this.gpsListSendOption());
    this.startLoadingWatchdog();
  }

  protected override stop(): void {
    this.#closed = true;
    if (this.loadingWatchdog !== null) clearTimeout(this.loadingWatchdog);
    this.loadingWatchdog = null;
    // The page object is the tag it passes along with its requests, so removing by this withdraws
    // its own.
    this.#env.client.sender.remove(this);
    this.progressModel.dispose();
  }

  private gpsListSendOption(): StcpSendOption {
    return gpsListSendOption(this);
  }

  /**
   * Restarts the wait, so the 20 s count from the latest request, or from the latest reply during
   * loading. The captured generation makes a timer from before a reloadDay do nothing.
   */
  private startLoadingWatchdog(): void {
    if (this.loadingWatchdog !== null) clearTimeout(this.loadingWatchdog);
    const generation = this.loadGeneration;
    this.loadingWatchdog = setTimeout(() => {
      this.loadingWatchdog = null;
      if (this.#closed || !this.isLoading || generation !== this.loadGeneration) return;
      log.w('轨迹列表加载超时，强制结束加载状态');
      this.isLoading = false;
      this.#redraw();
    }, LOADING_WATCHDOG_MS);
  }

  private onTrackList(resp: GpsListResp): void {
    if (this.#closed) return;
    if (this.isLoading) this.startLoadingWatchdog();
    // Only a null list counts as an empty reply. An empty array is a valid answer and goes on to
    // convertToMap, which finds no tracks and ends the loading.
    if (resp.list === null) {
      this.isLoaded = false;
      // The count goes 0, 1, 2 over two re-requests, so the third null reply in a row stops. A
      // reply with a list resets it.
      if (this.emptyReplyCount >= MAX_EMPTY_REPLIES) {
        log.w('gpslist 连续返回空响应，停止重发并结束加载');
        this.isLoading = false;
        this.#redraw();
      } else {
        this.emptyReplyCount++;
        gpsListReq(this.#env.client, this.deviceId, this.selectedDate, this.gpsListSendOption());
        this.startLoadingWatchdog();
      }
      return;
    }
    this.emptyReplyCount = 0;
    // Drops a list that arrives after one has loaded or while one is being converted; two
    // conversions at once would both write trackList.
    if (this.isLoaded || this.isConverting) return;
    this.isConverting = true;
    this.convertToMap(resp)
      .then(() => {
        // Set once the cards exist, without waiting for the first track's details. If the
        // conversion throws, both flags keep their values and a later list is accepted.
        this.isLoaded = true;
        this.isFirstLoad = false;
      })
      .catch((e: unknown) => log.e(`convertToMap err:${errorText(e)}`))
      .finally(() => {
        this.isConverting = false;
      });
  }

  checkNeedShowDate(items: readonly string[]): boolean {
    return items.some((i) => i.includes(this.selectedDate));
  }

  async convertToMap(resp: GpsListResp): Promise<void> {
    // Copies are reversed, which leaves the reply untouched. All three arrays must be turned
    // alike, since index i has to mean the same file in each.
    const list = resp.list === null ? null : [...resp.list].reverse();
    const lens = resp.lens === null ? null : [...resp.lens].reverse();
    const suffixes = [...(resp.urlsuffixes ?? [])].reverse();
    this.selectedIndex = 0;
    this.lastTappedIndex = -1;
    this.trackList = [];
    if (list === null || lens === null || list.length !== lens.length || list.length !== suffixes.length) {
      log.e('track data err , list lens url not match');
      this.isLoading = false;
      this.#redraw();
      return;
    }
    const prefix = resp.urlprefix ?? '';
    if (prefix === '') {
      log.e('track data err , urlPrefix is null');
      this.isLoading = false;
      this.#redraw();
      return;
    }
    // Only the first load may change the day by itself. A list whose first entry starts with
    // 2026-06-14, with nothing from today, selects 2026-06-14; a day picked by the user is kept.
    if (this.isFirstLoad && !this.checkNeedShowDate(list) && list.length > 0) {
      this.selectedDate = list[0]!.slice(0, 10);
    }
    // A list can arrive after the watchdog has ended the loading, so the flag is raised again
    // here.
    this.isLoading = true;
    const days = new Map<string, number>();
    const tracks: HistoricalTrack[] = [];
    // trackList and tracks are the same array, so cards appear in it as the loop goes on. Once
    // reloadDay assigns a new array, later pushes no longer reach the page.
    this.trackList = tracks;
    for (let i = 0; i < list.length; i++) {
      const item = list[i]!;
      if (item.length < 10) throw new Error(`track list item too short: ${item}`);
      const day = item.slice(0, 10);
      // Recorded before the filter below, so days other than the selected one are known too.
      this.trackDates.add(day);
      if (!item.includes(this.selectedDate)) continue;
      // The length is part of the id, so a file that has grown since it was cached gets a new id
      // and is read afresh. canDelete and removeTrack later split this id into its three parts.
      const trackId = `${this.deviceId}_${item}_${lens[i]}`;
      const cached = await this.#env.cache.loadTrack(trackId);
      if (cached !== null) {
        tracks.push(cached);
        days.set(day, lens[i]!);
        log.i(`tack list get track cache , ${trackId}`);
        continue;
      }
      const records = await getGpsDataByUrl(
        this.#env.files,
        this.deviceId,
        prefix + suffixes[i]!,
        lens[i]!,
        `${this.deviceId}#${item}`,
      );
      if (records.length === 0) {
        this.trackDates.delete(day);
        continue;
      }
      // Already down-sampled for display: at most 401 records, the first and the last among them.
      const points = recordsToPoints(records);
      // A placeholder that stands as both addresses until a lookup replaces it.
      const resolving = this.#env.texts().trajectory_address_resolving;
      const track = new HistoricalTrack({
        id: trackId,
        dateTime: day,
        startAddress: resolving,
        endAddress: resolving,
        startTime: timeText(records.time[0]!),
        endTime: timeText(records.time[records.length - 1]!),
        isRectify: 0,
        points,
      });
      track.computeTrackDetail();
      tracks.push(track);
      days.set(day, lens[i]!);
    }
    if (this.#closed) return;
    if (tracks.length < 2) this.sheetExtent = SHEET_MIN;
    if (tracks.length > 0) {
      // Not awaited; onDetailGpsTrack clears isLoading when it ends. The other tracks are looked
      // up from a timer, and that lookup starts at index 1 because this call covers index 0.
      void this.onDetailGpsTrack(tracks[0]!);
      if (tracks.length > 1) setTimeout(() => void this.#lookUpOtherAddresses(tracks), 0);
    } else {
      if (!this.progressModel.isplay) this.progressModel.updateProgress({ progressshow: false });
      this.#redraw();
    }
    // No track was found for the day, so no selection will run to end the loading, and it has to
    // end here.
    if (days.size === 0) {
      this.selectedDate = this.#today();
      this.isLoading = false;
      this.#redraw();
    }
  }

  /** Addresses are good when both are there and neither is the unknown-address text. */
  #goodAddresses(t: HistoricalTrack): boolean {
    const unknown = this.#env.texts().trajectory_unknown_address;
    return t.startAddress !== '' && t.endAddress !== '' && !t.startAddress.includes(unknown) && !t.endAddress.includes(unknown);
  }

  private async parseStartAndEndPoints(first: GpsData, last: GpsData, track: HistoricalTrack): Promise<HistoricalTrack> {
    try {
      const language = this.#env.languageCode();
      const start = await MapUtils.getAddressTextByPoint(first, { language });
      const end = await MapUtils.getAddressTextByPoint(last, { language });
      // Both addresses are assigned only after both lookups have returned, so a lookup that throws
      // leaves the pair as it was.
      track.startAddress = handleErrorAddress(start);
      track.endAddress = handleErrorAddress(end);
    } catch {
      log.i('同步处理解析起点和终点失败');
    }
    return track;
  }

  /** Selects a track: rectified and addressed once, then taken from the cache. */
  private async onDetailGpsTrack(track: HistoricalTrack, play = false): Promise<void> {
    // Emptied at once, so the map does not keep the former track while the new one is prepared.
    this.playList = [];
    this.playListVersion++;
    this.progressModel.updateProgress({ newProgress: 0, isplay: play, progressshow: play });
    try {
      const cache = this.#env.cache;
      const row = await cache.loadTrack(track.id);
      // A row with isRectify 0 comes from #lookUpOtherAddresses, which caches raw points with
      // their addresses. Such a track still has to be rectified on its first selection.
      if (row === null || row.isRectify === 0) {
        track.points = await handleGpsData(this.#env.files, track.points);
        const first = track.points[0];
        const last = track.points[track.points.length - 1];
        if (first !== undefined && last !== undefined) {
          track.startTime = timeText(first.time);
          track.endTime = timeText(last.time);
          track.computeTrackDetail();
          await this.parseStartAndEndPoints(first, last, track);
          if (this.#goodAddresses(track)) {
            // The flag is set before the write so that the stored row carries it. Deleting first
            // clears a raw row that may exist under the same id.
            track.isRectify = 1;
            await cache.deleteTrackById(track.id);
            await cache.cacheTrack(track, track.id);
          }
        }
      }
      // Serves both paths: a track rectified earlier gets its stored values here. After failed
      // lookups there may be no row, and the track keeps what it has in memory.
      const again = await cache.loadTrack(track.id);
      log.i(`_onDetailGpsTrack再次获取缓存:${again === null ? 'null' : again.points.length}`);
      if (again !== null) {
        track.startTime = again.startTime;
        track.endTime = again.endTime;
        track.startAddress = again.startAddress;
        track.endAddress = again.endAddress;
        track.distance = again.distance;
        track.drivenTime = again.drivenTime;
        track.dateTime = again.dateTime;
        track.points = again.points;
      }
      log.i(`_onDetailGpsTrack:${track.points.length}`);
      if (track.points.length === 0) throw new Error('the track has no points');
      // Only the selected track reaches the map; a later selection has replaced it meanwhile.
      if (this.trackList[this.selectedIndex] === track) {
        // The points are copied, so playList and the track do not share point objects.
        this.playList = track.points.map(copyPoint);
        this.playListVersion++;
      }
    } catch (e) {
      log.i(`纠偏失败:${errorText(e)}`);
    }
    // Stands after the try block, so a failed selection also ends the loading, with playList left
    // empty.
    this.isLoading = false;
    this.#redraw();
    log.i('_onDetailGpsTrack:查看轨迹成功');
  }

  async #lookUpOtherAddresses(tracks: HistoricalTrack[]): Promise<void> {
    for (let i = 1; i < tracks.length && !this.#closed; i++) {
      const t = tracks[i]!;
      try {
        // Any cached row is enough to skip the lookup, rectified or not.
        if ((await this.#env.cache.loadTrack(t.id)) !== null) continue;
        const first = t.points[0];
        const last = t.points[t.points.length - 1];
        if (first === undefined || last === undefined) continue;
        await this.parseStartAndEndPoints(first, last, t);
        // The track may have been selected and rectified during the awaits above. The check keeps
        // its raw version from being cached over that result.
        if (this.#goodAddresses(t) && t.isRectify === 0) {
          void this.#env.cache.cacheTrack(t, t.id).catch((e: unknown) => log.e(`cache track err:${errorText(e)}`));
        }
      } catch (e) {
        log.e(`address lookup err:${errorText(e)}`);
      }
    }
    this.#redraw();
  }

  /** A card tap: collapses the sheet and selects the track unless it was the last tapped. */
  onTapTrack(index: number): boolean {
    if (this.isDragging) return false;
    this.sheetExtent = SHEET_MIN;
    const track = this.trackList[index];
    // A second tap on the same card only collapses the sheet and does not restart its playback.
    if (index !== this.lastTappedIndex && track !== undefined) {
      this.selectedIndex = this.lastTappedIndex = index;
      void this.onDetailGpsTrack(track, true);
    }
    this.#redraw();
    return true;
  }

  onDragStart(size: number): void {
    this.isDragging = true;
    log.i(`用户开始滑动: ${size}`);
  }

  onDragEnd(size: number): void {
    log.i(`用户停止滑动，Sheet 当前高度11111: ${size}`);
    this.isDragging = false;
    // A drag that ends at the current extent has nothing to settle. Otherwise 0.61 goes to 0.9 and
    // 0.6 to 0.3, and with fewer than two tracks the sheet stays at its smaller size.
    if (this.sheetExtent !== size) {
      this.sheetExtent = size <= SHEET_MIDPOINT || this.trackList.length < 2 ? SHEET_MIN : SHEET_MAX;
      log.i(`用户停止滑动，Sheet 当前高度: ${this.sheetExtent}`);
    }
    this.#redraw();
  }

  /** The date dialog's confirm: lists the chosen day anew. */
  reloadDay(day: string): void {
    this.selectedDate = day;
    this.isLoaded = false;
    this.emptyReplyCount = 0;
    // Raised before the watchdog starts, so the new timer captures the new number.
    this.loadGeneration++;
    gpsListReq(this.#env.client, this.deviceId, day, this.gpsListSendOption());
    this.startLoadingWatchdog();
    this.playList = [];
    this.playListVersion++;
    this.trackList = [];
    this.isLoading = true;
    this.sheetExtent = SHEET_MIN;
    this.#redraw();
  }

  /** Whether a track can be removed: its id holds device, item and length. */
  canDelete(track: HistoricalTrack): boolean {
    // An id such as CAM1_name_1234 has exactly three parts. An extra underscore in the device or
    // file name would make it fail the test.
    if (track.id.split('_').length === 3) return true;
    this.#env.toast('track data error');
    return false;
  }

  /** Removes a track on the device cloud, in the cache and on the phone, and from the list. */
  removeTrack(track: HistoricalTrack): void {
    const parts = track.id.split('_');
    if (parts.length !== 3) return;
    const item = parts[1]!;
    // The four deletions run independently and are not awaited, so the card disappears at once
    // even when the device is slow.
    deleteGpsReq(this.#env.client, this.deviceId, item, new StcpSendOption(this));
    void this.#env.cache.deleteTrackById(track.id).catch(() => undefined);
    void deleteGpsDataByDeviceIdAndFileName(this.#env.files, this.deviceId, item).catch((e: unknown) =>
      log.e(`delete track file err:${errorText(e)}`),
    );
    void this.#env.files.gpsFileDB.delGpsFile(`${this.deviceId}#${item}`);
    const index = this.trackList.indexOf(track);
    // The track may belong to a list that has since been replaced; its stored data is deleted all
    // the same, and the current list stays as it is.
    if (index < 0) return;
    const wasSelected = index === this.selectedIndex;
    this.trackList = this.trackList.filter((t) => t !== track);
    if (wasSelected) {
      this.selectedIndex = 0;
      this.lastTappedIndex = -1;
      this.playList = [];
      this.playListVersion++;
      const next = this.trackList[0];
      if (next !== undefined) void this.onDetailGpsTrack(next);
    } else if (index < this.selectedIndex) {
      // Cards behind the removed one move up by one. With card 3 selected and card 1 removed, the
      // selection becomes 2 and still points to the same track.
      this.selectedIndex--;
      if (this.lastTappedIndex > index) this.lastTappedIndex--;
    }
    if (this.trackList.length < 2) this.sheetExtent = SHEET_MIN;
    this.#redraw();
  }

  /** The playback tile: the selected track thinned for playback, opened on its page. */
  openPlayback(): void {
    const track = this.trackList[this.selectedIndex];
    if (track === undefined) return;
    // The thinned points replace the track's own, while playList keeps the copies made at
    // selection.
    track.points = dealPlayGpsDataList(track.points);
    this.#env.openPlayback(track);
  }
}
