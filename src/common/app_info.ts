import { host, type HostDeviceInfo, type PackageInfo } from '#src/platform/host/index.ts';
import { WLogger } from './wlogger.ts';

const log = WLogger.get('common');

/** Longest version text the device-cloud login takes. */
const MAX_VERSION_TEXT = 32;

/** The phone's device information. */
export const Device = {
  androidInfo: null as HostDeviceInfo | null,

  async initDeviceInfo(): Promise<void> {
    log.i('initDeviceInfo');
    Device.androidInfo = await host().deviceInfo();
  },

  /** A fresh read. */
  async getDeviceInfo(): Promise<HostDeviceInfo> {
    log.i('getDeviceInfo');
    return host().deviceInfo();
  },

  /** The phone's brand; "" until `initDeviceInfo` has run. */
  getAndroidBrand(): string {
    return Device.androidInfo?.brand ?? '';
  },

  /** The brand, reading the device information first when that has not happened yet. */
  async brand(): Promise<string> {
    if (Device.androidInfo === null) {
      try {
        await Device.initDeviceInfo();
      } catch (e) {
        log.e('initDeviceInfo failed', e);
      }
    }
    return Device.getAndroidBrand();
  },
};

/** Package and device information of the app, and the version text of the login. */
export const AppInfo = {
  packageInfo: null as PackageInfo | null,
  deviceInfo: null as HostDeviceInfo | null,

  async initPackageInfo(): Promise<void> {
    log.i('get package info');
    AppInfo.packageInfo = await host().packageInfo();
  },

  async initDeviceInfo(): Promise<void> {
    log.i('get device info');
    await Device.initDeviceInfo();
    AppInfo.deviceInfo = await host().deviceInfo();
  },

  /**
   * "om <version>,Android <os>,<brand>", cut to 32 characters. The platform reports the OS
   * release rather than an SDK level, so the release stands in its place.
   */
  verson(): string {
    const text =
      `om ${AppInfo.packageInfo?.version ?? ''},Android ${AppInfo.deviceInfo?.osVersion ?? ''},` +
      (AppInfo.deviceInfo?.brand ?? '');
    return text.length > MAX_VERSION_TEXT ? text.slice(0, MAX_VERSION_TEXT) : text;
  },
};
