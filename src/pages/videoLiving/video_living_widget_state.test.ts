/*
 * Runs the live view's state against fakes and checks what comes out of it: stream requests,
 * dialogs, toasts, players and overlay visibility. Setup builds a new harness `h`, media library
 * `lib` and initialised `view` for each test. A test acts on the view or delivers a device message
 * through the harness, then reads what the fakes recorded. Time is vitest's fake clock, so a timed
 * rule is checked by advancing it to just before and exactly onto its limit. Messages must be
 * delivered while a view is subscribed, which lasts from `initState` to `dispose`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { P2PRelayResp } from '#src/models/jsoncmd/media.ts';
import { DeviceSettingsResp } from '#src/models/jsoncmd/settings.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { FakeMediaLibrary } from '#src/platform/native/fake_media.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { sameJson, VideoLivingWidgetState } from './video_living_widget_state/index.ts';
import {
  DEVICE,
  deliver,
  deliverAnswer,
  liveHarness,
  P2P_ANSWER,
  type LiveHarness,
} from './testing/fake_live_env.ts';

type Harness = LiveHarness;
const harness = (): LiveHarness => liveHarness();
const answer = deliverAnswer;
const ANSWER = P2P_ANSWER;

let lib: FakeMediaLibrary;
let h: Harness;
let view: VideoLivingWidgetState;

// The order matters: the clock is faked and both ports are installed before the view exists, so
// nothing it sets up can reach a real timer or decoder. The English texts are loaded because tests
// compare toasts and dialogs word for word.
beforeEach(() => {
  vi.useFakeTimers();
  S.load(new Locale('en'));
  lib = new FakeMediaLibrary();
  nativePort.install(lib);
  picturePort.install(new FakePictureDecoder());
  h = harness();
  view = new VideoLivingWidgetState(h.env, DEVICE);
  view.initState();
});

// Some tests dispose the view themselves, so `dispose` has to bear a second call here. It runs
// before the ports are reset, while the player it releases still has its fake library.
afterEach(() => {
  view.dispose();
  vi.useRealTimers();
  nativePort.reset();
  picturePort.reset();
});

describe('starting and the answer rule', () => {
  it('asks for the stream and the settings, and takes a live answer once', () => {
    view.play();
    // The tag is copied from the request itself, so its value is left open; the comparison fixes
    // the number of requests, the start flag and the camera.
    expect(h.sent).toEqual([{ start: true, cameraId: 0, tag: h.sent[0]!.tag }]);
    expect(h.settings).toBe(1);
    expect(view.mpCtrl.p2p.stage).toBe(MediaPlayP2PStage.sentReq);
    answer(h, ANSWER);
    expect(view.mpCtrl.p2p.stage).toBe(MediaPlayP2PStage.waitConnect);
    expect(view.p2pName).toBe('node1');
    expect(lib.players).toHaveLength(1);
    // The player now plays: another answer, even an error, is ignored.
    answer(h, { ...ANSWER, ret: 5 });
    expect(view.mpCtrl.player).not.toBeNull();
  });

  // Each row spoils one field of an otherwise good answer, so a row that creates a player points
  // straight at the check that no longer holds.
  it.each([
    ['a stop answer', { ...ANSWER, start: 0 }],
    ['a playback answer', { ...ANSWER, file: 'F1.ts' }],
    ['a file channel', { ...ANSWER, flag: 1 }],
    ['an answer without "ver"', { ...ANSWER, ver: undefined }],
    ['an answer for another device', { ...ANSWER, deviceid: 'OTHER' }],
  ])('ignores %s', (_name, json) => {
    view.play();
    answer(h, json);
    expect(lib.players).toHaveLength(0);
  });

  it('takes an equal answer with other key order once, and again after a stop', () => {
    view.play();
    answer(h, ANSWER);
    // While `playing` is true the subscription drops every answer before comparing it. Clearing
    // the flag lets the repeat through, so the comparison with the last answer is what must reject
    // it.
    view.mpCtrl.playing = false;
    // Reversed keys plus the leading space below make the text differ while the JSON value stays
    // equal; a plain string comparison would create a second player.
    const reordered = JSON.stringify(Object.fromEntries(Object.entries(ANSWER).reverse()));
    answer(h, ANSWER, ` ${reordered}`);
    expect(lib.players).toHaveLength(1);
    view.pauseLive();
    view.play();
    // The same answer counts as new after a stop, so the total goes from 1 to 2. If a stop kept
    // the remembered answer, a restarted stream would never get its player.
    answer(h, ANSWER);
    expect(lib.players).toHaveLength(2);
  });

  it('an error answer resets the player even when no stream is requested', () => {
    // The player is made directly, without `play`, so no request is outstanding when the error
    // arrives.
    view.mpCtrl.setDataSource('{"x":1}', 1, { network: true });
    view.mpCtrl.playing = false;
    answer(h, { ...ANSWER, ret: 3, err: 'offline' });
    expect(view.mpCtrl.player).toBeNull();
  });

  it('an answer over the device hotspot reaches the player with the LAN address, unless the stream stopped meanwhile', async () => {
    h.localIp = 35891392;
    view.play();
    answer(h, { ...ANSWER, AP: 1 });
    // The copy that arrives while the address is added is let go.
    answer(h, { ...ANSWER, AP: 1 });
    // Advancing by 0 ms moves no time but lets pending promises settle; the hotspot answer gets
    // its address asynchronously, so the player does not exist before this.
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.players).toHaveLength(1);
    expect(JSON.parse(view.mpCtrl.source ?? '{}')).toMatchObject({ AP: 1, localIp: 35891392 });
    view.pauseLive();
    view.play();
    answer(h, { ...ANSWER, AP: 1 });
    // The stop falls between the answer and the end of its asynchronous step. The late result must
    // then be dropped, which leaves the player count at 1.
    view.pauseLive();
    await vi.advanceTimersByTimeAsync(0);
    expect(lib.players).toHaveLength(1);
    expect(view.mpCtrl.player).toBeNull();
  });

  it('a start forgets the cameras and signal figures until the next part settings; a camera switch keeps the cameras and the GPS panel', () => {
    view.data.cameraList = ['F', 'B'];
    view.data.signalDetail = ['-70', '3', '-90', '-9', '-60'];
    view.play();
    expect(view.data.cameraList).toEqual([]);
    expect(view.data.signalDetail).toEqual(['0', '0', '0', '0', '0']);
    // The start emptied the list, and a switch is ignored with fewer than two cameras, so it has
    // to be filled again.
    view.data.cameraList = ['F', 'B'];
    view.data.showGpsDetail = true;
    view.chooseCamera('B');
    expect(view.cameraId).toBe(1);
    expect(view.isLiving).toBe(true);
    expect(view.data.cameraList).toEqual(['F', 'B']);
    expect(view.data.showGpsDetail).toBe(true);
    // A stop closes it.
    view.pauseLive();
    expect(view.data.showGpsDetail).toBe(false);
  });

  it('compares answers as JSON values', () => {
    expect(sameJson('{"a":1,"b":[1,2]}', '{ "b":[1,2], "a":1 }')).toBe(true);
    expect(sameJson('{"a":1}', '{"a":2}')).toBe(false);
    // Text that does not parse equals nothing, not even an identical copy of itself.
    expect(sameJson('{', '{')).toBe(false);
  });
});

describe('the watchdog', () => {
  // One watchdog tick is one second. The async form also lets promises settle between the timers
  // it fires.
  const busyFor = async (ticks: number) => vi.advanceTimersByTimeAsync(ticks * 1000);

  it('reconnects on the 14th busy tick twice, then shows the retry dialog', async () => {
    view.play();
    // Requested and never answered: the spinner stays.
    await busyFor(13);
    expect(h.sent.filter((s) => s.start)).toHaveLength(1);
    await busyFor(1);
    expect(h.sent.filter((s) => s.start)).toHaveLength(2);
    expect(view.reconnectCount).toBe(1);
    await busyFor(14);
    expect(view.reconnectCount).toBe(2);
    // Reconnects came at ticks 14 and 28; the third busy run ends at tick 42 with no attempt left,
    // so the stream stops. Confirming the dialog sets the count back to 0 and starts again.
    await busyFor(14);
    expect(h.dialogs.map((d) => d.content)).toEqual(['The network is slow, please try again later']);
    expect(view.isLiving).toBe(false);
    expect(view.watchdogRunning).toBe(false);
    h.dialogs[0]!.onConfirm();
    expect(view.reconnectCount).toBe(0);
    expect(view.isLiving).toBe(true);
  });

  it('stops with the retry dialog when the player failed', async () => {
    view.play();
    // A failed player is acted on at the next tick; it does not wait for 14 busy ones or use up a
    // reconnect.
    view.mpCtrl.p2p.setStage(MediaPlayP2PStage.ConnectError, { error: 3 });
    await busyFor(1);
    expect(view.isLiving).toBe(false);
    expect(h.dialogs).toHaveLength(1);
    expect(h.sent.at(-1)).toMatchObject({ start: false });
  });

  it('stops without a dialog when the device is unreachable', async () => {
    view.play();
    h.status = 0;
    await busyFor(1);
    expect(view.isLiving).toBe(false);
    expect(h.dialogs).toHaveLength(0);
  });

  // The columns are internet mode, the `livingsec` sent by the device, and whether the stream
  // ends. A budget of 0 ends it in internet mode only.
  it.each([
    [true, 0, true],
    [false, 0, false],
  ])('a budget of %s in internet mode %s ends the stream: %s', async (internet, secs, ends) => {
    h.internet = internet;
    view.play();
    deliver(
      h,
      'relay',
      'getsettings',
      { livingsec: secs, peer: DEVICE },
      DeviceSettingsResp.fromJson({ livingsec: secs }),
    );
    view.handleLivingAbnormalTimer();
    // A connected, idle player rules out the failure and busy paths, leaving the time budget as
    // the reason for a stop.
    view.mpCtrl.p2p.setStage(MediaPlayP2PStage.ConnectOK);
    view.mpCtrl.mediaUI.busy = false;
    await busyFor(1);
    expect(view.isLiving).toBe(!ends);
    expect(h.dialogs.length).toBe(ends ? 1 : 0);
  });

  it('a settings reply without a budget gives 180 s', () => {
    // A value other than 180 is set first, so the result must come from the reply and not from an
    // earlier default.
    view.livingSec = 5;
    deliver(h, 'relay', 'getsettings', { peer: DEVICE }, DeviceSettingsResp.fromJson({}));
    expect(view.livingSec).toBe(180);
  });
});

describe('stop triggers', () => {
  it('another user watching shows a toast and stops after 300 ms', async () => {
    view.play();
    // `msgid` 100 is the value that brings the toast; the name shown is the part of `uuid` between
    // `PH:` and the underscores.
    const json = { msg: 'rtp2p', peer: DEVICE, msgid: 100, uuid: 'PH:13900000000___wubn' };
    deliver(h, 'relay', 'rtp2p', json, P2PRelayResp.fromJson(json));
    expect(h.toasts).toEqual(['13900000000Viewing live stream, please try again later']);
    await vi.advanceTimersByTimeAsync(299);
    expect(view.isLiving).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(view.isLiving).toBe(false);
  });

  it('a change of the connection mode stops the stream; dispose drops queued requests', () => {
    view.play();
    h.netMode.notifyListeners();
    expect(view.isLiving).toBe(false);
    expect(h.wake).toEqual([true, false]);
    const tag = h.sent[0]!.tag;
    view.dispose();
    // Dropping goes by the tag the request was sent with, so it has to match the first request's
    // tag.
    expect(h.removed).toEqual([tag]);
    expect(h.msg.hasListeners).toBe(false);
  });

  // Both views listen to the same message event for a while. Disposing the old one may close its
  // own subscriptions only, or the new view would wait for an answer forever.
  it('a view made before the old one is disposed still hears its replies', () => {
    const next = new VideoLivingWidgetState(h.env, DEVICE);
    next.initState();
    view.dispose();
    next.play();
    deliverAnswer(h, P2P_ANSWER);
    expect(next.mpCtrl.p2p.stage).toBe(MediaPlayP2PStage.waitConnect);
    expect(next.partSettingsPolling).toBe(true);
    next.dispose();
  });

  it('disposing (leaving the tab, signing out) stops the stream and releases the player', () => {
    view.play();
    view.dispose();
    expect(h.sent.map((s) => s.start)).toEqual([true, false]);
    expect(view.mpCtrl.disposed).toBe(true);
    expect(view.isLiving).toBe(false);
  });

  // The last column lists the requests after the first start, as start flag and camera. A switch
  // stops the old camera before starting the new one: F to B gives `[false, 0]`, then `[true, 1]`.
  // An unknown letter has no id, which differs from the current 0, so the stream restarts but the
  // camera stays.
  it.each([
    [
      'the rear camera restarts the stream on it',
      ['F', 'B'],
      'B',
      1,
      [
        [false, 0],
        [true, 1],
      ],
    ],
    ['the camera that plays sends nothing', ['F', 'B'], 'F', 0, []],
    [
      'an unknown letter restarts the current camera',
      ['F', 'X'],
      'X',
      0,
      [
        [false, 0],
        [true, 0],
      ],
    ],
    ['with one camera nothing is sent', ['F'], 'B', 0, []],
    ['a cancelled menu sends nothing', ['F', 'B'], null, 0, []],
  ] as const)('the camera menu: %s', (_name, cameras, letter, cameraId, sent) => {
    view.play();
    view.data.cameraList = [...cameras];
    view.openCameraMenu();
    expect(view.isMenuOpen).toBe(true);
    view.chooseCamera(letter);
    expect(view.isMenuOpen).toBe(false);
    expect(view.cameraId).toBe(cameraId);
    expect(view.isLiving).toBe(true);
    expect(h.sent.slice(1).map((s) => [s.start, s.cameraId])).toEqual(sent);
  });
});

describe('the overlays of the video', () => {
  /** Where each step's pointer goes down, or how long to wait (ms). */
  type Step = 'video' | 'control' | 'menu' | 'click' | number;
  // Plays the steps in order and returns whether the overlays show afterwards. State and clock
  // carry over, so a test can call it several times to continue one sequence.
  const run = (steps: readonly Step[]): boolean => {
    for (const step of steps) {
      if (typeof step === 'number') vi.advanceTimersByTime(step);
      else if (step === 'click') view.onAnyButtonPressed();
      else view.onVideoPointerDown(step);
    }
    return view.showOverlay;
  };

  // A second tap hides after a delay of 120 ms, which gives a control's tap time to cancel it. The
  // two 2999 ms waits total 5998 ms, yet the overlays still show because the second touch
  // restarted the 3 s.
  it.each<[string, Step[], boolean]>([
    ['hidden at first', [], false],
    ['a tap on the video shows them', ['video'], true],
    ['the next tap hides them 120 ms later', ['video', 1000, 'video', 119], true],
    ['… and they are gone at 120 ms', ['video', 1000, 'video', 120], false],
    ['a tap on a control keeps them', ['video', 1000, 'control', 'click', 500], true],
    [
      'a control held down past 120 ms before its tap keeps them',
      ['video', 1000, 'control', 400, 'click'],
      true,
    ],
    [
      'they hide 3 s after the last touch',
      ['video', 1000, 'control', 'click', 2999, 'control', 'click', 2999],
      true,
    ],
    ['… and not later', ['video', 1000, 'control', 'click', 3000], false],
  ])('%s', (_name, steps, shown) => {
    view.play();
    expect(run(steps)).toBe(shown);
  });

  it('stay while the camera menu is open; a touch beside the menu only closes it', () => {
    view.play();
    view.data.cameraList = ['F', 'B'];
    run(['video', 'menu']);
    view.openCameraMenu();
    // Ten seconds is well past the 3 s limit, so only the open menu can be holding the overlays.
    expect(run([10_000])).toBe(true);
    expect(run(['video'])).toBe(true);
    expect(view.isMenuOpen).toBe(false);
    // Still the one request from `play`: closing the menu by a touch beside it chooses no camera.
    expect(h.sent.filter((x) => x.start)).toHaveLength(1);
    expect(run([2999])).toBe(true);
    expect(run([1])).toBe(false);
  });

  it('the long press on the status icons ticks, then opens the GPS detail panel with the satellites emptied', () => {
    const order: string[] = [];
    const env = { ...h.env, haptic: () => order.push('haptic'), clearSatellites: () => order.push('clear') };
    const other = new VideoLivingWidgetState(env, DEVICE);
    other.initState();
    other.addListener(() => order.push(`panel:${other.data.showGpsDetail}`));
    other.onVideoPointerDown('control');
    vi.advanceTimersByTime(500);
    other.onStatusIconsLongPress();
    // The first entry is the overlay appearing on pointer down. The lists are emptied before
    // listeners are told, so the panel is never drawn with old satellites.
    expect(order).toEqual(['panel:false', 'haptic', 'clear', 'panel:true']);
    expect(other.showOverlay).toBe(true);
    // The 3 s run from the long press, not from the pointer going down 500 ms earlier; counted
    // from there they would have ended already.
    vi.advanceTimersByTime(2999);
    expect(other.showOverlay).toBe(true);
    other.dispose();
  });

  it('a hide timer left running does nothing after the view is gone', () => {
    view.play();
    let notified = 0;
    run(['video']);
    // Added after the tap, so the notification that showed the overlays is not counted.
    view.addListener(() => notified++);
    view.dispose();
    vi.advanceTimersByTime(5000);
    expect(notified).toBe(0);
  });
});

describe('remote capture', () => {
  // The columns are online, `captureMsg`, hotspot mode and the expected toast. Each row fails
  // exactly one check, so its toast shows which check refused.
  it.each([
    ['offline', false, true, false, 'Device is offline, please try again later'],
    [
      'a capture running',
      true,
      false,
      false,
      'There is still a capture task in progress, please try again later',
    ],
    [
      "on the camera's Wi-Fi",
      true,
      true,
      true,
      'Currently in hotspot connection mode, remote capture is unavailable',
    ],
  ])('is refused when %s', (_name, online, captureMsg, local, toast) => {
    view.setOnline(online);
    h.local = local;
    view.capture(false, { normalMsg: true, captureMsg });
    expect(h.captures).toEqual([]);
    expect(h.toasts).toEqual([toast]);
  });

  it('sends a photo or a video capture and says so at the top', () => {
    view.setOnline(true);
    view.capture(true, { normalMsg: true, captureMsg: true });
    expect(h.captures).toEqual([true]);
    // The `top:` prefix marks a toast sent through `toastTop`; refusals use the plain `toast` and
    // carry none.
    expect(h.toasts).toEqual(['top:Capturing in progress, please check in the Message section later']);
  });
});
