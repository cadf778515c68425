import { unixTime2String, ymdhmsToTime } from '#src/common/common.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { fs, isNotFound, type DirEntry } from '#src/platform/fs/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { Lock } from '#src/utils/lock.ts';
import { defineEnum } from './enum.ts';
import { modelEnv } from './model_env.ts';

const log = WLogger.get('AlbumEntry');

/** Kinds of local album media; the index is also the album's tab index. */
export const FileType = defineEnum('FileType', ['loopVideo', 'eventVideo', 'photo', 'video'] as const);
export type FileType = (typeof FileType.values)[number];

/** File-name ending of an album medium of that kind. */
export function fileTypeEnding(type: FileType): string {
  switch (type) {
    case FileType.loopVideo:
    case FileType.eventVideo:
      return '.ts';
    case FileType.photo:
      return '.jpg';
    default:
      return '.mp4';
  }
}

/** The camera words, in the order names are searched for them. */
export const CAMERA_WORDS = ['front', 'rear', 'left', 'right', 'inside'] as const;
export type CameraWord = (typeof CAMERA_WORDS)[number];

/** Camera letters of recording names, in the same order as the words. */
const CAMERA_LETTERS = ['F', 'B', 'L', 'R', 'I'] as const;

/** Suffix of a video's thumbnail, which lies beside it. */
export const THUMBNAIL_SUFFIX = '.jpeg';
/** Suffix of a download still in progress. */
export const DOWNLOAD_SUFFIX = '.tmp';

/** Thrown inside the parsers for a name that does not fit; always caught there. */
class BadName extends Error {}

function fileNameOf(path: string): string {
  const slash = path.lastIndexOf('/');
  if (slash < 0) throw new BadName('no folder');
  return path.slice(slash + 1);
}

function timeOf(text: string): Date {
  const t = ymdhmsToTime(text);
  if (t === null) throw new BadName('no time');
  return t;
}

function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.');
  if (dot < 0) throw new BadName('no extension');
  return text.slice(dot + 1);
}

/** One file of the local album, read from its name; never changed after it is made. */
export class AlbumEntry {
  readonly path: string;
  readonly time: Date;
  readonly type: FileType;
  readonly camera: CameraWord;

  constructor(path: string, time: Date, type: FileType, camera: CameraWord) {
    this.path = path;
    this.time = time;
    this.type = type;
    this.camera = camera;
  }

  /** The picture shown for the entry: the photo itself, else the video's thumbnail beside it. */
  get imageFile(): string {
    return this.type === FileType.photo ? this.path : this.path + THUMBNAIL_SUFFIX;
  }

  toString(): string {
    return 'path: ' + this.path;
  }

  /**
   * A file of the album folder: "<letter><yyyyMMddHHmmss>….<ext>" or "…_<yyyyMMddHHmmss>….<ext>"
   * holding a camera word. Null for a thumbnail marker ("thumb") and, with a warning, for any
   * name that does not fit.
   */
  static fromFileName(path: string): AlbumEntry | null {
    try {
      const name = fileNameOf(path);
      const underscore = name.indexOf('_');
      let time: Date;
      let ext: string;
      if (underscore < 0) {
        time = timeOf(name.slice(1, 15));
        ext = extensionOf(name.slice(1));
      } else {
        const rest = name.slice(underscore + 1);
        time = timeOf(rest.slice(0, 14));
        ext = extensionOf(rest);
      }
      let type: FileType;
      if (ext === 'jpg') type = FileType.photo;
      else if (ext === 'mp4' || ext === 'ts') type = FileType.video;
      else if (ext === 'thumb') return null;
      else throw new BadName('extension');
      let camera: CameraWord | undefined;
      if (underscore < 0) {
        const i = CAMERA_LETTERS.findIndex((letter) => name.includes(letter));
        camera = i < 0 ? undefined : CAMERA_WORDS[i];
      } else {
        camera = CAMERA_WORDS.find((word) => name.includes(word));
      }
      if (camera === undefined) throw new BadName('camera');
      return new AlbumEntry(path, time, type, camera);
    } catch {
      log.w('bad album filename: ' + path);
      return null;
    }
  }

  /**
   * A recording of the history folder or of the older public folders:
   * "<camera letter><yyyyMMddHHmmss>…", an event recording when it holds "-E" or "-S".
   */
  static fromHistoryVideoFileName(path: string): AlbumEntry | null {
    try {
      const name = fileNameOf(path);
      const i = CAMERA_LETTERS.indexOf(name.charAt(0) as (typeof CAMERA_LETTERS)[number]);
      if (i < 0) throw new BadName('camera');
      const time = timeOf(name.slice(1, 15));
      const rest = name.slice(1);
      if (!rest.includes('.')) throw new BadName('no extension');
      const type = rest.includes('-E') || rest.includes('-S') ? FileType.eventVideo : FileType.loopVideo;
      return new AlbumEntry(path, time, type, CAMERA_WORDS[i]!);
    } catch {
      log.w('bad album filename: ' + path);
      return null;
    }
  }

  /**
   * Full path under which an event message's media file is kept: the album folder, "/", the
   * message index, "_", the event time as phone-local yyyyMMddHHmmss, "_", then the suffix.
   * Throws when the album folder is not set, or when the suffix is not a plain file-name piece.
   */
  static eventMediaPath(msgidx: number, time: number, suffix: string): string {
    const folder = modelEnv().albumPath();
    if (folder === null || folder === '') throw new Error('album folder is not set');
    if (suffix.includes('/') || suffix.includes('\\') || suffix.includes('\0')) {
      throw new RangeError('bad media file suffix');
    }
    const stamp = unixTime2String(time, { separator: false });
    if (stamp === '') throw new RangeError('event time out of range');
    return `${folder}/${Math.trunc(msgidx)}_${stamp}_${suffix}`;
  }

  /** Deletes the file and, for a video, its thumbnail; failures are logged, never thrown. */
  async deleteFile(): Promise<void> {
    await deleteEntryFiles(this);
  }
}

/**
 * Deletes an entry's file, then (unless it is a photo) its thumbnail, the second also after
 * the first failed. True when both are gone.
 */
async function deleteEntryFiles(entry: AlbumEntry): Promise<boolean> {
  let ok = true;
  try {
    await fs().delete(entry.path);
  } catch (e) {
    log.e('delete file failed:' + String(e));
    ok = false;
  }
  if (entry.type !== FileType.photo) {
    try {
      await fs().delete(entry.path + THUMBNAIL_SUFFIX);
    } catch (e) {
      log.e('delete thumbnail failed:' + String(e));
      ok = false;
    }
  }
  return ok;
}

function cameraRank(camera: string): number {
  const i = (CAMERA_WORDS as readonly string[]).indexOf(camera);
  return i < 0 ? 99 : i;
}

/** The later time first; equal times by camera: front, rear, left, right, inside. */
export function compareEntries(a: AlbumEntry, b: AlbumEntry): number {
  const dt = b.time.getTime() - a.time.getTime();
  if (dt !== 0) return dt;
  return cameraRank(a.camera) - cameraRank(b.camera);
}

/** Where the album's two folders are; read at every rescan. */
export interface AlbumFolders {
  albumPath(): string;
  historyVideoPath(): string;
}

/** A folder's plain files; a folder that does not exist has none. */
async function listFiles(folder: string): Promise<string[]> {
  let entries: DirEntry[];
  try {
    entries = await fs().list(folder);
  } catch (e) {
    if (isNotFound(e)) return [];
    throw e;
  }
  const files: string[] = [];
  for (const entry of entries) {
    if (entry.isDirectory) {
      log.i('unknown entry:' + entry.path);
      continue;
    }
    files.push(entry.path);
  }
  return files;
}

/**
 * The phone's album: four sorted lists, one per `FileType`, rebuilt by rescanning the album
 * and history folders. Rescans run one at a time; requests made while one runs are served by
 * one more rescan after it, so the latest request always sees the files as they are then. A
 * delete holds the same turn, so no rescan lists files that are about to go.
 */
export class AlbumList extends ChangeNotifier {
  loopVideos: AlbumEntry[] = [];
  eventVideos: AlbumEntry[] = [];
  photos: AlbumEntry[] = [];
  videos: AlbumEntry[] = [];

  readonly #folders: AlbumFolders;
  readonly #turn = new Lock();
  /** The rescan asked for and not yet started; callers of `rescan` wait on it. */
  #queued: Promise<void> | null = null;
  /** Thumbnails that could not be made since the last rescan. */
  readonly #failedThumbnails = new Set<string>();

  constructor(folders: AlbumFolders) {
    super();
    this.#folders = folders;
  }

  /** The list of a tab (a `FileType` index); null for any other index. */
  listOf(tabIndex: number): AlbumEntry[] | null {
    switch (tabIndex) {
      case 0:
        return this.loopVideos;
      case 1:
        return this.eventVideos;
      case 2:
        return this.photos;
      case 3:
        return this.videos;
      default:
        return null;
    }
  }

  /** Asks for a rescan of both folders on a later turn and returns at once. */
  refresh(): void {
    void this.rescan();
  }

  /**
   * Asks for a rescan and completes when a rescan that began after this call has ended.
   * Never fails: a listing error is logged and keeps the lists it would have replaced.
   */
  rescan(): Promise<void> {
    if (this.#queued !== null) return this.#queued;
    const queued = new Promise<void>((resolve) => setTimeout(resolve, 0)).then(() =>
      this.#turn.synchronized(async () => {
        // From here on a new request needs a rescan of its own.
        if (this.#queued === queued) this.#queued = null;
        await this.#update();
      }),
    );
    this.#queued = queued;
    return queued;
  }

  async #update(): Promise<void> {
    let changed = false;
    try {
      const photos: AlbumEntry[] = [];
      const videos: AlbumEntry[] = [];
      for (const path of await listFiles(this.#folders.albumPath())) {
        const entry = AlbumEntry.fromFileName(path);
        if (entry === null) continue;
        if (entry.type === FileType.photo) photos.push(entry);
        else if (entry.type === FileType.video && !path.endsWith(DOWNLOAD_SUFFIX)) videos.push(entry);
      }
      log.i(
        `Photos: ${this.photos.length} => ${photos.length}  Videos: ${this.videos.length} => ${videos.length}`,
      );
      this.photos = photos.sort(compareEntries);
      this.videos = videos.sort(compareEntries);
      changed = true;
    } catch (e) {
      log.e('list album folder failed: ' + String(e));
    }
    try {
      const loops: AlbumEntry[] = [];
      const events: AlbumEntry[] = [];
      for (const path of await listFiles(this.#folders.historyVideoPath())) {
        if (path.endsWith(DOWNLOAD_SUFFIX)) continue;
        const entry = AlbumEntry.fromHistoryVideoFileName(path);
        if (entry === null) continue;
        if (entry.type === FileType.loopVideo) loops.push(entry);
        else events.push(entry);
      }
      log.i(
        `LoopVideos: ${this.loopVideos.length} => ${loops.length}  EventVideos: ${this.eventVideos.length} => ${events.length}`,
      );
      this.loopVideos = loops.sort(compareEntries);
      this.eventVideos = events.sort(compareEntries);
      changed = true;
    } catch (e) {
      log.e('list history folder failed: ' + String(e));
    }
    if (changed) {
      this.#failedThumbnails.clear();
      this.notifyListeners();
    }
  }

  /**
   * Deletes the entries' files one after the other, then takes the entries out of the tab's
   * list and notifies. Rescans wait until it is done, so none brings a deleted file back.
   * Resolves to the entries whose files could not all be deleted (they stay listed).
   */
  async deleteAlbumEntries(selection: Iterable<AlbumEntry>, tabIndex: number): Promise<AlbumEntry[]> {
    const entries = [...selection];
    const failed: AlbumEntry[] = [];
    await this.#turn.synchronized(async () => {
      const gone: AlbumEntry[] = [];
      for (const entry of entries) {
        if (await deleteEntryFiles(entry)) gone.push(entry);
        else failed.push(entry);
      }
      const list = this.listOf(tabIndex);
      if (list !== null) {
        // By path: a rescan since the selection was made lists the same files as new entries.
        const gonePaths = new Set(gone.map((e) => e.path));
        this.#setList(
          tabIndex,
          list.filter((e) => !gonePaths.has(e.path)),
        );
      }
      this.notifyListeners();
    });
    return failed;
  }

  #setList(tabIndex: number, list: AlbumEntry[]): void {
    if (tabIndex === 0) this.loopVideos = list;
    else if (tabIndex === 1) this.eventVideos = list;
    else if (tabIndex === 2) this.photos = list;
    else if (tabIndex === 3) this.videos = list;
  }

  /** True when the video's thumbnail could not be made since the last rescan. */
  thumbnailFailed(videoPath: string): boolean {
    return this.#failedThumbnails.has(videoPath);
  }

  /** Remembers, until the next rescan, that the video's thumbnail could not be made. */
  markThumbnailFailed(videoPath: string): void {
    this.#failedThumbnails.add(videoPath);
  }
}
