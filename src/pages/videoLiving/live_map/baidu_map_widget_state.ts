import { WLogger } from '#src/common/wlogger.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import type { MotionDetSetResp, MotionNoticeSetResp } from '#src/models/jsoncmd/settings.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { MapBasePageState, type LiveMapEnv } from './map_base_page_state/index.ts';
import { MotionUtils, type MotionEnv } from './motion_utils.ts';

const log = WLogger.get('BaiduMap');

/** What the live map adds to the map environment: messages, lifecycle, sentry and to-do. */
export interface BaiduMapEnv extends LiveMapEnv {
  msgEvent: StcpMsgEvent;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  motion: Omit<MotionEnv, 'setTimer'>;
  goTodoList(deviceId: string): void;
}

/**
 * The live map of the current device: binds the map to a device, hands its positions over
 * (the device's "curgps" pushes), keeps its sentry control and reacts to the app's lifecycle.
 */
export class BaiduMapWidgetState extends MapBasePageState {
  readonly #env: BaiduMapEnv;
  motionUtils: MotionUtils;

  constructor(env: BaiduMapEnv) {
    super(env);
    this.#env = env;
    this.motionUtils = this.#makeMotion('');
  }

  #makeMotion(deviceId: string): MotionUtils {
    return new MotionUtils({ ...this.#env.motion, setTimer: (cb, ms) => this.setTimer(cb, ms) }, deviceId);
  }

  protected override start(): void {
    super.start();
    // The device's answers to the sentry changes (its settings come through the live view).
    const device = (): string => this.deviceId;
    for (const relay of ['motiondet', 'motionnotice'] as const) {
      this.listen(
        stcpSubscription(this.#env.msgEvent, { relay, device }, (r) => this.#onSentryReply(relay, r)),
      );
    }
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
  }

  /**
   * A position of the current device handed over by the live view: drawn once the map is
   * ready, and the re-subscription of the fallback ends.
   */
  async onPosition(fix: GpsData): Promise<void> {
    if (!(await this.mapInitCompleter())) {
      // Kept, so the car shows once the map is ready.
      if (fix.deviceId === this.deviceId) this.lastGpsData.set(fix.deviceId, fix);
      return;
    }
    await this.updateMarker(fix);
    this.clearCheckTimer();
  }

  /**
   * Shows another device ('' for none): its sentry values become unknown until its next
   * settings reply. Straight from one device to another, the first one's data goes first.
   */
  setDeviceId(id: string): void {
    if (id === this.deviceId) return;
    if (this.deviceId !== '' && id !== '') this.restMapData(this.deviceId);
    this.addressText = this.env.texts().live_view_detail_location;
    this.deviceId = id;
    this.motionUtils = this.#makeMotion(id);
    this.motionUtils.init();
    this.notifyListeners();
  }

  /** Forgets a device's map data (device switch) and starts loading again. */
  restMapData(id: string): void {
    this.cancelLastSubGps();
    this.clearCheckTimer();
    this.loadingStart();
    this.clearDeviceMapData(id);
    this.clearDrawLine();
    // The car of the device left is not shown for the next one.
    this.clearMarkers();
  }

  /** The sentry values of a settings reply. */
  initMotionNotice(
    motionDet: number,
    mutts: number | null,
    motionNotice: number | null,
    slowRecTime: number | null,
  ): void {
    this.motionUtils.initMotionNotice(motionDet, mutts, motionNotice, slowRecTime);
  }

  /** Re-reads features and status at a build (the device list or a status changed). */
  refreshFeatures(): void {
    const before = [
      this.motionUtils.supportMotionDet,
      this.motionUtils.supportMotionNotice,
      this.motionUtils.supportAi,
    ];
    this.motionUtils.checkFeatures(this.deviceId);
    this.updateDeviceStatus();
    const after = [
      this.motionUtils.supportMotionDet,
      this.motionUtils.supportMotionNotice,
      this.motionUtils.supportAi,
    ];
    if (before.some((v, i) => v !== after[i])) this.notifyListeners();
  }

  #onSentryReply(relay: 'motiondet' | 'motionnotice', r: MotionDetSetResp | MotionNoticeSetResp): void {
    if (this.deviceId === '') return;
    this.motionUtils.onReply(relay, r.peer, r.ret);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.motionUtils.checkMotion();
        this.myMapController?.refresh();
        return;
      case 'paused':
        this.clearDrawLine();
        return;
      default:
    }
  }

  /** The to-do button: the device's to-do list. */
  openTodoList(): void {
    if (this.deviceId === '') return;
    log.i(`todo list of ${this.deviceId}`);
    this.#env.goTodoList(this.deviceId);
  }
}
