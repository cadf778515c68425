import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { basename, fs } from '#src/platform/fs/index.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { share, type ShareRect, type ShareStatus } from '#src/platform/share/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

export const log = WLogger.get('VideoViewPage');

/** Camera letters that open a device recording's name; such names are their own title. */
const CAMERA_LETTERS = ['F', 'B', 'L', 'R', 'I'];
/** Length of the yyyyMMddHHmmss time in a media name. */
const TIME_LENGTH = 14;
/** Extensions shared as a picture. */
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif', 'bmp', 'svg']);
/** Picture quality handed to the gallery saver. */
export const GALLERY_QUALITY = 100;

/** What the viewer is given by its caller. */
export interface FileViewArgs {
  /** Full path of a file on the phone, or the address of a network video. */
  path: string;
  /** Display name; "" for a file on the phone. */
  name: string;
  isLocalFile: boolean;
}

/** The file name, the extension and the title shown in the app bar. */
export interface FileViewNames {
  fileName: string;
  extension: string;
  title: string;
}

function extensionOf(text: string): string {
  const dot = text.lastIndexOf('.');
  return dot < 0 ? '' : text.slice(dot + 1);
}

/**
 * Names of the viewed file. A recording named by the device (camera letter first) is titled by
 * its file name; other phone files by the 14-character time after the first "_" (or at the
 * start), "." and the extension; a name too short for that is titled by itself.
 */
export function fileViewNames(args: FileViewArgs): FileViewNames {
  if (!args.isLocalFile) return { fileName: args.name, extension: extensionOf(args.name), title: args.name };
  const fileName = basename(args.path);
  const extension = extensionOf(args.path);
  if (CAMERA_LETTERS.includes(fileName.charAt(0))) return { fileName, extension, title: fileName };
  const underscore = fileName.indexOf('_');
  const start = underscore < 0 ? 0 : underscore + 1;
  const time = fileName.slice(start, start + TIME_LENGTH);
  const title = time.length === TIME_LENGTH ? `${time}.${extension}` : fileName;
  return { fileName, extension, title };
}

/** The text with a final ".ts" replaced by ".mp4"; anything else unchanged. */
export function tsToMp4Name(text: string): string {
  return text.endsWith('.ts') ? text.slice(0, -'.ts'.length) + '.mp4' : text;
}

/**
 * Where the MP4 copy of a video goes: ".ts" → ".mp4", ".mp4" → ".temp.mp4" (a remuxed copy);
 * any other name is its own copy.
 */
export function mp4CopyPath(path: string): string {
  if (path.endsWith('.ts')) return tsToMp4Name(path);
  if (path.endsWith('.mp4')) return path.slice(0, -'.mp4'.length) + '.temp.mp4';
  return path;
}

/** The type the share sheet is given for a file of that extension. */
export function shareMimeType(extension: string): string {
  return PICTURE_EXTENSIONS.has(extension.toLowerCase()) ? 'image/png' : 'video/mp4';
}

/** What the viewer needs of the app around it. */
export interface FileViewEnv {
  texts(): S;
  toast(text: string): void;
  /** True while the phone is on the device's own Wi-Fi (no sharing there). */
  isLocalMode(): boolean;
  /** Writes the MP4 of a TS or MP4 video atomically; 0 when done. */
  convertFromTStoMP4(input: string, output: string): Promise<number>;
  albumRefresh(): void;
  /** Puts up the modal loading dialog; the result takes it down (more calls do nothing). */
  showLoading(text: string): () => void;
  /** Closes the viewer. */
  closePage(): void;
  /** The viewer's area on screen, where the share sheet opens from. */
  shareAnchor(): ShareRect | null;
}

/** Deletes a file without waiting; a failure is only logged. */
function deleteLater(path: string): void {
  fs()
    .delete(path)
    .catch((e: unknown) => log.e('delete ' + path + ' failed: ' + String(e)));
}

/** One photo or video full screen, with save to the gallery, share and delete for phone files. */
export class FileViewPageState extends PageState {
  readonly args: FileViewArgs;
  readonly #env: FileViewEnv;
  #saving = false;
  #sharing = false;

  constructor(args: FileViewArgs, env: FileViewEnv) {
    super();
    this.args = args;
    this.#env = env;
  }

  get names(): FileViewNames {
    return fileViewNames(this.args);
  }

  /** Only "jpg" is a photo; everything else plays as a video. */
  get isPhoto(): boolean {
    return this.names.extension === 'jpg';
  }

  get showShare(): boolean {
    return !this.#env.isLocalMode();
  }

  /**
   * The MP4 of the viewed video: an existing copy, a fresh one, or the file itself when it
   * needs none; null when the conversion failed (a partial copy is removed).
   */
  async convertTsToMp4IfNeeded(): Promise<string | null> {
    const path = this.args.path;
    const copy = mp4CopyPath(path);
    if (copy === path) return path;
    if (await fs().exists(copy)) return copy;
    const ret = await this.#env.convertFromTStoMP4(path, copy);
    if (ret === 0) return copy;
    log.e('convertFromTStoMP4 failed ret=' + ret + ', input=' + path);
    try {
      if (await fs().exists(copy)) await fs().delete(copy);
    } catch (e) {
      log.e('delete corrupted file failed: ' + String(e));
    }
    return null;
  }

  /** Save button: the photo's bytes, or the video's MP4 copy, to the gallery. */
  async saveToGallery(): Promise<void> {
    if (this.#saving) return;
    this.#saving = true;
    const s = this.#env.texts();
    const close = this.#env.showLoading(s.save);
    let copy: string | null = null;
    try {
      const { fileName } = this.names;
      let ok: boolean;
      if (this.isPhoto) {
        const bytes = await fs().readBytes(this.args.path);
        close();
        const result = await gallery().saveImage(bytes, { name: fileName, quality: GALLERY_QUALITY });
        log.i('save gallery result ' + JSON.stringify(result));
        ok = result.isSuccess;
      } else {
        copy = await this.convertTsToMp4IfNeeded();
        close();
        if (copy === null) {
          if (this.mounted) this.#env.toast(s.alert_file_corrupted);
          return;
        }
        const result = await gallery().saveFile(copy, tsToMp4Name(fileName));
        log.i('save gallery result ' + JSON.stringify(result));
        ok = result.isSuccess;
      }
      if (this.mounted) this.#env.toast(ok ? s.alert_save_system_lib : s.playback_download_fail);
    } catch (e) {
      log.e('save to gallery failed: ' + String(e));
      close();
      if (this.mounted) this.#env.toast(s.playback_download_fail);
    } finally {
      if (copy !== null && copy !== this.args.path) deleteLater(copy);
      this.#saving = false;
    }
  }

  /** Share button: a photo as it is, a video as its MP4 copy (deleted after a done share). */
  async shareFile(): Promise<ShareStatus | null> {
    if (this.#sharing) return null;
    this.#sharing = true;
    const s = this.#env.texts();
    const close = this.#env.showLoading(s.setting_share);
    try {
      const { title, extension } = this.names;
      const photo = title.endsWith('.jpg');
      const file = photo ? this.args.path : await this.convertTsToMp4IfNeeded();
      close();
      if (file === null) {
        if (this.mounted) this.#env.toast(s.alert_file_corrupted);
        return null;
      }
      if (!this.mounted) return null;
      const result = await share().shareFiles(
        [{ path: file, name: basename(file), mimeType: shareMimeType(extension) }],
        { subject: tsToMp4Name(title), anchor: this.#env.shareAnchor() },
      );
      if ((result === 'success' || result === 'downloaded') && !photo && file !== this.args.path) {
        deleteLater(file);
      }
      log.w('share  file: ' + file + ' ret: ' + result);
      return result;
    } catch (e) {
      close();
      log.e('share  error: ' + String(e));
      if (this.mounted) this.#env.toast(s.mine_share_fail);
      return null;
    } finally {
      this.#sharing = false;
    }
  }

  /**
   * Delete confirmed: the file, and a video's thumbnail. The album is asked to rescan either
   * way; the viewer closes with "Delete success" only when the files are gone.
   */
  async deleteConfirmed(closeDialog: () => void): Promise<void> {
    const s = this.#env.texts();
    let ok = true;
    try {
      await fs().delete(this.args.path);
      if (this.names.extension !== 'jpg') await fs().delete(this.args.path + '.jpeg');
    } catch (e) {
      log.e('delete file failed:' + String(e));
      ok = false;
    }
    if (!this.mounted) return;
    this.#env.albumRefresh();
    closeDialog();
    if (ok) {
      this.#env.closePage();
      this.#env.toast(s.alert_delete_success);
    } else {
      this.#env.toast(s.alert_setting_fail);
    }
  }
}
