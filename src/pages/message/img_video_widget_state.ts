import { WLogger } from '#src/common/wlogger.ts';
import type { CameraType, MsgListItem } from '#src/models/jsoncmd/message.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('MsgDetailPage');

/** How long a tile waits for the login to bring storage credentials, in ms. */
export const CREDENTIALS_WAIT_MS = 15_000;
/** A tile retries a failed picture on its own this many times, after 1 s, then 2 s. */
export const MAX_AUTO_RETRIES = 2;

/** What the tiles use of the sign-in state. */
export interface MediaLogin extends Listenable {
  readonly hasValidOss: boolean;
  readonly oss: { readonly kid: string | null; readonly ksec: string | null } | null;
}

export interface TileEnv {
  login: MediaLogin;
  fileExists(path: string): Promise<boolean>;
  /** The first bytes of a file, or null when it cannot be read. */
  readHead(path: string, bytes: number): Promise<Uint8Array | null>;
  deleteFile(path: string): Promise<void>;
  /** One object-storage download with the credentials; true when the file is written. */
  download(
    kid: string,
    ksec: string,
    address: string,
    localPath: string,
    key: string | null,
  ): Promise<boolean>;
  updateMsg(item: MsgListItem): Promise<boolean>;
  albumRefresh(): void;
}

/** A JPEG or PNG starts with its signature; AES-CBC without padding cannot tell a wrong key. */
export function isPictureSignature(head: Uint8Array | null): boolean {
  if (head === null || head.length < 4) return false;
  const jpeg = head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff;
  const png = head[0] === 0x89 && head[1] === 0x50 && head[2] === 0x4e && head[3] === 0x47;
  return jpeg || png;
}

/** A picture that was written but is none: deleted, and not fetched again on its own. */
class NotAPictureError extends Error {
  override name = 'NotAPictureError';
}

/**
 * One camera tile of a message: the picture and video are fetched from the object storage when
 * they are not on the phone yet, the picture decrypted with the event's key, and the local
 * paths written back into the message.
 */
export class ImgVideoWidgetState extends PageState {
  readonly msgItem: MsgListItem;
  readonly camera: CameraType;
  ready = false;
  downloading = false;
  failed = false;
  waitingForCredentials = false;
  retryCount = 0;
  readonly #env: TileEnv;
  #cancelWait: () => void = () => undefined;
  #cancelRetry: () => void = () => undefined;
  /** The stored picture is not a picture: retrying would fetch the same bytes. */
  #badPicture = false;

  constructor(msgItem: MsgListItem, camera: CameraType, env: TileEnv) {
    super();
    this.msgItem = msgItem;
    this.camera = camera;
    this.#env = env;
  }

  protected override start(): void {
    this.listen(this.#env.login, () => this.#onLoginChanged());
    void this.startDownload();
  }

  #rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  #onLoginChanged(): void {
    if (this.#env.login.hasValidOss && !this.ready && !this.downloading) {
      this.#cancelRetry();
      void this.startDownload();
    }
  }

  async #needed(key: string | null, path: string | null): Promise<boolean> {
    if (key === null || key === '' || path === null || key === path) return false;
    return !(await this.#env.fileExists(path));
  }

  async startDownload(): Promise<void> {
    if (this.ready || this.downloading) return;
    const event = this.msgItem.event;
    const picKey = event?.imageOf(this.camera) ?? null;
    const picPath = this.msgItem.imageFile(this.camera);
    const vidKey = event?.videoOf(this.camera) ?? null;
    const vidPath = this.msgItem.videoFile(this.camera);
    this.downloading = true;
    const [needPic, needVid] = await Promise.all([
      this.#needed(picKey, picPath),
      this.#needed(vidKey, vidPath),
    ]);
    if (!needPic && !needVid) {
      this.downloading = false;
      this.ready = true;
      this.failed = false;
      this.#rebuild();
      return;
    }
    if (!this.#env.login.hasValidOss) {
      this.downloading = false;
      this.#waitForCredentials();
      return;
    }
    this.#cancelWait();
    this.#cancelRetry();
    this.waitingForCredentials = false;
    if (this.failed) {
      this.failed = false;
      this.#rebuild();
    }
    let pictureOk = !needPic;
    let changed = false;
    try {
      if (picKey !== picPath) {
        if (picKey !== null && picKey !== '' && picPath !== null) {
          pictureOk = await this.#downloadFile(picKey, picPath, event?.aeskey ?? null);
          if (pictureOk) {
            await this.#checkPicture(picPath);
            this.msgItem.imageDownloaded(this.camera);
            changed = true;
          }
        } else {
          pictureOk = false;
        }
      }
      if (vidKey !== null && vidKey !== '' && vidKey !== vidPath && vidPath !== null) {
        if (await this.#downloadFile(vidKey, vidPath, null)) {
          this.msgItem.videoUrlDownloaded(this.camera);
          changed = true;
        }
      }
    } catch (e) {
      log.e(`download err:${e instanceof Error ? e.message : String(e)}`);
      if (e instanceof NotAPictureError) this.#badPicture = true;
      pictureOk = picPath !== null && !this.#badPicture && (await this.#env.fileExists(picPath));
    }
    log.i(`download all files done,changed:${changed}`);
    if (changed) {
      void this.#env.updateMsg(this.msgItem);
      this.#env.albumRefresh();
    }
    this.downloading = false;
    if (this.disposed) return;
    this.ready = pictureOk;
    this.failed = !pictureOk;
    this.#rebuild();
    if (!pictureOk) this.#scheduleDownloadRetry();
  }

  /** The refresh button: a fresh start, also after a picture that was none. */
  refresh(): void {
    this.#badPicture = false;
    void this.startDownload();
  }

  async #checkPicture(path: string): Promise<void> {
    if (isPictureSignature(await this.#env.readHead(path, 8))) return;
    await this.#env.deleteFile(path).catch(() => undefined);
    throw new NotAPictureError('the decrypted picture is not a JPEG or PNG');
  }

  async #downloadFile(address: string, localPath: string, key: string | null): Promise<boolean> {
    const oss = this.#env.login.oss;
    if (oss === null || !oss.kid || !oss.ksec) {
      log.w('OSS credentials became unavailable before download started');
      return false;
    }
    if (await this.#env.fileExists(localPath)) return true;
    log.i(`start to download file ${address} ...`);
    const result = await this.#env.download(oss.kid, oss.ksec, address, localPath, key);
    log.i(`download file return ${result}`);
    return result;
  }

  #waitForCredentials(): void {
    if (this.waitingForCredentials) return;
    this.waitingForCredentials = true;
    log.w('OSS credentials are not ready, waiting for login response');
    if (this.failed) {
      this.failed = false;
      this.#rebuild();
    }
    this.#cancelWait();
    this.#cancelWait = this.setTimer(() => {
      if (this.#env.login.hasValidOss || this.ready) return;
      this.waitingForCredentials = false;
      this.failed = true;
      this.#rebuild();
    }, CREDENTIALS_WAIT_MS);
  }

  #scheduleDownloadRetry(): void {
    if (!this.mounted || this.ready || this.#badPicture || this.retryCount >= MAX_AUTO_RETRIES) return;
    this.retryCount++;
    this.#cancelRetry();
    this.#cancelRetry = this.setTimer(() => {
      if (!this.ready && !this.downloading) void this.startDownload();
    }, this.retryCount * 1000);
  }
}
