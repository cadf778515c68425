import { WLogger } from '#src/common/wlogger.ts';
import { AlbumEntry, FileType, fileTypeEnding } from '#src/models/album_entry.ts';
import { defineEnum } from '#src/models/enum.ts';
import {
  RecordTypeError,
  index,
  int,
  isJsonObject,
  jsonRecord,
  list,
  nonEmptyText,
  real,
  rec,
  text,
  type JsonObject,
} from '#src/models/record/index.ts';
// The readers and blank records of the records a page reads in bulk, written out from their tables.
import * as written from './message_readers.gen.ts';

const log = WLogger.get('jsoncmd');

/** Kind of a device event, in declaration order. */
export const EventType = defineEnum('EventType', [
  'none',
  'general',
  'motion',
  'capturePhoto',
  'captureVideo',
  'collision',
  'battery',
  'acc_on',
  'acc_off',
  'tired_driving',
  'sos',
  'pir',
  'snapshot',
  'radar',
] as const);
export type EventType = (typeof EventType.values)[number];

const EVENT_FILE_SUFFIX: Record<EventType['name'], string> = {
  none: '_none',
  general: '_general',
  motion: '_motion',
  capturePhoto: '_capturePhoto',
  captureVideo: '_captureVideo',
  collision: '_collision',
  battery: '_battery',
  acc_on: '_accOn',
  acc_off: '_accOff',
  tired_driving: '_tiredDriving',
  sos: '_sos',
  pir: '_pir',
  snapshot: '_snapshot',
  radar: '_radar',
};

/** The word an event type adds to a local media file name. */
export function eventTypeFileSuffix(type: EventType): string {
  return EVENT_FILE_SUFFIX[type.name];
}

const EVENT_TYPE_BY_TEXT: ReadonlyMap<string, EventType> = new Map<string, EventType>([
  ['event_acc_on', EventType.acc_on],
  ['event_acc_off', EventType.acc_off],
  ['event_collision', EventType.collision],
  ['event_battery', EventType.battery],
  ['event_tired_driving', EventType.tired_driving],
  ['event_sos', EventType.sos],
  ['event_pir', EventType.pir],
  ['event_snapshot', EventType.snapshot],
  ['event_radar', EventType.radar],
]);

/** The camera a message picture or video comes from; its name is the camera word of file names. */
export const CameraType = defineEnum('CameraType', ['front', 'rear', 'left', 'right', 'inside'] as const);
export type CameraType = (typeof CameraType.values)[number];

type ImageMember = 'img' | 'img_rear' | 'img_left' | 'img_right' | 'img_inside';
type VideoMember = 'video' | 'video_rear' | 'video_left' | 'video_right' | 'video_inside';

const MEDIA_MEMBERS: Record<CameraType['name'], { image: ImageMember; video: VideoMember }> = {
  front: { image: 'img', video: 'video' },
  rear: { image: 'img_rear', video: 'video_rear' },
  left: { image: 'img_left', video: 'video_left' },
  right: { image: 'img_right', video: 'video_right' },
  inside: { image: 'img_inside', video: 'video_inside' },
};

/**
 * The content of an event message (read in bulk by the message store: its reader is written
 * out). An empty media address reads as none.
 */
export class EventMsg extends jsonRecord(
  'EventMsg',
  {
    aeskey: text(),
    extra: text(),
    type: text(),
    img: nonEmptyText(),
    img_rear: nonEmptyText(),
    img_left: nonEmptyText(),
    img_right: nonEmptyText(),
    img_inside: nonEmptyText(),
    video: nonEmptyText(),
    video_rear: nonEmptyText(),
    video_left: nonEmptyText(),
    video_right: nonEmptyText(),
    video_inside: nonEmptyText(),
    time: int(),
    lat: real(),
    lng: real(),
    alt: int(),
    speed: int(),
    oip: text(),
  },
  written.EventMsg,
) {
  /** Derived from "type" while reading; never written. */
  eventType: EventType = EventType.general;

  override readExtra(_json: JsonObject): void {
    this.eventType = EventMsg.typeOf(this.type, this.video !== null);
  }

  static typeOf(type: string | null, hasFrontVideo: boolean): EventType {
    if (type === 'event_capture') return hasFrontVideo ? EventType.captureVideo : EventType.capturePhoto;
    const known = type !== null ? EVENT_TYPE_BY_TEXT.get(type) : undefined;
    if (known !== undefined) return known;
    log.i(`Unknown event type string: ${type}`);
    return EventType.general;
  }

  imageOf(camera: CameraType): string | null {
    return this[MEDIA_MEMBERS[camera.name].image];
  }

  videoOf(camera: CameraType): string | null {
    return this[MEDIA_MEMBERS[camera.name].video];
  }

  setImage(camera: CameraType, value: string | null): void {
    this[MEDIA_MEMBERS[camera.name].image] = value;
  }

  setVideo(camera: CameraType, value: string | null): void {
    this[MEDIA_MEMBERS[camera.name].video] = value;
  }
}

/** Bit 0 of `appflags`: the message has been read. */
export const APPFLAG_READ = 1;

/** Local file name of a message medium: camera word, event word, then the kind's ending. */
export function cameraTypeSuffix(camera: CameraType, type: FileType, event: EventType | null): string {
  return camera.name + (event === null ? '' : eventTypeFileSuffix(event)) + fileTypeEnding(type);
}

/** One device message. */
export class MsgListItem extends jsonRecord(
  'MsgListItem',
  {
    deviceid: text(),
    msgidx: index().required(0),
    msgtype: text(),
    content: text(),
    event: rec(() => EventMsg),
  },
  written.MsgListItem,
) {
  /** Local flags kept beside the JSON by the message table; bit 0 = read. */
  appflags = 0;

  override readExtra(json: JsonObject): void {
    if (this.content === null) return;
    if (this.msgtype === 'event') {
      let decoded: unknown;
      try {
        decoded = JSON.parse(this.content);
      } catch {
        throw new RecordTypeError('MsgListItem.content: not JSON text');
      }
      if (!isJsonObject(decoded)) throw new RecordTypeError('MsgListItem.content: not a JSON object');
      this.event = EventMsg.fromJson(decoded);
      this.content = null;
    } else if (this.msgtype === 'cmd') {
      log.e(`Todo: handle msgTypeCmd: ${JSON.stringify(json)}`);
    }
  }

  clearUnread(): void {
    this.appflags |= APPFLAG_READ;
  }

  // Paths need the event time; an event without one has no local media.
  #mediaPath(suffix: string): string | null {
    const time = this.event?.time ?? null;
    return time === null ? null : AlbumEntry.eventMediaPath(this.msgidx, time, suffix);
  }

  /** Local path of the camera's video, or null when the message has none. */
  videoFile(camera: CameraType): string | null {
    const event = this.event;
    if (event === null || event.videoOf(camera) === null) return null;
    return this.#mediaPath(cameraTypeSuffix(camera, FileType.video, event.eventType));
  }

  /** Local path of the camera's picture; beside the video (its name + ".jpeg") when there is one. */
  imageFile(camera: CameraType): string | null {
    const event = this.event;
    if (event === null || event.imageOf(camera) === null) return null;
    const video = this.videoFile(camera);
    if (video !== null) return video + '.jpeg';
    return this.#mediaPath(cameraTypeSuffix(camera, FileType.photo, event.eventType));
  }

  videoUrlDownloaded(camera: CameraType): void {
    this.event?.setVideo(camera, this.videoFile(camera));
  }

  imageDownloaded(camera: CameraType): void {
    this.event?.setImage(camera, this.imageFile(camera));
  }

  /** The picture member already holds the local path (two nulls count as equal). */
  isImageDownloaded(camera: CameraType): boolean {
    return (this.event?.imageOf(camera) ?? null) === this.imageFile(camera);
  }
}

/** The "msglist" push. A malformed message is logged and left out; the others still arrive. */
export class MsgList extends jsonRecord('MsgList', {
  ret: int(),
  maxmsg: index(),
  list: list(
    rec(() => MsgListItem),
    { onBadItem: (i, e) => log.w(`MsgList: bad message at ${i} left out: ${String(e)}`) },
  ).required([]),
}) {}
