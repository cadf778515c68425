import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { STCP_EVENT, type NativeHandle } from './index.ts';
import { createNodeNativeLibrary } from './node.ts';
import {
  createStandInCore,
  createStandInLibrary,
  isPrivateAddress,
  type StandInLibrary,
  type WebSocketLike,
} from './stand_in.ts';
import { CONTROL_KEEPALIVE, controlLink } from './stcp_wire.ts';
import { until } from '#src/platform/testing/until.ts';

const { connecting, connected, disconnected, keepAlive, message, destroyed } = STCP_EVENT;

interface Ev {
  event: number;
  param: number;
  /**
   * Empty for link events and keep-alives, the JSON text for a message, and null for destroyed.
   */
  text: string | null;
  /** Whether the library call that caused it was still running. */
  inCall: boolean;
}

/**
 * Collects the events of one connection in order of arrival. The flag inCall is raised around
 * library calls and copied into each event as it comes in.
 */
interface Recorder {
  handle: NativeHandle;
  events: Ev[];
  inCall: boolean;
  codes(): number[];
  messages(): Record<string, unknown>[];
}

function connect(lib: StandInLibrary, address: string, port: number): Recorder {
  const rec: Recorder = {
    handle: 0,
    events: [],
    inCall: true,
    codes: () => rec.events.map((e) => e.event),
    // Parses message events only. The text of the other events is empty or null and would make
    // JSON.parse throw.
    messages: () =>
      rec.events
        .filter((e) => e.event === message)
        .map((e) => JSON.parse(e.text ?? '') as Record<string, unknown>),
  };
  // The second address and port are the same for every connection made here. The test on socket
  // URLs shows that only the first pair is dialled.
  rec.handle = lib.stcpconnCreate(address, port, '192.168.35.1', 8000, (event, param, text) => {
    rec.events.push({ event, param, text, inCall: rec.inCall });
  });
  rec.inCall = false;
  return rec;
}

/**
 * Raises inCall for the length of the call, so an event fired synchronously by sending would be
 * recorded with true.
 */
function send(lib: StandInLibrary, rec: Recorder, line: string): number {
  rec.inCall = true;
  const result = lib.stcpconnSendstring(rec.handle, line);
  rec.inCall = false;
  return result;
}

/** Gives up after 3 s, before the test itself times out, so a failure names what it waited for. */
const waitFor = (what: string, check: () => boolean): Promise<void> => until(what, check, 3000);

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('stand-in over the device cloud', () => {
  let cloud: DevCloud;
  let lib: StandInLibrary;

  beforeEach(async () => {
    // The system picks a free port. The keep-alive period of 60 s is longer than a test lasts, so
    // none arrives until a test shortens it.
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
    lib = createNodeNativeLibrary({ reconnectDelayMs: 20, maxReconnectDelayMs: 100 });
  });

  afterEach(async () => {
    // Connections go before the cloud does, since a live one would take the stop for a drop and
    // try to reconnect.
    for (const h of lib.liveHandles()) lib.stcpconnDestroy(h);
    await cloud.stop();
  });

  it('connects in internet mode and answers lines, never inside the call', async () => {
    const rec = connect(lib, '127.0.0.1', cloud.port);
    expect(rec.events).toEqual([]);
    expect(send(lib, rec, 'k:1{}')).toBe(-1); // not open yet: dropped
    await waitFor('connected', () => rec.codes().includes(connected));
    // Param 1 on connected stands for internet mode; the local mode test expects 2.
    expect(rec.events.slice(0, 2)).toEqual([
      { event: connecting, param: 0, text: '', inCall: false },
      { event: connected, param: 1, text: '', inCall: false },
    ]);

    expect(
      send(
        lib,
        rec,
        'login:2{"app":"om","user":{"uuid":"PH:13800000000","passwd":"' +
          lib.nativeGetStrMD5('demo1234') +
          '"}}',
      ),
    ).toBe(0);
    // An unknown command is still sent and returns 0. The refusal comes back as a message with ret
    // 404.
    expect(send(lib, rec, 'nosuch:3{}')).toBe(0);
    await waitFor('two replies', () => rec.messages().length === 2);
    // The number after the colon in a line returns as the cookie, so login:2 is answered with
    // cookie 2. Exactly two messages also show that the early line with number 1 was dropped
    // rather than held until the link opened.
    expect(rec.messages()).toEqual([
      expect.objectContaining({ f: 'login', ret: 0, cookie: 2, id: 10001 }),
      expect.objectContaining({ f: 'nosuch', ret: 404, cookie: 3, err: expect.any(String) }),
    ]);
    expect(rec.events.every((e) => !e.inCall)).toBe(true);

    // The signed-in link receives pushes for its user, whole objects as sent.
    expect(cloud.knobs.pushTo(10001, { f: 'msglist', ret: 0, list: [] })).toBe(1);
    await waitFor('push', () => rec.messages().length === 3);
    // Compares the raw text, not the parsed object, so a change in key order or spacing would fail
    // too.
    expect(rec.events.at(-1)?.text).toBe('{"f":"msglist","ret":0,"list":[]}');
  });

  it('reports keep-alives and gets the "k" answer', async () => {
    const rec = connect(lib, '127.0.0.1', cloud.port);
    await waitFor('connected', () => rec.codes().includes(connected));
    // Shortened only after the link is up, which replaces the 60 s period for a link that already
    // exists.
    cloud.knobs.setKeepAliveMs(20);
    await waitFor('keep-alive', () => rec.codes().includes(keepAlive));
    // Takes the first keep-alive, as more may have arrived at 20 ms intervals.
    expect(rec.events.find((e) => e.event === keepAlive)).toMatchObject({ param: 0, text: '' });
    send(lib, rec, 'k:9{}');
    await waitFor('k reply', () => rec.messages().some((m) => m.f === 'k'));
    expect(rec.messages().find((m) => m.f === 'k')).toEqual({ f: 'k', ret: 0, cookie: 9 });
  });

  it('reports the local link mode the cloud gives', async () => {
    // Set before connecting, so that the new link is given this mode when it comes up.
    cloud.knobs.setLinkMode('local');
    const rec = connect(lib, '127.0.0.1', cloud.port);
    await waitFor('connected', () => rec.codes().includes(connected));
    expect(rec.events[1]).toMatchObject({ event: connected, param: 2 });
  });

  it('reconnects by itself after the link drops', async () => {
    const rec = connect(lib, '127.0.0.1', cloud.port);
    await waitFor('connected', () => rec.codes().includes(connected));
    cloud.knobs.dropAll();
    // Counts to two because the first connected event is still in the list, and a plain check for
    // its presence would pass at once.
    await waitFor('reconnected', () => rec.codes().filter((c) => c === connected).length === 2);
    expect(rec.codes()).toEqual([connecting, connected, disconnected, connecting, connected]);
    // The cloud may take a moment to forget the dropped link, so the count is awaited rather than
    // read once.
    await waitFor('one link', () => cloud.knobs.linkCount() === 1);
    expect(send(lib, rec, 'k:1{}')).toBe(0);
  });

  it('reports destroyed once, last, and nothing after it', async () => {
    const rec = connect(lib, '127.0.0.1', cloud.port);
    await waitFor('connected', () => rec.codes().includes(connected));
    // A keep-alive every 5 ms keeps frames coming while the connection is destroyed, which gives a
    // late event every chance to appear.
    cloud.knobs.setKeepAliveMs(5);
    await waitFor('keep-alive', () => rec.codes().includes(keepAlive));

    rec.inCall = true;
    lib.stcpconnDestroy(rec.handle);
    // The second call must not queue a second destroyed event.
    lib.stcpconnDestroy(rec.handle);
    rec.inCall = false;
    // Sending fails as soon as destroy has returned, even though the destroyed event is delivered
    // later.
    expect(send(lib, rec, 'k:2{}')).toBe(-1);
    await waitFor('destroyed', () => rec.codes().includes(destroyed));
    cloud.knobs.pushTo('all', { f: 'late' });
    // Ten keep-alive periods of 5 ms, enough for a stray event to show up after the last one.
    await sleep(50);

    expect(rec.codes().filter((c) => c === destroyed)).toHaveLength(1);
    expect(rec.events.at(-1)).toEqual({ event: destroyed, param: 0, text: null, inCall: false });
    expect(lib.liveHandles()).toEqual([]);
    await waitFor('link closed', () => cloud.knobs.linkCount() === 0);
  });

  it('gives each connection its own handle', () => {
    const a = connect(lib, '127.0.0.1', cloud.port);
    const b = connect(lib, '127.0.0.1', cloud.port);
    // Zero is what a recorder holds before the create call returns, so a real handle must differ
    // from it.
    expect(a.handle).toBeGreaterThan(0);
    expect(b.handle).not.toBe(a.handle);
    // Handles are listed at once, in order of creation, without waiting for either link to
    // connect.
    expect(lib.liveHandles()).toEqual([a.handle, b.handle]);
  });
});

/** A scripted socket: the test opens, feeds and drops it. */
class FakeSocket implements WebSocketLike {
  /**
   * Every socket the library makes, oldest first. The list is shared by the whole class, so tests
   * that index it rely on the reset in beforeEach.
   */
  static made: FakeSocket[] = [];
  /**
   * Standard WebSocket states: 0 is connecting, 1 is open and 3 is closed.
   */
  readyState = 0;
  sent: string[] = [];
  /**
   * A parameter of type never lets the library assign a handler with any event type. The price is
   * the cast in open, frame and drop before each call.
   */
  onopen: ((ev: never) => void) | null = null;
  onmessage: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;

  constructor(readonly url: string) {
    FakeSocket.made.push(this);
  }
  send(data: string): void {
    this.sent.push(data);
  }
  /**
   * Changes the state without calling onclose, so the library gets no event for a close it asked
   * for itself. Use drop to act out a loss from the other end.
   */
  close(): void {
    this.readyState = 3;
  }
  open(): void {
    // The state changes before the handler runs, so code in onopen that checks it already finds an
    // open socket.
    this.readyState = 1;
    (this.onopen as ((ev: unknown) => void) | null)?.({});
  }
  frame(data: unknown): void {
    // Calls the handler synchronously, and does nothing when the library has cleared it.
    (this.onmessage as ((ev: { data: unknown }) => void) | null)?.({ data });
  }
  drop(): void {
    this.readyState = 3;
    (this.onclose as ((ev: unknown) => void) | null)?.({});
  }
}

describe('stand-in connection rules', () => {
  beforeEach(() => {
    // Fake timers replace Date as well, which is why the back-off test can measure gaps with
    // Date.now.
    vi.useFakeTimers();
    FakeSocket.made = [];
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Fake timers run a task posted from inside a task 1 ms later, so give queued events a few ms.
  const deliver = () => vi.advanceTimersByTimeAsync(10);

  // Sets no reconnect delays, so these tests run on the library's defaults.
  const makeLib = (extra: { linkHelloTimeoutMs?: number } = {}) =>
    createStandInLibrary({ WebSocketImpl: FakeSocket, ...extra });

  it('connects to the server address only, at /stcp', () => {
    connect(makeLib(), '203.0.113.5', 8080);
    connect(makeLib(), '::1', 9000);
    // An IPv6 address needs brackets in a URL, or its colons would run into the port.
    expect(FakeSocket.made.map((s) => s.url)).toEqual(['ws://203.0.113.5:8080/stcp', 'ws://[::1]:9000/stcp']);
  });

  it('backs off 1 s doubling to 10 s between failed attempts, and starts over after a link', async () => {
    const rec = connect(makeLib(), '127.0.0.1', 8080);
    const gaps: number[] = [];
    let last = Date.now();
    // Each round drops the newest socket before it ever opened and measures the time until the
    // next one. Doubling from 1000 gives 2000, 4000 and 8000; the next step would be 16000 and is
    // cut to 10000.
    for (let i = 0; i < 6; i++) {
      const count = FakeSocket.made.length;
      FakeSocket.made[count - 1].drop();
      // Steps of 100 ms are exact enough here because all the expected gaps are multiples of 100.
      while (FakeSocket.made.length === count) await vi.advanceTimersByTimeAsync(100);
      gaps.push(Date.now() - last);
      last = Date.now();
    }
    expect(gaps).toEqual([1000, 2000, 4000, 8000, 10000, 10000]);

    const sock = FakeSocket.made.at(-1)!;
    sock.open();
    // The frame that names the link mode makes the link count as up, and that puts the delay back
    // to 1 s.
    sock.frame(controlLink('internet'));
    sock.drop();
    // One millisecond short of the delay there must be no new socket; the next millisecond brings
    // it.
    await vi.advanceTimersByTimeAsync(999);
    expect(FakeSocket.made.at(-1)).toBe(sock);
    await vi.advanceTimersByTimeAsync(1);
    expect(FakeSocket.made.at(-1)).not.toBe(sock);
    await deliver();
    // Failed attempts report connecting only; a disconnect needs a link that was up.
    expect(rec.codes().filter((c) => c === disconnected)).toHaveLength(1);
    // One for the first attempt, six for the retries in the loop and one after the working link
    // was dropped.
    expect(rec.codes().filter((c) => c === connecting)).toHaveLength(8);
  });

  it('never opens a socket to a private-range address, but keeps trying', async () => {
    const rec = connect(makeLib(), '192.168.35.1', 8000);
    await vi.advanceTimersByTimeAsync(3500);
    expect(FakeSocket.made).toHaveLength(0);
    // Attempts fall at 0, 1000 and 3000 ms. The next would come at 7000 ms, beyond the 3500 ms
    // that have passed.
    expect(rec.codes()).toEqual([connecting, connecting, connecting]);
  });

  it.each([
    ['10.1.2.3', true],
    ['172.16.0.1', true],
    ['172.32.0.1', false],
    ['192.168.0.1', true],
    ['169.254.1.1', true],
    ['100.64.0.1', true],
    ['fd00::1', true],
    ['fe80::1', true],
    ['127.0.0.1', false],
    ['203.0.113.5', false],
    ['localhost', false],
  ])('private address %s: %s', (address, expected) => {
    expect(isPrivateAddress(address)).toBe(expected);
  });

  it('counts a silent open socket as an internet link after the hello time-out', async () => {
    const rec = connect(makeLib({ linkHelloTimeoutMs: 500 }), '127.0.0.1', 8080);
    FakeSocket.made[0].open();
    // An open socket alone is not reported as connected while the hello may still come.
    await vi.advanceTimersByTimeAsync(499);
    expect(rec.codes()).toEqual([connecting]);
    await vi.advanceTimersByTimeAsync(1);
    await deliver();
    expect(rec.events.at(-1)).toMatchObject({ event: connected, param: 1 });
  });

  it('passes app messages and keep-alives, ignores other frames, keeps order', async () => {
    const rec = connect(makeLib(), '127.0.0.1', 8080);
    const sock = FakeSocket.made[0];
    sock.open();
    sock.frame(controlLink('local'));
    // This frame and the next two are binary, an unknown control text and text that is not JSON.
    // None of them may leave an event or break the link.
    sock.frame(new Uint8Array([1, 2]));
    sock.frame('#bogus');
    sock.frame('not json');
    sock.frame('{"f":"a"}');
    sock.frame(CONTROL_KEEPALIVE);
    sock.frame('{"f":"b"}');
    // The frames were handled synchronously, so an empty list shows that the events are queued and
    // not run from the socket handler.
    expect(rec.events).toEqual([]);
    await deliver();
    expect(rec.events.map((e) => [e.event, e.param, e.text])).toEqual([
      [connecting, 0, ''],
      [connected, 2, ''],
      [message, 0, '{"f":"a"}'],
      [keepAlive, 0, ''],
      [message, 0, '{"f":"b"}'],
    ]);
  });

  it('keeps delivering after a callback throws', async () => {
    const lib = makeLib();
    const seen: number[] = [];
    // Silences the error output and lets the test count it: one throwing callback gives one
    // report.
    const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
    lib.stcpconnCreate('127.0.0.1', 8080, '192.168.35.1', 8000, (event) => {
      seen.push(event);
      if (event === connecting) throw new Error('boom');
    });
    FakeSocket.made[0].open();
    FakeSocket.made[0].frame(controlLink('internet'));
    await deliver();
    // Connected still arrives after connecting threw, so an exception costs only its own callback.
    expect(seen).toEqual([connecting, connected]);
    expect(spy).toHaveBeenCalledOnce();
    spy.mockRestore();
  });

  it('sends one frame per line while open', () => {
    const lib = makeLib();
    const rec = connect(lib, '127.0.0.1', 8080);
    const sock = FakeSocket.made[0];
    expect(lib.stcpconnSendstring(rec.handle, 'k:1{}')).toBe(-1);
    sock.open();
    // No mode frame has come yet, so an open socket is enough for sending; the connected event is
    // not required.
    expect(lib.stcpconnSendstring(rec.handle, 'k:2{}')).toBe(0);
    expect(lib.stcpconnSendstring(999, 'k:3{}')).toBe(-1);
    // The line refused before opening is absent, as is the one for the unknown handle 999.
    expect(sock.sent).toEqual(['k:2{}']);
  });
});

describe("the stand-in's one queue of callbacks", () => {
  // Builds a core whose scheduler only collects tasks, so nothing scheduled runs until
  // runScheduled is called.
  function queueOf() {
    const scheduled: (() => void)[] = [];
    const { host } = createStandInCore({ WebSocketImpl: FakeSocket, scheduleTask: (t) => void scheduled.push(t) });
    const ran: string[] = [];
    // The list is emptied before its tasks run, so a task scheduled by one of them waits for the
    // next call.
    return { host, ran, runScheduled: () => scheduled.splice(0).forEach((t) => t()) };
  }

  it('runs a delivered callback at once, after those queued before it', () => {
    const { host, ran, runScheduled } = queueOf();
    host.enqueue(() => ran.push('queued'));
    host.deliver(() => ran.push('delivered'));
    // Deliver first runs what is already waiting, which keeps the order of arrival although it
    // does not wait for a task.
    expect(ran).toEqual(['queued', 'delivered']);
    runScheduled();
    // The task scheduled by enqueue still fires, but finds its callback already run and must not
    // repeat it.
    expect(ran).toEqual(['queued', 'delivered']);
  });

  it('keeps a callback delivered from inside another for a task of its own', () => {
    const { host, ran, runScheduled } = queueOf();
    host.deliver(() => {
      ran.push('outer');
      host.deliver(() => ran.push('inner'));
      ran.push('outer done');
    });
    // The inner callback has not run although the outer one has ended, so callbacks never nest.
    expect(ran).toEqual(['outer', 'outer done']);
    runScheduled();
    expect(ran).toEqual(['outer', 'outer done', 'inner']);
  });
});

describe('stand-in hashes and native log', () => {
  // One library serves the whole group, and its log holds three records.
  const lib = createStandInLibrary({ WebSocketImpl: FakeSocket, logCapacity: 3 });

  // The last row has characters outside ASCII, so its digest also depends on how the text is
  // turned into bytes.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['密码', 'a8105204604a0b11e916f3879aae3b0b'],
  ])('MD5 of %j', (text, digest) => {
    expect(lib.nativeGetStrMD5(text)).toBe(digest);
  });

  it('device-id hash is 32 hex characters, deterministic and distinct per id', () => {
    const a = lib.nativeGetDeviceIDHashValue('TS-DEMO-0001');
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(lib.nativeGetDeviceIDHashValue('TS-DEMO-0001')).toBe(a);
    expect(lib.nativeGetDeviceIDHashValue('TS-DEMO-0002')).not.toBe(a);
    expect(lib.nativeGetDeviceIDHashValue('')).toMatch(/^[0-9a-f]{32}$/);
  });

  it('keeps the settings and the newest records', () => {
    // Holds only while no earlier test in this group has called nativeLogSetting on the shared
    // library.
    expect(lib.nativeLog.settings()).toBeNull();
    lib.nativeLogSetting('ts_', '=D,MT_MediaPlayer=w', '/docs/app.log');
    for (const [i, level] of ['I', 'D', 'W', 'E', 'V'].entries()) {
      // The level goes in as a character code and is read back as a letter: 87 becomes W.
      lib.nativeLogOutput('main', level.charCodeAt(0), `line ${i}`);
    }
    expect(lib.nativeLog.settings()).toEqual({
      prefix: 'ts_',
      levels: '=D,MT_MediaPlayer=w',
      path: '/docs/app.log',
    });
    expect(lib.nativeLog.records().map((r) => [r.tag, r.level, r.text])).toEqual([
      ['main', 'W', 'line 2'],
      ['main', 'E', 'line 3'],
      ['main', 'V', 'line 4'],
    ]);
    lib.nativeLog.clear();
    expect(lib.nativeLog.records()).toEqual([]);
  });
});
