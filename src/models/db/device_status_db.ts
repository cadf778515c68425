import type { DeviceStatus, DeviceStatusItem } from '#src/models/jsoncmd/bond.ts';
import { StcpChangeKind, StcpStatus } from '#src/models/stcp_status.ts';
import { fs } from '#src/platform/fs/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { dbLog as log, errText, NoUserError, type UserScope } from './store_env.ts';

/** A video capture without a result ends after this long. */
export const CAPTURE_VIDEO_TIMEOUT_MS = 60_000;
/** A photo capture without a result ends after this long. */
export const CAPTURE_PHOTO_TIMEOUT_MS = 30_000;

/** Online status of a device no push has named yet. */
const DEFAULT_ONLINE_STATUS = 1;

/** A device id that can name a file in the user's folder. */
const FILE_SAFE_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;

/** The capture state of one device. */
export class DeviceMisc {
  capturing = false;
  captureTimer: ReturnType<typeof setTimeout> | null = null;
}

/** A decoded video frame that can give its PNG bytes. */
export interface PngImage {
  encodePng(): Promise<Uint8Array>;
}

/**
 * Per device, the online status the cloud last pushed and whether a remote capture runs;
 * owns the app's one `StcpStatus`. Nothing is kept on disk but each device's last frame.
 */
export class DeviceStatusDB extends ChangeNotifier {
  readonly statusMap = new Map<string, DeviceStatusItem>();
  readonly miscMap = new Map<string, DeviceMisc>();
  readonly stcpStatus = new StcpStatus();
  readonly #scope: UserScope;

  constructor(scope: UserScope) {
    super();
    this.#scope = scope;
    this.stcpStatus.addListener(() => this.onStcpChanged());
  }

  updateStatus(status: DeviceStatus): void {
    log.i(`newStatus:${JSON.stringify(status.toJson())}`);
    if (status.list === null) return;
    for (const item of status.list) {
      log.i(`update ${item.deviceid} status to ${item.status}`);
      this.statusMap.set(item.deviceid, item);
    }
    this.notifyListeners();
  }

  /** The pushed status; 0 is offline, anything else online; unknown devices count as online. */
  getOnlineStatus(deviceid: string): number {
    return this.statusMap.get(deviceid)?.status ?? DEFAULT_ONLINE_STATUS;
  }

  /** The device's capture state; with `create` a missing one is made. */
  getMisc(deviceid: string, create = false): DeviceMisc | null {
    let misc = this.miscMap.get(deviceid) ?? null;
    if (misc === null && create) {
      misc = new DeviceMisc();
      this.miscMap.set(deviceid, misc);
    }
    return misc;
  }

  /** Starts (restarting) or ends a capture with its time-out. */
  onDeviceCaptureChanged(misc: DeviceMisc, captureWithVideo: boolean | null): void {
    misc.capturing = captureWithVideo !== null;
    if (misc.captureTimer !== null) {
      clearTimeout(misc.captureTimer);
      misc.captureTimer = null;
    }
    if (!misc.capturing) return;
    const timer = setTimeout(
      () => {
        if (misc.captureTimer === timer) misc.captureTimer = null;
        if (!misc.capturing) return;
        log.w('Capture timeout');
        misc.capturing = false;
        this.notifyListeners();
      },
      captureWithVideo === true ? CAPTURE_VIDEO_TIMEOUT_MS : CAPTURE_PHOTO_TIMEOUT_MS,
    );
    misc.captureTimer = timer;
  }

  private onStcpChanged(): void {
    const s = this.stcpStatus;
    if (s.changeKind === StcpChangeKind.capture && s.captureDeviceId !== null) {
      this.onDeviceCaptureChanged(this.getMisc(s.captureDeviceId, true)!, s.captureWithVideo);
    }
    this.notifyListeners();
  }

  /** Forgets a device's status and capture state (the purge of an unbound device). */
  removeDeviceStatus(deviceid: string): void {
    const misc = this.miscMap.get(deviceid);
    if (misc !== undefined) {
      if (misc.captureTimer !== null) clearTimeout(misc.captureTimer);
      misc.captureTimer = null;
      misc.capturing = false;
      this.miscMap.delete(deviceid);
    }
    const hadStatus = this.statusMap.delete(deviceid);
    if (misc !== undefined || hadStatus) this.notifyListeners();
  }

  /** The last-frame file of a device: its id + ".png" in the signed-in user's folder. */
  thumbnailFile(deviceid: string): string {
    const folder = this.#scope.userFolder();
    if (folder === null) throw new NoUserError('thumbnailFile');
    if (!FILE_SAFE_ID.test(deviceid))
      throw new Error(`device id cannot name a file: ${JSON.stringify(deviceid)}`);
    return `${folder}/${deviceid}.png`;
  }

  /** Writes a frame as the device's last frame, replacing the older one. */
  async saveDeviceThumbnail(deviceid: string, image: PngImage): Promise<void> {
    try {
      const path = this.thumbnailFile(deviceid);
      await fs().writeAtomic(path, await image.encodePng());
    } catch (e) {
      log.e(`saveDeviceThumbnail err:${errText(e)}`);
    }
  }

  /** Clears every status and capture state; running capture time-outs end with them. */
  onLogout(): void {
    for (const misc of this.miscMap.values()) {
      if (misc.captureTimer !== null) clearTimeout(misc.captureTimer);
      misc.captureTimer = null;
      misc.capturing = false;
    }
    this.statusMap.clear();
    this.miscMap.clear();
    this.notifyListeners();
  }
}
