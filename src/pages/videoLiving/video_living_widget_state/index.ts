import { WLogger } from '#src/common/wlogger.ts';
import type { P2PRelayResp } from '#src/models/jsoncmd/media.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { StcpClientCmd } from '#src/network/stcpclient_cmd/index.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { FullscreenTurn } from '#src/widgets/video/fullscreen_turn.ts';
import { OverlayAutoHide } from '#src/widgets/video/overlay_auto_hide.ts';
import { capture, findCar } from './live_actions.ts';
import { cameraIdOf, cameraMenuItems } from './live_cameras.ts';
import { OTHER_USER_STOP_MS, type VideoLivingEnv } from './live_stream_env.ts';
import { LiveStreamState } from './live_stream_state.ts';

export * from './live_stream_env.ts';
export { sameJson } from './live_answer.ts';

const log = WLogger.get('VideoLivingWidget');

/**
 * The live view of the current device: its stream (`LiveStreamState`), the device in view,
 * the camera menu and the bottom panel's actions, the device cloud's messages for the view,
 * and the app's lifecycle, which stops the stream on every stop trigger.
 */
export class VideoLivingWidgetState extends LiveStreamState {
  deviceName = '';
  isOnline = false;
  /** The camera menu is open. */
  isMenuOpen = false;
  /**
   * The overlay rule of the video's controls: a tap shows them, the next tap hides them
   * unless it lands on a control, and they hide 3 s after the last touch; they stay while
   * the camera menu is open.
   */
  readonly overlay: OverlayAutoHide;
  /** The full-screen and exit buttons, and back in landscape. */
  readonly fullscreen: FullscreenTurn;
  #stcpHandleAdded = false;

  constructor(env: VideoLivingEnv, deviceId: string) {
    super(env, deviceId);
    const status = deviceId === '' ? 0 : env.onlineStatus(deviceId);
    this.isOnline = status === 1 || status === 2;
    this.overlay = new OverlayAutoHide(
      (callback, ms) => this.setTimer(callback, ms),
      () => this.notifyListeners(),
      () => this.isMenuOpen,
    );
    this.fullscreen = new FullscreenTurn(env.orientation, this.overlay);
  }

  protected override start(): void {
    this.listen(this.env.netMode, () => this.updateNetMode());
    this.own(this.env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.addSTcpMessageHandle();
    super.start();
    this.data.refreshDeviceData();
  }

  protected override stop(): void {
    this.handleDispose();
  }

  // ---- the device in view ----

  /** The device's status as the layout reads it (1 or 2 is online). */
  setOnline(online: boolean): void {
    if (online === this.isOnline) return;
    this.isOnline = online;
    this.notifyListeners();
  }

  /**
   * Before another device comes into view: its stream stops, the old device's GPS
   * subscription ends, the map and status summary start over on the front camera.
   */
  resetDeviceData(): void {
    this.data.resetDeviceData();
    this.pauseLive();
    this.cameraId = 0;
    this.notifyListeners();
  }

  /** Settings, part settings, data card and GPS of the device in view. */
  refreshDeviceData(options: { subscribeGps?: boolean; setMapDevice?: boolean } = {}): void {
    this.data.refreshDeviceData(options);
  }

  subGpsReq(): void {
    this.data.subGpsReq();
  }

  checkFeatures(): void {
    this.data.checkFeatures();
  }

  /** The device in view; another one stops the stream of the old one first. */
  setDevice(deviceId: string, name: string): void {
    if (deviceId === this.deviceId) {
      this.data.checkFeatures();
      if (name !== this.deviceName) {
        this.deviceName = name;
        this.notifyListeners();
      }
      return;
    }
    if (this.isLiving) this.resetDeviceData();
    this.deviceId = deviceId;
    this.deviceName = name;
    this.cameraId = 0;
    this.data.checkFeatures();
    const status = deviceId === '' ? 0 : this.env.onlineStatus(deviceId);
    this.isOnline = status === 1 || status === 2;
    this.notifyListeners();
  }

  // ---- cameras and the bottom panel ----

  /** The camera of a camera letter: F front, B rear, L left, R right, I inside. */
  static cameraIdOf(letter: string): number | null {
    return cameraIdOf(letter);
  }

  /** The camera menu's items: one per letter of the device's list, in list order. */
  cameraMenuItems(): string[] {
    return cameraMenuItems(this.data.cameraList);
  }

  // ---- the overlays ----

  /** The video's overlays are shown. */
  get showOverlay(): boolean {
    return this.overlay.overlayVisible;
  }

  /** A control was touched since the last tap on the video. */
  get buttonPressed(): boolean {
    return this.overlay.buttonPressed;
  }

  /** A pointer went down on the video area: the overlays show, or hide unless a control is touched. */
  private onPlayerTap(): void {
    this.overlay.onPlayerTap();
  }

  /** Every control of the overlays runs this first: they stay, for 3 s from now. */
  onAnyButtonPressed(): void {
    this.overlay.onAnyButtonPressed();
  }

  /**
   * A finger or the mouse went down on the video area, on the picture, on one of the
   * overlays' controls or on the camera menu. A control counts as touched as soon as the
   * finger is down, so a slow tap on it does not hide the overlays under it. While the
   * camera menu is open, a touch beside it only closes it, and the 3 s start again.
   */
  onVideoPointerDown(on: 'video' | 'control' | 'menu'): void {
    if (this.isMenuOpen && on !== 'menu') {
      this.chooseCamera(null);
      this.onAnyButtonPressed();
      return;
    }
    this.onPlayerTap();
    if (on !== 'video') this.onAnyButtonPressed();
  }

  /**
   * The long press on the status icons (portrait only): the haptic tick, then the GPS detail
   * panel opens or closes with the satellite lists emptied.
   */
  onStatusIconsLongPress(): void {
    this.onAnyButtonPressed();
    this.env.haptic();
    this.data.toggleGpsDetail();
  }

  openCameraMenu(): void {
    this.onAnyButtonPressed();
    this.isMenuOpen = true;
    this.notifyListeners();
  }

  private closeMenuIfOpen(): void {
    if (!this.isMenuOpen) return;
    this.isMenuOpen = false;
    this.notifyListeners();
  }

  /** A choice of the camera menu. */
  chooseCamera(letter: string | null): void {
    this.isMenuOpen = false;
    if (letter === null) {
      log.i('onCanceled');
      this.notifyListeners();
      return;
    }
    this.onAnyButtonPressed();
    this.switchCam(letter);
    this.notifyListeners();
  }

  /** The camera menu's choice: another camera of the device's list. */
  private switchCam(letter: string): void {
    const id = cameraIdOf(letter);
    if (id === this.cameraId || this.data.cameraList.length < 2) return;
    this.mpCtrl.clearDmsInfo();
    const wasLiving = this.isLiving;
    // The switch restarts the stream but is no stop: an open GPS panel stays open.
    const gpsShown = this.data.showGpsDetail;
    this.pauseLive();
    this.data.showGpsDetail = gpsShown;
    // A letter the app does not know restarts the current camera.
    if (id !== null) this.cameraId = id;
    if (wasLiving) this.startLive({ keepCameras: true });
    else this.notifyListeners();
  }

  /** Talk on or off; switching it off tells the device first. */
  async toggleTalk(): Promise<void> {
    if (this.mpCtrl.talking) StcpClientCmd.sendTalk(this.env.cmd, this.deviceId);
    await this.mpCtrl.toggleTalk();
    this.notifyListeners();
  }

  /**
   * "Find my car": external navigation to the last reported position. Before any position
   * report there is nowhere to go, so it says the car's address is not known.
   */
  findCar(canSend: { normalMsg: boolean }): Promise<void> {
    return findCar(this, this.env, canSend);
  }

  /** The track history of the device; on return its data is asked again, without GPS. */
  async onViewRoute(): Promise<void> {
    if (this.env.isLocalMode()) {
      this.env.toast(this.env.texts().alert_ap_mode_track);
      return;
    }
    log.i(`Dev ${this.deviceId} start preview...`);
    await this.env.openTrackHistory(this.deviceId);
    if (!this.disposed) this.refreshDeviceData({ subscribeGps: false });
  }

  toggleGpsDetail(): void {
    this.data.toggleGpsDetail();
  }

  /**
   * Remote capture from the bottom panel, after the device's send-readiness pair (capture
   * considered): a refusal says why in a toast; a capture's result arrives later as a message.
   */
  capture(withVideo: boolean, canSend: { normalMsg: boolean; captureMsg: boolean }): void {
    capture(this, this.env, withVideo, canSend);
  }

  // ---- device-cloud messages ----

  #closeMessages: (() => void)[] = [];

  /**
   * Hears the device cloud for the view: the live answers, the device's ADAS and DMS data on
   * its own Wi-Fi, the device data's answers and another user's live view, each of the
   * device in view or naming none.
   */
  addSTcpMessageHandle(): void {
    if (this.#stcpHandleAdded) return;
    const ev = this.env.msgEvent;
    const device = (): string => this.deviceId;
    const onWifi = (): boolean => this.env.isLocalMode() && this.mounted;
    this.#closeMessages = [
      stcpSubscription(ev, { func: 'rtp2p' }, (r, m) => {
        if (this.mounted && !this.mpCtrl.playing) this.takeLiveAnswer(r, m.text);
      }),
      stcpSubscription(ev, { relay: 'adas', device }, (r) => {
        if (onWifi()) this.mpCtrl.updateAdasInfo(r);
      }),
      stcpSubscription(ev, { relay: 'dms', device }, (r) => {
        if (onWifi()) this.mpCtrl.updateDmsInfo(r);
      }),
      ...this.data.subscriptions(ev),
      stcpSubscription(ev, { relay: 'rtp2p', device }, (r) => this.#onOtherViewer(r)),
    ].map((subscription) => this.listen(subscription));
    this.#stcpHandleAdded = true;
  }

  removeSTcpMessageHandle(): void {
    if (!this.#stcpHandleAdded) return;
    for (const close of this.#closeMessages) close();
    this.#closeMessages = [];
    this.#stcpHandleAdded = false;
  }

  /** Another user watches the device live: this view says so and pauses. */
  #onOtherViewer(record: P2PRelayResp): void {
    log.i(
      record.peer === null ? 'other user has living no peer' : `other user has living peer ${record.peer}`,
    );
    if (record.msgid === 100) {
      this.env.toast(this.env.texts().living_other_user_alert(record.otherUserName));
    } else {
      log.e(`relay p2p msg , msgid not sure ${record.msgid}`);
    }
    this.setTimer(() => this.pauseLive(), OTHER_USER_STOP_MS);
  }

  // ---- lifecycle ----

  updateNetMode(): void {
    log.i('net mode has change');
    this.pauseLive();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.addSTcpMessageHandle();
        return;
      case 'inactive':
        this.closeMenuIfOpen();
        log.i(`app status ${state}`);
        return;
      case 'paused':
        this.closeMenuIfOpen();
        this.removeSTcpMessageHandle();
        log.i(`app status ${state}`);
        this.pauseLive();
        return;
      default:
        return;
    }
  }

  handleDispose(): void {
    this.overlay.cancel();
    this.cancelStreamTimers();
    this.data.unSubGpsReq();
    this.closeStream();
    this.removeSTcpMessageHandle();
    this.dropQueued();
    this.mpCtrl.clearAdasInfo();
    this.mpCtrl.clearDmsInfo();
    this.mpCtrl.dispose();
  }
}
