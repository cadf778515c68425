/*
 * Feeds hand-made camera messages to a P2PMsgDownloadCallback and checks the files, progress,
 * toasts and callbacks that result. `rig` builds a receiver over a real temporary file system
 * whose appends are recorded and can be made to fail, while `messages` cuts a patterned file into
 * blocks the way the camera would send them. A download has to arrive in order, match its declared
 * size and end with a last message before the temporary file becomes the final one. The failure
 * tests check the opposite outcome: no final file, no rescan and progress that never reaches 100.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import type { FileAppender, FileSystem } from '#src/platform/fs/index.ts';
import { ValueNotifier } from '#src/platform/notifier/index.ts';
import { P2pMessage } from '#src/tessaly_native/p2pchannel.ts';
import {
  downloadPercent,
  P2PMsgDownloadCallback,
  progressNumberText,
  WRITE_BLOCK_BYTES,
} from './video_download.ts';

const NAME = 'F20240304080000-60-.ts';

/**
 * What one receiver did, as seen from outside: `appends` holds the size of each attempted write,
 * `bytes` the sum reported through `onBytes`, and `events` the dialog and page callbacks in the
 * order they came.
 */
interface Rig {
  receiver: P2PMsgDownloadCallback;
  progress: ValueNotifier<number>;
  appends: number[];
  bytes: number;
  events: string[];
  toasts: string[];
  refreshes: number;
}

let files: NodeFileSystem;
let folder: string;

beforeEach(async () => {
  files = await NodeFileSystem.inTempDir();
  folder = `${await files.folder('downloads')}/history`;
});

afterEach(async () => {
  await files.destroy();
});

/** A receiver over the real file system, whose appends are counted (and may be made to fail). */
function rig(options: { failAppend?: boolean; localName?: string } = {}): Rig {
  // The cast lets the callbacks below close over `r` before `progress` and `receiver` are
  // assigned; both are set before `rig` returns.
  const r = {
    appends: [] as number[],
    bytes: 0,
    events: [] as string[],
    toasts: [] as string[],
    refreshes: 0,
  } as Rig;
  const appendBytes = async (path: string, bytes: Uint8Array): Promise<void> => {
    // Recorded before the simulated failure, so an attempt that throws is listed too.
    r.appends.push(bytes.length);
    if (options.failAppend === true) throw new Error('disk full');
    await files.appendBytes(path, bytes);
  };
  const openAppender = async (path: string, opts?: { empty?: boolean }): Promise<FileAppender> => {
    const inner = await files.openAppender(path, opts);
    return {
      append: async (bytes) => {
        r.appends.push(bytes.length);
        if (options.failAppend === true) throw new Error('disk full');
        await inner.append(bytes);
      },
      close: () => inner.close(),
      abort: () => inner.abort(),
    };
  };
  // Both ways of appending are replaced, so a write is counted whichever one the receiver takes.
  // Everything else goes to the real file system, with methods bound to it because a method run
  // with the proxy as `this` would throw on private fields.
  const counting = new Proxy(files, {
    get(target, key) {
      if (key === 'appendBytes') return appendBytes;
      if (key === 'openAppender') return openAppender;
      const v: unknown = Reflect.get(target, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  }) as FileSystem;
  r.progress = new ValueNotifier(0);
  r.receiver = new P2PMsgDownloadCallback({
    filename: NAME,
    localName: options.localName ?? NAME,
    folder,
    progress: r.progress,
    albumList: {
      refresh: () => void r.refreshes++,
      addListener: () => undefined,
      removeListener: () => undefined,
    },
    files: counting,
    onCancel: () => void r.events.push('cancel'),
    onBytes: (n) => void (r.bytes += n),
    closeDialog: () => void r.events.push('close dialog'),
    onComplete: () => void r.events.push('complete'),
    toast: (t) => void r.toasts.push(t),
    texts: { playback_download_fail: 'fail', playback_download_fail_alert_one: 'recording' },
  });
  return r;
}

/**
 * In a binary message `arg1` is the offset reached after this block, or -1 for the last one, and
 * `arg2` is the size of the whole file. The second of two 1,000-byte blocks of a larger file thus
 * carries 2000, not 1000.
 */
const data = (arg1: number, arg2: number, bytes: Uint8Array) =>
  new P2pMessage({ type: 17, arg1, arg2, isBinary: 1, data: bytes });
/**
 * Not binary, so it carries no file bytes, whatever `arg1` says.
 */
const textAnswer = (arg1: number, text: string) =>
  new P2pMessage({ type: 17, arg1, arg2: 0, isBinary: 0, filename: text });

/** The file as the camera sends it, in messages of `chunk` bytes; the last one says -1. */
function messages(file: Uint8Array, chunk: number, from = 0): P2pMessage[] {
  // With 300,000 bytes in chunks of 40,000 this gives eight messages: offsets 40,000 to 280,000,
  // then -1 with the remaining 20,000 bytes. A `from` at or past the end gives none.
  const out: P2pMessage[] = [];
  for (let pos = from; pos < file.length; pos += chunk) {
    const end = Math.min(pos + chunk, file.length);
    out.push(data(end === file.length ? -1 : end, file.length, file.subarray(pos, end)));
  }
  return out;
}

/** Byte-for-byte equality without a deep compare of millions of elements. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Offset and length are passed on because an array may be a view into a larger buffer; without
  // them the comparison would cover the whole buffer.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

function fileOf(size: number): Uint8Array {
  const b = new Uint8Array(size);
  // The pattern repeats only every 256 bytes, and 1,000 is no multiple of that, so neighbouring
  // 1,000-byte blocks differ and a block written in the wrong place shows up.
  for (let i = 0; i < size; i++) b[i] = (i * 31 + 7) & 0xff;
  return b;
}

describe('writing a download', () => {
  it('writes 3,000,000 bytes in 1,000-byte messages as blocks of 1,049,000, 1,049,000 and 902,000, then renames', async () => {
    const r = rig();
    const file = fileOf(3_000_000);
    // All messages are handed over in order without waiting for earlier ones, so the receiver
    // itself has to keep its writes in sequence.
    await Promise.all(messages(file, 1000).map((m) => r.receiver.onP2pMessage(m)));
    // 1,048 messages hold 1,048,000 bytes, still under 1 MiB (1,048,576); the 1,049th crosses it
    // and the whole buffer goes out. After two such blocks 902,000 bytes remain for the end.
    expect(r.appends).toEqual([1_049_000, 1_049_000, 902_000]);
    expect(r.bytes).toBe(3_000_000);
    expect(sameBytes(await files.readBytes(`${folder}/${NAME}`), file)).toBe(true);
    expect(await files.exists(`${folder}/${NAME}.tmp`)).toBe(false);
    expect(r.progress.value).toBe(100);
    expect(r.refreshes).toBe(1);
    expect(r.events).toEqual(['complete']);
  });

  it('queues a block as soon as the buffer reaches 1 MiB', async () => {
    const r = rig();
    await r.receiver.onP2pMessage(
      data(WRITE_BLOCK_BYTES - 1, 4_000_000, new Uint8Array(WRITE_BLOCK_BYTES - 1)),
    );
    expect(r.appends).toEqual([]);
    expect(r.receiver.bufferedBytes).toBe(WRITE_BLOCK_BYTES - 1);
    await r.receiver.onP2pMessage(data(WRITE_BLOCK_BYTES, 4_000_000, new Uint8Array(1)));
    expect(r.receiver.bufferedBytes).toBe(0);
    // Polled, since an empty buffer only says that the block was queued, not that it was appended.
    await vi.waitFor(() => expect(r.appends).toEqual([WRITE_BLOCK_BYTES]));
  });

  it('continues a resumed transfer in the same file: the bytes held, then the rest from that offset', async () => {
    const r = rig();
    const file = fileOf(300_000);
    const all = messages(file, 40_000);
    // The link drops after three messages; the continue request asks for the bytes held.
    for (const m of all.slice(0, 3)) await r.receiver.onP2pMessage(m);
    expect(r.bytes).toBe(120_000);
    // The same receiver goes on: 120,000 bytes are held, so the first message from there must end
    // at 160,000.
    for (const m of messages(file, 40_000, r.bytes)) await r.receiver.onP2pMessage(m);
    expect(await files.readBytes(`${folder}/${NAME}`)).toEqual(file);
  });

  it('takes a last message with an empty block, and ignores a text answer even with -1', async () => {
    const r = rig();
    const file = fileOf(5000);
    await r.receiver.onP2pMessage(data(5000, 5000, file));
    await r.receiver.onP2pMessage(textAnswer(-1, 'done'));
    // All 5,000 bytes are in, yet progress stays below 100, which is kept for a download that has
    // really finished.
    expect(r.progress.value).toBeLessThan(100);
    expect(await files.exists(`${folder}/${NAME}`)).toBe(false);
    await r.receiver.onP2pMessage(data(-1, 5000, new Uint8Array(0)));
    expect(r.progress.value).toBe(100);
    expect(await files.readBytes(`${folder}/${NAME}`)).toEqual(file);
  });

  it('saves under the safe local name while the device keeps its own', async () => {
    const r = rig({ localName: 'x_y.ts' });
    expect(r.receiver.filename).toBe(NAME);
    // A single message can be first and last at once, here with 3 of 3 bytes.
    await r.receiver.onP2pMessage(data(-1, 3, new Uint8Array([1, 2, 3])));
    expect(await files.readBytes(`${folder}/x_y.ts`)).toEqual(new Uint8Array([1, 2, 3]));
  });
});

describe('a download that fails', () => {
  it.each([
    [-2, 'fail'],
    [-3, 'recording'],
  ])('answer %i: toast, dialog closed, page cancel, no temporary file', async (code, toast) => {
    const r = rig();
    await r.receiver.onP2pMessage(data(1000, 10_000, new Uint8Array(1000)));
    // The temporary file already exists although 1,000 bytes are far below a write block, so the
    // later check proves a removal.
    expect(await files.exists(r.receiver.tmpPath)).toBe(true);
    await r.receiver.onP2pMessage(
      new P2pMessage({ type: 17, arg1: code, arg2: 0, isBinary: 0, filename: 'x' }),
    );
    expect(r.toasts).toEqual([toast]);
    expect(r.events).toEqual(['cancel', 'close dialog']);
    expect(await files.exists(r.receiver.tmpPath)).toBe(false);
    expect(r.receiver.ended).toBe(true);
  });

  it('an append that fails ends the download without a final file', async () => {
    const r = rig({ failAppend: true });
    // A full block in one message forces an append, which throws.
    await r.receiver.onP2pMessage(data(WRITE_BLOCK_BYTES, 3_000_000, new Uint8Array(WRITE_BLOCK_BYTES)));
    await r.receiver.onP2pMessage(data(-1, 3_000_000, new Uint8Array(10)));
    expect(r.events).toEqual(['cancel', 'close dialog']);
    expect(r.progress.value).not.toBe(100);
    expect(r.refreshes).toBe(0);
    expect(await files.exists(r.receiver.tmpPath)).toBe(false);
    expect(await files.exists(r.receiver.finalPath)).toBe(false);
  });

  it('a last message whose temporary file is gone is a failure, never 100 and a rescan', async () => {
    const r = rig();
    await r.receiver.onP2pMessage(data(1000, 2000, new Uint8Array(1000)));
    await files.delete(r.receiver.tmpPath);
    // The byte count adds up to 2,000 of 2,000, so the missing temporary file is the only thing
    // wrong.
    await r.receiver.onP2pMessage(data(-1, 2000, new Uint8Array(1000)));
    expect(r.progress.value).not.toBe(100);
    expect(r.refreshes).toBe(0);
    expect(r.events).toEqual(['cancel', 'close dialog']);
    expect(await files.exists(r.receiver.finalPath)).toBe(false);
    expect(await files.exists(r.receiver.tmpPath)).toBe(false);
  });

  it('a last message short of the total is a failure', async () => {
    const r = rig();
    // Marked as last with only 1,000 of the declared 2,000 bytes.
    await r.receiver.onP2pMessage(data(-1, 2000, new Uint8Array(1000)));
    expect(r.progress.value).not.toBe(100);
    expect(await files.exists(r.receiver.finalPath)).toBe(false);
    expect(await files.exists(r.receiver.tmpPath)).toBe(false);
  });

  it('an abandoned download writes and renames nothing more; a finished one takes no late answer', async () => {
    const gone = rig();
    await gone.receiver.onP2pMessage(data(1000, 2000, new Uint8Array(1000)));
    await gone.receiver.abandon();
    // This message would have completed the file had the download not been abandoned.
    await gone.receiver.onP2pMessage(data(-1, 2000, new Uint8Array(1000)));
    expect(await files.exists(gone.receiver.finalPath)).toBe(false);
    expect(gone.progress.value).not.toBe(100);

    const done = rig();
    const file = fileOf(2000);
    for (const m of messages(file, 1000)) await done.receiver.onP2pMessage(m);
    // A continue answered late starts again at its offset: it must not touch the finished file.
    for (const m of messages(file, 1000, 1000)) await done.receiver.onP2pMessage(m);
    expect(await files.readBytes(done.receiver.finalPath)).toEqual(file);
    expect(await files.exists(done.receiver.tmpPath)).toBe(false);
    // The late message carries -1 as well, so a second completion would show here as a second
    // rescan.
    expect(done.refreshes).toBe(1);
  });
});

describe('a camera that sends out of place', () => {
  const file = fileOf(10_000);
  const good = messages(file, 1000);
  // A copy, because the other cases still need `good` in its proper order.
  const swapped = [...good];
  // After offset 3,000 the receiver now gets the block ending at 5,000 instead of the one ending
  // at 4,000.
  [swapped[3], swapped[4]] = [swapped[4], swapped[3]];
  // Each case breaks one rule of the stream. In the first, the nine good messages reach 9,000 and
  // the first extra one lands exactly on 10,000 without being marked last; the next claims 11,000
  // and is too much. The replayed message says 4,000 again where 5,000 is due, and the block
  // without an offset carries 1,000 bytes but says 0.
  it.each<[string, P2pMessage[]]>([
    // Declares 10,000 bytes, then goes on past them (each message in place).
    [
      'more than it declared',
      [
        ...good.slice(0, -1),
        ...Array.from({ length: 20 }, (_, i) => data(10_000 + i * 1000, 10_000, file.subarray(0, 1000))),
      ],
    ],
    ['a replayed message', [...good.slice(0, 4), good[3], ...good.slice(4)]],
    ['two messages swapped', swapped],
    ['a last message past the size', [...good.slice(0, -1), data(-1, 10_000, new Uint8Array(2000))]],
    ['a size that changes', [good[0], data(2000, 20_000, file.subarray(1000, 2000)), ...good.slice(2)]],
    ['bytes without an offset', [good[0], data(0, 10_000, file.subarray(1000, 2000)), ...good.slice(2)]],
  ])(
    '%s: the download fails, nothing past the size is written, the partial file goes',
    async (_name, sent) => {
      const r = rig();
      for (const m of sent) await r.receiver.onP2pMessage(m);
      // Polled, as the removal may finish later than the handler calls awaited above.
      await vi.waitFor(async () => expect(await files.exists(r.receiver.tmpPath)).toBe(false));
      // One toast, although further messages keep coming after the failure.
      expect(r.toasts).toEqual(['fail']);
      expect(r.events).toEqual(['cancel', 'close dialog']);
      expect(r.receiver.ended).toBe(true);
      expect(r.appends.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(10_000);
      expect(r.bytes).toBeLessThanOrEqual(10_000);
      expect(r.progress.value).not.toBe(100);
      expect(r.refreshes).toBe(0);
      expect(await files.exists(r.receiver.finalPath)).toBe(false);
    },
  );

  it('fails a camera that goes on past a 1,000,000-byte size in 1 MiB messages before writing them', async () => {
    const r = rig();
    const block = new Uint8Array(WRITE_BLOCK_BYTES);
    // Already the first message claims 1,048,576 of 1,000,000 bytes. It would also fill a write
    // block, so the size has to be checked before anything is queued.
    for (let i = 1; i <= 200; i++)
      await r.receiver.onP2pMessage(data(i * WRITE_BLOCK_BYTES, 1_000_000, block));
    await vi.waitFor(async () => expect(await files.exists(r.receiver.tmpPath)).toBe(false));
    expect(r.appends).toEqual([]);
    expect(r.toasts).toEqual(['fail']);
  });

  it('takes a continue answer from the bytes received, and refuses one from elsewhere', async () => {
    const resumed = rig();
    for (const m of good.slice(0, 4)) await resumed.receiver.onP2pMessage(m);
    // The link dropped; the continue request asked from byte 4,000, and the camera answers from there.
    for (const m of messages(file, 1000, 4000)) await resumed.receiver.onP2pMessage(m);
    expect(await files.readBytes(resumed.receiver.finalPath)).toEqual(file);

    // Both receivers share one folder; under the same name, the file finished above would make the
    // check for a missing final file fail.
    const elsewhere = rig({ localName: 'other.ts' });
    for (const m of good.slice(0, 4)) await elsewhere.receiver.onP2pMessage(m);
    // Starts at 3,000 with 4,000 bytes held, so its first block ends at 4,000 where 5,000 is due.
    for (const m of messages(file, 1000, 3000)) await elsewhere.receiver.onP2pMessage(m);
    expect(elsewhere.toasts).toEqual(['fail']);
    expect(await files.exists(elsewhere.receiver.finalPath)).toBe(false);
    expect(await files.exists(elsewhere.receiver.tmpPath)).toBe(false);
  });
});

describe('progress', () => {
  // Percentages round to two decimals (12.3456 becomes 12.35), and whole numbers still show one. A
  // total of zero or less gives 0, and 2,000 of 1,000 stops at 99.99, so a byte count past the
  // total cannot look complete.
  it.each([
    [250, 1000, 25, '25.0'],
    [123_456, 1_000_000, 12.35, '12.35'],
    [0, 1000, 0, '0.0'],
    [500, 0, 0, '0.0'],
    [500, -1, 0, '0.0'],
    [2000, 1000, 99.99, '99.99'],
  ])('%i of %i shows %d (%s%%)', (sent, total, percent, text) => {
    expect(downloadPercent(sent, total)).toBe(percent);
    expect(progressNumberText(downloadPercent(sent, total))).toBe(text);
  });

  it('shows 100 complete as 100.0', () => {
    expect(progressNumberText(100)).toBe('100.0');
  });

  it('a progress message sets the dialog number; a zero total never gives NaN', async () => {
    const r = rig();
    await r.receiver.onP2pMessage(data(250, 1000, new Uint8Array(250)));
    expect(r.progress.value).toBe(25);
    // The offset is in order (250 + 50 = 300), but dividing by the zero total would not give a
    // usable percentage, so 0 is shown.
    await r.receiver.onP2pMessage(data(300, 0, new Uint8Array(50)));
    expect(r.progress.value).toBe(0);
  });
});
