import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import {
  FenceItem,
  type GetDeviceFencesResp,
  MAX_FENCES,
  type SetDeviceFencesResp,
} from '#src/models/jsoncmd/position.ts';
import { devicePositions } from '#src/services/device_position.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/envelope.ts';
import { getDeviceFences, setDeviceFences, subGpsRespReq } from '#src/network/stcpclient_cmd/position.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('FencesPage');

/** How long the fence list may take to come, in ms, before the page offers a retry. */
export const FENCE_READ_TIMEOUT_MS = 10_000;

export interface FencesPageEnv {
  client: StcpCmdSender & { readonly msgEvent: StcpMsgEvent };
  texts(): S;
  toast(text: string): void;
  /** Opens the editor; completes when it is closed. */
  openEditor(
    deviceId: string,
    fences: FenceItem[],
    fenceIndex: number | null,
    devicePosition: GpsData | null,
  ): Promise<void>;
}

/** The fences stored on one device: read, switched, deleted, and the way into the editor. */
export class FencesPageState extends PageState {
  readonly deviceId: string;
  readonly #env: FencesPageEnv;
  fences: FenceItem[] = [];
  isLoading = true;
  /** The list could not be read: the page offers a retry and refuses additions. */
  loadFailed = false;
  /** The list has been read since the page opened. */
  loaded = false;
  /** The device's last fix; null until one came (a push without a fix replaces nothing). */
  devicePosition: GpsData | null = null;
  #cancelTimeout: () => void = () => undefined;

  constructor(deviceId: string, env: FencesPageEnv) {
    super();
    this.deviceId = deviceId;
    this.#env = env;
  }

  protected override start(): void {
    const ev = this.#env.client.msgEvent;
    // Only this device's positions and list: another device's position would centre the
    // editor wrongly, and its list would be written back to this one on the next change.
    this.listen(devicePositions(ev, this.deviceId, (fix) => (this.devicePosition = fix)));
    this.listen(
      stcpSubscription(ev, { func: 'geofenceinfo', device: this.deviceId }, (r) => this.#onFences(r)),
    );
    this.listen(stcpSubscription(ev, { func: 'setgeofence' }, (r) => this.#onSaved(r)));
    this.getFences();
    // Left running on close: the cloud holds one subscription per user and device, which the
    // live map shares, so ending it here would stop the map's positions too.
    subGpsRespReq(this.#env.client, this.deviceId, true);
  }

  getFences(): void {
    this.isLoading = true;
    this.loadFailed = false;
    getDeviceFences(this.#env.client, this.deviceId);
    this.#cancelTimeout();
    this.#cancelTimeout = this.setTimer(() => {
      if (!this.isLoading) return;
      log.w(`geofenceinfo of ${this.deviceId}: no reply`);
      this.isLoading = false;
      this.loadFailed = true;
      this.notifyListeners();
    }, FENCE_READ_TIMEOUT_MS);
    this.notifyListeners();
  }

  saveFences(): void {
    setDeviceFences(this.#env.client, this.deviceId, this.fences);
  }

  #onFences(reply: GetDeviceFencesResp): void {
    this.#cancelTimeout();
    this.isLoading = false;
    const ret = reply.ret ?? 0;
    if (reply.list === null && ret !== 0) {
      this.loadFailed = true;
    } else {
      this.fences = [...(reply.list ?? [])];
      this.loaded = true;
      this.loadFailed = false;
    }
    this.notifyListeners();
  }

  #onSaved(reply: SetDeviceFencesResp): void {
    if ((reply.ret ?? 0) === 0) {
      this.notifyListeners();
      return;
    }
    // Refused: say so, and show the list as the device has it.
    this.#env.toast(this.#env.texts().alert_setting_fail);
    this.getFences();
  }

  /** The add icon: refused until the list was read and when six fences are there. */
  async addFence(): Promise<void> {
    if (!this.loaded || this.isLoading) return;
    if (this.fences.length >= MAX_FENCES) {
      this.#env.toast(this.#env.texts().fence_add_limit(MAX_FENCES));
      return;
    }
    await this.#env.openEditor(this.deviceId, this.fences, null, this.devicePosition);
    if (this.mounted) this.getFences();
  }

  async editFence(index: number): Promise<void> {
    if (this.fences[index] === undefined) return;
    await this.#env.openEditor(this.deviceId, this.fences, index, this.devicePosition);
    if (this.mounted) this.getFences();
  }

  /** The row's switch: the fence on or off, and the whole list written. */
  setFenceOn(index: number, on: boolean): void {
    const f = this.fences[index];
    if (f === undefined) return;
    f.status = on ? 1 : 0;
    this.saveFences();
    this.notifyListeners();
  }

  /** A confirmed delete: refused for a fence that is on. */
  deleteFence(fence: FenceItem): void {
    if (fence.status === 1) {
      this.#env.toast(this.#env.texts().fence_delete_alert);
      return;
    }
    const index = this.fences.indexOf(fence);
    if (index < 0) return;
    this.fences.splice(index, 1);
    this.saveFences();
    this.notifyListeners();
  }
}

export { FenceItem };
