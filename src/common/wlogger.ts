import { basename, dirname, fs, fsPort, joinPath } from '#src/platform/fs/index.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { nativeLibrary, nativePort } from '#src/platform/native/index.ts';
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { share, type ShareRect } from '#src/platform/share/index.ts';
import { deferredPortsReady } from '#src/platform/deferred_ports.ts';
import { cutForLog } from './log_cut.ts';
import { sanitizeLogText } from './log_mask.ts';
import { withDeadline } from '#src/common/deadline.ts';

export { sanitizeLogText } from './log_mask.ts';

export interface LogLevel {
  readonly name: string;
  readonly value: number;
}

export const Level = {
  FINE: { name: 'FINE', value: 500 },
  INFO: { name: 'INFO', value: 800 },
  WARNING: { name: 'WARNING', value: 900 },
  SEVERE: { name: 'SEVERE', value: 1000 },
} as const satisfies Record<string, LogLevel>;

/** One record as it reaches the sinks: texts already masked. */
export interface LogRecord {
  readonly level: LogLevel;
  readonly loggerName: string;
  readonly time: Date;
  readonly message: string;
  readonly error?: string;
  readonly stackTrace?: string;
}

export type LogListener = (record: LogRecord) => void;

/** Something laid out on screen (a DOM element, or a test stand-in). */
export interface LayoutBox {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/** Size at which app.log is rotated: 1 MiB. */
export const LOG_ROTATE_BYTES = 1024 * 1024;
/** Buffered records that start a flush at once. */
export const LOG_FLUSH_RECORDS = 20;
/** Period of the flush timer. */
export const LOG_FLUSH_INTERVAL_MS = 500;
/** Rotated files kept beside app.log. */
export const LOG_ROTATED_KEEP = 2;
/**
 * The log export's own steps (flush, read, pack, write) fail after this long, in ms: a step
 * that never settles ends in the export's failure instead of nothing.
 */
export const LOG_EXPORT_STEPS_MS = 20_000;
/** Lines kept while there is no file to write to; the oldest go first. */
const PRE_INIT_MAX_LINES = 2000;

const NATIVE_LETTER = { verbose: 86, debug: 68, info: 73, warning: 87, error: 69 } as const;
const NATIVE_LOG_PREFIX = 'ts_';
const NATIVE_LOG_LEVELS = '=D,MT_MediaPlayer=w,MT_mediaclock=w';
const SELF_TAG = 'WLogger';

/** Character code of the native log's level letter for a level value. */
export function nativeLevelLetter(value: number): number {
  switch (value) {
    case 300:
      return NATIVE_LETTER.verbose;
    case 500:
      return NATIVE_LETTER.debug;
    case 900:
      return NATIVE_LETTER.warning;
    case 1000:
      return NATIVE_LETTER.error;
    default:
      return NATIVE_LETTER.info;
  }
}

const p2 = (n: number): string => (n < 10 ? '0' : '') + String(n);
const p3 = (n: number): string => (n < 10 ? '00' : n < 100 ? '0' : '') + String(n);

/** The second of the last stamp and its text up to the seconds: lines come many a second. */
let stampSecond = NaN;
let stampPrefix = '';

/** Local time as "y-MM-dd HH:mm:ss.SSS" (the year as a plain number). */
export function logTimestamp(t: Date): string {
  const ms = t.getTime();
  const second = Math.floor(ms / 1000);
  // Local time differs from UTC by whole seconds, so a UTC second is one local second.
  if (second !== stampSecond) {
    stampPrefix =
      `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())} ` +
      `${p2(t.getHours())}:${p2(t.getMinutes())}:${p2(t.getSeconds())}`;
    stampSecond = second;
  }
  return `${stampPrefix}.${p3(t.getMilliseconds())}`;
}

/** Local time as "y-MM-dd_HH-mm-ss", the stamp of a rotated file. */
export function rotationStamp(t: Date): string {
  return (
    `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())}_` +
    `${p2(t.getHours())}-${p2(t.getMinutes())}-${p2(t.getSeconds())}`
  );
}

/** The file line of one record, "\n" included; `stamp` is its time as `logTimestamp` gives it. */
export function formatLogLine(record: LogRecord, stamp = logTimestamp(record.time)): string {
  let line = `[${record.level.name}] ${stamp} ${record.loggerName}: ${record.message}`;
  if (record.error !== undefined) line += ` Error: ${record.error}`;
  if (record.stackTrace !== undefined) line += ` StackTrace: ${record.stackTrace}`;
  return line + '\n';
}

/** Text form of a logged value. */
/**
 * A record's message, error or stack trace as it is kept: masked, then cut at the log's bound
 * with its full length (masked first, so a cut never leaves half a secret unmasked).
 */
function loggedText(value: unknown): string {
  return cutForLog(sanitizeLogText(textOf(value)));
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return String(value);
  if (value !== null && typeof value === 'object') {
    const own = (value as { toString?: unknown }).toString;
    if (own === Object.prototype.toString || own === Array.prototype.toString) {
      try {
        return JSON.stringify(value) ?? String(value);
      } catch {
        return String(value);
      }
    }
  }
  return String(value);
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function errorStack(e: unknown): string {
  return e instanceof Error && e.stack !== undefined ? e.stack : '';
}

/** Writes to the native log; a missing or failing native library never stops logging. */
function nativeOutput(tag: string, letter: number, text: string): void {
  if (!nativePort.installed()) return;
  try {
    nativeLibrary().nativeLogOutput(tag, letter, text);
  } catch {
    // The native log is best effort.
  }
}

function nativeSetting(path: string): void {
  if (!nativePort.installed()) return;
  try {
    nativeLibrary().nativeLogSetting(NATIVE_LOG_PREFIX, NATIVE_LOG_LEVELS, path);
  } catch {
    // The native log is best effort.
  }
}

function selfError(text: string): void {
  nativeOutput(SELF_TAG, NATIVE_LETTER.error, text);
}

/** Name pieces of the log file: folder, name without extension, and the two file patterns. */
interface LogFileNames {
  folder: string;
  rotatedPattern: RegExp;
  exportPattern: RegExp;
  base: string;
}

/** The ZIP of a log export: where it is written, and whether the export was given up. */
interface LogArchive {
  path: string | null;
  abandoned: boolean;
}

/** Deletes a file of the export when it is there; a failure leaves it to the temporary folder's clean-up. */
async function removeQuietly(path: string): Promise<void> {
  if (!fsPort.installed()) return;
  try {
    if (await fs().exists(path)) await fs().delete(path);
  } catch {
    // Left for the temporary folder's own clean-up.
  }
}

function logFileNames(logFilePath: string): LogFileNames {
  const name = basename(logFilePath);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const e = escapeRegExp(stem);
  // "_N" only appears when two rotations fell in the same second.
  const stamp = '_(\\d{4}-\\d{2}-\\d{2}_\\d{2}-\\d{2}-\\d{2})(?:_(\\d+))?\\.log';
  return {
    folder: dirname(logFilePath),
    base: joinPath(dirname(logFilePath), stem),
    rotatedPattern: new RegExp(`^${e}${stamp}$`),
    exportPattern: new RegExp(`^${e}(?:\\.log|${stamp})$`),
  };
}

/**
 * The app's named logger. Records of INFO and above go to the native log at once and to
 * `app.log` in the documents folder in batches; before `WLogger.init` they are kept in memory
 * (and reach record listeners) so any module may log from its first line.
 */
export class WLogger {
  static #loggers = new Map<string, WLogger>();
  static #listeners: LogListener[] = [];
  /** Records below this level are dropped before they are made. */
  static level: LogLevel = Level.INFO;

  static #initialized = false;
  static #logFilePath: string | null = null;
  /** The file to write, once init found the documents folder. */
  static #logFile: string | null = null;
  /** Whether the file is open for appending (false between close and reopen of a rotation). */
  static #sinkOpen = false;
  static #buffer: string[] = [];
  static #bufferedLines = 0;
  static #writing: Promise<void> | null = null;
  static #isRotating = false;
  static #headerInfo: string | null = null;
  static #timer: ReturnType<typeof setInterval> | null = null;

  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }

  /** The logger of that name, made on first use. */
  static get(name: string): WLogger {
    let logger = WLogger.#loggers.get(name);
    if (logger === undefined) {
      logger = new WLogger(name);
      WLogger.#loggers.set(name, logger);
    }
    return logger;
  }

  /** FINE: below the root level, so it reaches no sink unless `WLogger.level` is lowered. */
  d(message: unknown): void {
    this.#log(Level.FINE, message);
  }

  i(message: unknown): void {
    this.#log(Level.INFO, message);
  }

  w(message: unknown): void {
    this.#log(Level.WARNING, message);
  }

  e(message: unknown, error?: unknown, stackTrace?: unknown): void {
    this.#log(Level.SEVERE, message, error, stackTrace);
  }

  #log(level: LogLevel, message: unknown, error?: unknown, stackTrace?: unknown): void {
    if (level.value < WLogger.level.value) return;
    const rec: { -readonly [K in keyof LogRecord]: LogRecord[K] } = {
      level,
      loggerName: this.name,
      time: new Date(),
      message: loggedText(message),
    };
    if (error !== undefined && error !== null) rec.error = loggedText(error);
    if (stackTrace !== undefined && stackTrace !== null) rec.stackTrace = loggedText(stackTrace);
    WLogger.#handle(rec);
  }

  static #handle(rec: LogRecord): void {
    if (WLogger.#listeners.length > 0) {
      for (const listener of WLogger.#listeners.slice()) {
        try {
          listener(rec);
        } catch {
          // A listener never breaks logging.
        }
      }
    }
    // The time is formatted once, for the native log and the file line.
    const stamp = logTimestamp(rec.time);
    if (WLogger.#initialized && nativePort.installed()) {
      nativeOutput(rec.loggerName, nativeLevelLetter(rec.level.value), `${stamp} ${rec.message}`);
    }
    // Without a file (before init, or no documents folder) nothing drains the buffer.
    if (WLogger.#logFile === null && WLogger.#buffer.length >= PRE_INIT_MAX_LINES) {
      WLogger.#buffer.splice(0, PRE_INIT_MAX_LINES / 2);
    }
    WLogger.#buffer.push(formatLogLine(rec, stamp));
    WLogger.#bufferedLines++;
    if (WLogger.#bufferedLines >= LOG_FLUSH_RECORDS) void WLogger.#flush(true);
  }

  /** Hears every record that passes the level (tests, diagnostics); returns the unsubscribe. */
  static addListener(listener: LogListener): () => void {
    WLogger.#listeners.push(listener);
    return () => {
      const i = WLogger.#listeners.indexOf(listener);
      if (i >= 0) WLogger.#listeners.splice(i, 1);
    };
  }

  /** documents folder + "/app.log", once init has run. */
  static get logFilePath(): string | null {
    return WLogger.#logFilePath;
  }

  /**
   * Starts file logging: opens app.log for appending, starts the flush timer, routes records
   * to the file and the native log, and writes the header line. Never fails.
   */
  static async init(): Promise<void> {
    if (WLogger.#initialized) return;
    try {
      WLogger.#logFilePath = joinPath(await fs().folder('documents'), 'app.log');
    } catch (e) {
      selfError('初始化文件日志失败: ' + String(e));
    }
    if (WLogger.#logFilePath !== null) {
      WLogger.#logFile = WLogger.#logFilePath;
      try {
        await WLogger.#openSink();
      } catch (e) {
        selfError('初始化文件日志失败: ' + String(e));
      }
    }
    const timer = setInterval(() => void WLogger.#flush(true), LOG_FLUSH_INTERVAL_MS);
    // The timer lasts for the process but must not keep a Node process alive on its own.
    (timer as { unref?: () => void }).unref?.();
    WLogger.#timer = timer;
    WLogger.#initialized = true;
    nativeSetting(WLogger.#logFilePath ?? '');
    // Lines written meanwhile wait for the next flush, so the header comes first.
    const header = WLogger.#exclusive(async () => {
      try {
        await WLogger.#writeHeader();
      } catch {
        // A missing header never stops logging.
      }
    });
    await header;
  }

  /** Writes what is buffered and rotates when due; waits for a flush already under way. */
  static async flush(): Promise<void> {
    while (WLogger.#writing !== null) await WLogger.#writing;
    await WLogger.#flush(true);
  }

  /** Resolves once no write is under way (tests); starts none itself. */
  static async idle(): Promise<void> {
    while (WLogger.#writing !== null) await WLogger.#writing;
  }

  static async #openSink(): Promise<void> {
    const file = WLogger.#logFile;
    if (file === null) return;
    if (!(await fs().exists(file))) await fs().writeText(file, '');
    WLogger.#sinkOpen = true;
  }

  static async #headerText(): Promise<string> {
    if (WLogger.#headerInfo !== null) return WLogger.#headerInfo;
    let appName = '';
    let pkg = '';
    let version = '';
    let build = '';
    let brand = '';
    let model = '';
    let os = '';
    if (hostPort.installed()) {
      try {
        const info = await hostPort.get().packageInfo();
        ({ appName, packageName: pkg, version, buildNumber: build } = info);
      } catch {
        // Header fields stay empty.
      }
      const agreed = readPref(PrefKeys.hasAgreedPrivacy, 'bool');
      if (agreed) {
        try {
          ({ brand, model, osVersion: os } = await hostPort.get().deviceInfo());
        } catch {
          // Header fields stay empty.
        }
      }
    }
    WLogger.#headerInfo =
      `App=${appName} pkg=${pkg} ver=${version} build=${build} platform=Android` +
      ` brand=${brand} model=${model} os=${os}`;
    return WLogger.#headerInfo;
  }

  static async #writeHeader(): Promise<void> {
    const info = await WLogger.#headerText();
    if (!WLogger.#sinkOpen || WLogger.#logFile === null) return;
    await fs().appendText(WLogger.#logFile, `[HEADER] ${logTimestamp(new Date())} ${info}\n`);
  }

  /** Runs `op` as the one writer; null when another write is under way. */
  static #exclusive(op: () => Promise<void>): Promise<void> | null {
    if (WLogger.#writing !== null) return null;
    const run = (async () => {
      try {
        await op();
      } finally {
        WLogger.#writing = null;
      }
    })();
    WLogger.#writing = run;
    return run;
  }

  static #flush(rotate: boolean): Promise<void> {
    if (WLogger.#buffer.length === 0 || WLogger.#logFile === null || WLogger.#writing !== null) {
      return Promise.resolve();
    }
    const file = WLogger.#logFile;
    const text = WLogger.#buffer.join('');
    WLogger.#buffer = [];
    WLogger.#bufferedLines = 0;
    const run = WLogger.#exclusive(async () => {
      try {
        // With the file closed (a failed reopen) the text is lost, as a closed handle would lose it.
        if (WLogger.#sinkOpen) await fs().appendText(file, text);
        if (rotate) await WLogger.#rotate();
      } catch (e) {
        selfError('日志写入失败: ' + String(e) + '\n' + errorStack(e));
      }
    });
    return (run ?? Promise.resolve()).then(() => {
      // Records that came in meanwhile and already reached the batch size go out now.
      if (WLogger.#bufferedLines >= LOG_FLUSH_RECORDS) void WLogger.#flush(true);
    });
  }

  static async #rotate(): Promise<void> {
    if (WLogger.#isRotating) return;
    WLogger.#isRotating = true;
    try {
      const file = WLogger.#logFile;
      if (file === null) return;
      const st = await fs().stat(file);
      if (st === null || st.size < LOG_ROTATE_BYTES) return;
      const names = logFileNames(file);
      const stamp = rotationStamp(new Date());
      let target = `${names.base}_${stamp}.log`;
      // Two rotations in one second would otherwise replace the first rotated file.
      for (let n = 1; await fs().exists(target); n++) target = `${names.base}_${stamp}_${n}.log`;
      WLogger.#sinkOpen = false;
      await fs().rename(file, target);
      await WLogger.#openSink();
      await WLogger.#writeHeader();
      nativeSetting(WLogger.#logFilePath ?? '');
      const rotated = (await fs().list(names.folder))
        .map((entry) => ({ entry, m: names.rotatedPattern.exec(entry.name) }))
        .filter((x): x is { entry: (typeof x)['entry']; m: RegExpExecArray } => x.m !== null)
        .sort((a, b) => {
          // Newest first: by stamp, then by the clash counter.
          const sa = a.m[1] ?? '';
          const sb = b.m[1] ?? '';
          if (sa !== sb) return sa < sb ? 1 : -1;
          return Number(b.m[2] ?? 0) - Number(a.m[2] ?? 0);
        });
      for (const { entry } of rotated.slice(LOG_ROTATED_KEEP)) await fs().delete(entry.path);
    } catch (e) {
      selfError('日志轮转失败: ' + String(e) + '\n' + errorStack(e));
    } finally {
      WLogger.#isRotating = false;
    }
  }

  /** The box's rectangle in viewport coordinates, or null when it has no laid-out size. */
  static sharePositionOrigin(box: LayoutBox | null | undefined): ShareRect | null {
    if (box === null || box === undefined) return null;
    const r = box.getBoundingClientRect();
    if (!(r.width > 0 && r.height > 0)) return null;
    return { left: r.left, top: r.top, width: r.width, height: r.height };
  }

  /**
   * Exports app.log and its rotated files as one ZIP through the share sheet, anchored at
   * `origin`. The export's own steps (flushing, reading, packing, writing the ZIP) fail once
   * they take longer than `LOG_EXPORT_STEPS_MS`; the time in the share sheet is the user's.
   * The ZIP is deleted afterwards, also on failure; failures reach the caller.
   */
  static async shareAllLogs(origin?: LayoutBox | null): Promise<void> {
    const archive: LogArchive = { path: null, abandoned: false };
    try {
      await withDeadline(WLogger.#writeLogArchive(archive), LOG_EXPORT_STEPS_MS, 'the log export').catch(
        (e: unknown) => {
          archive.abandoned = true;
          throw e;
        },
      );
      await share().shareFiles([{ path: archive.path!, mimeType: 'application/zip' }], {
        anchor: WLogger.sharePositionOrigin(origin),
      });
    } catch (e) {
      selfError('分享失败: ' + String(e) + '\n' + errorStack(e));
      throw e;
    } finally {
      if (archive.path !== null) await removeQuietly(archive.path);
    }
  }

  /**
   * Flushes the buffer, reads the log files, packs them and writes the ZIP to the temporary
   * folder under `archive.path`. An export given up meanwhile writes nothing, or removes what
   * it wrote.
   */
  static async #writeLogArchive(archive: LogArchive): Promise<void> {
    // Lines of a flush under way go out first, then what is still buffered.
    while (WLogger.#writing !== null) await WLogger.#writing;
    await WLogger.#flush(false);
    const logFile = WLogger.#logFile;
    if (logFile === null) throw new Error('file logging is not running');
    const names = logFileNames(logFile);
    const entries: Record<string, Uint8Array> = {};
    for (const entry of await fs().list(names.folder)) {
      if (entry.isDirectory || !names.exportPattern.test(entry.name)) continue;
      entries[entry.name] = await fs().readBytes(entry.path);
    }
    // The archive code and the share sheet are not part of start-up.
    const [{ zip }] = await Promise.all([import('#src/platform/zip/index.ts'), deferredPortsReady()]);
    const bytes = await zip(entries);
    const path = joinPath(await fs().folder('temporary'), `logs_${Date.now()}.zip`);
    if (archive.abandoned) return;
    archive.path = path;
    await fs().writeBytes(path, bytes);
    if (archive.abandoned) await removeQuietly(path);
  }

  /** Stops file logging and forgets all state (tests only). */
  static resetForTests(): void {
    if (WLogger.#timer !== null) clearInterval(WLogger.#timer);
    WLogger.#timer = null;
    WLogger.#initialized = false;
    WLogger.#logFilePath = null;
    WLogger.#logFile = null;
    WLogger.#sinkOpen = false;
    WLogger.#buffer = [];
    WLogger.#bufferedLines = 0;
    WLogger.#writing = null;
    WLogger.#isRotating = false;
    WLogger.#headerInfo = null;
    WLogger.#listeners = [];
    WLogger.level = Level.INFO;
  }
}
