/*
 * Covers the media replies of a device: stream answers, recording days, the recordings of one day
 * and card space. The tests centre on which faults refuse a reply and which only lose a part of
 * it. Faults in declared members throw `RecordTypeError` out of `fromJson`, while faults met in
 * `readExtra` are mostly caught there and leave null or a shorter list. Log listeners, the clock
 * and the model environment are shared state, so the groups that change them undo this after each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { EventType } from './message.ts';
import { installModelEnv } from '#src/models/model_env.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import { FeedbackRes, GetDates, MsgGetVideos, MsgSDInfo, P2PRelayResp, P2PReq, P2PResp } from './media.ts';

describe('P2PRelayResp.otherUserName', () => {
  // Only an id holding "PH:" is used as a name, after the mark and the suffix are removed.
  // "WX:abc" lacks it, so the nickname is next, then the fixed text.
  it.each<[object, string]>([
    [{ uuid: 'PH:13800___wubn', nickname: 'Bo' }, '13800'],
    [{ uuid: 'WX:abc', nickname: 'Bo' }, 'Bo'],
    [{ nickname: 'Bo' }, 'Bo'],
    [{ uuid: 'WX:abc' }, 'Other user'],
    [{}, 'Other user'],
  ])('%j is named %j', (json, name) => {
    expect(P2PRelayResp.fromJson({ msg: 'rtp2p', ...json }).otherUserName).toBe(name);
  });

  it('defaults its message name', () => {
    // Unset members are null and are left out of the written object, so only the default remains.
    expect(new P2PRelayResp().toJson()).toEqual({ msg: 'rtp2p' });
  });
});

describe('P2PReq as the reader of a reply text', () => {
  // The default given to `required` fills a newly built record; it does not stand in for a key
  // missing from JSON being read.
  it.each(['peer', 'deviceid', 'ver'])('refuses a reply without %s', (key) => {
    const json: Record<string, unknown> = { peer: 1, deviceid: 'D', ver: 1, name: 'p2p-x', AP: 1 };
    delete json[key];
    expect(() => P2PReq.fromJson(json)).toThrow(RecordTypeError);
  });
});

describe('GetDates', () => {
  let records: LogRecord[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    records = [];
    // `addListener` returns the function that removes the listener; `afterEach` calls it so that
    // listeners do not pile up from test to test.
    stop = WLogger.addListener((r) => records.push(r));
  });
  afterEach(() => stop());

  const dates = (...names: unknown[]) =>
    GetDates.fromJson({ msg: 'getdates', dates: { list: names.map((name) => ({ name })) } });

  it('reads eight digits of each name, drops dates before 2000 and sorts newest first', () => {
    // "20231231x" passes because only the first eight characters are used: 2023 * 10000 + 12 * 100
    // + 31 = 20231231. "19991231" is well formed but below 20000101, so it is filtered out without
    // an error.
    expect(dates('20231231x', '20240102', '20240101', '19991231').list).toEqual([
      20240102, 20240101, 20231231,
    ]);
  });

  it('gives no list without dates', () => {
    expect(GetDates.fromJson({ msg: 'getdates' }).list).toBeNull();
    expect(GetDates.fromJson({ msg: 'getdates', dates: {} }).list).toBeNull();
  });

  // The three names fail in different ways: too short, a number instead of a text, and letters
  // among the first eight characters. One bad name throws out of the list building, so good names
  // beside it would be lost too.
  it.each([['2024'], [12345678], ['2024ab01']])(
    'logs a bad name %j and gives no list, still reading the reply',
    (name) => {
      const r = dates(name);
      expect(r.list).toBeNull();
      expect(r.msg).toBe('getdates');
      expect(records.some((x) => x.level.name === 'SEVERE' && x.message.startsWith('Bad dates: '))).toBe(
        true,
      );
    },
  );

  // `dates` is declared with `anyJson`, so a wrong shape gets past the record reader and is caught
  // in `readExtra`. A stricter declaration would refuse the whole reply.
  it('contains "dates" of the wrong shape', () => {
    expect(GetDates.fromJson({ msg: 'getdates', dates: 'x' }).list).toBeNull();
    expect(GetDates.fromJson({ msg: 'getdates', dates: { list: ['x'] } }).list).toBeNull();
  });
});

describe('MsgGetVideos', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    // Months count from 0 in `Date.UTC`, so this is 1 June 2024. The fixed clock and the zone of 8
    // keep results independent of the machine running the tests.
    vi.setSystemTime(Date.UTC(2024, 5, 1));
    restore = installModelEnv({ deviceTimeZone: () => 8 });
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  // 2024-01-05 09:30:00 at UTC+8.
  const start = Date.UTC(2024, 0, 5, 1, 30) / 1000;
  // `peer` is filled in because a reply without it is refused; `extra` comes last and may override
  // it.
  const reply = (extra: object) => MsgGetVideos.fromJson({ msg: 'getvideos', peer: 'D1', ...extra });

  it('sorts loop recordings later first, front before rear at the same start, and moves events out', () => {
    const r = reply({
      date: '20240105',
      videoList: [
        { name: 'B20240105093000-60-.ts', size: 1 },
        { name: 'F20240105093000-60-.ts', size: 2 },
        { name: 'F20240105094000-60-E.ts', size: 3 },
        { name: 'F20240105095000-60-.ts', size: 4 },
      ],
    });
    // The 09:50 recording leads, and the two at 09:30 tie, where "F" has rank 1 and "B" rank 3.
    // The 09:40 one has an event type and was taken out before sorting.
    expect(r.loopItems.map((i) => i.name)).toEqual([
      'F20240105095000-60-.ts',
      'F20240105093000-60-.ts',
      'B20240105093000-60-.ts',
    ]);
    expect(r.eventItems?.map((i) => i.name)).toEqual(['F20240105094000-60-E.ts']);
    expect(r.loopItems[1]?.startTime).toBe(start);
    // `readExtra` replaces the reply's own "20240105" with the date text of a recording, hence the
    // dashes.
    expect(r.date).toBe('2024-01-05');
  });

  it('orders ties the same whichever way round they arrive', () => {
    const names = ['B20240105093000-60-.ts', 'F20240105093000-60-.ts', 'R20240105093000-60-.ts'];
    // Three arrival orders must give one result. Ranks 1, 2 and 3 for "F", "R" and "B" leave no
    // tie for the stable sort to settle by arrival.
    const orders = [names, [...names].reverse(), [names[1], names[2], names[0]]];
    const sorted = orders.map((list) =>
      reply({ date: '20240105', videoList: list.map((name) => ({ name, size: 1 })) }).loopItems.map(
        (i) => i.name,
      ),
    );
    for (const got of sorted)
      expect(got).toEqual(['F20240105093000-60-.ts', 'R20240105093000-60-.ts', 'B20240105093000-60-.ts']);
  });

  it('reads "videos"."list" when "videoList" is absent, "videoList" winning over it', () => {
    const a = { name: 'F20240105093000-60-.ts', size: 1 };
    const b = { name: 'F20240105100000-60-.ts', size: 1 };
    expect(reply({ videos: { list: [a] } }).loopItems.map((i) => i.name)).toEqual([a.name]);
    expect(reply({ videoList: [b], videos: { list: [a] } }).loopItems.map((i) => i.name)).toEqual([b.name]);
  });

  it('adds the event marks that fall inside a loop recording', () => {
    // The recording starts at 09:30:00. The mark 93030 lies 30 seconds in, and 93100 lies 60
    // seconds in, which still counts because the end is inclusive. The mark at 120000 is covered
    // by no recording and is dropped. Newest first puts 60 before 30.
    const r = reply({
      videoList: [{ name: 'F20240105093000-60-.ts', size: 1 }],
      events: ['m,93030,2500', 'x,93100,0', 'm,120000,1000'],
    });
    expect(r.eventItems?.map((i) => [i.type, i.startTime - start])).toEqual([
      [EventType.general, 60],
      [EventType.motion, 30],
    ]);
  });

  // Marks carry only a time of day, and they are read only when at least one recording was, since
  // its date supplies the day.
  it('has no events for an empty recordings array, whatever "events" holds', () => {
    const r = reply({ videoList: [], events: ['m,93030,2500'] });
    expect(r.loopItems).toEqual([]);
    expect(r.eventItems).toBeNull();
  });

  // These faults hit declared members, so the error reaches the caller, unlike a bad entry inside
  // the array.
  it.each([
    ['without "peer"', { msg: 'getvideos', videoList: [] }],
    [
      'whose recordings are not an array',
      { msg: 'getvideos', peer: 'D', videoList: 'F20240105093000-60-.ts' },
    ],
  ])('drops a reply %s as a whole', (_what, json) => {
    expect(() => MsgGetVideos.fromJson(json)).toThrow(RecordTypeError);
  });

  const good = { name: 'F20240105093000-60-.ts', size: 1 };
  it.each([
    ['a recording without "size"', [{ name: 'F20240105094000-60-.ts' }], []],
    ['a name that is not a recording name', [{ name: 'F2024', size: 1 }], []],
    ['a name without a digit', [{ name: '../../etc/passwd', size: 1 }], []],
    ['an entry that is not an object', ['F20240105094000-60-.ts', null], []],
    ['a malformed mark', [], ['m,1', 'm,93030,2500']],
    ['a mark that is not a text', [], [1, 'm,93030,2500']],
  ])('skips %s and keeps the rest of the day', (_what, badRecordings, events) => {
    // The good recording comes last, so it is found only if reading goes on after the bad entry.
    const r = reply({ videoList: [...badRecordings, good], events });
    expect(r.loopItems.map((i) => i.name)).toEqual([good.name]);
    // Without marks `eventItems` is null, so the types are compared only in the cases that send
    // some.
    if (events.length > 0) expect(r.eventItems?.map((i) => i.type)).toEqual([EventType.motion]);
  });
});

describe('small replies', () => {
  it.each([
    [{ msg: 'sdinfo', total: 0 }, false],
    [{ msg: 'sdinfo' }, false],
    [{ msg: 'sdinfo', total: 1 }, true],
  ])('%j has a card: %s', (json, card) => {
    expect(MsgSDInfo.fromJson(json).hasCard).toBe(card);
  });

  it('reads a feedback reply with an empty message and drops one without cookie', () => {
    // Required means the key must be present; an empty text satisfies it.
    expect(FeedbackRes.fromJson({ f: 'suggest', ret: 0, cookie: 1, msg: '' }).msg).toBe('');
    expect(() => FeedbackRes.fromJson({ f: 'suggest', ret: 0, msg: '' })).toThrow(RecordTypeError);
  });
});

describe('what a reply carries besides its own members', () => {
  // Holds `peer`, `deviceid` and `ver`, the keys `P2PReq` requires, so cases built on it yield a
  // request unless they spoil a member.
  const answer = { f: 'rtp2p', ret: 0, deviceid: 'D1', start: 1, peer: 7, ver: 1 };

  it.each([
    [
      'a live answer',
      { ...answer, flag: 0, AP: 1, name: 'p2pA1', cookie: 9 },
      { flag: 0, AP: 1, file: null },
      'p2pA1',
      9,
    ],
    [
      'a recording answer',
      { ...answer, flag: 0, file: 'F1.ts' },
      { flag: 0, AP: null, file: 'F1.ts' },
      null,
      null,
    ],
    ['a channel answer', { ...answer, flag: 1 }, { flag: 1, AP: null, file: null }, null, null],
    // The request keys are missing or wrong: no request, the answer itself is still read.
    ['an answer without "ver"', { ret: 0, deviceid: 'D1', start: 1, peer: 7, flag: 0 }, null, null, null],
    ['an answer whose "flag" is text', { ...answer, flag: '1' }, null, null, null],
    // Wrong extras go missing alone.
    [
      'a cookie of text and a numeric name',
      { ...answer, cookie: '9', name: 3 },
      { flag: null, AP: null, file: null },
      null,
      null,
    ],
  ])('rtp2p: %s', (_name, json, request, streamName, cookie) => {
    // One JSON object is read several times: as the answer, the request, the stream name and the
    // cookie. The last three catch their own errors, which is why `ret` and `start` come out as 0
    // and 1 in all cases.
    const r = P2PResp.fromJson(json);
    expect(
      r.request === null ? null : { flag: r.request.flag, AP: r.request.AP, file: r.request.file },
    ).toEqual(request);
    expect([r.name, r.cookie, r.ret, r.start]).toEqual([streamName, cookie, 0, 1]);
  });

  it.each([
    ['GetDates', (j: Record<string, unknown>) => GetDates.fromJson({ msg: 'getdates', ...j }).cookie],
    [
      'MsgGetVideos',
      (j: Record<string, unknown>) => MsgGetVideos.fromJson({ msg: 'getvideos', peer: 'D1', ...j }).cookie,
    ],
    ['MsgSDInfo', (j: Record<string, unknown>) => MsgSDInfo.fromJson({ msg: 'sdinfo', ...j }).cookie],
  ])('%s keeps the cookie it echoes, and none of a wrong type', (_name, cookieOf) => {
    // The cookie is read through a small record of its own, so "x" fails there and gives null
    // while the reply is still read.
    expect([cookieOf({ cookie: 12 }), cookieOf({}), cookieOf({ cookie: 'x' })]).toEqual([12, null, null]);
  });

  it.each([
    [{ ret: 0 }, 0],
    [{ ret: 5 }, 5],
    [{}, null],
    // A result of text says nothing; the card sizes are still read.
    [{ ret: '0' }, null],
  ])('sdinfo %j has the result code %s', (json, ret) => {
    const r = MsgSDInfo.fromJson({ msg: 'sdinfo', total: 8, left: 4, ...json });
    // `ret` is not a declared member of `MsgSDInfo`. Declared there, the text "0" would throw and
    // the sizes 8 and 4 would be lost with it.
    expect([r.ret, r.total, r.left]).toEqual([ret, 8, 4]);
  });
});
