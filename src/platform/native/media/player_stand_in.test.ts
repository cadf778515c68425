import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { fixtureBytes } from '#devcloud/video_fixtures.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { MEDIA_INFO, MEDIA_MSG, nativePort, type NativeBlock, type NativeHandle } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import type { StandInLibrary } from '#src/platform/native/stand_in.ts';
import { FakePicture } from '#src/platform/picture/fake.ts';
import { SyntheticFrameDecoder, type FrameDecoder, type FrameDecoderFactory } from './decoder.ts';
import { CONNECT_ERROR } from './player_stand_in.ts';

const DEVICE = 'TS-DEMO-0001';

/**
 * One callback as it arrived. What p1 and p2 mean depends on msg: width and height for a frame, a
 * MEDIA_INFO kind in p1 for info.
 */
interface Msg {
  msg: number;
  p1: number;
  p2: number;
  data: NativeBlock | null;
  len: number;
}

let cloud: DevCloud;
let lib: StandInLibrary;
let files: NodeFileSystem;
let docs: string;

/**
 * Polls every 5 ms and rejects with the name of what was awaited. The condition is tested before
 * the deadline, so one that already holds returns without a pause, and one that came true during
 * the last pause still passes.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 5000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** A player whose frames are released as they come, as the binding does. */
function openPlayer(): { handle: NativeHandle; msgs: Msg[] } {
  const handle = lib.mediaplayerCreate();
  const msgs: Msg[] = [];
  lib.mediaplayerSetCallback(
    handle,
    (_ctx, msg, p1, p2, data, len) => {
      msgs.push({ msg, p1, p2, data, len });
      // The release must be "0x" and lower-case hex, such as 0x10000000; other forms count as a
      // bad release. Releasing hands the buffer back to the decoder, so the bytes of a recorded
      // block must not be read later. Without it, three frames would fill the limit and the rest
      // would be dropped.
      if (msg === MEDIA_MSG.frame && data) lib.mediaplayerSetParameter(handle, 'ParamFreeFrame', `0x${data.address.toString(16)}`);
      // GPS blocks are kept apart from frames, with a release call and counters of their own.
      if (msg === MEDIA_MSG.info && p1 === MEDIA_INFO.gpsPacket && data) lib.mediaplayerReleaseCallbackData(data);
    },
    null,
  );
  return { handle, msgs };
}

/** Synthetic frames that each come with a ready picture, as the browser's decoder makes them. */
function picturedDecoders(made: FakePicture[]): FrameDecoderFactory {
  return () => {
    const inner = new SyntheticFrameDecoder();
    const d: FrameDecoder = {
      onFrame: null,
      onError: null,
      configure: (setup) => inner.configure(setup),
      decode: (unit) => inner.decode(unit),
      reset: () => inner.reset(),
      recycle: (buffer) => inner.recycle(buffer),
      // A getter, because a plain property would copy the count once, when the wrapper is built.
      get pending() {
        return inner.pending;
      },
      close: () => inner.close(),
    };
    inner.onFrame = (f) => {
      const picture = new FakePicture(f.width, f.height, 0);
      made.push(picture);
      // The copy keeps the same buffer, so recycling it still returns the inner decoder's own. The
      // handler is looked up per frame because the player sets it only after the factory has
      // returned.
      d.onFrame?.({ ...f, picture });
    };
    inner.onError = (message) => d.onError?.(message);
    return d;
  };
}

const count = (msgs: Msg[], msg: number, p1?: number) =>
  msgs.filter((m) => m.msg === msg && (p1 === undefined || m.p1 === p1)).length;

/**
 * Builds the JSON source a player connects with, opening a new session in the running cloud on
 * each call. The extra members choose the stream: camid for live video, file for a recording. They
 * come last, so they also override the defaults.
 */
function liveAnswer(extra: Record<string, unknown> = {}): string {
  const token = cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE, 60);
  return JSON.stringify({ deviceid: DEVICE, peer: DEMO_USER_INDEX, start: 1, token, p2phost: '127.0.0.1', p2pport: cloud.port, ...extra });
}

beforeAll(async () => {
  cloud = await startDevCloud({ log: () => {} });
  files = await NodeFileSystem.inTempDir();
  fsPort.install(files);
  docs = await files.folder('documents');
  lib = createNodeNativeLibrary({ allowPrivateAddresses: true });
  nativePort.install(lib);
});

// The temporary directory goes last, once the cloud has stopped and the port no longer offers its
// file system.
afterAll(async () => {
  await cloud.stop();
  nativePort.reset();
  fsPort.reset();
  await files.destroy();
});

describe('player', () => {
  it('plays a local file: prepared, size, frames, seek and completion', async () => {
    const path = `${docs}/play.ts`;
    await files.writeBytes(path, fixtureBytes('rear.ts'));
    const { handle, msgs } = openPlayer();
    lib.mediaplayerSetdatasource(handle, path, 0);
    // The size follows the prepared message, so once it is here the first two entries are
    // complete.
    await waitFor('size', () => count(msgs, MEDIA_MSG.videoSize) === 1);
    expect(msgs.slice(0, 2).map((m) => [m.msg, m.p1, m.p2])).toEqual([
      [MEDIA_MSG.prepared, 0, 0],
      [MEDIA_MSG.videoSize, 640, 360],
    ]);
    expect(lib.mediaplayerGetDuration(handle)).toBe(4000);
    // Seeking to 3000 of 4000 ms leaves about a second to play. A local file already plays from
    // the moment its source is set, so the start below changes nothing while it runs.
    lib.mediaplayerSeekTo(handle, 3000);
    lib.mediaplayerStart(handle);
    await waitFor('complete', () => count(msgs, MEDIA_MSG.complete) === 1);
    const frames = msgs.filter((m) => m.msg === MEDIA_MSG.frame);
    expect(frames.length).toBeGreaterThan(5);
    expect(frames.length).toBeLessThan(100);
    // RGBA takes four bytes a pixel: 640 * 360 * 4 = 921600.
    expect(frames[0]).toMatchObject({ p1: 640, p2: 360, len: 640 * 360 * 4 });
    expect(msgs.findIndex((m) => m.msg === MEDIA_MSG.eof)).toBeLessThan(msgs.findIndex((m) => m.msg === MEDIA_MSG.complete));
    expect(lib.mediaplayerGetCurrentPosition(handle)).toBe(4000);
    lib.mediaplayerDestroy(handle);
  });

  it('reports a bad local file as a prepare error', async () => {
    const { handle, msgs } = openPlayer();
    lib.mediaplayerSetdatasource(handle, `${docs}/nothing.ts`, 0);
    await waitFor('prepared', () => count(msgs, MEDIA_MSG.prepared) === 1);
    // Setting the source succeeds even for a missing file, since loading goes on afterwards; the
    // failure shows only as a non-zero first parameter of the prepared message.
    expect(msgs[0]!.p1).not.toBe(0);
    lib.mediaplayerDestroy(handle);
  });

  it('streams live video from the camera with GPS, byte counts and talk, and stops at destroy', async () => {
    // The release checks below compare counters, so those of earlier players must not be in them.
    lib.resetMediaStats();
    const { handle, msgs } = openPlayer();
    lib.mediaplayerSetdatasource(handle, liveAnswer({ camid: 0 }), 1);
    // A live player discards decoded frames until it is started.
    lib.mediaplayerStart(handle);
    await waitFor('frames', () => count(msgs, MEDIA_MSG.frame) >= 10);
    await waitFor('byte count and GPS', () => count(msgs, MEDIA_MSG.info, MEDIA_INFO.bytesReceived) >= 1 && count(msgs, MEDIA_MSG.info, MEDIA_INFO.gpsPacket) >= 1);
    // Info messages are left out because byte reports and GPS packets come at times of their own.
    const order = msgs.filter((m) => m.msg !== MEDIA_MSG.info).slice(0, 4).map((m) => m.msg);
    expect(order).toEqual([MEDIA_MSG.p2pConnect, MEDIA_MSG.buffering, MEDIA_MSG.prepared, MEDIA_MSG.videoSize]);
    expect(msgs[0]).toMatchObject({ p1: DEMO_USER_INDEX, p2: 1 });
    expect(msgs.find((m) => m.msg === MEDIA_MSG.videoSize)).toMatchObject({ p1: 1280, p2: 720 });
    expect(msgs.find((m) => m.msg === MEDIA_MSG.frame)).toMatchObject({ p1: 1280, p2: 720, len: 1280 * 720 * 4 });
    // The live position is the time stamp of the last frame delivered, so it moves only while
    // frames reach the app.
    const positions = [lib.mediaplayerGetCurrentPosition(handle)];
    // 320 bytes are 160 samples of 16 bits, or 20 ms of talk at 8 kHz.
    lib.mediaplayerSendData(handle, new Uint8Array(320), 320);
    await waitFor('talk bytes', () => cloud.media.knobs.talkBytes() >= 320);
    await waitFor('position moves', () => lib.mediaplayerGetCurrentPosition(handle) > positions[0]!);
    lib.mediaplayerDestroy(handle);
    const after = msgs.length;
    // Callbacks already queued look at the destroyed flag when they run; the pause lets them run
    // out so that a late message would be seen.
    await new Promise((r) => setTimeout(r, 100));
    expect(msgs.length).toBe(after);
    const stats = lib.mediaStats();
    expect(stats.badReleases).toBe(0);
    expect(stats.gpsBadReleases).toBe(0);
    // Frames posted but not yet handed over when the player went are freed by destroy.
    expect(stats.released).toBeGreaterThan(stats.delivered - 3);
    // Destroy frees frames without counting them as released, so a small gap is allowed: with 40
    // delivered, 38 to 40 released pass.
    expect(stats.released).toBeLessThanOrEqual(stats.delivered);
    await waitFor('link closed', () => cloud.media.knobs.linkCount() === 0);
  });

  it('opens a live link the cloud dropped again with the same session: frames go on, no second connect report', async () => {
    const { handle, msgs } = openPlayer();
    lib.mediaplayerSetdatasource(handle, liveAnswer({ camid: 0 }), 1);
    lib.mediaplayerStart(handle);
    await waitFor('frames', () => count(msgs, MEDIA_MSG.frame) >= 5);
    for (let drop = 0; drop < 3; drop++) {
      const before = count(msgs, MEDIA_MSG.frame);
      cloud.media.knobs.dropAll();
      // Buffering may begin and end between two polls, so new frames end this wait as well.
      await waitFor('buffering', () => msgs.at(-1)?.msg === MEDIA_MSG.buffering || count(msgs, MEDIA_MSG.frame) > before);
      await waitFor(`frames after drop ${drop + 1}`, () => count(msgs, MEDIA_MSG.frame) >= before + 5, 8000);
    }
    expect(count(msgs, MEDIA_MSG.p2pConnect)).toBe(1);
    expect(count(msgs, MEDIA_MSG.prepared)).toBe(1);
    // Each lost link showed as buffering, and the picture's return ended it.
    expect(msgs.filter((m) => m.msg === MEDIA_MSG.buffering).map((m) => m.p1)).toEqual([1, 0, 1, 0, 1, 0, 1, 0]);
    lib.mediaplayerDestroy(handle);
  });

  it('stops opening a dropped live link again once its session is gone, and reports nothing more', async () => {
    const token = cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE, 60);
    const { handle, msgs } = openPlayer();
    lib.mediaplayerSetdatasource(handle, JSON.stringify({ deviceid: DEVICE, peer: 1, start: 1, token, p2phost: '127.0.0.1', p2pport: cloud.port }), 1);
    lib.mediaplayerStart(handle);
    await waitFor('frames', () => count(msgs, MEDIA_MSG.frame) >= 3);
    // The session must end before the link is dropped, or the player could connect again with the
    // same token.
    cloud.services.p2p.closeSessions(DEMO_USER_INDEX, DEVICE);
    cloud.media.knobs.dropAll();
    // That nothing more arrives cannot be polled for, so this waits a fixed time.
    await new Promise((r) => setTimeout(r, 1500));
    expect(count(msgs, MEDIA_MSG.p2pConnect)).toBe(1);
    expect(msgs.at(-1)).toMatchObject({ msg: MEDIA_MSG.buffering, p1: 1 });
    lib.mediaplayerDestroy(handle);
  });

  it('fetches and plays a recording of the card', async () => {
    const name = cloud.services.files.recordings(DEVICE)[0]!.name;
    const { handle, msgs } = openPlayer();
    // Type 0 serves local files and recordings alike; a source that yields no local path is opened
    // over the network as playback.
    lib.mediaplayerSetdatasource(handle, liveAnswer({ file: name, flag: 0 }), 0);
    lib.mediaplayerStart(handle);
    await waitFor('prepared', () => count(msgs, MEDIA_MSG.prepared) === 1);
    expect(msgs.find((m) => m.msg === MEDIA_MSG.prepared)!.p1).toBe(0);
    // The card's recordings run as long as their names say.
    expect(lib.mediaplayerGetDuration(handle)).toBe(Number(name.split('-')[1]) * 1000);
    await waitFor('frames', () => count(msgs, MEDIA_MSG.frame) >= 3);
    expect(count(msgs, MEDIA_MSG.info, MEDIA_INFO.bytesReceived)).toBeGreaterThanOrEqual(1);
    lib.mediaplayerDestroy(handle);
  });

  it('frees every ready picture exactly once: taken by the app, left with a released frame, dropped, or held at destroy', async () => {
    const made: FakePicture[] = [];
    // A library of its own gives this test fresh counters and the decoder that makes pictures.
    const own = createNodeNativeLibrary({ allowPrivateAddresses: true, decoderFactory: picturedDecoders(made) });
    const path = `${docs}/pictured.ts`;
    await files.writeBytes(path, fixtureBytes('rear.ts'));
    const handle = own.mediaplayerCreate();
    const taken: FakePicture[] = [];
    const held: NativeBlock[] = [];
    let frames = 0;
    own.mediaplayerSetCallback(
      handle,
      (_ctx, msg, _p1, _p2, data) => {
        if (msg !== MEDIA_MSG.frame || !data) return;
        frames++;
        expect(data.bytes.length).toBe(640 * 360 * 4);
        // Every third frame is kept (so the library drops once three are held), the others
        // alternately have their picture taken or left to the library.
        if (frames % 3 === 0) {
          // Frames 3, 6 and 9 are held, which reaches the limit. Of the others, 2, 4 and 8 have
          // their picture taken, while 1, 5 and 7 leave it to the library.
          held.push(data);
          return;
        }
        if (frames % 2 === 0) {
          // Taking the picture passes ownership to the app. The second call yields null, so the
          // release below finds nothing to close.
          const surface = data.takeSurface!()! as FakePicture;
          expect(data.takeSurface!()).toBeNull();
          taken.push(surface);
        }
        own.mediaplayerSetParameter(handle, 'ParamFreeFrame', `0x${data.address.toString(16)}`);
      },
      null,
    );
    own.mediaplayerSetdatasource(handle, path, 0);
    // The duration stays 0 until the clip is loaded, and a seek before that is ignored.
    await waitFor('prepared', () => own.mediaplayerGetDuration(handle) > 0);
    // Mid-way between key frames: the run-up frames are decoded but not shown.
    own.mediaplayerSeekTo(handle, 2500);
    own.mediaplayerStart(handle);
    await waitFor('dropped frames', () => own.mediaStats().dropped > 0);
    // These frames are already released, yet their pictures must still be open, as only the app
    // may close them now.
    expect(taken.every((p) => p.closed === 0)).toBe(true);
    for (const p of taken) p.close();
    own.mediaplayerDestroy(handle);
    expect(held).toHaveLength(3);
    // Run-up and dropped frames got pictures too but never reached the callback.
    expect(made.length).toBeGreaterThan(frames);
    // Comparing with exactly 1 catches a picture left open as well as one closed twice.
    expect(made.map((p) => p.closed)).toEqual(made.map(() => 1));
    expect(own.mediaStats().badReleases).toBe(0);
  });

  // Sources are functions because this table is built before beforeAll has started the cloud.
  it.each<[string, () => string, number, number]>([
    ['an unknown session', () => JSON.stringify({ token: 'nope', p2phost: '127.0.0.1', p2pport: cloud.port }), 1, CONNECT_ERROR.refused],
    ['a source without a token', () => '{"deviceid":"x"}', 1, CONNECT_ERROR.badSource],
    ['a recording the card lacks', () => liveAnswer({ file: 'F19990101000000-60-.ts' }), 0, CONNECT_ERROR.notFound],
  ])('reports a failed connect for %s', async (_name, source, type, code) => {
    const { handle, msgs } = openPlayer();
    lib.mediaplayerSetdatasource(handle, source(), type);
    await waitFor('connect result', () => count(msgs, MEDIA_MSG.p2pConnect) === 1);
    // A failed connect has 0 as second parameter and carries its code in the length argument.
    expect(msgs[0]).toMatchObject({ p2: 0, len: code });
    lib.mediaplayerDestroy(handle);
  });
});
