import { WLogger } from '#src/common/wlogger.ts';
import type { AlbumListLike } from '#src/models/global_deps.ts';
import type { FileAppender, FileSystem } from '#src/platform/fs/index.ts';
import type { ValueNotifier } from '#src/platform/notifier/index.ts';
import {
  P2P_ANSWER_BUSY,
  P2P_ANSWER_LAST,
  P2P_ANSWER_NOT_FOUND,
  type P2PMsgCallback,
  type P2pMessage,
} from '#src/tessaly_native/p2pchannel.ts';
import { realText } from '#src/utils/number_text.ts';

const log = WLogger.get('VideoPlayPage');

/** Received bytes are written in blocks of at least this size (the rest at the end). */
export const WRITE_BLOCK_BYTES = 1_048_576;
/** Ending of a download in progress. */
export const TMP_SUFFIX = '.tmp';
/** Highest percentage a progress message may show: 100 means the file is complete. */
const MAX_RUNNING_PERCENT = 99.99;

/** The percentage of a progress message, to two decimals; a total of 0 or less shows 0. */
export function downloadPercent(sent: number, total: number): number {
  if (!(total > 0) || !(sent > 0)) return 0;
  return Math.min(MAX_RUNNING_PERCENT, Number(((sent * 100) / total).toFixed(2)));
}

/** The dialog's number: the shortest text of the value with at least one decimal ("25.0", "12.35"). */
export function progressNumberText(progress: number): string {
  return realText(progress);
}

/** What a receiver needs of its page. */
export interface DownloadReceiverDeps {
  /** The recording's name on the card, as the device spells it. */
  filename: string;
  /** The safe local file name the download is saved under. */
  localName: string;
  /** The history folder. */
  folder: string;
  progress: ValueNotifier<number>;
  albumList: AlbumListLike;
  files: FileSystem;
  /** Cancels the download, as the page's cancel does. */
  onCancel: () => void;
  /** Counts the bytes written to the file. */
  onBytes: (n: number) => void;
  /** Closes the progress dialog this download opened, if it is still open. */
  closeDialog: () => void;
  /** The final file is in place. */
  onComplete: () => void;
  toast: (text: string) => void;
  texts: { playback_download_fail: string; playback_download_fail_alert_one: string };
}

/**
 * The receiver of one download: a temporary file beside the final one, received bytes kept
 * in memory and appended in blocks through an ordered queue, progress, and the rename when
 * the last message came and every block is written. A failure removes the temporary file.
 * Once complete, failed or abandoned it takes no further message.
 */
export class P2PMsgDownloadCallback implements P2PMsgCallback {
  readonly filename: string;
  #buffer: Uint8Array[] = [];
  #bufferBytes = 0;
  #file: string | null = null;
  /** The temporary file, open for the download's appends from its set-up to its end. */
  #appender: FileAppender | null = null;
  #released: Promise<void> | null = null;
  /** The clean-up after a failure, once it began; later messages wait for it. */
  #cleaning: Promise<void> | null = null;
  #isFirst = true;
  #setUp: Promise<boolean> = Promise.resolve(true);
  readonly #writeQueue: Uint8Array[] = [];
  #isWriting = false;
  #writeChain: Promise<void> = Promise.resolve();
  #idleWaiters: (() => void)[] = [];
  /** Messages are handled one after another, in their order of arrival. */
  #handling: Promise<void> = Promise.resolve();
  #ended = false;
  /**
   * Bytes taken of the file so far: the sum handed to `onBytes`, so the page's count and the
   * offset of its continue requests. Every data message must end at this plus its own bytes.
   */
  #received = 0;
  /** The file's size as the first message that gave one declared it. */
  #declared: number | null = null;
  readonly #deps: DownloadReceiverDeps;

  constructor(deps: DownloadReceiverDeps) {
    this.#deps = deps;
    this.filename = deps.filename;
  }

  get tmpPath(): string {
    return `${this.#deps.folder}/${this.#deps.localName}${TMP_SUFFIX}`;
  }

  get finalPath(): string {
    return `${this.#deps.folder}/${this.#deps.localName}`;
  }

  /** Complete, failed or abandoned. */
  get ended(): boolean {
    return this.#ended;
  }

  /** Bytes received and not yet queued for writing. */
  get bufferedBytes(): number {
    return this.#bufferBytes;
  }

  onP2pMessage(message: P2pMessage): Promise<void> {
    // A message handled after a failure ends with the failure's clean-up.
    const run = this.#handling.then(() => this.#handle(message)).then(() => this.#cleaning ?? undefined);
    this.#handling = run.catch(() => undefined);
    return run;
  }

  /**
   * The page dropped this download (cancel, page closed): nothing more is written or renamed.
   * Resolves once the temporary file is let go (the append under way ended), so that it can
   * be deleted.
   */
  abandon(): Promise<void> {
    this.#ended = true;
    this.#buffer = [];
    this.#bufferBytes = 0;
    this.#writeQueue.length = 0;
    this.#wakeIdle();
    return this.#release();
  }

  /** Lets go of the temporary file once the append under way has ended; once. */
  #release(): Promise<void> {
    this.#released ??= this.#writeChain
      .catch(() => undefined)
      .then(() => this.#appender?.abort())
      .then(() => undefined);
    return this.#released;
  }

  async #handle(m: P2pMessage): Promise<void> {
    if (this.#ended) {
      await this.#cleaning;
      return;
    }
    if (m.arg1 === P2P_ANSWER_NOT_FOUND || m.arg1 === P2P_ANSWER_BUSY) {
      await this.handleDownloadError(m.arg1);
      return;
    }
    if (this.#isFirst) {
      this.#isFirst = false;
      this.#setUp = this.initFile(this.tmpPath);
    }
    if (!(await this.#setUp) || this.#ended) return;
    // A text answer carries no part of the file, whatever its arg1.
    if (m.isBinary === 0 || m.data === null) return;
    const fault = this.#frameFault(m.arg1, m.arg2, m.data.length);
    if (fault !== null) {
      // Bytes out of place or past the file's end would make a wrong recording look complete.
      log.e(`Download refused: ${fault}`);
      this.#deps.toast(this.#deps.texts.playback_download_fail);
      await this.cleanup();
      return;
    }
    if (m.data.length > 0) {
      this.#received += m.data.length;
      this.#buffer.push(m.data);
      this.#bufferBytes += m.data.length;
      this.#deps.onBytes(m.data.length);
      if (this.#bufferBytes >= WRITE_BLOCK_BYTES) this.enqueueBuffer();
    }
    if (m.arg1 > 0) {
      const percent = downloadPercent(m.arg1, m.arg2);
      this.#deps.progress.value = percent;
      log.d(`msg id=${m.type} cur=${m.arg1} total=${m.arg2} percent=${percent.toFixed(2)}%`);
    }
    if (m.arg1 === P2P_ANSWER_LAST) await this.#finish(m.arg2);
  }

  /**
   * Why a data message cannot be part of the file, or null: its offset (arg1, the bytes sent
   * once it is taken) must follow the bytes received, the size it declares (arg2) must not
   * change, and no byte may lie past that size. The last message (arg1 −1) gives no offset;
   * its bytes are held to the size, and the rename checks that the file is whole.
   */
  #frameFault(arg1: number, arg2: number, bytes: number): string | null {
    if (arg2 > 0) {
      if (this.#declared === null) this.#declared = arg2;
      else if (arg2 !== this.#declared) return `size ${arg2} declared after ${this.#declared}`;
    }
    const end = this.#received + bytes;
    if (this.#declared !== null && end > this.#declared)
      return `${end} bytes past the size ${this.#declared}`;
    if (arg1 > 0) return arg1 === end ? null : `message ends at ${arg1}, expected ${end}`;
    if (arg1 === P2P_ANSWER_LAST || bytes === 0) return null;
    return `message of ${bytes} bytes without an offset (${arg1})`;
  }

  private async initFile(path: string): Promise<boolean> {
    const files = this.#deps.files;
    try {
      this.#file = path;
      // The file is made anew, empty, whatever an earlier download left there; the folder
      // only when it is missing, so a download's first bytes wait for no more than they need.
      const open = () => files.openAppender(path, { empty: true });
      const appender = await open().catch(async (e: unknown) => {
        if ((e as { code?: unknown } | null)?.code !== 'ENOENT') throw e;
        await files.mkdirs(this.#deps.folder);
        return open();
      });
      if (this.#ended) await appender.abort();
      else this.#appender = appender;
      return true;
    } catch (e) {
      log.e(`File creation failed: ${String(e)}`);
      await this.cleanup();
      return false;
    }
  }

  private enqueueBuffer(): void {
    if (this.#bufferBytes === 0) return;
    const block = new Uint8Array(this.#bufferBytes);
    let at = 0;
    for (const part of this.#buffer) {
      block.set(part, at);
      at += part.length;
    }
    this.#buffer = [];
    this.#bufferBytes = 0;
    this.#writeQueue.push(block);
    void this.processWriteQueue();
  }

  private async processWriteQueue(): Promise<void> {
    if (this.#isWriting || this.#writeQueue.length === 0 || this.#file === null) return;
    this.#isWriting = true;
    try {
      while (this.#writeQueue.length > 0 && !this.#ended) {
        const block = this.#writeQueue.shift()!;
        this.#writeChain = this.#writeChain.then(() => this.#append(block));
        try {
          await this.#writeChain;
        } catch (e) {
          log.e(`Write failed: ${String(e)}`);
          this.#writeChain = Promise.resolve();
          await this.cleanup();
          break;
        }
      }
    } finally {
      this.#isWriting = false;
      this.#wakeIdle();
    }
  }

  /**
   * Appends to the temporary file through the appender opened with it, which never makes the
   * file anew: a file that went away meanwhile fails the last message's size check.
   */
  async #append(block: Uint8Array): Promise<void> {
    if (this.#ended || this.#appender === null) return;
    await this.#appender.append(block);
  }

  /** The last message: every block written, then the checked rename. */
  async #finish(total: number): Promise<void> {
    this.enqueueBuffer();
    await this.#idle();
    if (this.#ended) return;
    const files = this.#deps.files;
    const tmp = this.tmpPath;
    const appender = this.#appender;
    this.#appender = null;
    try {
      await appender?.close();
    } catch (e) {
      log.e(`Write failed: ${String(e)}`);
      await appender?.abort();
      await this.cleanup();
      return;
    }
    if (this.#ended) return;
    const held = await files.stat(tmp).catch(() => null);
    if (this.#ended) return;
    // The temporary file went away (a failed append, a cancel meanwhile) or misses bytes:
    // this is no finished recording.
    if (held === null || (total > 0 && held.size !== total)) {
      log.e(
        `Download incomplete: ${held === null ? 'temporary file missing' : `${held.size} of ${total} bytes`}`,
      );
      this.#deps.toast(this.#deps.texts.playback_download_fail);
      await this.cleanup();
      return;
    }
    try {
      await files.rename(tmp, this.finalPath);
      log.i(`Download complete: ${this.finalPath}`);
    } catch (e) {
      log.e(`Rename failed: ${String(e)}`);
      this.#ended = true;
      await files.delete(tmp).catch(() => undefined);
      return;
    }
    this.#ended = true;
    this.#deps.progress.value = 100;
    this.#deps.albumList.refresh();
    this.#deps.onComplete();
  }

  private async handleDownloadError(code: number): Promise<void> {
    const t = this.#deps.texts;
    this.#deps.toast(
      code === P2P_ANSWER_BUSY ? t.playback_download_fail_alert_one : t.playback_download_fail,
    );
    await this.cleanup();
    try {
      if (await this.#deps.files.exists(this.tmpPath)) await this.#deps.files.delete(this.tmpPath);
    } catch (e) {
      log.e(`Error deleting file: ${String(e)}`);
    }
  }

  /** Drops the download: buffers emptied, the page's cancel, its dialog closed, the temporary file removed. */
  cleanup(): Promise<void> {
    this.#cleaning ??= this.#cleanUp();
    return this.#cleaning;
  }

  async #cleanUp(): Promise<void> {
    const released = this.abandon();
    this.#deps.onCancel();
    this.#deps.closeDialog();
    const file = this.#file;
    // The append under way ends and the file is let go first, so nothing is left behind the delete.
    await released;
    if (file === null || !file.endsWith(TMP_SUFFIX)) return;
    try {
      if (await this.#deps.files.exists(file)) await this.#deps.files.delete(file);
    } catch (e) {
      log.e(`Cleanup file error: ${String(e)}`);
    }
  }

  #idle(): Promise<void> {
    if (!this.#isWriting && (this.#writeQueue.length === 0 || this.#ended)) return Promise.resolve();
    return new Promise((resolve) => this.#idleWaiters.push(resolve));
  }

  #wakeIdle(): void {
    if (this.#isWriting) return;
    for (const wake of this.#idleWaiters.splice(0)) wake();
  }
}

/** The receiver of a cancel request: its answer needs nothing. */
export class P2PMsgCancelCallback implements P2PMsgCallback {
  onP2pMessage(): void {
    log.i('P2PMsgCancelCallback');
  }
}
