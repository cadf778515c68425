import { WLogger } from '#src/common/wlogger.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/envelope.ts';
import { subGpsRespReq } from '#src/network/stcpclient_cmd/position.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';

const log = WLogger.get('DevicePosition');

/** Period of the subscription renewal while no position comes, in ms. */
export const SUBGPS_RENEW_MS = 5000;

/**
 * The position a "curgps" push carries, given the push's device id; null when the event is no
 * such push, when one of "tm", "lat", "lon" and "ex" is missing or when the device reports no
 * fix. Positions of every hemisphere are kept: only the no-fix words give null.
 */
export function curGpsFix(ev: StcpMsgEvent): GpsData | null {
  if (ev.func !== 'curgps') return null;
  const push = ev.record instanceof SubGpsResp ? ev.record : SubGpsResp.fromJson(ev.json);
  const fix = push.gpsData();
  if (fix === null || (fix.latitude === 0 && fix.longitude === 0)) return null;
  if (!Number.isFinite(fix.time) || fix.time <= 0) return null;
  fix.deviceId = push.deviceid ?? '';
  return fix;
}

/** The fix of a "curgps" push of exactly `deviceId`: pushes of other devices (or of none) give null. */
export function curGpsFixOf(ev: StcpMsgEvent, deviceId: string): GpsData | null {
  if (deviceId === '') return null;
  const fix = curGpsFix(ev);
  if (fix === null) return null;
  if (fix.deviceId !== deviceId) {
    log.d(`curgps of ${fix.deviceId || '(none)'} ignored, watching ${deviceId}`);
    return null;
  }
  return fix;
}

/** What the position feed needs of the device-cloud client. */
export type PositionClient = StcpCmdSender & { readonly msgEvent: StcpMsgEvent };

/**
 * One device's "curgps" pushes: the "subgps" subscription with on 1 and 0, the renewal every
 * 5 s while asked for, and the listeners of the device's fixes (other devices' pushes never
 * reach them). Owned by one page; `dispose` ends the subscription it holds.
 */
export class DevicePositionFeed {
  readonly #client: PositionClient;
  readonly #opt: () => StcpSendOption | undefined;
  readonly #listeners = new Set<(fix: GpsData) => void>();
  #deviceId = '';
  #renewal: ReturnType<typeof setInterval> | null = null;
  #listening = false;

  constructor(client: PositionClient, opt: () => StcpSendOption | undefined = () => undefined) {
    this.#client = client;
    this.#opt = opt;
  }

  /** The device subscribed to; '' for none. */
  get deviceId(): string {
    return this.#deviceId;
  }

  get renewing(): boolean {
    return this.#renewal !== null;
  }

  /** Subscribes to `deviceId` ('' for none), ending the subscription of the device before. */
  subscribe(deviceId: string): void {
    if (this.#deviceId !== '' && this.#deviceId !== deviceId) this.unsubscribe();
    this.#deviceId = deviceId;
    if (deviceId === '') return;
    subGpsRespReq(this.#client, deviceId, true, this.#opt());
    this.#listen();
  }

  /** Ends the subscription (on 0) and its renewal. */
  unsubscribe(): void {
    this.clearRenewal();
    if (this.#deviceId !== '') subGpsRespReq(this.#client, this.#deviceId, false, this.#opt());
    this.#deviceId = '';
  }

  /** Sends "subgps" with on 1 again every 5 s until `clearRenewal`. */
  startRenewal(periodMs: number = SUBGPS_RENEW_MS): void {
    this.clearRenewal();
    this.#renewal = setInterval(() => {
      if (this.#deviceId !== '') subGpsRespReq(this.#client, this.#deviceId, true, this.#opt());
    }, periodMs);
  }

  clearRenewal(): void {
    if (this.#renewal !== null) clearInterval(this.#renewal);
    this.#renewal = null;
  }

  /** Calls `listener` with every fix of the subscribed device; the result removes it. */
  onFix(listener: (fix: GpsData) => void): () => void {
    this.#listeners.add(listener);
    this.#listen();
    return () => this.#listeners.delete(listener);
  }

  #listen(): void {
    if (this.#listening) return;
    this.#client.msgEvent.addListener(this.#onMsg);
    this.#listening = true;
  }

  readonly #onMsg = (): void => {
    const fix = curGpsFixOf(this.#client.msgEvent, this.#deviceId);
    if (fix === null) return;
    for (const l of [...this.#listeners]) l(fix);
  };

  dispose(): void {
    this.unsubscribe();
    this.#listeners.clear();
    if (this.#listening) this.#client.msgEvent.removeListener(this.#onMsg);
    this.#listening = false;
  }
}
