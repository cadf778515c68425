import { datetime2YYYYMMDD } from '#src/common/common.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { AlbumEntry, FileType, type AlbumList } from '#src/models/album_entry.ts';
import { basename, fs, isNotFound, joinPath } from '#src/platform/fs/index.ts';
import { share, type ShareStatus } from '#src/platform/share/index.ts';
import { SelectList } from '#src/utils/select_list.ts';
import { Lock } from '#src/utils/lock.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { shareMimeType, tsToMp4Name } from '#src/pages/file_view_page_state.ts';

export const log = WLogger.get('AlbumPage');

/** The four tabs in `FileType` order. */
export const ALBUM_TABS = FileType.values;

/** The older public folders of earlier app versions; null where there are none. */
export interface OldMediaFolders {
  loop: string;
  event: string;
  cap: string;
}

/** What the album page needs of the app around it. */
export interface AlbumPageEnv {
  texts(): S;
  albumList(): AlbumList;
  albumPath(): string;
  historyVideoPath(): string;
  /** The preference `loadOldMediaData`. */
  readLoadOldMediaData(): boolean;
  writeLoadOldMediaData(): void;
  requestAlbumPermission(): Promise<boolean>;
  /** The dialog that explains the refused storage access and leads to the app settings. */
  showPermissionDialog(): void;
  oldMediaFolders(): OldMediaFolders | null;
  /** Writes a third-size picture of the video's first frame at `target`; true when made. */
  generateVideoThumbnail(video: string, target: string): Promise<boolean>;
  convertFromTStoMP4(input: string, output: string): Promise<number>;
  /** True while the phone is on the device's own Wi-Fi (no sharing there). */
  isLocalMode(): boolean;
  toast(text: string): void;
  snackbar(text: string): void;
  /** Opens the file viewer for a file on the phone. */
  openFile(path: string): void;
}

/** One day of a tab: its "yyyy-MM-dd" and its entries in list order. */
export interface AlbumDay {
  day: string;
  entries: AlbumEntry[];
}

/** Entries grouped by local day, the newest day first; the list order holds within a day. */
export function groupByDay(entries: readonly AlbumEntry[]): AlbumDay[] {
  const days = new Map<string, AlbumEntry[]>();
  for (const e of entries) {
    const day = datetime2YYYYMMDD(e.time);
    let list = days.get(day);
    if (list === undefined) days.set(day, (list = []));
    list.push(e);
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? 1 : a > b ? -1 : 0))
    .map(([day, list]) => ({ day, entries: list }));
}

/** The badge of a tile: "M" in the file name marks TLR, else "S" a sentry video. */
export function albumBadge(entry: AlbumEntry): 'tlr' | 'sentry' | null {
  const name = basename(entry.path);
  if (name.includes('M')) return 'tlr';
  if (name.includes('S')) return 'sentry';
  return null;
}

/** Whether a tab shows the entry: no MP4 copies of recordings, no ".temp.mp4" copies, no thumbnails. */
export function shownInTab(entry: AlbumEntry, type: FileType): boolean {
  const path = entry.path;
  if (type === FileType.video ? path.endsWith('.temp.mp4') : path.endsWith('.mp4')) return false;
  return !path.endsWith('.jpeg');
}

/** The plain files of a folder that does not have to exist. */
async function listOldFolder(folder: string): Promise<string[]> {
  try {
    const entries = await fs().list(folder);
    const files: string[] = [];
    for (const entry of entries) {
      if (entry.isDirectory) log.i('unknown entry:' + entry.path);
      else files.push(entry.path);
    }
    return files;
  } catch (e) {
    if (isNotFound(e)) return [];
    throw e;
  }
}

/**
 * The album of the home shell: four tabs over the lists of `AlbumList`, the missing video
 * thumbnails made one at a time, a select mode for sharing one file or deleting several, and
 * the one-time copy of older media from the public folders.
 */
export class AlbumPageState extends PageState {
  readonly selectList = new SelectList<AlbumEntry>();
  tabIndex = 0;
  /** The entries each tab shows. */
  shown: AlbumEntry[][] = ALBUM_TABS.map(() => []);
  /** True while a tab's list is being worked out. */
  loading: boolean[] = ALBUM_TABS.map(() => true);
  /** Per entry, bumped when its thumbnail was written, so that its tile reads its picture again. */
  readonly #pictureVersions = new Map<string, number>();
  readonly #env: AlbumPageEnv;
  readonly #runs: number[] = ALBUM_TABS.map(() => 0);
  /** Tab lists are worked out one at a time, so thumbnails are made one at a time. */
  readonly #handling = new Lock();
  #sharing = false;
  /** The running one-time copy (tests wait on it). */
  migration: Promise<void> | null = null;

  constructor(env: AlbumPageEnv) {
    super();
    this.#env = env;
  }

  protected override start(): void {
    if (!this.#env.readLoadOldMediaData()) this.migration = this.#requestAlbumPermissionAndLoadData();
    this.listen(this.#env.albumList(), () => this.#handleAll());
    this.listen(this.selectList, () => this.notifyListeners());
    this.#handleAll();
  }

  protected override stop(): void {
    this.selectList.dispose();
  }

  /** The entries of the current tab: what "Select All" selects. */
  get curList(): AlbumEntry[] {
    return this.shown[this.tabIndex] ?? [];
  }

  get showShare(): boolean {
    return !this.#env.isLocalMode();
  }

  /** Leaves select mode; the home shell calls it when the user comes to the album. */
  resetEditStatus(): void {
    this.selectList.setSelectMode(false);
  }

  onTabChanged(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= ALBUM_TABS.length) return;
    this.tabIndex = index;
    this.selectList.setSelectMode(false);
    this.notifyListeners();
  }

  /** In select mode a tap selects or unselects; outside it opens the viewer. */
  onTileTap(entry: AlbumEntry): void {
    const select = this.selectList;
    if (!select.selectMode) {
      this.#env.openFile(entry.path);
      return;
    }
    select.toggleItemCheck(entry);
    const all = select.selectedItems.size === this.curList.length;
    if (all !== select.selectAll) select.updateSelectAll(all);
  }

  onTileLongPress(): void {
    this.selectList.toggleSelect();
  }

  onSelectAll(): void {
    this.selectList.toggleSelectAll(this.curList);
  }

  #handleAll(): void {
    for (const type of ALBUM_TABS) void this.handleList(type);
  }

  /** The version of an entry's picture: it rises each time its thumbnail is made. */
  pictureVersionOf(entry: AlbumEntry): number {
    return this.#pictureVersions.get(entry.path) ?? 0;
  }

  /**
   * Works out the entries a tab shows and shows them at once; then makes the missing
   * thumbnails of its videos, one at a time over all tabs, each tile's picture following as
   * its thumbnail is made. A thumbnail that could not be made is not tried again until the
   * next rescan. A newer run of the same tab replaces the result of an older one.
   */
  async handleList(type: FileType): Promise<void> {
    const run = ++this.#runs[type.index]!;
    if (this.disposed) return;
    const album = this.#env.albumList();
    const entries = (album.listOf(type.index) ?? []).filter((e) => shownInTab(e, type));
    this.shown[type.index] = entries;
    this.loading[type.index] = false;
    this.notifyListeners();
    await this.#handling.synchronized(() => this.#makeThumbnails(type, run, entries));
  }

  async #makeThumbnails(type: FileType, run: number, entries: readonly AlbumEntry[]): Promise<void> {
    const album = this.#env.albumList();
    for (const entry of entries) {
      if (this.disposed || run !== this.#runs[type.index]) return;
      if (entry.type === FileType.photo || album.thumbnailFailed(entry.path)) continue;
      let exists = false;
      try {
        exists = await fs().exists(entry.imageFile);
      } catch (e) {
        log.w('thumbnail check failed: ' + String(e));
      }
      if (exists) continue;
      if (await this.#env.generateVideoThumbnail(entry.path, entry.imageFile)) {
        this.#pictureVersions.set(entry.path, this.pictureVersionOf(entry) + 1);
        if (!this.disposed) this.notifyListeners();
      } else {
        log.w('generateVideoThumbnailData failed: ' + entry.path);
        album.markThumbnailFailed(entry.path);
      }
    }
  }

  /** Shares the one selected file: a TS recording as its MP4 copy, deleted afterwards. */
  async shareSelected(): Promise<ShareStatus | null> {
    const selection = [...this.selectList.selectedList];
    if (selection.length === 0) return null;
    const s = this.#env.texts();
    if (selection.length > 1) {
      this.#env.snackbar(s.share_file_one_file);
      return null;
    }
    if (this.#sharing) return null;
    this.#sharing = true;
    const entry = selection[0]!;
    const path = entry.path;
    let copy: string | null = null;
    try {
      let file = path;
      if (path.endsWith('.ts')) {
        copy = tsToMp4Name(path);
        if (!(await fs().exists(copy))) {
          const ret = await this.#env.convertFromTStoMP4(path, copy);
          if (ret !== 0) {
            log.e('share convertFromTStoMP4 failed ret=' + ret + ', input=' + path);
            try {
              if (await fs().exists(copy)) await fs().delete(copy);
            } catch (e) {
              log.e('delete corrupted file failed: ' + String(e));
            }
            copy = null;
            if (this.mounted) this.#env.toast(s.alert_file_corrupted);
            return null;
          }
        }
        file = copy;
      }
      const dot = path.lastIndexOf('.');
      const mimeType = shareMimeType(dot < 0 ? '' : path.slice(dot + 1));
      const result = await share().shareFiles([{ path: file, name: basename(file), mimeType }], {
        subject: 'Share',
      });
      log.w('share  file: ' + path + ' ret: ' + result);
      if (result !== 'dismissed') this.selectList.setSelectMode(false);
      return result;
    } catch (e) {
      log.e('share  error: ' + String(e));
      if (this.mounted) this.#env.toast(s.mine_share_fail);
      return null;
    } finally {
      if (copy !== null) {
        const made = copy;
        fs()
          .delete(made)
          .catch((e: unknown) => log.e('delete ' + made + ' failed: ' + String(e)));
      }
      this.#sharing = false;
    }
  }

  /** The selection to delete, or null when nothing is selected (no dialog then). */
  get deleteSelection(): AlbumEntry[] | null {
    const selection = [...this.selectList.selectedList];
    return selection.length === 0 ? null : selection;
  }

  /** Delete confirmed: leaves select mode and deletes; entries whose files stay are reported. */
  async deleteConfirmed(selection: AlbumEntry[]): Promise<void> {
    this.selectList.setSelectMode(false);
    log.i('delete selected:' + selection.map(String).join(', '));
    const failed = await this.#env.albumList().deleteAlbumEntries(selection, this.tabIndex);
    if (failed.length > 0 && this.mounted) this.#env.toast(this.#env.texts().alert_setting_fail);
  }

  /** The one-time copy, asked for storage access first (below Android 13). */
  async #requestAlbumPermissionAndLoadData(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.#env.requestAlbumPermission();
    } catch (e) {
      log.e('request album permission failed: ' + String(e));
      return;
    }
    if (!granted) {
      if (this.mounted) this.#env.showPermissionDialog();
      return;
    }
    await this.#loadOldMediaDataFromSysAlbum();
  }

  /**
   * Copies older recordings into the history folder and older captures into the album folder.
   * Marked done once it copied everything or found nothing; a failure is tried again at the
   * next start. Absent folders hold nothing.
   */
  async #loadOldMediaDataFromSysAlbum(): Promise<void> {
    const folders = this.#env.oldMediaFolders();
    try {
      if (folders !== null) {
        const recordings = [...(await listOldFolder(folders.loop)), ...(await listOldFolder(folders.event))];
        await this.#copyAll(recordings, this.#env.historyVideoPath());
        await this.#copyAll(await listOldFolder(folders.cap), this.#env.albumPath());
      }
      this.#env.writeLoadOldMediaData();
      this.#env.albumList().refresh();
    } catch (e) {
      log.e('load old media failed: ' + String(e));
    }
  }

  async #copyAll(files: string[], target: string): Promise<void> {
    const wanted = files.filter((f) => AlbumEntry.fromHistoryVideoFileName(f) !== null);
    for (const source of wanted) {
      if (!(await fs().exists(source))) {
        log.e('source file ' + source + ' not found');
        continue;
      }
      const to = joinPath(target, basename(source));
      await fs().copy(source, to);
      log.i('file ' + source + ' copy ' + to + ' success');
    }
  }
}
