/*
 * Drives a MediaPlayControl against fakes of the native library, the picture decoder and the
 * microphone, and checks the state it shows to views. Reports are put in through the fake library,
 * then the fake clock is advanced so that they reach the control. Much of the checking is about
 * ownership: a native frame or GPS packet has to be released once, and a picture closed once,
 * whichever way it leaves the control. The fakes record releases and closes, so a double or
 * missing one shows up as a wrong list or count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { S } from '#src/generated/l10n.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import { microphonePort } from '#src/platform/microphone/index.ts';
import { FakeMicrophone } from '#src/platform/microphone/fake.ts';
import { MEDIA_INFO, MEDIA_MSG, nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePicture, FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { Mediaplayer, resetFrameStatistics } from '#src/tessaly_native/mediaplayer.ts';
import { MediaPlayControl, MediaPlayP2PStage, type GpsSink } from './media_play_control.ts';

let lib: FakeMediaLibrary;
let pictures: FakePictureDecoder;
let mic: FakeMicrophone;
let gps: GpsData[];
let ctrl: MediaPlayControl;

/**
 * A live source is a JSON text; its aeskey member is what the log test looks for.
 */
const LIVE = '{"deviceid":"TS-1","token":"abc","p2phost":"127.0.0.1","p2pport":1,"aeskey":"secret"}';

// The fake clock and the three ports are in place before the control is built, so its timers and
// native calls land on the fakes. The GPS sink pushes into the current gps array.
beforeEach(() => {
  vi.useFakeTimers();
  S.load(new Locale('en'));
  lib = new FakeMediaLibrary();
  nativePort.install(lib);
  pictures = new FakePictureDecoder();
  picturePort.install(pictures);
  mic = new FakeMicrophone();
  microphonePort.install(mic);
  gps = [];
  // The frame statistics belong to the module and not to a player, so they would otherwise carry
  // over from the test before.
  resetFrameStatistics();
  const sink: GpsSink = { updateGpsData: (g) => gps.push(g) };
  ctrl = new MediaPlayControl({ gps: () => sink });
});

// The control is disposed first, while the fakes it calls and the fake clock that holds its timers
// are still in place.
afterEach(() => {
  ctrl.dispose();
  vi.useRealTimers();
  nativePort.reset();
  picturePort.reset();
  microphonePort.reset();
});

/**
 * Moves the fake clock by 1 ms and lets waiting promises run, which is enough for queued reports
 * to arrive without reaching a 200 ms position poll.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

describe('status overlay by stage', () => {
  // Columns: stage, network, buffering, then the expected busy, status and progress. An idle
  // control is busy only with a network source, and a connected one only while it buffers. The
  // failed and stopped stages give an empty text and progress -1, unlike the null text and 0 of a
  // stage with nothing to show.
  it.each([
    ['idle', true, undefined, true, 'Waiting for connection...', 0],
    ['idle', false, undefined, false, null, 0],
    ['sentReq', false, undefined, true, 'Waiting for connection...', 0],
    ['waitConnect', false, undefined, true, 'Connecting...', 0],
    ['ConnectOK', true, true, true, 'Buffering...', 0],
    ['ConnectOK', true, false, false, null, 0],
    ['ConnectError', true, undefined, false, '', -1],
    ['Stopped', true, undefined, false, '', -1],
  ] as const)('%s (network %s, buffering %s)', (stage, network, buffering, busy, status, progress) => {
    // The fields are written directly, without setStage, so update has to be called by hand to
    // work out the overlay from them.
    ctrl.network = network;
    ctrl.buffering = buffering ?? null;
    ctrl.p2p.stage = stage as MediaPlayP2PStage;
    ctrl.mediaUI.update();
    expect(ctrl.mediaUI.busy).toBe(busy);
    expect(ctrl.mediaUI.status).toBe(status);
    expect(ctrl.mediaUI.progress).toBe(progress);
    // The progress timer must exist exactly while the overlay is busy; one left over would go on
    // climbing behind a hidden overlay.
    expect(ctrl.mediaUI.progressTimer !== null).toBe(busy);
  });

  it('climbs by 5 every 500 ms to 90 while busy and stops when the stage changes', async () => {
    ctrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    // Three ticks of 5 make 15. The 30 further ticks below would add 150, so they prove the stop
    // at 90.
    await vi.advanceTimersByTimeAsync(500 * 3);
    expect(ctrl.mediaUI.statusText).toBe('Connecting... (15%)');
    await vi.advanceTimersByTimeAsync(500 * 30);
    expect(ctrl.mediaUI.progress).toBe(90);
    expect(ctrl.mediaUI.statusText).toBe('Connecting... (90%)');
    ctrl.p2p.setStage(MediaPlayP2PStage.ConnectOK);
    expect(ctrl.mediaUI.progressTimer).toBeNull();
    expect(ctrl.mediaUI.statusText).toBeNull();
  });

  it('a connect failure sets ConnectError with the code and keeps it when the stage repeats', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    ctrl.p2p.setStage(MediaPlayP2PStage.waitConnect);
    // The second parameter, 0, means not connected, and the last argument, 5, is the error code; 7
    // is just the peer number that gets logged.
    lib.emitPlayer(MEDIA_MSG.p2pConnect, 7, 0, null, 5);
    await flush();
    expect(ctrl.p2p.stage).toBe(MediaPlayP2PStage.ConnectError);
    expect(ctrl.p2p.error).toBe(5);
    expect(ctrl.mediaUI.busy).toBe(false);
    expect(ctrl.mediaUI.statusText).toBe('');
    // Setting the stage it already has changes nothing, so the first error code, 5, survives the
    // later 9.
    ctrl.p2p.setStage(MediaPlayP2PStage.ConnectError, { error: 9 });
    expect(ctrl.p2p.error).toBe(5);
  });

  it('the tap overlay shows for 3 s', async () => {
    ctrl.mediaUI.toggleOverlayVisible(false);
    ctrl.mediaUI.startHideTimer();
    // One millisecond short of the limit the overlay is still shown; the next one reaches 3000 and
    // hides it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(ctrl.mediaUI.overlayHidden).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.mediaUI.overlayHidden).toBe(true);
  });
});

describe('sources and playback', () => {
  // With type 1 the repeated source is ignored, leaving one player. The local file makes the
  // second, and because type 0 is never treated as a repeat, loading it again makes the third. The
  // two replaced players must have been destroyed.
  it('keeps the player for the same live source and rebuilds it for the same local file', () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    ctrl.setDataSource(LIVE, 1, { network: true });
    expect(lib.players).toHaveLength(1);
    ctrl.setDataSource('/docs/a.ts', 0);
    ctrl.setDataSource('/docs/a.ts', 0);
    expect(lib.players).toHaveLength(3);
    expect(lib.players.slice(0, 2).every((p) => p.destroyed)).toBe(true);
  });

  it('masks the stream key in the log', () => {
    const lines: string[] = [];
    const off = WLogger.addListener((r: LogRecord) => lines.push(r.message));
    // The masking depends on the network option, so it has to be set here.
    ctrl.setDataSource(LIVE, 1, { network: true });
    off();
    const line = lines.find((l) => l.startsWith('setDataSource'))!;
    expect(line).toContain('"aeskey":"******"');
    expect(line).not.toContain('secret');
  });

  it('prepared mutes the player while muted and takes the duration; startPlayer after completion seeks to 0', async () => {
    ctrl.setDataSource('/docs/a.ts', 0);
    const p = lib.lastPlayer;
    // The length is set on the fake before the report, because the control asks the player for it
    // while handling prepared.
    p.duration = 4000;
    ctrl.startPlayer();
    lib.emitPlayer(MEDIA_MSG.prepared, 0);
    await flush();
    expect(p.calls).toContain('mute 1');
    expect(ctrl.duration).toBe(4000);
    ctrl.setMute(false);
    lib.emitPlayer(MEDIA_MSG.complete);
    await flush();
    // Completion moves the position to the full length and gives the played time in seconds: 4000
    // ms becomes 4.
    expect(ctrl).toMatchObject({ completed: true, playing: false, position: 4000, playTime: 4 });
    ctrl.startPlayer();
    // The seek has to come before the start, or playback would begin at the end of the file.
    expect(p.calls.slice(-2)).toEqual(['seekTo 0', 'start']);
    expect(ctrl).toMatchObject({ completed: false, position: 0, muted: true, playing: true });
  });

  it('re-anchors the played time on a time-stamp jump and follows small steps', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    ctrl.startPlayer();
    const p = lib.lastPlayer;
    const at = async (pos: number) => {
      // One step is one poll period of 200 ms, so each call makes the control read the position
      // exactly once.
      p.position = pos;
      await vi.advanceTimersByTimeAsync(200);
    };
    // A position of -1 means none is known yet, so no anchor is taken from it. The first real
    // value, 10000, becomes the anchor, and 11000 then counts as 1 s.
    await at(-1);
    expect(ctrl.playTime).toBe(0);
    await at(10_000);
    await at(11_000);
    expect(ctrl.playTime).toBe(1);
    // The step from 11000 to 50000 is over the 2000 ms limit. The anchor moves to 50000 - 1000 =
    // 49000, which keeps the played 1 s; 51500 then gives 2.5 s.
    await at(50_000);
    expect(ctrl.playTime).toBe(1);
    expect(ctrl.startPlayTime).toBe(49_000);
    await at(51_500);
    expect(ctrl.playTime).toBe(2.5);
    expect(ctrl.position).toBe(51_500);
    ctrl.pausePlayer();
    expect(ctrl.positionTimer).toBeNull();
  });

  it('counts bytes and hands each GPS packet to the provider once, releasing it once', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    lib.emitPlayer(MEDIA_MSG.info, MEDIA_INFO.bytesReceived, 1000);
    lib.emitPlayer(MEDIA_MSG.info, MEDIA_INFO.bytesReceived, 500);
    lib.emitPlayer(MEDIA_MSG.info, MEDIA_INFO.bytesSent, 320);
    // Four little-endian 32-bit words. The second is the latitude in millionths of a degree, so
    // 22543096 has to come out as 22.543096.
    const packet = new Uint8Array(16);
    const v = new DataView(packet.buffer);
    v.setUint32(0, 1_700_000_000, true);
    v.setUint32(4, 22_543_096, true);
    v.setUint32(8, 114_057_865, true);
    v.setUint32(12, 0, true);
    const a = lib.emitGps(packet);
    await flush();
    expect(ctrl.downloadBytes).toBe(1500);
    expect(ctrl.uploadBytes).toBe(320);
    expect(gps).toHaveLength(1);
    expect(gps[0]!.latitude).toBeCloseTo(22.543096);
    expect(lib.releasedGps).toEqual([a]);
  });

  it('releases a GPS packet whose player is gone', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    const player = lib.lastPlayer;
    // The context is kept before the reset so that a late report can still be sent under it, as if
    // it had been on its way when the player went.
    const ctx = player.ctx;
    ctrl.reset(true);
    // A report for a context that no longer has a player still gives its packet back.
    lib.heldGps.add(0x99);
    Mediaplayer.mediaPlayerCallback(ctx, MEDIA_MSG.info, MEDIA_INFO.gpsPacket, 0, { address: 0x99, bytes: new Uint8Array(16) }, 16);
    // The packet is given back although no listener is left to read it, and nothing reaches the
    // GPS sink.
    expect(lib.releasedGps).toEqual([0x99]);
    expect(lib.badReleases).toEqual([]);
    expect(gps).toHaveLength(0);
  });
});

describe('frames', () => {
  const shown = () => ctrl.imageNotifier.image as FakePicture | null;

  it('uses the frame size of the frame, else the last size message, and releases every frame once', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    // Reading the getter creates the notifier. Without it the control would close each picture on
    // arrival and there would be nothing to look at.
    void ctrl.imageNotifier;
    const before = lib.emitFrame(640, 360, 1, false); // no size known yet: dropped
    await flush();
    expect(shown()).toBeNull();
    lib.emitPlayer(MEDIA_MSG.videoSize, 640, 360);
    // This frame carries no size of its own and takes 640x360 from the message before it. The next
    // one brings 320x180, which wins over that message.
    const a = lib.emitFrame(640, 360, 2, false);
    const b = lib.emitFrame(320, 180, 3, true);
    await flush();
    await flush();
    expect(shown()).toMatchObject({ width: 320, height: 180, firstByte: 3 });
    // The first picture made belongs to the second frame, since the dropped one never got as far
    // as the decoder. It is closed once, when the newer picture replaces it.
    const first = pictures.made[0]!;
    expect(first).toMatchObject({ width: 640, height: 360, firstByte: 2, closed: 1 });
    // Both lists are sorted because the order of release does not matter here, just that each
    // frame appears once.
    expect(lib.releasedFrames.sort()).toEqual([before, a, b].sort());
    expect(lib.badReleases).toEqual([]);
  });

  it('destroy releases the frames in flight before the native player goes, and drops their pictures', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    void ctrl.imageNotifier;
    const p = lib.lastPlayer;
    // The decoder is held so that both frames are still being turned into pictures when the player
    // stops.
    pictures.hold = true;
    const a = lib.emitFrame(64, 36, 1);
    const b = lib.emitFrame(64, 36, 2);
    await flush();
    expect(pictures.pending).toHaveLength(2);
    ctrl.stopPlayer();
    // The frames go back at the stop itself, without waiting for the decoder.
    expect(lib.releasedFrames).toEqual([a, b]);
    expect(p.calls.slice(-2)).toEqual(['stop', 'destroy']);
    // The pictures finish only after their player is gone; they must be closed and not shown.
    pictures.settleAll();
    await flush();
    expect(shown()).toBeNull();
    expect(pictures.made.every((x) => x.closed === 1)).toBe(true);
    expect(lib.badReleases).toEqual([]);
  });

  it('delivers nothing after dispose', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    const player = lib.lastPlayer;
    const ctx = player.ctx;
    ctrl.dispose();
    // The callback is called directly with the old context, like a report that was under way
    // during dispose. The 400 bytes are 10 x 10 pixels of 4 bytes, so the frame would otherwise be
    // usable.
    player.callback!(ctx, MEDIA_MSG.videoSize, 10, 10, null, 0);
    player.callback!(ctx, MEDIA_MSG.frame, 10, 10, { address: 1, bytes: new Uint8Array(400) }, 400);
    await flush();
    expect(pictures.made).toHaveLength(0);
    expect(ctrl.videoWidth).toBeNull();
  });

  it('reset frees the dropped picture; stopPlayer with saveThumbnail keeps the last frame', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    void ctrl.imageNotifier;
    lib.emitFrame(8, 8, 5);
    await flush();
    await flush();
    const pic = shown()!;
    ctrl.stopPlayer({ saveThumbnail: true });
    // The kept picture must be the same object and still open, since a view goes on painting it.
    // The plain reset further down then closes it.
    expect(shown()).toBe(pic);
    expect(pic.closed).toBe(0);
    // stopPlayer sets the Stopped stage and then resets, so idle is what remains.
    expect(ctrl.p2p.stage).toBe(MediaPlayP2PStage.idle);
    ctrl.reset(true);
    expect(shown()).toBeNull();
    expect(pic.closed).toBe(1);
  });

  it('writes the statistics line at most once a second', async () => {
    const lines: string[] = [];
    const off = WLogger.addListener((r: LogRecord) => {
      if (r.message.startsWith('[DIAG]')) lines.push(r.message);
    });
    ctrl.setDataSource(LIVE, 1, { network: true });
    // Thirty frames 100 ms apart cover three seconds, so a limit of one line a second leaves two
    // or three. A 4x2 frame has 8 pixels of 4 bytes, hence the average of 32.
    for (let i = 0; i < 30; i++) {
      lib.emitFrame(4, 2, i);
      await vi.advanceTimersByTimeAsync(100);
    }
    off();
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.length).toBeLessThanOrEqual(3);
    expect(lines[0]).toMatch(/^\[DIAG\] RAW frame data received: count=\d+ totalBytes=\d+ avgSize=32 lastFrame=4x2 \(32bytes\)$/);
  });
});

describe('frames with a ready picture of the library', () => {
  const shown = () => ctrl.imageNotifier.image;

  // Columns: width and height of the surface, whether the frame report carries its 64x36 size, and
  // what ends up painted. In the last row no size message has come either, so the frame cannot be
  // used even though its surface would fit.
  it.each([
    ['of the frame size is painted as it is', 64, 36, true, 'surface'],
    ['of another size is freed, and the bytes make the picture', 32, 18, true, 'bytes'],
    ['of a frame whose size is not known is freed with the frame', 64, 36, false, 'nothing'],
  ] as const)('a surface %s', async (_name, sw, sh, sizeInParams, painted) => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    void ctrl.imageNotifier;
    const surface = new FakePicture(sw, sh, 9);
    const a = lib.emitFrame(64, 36, 7, sizeInParams, { surface });
    await flush();
    await flush();
    // In the last row, and wherever no picture was made, the lookup gives undefined; it becomes
    // null to match an empty notifier.
    const expected = { surface, bytes: pictures.made[0], nothing: undefined }[painted] ?? null;
    expect(shown()).toBe(expected);
    expect(pictures.made).toHaveLength(painted === 'bytes' ? 1 : 0);
    expect(surface.closed).toBe(painted === 'surface' ? 0 : 1);
    expect(lib.releasedFrames).toEqual([a]);
    ctrl.reset(false);
    // Once the control is reset the count is 1 in each row: a painted surface is closed now, and
    // an unused one was closed earlier and must not be closed again.
    expect(surface.closed).toBe(1);
    expect(pictures.made.every((x) => x.closed === 1)).toBe(true);
    expect(lib.badReleases).toEqual([]);
  });

  it('each new picture frees the one before; the last goes with dispose', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    void ctrl.imageNotifier;
    const surfaces = [1, 2, 3].map((i) => new FakePicture(16, 8, i));
    const frames = surfaces.map((surface, i) => lib.emitFrame(16, 8, i, true, { surface }));
    await flush();
    // The three ready pictures arrive within one flush. Each closes the one before it, so just the
    // last stays open until dispose.
    expect(shown()).toBe(surfaces[2]);
    expect(surfaces.map((x) => x.closed)).toEqual([1, 1, 0]);
    expect(lib.releasedFrames).toEqual(frames);
    ctrl.dispose();
    expect(surfaces.map((x) => x.closed)).toEqual([1, 1, 1]);
  });

  it('an older frame whose picture is still being made never replaces a newer ready one', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    void ctrl.imageNotifier;
    // The older frame has no surface and waits for the held decoder, while the newer one comes
    // with a ready picture and overtakes it.
    pictures.hold = true;
    const surface = new FakePicture(16, 8, 2);
    const older = lib.emitFrame(16, 8, 1);
    const newer = lib.emitFrame(16, 8, 2, true, { surface });
    await flush();
    expect(shown()).toBe(surface);
    pictures.settleAll();
    await flush();
    expect(shown()).toBe(surface);
    // The late picture is closed unseen; showing it would make the video step back.
    expect(pictures.made[0]!.closed).toBe(1);
    expect(lib.releasedFrames.sort()).toEqual([older, newer].sort());
  });

  it('a frame not yet delivered when the player stops has its surface freed by the library, once', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    void ctrl.imageNotifier;
    const surface = new FakePicture(16, 8, 1);
    lib.emitFrame(16, 8, 1, true, { surface });
    // There is no flush before the stop, so the control has not received the frame. The library
    // still owns it, which is why the control's release list stays empty while the surface is
    // closed once.
    ctrl.stopPlayer();
    await flush();
    expect(shown()).toBeNull();
    expect(surface.closed).toBe(1);
    expect(lib.releasedFrames).toEqual([]);
    expect(lib.badReleases).toEqual([]);
  });
});

describe('talk', () => {
  it('sends every microphone chunk to the player while talking', async () => {
    ctrl.setDataSource(LIVE, 1, { network: true });
    await ctrl.startTalk();
    const rec = mic.recorders[0]!;
    expect(rec.config).toMatchObject({ encoder: 'pcm16bits', sampleRate: 8000, numChannels: 1 });
    // A chunk fed to the recorder has to reach the player unchanged. The toggle that follows takes
    // the stop branch because talking is true.
    rec.feed(new Uint8Array([1, 2, 3, 4]));
    expect(ctrl.talking).toBe(true);
    expect(lib.lastPlayer.sent).toEqual([new Uint8Array([1, 2, 3, 4])]);
    await ctrl.toggleTalk();
    expect(ctrl.talking).toBe(false);
    expect(rec.streaming).toBe(false);
  });

  it('leaves talk off when the microphone is refused', async () => {
    // The recorder is created before the permission is asked for, so a refusal still has one to
    // stop, and talking never becomes true.
    mic.granted = false;
    await ctrl.startTalk();
    expect(ctrl.talking).toBe(false);
    expect(mic.recorders[0]!.stops).toBe(1);
  });
});
