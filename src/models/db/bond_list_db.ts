import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { BondList } from '#src/models/jsoncmd/bond.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import {
  dbLog as log,
  errText,
  NoUserError,
  readJsonFile,
  writeJsonFile,
  SerialQueue,
  type StoreEnv,
  type UserScope,
} from './store_env.ts';

export const BONDLIST_FILE = 'bondlist.json';

/** The fields `updateDeviceInfo` copies: all but `deviceid`. */
const COPIED_FIELDS = [
  'sn',
  'imei',
  'iccid',
  'mac',
  'mod',
  'man',
  'dname',
  'fw',
  'ut',
  'plat',
  'prod',
  'cat',
  'usertype',
  'feature',
  'features',
  'time',
  'lock',
] as const satisfies readonly (keyof DeviceInfo)[];

/** What the bound list needs of the message store. */
export interface DeviceMessagePurger {
  deleteAllMsgs(deviceid: string): Promise<void>;
}

/**
 * The signed-in user's bound devices with the cloud's stamp "but", kept in `bondlist.json`.
 * A new list from the cloud replaces it; devices it no longer holds are purged.
 */
export class BondListDB extends ChangeNotifier {
  readonly bondList = new BondList({ but: 0, list: [] });
  readonly #scope: UserScope;
  readonly #env: StoreEnv;
  readonly #messages: DeviceMessagePurger;
  readonly #writes = new SerialQueue();
  /**
   * Whether the list in memory is the one the user really had. After a missing or damaged
   * file it is not, and a device absent from it is not taken for a newly bound one.
   */
  #listKnown = false;

  constructor(scope: UserScope, env: StoreEnv, messages: DeviceMessagePurger) {
    super();
    this.#scope = scope;
    this.#env = env;
    this.#messages = messages;
  }

  /** The devices in display order (the list of `bondList`, never null here). */
  get devices(): DeviceInfo[] {
    return (this.bondList.list ??= []);
  }

  /** The first device whose id equals `key`, whose ICCID starts with it, or whose IMEI equals it. */
  getDeviceInfo(key: string): DeviceInfo | null {
    for (const d of this.devices) {
      if (d.deviceid === key || (d.iccid !== null && d.iccid.startsWith(key)) || d.imei === key) return d;
    }
    return null;
  }

  async load(): Promise<void> {
    const folder = this.#scope.userFolder();
    let read: BondList | null = null;
    try {
      if (folder === null) throw new NoUserError('BondListDB load');
      read = BondList.fromJson(await readJsonFile(`${folder}/${BONDLIST_FILE}`));
      log.i(`BondListDB load ok,size=${read.list?.length ?? 0},but=${read.but}`);
    } catch (e) {
      log.e(`BondListDB load err: ${errText(e)}`);
      // On the camera's Wi-Fi the cloud cannot send a new list, so keep what is shown.
      if (this.#env.isLocalMode()) return;
    }
    if (this.#scope.userFolder() !== folder) return; // signed out meanwhile
    const list = this.devices;
    list.length = 0;
    this.bondList.but = 0;
    if (read !== null) {
      list.push(...(read.list ?? []));
      this.bondList.but = read.but ?? 0;
    }
    this.#listKnown = read !== null;
    this.notifyListeners();
  }

  /** Writes the list as it is now to the signed-in user's file; a failure is only logged. */
  save(): Promise<void> {
    const folder = this.#scope.userFolder();
    const json = this.bondList.toJson();
    const size = this.devices.length;
    return this.#writes.run(async () => {
      try {
        if (folder === null) throw new NoUserError('BondListDB save');
        await writeJsonFile(`${folder}/${BONDLIST_FILE}`, json);
        log.i(`BondListDB save ok,size=${size}`);
      } catch (e) {
        log.e(`BondListDB save err: ${errText(e)}`);
      }
    });
  }

  /**
   * Takes the cloud's list. Every change in memory is made before this returns; the save it
   * starts is what the result waits for.
   */
  setNewList(newList: BondList): Promise<void> {
    const incoming = newList.list ?? [];
    this.bondList.but = newList.but;
    const knownIds = new Set(this.devices.map((d) => d.deviceid));
    const fresh: DeviceInfo[] = [];
    for (const n of incoming) {
      const old = this.devices.find((o) => o.deviceid === n.deviceid);
      if (old !== undefined) this.updateDeviceInfo(old, n);
      else fresh.push(n);
    }
    // Devices never seen before come first; pages holding an old object see its new values.
    this.bondList.list = [...fresh, ...incoming.filter((n) => !fresh.includes(n))];
    const saved = this.save();
    this.notifyListeners();

    const newIds = new Set(incoming.map((d) => d.deviceid));
    if (this.#listKnown) {
      for (const id of newIds) {
        if (knownIds.has(id)) continue;
        log.i(`device ${id} newly bonded, purging stale messages`);
        void this.#messages.deleteAllMsgs(id);
      }
    } else if (newIds.size > 0) {
      log.i(`no stored bound list, keeping the stored messages of ${newIds.size} devices`);
    }
    this.#listKnown = true;
    for (const id of knownIds) {
      if (newIds.has(id)) continue;
      log.i(`device ${id} removed by server sync, purging local data`);
      this.#env.purgeUnboundDevice(id);
    }
    return saved;
  }

  /** Removes the first device with that id and notifies; does not save. */
  removeDeviceInfo(deviceid: string): boolean {
    const i = this.devices.findIndex((d) => d.deviceid === deviceid);
    if (i < 0) return false;
    this.devices.splice(i, 1);
    this.notifyListeners();
    return true;
  }

  /** Copies every field but `deviceid` from `source` into `target`. */
  updateDeviceInfo(target: DeviceInfo, source: DeviceInfo): void {
    const t = target as unknown as Record<string, unknown>;
    const s = source as unknown as Record<string, unknown>;
    for (const f of COPIED_FIELDS) t[f] = s[f];
  }

  onLogout(): void {
    this.bondList.but = 0;
    this.devices.length = 0;
    this.#listKnown = false;
    this.notifyListeners();
  }

  /** Settles once the writes started so far have ended (tests). */
  idle(): Promise<void> {
    return this.#writes.idle();
  }
}
