/*
 * Exercises P2pChannel against a scripted library, without a network or a camera. Each test starts
 * with a new ScriptedP2p and a channel opened over it: requests go down into the recorded `calls`,
 * and answers come back when the test fires the callbacks that msgP2PCreate stored. Those
 * callbacks catch what the channel throws, so tests that expect an error call the channel's own
 * p2pStatusCallback or p2pMsgCallback directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  NativeHandle,
  NativeP2pMsgLibrary,
  P2pMsgNativeCallback,
  P2pStatusNativeCallback,
} from '#src/platform/native/index.ts';
import { P2PMsgNetStatus, TessalyNativeP2PMsg } from './tessaly_native_p2pmsg_generated.ts';
import { P2pChannel, P2pMessage, type P2PMsgCallback } from './p2pchannel.ts';

/** A native channel the test drives by hand: it records calls and fires callbacks on demand. */
class ScriptedP2p implements NativeP2pMsgLibrary {
  calls: unknown[][] = [];
  status: P2pStatusNativeCallback | null = null;
  message: P2pMsgNativeCallback | null = null;
  user: unknown = null;

  msgP2PCreate(
    user: unknown,
    config: string,
    s: P2pStatusNativeCallback,
    m: P2pMsgNativeCallback,
  ): NativeHandle {
    // The user block and the callbacks go into fields instead, so this list holds plain values
    // that toEqual can compare.
    this.calls.push(['create', config]);
    this.user = user;
    this.status = s;
    this.message = m;
    // The later run, recvRun, send and free entries must carry this handle.
    return 7;
  }
  msgP2PRun(ch: NativeHandle): void {
    this.calls.push(['run', ch]);
  }
  msgP2PRecvRun(ch: NativeHandle): void {
    this.calls.push(['recvRun', ch]);
  }
  msgP2PSendText(ch: NativeHandle, type: number, id: number, a1: number, a2: number, text: string): number {
    this.calls.push(['send', ch, type, id, a1, a2, text]);
    return 0;
  }
  msgP2PFree(ch: NativeHandle): number {
    this.calls.push(['free', ch]);
    return 0;
  }

  /** One answer in a block cleared after the callback, so a view kept past it shows that. */
  answer(
    msgid: number,
    arg1: number,
    arg2: number,
    isBinary: number,
    payload: Uint8Array,
    length = payload.length,
  ) {
    // The callback gets a subarray cut to the payload, so the channel checks `length` against the
    // payload's size and not against the 16-byte minimum. An empty payload still arrives as a real
    // view of zero bytes.
    const block = new Uint8Array(Math.max(payload.length, 16));
    block.set(payload);
    this.message?.(this.user, 17, msgid, arg1, arg2, isBinary, block.subarray(0, payload.length), length);
    block.fill(0);
  }
}

/** Keeps every answer, copying its bytes as a receiver that keeps them must. */
class Recorder implements P2PMsgCallback {
  got: P2pMessage[] = [];
  views: Uint8Array[] = [];
  onP2pMessage(m: P2pMessage): void {
    // The raw view is kept on purpose: once the block is cleared it reads as zeros, while the copy
    // in `got` keeps the values.
    if (m.data) this.views.push(m.data);
    this.got.push(new P2pMessage({ ...m, data: m.data?.slice() ?? null }));
  }
}

const bytes = (...v: number[]) => new Uint8Array(v);

describe('P2pChannel', () => {
  let lib: ScriptedP2p;
  let ch: P2pChannel;

  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    lib = new ScriptedP2p();
    // The constructor creates and runs the native channel at once, so `calls` already holds two
    // entries when a test begins. Later tests therefore filter by the call's name.
    ch = new P2pChannel('{"f":"rtp2p"}', new TessalyNativeP2PMsg(() => lib));
  });

  it('opens with create then run and the 1-byte user block', () => {
    expect(lib.calls).toEqual([
      ['create', '{"f":"rtp2p"}'],
      ['run', 7],
    ]);
    expect(ch.userData).toEqual(new Uint8Array(1));
    // This checks identity, not equal content: the library must get the very block that the
    // channel owns and frees in close().
    expect(lib.user).toBe(ch.userData);
    expect(ch.connected).toBe(0);
  });

  it('numbers requests 0, 2, 4 and builds the file requests', () => {
    const r = new Recorder();
    ch.sendDownloadReq('a.ts', r);
    ch.sendDownloadContinueReq('a.ts', 4096, r);
    ch.sendDownloadCancel('a.ts', r);
    // All three go through sendDownloadContinueReq and differ only in arg1: 0 starts, 4096 is the
    // byte to go on from, and -2 cancels.
    expect(lib.calls.filter((c) => c[0] === 'send')).toEqual([
      ['send', 7, 17, 0, 0, -1, 'a.ts'],
      ['send', 7, 17, 2, 4096, -1, 'a.ts'],
      ['send', 7, 17, 4, -2, -1, 'a.ts'],
    ]);
    // sendText adds one to msgId before the native call and one more in its `finally`, so ids 0, 2
    // and 4 leave 6 as the next.
    expect(ch.msgId).toBe(6);
    expect([...ch.callbacks.keys()]).toEqual([0, 2, 4]);
  });

  it('follows the connection status', () => {
    // Goes through the guarded native entry, as a call from the library would.
    const fire = (s: number) => lib.status!(lib.user, s, 0);
    fire(1);
    expect(ch.connected).toBe(0);
    fire(2);
    expect(ch.connected).toBe(1);
    fire(3);
    expect(ch.connected).toBe(0);
    fire(2);
    expect(ch.connected).toBe(1);
    // Two of the statuses fired were 2, and each one has to start receiving again, also after a
    // disconnect.
    expect(lib.calls.filter((c) => c[0] === 'recvRun')).toHaveLength(2);
    // An unknown status is reported and changes nothing.
    expect(() => ch.p2pStatusCallback(null, 5, 0)).toThrow('Unknown value for P2PMsgNetStatus: 5');
    // The same error is now caught and logged by the native entry, so this call returns normally.
    fire(5);
    expect(ch.connected).toBe(1);
    expect(String(P2PMsgNetStatus.fromValue(3))).toBe('P2PMsgNetStatus.P2PMsgNetStatus_DisConnect');
  });

  it('hands every answer of a request to its receiver, as a view over the library block', () => {
    const r = new Recorder();
    ch.sendDownloadReq('a.ts', r);
    lib.answer(0, 3, 6, 1, bytes(1, 2, 3));
    lib.answer(0, 6, 6, 1, bytes(4, 5, 6));
    // An empty binary answer is still delivered, with a view of zero bytes and not null.
    lib.answer(0, 6, 6, 1, bytes());
    lib.answer(9, 1, 1, 1, bytes(9)); // never sent: dropped
    expect(r.got.map((m) => [m.arg1, m.arg2, Array.from(m.data!)])).toEqual([
      [3, 6, [1, 2, 3]],
      [6, 6, [4, 5, 6]],
      [6, 6, []],
    ]);
    // No copy was made: the kept views show the block the library cleared after each call.
    expect(r.views.flatMap((v) => Array.from(v))).toEqual([0, 0, 0, 0, 0, 0]);
    // Reaching position 6 of 6 does not end the request. The channel goes by the codes -1, -2 and
    // -3 in arg1, so the receiver stays.
    expect(ch.callbacks.has(0)).toBe(true);
  });

  it.each([
    ['last', -1],
    ['not found', -2],
    ['busy', -3],
  ])('removes the receiver at the %s answer, taking its text one character per byte', (_name, code) => {
    const r = new Recorder();
    ch.sendDownloadReq('a.ts', r);
    // "é ok" in UTF-8: its two-byte letter arrives as two characters, as the bytes stand.
    lib.answer(0, code, 0, 0, bytes(0xc3, 0xa9, 0x20, 0x6f, 0x6b));
    expect(r.got[0]!.filename).toBe('\u00c3\u00a9 ok');
    expect(r.got[0]!.data).toBeNull();
    // The entry is removed before the receiver is called, so it goes even when that receiver
    // throws.
    expect(ch.callbacks.size).toBe(0);
  });

  it('refuses an answer length out of range', () => {
    const r = new Recorder();
    ch.sendDownloadReq('a.ts', r);
    // One more than the largest length allowed, so the range check fails before the size of the
    // block matters.
    const big = 1073741824;
    expect(() => ch.p2pMsgCallback(null, 17, 0, 1, 1, 1, bytes(1), big)).toThrow(
      'length must be in the range [0, 1073741823].',
    );
    // A length of 2 is within the range but exceeds the one-byte block, which the second check
    // refuses.
    expect(() => ch.p2pMsgCallback(null, 17, 0, 1, 1, 1, bytes(1), 2)).toThrow(RangeError);
    expect(r.got).toEqual([]);
  });

  it('does not wait for a receiver and survives one that fails', async () => {
    const failing: P2PMsgCallback = { onP2pMessage: () => Promise.reject(new Error('disk full')) };
    ch.sendDownloadReq('a.ts', failing);
    lib.answer(0, 1, 2, 1, bytes(1));
    // One microtask turn is enough: the promise is already rejected, so the channel's catch
    // handler is queued before this await resumes.
    await Promise.resolve();
    expect(console.debug).toHaveBeenCalledWith(expect.stringContaining('disk full'));
  });

  it('closes once, releasing everything, and then refuses to send', () => {
    const r = new Recorder();
    ch.sendDownloadReq('a.ts', r);
    const status = lib.status!;
    ch.close();
    ch.close();
    // The first close sets `channel` to null, and the second skips the native free because of
    // that.
    expect(lib.calls.filter((c) => c[0] === 'free')).toEqual([['free', 7]]);
    expect([ch.channel, ch.userData, ch.msgListener, ch.statusListener]).toEqual([null, null, null, null]);
    expect(ch.callbacks.size).toBe(0);
    expect(ch.config).toBe('{"f":"rtp2p"}');
    status(null, 2, 0); // a late call of a closed listener runs nothing
    expect(ch.connected).toBe(0);
    expect(() => ch.sendDownloadReq('a.ts', r)).toThrow('closed');
  });

  it('fails to open without the native channel functions', () => {
    const empty = new TessalyNativeP2PMsg(() => ({}) as never);
    // Creation fails before a handle is stored, so the cleanup in the constructor does not try to
    // free a channel and the original error comes through.
    expect(() => new P2pChannel('{}', empty)).toThrow('native symbol not found: msgP2PCreate');
  });
});
