import type { HistoryItem } from '#src/models/history_item.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { FileSystem } from '#src/platform/fs/index.ts';
import type { ThumbnailChannel } from '#src/pages/videoHistory/thumbnail_pipeline.ts';

/** What the recordings list needs of the running app; tests hand in fakes. */
export interface VideoHistoryEnv {
  msgEvent: StcpMsgEvent;
  /** The name of the navigator's top route (null for an unnamed page or a dialog). */
  topRouteName(): string | null;
  /** `DeviceStatusDB.getOnlineStatus`: 1 for a device that never reported. */
  onlineStatus(deviceId: string): number;
  /** The device-cloud connection is up. */
  cloudConnected(): boolean;
  /** The link runs over the camera's own Wi-Fi. */
  isLocalMode(): boolean;
  /** The bound device's record, or null when it is no longer bound. */
  device(deviceId: string): DeviceInfo | null;
  /** The signed-in user's uuid ("" when none). */
  userUuid(): string;
  thumbnailPath(): string;
  fs(): FileSystem;
  /** Sends one relay message through the queue. */
  sendRelay(body: object, opt: StcpSendOption): void;
  /** Sends one relay message at once; the cookie it went out with, or null when none went. */
  sendRelayNow(body: object): number | null;
  sendDataCardInfo(deviceId: string, opt: StcpSendOption): void;
  /** "rtp2p" for a message channel (flag 1, no camera, no file, time 0). */
  sendChannelReq(deviceId: string, opt: StcpSendOption): void;
  removeQueued(tag: unknown): void;
  /** Adds the phone's LAN address to a channel answer where the phone needs it. */
  addLocalIp(text: string): Promise<string>;
  makeChannel(config: string): ThumbnailChannel;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** The abnormal-card dialog; `refresh` runs from its refresh line. */
  showFlowCardAbnormal(device: DeviceInfo, refresh: () => void): void;
  /** The plan-expired dialog; its confirm closes it and runs `recharge`. */
  showPlanExpired(recharge: () => void): void;
  /** The operator's top-up shop for the card. */
  openRecharge(iccid: string, uid: string): void;
  /** Opens the playback page; settles when it is closed. */
  playRecording(deviceId: string, item: HistoryItem): Promise<unknown>;
}
