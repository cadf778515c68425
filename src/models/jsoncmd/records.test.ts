/*
 * Exercises the JSON records of the neighbouring index module in both directions, reading and
 * writing. One table holds a complete sample for each readable record under test, and a shared
 * block runs the same reading rules over every row: round trip, required keys, wrong types and
 * nulls. The next block reuses the integer keys of that table for truncation and range rules, and
 * another tries nested records and lists by hand. The last block builds requests through their
 * constructors and compares what they write. A readable record added to the table gets the shared
 * checks without further code.
 */
import { describe, expect, it } from 'vitest';
import { RecordTypeError, type JsonObject } from '#src/models/record/index.ts';
import {
  BondList,
  BondReq,
  BondResp,
  DeviceInfo,
  DeviceStatus,
  DeviceStatusItem,
  EventMsg,
  FeedbackReq,
  FeedbackRes,
  GetDates,
  JsonKeepAlive,
  LogOffReq,
  LoginHistoryItem,
  LoginHistoryList,
  LoginReq,
  LoginResp,
  MsgCapture,
  MsgGetVideos,
  MsgList,
  MsgListItem,
  MsgNMEAInfo,
  MsgSDInfo,
  MsgWakeup,
  Oss,
  P2PRelayResp,
  P2PReq,
  P2PResp,
  User,
  WakeUp,
} from './index.ts';

/**
 * Typed by shape, because the classes in the table differ in members and constructors, and the
 * shared tests need just these two static names.
 */
interface Readable {
  recordName: string;
  fromJson(json: unknown): unknown;
}

/**
 * Reads a value and writes it straight back, so one result shows both what was accepted and what
 * is emitted. The cast is needed because Readable says nothing about what fromJson returns.
 */
const read = (cls: Readable, json: unknown): JsonObject =>
  (cls.fromJson(json) as { toJson(): JsonObject }).toJson();

interface Case {
  cls: Readable;
  /** Every key the record reads, in its declared order. */
  full: JsonObject;
  /**
   * Keys whose absence or null must fail the read. Keep them in declared order: the null test
   * compares them with the written keys as an array, where order counts.
   */
  required: string[];
  /** An integer key and a text key of the record. */
  intKey?: string;
  textKey?: string;
}

/**
 * Serves as the EventMsg sample and, nested, as part of the MsgList sample. Its key order is part
 * of the expectation, so moving a line here makes the EventMsg round trip fail.
 */
const event = {
  aeskey: 'k1',
  extra: 'x',
  type: 'event_sos',
  img: 'oss://f.jpg',
  img_rear: 'oss://r.jpg',
  img_left: 'oss://l.jpg',
  img_right: 'oss://ri.jpg',
  img_inside: 'oss://i.jpg',
  video: 'oss://f.mp4',
  video_rear: 'oss://r.mp4',
  video_left: 'oss://l.mp4',
  video_right: 'oss://ri.mp4',
  video_inside: 'oss://i.mp4',
  time: 1714552215,
  lat: 22.5,
  lng: 113.9,
  alt: 12,
  speed: 3,
  oip: '1.2.3.4',
};

/**
 * Stands alone for DeviceInfo and as a list element for BondList. Its integer members hold whole
 * numbers, since a fraction would come back truncated and no longer equal the sample.
 */
const device = {
  deviceid: 'D1',
  sn: 'S',
  imei: '8600',
  iccid: '8986',
  mac: 'aa',
  mod: 'M1',
  man: 'MK',
  dname: 'Car',
  fw: 123,
  ut: 9,
  plat: 'p',
  prod: 'P1',
  cat: 'c',
  usertype: 1,
  feature: 2,
  features: 'adas,dms',
  time: 100,
  lock: 0,
};

/**
 * A sample must equal its own round trip, so a row needs whole numbers for integer members, no
 * null members, and its keys in the record's order. Leaving out intKey or textKey skips the checks
 * that depend on it, as LoginHistoryItem does for text.
 */
const cases: Case[] = [
  {
    cls: User,
    full: {
      id: 7,
      uuid: 'PH:1',
      ut: 5,
      phone: '1',
      img: 'http://a/b.png',
      nickname: 'n',
      passwd: 'p',
      token: 't',
      pushtoken: 'pt',
      but: 3,
      flags: 0,
      lang: 'en',
    },
    required: ['uuid', 'ut'],
    intKey: 'id',
    textKey: 'phone',
  },
  {
    cls: LoginResp,
    full: {
      f: 'login',
      ret: 0,
      err: 'e',
      cookie: 1,
      id: 7,
      time: 100,
      key: 'k',
      wechatmpsubscriber: true,
      wechatmppushenabled: false,
      oss: { kid: 'a', ksec: 'b', netline: 1 },
      pushtoken: 'x',
    },
    required: [],
    intKey: 'ret',
    textKey: 'f',
  },
  { cls: Oss, full: { kid: 'a', ksec: 'b', netline: 1 }, required: [], intKey: 'netline', textKey: 'kid' },
  {
    cls: LoginHistoryItem,
    full: { uuid: 'PH:1', maxmsg: 9 },
    required: ['uuid', 'maxmsg'],
    intKey: 'maxmsg',
  },
  {
    cls: LoginHistoryList,
    full: { lastLogginedUserIndex: 7, list: [{ uuid: 'PH:1', maxmsg: 9 }] },
    required: [],
    intKey: 'lastLogginedUserIndex',
  },
  { cls: DeviceInfo, full: device, required: ['deviceid'], intKey: 'fw', textKey: 'sn' },
  { cls: BondList, full: { but: 5, list: [device] }, required: [], intKey: 'but' },
  {
    cls: BondResp,
    full: {
      f: 'bond',
      ret: 0,
      err: 'e',
      cookie: 4,
      deviceid: 'D1',
      time: 1,
      bondtype: 1,
      bondstatus: 2,
      friendimg: 'i',
      friendname: 'n',
      frienduuid: 'u',
    },
    required: [],
    intKey: 'bondstatus',
    textKey: 'frienduuid',
  },
  {
    cls: DeviceStatusItem,
    full: { deviceid: 'D1', status: 1, time: 2, loginreason: 3, disable: 0, distancekm: 4 },
    required: ['deviceid'],
    intKey: 'status',
  },
  { cls: DeviceStatus, full: { list: [{ deviceid: 'D1', status: 2 }] }, required: [] },
  {
    cls: MsgList,
    full: { ret: 0, maxmsg: 10, list: [{ deviceid: 'D1', msgidx: 10, msgtype: 'event', event }] },
    required: ['list'],
    intKey: 'maxmsg',
  },
  {
    cls: MsgListItem,
    full: { deviceid: 'D1', msgidx: 10, msgtype: 'cmd', content: '{"a":1}' },
    required: ['msgidx'],
    intKey: 'msgidx',
    textKey: 'content',
  },
  { cls: EventMsg, full: event, required: [], intKey: 'time', textKey: 'img' },
  {
    cls: P2PReq,
    full: {
      peer: 7,
      deviceid: 'D1',
      aeskey: 'k',
      start: 1,
      camid: 0,
      file: 'F1.ts',
      time: 100,
      timeout: 600,
      flag: 0,
      AP: 1,
      ver: 1,
    },
    required: ['peer', 'deviceid', 'ver'],
    intKey: 'AP',
    textKey: 'file',
  },
  {
    cls: P2PResp,
    full: { ret: 0, err: 'e', deviceid: 'D1', start: 1, env: 2, me: 3, peer: 4 },
    required: [],
    intKey: 'peer',
    textKey: 'err',
  },
  {
    cls: P2PRelayResp,
    full: {
      f: 'relay',
      msg: 'rtp2p',
      peer: 'D1',
      msgid: 100,
      uuid: 'PH:1',
      nickname: 'n',
      usertype: 1,
      uid: 2,
    },
    required: ['msg'],
    intKey: 'msgid',
    textKey: 'peer',
  },
  {
    cls: WakeUp,
    full: { deviceid: 'D1', seconds: 60, module: 'M1', imei: '86' },
    required: [],
    intKey: 'seconds',
    textKey: 'module',
  },
  {
    cls: MsgWakeup,
    full: { msg: 'wakeup', peer: 'D1', feature: 1, lease: 60, uidx: 7, f: 'relay', ret: 0, timeout: 600 },
    required: ['msg'],
    intKey: 'uidx',
    textKey: 'peer',
  },
  {
    cls: GetDates,
    full: {
      msg: 'getdates',
      peer: 'D1',
      feature: 3,
      ret: 0,
      timeout: 600,
      dates: { list: [{ name: '20240102' }] },
    },
    required: ['msg'],
    intKey: 'ret',
    textKey: 'peer',
  },
  {
    cls: MsgGetVideos,
    full: {
      msg: 'getvideos',
      peer: 'D1',
      date: '2024-01-05',
      feature: 3,
      timeout: 600,
      ret: 0,
      videoList: [{ name: 'F20240105093000-60-.ts', size: 1 }],
      videos: { list: [] },
      events: [],
    },
    required: ['msg', 'peer'],
    intKey: 'ret',
    textKey: 'peer',
  },
  {
    cls: MsgSDInfo,
    full: { msg: 'sdinfo', peer: 'D1', f: 'relay', left: 1024, total: 4096, feature: 3, timeout: 600 },
    required: ['msg'],
    intKey: 'total',
    textKey: 'f',
  },
  {
    cls: MsgNMEAInfo,
    full: { msg: 'getnmea', peer: 'D1', f: 'relay', nmea: '$GNGSA', timeout: 600 },
    required: ['msg'],
    intKey: 'timeout',
    textKey: 'nmea',
  },
  { cls: JsonKeepAlive, full: { cookie: 3, f: 'k', ret: 0 }, required: [], intKey: 'cookie', textKey: 'f' },
  {
    cls: FeedbackRes,
    full: { f: 'suggest', ret: 0, cookie: 2, msg: '' },
    required: ['f', 'ret', 'cookie', 'msg'],
    intKey: 'cookie',
    textKey: 'msg',
  },
];

/**
 * Copies instead of deleting, because the samples are shared between tests and a key removed in
 * place would be missing from later ones.
 */
const without = (json: JsonObject, key: string): JsonObject =>
  Object.fromEntries(Object.entries(json).filter(([k]) => k !== key));

describe.each(cases)('$cls.recordName', ({ cls, full, required, intKey, textKey }) => {
  it('reads every key and writes them back in the declared order; unknown keys are ignored', () => {
    // Neither extra key occurs in a sample, so either one surviving the read would break the
    // equality below.
    const written = read(cls, { ...full, zzUnknown: 'x', other: [1] });
    expect(written).toEqual(full);
    // toEqual ignores the order of object keys, so the order is compared separately through the
    // key arrays. This covers the top level, not nested objects.
    expect(Object.keys(written)).toEqual(Object.keys(full));
  });

  // Null counts as absent for a required key. A row with an empty required list contributes no
  // test here.
  it.each(required)('fails without its required key %s, or with it null', (key) => {
    expect(() => cls.fromJson(without(full, key))).toThrow(RecordTypeError);
    expect(() => cls.fromJson({ ...full, [key]: null })).toThrow(RecordTypeError);
  });

  it('fails on a value of another JSON type', () => {
    // Nothing is converted between the two kinds: the text '12' is no integer, and the number 12
    // is no text.
    if (intKey !== undefined)
      expect(() => cls.fromJson({ ...full, [intKey]: '12' })).toThrow(RecordTypeError);
    if (textKey !== undefined)
      expect(() => cls.fromJson({ ...full, [textKey]: 12 })).toThrow(RecordTypeError);
    // The sample itself is valid, so wrapping it in an array shows that the outer value must be an
    // object.
    expect(() => cls.fromJson([full])).toThrow(RecordTypeError);
  });

  it('leaves out optional members that are null', () => {
    // Whatever is not required gets null. For WakeUp, which requires nothing, all four keys become
    // null and the written object must be empty.
    const optionalKeys = Object.keys(full).filter((k) => !required.includes(k));
    const json = Object.fromEntries(
      Object.keys(full).map((k) => [k, optionalKeys.includes(k) ? null : full[k]]),
    );
    const written = read(cls, json);
    // Comparing key names also catches a member written as undefined, which toEqual on the objects
    // would treat as absent.
    expect(Object.keys(written)).toEqual(required.filter((k) => k in full));
  });
});

/** Members that count or name things (message and user indexes): whole numbers from 0 only. */
const INDEX_KEYS: Record<string, string> = {
  LoginHistoryItem: 'maxmsg',
  LoginHistoryList: 'lastLogginedUserIndex',
  MsgList: 'maxmsg',
  MsgListItem: 'msgidx',
};

// The two tables below split the same cases by INDEX_KEYS, so a row with an intKey lands in
// exactly one of them. An index member tested here without an entry there falls in the truncating
// group and fails on 12.9.
describe('integer members', () => {
  const intCases = cases.filter((c) => c.intKey !== undefined);
  // A record without an INDEX_KEYS entry yields undefined, which differs from its intKey, so it
  // stays in this group.
  it.each(intCases.filter((c) => INDEX_KEYS[c.cls.recordName] !== c.intKey))(
    '$cls.recordName truncates toward zero',
    ({ cls, full, intKey }) => {
      const key = intKey as string;
      expect(read(cls, { ...full, [key]: 12.9 })[key]).toBe(12);
      // The negative value tells truncation from rounding down, which would give -13.
      expect(read(cls, { ...full, [key]: -12.9 })[key]).toBe(-12);
    },
  );

  it.each(intCases.filter((c) => INDEX_KEYS[c.cls.recordName] === c.intKey))(
    '$cls.recordName takes its index only as a whole number from 0',
    ({ cls, full, intKey }) => {
      const key = intKey as string;
      expect(read(cls, { ...full, [key]: 12 })[key]).toBe(12);
      // -0.5 matters because truncation turns it into negative zero, which a check for values
      // below 0 lets through. The sign and the fraction must therefore be judged on the number as
      // received.
      for (const bad of [12.9, -1, -0.5]) {
        expect(() => cls.fromJson({ ...full, [key]: bad }), String(bad)).toThrow(RecordTypeError);
      }
    },
  );

  // What a JSON decoder makes of "1e999", "1e300" and integers past 2^53.
  const outOfRange = [Infinity, -Infinity, 1e300, 2 ** 53, -(2 ** 53), NaN];
  // Runs for index members and truncated members alike. 2 ** 53 is the first whole number past the
  // safe range, while 2 ** 53 - 1 is still inside it and must come back unchanged.
  it.each(intCases)('$cls.recordName refuses numbers out of the safe integer range', ({ cls, full, intKey }) => {
    const key = intKey as string;
    for (const bad of outOfRange) {
      // The second argument of expect labels a failure with the number, since the test title does
      // not tell which value of the loop was tried.
      expect(() => cls.fromJson({ ...full, [key]: bad }), String(bad)).toThrow(RecordTypeError);
    }
    expect(read(cls, { ...full, [key]: 2 ** 53 - 1 })[key]).toBe(2 ** 53 - 1);
  });

  it('reads "1e999" in a message push as a read error, never as Infinity', () => {
    // JSON.parse turns 1e999 into Infinity without an error, so the refusal has to come from the
    // record. In a member of the message itself it fails the whole read.
    expect(() => MsgList.fromJson(JSON.parse('{"ret":0,"maxmsg":1e999,"list":[]}'))).toThrow(RecordTypeError);
    const list = MsgList.fromJson(
      JSON.parse('{"ret":0,"maxmsg":5,"list":[{"msgidx":1e999,"deviceid":"D"},{"msgidx":4,"deviceid":"D"}]}'),
    );
    // Inside the list the same number costs only its own item, so of two entries the one with
    // msgidx 4 is left. BondList is stricter: there a bad element fails the entire read.
    expect(list.list.map((i) => i.msgidx)).toEqual([4]);
  });

  it('reads a real member only when finite', () => {
    expect(() => EventMsg.fromJson({ lat: Infinity })).toThrow(RecordTypeError);
    // 1e300 lies far beyond the safe integers but is finite, so a real member keeps it where an
    // integer member throws.
    expect(EventMsg.fromJson({ lat: 1e300 }).lat).toBe(1e300);
  });
});

describe('nested records and typed lists', () => {
  // Rows carry functions, not results, so that the throw happens inside expect; a call made while
  // the table is built would stop the file from loading. The bad nested element fails because it
  // lacks deviceid, which DeviceInfo requires.
  it.each([
    ['a nested record of the wrong type', () => LoginResp.fromJson({ oss: 'x' })],
    ['a list element of the wrong type', () => BondList.fromJson({ list: [1] })],
    ['a null list element', () => BondList.fromJson({ list: [null] })],
    ['a bad nested element', () => BondList.fromJson({ list: [{ sn: 'x' }] })],
    ['a truth value given as a number', () => LoginResp.fromJson({ wechatmpsubscriber: 1 })],
  ])('fails on %s', (_what, read) => {
    // Here read is the function of the row and hides the helper of the same name.
    expect(read).toThrow(RecordTypeError);
  });

  it('keeps real members as they are', () => {
    // time is an integer member of the same record, so 5.9 becomes 5 while lat and lng keep their
    // fractions and sign.
    const e = EventMsg.fromJson({ lat: 22.987654, lng: -0.5, time: 5.9 });
    expect([e.lat, e.lng, e.time]).toEqual([22.987654, -0.5, 5]);
  });

  it('encodes nested records through JSON.stringify', () => {
    // Construction is more lenient than reading: maxmsg is required by fromJson, but when omitted
    // here it is written as 0. The unset lastLogginedUserIndex is left out.
    const h = new LoginHistoryList({ list: [new LoginHistoryItem({ uuid: 'PH:1' })] });
    // JSON.stringify looks for a method spelled toJSON, so calling toJson directly would not
    // exercise this path.
    expect(JSON.stringify(h)).toBe('{"list":[{"uuid":"PH:1","maxmsg":0}]}');
  });
});

describe('writers of requests', () => {
  // Several rows pass members in another order than the expected object, because the caller's
  // order must not reach the output: the acceptance gives bondstatus first and gets it last.
  // Others show renamed or supplied members: userHash 9 is written as ut, MsgCapture adds msg
  // itself, and a bare LogOffReq still writes reason.
  it.each<[string, { toJson(): JsonObject }, JsonObject]>([
    [
      'LoginReq without a user',
      new LoginReq({ app: 'om', key: 'k', maxmsg: 0 }),
      { app: 'om', key: 'k', maxmsg: 0 },
    ],
    [
      'LoginReq with a user',
      new LoginReq({ app: 'om', key: 'k', maxmsg: 3, user: new User({ uuid: 'PH:1', userHash: 9 }) }),
      { app: 'om', key: 'k', maxmsg: 3, user: { uuid: 'PH:1', ut: 9 } },
    ],
    [
      'BondReq of an acceptance',
      new BondReq({ bondstatus: 3, frienduuid: 'u', bondtype: 3, deviceid: 'D1' }),
      { deviceid: 'D1', bondtype: 3, frienduuid: 'u', bondstatus: 3 },
    ],
    [
      'BondReq of a share code',
      new BondReq({ deviceid: 'D1', bondtype: 1, t: 5, time: '9', dname: 'My Device' }),
      { deviceid: 'D1', bondtype: 1, dname: 'My Device', time: '9', t: 5 },
    ],
    [
      'MsgCapture of a photo',
      new MsgCapture({ peer: 'D1', feature: 3, timeout: 600 }),
      { peer: 'D1', msg: 'capture', feature: 3, timeout: 600 },
    ],
    [
      'MsgCapture with a video',
      new MsgCapture({ peer: 'D1', withvideo: 1 }),
      { peer: 'D1', msg: 'capture', withvideo: 1 },
    ],
    ['FeedbackReq without a contact', new FeedbackReq({ content: 'hi' }), { content: 'hi' }],
    ['FeedbackReq', new FeedbackReq({ content: 'hi', contact: 'me' }), { contact: 'me', content: 'hi' }],
    ['LogOffReq', new LogOffReq(), { reason: '' }],
    [
      'P2PReq of a live start',
      new P2PReq({ flag: 0, ver: 1, timeout: 600, camid: 0, start: 1, deviceid: 'D1', peer: 7 }),
      { peer: 7, deviceid: 'D1', start: 1, camid: 0, timeout: 600, flag: 0, ver: 1 },
    ],
  ])('%s', (_name, record, expected) => {
    const written = record.toJson();
    expect(written).toEqual(expected);
    expect(Object.keys(written)).toEqual(Object.keys(expected));
  });
});
