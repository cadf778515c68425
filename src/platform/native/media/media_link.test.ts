/*
 * Drives a media link end to end against a fake socket and a fake decoder, with the test in the
 * camera's place. Frames pushed in through the socket come out as decoder units or as entries in
 * one ordered list of events, so the order of reports is checked along with their content. Timers
 * are faked, which lets the periodic byte report and the deferred loss be stepped by hand. Most
 * cases open the link, send the ready text first, since binary frames before it are dropped, and
 * then play their frames.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { chunkFrame, gpsFrame, readyText, videoFrame } from '#src/platform/native/media_wire.ts';
import type { DecoderSetup, EncodedUnit } from './decoder.ts';
import {
  BYTE_REPORT_MS,
  MAX_PENDING_DECODES,
  openMediaLink,
  type MediaLinkEvents,
  type MediaLinkOptions,
  type MediaWebSocketLike,
} from './media_link.ts';

/** A socket the test plays the camera on: it records what the link sends. */
class FakeSocket implements MediaWebSocketLike {
  /**
   * The link constructs the socket itself, so this static is how a test gets hold of the instance.
   */
  static last: FakeSocket | null = null;
  /**
   * Makes the constructor throw before `last` is set, which takes openMediaLink down its catch
   * path.
   */
  static refuse = false;
  readyState = 0;
  binaryType = 'blob';
  sent: (string | Uint8Array)[] = [];
  closed = false;
  onopen: ((ev: never) => void) | null = null;
  onmessage: ((ev: never) => void) | null = null;
  onclose: ((ev: never) => void) | null = null;
  onerror: ((ev: never) => void) | null = null;

  constructor(readonly url: string) {
    if (FakeSocket.refuse) throw new Error('no socket here');
    FakeSocket.last = this;
  }
  send(data: string | Uint8Array): void {
    this.sent.push(data);
  }
  close(): void {
    this.closed = true;
  }
  open(): void {
    this.readyState = 1;
    (this.onopen as ((ev: unknown) => void) | null)?.({});
  }
  receive(data: string | Uint8Array): void {
    // The slice copies the frame into a buffer of exactly its own length. Passing the buffer of a
    // view into a larger one would deliver the surrounding bytes too.
    const payload = typeof data === 'string' ? data : data.slice().buffer;
    (this.onmessage as ((ev: { data: unknown }) => void) | null)?.({ data: payload });
  }
  drop(code?: number): void {
    (this.onclose as ((ev: { code?: number }) => void) | null)?.({ code });
  }
}

/** A decoder that keeps what it is given; `pending` is set by the test. */
function fakeDecoder() {
  return {
    setups: [] as DecoderSetup[],
    units: [] as EncodedUnit[],
    pending: 0,
    configure(setup: DecoderSetup) {
      this.setups.push(setup);
    },
    decode(unit: EncodedUnit) {
      this.units.push(unit);
    },
  };
}

type Heard = [string, ...unknown[]];

function events(heard: Heard[]): MediaLinkEvents {
  return {
    ready: (r) => heard.push(['ready', r]),
    gps: (packet) => heard.push(['gps', packet.length]),
    file: (bytes) => heard.push(['file', [...bytes]]),
    bytes: (received, sent) => heard.push(['bytes', received, sent]),
    skipped: () => heard.push(['skipped']),
    lost: (code) => heard.push(['lost', code]),
  };
}

/**
 * The payload is a start code and one byte, 0x65 for a key unit and 0x41 otherwise, but the link
 * goes by the frame's key flag and never looks inside.
 */
const unit = (key: boolean, ptsMs: number): Uint8Array =>
  videoFrame({ key, width: 1280, height: 720, ptsMs, data: new Uint8Array([0, 0, 0, 1, key ? 0x65 : 0x41]) });

/**
 * Options given here replace the defaults whole, so a test that passes `hello` must include the
 * token as well.
 */
function open(options: Partial<MediaLinkOptions> = {}) {
  const heard: Heard[] = [];
  const decoder = fakeDecoder();
  const link = openMediaLink(
    FakeSocket,
    decoder,
    { url: 'ws://cam/media', hello: { token: 'tok', camid: 0 }, live: true, playing: true, ...options },
    events(heard),
  );
  const socket = FakeSocket.last!;
  socket.open();
  return { heard, decoder, link, socket };
}

beforeEach(() => {
  // Fake timers must be in place before a link is opened, because opening it starts the report
  // interval.
  vi.useFakeTimers();
  FakeSocket.last = null;
  FakeSocket.refuse = false;
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('media link', () => {
  it('says hello, sets the decoder up from the answer and feeds it from a key frame on', () => {
    const { heard, decoder, socket } = open();
    // The fake starts as 'blob', so this value can only come from the link.
    expect(socket.binaryType).toBe('arraybuffer');
    expect(socket.sent).toEqual(['#media {"token":"tok","camid":0}']);
    // Frames before the answer are not the session's.
    socket.receive(unit(true, 0));
    socket.receive(readyText({ codec: 'avc1.42E01E', width: 1280, height: 720 }));
    expect(decoder.setups).toEqual([{ codec: 'avc1.42E01E', width: 1280, height: 720 }]);
    expect(heard).toEqual([['ready', { codec: 'avc1.42E01E', width: 1280, height: 720 }]]);
    // Dropped: the ready answer leaves the link waiting for a key frame. The key unit at 33 ms
    // ends the wait and reaches the decoder as 33,000 µs.
    socket.receive(unit(false, 16));
    socket.receive(unit(true, 33));
    socket.receive(unit(false, 50));
    expect(decoder.units.map((u) => [u.key, u.timestampUs])).toEqual([
      [true, 33_000],
      [false, 50_000],
    ]);
  });

  it('skips video while not wanted and picks it up again at a key frame', () => {
    const { decoder, link, socket } = open({ playing: false });
    socket.receive(readyText({ codec: 'avc1.42E01E', width: 1280, height: 720 }));
    socket.receive(unit(true, 0));
    expect(decoder.units).toHaveLength(0);
    link.setPlaying(true);
    socket.receive(unit(false, 16));
    socket.receive(unit(true, 33));
    link.setPlaying(false);
    // This unit, arriving while video is off, is what makes the link wait for a key frame again;
    // setPlaying alone does not. That is why the unit at 66 ms is dropped after video is back on.
    socket.receive(unit(false, 50));
    link.setPlaying(true);
    socket.receive(unit(false, 66));
    expect(decoder.units.map((u) => u.timestampUs)).toEqual([33_000]);
  });

  // The last column is the number of skipped events. A full decoder reports the one unit that met
  // the backlog; after a decoder failure units are dropped by the key frame wait, which reports
  // nothing.
  it.each<[string, (l: ReturnType<typeof open>) => void, number]>([
    ['the decoder falls behind', (l) => (l.decoder.pending = MAX_PENDING_DECODES), 1],
    ['the decoder failed', (l) => l.link.decoderFailed(), 0],
  ])('goes on from the next key frame when %s', (_name, trouble, skipped) => {
    const l = open();
    l.socket.receive(readyText({ codec: 'avc1.42E01E', width: 1280, height: 720 }));
    l.socket.receive(unit(true, 0));
    trouble(l);
    l.socket.receive(unit(false, 16));
    // With the backlog gone, the unit at 33 ms is held back by the key frame wait alone.
    l.decoder.pending = 0;
    l.socket.receive(unit(false, 33));
    l.socket.receive(unit(true, 50));
    expect(l.decoder.units.map((u) => u.timestampUs)).toEqual([0, 50_000]);
    expect(l.heard.filter(([e]) => e === 'skipped')).toHaveLength(skipped);
  });

  it('hands over a fetched recording whole, after its byte count, and ignores chunks out of place', () => {
    const { heard, socket } = open({ live: false, hello: { token: 'tok', file: 'a.ts' } });
    socket.receive(readyText({ size: 4 }));
    socket.receive(chunkFrame(0, new Uint8Array([1, 2])));
    // Offset 3 comes while only 2 bytes are in, so the chunk is ignored. The same offset is
    // accepted below once byte 2 has arrived, and its 4 replaces nothing.
    socket.receive(chunkFrame(3, new Uint8Array([9])));
    socket.receive(chunkFrame(2, new Uint8Array([3])));
    socket.receive(chunkFrame(3, new Uint8Array([4])));
    expect(heard).toEqual([
      ['ready', { size: 4 }],
      ['bytes', 7 + 6 + 6 + 6, 0],
      ['file', [1, 2, 3, 4]],
    ]);
  });

  it('reports GPS packets, and the bytes moved once a second and before the link is lost', () => {
    const { heard, link, socket } = open();
    // Refused because the session is not ready yet, although the socket is open.
    expect(link.sendTalk(new Uint8Array(4))).toBe(false);
    socket.receive(readyText({ codec: 'avc1.42E01E', width: 1280, height: 720 }));
    socket.receive(gpsFrame(new Uint8Array(16)));
    expect(link.sendTalk(new Uint8Array(320))).toBe(true);
    vi.advanceTimersByTime(BYTE_REPORT_MS);
    socket.receive(gpsFrame(new Uint8Array(16)));
    // The second GPS frame has not been reported yet, so the loss flushes it first: 17 bytes, the
    // packet's 16 and 1 of framing. The repeated drop must add no second loss.
    socket.drop(4404);
    socket.drop(4404);
    expect(heard.slice(1)).toEqual([
      ['gps', 16],
      ['bytes', 17, 320],
      ['gps', 16],
      ['bytes', 17, 0],
      ['lost', 4404],
    ]);
    expect(socket.closed).toBe(true);
    expect(link.sendTalk(new Uint8Array(4))).toBe(false);
  });

  it('reports nothing after it is closed, and a socket that cannot be made as lost, later', () => {
    const { heard, link, socket } = open();
    socket.receive(readyText({ codec: 'avc1.42E01E', width: 1280, height: 720 }));
    // Closing flushes unreported bytes, but text messages are not counted, so there is nothing to
    // report here.
    link.close();
    socket.receive(gpsFrame(new Uint8Array(16)));
    socket.drop(1000);
    vi.advanceTimersByTime(BYTE_REPORT_MS * 2);
    expect(heard.map(([e]) => e)).toEqual(['ready']);

    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    FakeSocket.refuse = true;
    const refused: Heard[] = [];
    openMediaLink(FakeSocket, fakeDecoder(), { url: 'ws://x/media', hello: { token: 't' }, live: true, playing: true }, events(refused));
    // The loss is not reported from inside openMediaLink: the caller gets its link back first, and
    // the event follows from a zero-delay timer.
    expect(refused).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(refused).toEqual([['lost', undefined]]);
    const closedFirst: Heard[] = [];
    // Closing before that timer fires suppresses the loss.
    openMediaLink(FakeSocket, fakeDecoder(), { url: 'ws://x/media', hello: { token: 't' }, live: true, playing: true }, events(closedFirst)).close();
    vi.advanceTimersByTime(0);
    expect(closedFirst).toEqual([]);
  });
});
