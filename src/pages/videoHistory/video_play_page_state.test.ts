/*
 * Drives the playback page state through playing, seeking, retrying, the control bar and
 * downloading, with no device, screen or real clock. A harness stands in for the app: it records
 * what the page sends, shows and opens, and lets a test change the online status or deliver
 * messages. The usual course is to open a page, feed it an answer, move the fake clock and look at
 * the records. Files are real and live in a temporary folder, so file work needs real event loop
 * turns, while the page's timers move only when a test advances them. The harness, the folder and
 * the open page are shared variables, set up anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { GpsData } from '#src/models/gps_data.ts';
import { GpsProvider } from '#src/models/gps_provider.ts';
import { HistoryItem } from '#src/models/history_item.ts';
import { P2PRelayResp, P2PResp } from '#src/models/jsoncmd/media.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { MEDIA_MSG, nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { P2pMessage, type P2PMsgCallback } from '#src/tessaly_native/p2pchannel.ts';
import { MediaPlayControl, MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import {
  _name2Duration,
  hasProgressBar,
  VideoPlayPageState,
  type DownloadChannel,
  type VideoPlayEnv,
} from './video_play_page_state.ts';

const DEVICE = 'TS-1';
/**
 * The parts the tests rely on are the leading camera letter, the start time and the length between
 * the dashes, here 60 seconds.
 */
const NAME = 'F20240304080000-60-.ts';

/**
 * What the page passed to sendP2PReq, without the device id and the send option. A false start is
 * a stop, and flag 1 marks a request for a download channel.
 */
interface Sent {
  start: boolean;
  cameraId?: number;
  filename?: string;
  flag?: number;
  time?: number;
}

/**
 * Plays the device's end of a download. It keeps the callback of each request, so a test answers
 * by calling that callback with messages of its choice. A new channel is not connected until the
 * test sets connected to 1.
 */
class FakeChannel implements DownloadChannel {
  connected = 0;
  closed = false;
  readonly requests: { kind: 'download' | 'continue' | 'cancel'; name: string; offset?: number; cb: P2PMsgCallback }[] = [];
  sendDownloadReq(name: string, cb: P2PMsgCallback): void {
    this.requests.push({ kind: 'download', name, cb });
  }
  sendDownloadContinueReq(name: string, offset: number, cb: P2PMsgCallback): void {
    this.requests.push({ kind: 'continue', name, offset, cb });
  }
  sendDownloadCancel(name: string, cb: P2PMsgCallback): void {
    this.requests.push({ kind: 'cancel', name, cb });
  }
  close(): void {
    this.closed = true;
    // A closed channel also reads as disconnected, so the page cannot mistake it for a usable one.
    this.connected = 0;
  }
}

/**
 * The arrays and counters record the page's effects; status, msg, gps and orientation are the
 * inputs a test can steer.
 */
interface Harness {
  env: VideoPlayEnv;
  sent: Sent[];
  toasts: string[];
  dialogs: { content: string; onConfirm: () => void; onCancel: () => void }[];
  progressDialogs: { open: boolean }[];
  channels: FakeChannel[];
  opened: string[];
  closedPage: number;
  status: number;
  msg: StcpMsgEvent;
  gps: GpsProvider;
  refreshes: number;
  orientation: FakeScreenOrientation;
}

let files: NodeFileSystem;
let history: string;
let lib: FakeMediaLibrary;
let h: Harness;
let page: VideoPlayPageState;

function harness(): Harness {
  // The environment's functions refer to this object, so it has to exist before env can be added;
  // the cast covers the gap.
  const x = {
    sent: [],
    toasts: [],
    dialogs: [],
    progressDialogs: [],
    channels: [],
    opened: [],
    closedPage: 0,
    status: 1,
    msg: new StcpMsgEvent(),
    gps: new GpsProvider(),
    refreshes: 0,
    orientation: new FakeScreenOrientation(),
  } as unknown as Harness;
  x.env = {
    texts: () => S.current,
    msgEvent: x.msg,
    // Reads the status at each call, so a test can take the device offline while the page is
    // running.
    onlineStatus: () => x.status,
    sendP2PReq: (_id, _opt, start, extra = {}) => void x.sent.push({ start, ...extra }),
    addLocalIp: (t) => Promise.resolve(t),
    toast: (t) => void x.toasts.push(t),
    // Nothing is shown. The options are kept and a test presses a button by calling onConfirm or
    // onCancel.
    confirm: (o) => void x.dialogs.push(o),
    onLifecycle: () => () => undefined,
    makeControl: () => new MediaPlayControl({ gps: () => x.gps }),
    gpsProvider: x.gps,
    albumList: { refresh: () => void x.refreshes++, addListener: () => undefined, removeListener: () => undefined },
    orientation: x.orientation,
    files,
    historyVideoPath: () => history,
    openChannel: () => {
      const c = new FakeChannel();
      x.channels.push(c);
      return c;
    },
    // Closing only flips the open flag. Unlike the real dialog, this one does not report back
    // through dialogClosed.
    showDownloadProgress: () => {
      const d = { open: true };
      x.progressDialogs.push(d);
      return { close: () => void (d.open = false) };
    },
    openFile: (p) => void x.opened.push(p),
    closePage: () => void x.closedPage++,
  };
  return x;
}

/**
 * Refills the one event object the page listens to and then notifies. All fields are set before
 * the notification because listeners may read the raw text as well as the parsed record.
 */
function deliver(func: string, relayMsg: string | null, json: Record<string, unknown>, record: unknown): void {
  h.msg.func = func;
  h.msg.relayMsg = relayMsg;
  h.msg.text = JSON.stringify(json);
  h.msg.json = json as JsonObject;
  h.msg.record = record;
  h.msg.notifyListeners();
}

/**
 * The reply to a playback request: flag 0 and the file's name. The channel reply below has flag 1
 * and names no file.
 */
const ANSWER = { f: 'rtp2p', ret: 0, deviceid: DEVICE, peer: 7, start: 1, camid: 0, flag: 0, file: NAME, time: 1, ver: 1, token: 't', p2phost: '127.0.0.1', p2pport: 9 };
const CHANNEL = { f: 'rtp2p', ret: 0, deviceid: DEVICE, peer: 7, start: 1, flag: 1, time: 0, ver: 1, token: 'c', p2phost: '127.0.0.1', p2pport: 9 };

/** Lets pending promise work (file I/O, answers) run; timers stay where they are. */
async function settle(): Promise<void> {
  // setImmediate is not among the faked timers, so these are 50 real turns of the event loop while
  // the page's clock stands still.
  for (let i = 0; i < 50; i++) await new Promise((r) => setImmediate(r));
}

/** Waits (without moving the fake clock) until the file is there or gone. */
async function fileThere(path: string, there: boolean): Promise<boolean> {
  // Gives up after 200 rounds and then returns what is really there, so a wait that ran out shows
  // as a failed expectation and not as a hang.
  for (let i = 0; i < 200 && (await files.exists(path)) !== there; i++) await settle();
  return files.exists(path);
}

/**
 * Delivers a reply as both raw JSON and parsed record, then lets the page's promises finish, so a
 * test can check the result on its next line.
 */
async function answer(json: Record<string, unknown>): Promise<void> {
  deliver('rtp2p', null, json, P2PResp.fromJson(json));
  await settle();
}

function open(name = NAME): VideoPlayPageState {
  // The page goes into the shared variable as well, since the cleanup after each test disposes it
  // from there.
  page = new VideoPlayPageState(h.env, DEVICE, HistoryItem.fromJson({ name, size: 1 }));
  page.initState();
  return page;
}

/**
 * Playback requests only. Channel requests are also starts and would spoil the counts, so flag 1
 * is filtered out.
 */
const starts = () => h.sent.filter((s) => s.start && s.flag !== 1);
const stops = () => h.sent.filter((s) => !s.start);
const channelRequests = () => h.sent.filter((s) => s.flag === 1);

beforeEach(async () => {
  // Only these four are faked. Faking setImmediate too would leave settle waiting forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  S.load(new Locale('en'));
  lib = new FakeMediaLibrary();
  nativePort.install(lib);
  picturePort.install(new FakePictureDecoder());
  files = await NodeFileSystem.inTempDir();
  history = `${await files.folder('downloads')}/history`;
  // Built last, because the harness takes over the file system made just above.
  h = harness();
});

afterEach(async () => {
  // The page goes first, while the fake clock, the ports and the folder it used are still there.
  page.dispose();
  vi.useRealTimers();
  nativePort.reset();
  picturePort.reset();
  await files.destroy();
});

describe('the recording name', () => {
  // A length of 0 written in the name gives no slider, yet a name with no readable length also
  // yields 0 and keeps it. The M row has 60 seconds and still no slider, so the length alone does
  // not decide.
  it.each([
    ['B20240304080000-60-.ts', 1, 60, true],
    ['F20240304080000-30-E.ts', 0, 30, true],
    ['F20240304080000-0-.ts', 0, 0, false],
    ['F20240304080000-60-M.ts', 0, 60, false],
    ['noname', 0, 0, true],
  ])('%s: camera %i, %i s, slider %s', (name, camera, seconds, slider) => {
    expect(_name2Duration(name)).toBe(seconds);
    expect(hasProgressBar(name)).toBe(slider);
    // The B row also opens a page to check the camera in its request: 1, where a name starting
    // with F asks for 0.
    if (name.startsWith('B')) {
      open(name);
      expect(starts()[0]).toMatchObject({ cameraId: camera, filename: name });
    }
  });
});

describe('playback', () => {
  it('asks at once for the file from its start, and takes only its own answer', async () => {
    open();
    const start = page.startTime;
    expect(starts()).toEqual([{ start: true, cameraId: 0, filename: NAME, time: start }]);
    expect(page.mpCtrl.p2p.stage).toBe(MediaPlayP2PStage.sentReq);
    // Each variant spoils one field of the good reply: device, file, result, start or flag. None
    // of them may create a player.
    for (const other of [
      { ...ANSWER, deviceid: 'OTHER' },
      { ...ANSWER, file: 'F20240304080100-60-.ts' },
      { ...ANSWER, ret: 3 },
      { ...ANSWER, start: 0 },
      { ...ANSWER, flag: 1 },
    ]) {
      await answer(other);
      expect(lib.players).toHaveLength(0);
    }
    await answer(ANSWER);
    expect(lib.players).toHaveLength(1);
    expect(lib.lastPlayer.sources).toEqual([{ source: JSON.stringify(ANSWER), type: 0 }]);
    expect(page.mpCtrl.p2p.stage).toBe(MediaPlayP2PStage.waitConnect);
    // A second copy of the answer does not build a second player.
    await answer(ANSWER);
    expect(lib.players).toHaveLength(1);
  });

  it('seeks with a new request from the chosen second and follows the played seconds from there', async () => {
    open();
    await answer(ANSWER);
    page.onSliderChanged(25);
    expect(page.playValue).toBe(25);
    page.onSliderEnd(25);
    // Letting go of the slider ends the running stream with one stop and asks again at startTime +
    // 25.
    expect(stops()).toHaveLength(1);
    expect(starts().at(-1)).toMatchObject({ time: page.startTime + 25, filename: NAME });
    await answer(ANSWER);
    // The new stream counts its time from 0, so the position is the chosen second plus the played
    // ones: 25 + 3 = 28.
    page.mpCtrl.playTime = 3;
    page.mpCtrl.notifyListeners();
    expect(page.playValue).toBe(28);
    expect(page.sliderValue).toBe(28);
  });

  it('at the end the slider goes back to 0, the play button shows and the stop follows 100 ms later', async () => {
    open();
    await answer(ANSWER);
    // 60 played seconds equal the length in the file's name, which counts as the end of the
    // recording.
    page.mpCtrl.playTime = 60;
    page.mpCtrl.notifyListeners();
    expect(page.playValue).toBe(0);
    expect(page.isPlay).toBe(false);
    // The page already looks stopped, but the stop request is still held back by its 100 ms delay.
    expect(stops()).toHaveLength(0);
    vi.advanceTimersByTime(100);
    expect(stops()).toHaveLength(1);
  });

  it('waits out 13 busy ticks, retries on the 14th, and after two retries offers the dialog', async () => {
    open();
    // No reply ever comes. After 13 one-second ticks there is still the first request alone; the
    // 14th tick sends the second.
    vi.advanceTimersByTime(13_000);
    expect(starts()).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(starts()).toHaveLength(2);
    expect(page.retryPlayCount).toBe(1);
    vi.advanceTimersByTime(14_000);
    expect(starts()).toHaveLength(3);
    // The third wait of 14 seconds, 42 in all, brings the dialog and no fourth request.
    vi.advanceTimersByTime(14_000);
    expect(starts()).toHaveLength(3);
    expect(h.dialogs).toHaveLength(1);
    expect(h.dialogs[0]!.content).toBe(S.current.error_net_slow);
    // Retry starts over with a fresh count.
    h.dialogs[0]!.onConfirm();
    // The count returns to 0 before the new request, so the user's retry has its two automatic
    // retries again.
    expect(page.retryPlayCount).toBe(0);
    expect(starts()).toHaveLength(4);
  });

  it('retries a connection error from the current position', async () => {
    open();
    await answer(ANSWER);
    page.mpCtrl.playTime = 5;
    page.mpCtrl.notifyListeners();
    // The player reports a connection error after 5 played seconds. The retry goes out within the
    // next second and asks for startTime + 5, not for the beginning.
    lib.emitPlayer(MEDIA_MSG.p2pConnect, 7, 0, null, 4);
    vi.advanceTimersByTime(1000);
    expect(starts().at(-1)).toMatchObject({ time: page.startTime + 5 });
    expect(page.retryPlayCount).toBe(1);
  });

  it('pauses silently when the device goes offline; the play buttons then say why', () => {
    open();
    h.status = 0;
    // One tick is enough for the page to notice the new status. It stops without a dialog; the
    // toast waits for a press on a play button.
    vi.advanceTimersByTime(1000);
    expect(page.isPlay).toBe(false);
    expect(h.dialogs).toHaveLength(0);
    page.onPlayButton(false);
    expect(h.toasts).toEqual([S.current.error_net]);
  });

  it('another viewer of the device stops playback and closes the page 800 ms later', () => {
    open();
    // The toast shows just the part of uuid between "PH:" and the underscores.
    const relay = { msg: 'rtp2p', peer: DEVICE, msgid: 100, uuid: 'PH:13900000000___wubn' };
    deliver('relay', 'rtp2p', relay, P2PRelayResp.fromJson(relay));
    expect(h.toasts).toEqual([S.current.living_other_user_alert('13900000000')]);
    expect(page.mpCtrl.p2p.stage).toBe(MediaPlayP2PStage.Stopped);
    // The two steps pin the delay to the millisecond: still open at 799, closed at 800.
    vi.advanceTimersByTime(799);
    expect(h.closedPage).toBe(0);
    vi.advanceTimersByTime(1);
    expect(h.closedPage).toBe(1);
  });

  it('marks every GPS fix of the stream with its device', () => {
    open();
    // The fix arrives without a device id. The page fills it in on the shared provider, so readers
    // of the provider see whose position it is.
    const fix = new GpsData({ deviceId: '', latitude: 30, longitude: 120 });
    h.gps.updateGpsData(fix);
    expect(h.gps.gpsData?.deviceId).toBe(DEVICE);
  });
});

describe('the control bar', () => {
  it('a tap shows it for 3 s; a control press keeps it and restarts the 3 s; a tap on it hides it', () => {
    open();
    page.bar.onPlayerTap();
    expect(page.bar.overlayVisible).toBe(true);
    // Two of the three seconds are used up, so the checks below can tell a restarted countdown
    // from one that ran on.
    vi.advanceTimersByTime(2000);
    // A control press: the tap reaches the video first, then the control.
    page.bar.onPlayerTap();
    page.fullscreen.onFullScreenPressed();
    // 2999 ms after the press the bar is still there, 4999 ms after the first tap; one more
    // millisecond hides it.
    vi.advanceTimersByTime(2999);
    expect(page.bar.overlayVisible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(page.bar.overlayVisible).toBe(false);
    page.bar.onPlayerTap();
    // The second tap finds the bar visible and hides it, this time with no control press
    // following. The 120 ms leave room for a short delay in which such a press could still keep
    // the bar.
    page.bar.onPlayerTap();
    vi.advanceTimersByTime(120);
    expect(page.bar.overlayVisible).toBe(false);
  });

  it('full screen turns the screen to landscape and back; back in landscape turns instead of closing', () => {
    open();
    page.fullscreen.onFullScreenPressed();
    // The fake keeps the orientations asked for in order, so the turn back appends portraitUp to
    // the list.
    expect(h.orientation.allowed).toEqual(['landscapeLeft']);
    expect(page.fullscreen.onBack()).toBe(true);
    expect(h.orientation.allowed).toEqual(['landscapeLeft', 'portraitUp']);
    // True means the back press was used up by turning the screen; false leaves it to close the
    // page.
    expect(page.fullscreen.onBack()).toBe(false);
  });
});

describe('download', () => {
  // The bytes count from 0 to 255 and start over. Chunks written at 100,000 or 150,000 do not fall
  // on a repeat, so a misplaced one changes the content.
  const fileBytes = (n: number) => new Uint8Array(n).map((_, i) => i & 0xff);
  // Here arg1 is the number of bytes received including this chunk, and arg2 is the file's size.
  // The last chunk carries -1 in place of the count.
  const chunk = (arg1: number, total: number, bytes: Uint8Array) =>
    new P2pMessage({ type: 17, arg1, arg2: total, isBinary: 1, data: bytes });

  // Needs an open channel request, since the page ignores a channel reply it did not ask for. The
  // page learns of the connection when it next looks at the channel, not from a message.
  async function connectedChannel(): Promise<FakeChannel> {
    await answer(CHANNEL);
    const c = h.channels.at(-1)!;
    c.connected = 1;
    return c;
  }

  it('without a channel: asks for one every second, then continues at 0 once it connects', async () => {
    open();
    page.downloadVideo();
    expect(channelRequests()).toHaveLength(1);
    expect(h.progressDialogs).toHaveLength(1);
    expect(page.downloadProgress.value).toBe(0);
    vi.advanceTimersByTime(2000);
    // One request at once and one for each of the two seconds that passed.
    expect(channelRequests()).toHaveLength(3);
    const c = await connectedChannel();
    vi.advanceTimersByTime(1000);
    // The download began without a channel, so its first request on the new one is a continue, at
    // 0 because no bytes are held yet.
    expect(c.requests.map((r) => [r.kind, r.name, r.offset])).toEqual([['continue', NAME, 0]]);
    // The device keeps its own name; playback stopped for the download.
    expect(page.isPlay).toBe(false);
  });

  it('with a connected channel: the download request goes at once', async () => {
    open();
    // Asks for a channel ahead of the download; without it the reply delivered next would be
    // ignored.
    page.resetP2PMessage();
    const c = await connectedChannel();
    page.downloadVideo();
    expect(c.requests.map((r) => r.kind)).toEqual(['download']);
    // Three more polls send nothing, because the request is already out on a channel that is still
    // connected.
    vi.advanceTimersByTime(3000);
    expect(c.requests).toHaveLength(1);
  });

  it('after a dropped link it continues at the bytes held and completes the file', async () => {
    open();
    page.resetP2PMessage();
    let c = await connectedChannel();
    page.downloadVideo();
    const file = fileBytes(300_000);
    const receiver = c.requests[0]!.cb;
    await receiver.onP2pMessage(chunk(100_000, 300_000, file.subarray(0, 100_000)));
    await receiver.onP2pMessage(chunk(150_000, 300_000, file.subarray(100_000, 150_000)));
    await settle();
    // 150,000 of 300,000 bytes are held, which makes 50 percent.
    expect(page.downloadProgress.value).toBe(50);
    // The link drops. The next tick asks for a new channel, and the tick after its connection
    // sends the continue.
    c.connected = 0;
    vi.advanceTimersByTime(1000);
    c = await connectedChannel();
    vi.advanceTimersByTime(1000);
    const cont = c.requests[0]!;
    expect([cont.kind, cont.offset]).toEqual(['continue', 150_000]);
    // Carries the remaining 150,000 bytes and the -1 that completes the file.
    await cont.cb.onP2pMessage(chunk(-1, 300_000, file.subarray(150_000)));
    await settle();
    expect(page.downloadProgress.value).toBe(100);
    expect(Buffer.from(await files.readBytes(`${history}/${NAME}`)).equals(Buffer.from(file))).toBe(true);
    expect(h.refreshes).toBe(1);
    // The poll stops with the file in place; the dialog offers View.
    expect(page.downloadPollRunning).toBe(false);
    c.connected = 0;
    // The link drops once more, but the finished download neither reconnects nor sends a second
    // request.
    vi.advanceTimersByTime(3000);
    expect(c.requests).toHaveLength(1);
    page.download.onDialogView();
    expect(h.opened).toEqual([`${history}/${NAME}`]);
    expect(h.progressDialogs[0]!.open).toBe(false);
  });

  it('cancel at 40 % sends the cancel, resets the progress, closes the channel and removes the temporary file', async () => {
    open();
    page.resetP2PMessage();
    const c = await connectedChannel();
    page.downloadVideo();
    await c.requests[0]!.cb.onP2pMessage(chunk(40, 100, fileBytes(40)));
    await settle();
    expect(page.downloadProgress.value).toBe(40);
    // Until it is complete, the download lives under the final name with .tmp added.
    expect(await files.exists(`${history}/${NAME}.tmp`)).toBe(true);
    page.download.onDialogCancel();
    await settle();
    expect(c.requests.map((r) => r.kind)).toEqual(['download', 'cancel']);
    expect(page.downloadProgress.value).toBe(-1);
    expect(c.closed).toBe(true);
    // The removal runs in the background, so this waits for it; the expected false means the file
    // is gone.
    expect(await fileThere(`${history}/${NAME}.tmp`, false)).toBe(false);
    // A late answer of the dropped download makes no file.
    await c.requests[0]!.cb.onP2pMessage(chunk(-1, 100, fileBytes(60)));
    await settle();
    expect(await files.exists(`${history}/${NAME}`)).toBe(false);
  });

  it('a -3 answer says the file is being recorded, closes its own dialog and leaves no temporary file', async () => {
    open();
    page.resetP2PMessage();
    const c = await connectedChannel();
    page.downloadVideo();
    // A negative arg1 in a message without binary data is a refusal, not a byte count.
    await c.requests[0]!.cb.onP2pMessage(new P2pMessage({ type: 17, arg1: -3, arg2: 0, isBinary: 0, filename: 'busy' }));
    await settle();
    expect(h.toasts).toEqual([S.current.playback_download_fail_alert_one]);
    expect(h.progressDialogs[0]!.open).toBe(false);
    expect(page.downloadProgress.value).toBe(-1);
    expect(await files.exists(`${history}/${NAME}.tmp`)).toBe(false);
  });

  it('a finished download closes nothing of a later one, and a new Download fetches the file again', async () => {
    open();
    page.resetP2PMessage();
    const c = await connectedChannel();
    page.downloadVideo();
    const first = c.requests[0]!.cb;
    // A whole file of three bytes in one chunk, so the first download is finished before the
    // second starts.
    await first.onP2pMessage(chunk(-1, 3, new Uint8Array([1, 2, 3])));
    await settle();
    page.download.onDialogClose();
    page.downloadVideo();
    expect(h.progressDialogs).toHaveLength(2);
    // The connected channel is used again, and the request is a fresh download and not a continue,
    // although the file is already in place.
    expect(c.requests.map((r) => r.kind)).toEqual(['download', 'download']);
    expect(c.requests[1]!.cb).not.toBe(first);
    // A late answer to the first receiver is ignored and leaves the new dialog open.
    await first.onP2pMessage(new P2pMessage({ type: 17, arg1: -2, arg2: 0, isBinary: 0, filename: 'x' }));
    await settle();
    expect(h.progressDialogs[1]!.open).toBe(true);
    expect(await files.readBytes(`${history}/${NAME}`)).toEqual(new Uint8Array([1, 2, 3]));
  });

  it('gives a channel that is still connecting 5 s before it asks for another', async () => {
    open();
    page.downloadVideo();
    // The channel now exists, but connected stays 0, so the page has to wait for it.
    await answer(CHANNEL);
    vi.advanceTimersByTime(5000);
    expect(channelRequests()).toHaveLength(1);
    // The sixth second ends the patience, and a second channel request goes out.
    vi.advanceTimersByTime(1000);
    expect(channelRequests()).toHaveLength(2);
    await answer(CHANNEL);
    // Accepting the second channel closes the first, so an abandoned one is not left open.
    expect(h.channels[0]!.closed).toBe(true);
    h.channels[1]!.connected = 1;
    vi.advanceTimersByTime(1000);
    expect(h.channels[1]!.requests.map((r) => [r.kind, r.offset])).toEqual([['continue', 0]]);
  });

  it('a paused app closes the channel and keeps the download; on resume it continues at the bytes held', async () => {
    let lifecycle: (s: 'paused' | 'resumed') => void = () => undefined;
    // Has to be replaced before open, because the page subscribes as it starts. Keeping the
    // listener lets the test pause and resume the app itself.
    h.env.onLifecycle = (l) => {
      lifecycle = l as typeof lifecycle;
      return () => undefined;
    };
    open();
    page.resetP2PMessage();
    const c = await connectedChannel();
    page.downloadVideo();
    await c.requests[0]!.cb.onP2pMessage(chunk(500, 1000, fileBytes(500)));
    await settle();
    lifecycle('paused');
    expect(c.closed).toBe(true);
    expect(page.downloadPollRunning).toBe(false);
    // 500 of 1000 bytes are held. The pause closes the channel and stops the poll but leaves this
    // progress, on which the later continue at 500 depends.
    expect(page.downloadProgress.value).toBe(50);
    lifecycle('resumed');
    // The first tick after the resume asks for a channel; the one after the connection sends the
    // continue.
    vi.advanceTimersByTime(1000);
    const d = await connectedChannel();
    vi.advanceTimersByTime(1000);
    expect(d.requests.map((r) => [r.kind, r.offset])).toEqual([['continue', 500]]);
  });

  it('takes a channel answer only for its own request and device', async () => {
    open();
    // No channel was asked for yet, so even a correct reply is dropped.
    await answer(CHANNEL);
    expect(h.channels).toHaveLength(0);
    page.resetP2PMessage();
    await answer({ ...CHANNEL, deviceid: 'OTHER' });
    await answer({ ...CHANNEL, ret: 5 });
    expect(h.channels).toHaveLength(0);
    // The two wrong replies did not use up the request, so the right one is still accepted.
    await answer(CHANNEL);
    expect(h.channels).toHaveLength(1);
  });
});
