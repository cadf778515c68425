/*
 * Exercises the thumbnail pipeline and its window arithmetic without a device, a disk or real
 * time. The pipeline tests build one through setup, ask for pictures, then play the device by
 * calling the callbacks that the fake channel recorded, while a fake clock drives time-outs and
 * fills. Results are read from the sent requests, the in-memory files, the events and the
 * pipeline's own records. Fake timers have to be installed before setup runs, since the pipeline
 * takes its times from Date.now.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FileStat, FileSystem } from '#src/platform/fs/index.ts';
import { P2pMessage, type P2PMsgCallback } from '#src/tessaly_native/p2pchannel.ts';
import { ThumbnailPipeline, thumbnailWindow, type ThumbnailChannel } from './thumbnail_pipeline.ts';

const DIR = '/downloads/thumbnailPath/dev1';
/**
 * Gives distinct names in ascending order for up to 100 entries; index 6 becomes
 * F20240304080600-60-.ts.
 */
const names = (n: number) =>
  Array.from({ length: n }, (_, i) => `F2024030408${String(i).padStart(2, '0')}00-60-.ts`);

/**
 * Has just the two calls the pipeline makes, stat and writeAtomic, hence the cast in setup. A
 * missing path gives null, which the pipeline reads as a picture still to fetch.
 */
class MemFs {
  readonly files = new Map<string, Uint8Array>();
  stat(path: string): Promise<FileStat | null> {
    const f = this.files.get(path);
    return Promise.resolve(f ? { isDirectory: false, size: f.length, modified: 0 } : null);
  }
  writeAtomic(path: string, data: Uint8Array): Promise<void> {
    this.files.set(path, data.slice());
    return Promise.resolve();
  }
}

/**
 * Keeps each request with its callback, so a test can answer it at a chosen moment, even after a
 * retry has replaced it. It begins connected, so a request is sent at once instead of asking for a
 * channel.
 */
class FakeChannel implements ThumbnailChannel {
  connected = 1;
  closed = false;
  readonly sent: { filename: string; cb: P2PMsgCallback }[] = [];
  sendDownloadReq(filename: string, cb: P2PMsgCallback): void {
    this.sent.push({ filename, cb });
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * arg1 carries the outcome: 0 for a chunk with more to follow, -1 for the last one, -3 for a busy
 * device.
 */
const answer = (arg1: number, data: number[] | null = null) =>
  new P2pMessage({
    type: 17,
    arg1,
    arg2: 0,
    isBinary: data ? 1 : 0,
    data: data ? new Uint8Array(data) : null,
  });

function setup() {
  const mem = new MemFs();
  const channelRequests: boolean[] = [];
  const events: string[] = [];
  const log = { info: vi.fn(), warning: vi.fn(), severe: vi.fn() };
  const p = new ThumbnailPipeline({
    folder: DIR,
    // Records the force flag and opens nothing, so after a rebuild request the pipeline still
    // holds the channel it had.
    requestChannel: (force) => channelRequests.push(force),
    log,
    fs: mem as unknown as FileSystem,
    now: () => Date.now(),
  });
  const ch = new FakeChannel();
  p.setChannel(ch);
  p.listen((e) => events.push(e));
  return { p, ch, mem, channelRequests, events, log };
}

describe('ThumbnailPipeline', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps five requests in flight and sends the next when one completes', async () => {
    const { p, ch, mem } = setup();
    const seven = names(7);
    for (const n of seven) await p.downloadThumbnail(n);
    expect(ch.sent.map((s) => s.filename)).toEqual(seven.slice(0, 5).map((n) => n.replace('.ts', '.jpg')));
    expect(p.queue).toEqual(seven.slice(5));
    await ch.sent[0]!.cb.onP2pMessage(answer(0, [0xff, 0xd8]));
    // Not awaited at once: if the file were not visible after the write, the callback would sleep
    // 100 ms on the fake clock, which moves only with the advance below.
    const last = ch.sent[0]!.cb.onP2pMessage(answer(-1, [0xff, 0xd9]));
    await vi.advanceTimersByTimeAsync(100);
    await last;
    expect(mem.files.get(`${DIR}/${seven[0]}.jpg`)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xd9]));
    expect(ch.sent).toHaveLength(6);
    expect(p.done.has(seven[0]!)).toBe(true);
    // A picture on the phone is never asked for again.
    await p.downloadThumbnail(seven[0]!);
    expect(ch.sent).toHaveLength(6);
  });

  it('gives the slot to the next picture while one is written, and tells its tile once it is in place', async () => {
    const { p, ch, mem, events } = setup();
    let finishWrite: () => void = () => undefined;
    // Holds the write open until finishWrite is called, so the state between the last chunk and
    // the finished file can be observed.
    mem.writeAtomic = (path, data) =>
      new Promise<void>((resolve) => {
        finishWrite = () => {
          mem.files.set(path, data.slice());
          resolve();
        };
      });
    const six = names(6);
    for (const n of six) await p.downloadThumbnail(n);
    const saving = ch.sent[0]!.cb.onP2pMessage(answer(-1, [0xff, 0xd8, 0xff, 0xd9]));
    await vi.advanceTimersByTimeAsync(0);
    expect(ch.sent).toHaveLength(6);
    // Being written: neither asked for again nor announced yet.
    await p.downloadThumbnail(six[0]!);
    expect(ch.sent).toHaveLength(6);
    expect(events).not.toContain(`${DIR}/${six[0]}.jpg`);
    finishWrite();
    await saving;
    expect(events.at(-1)).toBe(`${DIR}/${six[0]}.jpg`);
  });

  it('retries a busy device three times at the head of the queue, then shows the default picture', async () => {
    const { p, ch, channelRequests, events } = setup();
    const [a, b] = names(2) as [string, string];
    await p.downloadThumbnail(a);
    for (let i = 0; i < 4; i++) {
      // The second picture takes a slot before the first busy answer and is left unanswered, so
      // inFlight has to end at 1.
      if (i === 0) await p.downloadThumbnail(b);
      await ch.sent
        .filter((s) => s.filename === a.replace('.ts', '.jpg'))
        .at(-1)!
        .cb.onP2pMessage(answer(-3));
    }
    const toA = ch.sent.filter((s) => s.filename === a.replace('.ts', '.jpg'));
    expect(toA).toHaveLength(4);
    expect(p.pending.has(a)).toBe(false);
    expect(p.inFlight).toBe(1);
    expect(events.at(-1)).toBe(`${DIR}/${a}.jpg`);
    expect(channelRequests).toEqual([]);
  });

  it('retries a silent request after 5 s and rebuilds the channel after the fourth time-out', async () => {
    const { p, ch, channelRequests } = setup();
    const [a] = names(1) as [string];
    await p.downloadThumbnail(a);
    // A late chunk of the first request after its retry is ignored.
    const first = ch.sent[0]!.cb;
    // The checker ticks once a second, so 6 s is long enough for one 5 s time-out to be noticed
    // and the retry sent.
    await vi.advanceTimersByTimeAsync(6000);
    expect(ch.sent).toHaveLength(2);
    await first.onP2pMessage(answer(-1, [1]));
    expect(p.done.has(a)).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * 6000);
    expect(ch.sent).toHaveLength(4);
    await vi.advanceTimersByTimeAsync(6000);
    expect(channelRequests).toEqual([true]);
    // The rebuild puts the picture back in the queue and clears the tracker, so a new channel
    // starts it with a full set of retries.
    expect(p.queue).toEqual([a]);
    expect(p.tracker.retryCount(a)).toBe(0);
  });

  it('after two rebuilds in a row drops the queue, releases pending and closes the channel', async () => {
    const { p, ch, channelRequests, events } = setup();
    const six = names(6);
    for (const n of six) await p.downloadThumbnail(n);
    // Five requests are in flight and one is queued. No picture completes between the rebuilds, so
    // their count is not reset and the third call meets the limit of 2.
    p.rebuildChannel('connect_timeout');
    p.rebuildChannel('connect_timeout');
    expect(channelRequests).toEqual([true, true]);
    p.rebuildChannel('connect_timeout');
    expect(channelRequests).toEqual([true, true]);
    expect(p.queue).toEqual([]);
    expect(p.pending.size).toBe(0);
    expect(ch.closed).toBe(true);
    expect(events.filter((e) => !e.startsWith('d_'))).toHaveLength(6);
    // A later request for a released name asks for a channel again.
    await p.downloadThumbnail(six[0]!);
    expect(channelRequests).toEqual([true, true, false]);
  });

  it('never stores an empty picture, and skips a name that cannot name a file', async () => {
    const { p, ch, mem, log } = setup();
    const [a] = names(1) as [string];
    await p.downloadThumbnail(a);
    // A last chunk without data joins to 0 bytes, fails the JPEG check and is sent again at once,
    // so the count taken below already includes that retry.
    await ch.sent[0]!.cb.onP2pMessage(answer(-1));
    expect(mem.files.size).toBe(0);
    expect(log.warning).toHaveBeenCalledWith(`${a}: not a whole JPEG picture (0 bytes)`);
    const sent = ch.sent.length;
    await p.downloadThumbnail('..');
    expect(ch.sent).toHaveLength(sent);
    expect(p.pathOf('../x.ts')).toBe(`${DIR}/__x.ts.jpg`);
  });

  it.each([
    ['cut short before its end marker', [0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]],
    ['without its start marker', [0x00, 0xd8, 0xff, 0xd9]],
    ['too short to hold both markers', [0xff, 0xd9]],
  ])('stores no picture %s: asked again at the head of the queue, given up after the fourth', async (_case, bytes) => {
    const { p, ch, mem, events, channelRequests } = setup();
    const [a, b] = names(2) as [string, string];
    const file = a.replace('.ts', '.jpg');
    await p.downloadThumbnail(a);
    for (let i = 0; i < 4; i++) {
      if (i === 0) await p.downloadThumbnail(b);
      const request = ch.sent.filter((s) => s.filename === file).at(-1)!;
      await request.cb.onP2pMessage(answer(0, bytes.slice(0, 1)));
      await request.cb.onP2pMessage(answer(-1, bytes.slice(1)));
      // Four rounds of 200 ms stay below the checker's first tick at 1 s, so the retries come from
      // the bad pictures and not from time-outs.
      await vi.advanceTimersByTimeAsync(200);
    }
    expect(ch.sent.filter((s) => s.filename === file)).toHaveLength(4);
    expect(mem.files.has(`${DIR}/${a}.jpg`)).toBe(false);
    expect(p.pending.has(a)).toBe(false);
    expect(p.done.has(a)).toBe(false);
    expect(events.at(-1)).toBe(`${DIR}/${a}.jpg`);
    expect(channelRequests).toEqual([]);
    // A later look at the tile asks for it again.
    await p.downloadThumbnail(a);
    expect(ch.sent.filter((s) => s.filename === file)).toHaveLength(5);
  });

  it('stores the whole picture of a retry after a truncated one', async () => {
    const { p, ch, mem } = setup();
    const [a] = names(1) as [string];
    await p.downloadThumbnail(a);
    await ch.sent[0]!.cb.onP2pMessage(answer(-1, [0xff, 0xd8, 0xff, 0xe0]));
    expect(ch.sent).toHaveLength(2);
    // The retry has a receiver with its own empty buffer, so the 4 bytes of the first answer do
    // not end up in front of these 6.
    const saving = ch.sent[1]!.cb.onP2pMessage(answer(-1, [0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]));
    await vi.advanceTimersByTimeAsync(200);
    await saving;
    expect(mem.files.get(`${DIR}/${a}.jpg`)).toEqual(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0xff, 0xd9]));
    expect(p.done.has(a)).toBe(true);
  });
});

describe('window fill and visible tiles', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('fills once 1.5 s after the first call, only the window, and re-asks a visible tile once a second', async () => {
    const { p, ch } = setup();
    const all = names(30);
    // A unit is 500 / 5 = 100, so offset 1000 gives unit 10, and the window runs from 10 - 4 = 6
    // up to, but not including, 10 + 9 = 19.
    p.fillMissing(
      () => all,
      () => ({ offset: 1000, viewport: 500 }),
    );
    await vi.advanceTimersByTimeAsync(1000);
    // This call falls inside the wait and is dropped. Its null scroll would select all 30 entries,
    // so the window checked below shows that the first call's position was used.
    p.fillMissing(
      () => all,
      () => null,
    );
    await vi.advanceTimersByTimeAsync(499);
    expect(ch.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    // Entries 6 to 18 of the window: five sent, the rest queued.
    expect(ch.sent.map((s) => s.filename)).toEqual(all.slice(6, 11).map((n) => n.replace('.ts', '.jpg')));
    expect([...p.pending].sort()).toEqual(all.slice(6, 19).sort());
    // The second call added no fill of its own.
    await vi.advanceTimersByTimeAsync(2000);
    expect(ch.sent).toHaveLength(5);
    const before = p.queue.length;
    p.requestVisible(all[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.queue).toHaveLength(before + 1);
    // Undoes the first ask, so that neither the queue nor pending can block the second. The clock
    // has not moved, so the once-a-second limit is what holds it back.
    p.queue.pop();
    p.pending.delete(all[0]!);
    p.requestVisible(all[0]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.queue).toHaveLength(before);
  });
});

describe('thumbnailWindow', () => {
  // Without a scroll position the window is the first 60 entries, or n if fewer. At offset 0 the
  // start of -4 is raised to 0 and the end is 9; with 12 entries an end of 19 is cut to 12.
  it.each([
    [100, null, 0, 60],
    [10, null, 0, 10],
    [100, { offset: 0, viewport: 500 }, 0, 9],
    [100, { offset: 1000, viewport: 500 }, 6, 19],
    [12, { offset: 1000, viewport: 500 }, 6, 12],
  ])('n=%i scroll=%o → %i..%i', (n, scroll, start, end) => {
    expect(thumbnailWindow(n, scroll)).toEqual({ start, end });
  });
});
