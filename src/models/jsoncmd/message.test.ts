/*
 * Checks how device messages are read from JSON, how their events are typed, and which local file
 * names their pictures and videos get. Log records are part of the results: a listener fills a
 * shared array afresh for each test, and several tests look up warnings or errors there. The
 * naming tests also install a model environment that supplies the album folder and must be undone
 * after each test. The last group covers merging messages into a sorted list and removing them
 * again.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { unixTime2String } from '#src/common/common.ts';
import { eventTypeString } from '#src/models/jsoncmd_strings.ts';
import { installModelEnv } from '#src/models/model_env.ts';
import { MsgItemList } from '#src/models/msgitemlist.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import { CameraType, EventMsg, EventType, MsgList, MsgListItem } from './message.ts';

let records: LogRecord[] = [];
let stopListening: () => void = () => undefined;
// The listener has to go after each test: one left behind would push into the new array as well,
// so each record would appear twice and the exact warning count expected below would be wrong.
beforeEach(() => {
  records = [];
  stopListening = WLogger.addListener((r) => records.push(r));
});
afterEach(() => stopListening());

describe('EventMsg', () => {
  // A capture is typed by its front video, and the empty text has already been read as null, so it
  // counts as a photo. "event_motion" has no entry in the lookup and falls back to general,
  // although a motion type exists. "constructor" would be found as an inherited key of a plain
  // object; the Map does not find it.
  it.each<[object, EventType]>([
    [{ type: 'event_capture', video: 'v' }, EventType.captureVideo],
    [{ type: 'event_capture', video: '' }, EventType.capturePhoto],
    [{ type: 'event_acc_on' }, EventType.acc_on],
    [{ type: 'event_acc_off' }, EventType.acc_off],
    [{ type: 'event_collision' }, EventType.collision],
    [{ type: 'event_radar' }, EventType.radar],
    [{ type: 'event_motion' }, EventType.general],
    [{ type: 'constructor' }, EventType.general],
    [{}, EventType.general],
  ])('%j is %s', (json, type) => {
    expect(EventMsg.fromJson(json).eventType).toBe(type);
  });

  it('logs an unknown type and turns empty media texts into null', () => {
    const e = EventMsg.fromJson({ img: '', video_rear: '', img_rear: 'r' });
    expect([e.img, e.video_rear, e.img_rear]).toEqual([null, null, 'r']);
    expect(e.toJson()).toEqual({ img_rear: 'r' });
    // With no "type" key the member is null, and the template text prints it as the word null.
    expect(records.map((r) => r.message)).toContain('Unknown event type string: null');
  });

  it.each(CameraType.values)('reads empty media texts of the %s camera as none', (camera) => {
    const e = new EventMsg();
    // The setters store the empty text unchanged; the trip through JSON is what has to turn it
    // into null.
    e.setImage(camera, '');
    e.setVideo(camera, '');
    const back = EventMsg.fromJson({ ...e.toJson(), type: 'event_sos' });
    expect([back.imageOf(camera), back.videoOf(camera)]).toEqual([null, null]);
    e.setImage(camera, 'i');
    e.setVideo(camera, 'v');
    const kept = EventMsg.fromJson(e.toJson());
    expect([kept.imageOf(camera), kept.videoOf(camera)]).toEqual(['i', 'v']);
  });

  it('gives the user texts of the types', () => {
    expect(eventTypeString(EventType.acc_off)).toBe('Engine-off Capture');
    expect(eventTypeString(EventType.pir)).toBe('Sentry Snapshot');
    expect(eventTypeString(EventType.none)).toBe('');
    expect(eventTypeString(null)).toBe('');
    expect(String(EventType.tired_driving)).toBe('EventType.tired_driving');
  });
});

describe('MsgListItem reading', () => {
  it('takes the event from "content" and drops the content', () => {
    // Both sources of an event are given and disagree. The decoded content replaces the event_sos
    // object, and content is then nulled, so the event is written out once, under "event".
    const item = MsgListItem.fromJson({
      msgidx: 4,
      msgtype: 'event',
      event: { type: 'event_sos' },
      content: JSON.stringify({ type: 'event_battery', time: 9 }),
    });
    expect(item.content).toBeNull();
    expect(item.event?.eventType).toBe(EventType.battery);
    expect(item.toJson()).toEqual({ msgidx: 4, msgtype: 'event', event: { type: 'event_battery', time: 9 } });
    // On the second reading content is null, so readExtra returns early and the event read from
    // "event" stays.
    expect(MsgListItem.fromJson(item.toJson()).event?.eventType).toBe(EventType.battery);
  });

  // The first text fails in JSON.parse, while the other two parse but give an array and a string.
  // Both paths must end in RecordTypeError.
  it.each(['not json', '[1]', '"x"'])('fails on event content %j', (content) => {
    expect(() => MsgListItem.fromJson({ msgidx: 1, msgtype: 'event', content })).toThrow(RecordTypeError);
  });

  it('keeps a command message as it came and marks it in the log', () => {
    const item = MsgListItem.fromJson({ msgidx: 1, msgtype: 'cmd', content: 'x' });
    expect(item.content).toBe('x');
    expect(
      records.some((r) => r.level.name === 'SEVERE' && r.message.startsWith('Todo: handle msgTypeCmd: {')),
    ).toBe(true);
  });

  it('sets only the read bit', () => {
    const item = new MsgListItem({ msgidx: 1 });
    // Starting from 4 shows that other flags survive: 4 | 1 = 5, whereas a plain assignment would
    // give 1.
    item.appflags = 4;
    item.clearUnread();
    expect(item.appflags).toBe(5);
  });
});

describe('MsgList', () => {
  it('keeps the good messages of a list and logs the bad ones', () => {
    // Three of the five entries fail, each in its own way: no msgidx, not an object, and event
    // content that is not JSON. Each is reported once through onBadItem, which leaves 9 and 8 in
    // their original order.
    const list = MsgList.fromJson({
      maxmsg: 9,
      list: [
        { msgidx: 9 },
        { deviceid: 'D' },
        'x',
        { msgidx: 7, msgtype: 'event', content: '{' },
        { msgidx: 8 },
      ],
    });
    expect(list.list.map((i) => i.msgidx)).toEqual([9, 8]);
    expect(records.filter((r) => r.level.name === 'WARNING')).toHaveLength(3);
  });

  it('fails without "list"', () => {
    // The empty array given to required() does not stand in for a missing key when reading; it
    // must be present and be an array.
    expect(() => MsgList.fromJson({ ret: 0 })).toThrow(RecordTypeError);
    expect(() => MsgList.fromJson({ list: {} })).toThrow(RecordTypeError);
  });
});

describe('local media names', () => {
  const time = 1714552215;
  let restore: () => void = () => undefined;
  beforeEach(() => {
    restore = installModelEnv({ albumPath: () => '/dl/album' });
  });
  afterEach(() => restore());

  // The event's keys are spread after the time, so a case could replace the time but gets this one
  // by default.
  const item = (event: object): MsgListItem =>
    MsgListItem.fromJson({ msgidx: 1043, event: { time, ...event } });
  // The time part is computed with the formatter instead of typed in, so the expected names follow
  // its output.
  const base = `/dl/album/1043_${unixTime2String(time, { separator: false })}_`;

  it('names a picture beside its video, else as a photo of the event', () => {
    const both = item({ type: 'event_sos', img: 'a', video: 'b' });
    expect(both.videoFile(CameraType.front)).toBe(base + 'front_sos.mp4');
    // imageFile asks videoFile first; any video of the same camera makes the picture name the full
    // video name plus ".jpeg". Only without a video does it use the photo ending.
    expect(both.imageFile(CameraType.front)).toBe(base + 'front_sos.mp4.jpeg');
    expect(item({ type: 'event_sos', img: 'a' }).imageFile(CameraType.front)).toBe(base + 'front_sos.jpg');
    expect(item({ type: 'event_sos', video: 'b' }).imageFile(CameraType.front)).toBeNull();
  });

  // Each suffix is camera word, event word, ending. The second row has no front video, so its
  // capture is typed capturePhoto; the unknown type "x" takes the general word.
  it.each<[object, CameraType, 'image' | 'video', string]>([
    [{ type: 'event_collision', video: 'v' }, CameraType.front, 'video', 'front_collision.mp4'],
    [{ type: 'event_capture', img_rear: 'p' }, CameraType.rear, 'image', 'rear_capturePhoto.jpg'],
    [{ type: 'event_acc_on', img_left: 'p' }, CameraType.left, 'image', 'left_accOn.jpg'],
    [
      { type: 'event_tired_driving', video_inside: 'v' },
      CameraType.inside,
      'video',
      'inside_tiredDriving.mp4',
    ],
    [{ type: 'x', img_right: 'p' }, CameraType.right, 'image', 'right_general.jpg'],
  ])('%j names its %s medium', (event, camera, kind, suffix) => {
    const i = item(event);
    expect(kind === 'image' ? i.imageFile(camera) : i.videoFile(camera)).toBe(base + suffix);
  });

  it('records downloads under the same names, after which the picture counts as downloaded', () => {
    const i = item({ type: 'event_sos', img_rear: 'oss://r.jpg', video_rear: 'oss://r.mp4' });
    expect(i.isImageDownloaded(CameraType.rear)).toBe(false);
    // The front camera has no picture, so the member and the computed path are both null, which
    // counts as downloaded: there is nothing to fetch.
    expect(i.isImageDownloaded(CameraType.front)).toBe(true);
    i.imageDownloaded(CameraType.rear);
    i.videoUrlDownloaded(CameraType.rear);
    expect(i.event?.img_rear).toBe(base + 'rear_sos.mp4.jpeg');
    expect(i.event?.video_rear).toBe(base + 'rear_sos.mp4');
    // The path depends on whether the media members are set, not on what they hold, so it comes
    // out the same after the addresses have been overwritten and now equals the member.
    expect(i.isImageDownloaded(CameraType.rear)).toBe(true);
  });

  it('has no paths without an event or an event time', () => {
    expect(new MsgListItem({ msgidx: 1 }).imageFile(CameraType.front)).toBeNull();
    expect(new MsgListItem({ msgidx: 1 }).isImageDownloaded(CameraType.front)).toBe(true);
    expect(MsgListItem.fromJson({ msgidx: 1, event: { img: 'a' } }).imageFile(CameraType.front)).toBeNull();
  });

  it('needs the album folder', () => {
    // The environment from beforeEach is undone before the second one goes in, and the new undo
    // function replaces the old, so afterEach removes the right one.
    restore();
    restore = installModelEnv({ albumPath: () => null });
    expect(() => item({ img: 'a' }).imageFile(CameraType.front)).toThrow('album folder is not set');
  });
});

describe('MsgItemList', () => {
  const items = (...indexes: number[]) => indexes.map((msgidx) => new MsgListItem({ msgidx }));

  it('merges 5, 9, 7 into [9, 3]: two added, one duplicate, newest first', () => {
    const list = new MsgItemList();
    list.merge(items(9, 3));
    // The view is taken before the second merge and read after it, so it has to show later changes
    // to the list.
    const view = list.roList;
    expect(list.merge(items(5, 9, 7))).toBe(2);
    expect(view.map((i) => i.msgidx)).toEqual([9, 7, 5, 3]);
    expect(records.at(-1)?.message).toBe('merge added 2, duplicated:1 now:4');
  });

  it('removes a set of indexes; unknown ones change nothing', () => {
    const list = new MsgItemList();
    list.merge(items(1, 2, 3));
    list.removeSet(new Set([2, 8]));
    expect(list.roList.map((i) => i.msgidx)).toEqual([3, 1]);
    expect(records.at(-1)?.message).toBe('removeSet length 3=>2/2');
    list.removeSet(new Set([42]));
    expect(list.length).toBe(2);
    // Index 2 was removed above, so it must count as new again; had the list still remembered it,
    // this merge would return 0.
    expect(list.merge(items(2))).toBe(1);
  });
});
