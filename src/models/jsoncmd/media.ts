import { WLogger } from '#src/common/wlogger.ts';
import { HistoryItem } from '#src/models/history_item.ts';
import { recordText } from '#src/models/jsoncmd_strings.ts';
import {
  RecordTypeError,
  anyJson,
  array,
  int,
  isJsonObject,
  jsonRecord,
  jsonWriter,
  object,
  text,
  type JsonObject,
  type JsonValue,
} from '#src/models/record/index.ts';

const log = WLogger.get('jsoncmd');

/** The "cookie" a reply echoes of its request, read beside the reply's own record. */
class EchoedCookie extends jsonRecord('EchoedCookie', { cookie: int() }) {}

/** The result code of a reply whose record has none. */
class ReplyCode extends jsonRecord('ReplyCode', { ret: int() }) {}

/** The stream "name" of an "rtp2p" reply. */
class StreamName extends jsonRecord('StreamName', { name: text() }) {}

function readOrNull<R>(read: (json: JsonObject) => R, json: JsonObject): R | null {
  try {
    return read(json);
  } catch {
    return null;
  }
}

/** The cookie a reply echoes, or null when it has none or a wrong one. */
export function echoedCookie(json: JsonObject): number | null {
  return readOrNull((j) => EchoedCookie.fromJson(j), json)?.cookie ?? null;
}

/** "rtp2p": media stream or P2P file channel request; also reads the reply text. */
export class P2PReq extends jsonRecord('P2PReq', {
  peer: int().required(0),
  deviceid: text().required(''),
  aeskey: text(),
  start: int(),
  camid: int(),
  file: text(),
  time: int(),
  timeout: int(),
  flag: int(),
  AP: int(),
  ver: int().required(1),
}) {}

/**
 * "rtp2p" reply. The same text also carries the request's keys, the stream's "name" and the
 * echoed "cookie"; `request` is that text read as `P2PReq`, null when it lacks the request's
 * required keys (then it holds no stream or channel).
 */
export class P2PResp extends jsonRecord('P2PResp', {
  ret: int(),
  err: text(),
  deviceid: text(),
  start: int(),
  env: int(),
  me: int(),
  peer: int(),
}) {
  request: P2PReq | null = null;
  /** The stream's name as the device gives it. */
  name: string | null = null;
  /** The cookie of the request this answers. */
  cookie: number | null = null;

  override readExtra(json: JsonObject): void {
    // None of these decides whether the reply is read: a bad one only goes missing.
    this.request = readOrNull((j) => P2PReq.fromJson(j), json);
    this.name = readOrNull((j) => StreamName.fromJson(j), json)?.name ?? null;
    this.cookie = echoedCookie(json);
  }
}

const PHONE_ACCOUNT_MARK = 'PH:';
const PRODUCT_SUFFIX = '___wubn';

/** Relay "rtp2p": the device reports that another user watches. */
export class P2PRelayResp extends jsonRecord('P2PRelayResp', {
  f: text(),
  msg: text().required('rtp2p'),
  peer: text(),
  msgid: int(),
  uuid: text(),
  nickname: text(),
  usertype: int(),
  uid: int(),
}) {
  /**
   * How the other user is named: a phone user's id without its account mark and product
   * suffix, else the nickname, else the text "Other user".
   */
  get otherUserName(): string {
    if (this.uuid !== null && this.uuid.includes(PHONE_ACCOUNT_MARK)) {
      return this.uuid.replaceAll(PHONE_ACCOUNT_MARK, '').replaceAll(PRODUCT_SUFFIX, '');
    }
    return this.nickname ?? recordText('live_other_user');
  }
}

/** "wakeup" cloud function. */
export class WakeUp extends jsonRecord('WakeUp', {
  deviceid: text(),
  seconds: int(),
  module: text(),
  imei: text(),
}) {}

/** Relay "wakeup". */
export class MsgWakeup extends jsonRecord('MsgWakeup', {
  msg: text().required('wakeup'),
  peer: text(),
  feature: int(),
  lease: int(),
  uidx: int(),
  f: text(),
  ret: int(),
  timeout: int(),
}) {}

const MIN_DATE = 20000101;

/** Relay "getdates": the days that hold recordings. */
export class GetDates extends jsonRecord('GetDates', {
  msg: text().required('getdates'),
  peer: text(),
  feature: int(),
  ret: int(),
  timeout: int(),
  // Checked while the list is built, so that a bad value only empties the list.
  dates: anyJson(),
}) {
  /** Days as yyyymmdd integers, newest first; null when the reply has none. */
  list: number[] | null = null;
  /** The cookie of the request this answers. */
  cookie: number | null = null;

  override readExtra(json: JsonObject): void {
    this.cookie = echoedCookie(json);
    try {
      this.list = GetDates.#buildList(this.dates);
    } catch (e) {
      log.e(`Bad dates: ${String(e)}`);
      this.list = null;
    }
  }

  static #buildList(dates: JsonValue | null): number[] | null {
    if (dates === null) return null;
    if (!isJsonObject(dates)) throw new RecordTypeError('GetDates.dates: not an object');
    const names = dates['list'];
    if (names === undefined || names === null) return null;
    if (!Array.isArray(names)) throw new RecordTypeError('GetDates.dates.list: not an array');
    const days = names.map((entry, i) => {
      const name = isJsonObject(entry) ? entry['name'] : undefined;
      if (typeof name !== 'string' || !/^\d{8}/.test(name)) {
        throw new RecordTypeError(`GetDates.dates.list[${i}]: no yyyyMMdd name`);
      }
      return Number(name.slice(0, 4)) * 10000 + Number(name.slice(4, 6)) * 100 + Number(name.slice(6, 8));
    });
    return days.filter((d) => d >= MIN_DATE).sort((a, b) => b - a);
  }
}

/**
 * Later start first; equal starts: a nameless one first, then front, then other cameras, then
 * rear. A rank rather than pairwise rules keeps the order consistent, so the sort does not
 * depend on the order the reply listed them in.
 */
export function compareRecordings(a: HistoryItem, b: HistoryItem): number {
  if (a.startTime !== b.startTime) return b.startTime - a.startTime;
  return tieRank(a) - tieRank(b);
}

function tieRank(item: HistoryItem): number {
  if (item.name === null) return 0;
  if (item.name.startsWith('F')) return 1;
  return item.name.startsWith('B') ? 3 : 2;
}

/**
 * Reads every entry of a reply's list; an entry that cannot be read (not a recording name, a
 * missing size, a malformed mark) is logged and skipped, so the rest of the day still lists.
 */
function readEach<T>(
  entries: readonly JsonValue[],
  what: string,
  read: (entry: JsonValue, i: number) => T,
): T[] {
  const out: T[] = [];
  entries.forEach((entry, i) => {
    try {
      out.push(read(entry, i));
    } catch (e) {
      if (!(e instanceof RecordTypeError)) throw e;
      log.w(`getvideos ${what}[${i}] skipped: ${e.message.slice(0, 120)}`);
    }
  });
  return out;
}

/** Relay "getvideos": the recordings of one day. */
export class MsgGetVideos extends jsonRecord('MsgGetVideos', {
  msg: text().required('getvideos'),
  peer: text().required(''),
  date: text(),
  feature: int(),
  timeout: int(),
  ret: int(),
  videoList: array(),
  videos: object(),
  events: array(),
}) {
  /** Loop recordings, newest first. */
  loopItems: HistoryItem[] = [];
  /** Event recordings and marks, newest first; null when there are none. */
  eventItems: HistoryItem[] | null = null;
  /** The cookie of the request this answers. */
  cookie: number | null = null;

  /** The recordings array: "videoList", else "videos"."list", else null. */
  static readVideoList(map: JsonObject): JsonValue[] | null {
    const direct = map['videoList'];
    if (direct !== undefined && direct !== null) {
      if (!Array.isArray(direct)) throw new RecordTypeError('MsgGetVideos.videoList: not an array');
      return direct;
    }
    const videos = map['videos'];
    if (videos === undefined || videos === null) return null;
    if (!isJsonObject(videos)) throw new RecordTypeError('MsgGetVideos.videos: not an object');
    const inner = videos['list'];
    if (inner === undefined || inner === null) return null;
    if (!Array.isArray(inner)) throw new RecordTypeError('MsgGetVideos.videos.list: not an array');
    return inner;
  }

  /** The event marks of the day, or null when the reply has none. */
  static readEventList(map: JsonObject, day: Date): HistoryItem[] | null {
    const events = map['events'];
    if (events === undefined || events === null) return null;
    if (!Array.isArray(events)) throw new RecordTypeError('MsgGetVideos.events: not an array');
    return readEach(events, 'events', (mark, i) => {
      if (typeof mark !== 'string') throw new RecordTypeError(`MsgGetVideos.events[${i}]: not a string`);
      return HistoryItem.fromString(mark, day);
    });
  }

  override readExtra(json: JsonObject): void {
    this.cookie = echoedCookie(json);
    const recordings = readEach(MsgGetVideos.readVideoList(json) ?? [], 'videoList', (v) =>
      HistoryItem.fromJson(v),
    );
    const loop = [...recordings];
    const events: HistoryItem[] = [];
    for (let i = loop.length - 1; i >= 0; i--) {
      const item = loop[i] as HistoryItem;
      this.date = item.dateText;
      if (item.type !== null) {
        events.push(item);
        loop.splice(i, 1);
      }
    }
    loop.sort(compareRecordings);
    if (recordings.length > 0 && this.date !== null) {
      const [y, m, d] = this.date.split('-').map(Number);
      const marks = MsgGetVideos.readEventList(json, new Date(y ?? 0, (m ?? 1) - 1, d ?? 1)) ?? [];
      for (const mark of marks) {
        const covered = loop.some((r) => r.startTime <= mark.startTime && r.endTime >= mark.startTime);
        if (covered) events.push(mark);
      }
    }
    this.loopItems = loop;
    this.eventItems = events.length > 0 ? events.sort((a, b) => b.startTime - a.startTime) : null;
  }
}

/** Relay "sdinfo": memory-card space. */
export class MsgSDInfo extends jsonRecord('MsgSDInfo', {
  msg: text().required('sdinfo'),
  peer: text(),
  f: text(),
  left: int(),
  total: int(),
  feature: int(),
  timeout: int(),
}) {
  /** The cookie of the request this answers. */
  cookie: number | null = null;
  /** The device's result code; a non-zero one refuses the query. */
  ret: number | null = null;

  override readExtra(json: JsonObject): void {
    this.cookie = echoedCookie(json);
    this.ret = readOrNull((j) => ReplyCode.fromJson(j), json)?.ret ?? null;
  }

  /** A capacity below 1, or none, means the device has no memory card. */
  get hasCard(): boolean {
    return this.total !== null && this.total >= 1;
  }
}

/** Relay "getnmea": NMEA sentences of the device's receiver. */
export class MsgNMEAInfo extends jsonRecord('MsgNMEAInfo', {
  msg: text().required('getnmea'),
  peer: text(),
  f: text(),
  nmea: text(),
  timeout: int(),
}) {}

/** Relay "capture": remote photo, optionally with a video. */
export class MsgCapture extends jsonWriter('MsgCapture', {
  peer: text(),
  msg: text().required('capture'),
  withvideo: int(),
  feature: int(),
  timeout: int(),
}) {}

/** "k" keep-alive reply. */
export class JsonKeepAlive extends jsonRecord('JsonKeepAlive', {
  cookie: int(),
  f: text(),
  ret: int(),
}) {
  override toString(): string {
    return `KeepAlive{cookie: ${this.cookie}, ret: ${this.ret}}`;
  }
}

/** "suggest": user feedback. */
export class FeedbackReq extends jsonWriter('FeedbackReq', {
  contact: text(),
  content: text().required(''),
}) {}

/** "suggest" reply. */
export class FeedbackRes extends jsonRecord('FeedbackRes', {
  f: text().required(''),
  ret: int().required(0),
  cookie: int().required(0),
  msg: text().required(''),
}) {}

/** "userunreg": account closing; its reply is read as a login reply. */
export class LogOffReq extends jsonWriter('LogOffReq', {
  reason: text().required(''),
}) {}
