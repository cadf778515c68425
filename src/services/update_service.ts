import { WLogger } from '#src/common/wlogger.ts';
import { Api } from '#src/network/api/common.ts';
import { Devices, type FirmwareCheckRes } from '#src/network/api/records.ts';

export const log = WLogger.get('UpdateService');

/** What a check asks about: the device firmware, or the firmware of its CAT1 module. */
export type UpdateKind = 'firmware' | 'cat1';

/** Module name of the CAT1 cellular module in a check. */
export const CAT1_MODULE = 'xx_modem_quectel';

/** One device of a check, in the member order the web service reads. */
export interface FirmwareCheckDevice {
  devicename: string;
  /** Firmware: manufacturer code + "_" + product code; the module: `CAT1_MODULE`. */
  module: string;
  /** The firmware number; null when the device has not told it. */
  version: number | null;
  prod: string;
  deviceid: string;
  iccid: string;
  imei: string;
}

export interface FirmwareCheckParams {
  devices: FirmwareCheckDevice[];
}

/** The request of one device, its members in the order the web service expects. */
export function firmwareCheckParams(d: FirmwareCheckDevice): FirmwareCheckParams {
  return {
    devices: [
      {
        devicename: d.devicename,
        module: d.module,
        version: d.version === null ? null : Math.trunc(d.version),
        prod: d.prod,
        deviceid: d.deviceid,
        iccid: d.iccid,
        imei: d.imei,
      },
    ],
  };
}

/** How the prompt reaches the screen; the view layer installs the real one. */
export interface UpdatePromptView {
  /** The localised "Firmware" label, which selects the firmware answers. */
  firmwareLabel(): string;
  /** Tells the user the version is already the latest. */
  showAlreadyLatest(): void;
  /** Offers the upgrade; `onConfirm` runs after the prompt has closed. */
  showUpgradeDialog(entry: Devices, typeLabel: string, onConfirm: () => void): void;
}

const noPromptView: UpdatePromptView = {
  firmwareLabel: () => 'Firmware',
  showAlreadyLatest: () => log.i('already the latest version; no view to say so'),
  showUpgradeDialog: () => log.w('upgrade available; no view to offer it'),
};

export type FirmwareChecker = (body: string) => Promise<FirmwareCheckRes>;

/** An answer that says nothing can be upgraded. */
function noUpgrade(): Devices {
  return new Devices({
    devicename: '',
    deviceid: '',
    changelog: '',
    iccid: '',
    imei: '',
    url: '',
    canupgrade: false,
    version: 0,
  });
}

/**
 * Asks the sharing web service whether a device's firmware, or its CAT1 module, can be
 * upgraded, keeps the last useful answer of each kind per device, and offers the upgrade.
 * The decision is the service's: no versions are compared here. Answers are kept by device
 * so that a failed check, or a check of another device, never shows a stale device's answer.
 */
export class UpdateService {
  static #instance: UpdateService | null = null;

  /** The single instance, made on first use. */
  static get instance(): UpdateService {
    UpdateService.#instance ??= new UpdateService();
    return UpdateService.#instance;
  }

  /** Forgets the instance (tests). */
  static resetForTests(): void {
    UpdateService.#instance = null;
  }

  view: UpdatePromptView;
  readonly #check: FirmwareChecker;
  readonly #kept: Record<UpdateKind, Map<string, Devices>> = { firmware: new Map(), cat1: new Map() };

  constructor(options: { check?: FirmwareChecker; view?: UpdatePromptView } = {}) {
    this.#check = options.check ?? ((body) => Api.checkFirmwareUpdate(body));
    this.view = options.view ?? noPromptView;
  }

  /** The kept answer of a device, or one that says no upgrade. */
  checkInfo(kind: UpdateKind, deviceid: string): Devices {
    return this.#kept[kind].get(deviceid) ?? noUpgrade();
  }

  /**
   * One check; `type` "firmware" checks the device firmware, anything else the CAT1 module.
   * Resolves with the new answer, or with the device's kept one when the check failed.
   */
  async checkFirmwareUpdate(params: FirmwareCheckParams, options: { type?: string } = {}): Promise<Devices> {
    const kind: UpdateKind = (options.type ?? 'firmware') === 'firmware' ? 'firmware' : 'cat1';
    const deviceid = params.devices[0]?.deviceid ?? '';
    try {
      const res = await this.#check('deviceupgrade' + JSON.stringify(params));
      if (res.ret === 0) {
        const first = res.devices[0];
        if (first === undefined) throw new Error('the answer names no device');
        if (deviceid === '') throw new Error('the request names no device');
        if (first.deviceid !== '' && first.deviceid !== deviceid) {
          throw new Error(`the answer is for another device: ${first.deviceid}`);
        }
        const copy = Devices.fromJson(first.toJson());
        this.#kept[kind].set(deviceid, copy);
        return copy;
      }
      log.w(`firmware check of ${deviceid} answered ret=${res.ret}`);
    } catch (e) {
      log.e('Error checking for updates: ' + (e instanceof Error ? e.message : String(e)));
    }
    return this.checkInfo(kind, deviceid);
  }

  /**
   * Offers the upgrade when the device's kept answer of the kind that `typeLabel` names says
   * it can be upgraded; with `showMessage`, says so when it cannot.
   */
  showFirmwareUpdateDialog(
    deviceid: string,
    onConfirm: () => void,
    typeLabel: string,
    options: { showMessage?: boolean } = {},
  ): void {
    const kind: UpdateKind = typeLabel === this.view.firmwareLabel() ? 'firmware' : 'cat1';
    const entry = this.checkInfo(kind, deviceid);
    if (entry.canupgrade !== true) {
      if (options.showMessage === true) this.view.showAlreadyLatest();
      return;
    }
    this.view.showUpgradeDialog(entry, typeLabel, onConfirm);
  }
}
