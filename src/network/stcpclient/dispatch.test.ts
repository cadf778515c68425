/*
 * Feeds message texts to the client through a fake connection and checks what comes out of the
 * dispatch: which messages are announced, with which record, what is logged and what reaches the
 * stores. Each test gets a new harness, signed in on fake timers, and a listener copies every
 * announcement into `announced`. The groups go from messages that are dropped, through readers
 * that arrive late and the record classes, to the side effects of pushes and the ordered storing
 * of message lists. The last group sends seeded random mutations and compares the client with a
 * separate judgement of what is readable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LoginResp } from '#src/models/jsoncmd/account.ts';
import { BondList, BondResp, DeviceInfo, DeviceStatus } from '#src/models/jsoncmd/bond.ts';
import {
  FeedbackRes,
  GetDates,
  JsonKeepAlive,
  MsgGetVideos,
  MsgNMEAInfo,
  MsgSDInfo,
  MsgWakeup,
  P2PRelayResp,
  P2PResp,
  WakeUp,
} from '#src/models/jsoncmd/media.ts';
import { MsgList } from '#src/models/jsoncmd/message.ts';
import {
  ActUcloudSimResp,
  BindNoticeResp,
  ConfirmSleepTipInfoResp,
  GetUcloudSimInfoResp,
  SleepTipInfoResp,
} from '#src/models/jsoncmd/sharing.ts';
import { StcpEvent } from '#src/tessaly_native/stcpconn.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { MAX_HELD_MESSAGES } from './core/index.ts';
import { Harness } from './test_harness.ts';

let h: Harness;
/** Every announcement: function, relay message and record. */
let announced: { func: string; relayMsg: string | null; record: unknown }[];

// Fake timers go in before the harness is built, so every timer the client starts from here on
// runs on the fake clock and cannot fire by itself during a test.
beforeEach(async () => {
  vi.useFakeTimers();
  h = new Harness();
  await h.signIn();
  announced = [];
  // `msgEvent` is one object whose fields each message overwrites, so the values are copied at the
  // moment of the announcement; keeping the event itself would show the last message in every
  // entry.
  h.client.msgEvent.addListener(() => {
    const ev = h.client.msgEvent;
    announced.push({ func: ev.func, relayMsg: ev.relayMsg, record: ev.record });
  });
});
// The harness is disposed while the fake clock is still in place, so timers are cleared on the
// same clock that created them.
afterEach(() => {
  h.dispose();
  vi.useRealTimers();
});

/**
 * The result is a text, not an object: a list item carries its `content` as JSON inside the JSON
 * message. `extra` is spread last and so can override the defaults.
 */
const event = (type: string, extra: object = {}) =>
  JSON.stringify({ type, time: 1_700_000_000, img: 'a/b.jpg', aeskey: 'k'.repeat(16), ...extra });

describe('dropped messages', () => {
  // Each row leaves the dispatch by a different early exit. The cut text `{"f":"bond",` is 12
  // characters long, and that size is all the log may say about it, because a text that cannot be
  // parsed cannot be redacted by key either.
  it.each([
    ['no "f"', '{"ret":0,"psk":"wifi-secret"}', 'Got unknown func: {"ret":0,"psk":"******"}'],
    [
      'an unknown function',
      '{"f":"nosuch","token":"t1"}',
      'Got unknown func: {"f":"nosuch","token":"******"}',
    ],
    ['a text that is not JSON', '{"f":"bond",', 'message dropped: not JSON (12 chars)'],
    ['a JSON array', '[1,2]', 'message dropped: not a JSON object'],
    ['an "f" that is not a text', '{"f":3}', 'message dropped: "f" is not a text'],
  ])('%s is logged and not announced', async (_name, text, logged) => {
    await h.message(text);
    expect(announced).toEqual([]);
    expect(h.messages('SEVERE')).toContain(logged);
    // Looks past the one expected line: neither the `psk` value of the first row nor the `token`
    // value of the second may turn up in the collected log.
    expect(h.messages().join('\n')).not.toMatch(/wifi-secret|t1/);
  });

  // The dispatch sets `func`, `text` and `json` before it calls the reader, but `record` only
  // after the reader returns. A reader that throws therefore leaves the event half updated: the
  // name is already "bond" while the record is still the one from "wakeup".
  it('a reader failure is logged and not announced; the event keeps its previous record', async () => {
    await h.message({ f: 'wakeup', deviceid: 'D1' });
    const before = h.client.msgEvent.record;
    await h.message({ f: 'bond', ret: 'zero' });
    expect(announced).toHaveLength(1);
    expect(h.client.msgEvent.func).toBe('bond');
    expect(h.client.msgEvent.record).toBe(before);
    expect(h.messages('SEVERE').some((m) => m.startsWith('message handler exception: RecordTypeError'))).toBe(
      true,
    );
  });

  // Unlike an unknown function, an unknown relay message is announced: "relay" itself has a
  // reader, which logs the name and returns null, and null is an ordinary record to the dispatch.
  it('a relay message without a reader is announced with its name and no record', async () => {
    await h.message({ f: 'relay', msg: 'capture', peer: 'D1', ret: 0 });
    expect(announced).toEqual([{ func: 'relay', relayMsg: 'capture', record: null }]);
    expect(h.messages('SEVERE')).toContain('Got unknown relay msg: capture');
  });

  it('a second reader under one name replaces the first and says so', async () => {
    h.client.addHandlers('suggest', () => 'mine', false);
    expect(h.messages('SEVERE')).toContain('func handler suggest already exists');
    await h.message({ f: 'suggest', ret: 0, cookie: 1, msg: '' });
    expect(announced[0]?.record).toBe('mine');
  });
});

describe('catalogue readers that come later', () => {
  // One entry for each time the client asks for the catalogue's readers, so its length counts the
  // fetches and `settle` decides when and how each one ends.
  let attempts: { settle: (ok: boolean) => void }[];

  beforeEach(async () => {
    // The outer hook has already built a harness with the default environment; it is disposed
    // before another takes its place. The new client has its own `msgEvent`, which is why the
    // listener is added again below.
    h.dispose();
    attempts = [];
    h = new Harness({
      initExtraCmds: (c) =>
        new Promise<void>((resolve, reject) => {
          // The promise body runs at once, so the entry exists as soon as the client has asked.
          // Returning a promise is what puts the dispatch into its loading state.
          attempts.push({
            settle: (ok) => {
              if (!ok) return reject(new Error('offline'));
              // The readers are added before the promise resolves, because resolving releases the
              // held messages and these look their readers up straight away.
              c.addHandlers('curgps', (j) => ({ gps: j['deviceid'] }), false);
              c.addHandlers('adas', (j) => ({ adas: j['peer'] }), true);
              resolve();
            },
          });
        }),
    });
    await h.signIn();
    announced = [];
    h.client.msgEvent.addListener(() => {
      const ev = h.client.msgEvent;
      announced.push({ func: ev.func, relayMsg: ev.relayMsg, record: ev.record });
    });
  });

  // Names a relayed message by its `msg` and any other by its function, so one list shows the
  // order of both kinds.
  const funcs = () => announced.map((a) => a.relayMsg ?? a.func);

  // "suggest" has a reader and is read although the catalogue is still loading. "adas" has none
  // and starts the holding; "wakeup" has one but must wait behind it, or it would overtake an
  // earlier message.
  it('a message that needs one waits for it, and so does every message after it', async () => {
    await h.message({ f: 'suggest', ret: 0, cookie: 1, msg: '' });
    await h.message({ f: 'relay', msg: 'adas', peer: 'D1' });
    await h.message({ f: 'wakeup', deviceid: 'D1' });
    expect(funcs()).toEqual(['suggest']);
    attempts[0]?.settle(true);
    await h.flush();
    expect(funcs()).toEqual(['suggest', 'adas', 'wakeup']);
    expect(announced[1]?.record).toEqual({ adas: 'D1' });
    // Nothing is held any more and the reader is there, so this one is read on arrival without a
    // second fetch.
    await h.message({ f: 'curgps', deviceid: 'D2' });
    expect(announced[3]?.record).toEqual({ gps: 'D2' });
    expect(attempts).toHaveLength(1);
  });

  // Held messages are released after a failure with `mayWait` false. Otherwise the first of them
  // would start another fetch and be held again, over and over while the fetch fails. So D1 is
  // given up as unknown, and only D2, a new arrival, triggers the second attempt.
  it('after a failed fetch the waiting messages are read as unknown, and the next one tries again', async () => {
    await h.message({ f: 'curgps', deviceid: 'D1' });
    attempts[0]?.settle(false);
    await h.flush();
    expect(announced).toEqual([]);
    expect(h.messages('SEVERE')).toEqual(
      expect.arrayContaining([
        'command catalogue readers not registered: Error: offline',
        'Got unknown func: {"f":"curgps","deviceid":"D1"}',
      ]),
    );
    await h.message({ f: 'curgps', deviceid: 'D2' });
    expect(attempts).toHaveLength(2);
    attempts[1]?.settle(true);
    await h.flush();
    expect(announced.map((a) => a.record)).toEqual([{ gps: 'D2' }]);
  });

  it(`holds at most ${MAX_HELD_MESSAGES} messages and drops the rest`, async () => {
    // The bound is inclusive, so 1001 messages are sent: the first starts the held list, the next
    // 999 fill it to 1000, and the last one, D1000, is dropped with a log entry.
    for (let i = 0; i <= MAX_HELD_MESSAGES; i++) h.fake.emitMessage({ f: 'curgps', deviceid: `D${i}` });
    await h.flush();
    attempts[0]?.settle(true);
    await h.flush();
    expect(announced).toHaveLength(MAX_HELD_MESSAGES);
    // An exact comparison: once the readers are there, none of the 1000 released messages may log
    // an error of its own.
    expect(h.messages('SEVERE')).toEqual([
      `messages dropped: ${MAX_HELD_MESSAGES} messages already wait for the catalogue's readers`,
    ]);
  });
});

describe('records', () => {
  it.each([
    [{ f: 'k', ret: 0 }, JsonKeepAlive],
    [{ f: 'wakeup', deviceid: 'D1', seconds: 60 }, WakeUp],
    [{ f: 'rtp2p', ret: 0, deviceid: 'D1', start: 1 }, P2PResp],
    [{ f: 'suggest', ret: 0, cookie: 4, msg: 'ok' }, FeedbackRes],
    [{ f: 'qSleeptipinfo', ret: 0, tip: 1, deviceid: 'D1' }, SleepTipInfoResp],
    [{ f: 'confirmsleeptipinfo', ret: 0 }, ConfirmSleepTipInfoResp],
    [{ f: 'ucloudsiminfo', ret: 0, imei: '86' }, GetUcloudSimInfoResp],
    [{ f: 'actucloudsim', ret: 0, imei: '86' }, ActUcloudSimResp],
    [{ f: 'bindnotice', ret: 0, bind: 1 }, BindNoticeResp],
    [{ f: 'relay', msg: 'getdates', peer: 'D1', ret: 0, dates: { list: [{ name: '20240102' }] } }, GetDates],
    [{ f: 'relay', msg: 'getvideos', peer: 'D1', ret: 3 }, MsgGetVideos],
    [{ f: 'relay', msg: 'wakeup', peer: 'D1', ret: 0 }, MsgWakeup],
    [{ f: 'relay', msg: 'sdinfo', peer: 'D1', total: 8 }, MsgSDInfo],
    [{ f: 'relay', msg: 'getnmea', peer: 'D1', nmea: '$GP' }, MsgNMEAInfo],
    [{ f: 'relay', msg: 'rtp2p', peer: 'D1', uuid: 'PH:1' }, P2PRelayResp],
  ])('%j reads as its record', async (msg, cls) => {
    await h.message(msg);
    expect(announced[0]?.record).toBeInstanceOf(cls);
    // The dispatch sets `relayMsg` to null for every message and only the relay reader fills it.
    // The "suggest" row has a `msg` as well, yet it must stay null there because its function is
    // not "relay".
    expect(announced[0]?.relayMsg).toBe(msg.f === 'relay' && 'msg' in msg ? msg.msg : null);
  });
});

describe('pushes', () => {
  it('"devicestatus" updates the device-status store', async () => {
    await h.message({ f: 'devicestatus', list: [{ deviceid: 'D1', status: 0 }] });
    expect(h.statusDB.getOnlineStatus('D1')).toBe(0);
    expect(announced[0]?.record).toBeInstanceOf(DeviceStatus);
  });

  it('"bondlist" replaces the bound list and logs the sizes', async () => {
    await h.message({ f: 'bondlist', but: 9, list: [{ deviceid: 'D1' }, { deviceid: 'D2' }] });
    expect(h.login.lists).toHaveLength(1);
    expect(h.login.bondListDB.devices.map((d) => d.deviceid)).toEqual(['D1', 'D2']);
    expect(h.messages()).toContain('bondlist count 0 => 2');
  });

  // The list is applied on arrival and again after the load has put an older one in its place,
  // which is why `lists` ends with two entries for a single push.
  it('applies a bound list again when a sign-in still loading the stores replaced it', async () => {
    let loaded!: () => void;
    // `loaded` gets its value only when the client calls `idle`, so the message has to be
    // delivered before `loaded()` can be called.
    h.login.idle = () => new Promise<void>((resolve) => (loaded = resolve));
    await h.message({ f: 'bondlist', but: 9, list: [{ deviceid: 'D1' }] });
    // The load reads an older file meanwhile.
    h.login.bondListDB.bondList.list = [new DeviceInfo({ deviceid: 'OLD' })];
    loaded();
    await h.flush();
    expect(h.login.bondListDB.devices.map((d) => d.deviceid)).toEqual(['D1']);
    expect(h.login.lists).toHaveLength(2);
  });

  // Both pushes wait for the same load. When the waits end, the first must notice that its list is
  // no longer the newest; applying it again would give 1, 2, 1 and bring D1 back.
  it('never applies an older list again over a newer one', async () => {
    const waits: (() => void)[] = [];
    h.login.idle = () => new Promise<void>((resolve) => waits.push(resolve));
    await h.message({ f: 'bondlist', but: 1, list: [{ deviceid: 'D1' }] });
    await h.message({ f: 'bondlist', but: 2, list: [{ deviceid: 'D2' }] });
    for (const w of waits) w();
    await h.flush();
    expect(h.login.lists.map((l) => l.but)).toEqual([1, 2]);
  });

  // Only the first row meets all three conditions for a purge: `ret` 0, `bondtype` -1 and a device
  // id. Each other row breaks exactly one of them, and the reply is announced in every case.
  it.each([
    [{ ret: 0, bondtype: -1, deviceid: 'D1' }, ['D1']],
    [{ ret: 0, bondtype: 1, deviceid: 'D1' }, []],
    [{ ret: 5, bondtype: -1, deviceid: 'D1' }, []],
    [{ ret: 0, bondtype: -1 }, []],
  ])('"bond" %j purges %j', async (reply, purged) => {
    await h.message({ f: 'bond', ...reply });
    expect(h.purged).toEqual(purged);
    expect(announced[0]?.record).toBeInstanceOf(BondResp);
  });

  it('"logout" signs out and stops the client', async () => {
    await h.message({ f: 'logout', ret: 522, err: 'another login' });
    // The status changes while the message is being read, but the client is only stopping at that
    // point: it counts as stopped once the connection's destroy has completed, hence the flush
    // before the state is checked.
    expect(h.status.loginStatus).toBe(LoginStatus.logout);
    expect(h.status.loginResponse?.ret).toBe(522);
    await h.flush();
    expect(h.client.lifecycleState).toBe('stopped');
    expect(announced[0]?.record).toBeInstanceOf(LoginResp);
  });

  it.each([
    [1, LoginStatus.logined, 'running'],
    [0, LoginStatus.logout, 'stopped'],
  ] as const)('"userunreg" with "ret" %i leaves %s, client %s', async (ret, status, state) => {
    await h.message({ f: 'userunreg', ret });
    await h.flush();
    expect(h.status.loginStatus).toBe(status);
    expect(h.client.lifecycleState).toBe(state);
  });
});

describe('"msglist"', () => {
  // A valid empty list by default; `extra` is spread last, so a test can replace any field, `ret`
  // and `maxmsg` included.
  const push = (extra: object) => h.message({ f: 'msglist', ret: 0, maxmsg: 20, list: [], ...extra });

  it('stores the list, then moves the newest message index; the record yields the list', async () => {
    await push({ list: [{ deviceid: 'D1', msgidx: 20, msgtype: 'event', content: event('event_battery') }] });
    const record = announced[0]?.record;
    // The dispatch announces whatever the reader returns without awaiting it, so listeners receive
    // a promise that settles only when the list has been handled.
    expect(record).toBeInstanceOf(Promise);
    await expect(record).resolves.toBeInstanceOf(MsgList);
    expect(h.login.inserted).toHaveLength(1);
    expect(h.login.maxMsgUpdates).toEqual([20]);
    expect(h.ui.captureOffers).toEqual([]);
  });

  // The index moves to the smaller of what the store says it may keep and what the list says: 11
  // and 20 give 11, 11 and 5 give 5. A `maxmsg` of null leaves the store's value, and a store
  // value of 0 counts as a real limit, not as an absent one.
  it.each([
    [11, 20, 11],
    [0, 20, 0],
    [11, 5, 5],
    [11, null, 11],
  ])('keeps the index below an unstored message (may keep %s, list says %s)', async (keep, maxmsg, moved) => {
    h.login.insertResult = keep;
    await push({ maxmsg });
    expect(h.login.maxMsgUpdates).toEqual([moved]);
  });

  it('stores pushes one after another: a later one saves its index only once an earlier one is done', async () => {
    // The first store is slow and ends with message 21 unstored; the second would store at once.
    let finishFirst!: () => void;
    const first = new Promise<void>((r) => (finishFirst = r));
    const order: string[] = [];
    h.login.msgListDB.insertList = async (list) => {
      h.login.inserted.push(list);
      const idx = list.list[0]?.msgidx;
      order.push(`insert ${idx}`);
      // Only message 21 blocks. The store of 22 could finish at once, so any overlap of the two
      // would show in `order`.
      if (idx === 21) await first;
      return 20;
    };
    const item = (msgidx: number) => ({
      deviceid: 'D1',
      msgidx,
      msgtype: 'event',
      content: event('event_sos'),
    });
    await push({ maxmsg: 21, list: [item(21)] });
    await push({ maxmsg: 22, list: [item(22)] });
    await h.flush();
    // Even after a flush the second insert has not begun. Had it run, its index could have been
    // saved while message 21 was still unsettled.
    expect(order).toEqual(['insert 21']);
    expect(h.login.maxMsgUpdates).toEqual([]);
    finishFirst();
    await h.client.msgListsStored();
    expect(order).toEqual(['insert 21', 'insert 22']);
    // Both inserts return 20, which is below 21 and 22, so each push saves 20 and the index stays
    // below the unstored message.
    expect(h.login.maxMsgUpdates).toEqual([20, 20]);
  });

  // The numbers are written into the message as raw text because `JSON.stringify` could not
  // produce them: 1e999 parses to Infinity, which it would write as null, and 9007199254740993 is
  // rounded to 9007199254740992 on parsing, one above the largest safe integer.
  it.each(['1e999', '1e300', '9007199254740993', '-3', '2.5'])(
    'a push whose "maxmsg" is %s is announced, its result fails, and it stores nothing and moves no index',
    async (maxmsg) => {
      await h.message(`{"f":"msglist","ret":0,"maxmsg":${maxmsg},"list":[]}`);
      expect(announced).toHaveLength(1);
      await expect(announced[0]!.record).rejects.toThrow(/maxmsg/);
      expect(h.login.inserted).toEqual([]);
      expect(h.login.maxMsgUpdates).toEqual([]);
    },
  );

  it('a list with "ret" not 0 stores nothing and keeps the index', async () => {
    await push({ ret: 2 });
    expect(announced).toHaveLength(1);
    expect(h.login.inserted).toEqual([]);
    expect(h.login.maxMsgUpdates).toEqual([]);
  });

  // A bad list rejects the promise instead of throwing in the reader. A throw would be caught by
  // the dispatch and the push would not be announced at all.
  it('an unreadable list is still announced; only its result fails, and nothing is stored', async () => {
    await push({ list: 'none' });
    expect(announced).toHaveLength(1);
    await expect(announced[0]!.record).rejects.toThrow(/list/);
    expect(h.login.inserted).toEqual([]);
    expect(h.login.maxMsgUpdates).toEqual([]);
  });

  it('a capture result first in the list ends the capture and offers to open it', async () => {
    h.client.sendRemoteCapture('D1', null, true);
    expect(h.statusDB.getMisc('D1')?.capturing).toBe(true);
    await push({ list: [{ deviceid: 'D1', msgidx: 21, msgtype: 'event', content: event('event_capture') }] });
    expect(h.statusDB.getMisc('D1')?.capturing).toBe(false);
    expect(h.status.captureWithVideo).toBeNull();
    expect(h.ui.captureOffers).toHaveLength(1);
    // The offer is a callback, and nothing is opened until it is called, as a user accepting it
    // would do. The clearing of the message finishes later, so it is checked after a flush.
    h.ui.captureOffers[0]?.();
    expect(h.ui.opened.map((i) => i.msgidx)).toEqual([21]);
    expect(h.ui.opened[0]?.appflags).toBe(1);
    await h.flush();
    expect(h.login.cleared).toEqual([['D1', 21]]);
  });
});

describe('fuzz', () => {
  /** Valid messages of every function that does not end the session, to cut and mutate. */
  const corpus = [
    { f: 'k', ret: 0, cookie: 3 },
    { f: 'devicestatus', list: [{ deviceid: 'D1', status: 1, time: 5 }] },
    { f: 'bond', ret: 0, bondtype: 3, deviceid: 'D1', frienduuid: 'PH:2', cookie: 9 },
    { f: 'wakeup', deviceid: 'D1', seconds: 60, module: 'm', imei: '86' },
    { f: 'bondlist', but: 4, list: [{ deviceid: 'D1', iccid: '8986', fw: 3, feature: 1 }] },
    { f: 'rtp2p', ret: 0, deviceid: 'D1', start: 1, peer: 7 },
    {
      f: 'msglist',
      ret: 0,
      maxmsg: 9,
      list: [{ deviceid: 'D1', msgidx: 9, msgtype: 'event', content: event('event_sos', { lat: 1.5 }) }],
    },
    { f: 'suggest', ret: 0, cookie: 1, msg: 'ok' },
    { f: 'relay', msg: 'getdates', peer: 'D1', ret: 0, dates: { list: [{ name: '20240101' }] } },
    { f: 'relay', msg: 'getvideos', peer: 'D1', ret: 0, videoList: [] },
    { f: 'relay', msg: 'sdinfo', peer: 'D1', left: 1, total: 2 },
    { f: 'relay', msg: 'getnmea', peer: 'D1', nmea: '$GPGGA' },
    { f: 'relay', msg: 'rtp2p', peer: 'D1', uuid: 'PH:1', uid: 2 },
    { f: 'relay', msg: 'wakeup', peer: 'D1', ret: 0, lease: 60 },
  ].map((m) => JSON.stringify(m));
  // Used to decide readability without the client's own tables. A function that gains a reader and
  // is added to the corpus needs an entry here too, or the two sides disagree.
  const readers: Record<string, (json: Record<string, unknown>) => unknown> = {
    k: (j) => JsonKeepAlive.fromJson(j),
    devicestatus: (j) => DeviceStatus.fromJson(j),
    bond: (j) => BondResp.fromJson(j),
    wakeup: (j) => WakeUp.fromJson(j),
    bondlist: (j) => BondList.fromJson(j),
    rtp2p: (j) => P2PResp.fromJson(j),
    // The list is read after the push is announced: any "msglist" object is announced.
    msglist: () => undefined,
    suggest: (j) => FeedbackRes.fromJson(j),
  };
  // A relay message without an entry here still counts as announced, with a null record; an entry
  // matters because its reader may throw.
  const relayReaders: Record<string, (json: Record<string, unknown>) => unknown> = {
    getdates: (j) => GetDates.fromJson(j),
    getvideos: (j) => MsgGetVideos.fromJson(j),
    sdinfo: (j) => MsgSDInfo.fromJson(j),
    getnmea: (j) => MsgNMEAInfo.fromJson(j),
    rtp2p: (j) => P2PRelayResp.fromJson(j),
    wakeup: (j) => MsgWakeup.fromJson(j),
  };
  // At least one value of every JSON type, plus texts that look like a number or an object, to
  // catch readers that convert instead of checking.
  const samples = ['x', 1, -2.5, null, true, [], {}, [1, 'a'], { list: 'x' }, '2024', '{"a":1}'];

  /** A small seeded generator, so a failure can be replayed. */
  function rng(seed: number): () => number {
    let s = seed >>> 0;
    return () => {
      // With `s` below 2^32 the product stays under about 7.2e15, inside the range of exact
      // integers (about 9.0e15), so plain numbers lose no digits. A multiplier much above two
      // million would break that. `>>> 0` then keeps the low 32 bits.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s / 2 ** 32;
    };
  }

  function mutate(text: string, r: () => number): string {
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
    switch (Math.floor(r() * 4)) {
      case 0:
        // `r()` is below 1, so at least the last character is always cut, and the result can be
        // empty.
        return text.slice(0, Math.floor(r() * text.length));
      case 1: {
        const i = Math.floor(r() * text.length);
        // Replaces one character by a printable one, codes 32 to 126. The length stays the same
        // and the text often remains valid JSON with a changed name or value.
        return text.slice(0, i) + String.fromCharCode(32 + Math.floor(r() * 95)) + text.slice(i + 1);
      }
      case 2: {
        // Same keys, one value of another JSON type: the readers' type checks.
        const json = JSON.parse(text) as Record<string, unknown>;
        // `f` is left alone so that the message still reaches its reader. A relay's `msg` may be
        // hit, which covers relay names that are unknown or not a text.
        const keys = Object.keys(json).filter((k) => k !== 'f');
        const key = pick(keys);
        json[key] = pick(samples);
        return JSON.stringify(json);
      }
      default:
        // Up to 39 characters with codes 0 to 127, control characters included; hardly any of
        // these parse as JSON.
        return Array.from({ length: Math.floor(r() * 40) }, () =>
          String.fromCharCode(Math.floor(r() * 128)),
        ).join('');
    }
  }

  /** Whether the dispatch can read a text, decided apart from the client. */
  function readable(text: string): boolean {
    try {
      const json = JSON.parse(text) as unknown;
      if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
      const j = json as Record<string, unknown>;
      if (j['f'] === 'relay') {
        const msg = j['msg'];
        // The relay reader throws for such a `msg`, and the dispatch catches it without
        // announcing.
        if (msg !== undefined && msg !== null && typeof msg !== 'string') return false;
        const reader = typeof msg === 'string' ? relayReaders[msg] : undefined;
        // Called only to see whether it throws. Without a reader the answer is still true, since
        // unknown relay messages are announced.
        reader?.(j);
        return true;
      }
      const reader = typeof j['f'] === 'string' ? readers[j['f']] : undefined;
      if (reader === undefined) return false;
      reader(j);
      return true;
    } catch {
      return false;
    }
  }

  it('10,000 random and cut texts never throw and announce exactly the readable ones', async () => {
    const r = rng(20240607);
    let expected = 0;
    for (let i = 0; i < 10_000; i++) {
      // Goes round the corpus in order, so each of its 14 texts is mutated about 714 times.
      const base = corpus[i % corpus.length] as string;
      const text = mutate(base, r);
      const before = announced.length;
      // Calls the connection callback directly. The dispatch is synchronous while no message is
      // held, so the announcement can be counted right after the call without awaiting.
      expect(() => h.client.callbackFromThread(StcpEvent.STCP_MESSAGE, 0, text)).not.toThrow();
      const ok = readable(text);
      if (ok) expected++;
      // The text is passed as the assertion's message, so a failure shows the exact input; the
      // fixed seed makes the same run produce it again.
      expect(announced.length - before, text).toBe(ok ? 1 : 0);
    }
    // Guards against an empty success: if nearly all mutations were unreadable, the comparison
    // would hold without testing the readers.
    expect(expected).toBeGreaterThan(1000);
    expect(h.client.lifecycleState).toBe('running');
    // Lets the work started by announced "msglist" pushes finish before the harness is disposed.
    await h.flush();
  }, 60_000);
});
