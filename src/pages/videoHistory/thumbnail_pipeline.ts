import { fs as appFs, joinPath, type FileSystem } from '#src/platform/fs/index.ts';
import { safeBaseName } from '#src/pages/trackHistory/gps_track_utils.ts';
import {
  P2P_ANSWER_BUSY,
  P2P_ANSWER_LAST,
  P2P_ANSWER_NOT_FOUND,
  type P2PMsgCallback,
  type P2pMessage,
} from '#src/tessaly_native/p2pchannel.ts';
import { ThumbnailRetryTracker } from './thumbnail_retry_tracker.ts';

/** At most this many picture requests wait for answers at once. */
export const MAX_IN_FLIGHT = 5;
/** Channel rebuilds in a row without a completed picture. */
export const MAX_REBUILDS = 2;
const CHECK_EVERY_MS = 1000;
/** A window fill waits this long; calls in between neither add a fill nor move it. */
export const FILL_DELAY_MS = 1500;
const FILL_BATCH = 50;
const FILL_BATCH_GAP_MS = 50;
/** A visible tile asks for its picture at most this often. */
const VISIBLE_REASK_MS = 1000;
const SAVE_CHECK_MS = 100;
/** Progress events: "d_" + path while a picture is fetched, the path alone when it ended. */
export const DOWNLOADING_PREFIX = 'd_';

/** The part of a message channel the pipeline uses. */
export interface ThumbnailChannel {
  readonly connected: number;
  sendDownloadReq(filename: string, callback: P2PMsgCallback): void;
  close(): void;
}

export interface ThumbnailLog {
  info(text: string): void;
  warning(text: string): void;
  severe(text: string): void;
}

export interface ThumbnailPipelineOptions {
  /** The device's thumbnail folder (created by the list when it opens). */
  folder: string;
  /** Asks the device cloud for a new message channel; `force` drops the current one first. */
  requestChannel(force: boolean): void;
  log: ThumbnailLog;
  fs?: FileSystem;
  now?: () => number;
}

/** The picture name the device keeps for a recording: its name up to the last ".", then ".jpg". */
export function devicePictureName(recording: string): string {
  const dot = recording.lastIndexOf('.');
  return (dot < 0 ? recording : recording.slice(0, dot)) + '.jpg';
}

const JPEG_START = [0xff, 0xd8] as const;
const JPEG_END = [0xff, 0xd9] as const;

/** Whether the bytes run from a JPEG's start-of-image marker to its end-of-image marker. */
export function isWholeJpeg(bytes: Uint8Array): boolean {
  const n = bytes.length;
  return (
    n >= 4 &&
    bytes[0] === JPEG_START[0] &&
    bytes[1] === JPEG_START[1] &&
    bytes[n - 2] === JPEG_END[0] &&
    bytes[n - 1] === JPEG_END[1]
  );
}

/**
 * The entries a window fill covers: around the scroll position (unit = viewport / 5, c the
 * unit index, entries c − 4 up to c + 9 exclusive), or the first 60 without a scroll position.
 */
export function thumbnailWindow(
  n: number,
  scroll: { offset: number; viewport: number } | null,
): { start: number; end: number } {
  if (scroll === null || !(scroll.viewport > 0)) return { start: 0, end: Math.min(60, n) };
  const c = Math.floor(scroll.offset / (scroll.viewport / 5));
  const clamp = (v: number) => Math.min(Math.max(v, 0), n);
  return { start: clamp(c - 4), end: clamp(c + 9) };
}

/**
 * Fetches the recordings' pictures over a P2P message channel: a queue of wanted names, at
 * most five requests in flight, a 5 s time-out and three retries per picture, and channel
 * rebuilds at most twice in a row. Device names are sent as they stand; the local file is
 * named by a safe base name, written to a temporary file and renamed when complete.
 */
export class ThumbnailPipeline {
  readonly tracker = new ThumbnailRetryTracker();
  readonly queue: string[] = [];
  readonly pending = new Set<string>();
  readonly done = new Set<string>();
  inFlight = 0;
  rebuildAttempts = 0;
  channel: ThumbnailChannel | null = null;
  readonly #opts: ThumbnailPipelineOptions;
  readonly #fs: FileSystem;
  readonly #now: () => number;
  readonly #listeners = new Set<(event: string) => void>();
  #checker: ReturnType<typeof setInterval> | null = null;
  #fillTimer: ReturnType<typeof setTimeout> | null = null;
  readonly visibilityRequests = new Map<string, number>();
  /** Pictures received whole and being written. */
  readonly #saving = new Set<string>();
  #closed = false;

  constructor(opts: ThumbnailPipelineOptions) {
    this.#opts = opts;
    this.#fs = opts.fs ?? appFs();
    this.#now = opts.now ?? Date.now;
  }

  /** The local picture of a recording, or null for a name that cannot name a file. */
  pathOf(name: string): string | null {
    try {
      return joinPath(this.#opts.folder, safeBaseName(name) + '.jpg');
    } catch {
      return null;
    }
  }

  /** Subscribes to progress events; answers the unsubscribe. */
  listen(listener: (event: string) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  #emit(event: string): void {
    if (this.#closed) return;
    for (const l of [...this.#listeners]) l(event);
  }

  #emitEnded(name: string): void {
    const path = this.pathOf(name);
    if (path !== null) this.#emit(path);
  }

  get #connected(): boolean {
    return this.channel !== null && this.channel.connected === 1;
  }

  /** A picture is present only as a complete, non-empty file. */
  async #present(path: string): Promise<boolean> {
    const st = await this.#fs.stat(path);
    return st !== null && !st.isDirectory && st.size > 0;
  }

  /** Asks for one recording's picture unless it is on the phone already. */
  async downloadThumbnail(name: string, trackPending = true): Promise<void> {
    if (name === '' || this.#closed) return;
    const path = this.pathOf(name);
    if (path === null) {
      this.#opts.log.warning(`thumbnail ${JSON.stringify(name.slice(0, 60))}: not a file name, skipped`);
      return;
    }
    if (this.#saving.has(name)) return;
    if (trackPending) {
      if (this.pending.has(name) || this.queue.includes(name)) return;
      this.pending.add(name);
    }
    if (await this.#present(path)) {
      this.done.add(name);
      this.pending.delete(name);
      return;
    }
    this.done.delete(name);
    this.queueForRetry(name);
    if (this.#connected) this.processQueue();
    else {
      this.#opts.log.info(`${name} queued (P2P not connected yet), queue size: ${this.queue.length}`);
      this.#opts.requestChannel(false);
    }
  }

  queueForRetry(name: string, prioritize = false): void {
    if (this.done.has(name)) return;
    this.pending.add(name);
    const i = this.queue.indexOf(name);
    if (i >= 0) this.queue.splice(i, 1);
    if (prioritize) this.queue.unshift(name);
    else this.queue.push(name);
  }

  /** Sends queued requests while fewer than five are in flight and the channel is connected. */
  processQueue(): void {
    while (this.inFlight < MAX_IN_FLIGHT && this.queue.length > 0 && !this.#closed) {
      const name = this.queue.shift()!;
      if (name === '') continue;
      const channel = this.channel;
      if (channel === null || channel.connected !== 1) {
        this.queue.unshift(name);
        break;
      }
      this.pending.add(name);
      const id = this.tracker.markSent(name, this.#now());
      this.inFlight++;
      const path = this.pathOf(name)!;
      this.#emit(DOWNLOADING_PREFIX + path);
      try {
        channel.sendDownloadReq(devicePictureName(name), this.#receiver(name, id, path));
        this.#opts.log.info(`${name} send download ...`);
      } catch (e) {
        // A closed channel: the time-out checker retries the picture.
        this.#opts.log.warning(`${name} send failed: ${String(e)}`);
      }
    }
    if (this.tracker.inFlightFiles.length > 0) this.#startChecker();
    else this.#stopChecker();
  }

  #receiver(name: string, id: number, path: string): P2PMsgCallback {
    let bytes: Uint8Array[] = [];
    let finished = false;
    return {
      onP2pMessage: async (m: P2pMessage) => {
        if (finished || !this.tracker.isCurrentRequest(name, id)) return;
        this.tracker.markActivity(name, id, this.#now());
        if (m.arg1 === P2P_ANSWER_NOT_FOUND) {
          this.#opts.log.warning(`${name}: file not found (arg1=-2): ${m.filename ?? ''}`);
          finished = true;
          bytes = [];
          this.#emit(path);
          this.#completed(name, id);
          return;
        }
        if (m.arg1 === P2P_ANSWER_BUSY) {
          this.#opts.log.warning(`${name}: device busy (arg1=-3), retry via timeout callback`);
          finished = true;
          bytes = [];
          this.#failed(name, id, 'device busy');
          return;
        }
        if (m.data !== null) bytes.push(m.data);
        if (m.arg1 !== P2P_ANSWER_LAST) return;
        finished = true;
        const all = concat(bytes);
        bytes = [];
        // A picture cut short would be kept and never asked for again: only a whole JPEG is
        // stored, anything else is a failed request like a busy answer.
        if (!isWholeJpeg(all)) {
          this.#opts.log.warning(`${name}: not a whole JPEG picture (${all.length} bytes)`);
          this.#failed(name, id, 'picture incomplete');
          return;
        }
        // The device's part is over: its slot goes to the next picture while this one is
        // written. Until the file is in place the name is neither asked for again nor shown.
        this.#saving.add(name);
        this.#completed(name, id);
        try {
          await this.#fs.writeAtomic(path, all);
          // The write is complete when it returns, so the slot is released at once; only a
          // file that is not visible yet gets one more look 100 ms later.
          if (await this.#present(path)) this.#opts.log.info(`Thumbnail downloaded: ${name}`);
          else {
            await sleep(SAVE_CHECK_MS);
            if (await this.#present(path)) this.#opts.log.info(`Thumbnail downloaded wait 100ms: ${name}`);
          }
        } catch (e) {
          this.#opts.log.severe(`Failed to save thumbnail: ${String(e)}`);
        }
        this.#saving.delete(name);
        this.#emit(path);
      },
    };
  }

  #completed(name: string, id: number): void {
    if (!this.tracker.markComplete(name, { requestId: id })) return;
    this.pending.delete(name);
    this.inFlight = Math.max(0, this.inFlight - 1);
    this.done.add(name);
    this.rebuildAttempts = 0;
    this.processQueue();
  }

  /** A request that ended without a picture (`why`): asked again at the head of the queue, at most three times. */
  #failed(name: string, id: number, why: string): void {
    const outcome = this.tracker.recordFailure(name, id);
    if (outcome === null) return;
    this.inFlight = Math.max(0, this.inFlight - 1);
    if (outcome === 'givenUp') {
      this.#opts.log.warning(`thumbnail ${name}: ${why} retry limit reached, giving up`);
      this.pending.delete(name);
      this.tracker.markComplete(name);
      this.#emitEnded(name);
    } else {
      this.#opts.log.warning(
        `thumbnail ${name}: ${why}, retry ${this.tracker.retryCount(name)}/${this.tracker.maxRetries}`,
      );
      this.queueForRetry(name, true);
    }
    this.processQueue();
  }

  #startChecker(): void {
    this.#checker ??= setInterval(() => this.checkTimeouts(), CHECK_EVERY_MS);
  }

  #stopChecker(): void {
    if (this.#checker !== null) clearInterval(this.#checker);
    this.#checker = null;
  }

  /** One tick of the time-out checker. */
  checkTimeouts(): void {
    const r = this.tracker.collectTimeouts(this.#now());
    if (r.givenUp.length > 0) {
      this.#opts.log.warning(`thumbnail ${r.givenUp[0]}: retry limit (${this.tracker.maxRetries}) reached`);
      this.rebuildChannel('thumbnail_no_response', [...r.retry, ...r.givenUp]);
      return;
    }
    if (r.retry.length > 0) {
      this.inFlight = Math.max(0, this.inFlight - r.retry.length);
      for (const name of [...r.retry].reverse()) {
        this.#opts.log.warning(
          `thumbnail ${name}: NO response, retry ${this.tracker.retryCount(name)}/${this.tracker.maxRetries}`,
        );
        if (this.done.has(name)) continue;
        this.queueForRetry(name, true);
      }
    }
    this.processQueue();
    if (this.inFlight === 0) this.#stopChecker();
  }

  /** Requeues what was in flight and asks for a new channel, at most twice in a row. */
  rebuildChannel(reason: string, timedOutFiles: string[] = []): void {
    const names = [...new Set([...timedOutFiles, ...this.tracker.inFlightFiles])];
    this.tracker.clear();
    this.inFlight = 0;
    for (const name of [...names].reverse()) {
      if (this.done.has(name)) continue;
      this.queueForRetry(name, true);
    }
    this.#stopChecker();
    if (this.rebuildAttempts < MAX_REBUILDS) {
      this.rebuildAttempts++;
      this.#opts.log.warning(
        `Rebuilding P2P message channel, reason=${reason}, attempt=${this.rebuildAttempts}/${MAX_REBUILDS}, queued=${this.queue.length}`,
      );
      this.#opts.requestChannel(true);
      return;
    }
    this.#opts.log.severe(
      `P2P message channel rebuild limit reached, reason=${reason}, pending=${this.pending.size}`,
    );
    this.queue.length = 0;
    for (const name of this.pending) this.#emitEnded(name);
    // Released, so that the next fill or visible tile asks for them again.
    this.pending.clear();
    this.dropChannel();
  }

  /**
   * Schedules a fill of the pictures around the scroll position, read when the fill runs:
   * `entries` answers the names in their displayed order, `scroll` the list's position.
   */
  fillMissing(
    entries: () => readonly string[],
    scroll: () => { offset: number; viewport: number } | null,
  ): void {
    if (this.#fillTimer !== null || this.#closed) return;
    this.#fillTimer = setTimeout(() => {
      const all = entries();
      const { start, end } = thumbnailWindow(all.length, scroll());
      const runBatch = (from: number) => {
        if (this.#closed) {
          this.#fillTimer = null;
          return;
        }
        for (const name of all.slice(from, Math.min(from + FILL_BATCH, end))) {
          if (name !== '') void this.downloadThumbnail(name);
        }
        if (from + FILL_BATCH < end)
          this.#fillTimer = setTimeout(() => runBatch(from + FILL_BATCH), FILL_BATCH_GAP_MS);
        else this.#fillTimer = null;
      };
      runBatch(start);
    }, FILL_DELAY_MS);
  }

  /** A tile became visible: asks for its picture, at most once a second per name. */
  requestVisible(name: string): void {
    const now = this.#now();
    const last = this.visibilityRequests.get(name);
    if (last !== undefined && now - last < VISIBLE_REASK_MS) return;
    this.visibilityRequests.set(name, now);
    void this.downloadThumbnail(name);
  }

  /** Takes a newly connected (or connecting) channel; the old one is closed. */
  setChannel(channel: ThumbnailChannel | null): void {
    if (this.channel !== null && this.channel !== channel) this.channel.close();
    this.channel = channel;
  }

  dropChannel(): void {
    this.setChannel(null);
  }

  /** Every pending tile shows what it has (an ended event each), and nothing stays pending. */
  releasePending(): void {
    for (const name of this.pending) this.#emitEnded(name);
    this.pending.clear();
    this.inFlight = 0;
  }

  /** A refresh: every request, the queue and the pending, done and visibility records go. */
  resetAll(): void {
    this.resetRequests();
    this.pending.clear();
    this.queue.length = 0;
    this.done.clear();
    this.visibilityRequests.clear();
  }

  /** Forgets every request (refresh, pause, playback); the queue, pending and done are the caller's. */
  resetRequests(): void {
    this.#stopChecker();
    this.tracker.clear();
    this.inFlight = 0;
    this.rebuildAttempts = 0;
  }

  dispose(): void {
    this.#stopChecker();
    if (this.#fillTimer !== null) clearTimeout(this.#fillTimer);
    this.#fillTimer = null;
    this.dropChannel();
    this.#closed = true;
    this.#listeners.clear();
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
