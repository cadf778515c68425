import { AppSetting } from '#src/common/appsetting.ts';
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { UrlBuilder } from '#src/common/url_builder.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { fs, joinPath } from '#src/platform/fs/index.ts';
import { host, type AppLifecycleState } from '#src/platform/host/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { PushRegistration } from '#src/services/push_registration.ts';
import type { StoreEnv } from './db/store_env.ts';
import { resolveSignInAddress, resolveStartupAddress } from './global_address.ts';
import { installModelEnv } from './model_env.ts';
import type {
  AlbumListLike,
  CurrentLoginLike,
  GlobalDeps,
  GpsProviderLike,
  StcpClientLike,
  StcpModeEventLike,
  StcpStatusLike,
} from './global_deps.ts';

export { lookupWithTimeout, resolveSignInAddress, resolveStartupAddress } from './global_address.ts';

const log = WLogger.get('global');

const SWEPT_FOLDERS = ['applicationSupport', 'documents', 'downloads', 'temporary'] as const;

/** Removes the temporary files of atomic writes a kill interrupted, folder by folder; never raises. */
async function removeAtomicLeftovers(): Promise<void> {
  for (const kind of SWEPT_FOLDERS) {
    try {
      const removed = await fs().removeAtomicLeftovers(await fs().folder(kind));
      if (removed.length > 0) log.i(`removed ${removed.length} temporary files of interrupted writes in ${kind}`);
    } catch (e) {
      log.e(`removing temporary files of interrupted writes in ${kind} failed: ${String(e)}`);
    }
  }
}

function unset(name: string): never {
  throw new Error(`Global.${name} is read before Global is initialised`);
}

/**
 * The one app-wide object: the current login with its stores, the album, the GPS notifier,
 * the device-cloud client, the net-mode notifier and the app folders. It stops the client
 * when the app goes to the background and starts it again on resume.
 */
export class Global {
  static instance: Global | null = null;
  private static isForeground = true;
  static reconnectOperation: Promise<void> | null = null;
  /** Time zone of the device in view, in hours east of UTC. */
  static deviceTimeZone: number | null = null;

  readonly curLogin: CurrentLoginLike;
  readonly albumList: AlbumListLike;
  readonly gpsProvider: GpsProviderLike;
  #stcp: StcpClientLike | null = null;
  #listener: (() => void) | null = null;
  #appsetting: AppSetting | null = null;
  #appPath: string | null = null;
  #albumPath: string | null = null;
  #historyVideoPath: string | null = null;
  #thumbnailPath: string | null = null;
  #cachePath: string | null = null;
  #gpsSavePath: string | null = null;
  homeCurrentIndex = 0;
  #netMode: StcpModeEventLike | null = null;
  readonly #deps: GlobalDeps;
  /** The start's removal of temporary files that atomic writes cut short by a kill left behind. */
  leftoversRemoved: Promise<void> = Promise.resolve();
  #restoreModelEnv: (() => void) | null = null;

  private constructor(deps: GlobalDeps) {
    this.#deps = deps;
    Global.isForeground = true;
    this.curLogin = deps.createCurrentLogin();
    this.albumList = deps.createAlbumList();
    this.gpsProvider = deps.createGpsProvider();
  }

  /** Makes the one `Global` and initialises it; later calls do nothing. */
  static async ensureInitialized(deps: GlobalDeps): Promise<void> {
    if (Global.instance !== null) return;
    const g = new Global(deps);
    Global.instance = g;
    await g.#init();
  }

  /** The instance; fails before `ensureInitialized`. */
  static get current(): Global {
    return Global.instance ?? unset('instance');
  }

  static get netMode(): StcpModeEventLike {
    return Global.current.netMode;
  }

  static get stcpStatus(): StcpStatusLike {
    return Global.current.curLogin.deviceStatusDB.stcpStatus;
  }

  static get curUserIndex(): number | null {
    return Global.instance?.curLogin.loginUserIndex ?? null;
  }

  get stcp(): StcpClientLike {
    return this.#stcp ?? unset('stcp');
  }
  get appsetting(): AppSetting {
    return this.#appsetting ?? unset('appsetting');
  }
  get appPath(): string {
    return this.#appPath ?? unset('appPath');
  }
  get albumPath(): string {
    return this.#albumPath ?? unset('albumPath');
  }
  get historyVideoPath(): string {
    return this.#historyVideoPath ?? unset('historyVideoPath');
  }
  get thumbnailPath(): string {
    return this.#thumbnailPath ?? unset('thumbnailPath');
  }
  get cachePath(): string {
    return this.#cachePath ?? unset('cachePath');
  }
  get gpsSavePath(): string {
    return this.#gpsSavePath ?? unset('gpsSavePath');
  }
  get netMode(): StcpModeEventLike {
    return this.#netMode ?? unset('netMode');
  }

  async #init(): Promise<void> {
    const [support, downloads] = await Promise.all([
      fs().folder('applicationSupport'),
      fs().folder('downloads'),
    ]);
    this.#appPath = joinPath(support, '0');
    log.i('appUserPath=' + this.#appPath);
    this.#albumPath = joinPath(downloads, 'album');
    this.#historyVideoPath = joinPath(downloads, 'history');
    this.#thumbnailPath = joinPath(downloads, 'thumbnailPath');
    this.#cachePath = joinPath(this.#appPath, 'cache');
    this.#gpsSavePath = joinPath(downloads, 'gpsfileEx');
    this.homeCurrentIndex = 0;
    // Writes of this run are spared, so the sweep need not hold up the start.
    this.leftoversRemoved = removeAtomicLeftovers();
    this.#netMode = this.#deps.createNetMode();
    this.#restoreModelEnv = installModelEnv({
      deviceTimeZone: () => Global.deviceTimeZone,
      albumPath: () => this.#albumPath,
    });

    // The settings, the folders and the cloud's address do not depend on one another: they
    // are read, made and looked up side by side. One failed folder does not keep the others
    // from being made.
    const folders = Promise.all(
      [this.#albumPath, this.#historyVideoPath, this.#thumbnailPath, this.#cachePath, this.#gpsSavePath].map(
        (dir) => fs().mkdirs(dir).catch((e: unknown) => log.e('create ' + dir + ' err:' + String(e))),
      ),
    );
    const [appsetting, address] = await Promise.all([
      AppSetting.load(joinPath(this.#appPath, 'appsetting.json')),
      resolveStartupAddress(),
      folders,
    ]);
    this.#appsetting = appsetting;

    this.albumList.refresh();
    this.#listener = host().onLifecycle((state) => void this.#onLifecycle(state));

    const statusDB = this.curLogin.deviceStatusDB;
    this.#stcp = this.#deps.createStcpClient(
      statusDB,
      address,
      this.#netMode,
      UrlBuilder.norvikPort,
      statusDB.stcpStatus,
    );
    // The stored push token opens while the user's files load.
    await Promise.all([this.curLogin.init(), PushRegistration.current.loadCached()]);
    const client = this.#stcp;
    PushRegistration.current.sync = () => client.syncRegistration();

    if (this.curLogin.hasLogined) {
      void PushRegistration.current.refresh();
      if (this.#canStart()) client.start();
    }
  }

  /** In front, signed in and the client stopped. */
  #canStart(): boolean {
    return Global.isForeground && this.curLogin.hasLogined && this.stcp.lifecycleState === 'stopped';
  }

  async #onLifecycle(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'resumed':
        log.i('app resumed');
        Global.isForeground = true;
        await this.reconnectStcp();
        break;
      case 'paused':
        log.i('app paused');
        Global.isForeground = false;
        await this.#stopStcpForBackground();
        break;
      case 'detached':
        Global.isForeground = false;
        await this.#stopStcpForBackground();
        this.appsetting.setMute();
        break;
      default:
        break;
    }
  }

  /** One reconnect at a time; callers during a running one share it. */
  private reconnectStcp(): Promise<void> {
    if (Global.reconnectOperation !== null) return Global.reconnectOperation;
    const op = this.#performReconnectStcp().catch((e: unknown) => {
      log.e('reconnect stcp client failed: ' + String(e));
    });
    Global.reconnectOperation = op;
    void op.then(() => {
      if (Global.reconnectOperation === op) Global.reconnectOperation = null;
    });
    return op;
  }

  async #performReconnectStcp(): Promise<void> {
    log.i('Reconnecting StcpClient...');
    if (!Global.isForeground || !this.curLogin.hasLogined) return;
    const client = this.stcp;
    if (client.lifecycleState === 'stopping') await client.stopFuture;
    // The app may have left the front, signed out or started meanwhile: test again after every wait.
    if (!this.#canStart()) return;
    void PushRegistration.current.refresh();
    const address = await resolveSignInAddress();
    if (this.#canStart()) client.start(address);
  }

  async #stopStcpForBackground(): Promise<void> {
    log.i('Stopping native resources for app background');
    try {
      await this.stcp.stop();
    } catch (e) {
      log.e('stop stcp client failed: ' + String(e));
    }
  }

  /** Forgets everything stored about one device; none of the steps is awaited. */
  static purgeUnboundDevice(deviceid: string): void {
    const g = Global.current;
    log.i('purgeUnboundDevice ' + deviceid);
    if (readPref(PrefKeys.currentDevice, 'string') === deviceid) {
      g.stcp.subGpsRespReq(deviceid, 0);
      prefs()
        .setString(PrefKeys.currentDevice, '')
        .catch((e: unknown) => log.e('clear currentDevice failed: ' + String(e)));
    }
    const bondList = g.curLogin.bondListDB;
    if (bondList.removeDeviceInfo(deviceid)) {
      Promise.resolve(bondList.save()).catch((e: unknown) => log.e('save bond list failed: ' + String(e)));
    }
    g.curLogin.msgListDB
      .deleteAllMsgs(deviceid)
      .catch((e: unknown) => log.e('deleteAllMsgs failed: ' + String(e)));
    g.curLogin.deviceStatusDB.removeDeviceStatus(deviceid);
  }

  /** Detaches the lifecycle listener and forgets the instance (tests only). */
  static resetForTests(): void {
    const g = Global.instance;
    if (g !== null) {
      g.#listener?.();
      g.#restoreModelEnv?.();
    }
    Global.instance = null;
    Global.isForeground = true;
    Global.reconnectOperation = null;
    Global.deviceTimeZone = null;
  }
}

/**
 * What the per-user stores need of the app object. `isLocalMode` tells whether the client's
 * link is the camera's own Wi-Fi (the client owns that state).
 */
export function globalStoreEnv(isLocalMode: () => boolean): StoreEnv {
  return {
    appPath: () => Global.current.appPath,
    isLocalMode,
    purgeUnboundDevice: (deviceid) => Global.purgeUnboundDevice(deviceid),
  };
}
