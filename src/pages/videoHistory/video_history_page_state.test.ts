/*
 * Runs VideoHistoryPageState against a fake app, without a device, a network or real time. makeApp
 * records what a list sends and hands out cookies; the tests then announce answers that echo those
 * cookies through one shared StcpMsgEvent, and check the state's fields and its next requests.
 * Fake timers drive the load time-out, the channel polls and the delays, so a test has to advance
 * the clock before it expects their effects. The three groups cover loading and paging, the
 * data-card checks before playback, and the life of the thumbnail channel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installModelEnv } from '#src/models/model_env.ts';
import { HistoryItem, VideoType } from '#src/models/history_item.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { GetDates, MsgGetVideos, MsgSDInfo, P2PResp } from '#src/models/jsoncmd/media.ts';
import { DataCardInfoResp, GetUcloudSimInfoResp } from '#src/models/jsoncmd/sharing.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import type { ThumbnailChannel } from './thumbnail_pipeline.ts';
import {
  AFTER_PLAYBACK_MS,
  CONNECT_GIVE_UP_MS,
  LOAD_TIMEOUT_MS,
  VideoHistoryPageState,
  compareTiles,
  groupByDay,
  type VideoHistoryEnv,
} from './video_history_page_state/index.ts';

const DEV = 'TS-DEMO-0001';

/**
 * One recorded relay request. A null opt marks a request that went out at once through
 * sendRelayNow, so tests can tell the two ways of sending apart.
 */
interface Sent {
  body: JsonObject;
  opt: StcpSendOption | null;
  cookie: number;
}

/**
 * A channel that never connects by itself: a test sets connected to 1 by hand, and asked keeps the
 * requested file names in order.
 */
class FakeChannel implements ThumbnailChannel {
  connected = 0;
  closed = false;
  readonly asked: string[] = [];
  sendDownloadReq(filename: string): void {
    this.asked.push(filename);
  }
  close(): void {
    this.closed = true;
  }
}

/** One fake app for one or more lists: the relays they send get cookies, answers are announced. */
function makeApp(over: Partial<VideoHistoryEnv> = {}) {
  const msgEvent = new StcpMsgEvent();
  // One counter serves relay and channel requests alike, so no two requests of a fake app share a
  // cookie, even when two lists run on it.
  let cookie = 100;
  const relays: Sent[] = [];
  const channelReqs: StcpSendOption[] = [];
  const channels: FakeChannel[] = [];
  const lifecycle = new Set<(s: AppLifecycleState) => void>();
  // Held in objects so that a test can change the top route or the online status after the list
  // was built.
  const top = { name: '/home' as string | null };
  const status = { v: 1 };
  // The ICCID lets the list ask for the data card, the IMEI matches virtual-SIM answers, and
  // "vsim" in the features lets those answers set flags.
  const device = new DeviceInfo({ deviceid: DEV, iccid: '8986001', imei: '86001', features: 'vsim' });
  const fs = { mkdirs: vi.fn(() => Promise.resolve()), stat: () => Promise.resolve(null) };
  const played: HistoryItem[] = [];
  let closePlayback: () => void = () => undefined;
  const env = fakeEnv<VideoHistoryEnv>({
    msgEvent,
    topRouteName: () => top.name,
    onlineStatus: () => status.v,
    cloudConnected: () => true,
    isLocalMode: () => false,
    device: () => device,
    userUuid: () => 'PH:1',
    thumbnailPath: () => '/dl/thumbnailPath',
    fs: () => fs as unknown as FileSystem,
    // The list registers opt before it calls this, so it can learn the cookie only through
    // opt.cookies.
    sendRelay: (body, opt) => {
      // A queued request takes its cookie when it goes out.
      opt.cookies.push(cookie);
      relays.push({ body: body as JsonObject, opt, cookie: cookie++ });
    },
    sendRelayNow: (body) => {
      relays.push({ body: body as JsonObject, opt: null, cookie });
      return cookie++;
    },
    sendChannelReq: (_id, opt) => {
      opt.cookies.push(cookie++);
      channelReqs.push(opt);
    },
    addLocalIp: (t) => Promise.resolve(t),
    makeChannel: () => {
      const c = new FakeChannel();
      channels.push(c);
      return c;
    },
    onLifecycle: (l) => {
      lifecycle.add(l);
      return () => lifecycle.delete(l);
    },
    // Stays pending until the test calls closePlayback, as the real call settles when the playback
    // page closes.
    playRecording: (_d, item) => {
      played.push(item);
      return new Promise<void>((resolve) => (closePlayback = resolve));
    },
    ...over,
  });
  // The event is one mutable object, so its fields must all be set before the listeners are
  // notified.
  const announce = (func: string, relayMsg: string | null, json: JsonObject, record: unknown) => {
    msgEvent.func = func;
    msgEvent.relayMsg = relayMsg;
    msgEvent.json = json;
    msgEvent.text = JSON.stringify(json);
    msgEvent.record = record;
    msgEvent.notifyListeners();
  };
  /** The answer to one relay request, echoing its cookie. */
  const answer = (req: Sent, members: JsonObject) => {
    // The members come last and can therefore replace the defaults, for example ret.
    const json: JsonObject = {
      f: 'relay',
      msg: req.body.msg as string,
      peer: DEV,
      ret: 0,
      cookie: req.cookie,
      ...members,
    };
    // Picks the record class by the request's message name. Just these three kinds can be answered
    // here; another name fails at the fromJson call.
    const read = { getdates: GetDates, getvideos: MsgGetVideos, sdinfo: MsgSDInfo }[req.body.msg as string]!;
    announce('relay', req.body.msg as string, json, read.fromJson(json));
  };
  // initState is what starts the list, so its first requests are already recorded when make
  // returns.
  const make = (type: VideoType = VideoType.loop) => {
    const s = new VideoHistoryPageState(env, DEV, type);
    s.initState();
    return s;
  };
  const of = (msg: string) => relays.filter((r) => r.body.msg === msg);
  return {
    env,
    msgEvent,
    relays,
    of,
    channelReqs,
    channels,
    top,
    status,
    device,
    fs,
    played,
    lifecycle,
    announce,
    answer,
    make,
    // Wrapped in a function because the variable is reassigned when playback opens; handing out
    // its present value would keep the initial no-op.
    closePlayback: () => closePlayback(),
  };
}

/**
 * Builds a file entry: rec('20240305', '081000', 'E') is named F20240305081000-60-E.ts. The marker
 * "E" puts it in the event list, an empty marker in the loop list.
 */
const rec = (day: string, time: string, marker = '', cam = 'F') => ({
  name: `${cam}${day}${time}-60-${marker}.ts`,
  size: 10,
});
const dayList = (...days: string[]) => ({ dates: { list: days.map((name) => ({ name })) } });

/** Brings a list to its "getdates" answer: card present, dates as given. */
function loadDates(app: ReturnType<typeof makeApp>, s: VideoHistoryPageState, days: string[]) {
  // The order counts: the "getdates" request exists only after the card answer was handled. at(-1)
  // takes the newest request, which matters when several lists or loads have asked.
  app.answer(app.of('sdinfo').at(-1)!, { total: 1000 });
  app.answer(app.of('getdates').at(-1)!, dayList(...days));
  void s;
}

describe('VideoHistoryPageState: loading the list', () => {
  let restore: () => void = () => undefined;
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(Date.UTC(2024, 5, 1));
    restore = installModelEnv({ deviceTimeZone: () => 8 });
  });
  afterEach(() => {
    restore();
    vi.useRealTimers();
  });

  it('asks the card, then the dates, then three days, with the bodies the device expects', () => {
    const app = makeApp();
    const s = app.make();
    // The channel request and the card request both leave during the start, before any answer has
    // come in.
    expect(app.of('sdinfo')[0]!.body).toEqual({ msg: 'sdinfo', peer: DEV, feature: 3, timeout: 600 });
    expect(app.of('sdinfo')[0]!.opt).not.toBeNull();
    expect(app.env.sendDataCardInfo).toHaveBeenCalledTimes(1);
    expect(app.channelReqs).toHaveLength(1);
    expect(s.awaitingCard).toBe(true);
    loadDates(app, s, ['20240305', '20240304', '20240303', '20240302']);
    expect(app.of('getdates')[0]!.body).toEqual({ msg: 'getdates', peer: DEV, feature: 3, timeout: 600 });
    expect(app.of('getvideos').map((r) => r.body)).toEqual(
      ['20240305', '20240304', '20240303'].map((date) => ({
        msg: 'getvideos',
        peer: DEV,
        date,
        feature: 3,
        timeout: 600,
      })),
    );
    // Four dates are known but one batch holds three, so the fourth waits for the answers or for a
    // scroll.
    expect(s.datesRequested).toBe(3);
    expect(s.loading).toBe(true);
  });

  it.each([
    ['without "total"', {}, 0],
    ['with "total" 0', { total: 0 }, 0],
    ['with a negative total', { total: -1 }, -1],
  ])(
    'an "sdinfo" answer %s shows no card (or no files below 0) and asks nothing more',
    (_w, members, total) => {
      // A missing total is read as 0. A total of -1 is kept as it is, which the page tells apart
      // from 0: it shows no files instead of no card.
      const app = makeApp();
      const s = app.make();
      app.answer(app.of('sdinfo')[0]!, members);
      expect([s.cardTotal, s.awaitingCard, s.loading]).toEqual([total, false, false]);
      expect(app.of('getdates')).toHaveLength(0);
    },
  );

  it('an empty "getdates" answer ends the loading look', () => {
    const app = makeApp();
    const s = app.make();
    loadDates(app, s, []);
    expect([s.loading, s.awaitingCard, s.entries.length]).toEqual([false, false, 0]);
  });

  it('two dates: two requests and no paging after their answers', async () => {
    const app = makeApp();
    const s = app.make();
    // The batch is the smaller of the date count and 3, here 2. After both answers there are 2
    // recordings, fewer than 20, but no date is left to ask.
    loadDates(app, s, ['20240305', '20240304']);
    const [a, b] = app.of('getvideos');
    app.answer(a!, { videoList: [rec('20240305', '080000')] });
    expect(s.loading).toBe(true);
    app.answer(b!, { videoList: [rec('20240304', '080000')] });
    expect([s.loading, s.datesRequested, app.of('getvideos').length]).toEqual([false, 2, 2]);
    s.onScrollEnd(0);
    expect(app.of('getvideos')).toHaveLength(2);
    // The window fill follows 1.5 s later and asks the pictures through the channel.
    await vi.advanceTimersByTimeAsync(1500);
    // A name may still be queued or already be pending by now, so the sum of both is checked.
    expect(s.pipeline.queue.length + s.pipeline.pending.size).toBeGreaterThan(0);
  });

  it('asks the next dates at once with fewer than 20 recordings, else only at the end of the grid', () => {
    const few = makeApp();
    const s = few.make();
    loadDates(few, s, ['20240305', '20240304', '20240303', '20240302', '20240301']);
    // Taken before any answer, so the loop covers the first three requests and not the two that
    // the third answer sets off.
    const first = few.of('getvideos');
    first.forEach((r, i) =>
      few.answer(r, {
        videoList: i === 0 ? [1, 2, 3, 4, 5, 6, 7].map((m) => rec(r.body.date as string, `08${m}000`)) : [],
      }),
    );
    expect(few.of('getvideos').map((r) => r.body.date)).toEqual([
      '20240305',
      '20240304',
      '20240303',
      '20240302',
      '20240301',
    ]);
    // Later batches go out at once instead of through the queue, hence no send option.
    expect(few.of('getvideos')[3]!.opt).toBeNull();
    // The third answer makes 3 of 3 with 7 recordings, so the last two dates are asked first. The
    // count is then 3 of 5, which keeps the loading look on.
    expect([s.datesRequested, s.loading]).toEqual([5, true]);

    const many = makeApp();
    const m = many.make();
    loadDates(many, m, ['20240305', '20240304', '20240303', '20240302', '20240301']);
    many
      .of('getvideos')
      .forEach((r) =>
        many.answer(r, {
          videoList: Array.from({ length: 9 }, (_, i) => rec(r.body.date as string, `08${i}000`)),
        }),
      );
    // Three answers of nine make 27 recordings, enough to stop after the first batch.
    expect([m.entries.length, m.loading, many.of('getvideos').length]).toEqual([27, false, 3]);
    // The limit is inclusive: 201 px from the end asks nothing, while 200 px asks the two dates
    // left, making five requests.
    m.onScrollEnd(201);
    expect(many.of('getvideos')).toHaveLength(3);
    m.onScrollEnd(200);
    expect(many.of('getvideos')).toHaveLength(5);
  });

  it('lists a name that comes in two answers once, and skips an unreadable one', () => {
    const app = makeApp();
    const s = app.make();
    // Two dates are needed so that two answers are expected; the second one repeats a name that
    // seenNames already holds.
    loadDates(app, s, ['20240305', '20240304']);
    const [a, b] = app.of('getvideos');
    app.answer(a!, { videoList: [rec('20240305', '080000'), { name: 'F2024', size: 1 }] });
    app.answer(b!, { videoList: [rec('20240305', '080000'), rec('20240304', '080000')] });
    expect(s.entries.map((e) => e.name)).toEqual(['F20240305080000-60-.ts', 'F20240304080000-60-.ts']);
  });

  it('the loop and event lists each take only the answers to their own requests', () => {
    const app = makeApp();
    // Both lists listen to the same event and share host route and device, so the cookie is all
    // that tells their answers apart.
    const loop = app.make(VideoType.loop);
    const event = app.make(VideoType.event);
    const [sdLoop, sdEvent] = app.of('sdinfo');
    app.answer(sdLoop!, { total: 1000 });
    // Each list asked the same dates once: its own "getdates" answer only.
    expect(app.of('getdates')).toHaveLength(1);
    app.answer(sdEvent!, { total: 1000 });
    const [gdLoop, gdEvent] = app.of('getdates');
    app.answer(gdLoop!, dayList('20240305'));
    app.answer(gdEvent!, dayList('20240305'));
    const [gvLoop, gvEvent] = app.of('getvideos');
    expect(app.of('getvideos')).toHaveLength(2);
    // The same day goes to both lists, each of which keeps the recordings of its own kind.
    const day = { videoList: [rec('20240305', '080000'), rec('20240305', '081000', 'E')] };
    app.answer(gvLoop!, day);
    expect([loop.answersReceived, event.answersReceived]).toEqual([1, 0]);
    expect(event.loading).toBe(true);
    app.answer(gvEvent!, day);
    expect(loop.entries.map((e) => e.name)).toEqual(['F20240305080000-60-.ts']);
    expect(event.entries.map((e) => e.name)).toEqual(['F20240305081000-60-E.ts']);
    // An answer to somebody else's request (another cookie) is nobody's here.
    app.answer({ ...gvLoop!, cookie: 9999 }, day);
    expect([loop.answersReceived, event.answersReceived]).toEqual([1, 1]);
  });

  it('takes nothing while another route lies over its host route', () => {
    const app = makeApp();
    const s = app.make();
    // A null name stands for an unnamed page or a dialog on top, which differs from the host route
    // "/home".
    app.top.name = null;
    app.answer(app.of('sdinfo')[0]!, { total: 1000 });
    expect(s.cardTotal).toBeNull();
  });

  it("a refresh cancels the older load time-out and drops the older load's answers", () => {
    const app = makeApp();
    const s = app.make();
    loadDates(app, s, ['20240305']);
    const old = app.of('getvideos')[0]!;
    // The clock stands at 15 s when the refresh starts a new 20 s time-out, which is due at 35 s.
    vi.advanceTimersByTime(15_000);
    s.refreshVideoList();
    expect(app.of('getdates').at(-1)!.opt).toBeNull();
    // This brings the clock to 20 s, when the first time-out would have ended the loading look.
    vi.advanceTimersByTime(LOAD_TIMEOUT_MS - 15_000);
    expect(s.loading).toBe(true);
    // The refresh cleared the remembered "getvideos" cookies, so this late answer is neither
    // counted nor listed.
    app.answer(old, { videoList: [rec('20240305', '080000')] });
    expect([s.entries.length, s.answersReceived]).toEqual([0, 0]);
    // Now at 35 s, the refresh's own time-out fires.
    vi.advanceTimersByTime(15_000);
    expect(s.loading).toBe(false);
  });

  it('a request that did not go out (client stopped) claims no answer', () => {
    const app = makeApp();
    const s = app.make();
    // Replacing the member after the list was built works because the list calls it through the
    // env object. On null it remembers no cookie.
    app.env.sendRelayNow = () => null;
    s.refreshVideoList();
    // The next line of the client, another request's, carries the cookie the refresh would have had.
    const json = {
      f: 'relay',
      msg: 'getdates',
      peer: DEV,
      ret: 0,
      cookie: 101,
      dates: { list: [{ name: '20240305' }] },
    };
    app.announce('relay', 'getdates', json, GetDates.fromJson(json));
    expect(s.dates).toEqual([]);
  });

  it('shows the offline view for a device offline at start and keeps it on resume', () => {
    const app = makeApp();
    // Status 0 at the start skips the channel, the card request and the load time-out.
    app.status.v = 0;
    const s = app.make();
    expect([s.offline, app.of('sdinfo').length, app.channelReqs.length]).toEqual([true, 0, 0]);
    app.status.v = 1;
    for (const l of app.lifecycle) l('resumed');
    // A resume with the device online restarts the thumbnails but does not touch the offline flag.
    expect(s.offline).toBe(true);
  });

  it('sorts later first, front before rear at one start, and groups days newest first', () => {
    const items = [
      'B20240304080000-60-.ts',
      'F20240304080000-60-.ts',
      'F20240305070000-60-.ts',
      'X20240304080000-60-.ts',
    ].map((name) => HistoryItem.fromJson({ name, size: 1 }));
    // Three of the names share one start time, so their order rests on the first letter: F, then
    // B, then X.
    const sorted = [...items].sort(compareTiles);
    expect(sorted.map((i) => i.name)).toEqual([
      'F20240305070000-60-.ts',
      'F20240304080000-60-.ts',
      'B20240304080000-60-.ts',
      'X20240304080000-60-.ts',
    ]);
    expect(groupByDay(sorted).map((g) => [g.day, g.items.length])).toEqual([
      ['2024-03-05', 1],
      ['2024-03-04', 3],
    ]);
  });
});

describe('VideoHistoryPageState: data card and playback', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The defaults pass the list's filters: ret is 0 and the ICCID is the fake device's. A case adds
  // or replaces just the members it is about.
  const card = (m: JsonObject) => DataCardInfoResp.fromJson({ ret: 0, code: 0, iccid: '8986001', ...m });

  it.each([
    ['not activated', { as: 0 }, [true, false]],
    ['plan run out', { as: 1, renew: 1, sd: 0 }, [false, true]],
    ['no "sd": evaluation ends', { as: 1, renew: 1 }, [false, false]],
    ['an error code', { as: 0, code: 3 }, [false, false]],
  ])('"datacardinfo" %s', (_w, members, flags) => {
    const app = makeApp();
    const s = app.make();
    app.announce('datacardinfo', null, {}, card(members));
    expect([s.cardAbnormal, s.planExpired]).toEqual(flags);
  });

  it('ignores the card answer of another ICCID and reads the virtual-SIM answer of its IMEI', () => {
    const app = makeApp();
    const s = app.make();
    app.announce(
      'datacardinfo',
      null,
      {},
      DataCardInfoResp.fromJson({ ret: 0, code: 0, as: 0, iccid: 'other' }),
    );
    expect(s.cardAbnormal).toBe(false);
    // Virtual-SIM answers are matched by IMEI instead. A ret of 504 marks the card abnormal; ret 0
    // with re above 0 means an expired plan. Each answer resets both flags first, so the second
    // one clears the abnormal mark.
    app.announce('ucloudsiminfo', null, {}, GetUcloudSimInfoResp.fromJson({ ret: 504, imei: '86001' }));
    expect(s.cardAbnormal).toBe(true);
    app.announce('ucloudsiminfo', null, {}, GetUcloudSimInfoResp.fromJson({ ret: 0, re: 2, imei: '86001' }));
    expect([s.cardAbnormal, s.planExpired]).toEqual([false, true]);
  });

  const item = () => HistoryItem.fromJson({ name: 'F20240305080000-60-.ts', size: 1 });

  it('an abnormal card shows its dialog, whose refresh asks again; nothing plays', async () => {
    const app = makeApp();
    let refresh: () => void = () => undefined;
    app.env.showFlowCardAbnormal = (_d, r) => (refresh = r);
    const s = app.make();
    app.announce('datacardinfo', null, {}, card({ as: 0 }));
    // Can be awaited because the tap returns once the dialog is shown and never reaches the
    // pending playback.
    await s.onTileTap(item());
    expect(app.played).toEqual([]);
    refresh();
    // The first call came from the start of the list, the second from the dialog's refresh line.
    expect(app.env.sendDataCardInfo).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['8986001', [['8986001', 'PH:1']]],
    ['', []],
  ])(
    'an expired plan (ICCID "%s") opens the shop only with an ICCID; nothing plays',
    async (iccid, opened) => {
      const app = makeApp();
      // Set before the list is made, because the list reads the device record when it starts.
      app.device.iccid = iccid;
      let recharge: () => void = () => undefined;
      app.env.showPlanExpired = (r) => (recharge = r);
      const s = app.make();
      // Called directly, since with an empty ICCID the listener would drop a card answer before it
      // reached this method.
      s.remindFlowCardInfo(card({ as: 1, renew: 1, sd: 0 }));
      await s.onTileTap(item());
      recharge();
      expect(vi.mocked(app.env.openRecharge).mock.calls).toEqual(opened);
      expect(app.played).toEqual([]);
    },
  );

  it('in local mode asks no card and plays at once', async () => {
    const app = makeApp({ isLocalMode: () => true });
    const s = app.make();
    // Set by hand to show that local mode overrides the flag when a tile is tapped.
    s.cardAbnormal = true;
    // Not awaited: playback stays open in this test, so the promise would not settle.
    void s.onTileTap(item());
    await vi.advanceTimersByTimeAsync(0);
    expect(app.env.sendDataCardInfo).not.toHaveBeenCalled();
    expect(app.played).toHaveLength(1);
  });

  it('playback closes the channel and releases pending tiles; 1 s after it closes the channel is asked again', async () => {
    const app = makeApp();
    const s = app.make();
    await vi.advanceTimersByTimeAsync(0);
    // Stands for a tile whose picture was asked for but has not arrived; playback must release it
    // so that the tile stops waiting.
    s.pipeline.pending.add('F20240305080000-60-.ts');
    const ended: string[] = [];
    s.pipeline.listen((e) => ended.push(e));
    void s.onTileTap(item());
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pipeline.pending.size).toBe(0);
    // Listeners get the local picture path, which appends .jpg to the whole recording name.
    expect(ended).toEqual(['/dl/thumbnailPath/TS-DEMO-0001/F20240305080000-60-.ts.jpg']);
    app.closePlayback();
    await vi.advanceTimersByTimeAsync(AFTER_PLAYBACK_MS - 1);
    expect(app.channelReqs).toHaveLength(1);
    // The first request was made just 1 s earlier, inside the 2 s throttle. It goes out because
    // the list sets its last request time back by 2 s after playback.
    await vi.advanceTimersByTimeAsync(1);
    expect(app.channelReqs).toHaveLength(2);
  });
});

describe('VideoHistoryPageState: the thumbnail channel', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The flag and start values of 1 are needed for the list to open a channel, and the cookie ties
  // the answer to the given request.
  const channelAnswer = (app: ReturnType<typeof makeApp>, opt: StcpSendOption, members: JsonObject = {}) => {
    const json = {
      f: 'rtp2p',
      ret: 0,
      peer: 7,
      ver: 1,
      flag: 1,
      start: 1,
      deviceid: DEV,
      cookie: opt.cookies[0]!,
      ...members,
    };
    app.announce('rtp2p', null, json, P2PResp.fromJson(json));
  };

  it('takes its own channel answer, sends the queue once connected, and skips a request within 2 s', async () => {
    const app = makeApp();
    const s = app.make();
    await vi.advanceTimersByTimeAsync(0);
    // A cookie the list never sent: the answer is ignored and no channel is made.
    channelAnswer(app, { cookies: [4242] } as unknown as StcpSendOption);
    await vi.advanceTimersByTimeAsync(0);
    expect(app.channels).toHaveLength(0);
    channelAnswer(app, app.channelReqs[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(s.pipeline.channel).toBe(app.channels[0]);
    s.pipeline.queue.push('F20240305080000-60-.ts');
    // No time has passed since the first request, so this unforced one is skipped and the count
    // stays at one.
    await s.resetP2PMessage();
    expect(app.channelReqs).toHaveLength(1);
    app.channels[0]!.connected = 1;
    // One poll interval: the poll sees the connection and sends the queue. The device is asked for
    // the .jpg name of the .ts recording.
    await vi.advanceTimersByTimeAsync(200);
    expect(app.channels[0]!.asked).toEqual(['F20240305080000-60-.jpg']);
  });

  it('a channel that does not connect in 10 s is rebuilt with a forced request', async () => {
    const app = makeApp();
    const s = app.make();
    await vi.advanceTimersByTimeAsync(0);
    channelAnswer(app, app.channelReqs[0]!);
    // The poll checks the elapsed time every 200 ms and gives up at 10 s; one more interval leaves
    // room for that tick and the new request.
    await vi.advanceTimersByTimeAsync(CONNECT_GIVE_UP_MS + 200);
    expect(app.channels[0]!.closed).toBe(true);
    expect(app.channelReqs).toHaveLength(2);
    expect(s.pipeline.rebuildAttempts).toBe(1);
  });

  it('a pause closes the channel; a resume asks for it again', async () => {
    const app = makeApp();
    const s = app.make();
    await vi.advanceTimersByTimeAsync(0);
    channelAnswer(app, app.channelReqs[0]!);
    await vi.advanceTimersByTimeAsync(0);
    for (const l of app.lifecycle) l('paused');
    expect([s.pipeline.channel, app.channels[0]!.closed]).toEqual([null, true]);
    // Exactly 2 s after the first request the throttle no longer applies, so the resume may ask
    // again.
    vi.advanceTimersByTime(2000);
    for (const l of app.lifecycle) l('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(app.channelReqs).toHaveLength(2);
    // Ends the repeating poll that the resume started and that still waits for a connected
    // channel.
    s.dispose();
  });
});
