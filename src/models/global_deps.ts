/**
 * What `Global` needs of the stores, the album, the GPS notifier and the device-cloud client,
 * as small interfaces the real classes implement, and the factories that make them.
 * `BasicAlbumList` is a folder-less album for tests of `Global`.
 */
import { ChangeNotifier, type Listenable } from '#src/platform/notifier/index.ts';

export type StcpClientLifecycleState = 'stopped' | 'running' | 'stopping';

/** Connection and login state of the client (owned by `DeviceStatusDB`). */
export type StcpStatusLike = Listenable;

/** Whether the device cloud is reached over the internet or on the device's Wi-Fi. */
export type StcpModeEventLike = Listenable;

export interface DeviceStatusDBLike extends Listenable {
  readonly stcpStatus: StcpStatusLike;
  removeDeviceStatus(deviceid: string): void;
}

export interface BondListDBLike extends Listenable {
  /** True when a device was removed; does not save. */
  removeDeviceInfo(deviceid: string): boolean;
  save(): void | Promise<void>;
}

export interface MsgListDBLike extends Listenable {
  deleteAllMsgs(deviceid: string): Promise<void>;
}

export type GpsFileDBLike = Listenable;

export interface CurrentLoginLike extends Listenable {
  readonly bondListDB: BondListDBLike;
  readonly msgListDB: MsgListDBLike;
  readonly deviceStatusDB: DeviceStatusDBLike;
  readonly gpsFileDB: GpsFileDBLike;
  /** The login history names a signed-in user. */
  readonly hasLogined: boolean;
  readonly loginUserIndex: number | null;
  /** Login history, the signed-in user's stores and the listener on the client's status. */
  init(): void | Promise<void>;
}

export interface AlbumListLike extends Listenable {
  /** Schedules a rescan of the local media folders and returns at once. */
  refresh(): void;
}

export type GpsProviderLike = Listenable;

export interface StcpClientLike {
  readonly lifecycleState: StcpClientLifecycleState;
  /** The stop under way, if any. */
  readonly stopFuture: Promise<void> | null;
  /** Starts with the given address, or the client's own one. */
  start(address?: string): unknown;
  /** Completes when the native connection is gone. */
  stop(): Promise<void>;
  /** Re-sends a changed push token with a full login when the link allows. */
  syncRegistration(): void;
  /** "subgps" for a device: "on" 1 subscribes, 0 ends it. */
  subGpsRespReq(deviceid: string, on: number): void;
}

/** Makes the objects `Global` owns; the composition root hands in the real classes. */
export interface GlobalDeps {
  createCurrentLogin(): CurrentLoginLike;
  createAlbumList(): AlbumListLike;
  createGpsProvider(): GpsProviderLike;
  /** A mode notifier holding `opMode_NotSet`. */
  createNetMode(): StcpModeEventLike;
  createStcpClient(
    deviceStatusDB: DeviceStatusDBLike,
    address: string,
    netMode: StcpModeEventLike,
    port: number,
    status: StcpStatusLike,
  ): StcpClientLike;
}

/** An album without folders: a rescan only counts and notifies (tests of `Global`). */
export class BasicAlbumList<T = unknown> extends ChangeNotifier implements AlbumListLike {
  loopVideos: T[] = [];
  eventVideos: T[] = [];
  photos: T[] = [];
  videos: T[] = [];
  refreshCount = 0;

  refresh(): void {
    setTimeout(() => {
      this.refreshCount++;
      this.notifyListeners();
    }, 0);
  }
}
