import { Device } from '#src/common/app_info.ts';
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { host } from '#src/platform/host/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { setTopLevelJsonNumber } from './json_edit.ts';

const log = WLogger.get('IpUtils');

/** Addresses of the camera's own Wi-Fi start with this. */
export const CAMERA_WIFI_PREFIX = '192.168.35.';
export const DEFAULT_LOCAL_WIFI_IP = '192.168.35.2';
/** The one phone brand whose player needs the LAN address in live-video answers. */
export const LAN_ADDRESS_BRAND = 'HUAWEI';

async function phoneState(): Promise<{ brand: string; ip: string | null; onCamera: boolean }> {
  const brand = await Device.brand();
  let ip: string | null = null;
  try {
    ip = await host().wifiIp();
  } catch (e) {
    log.w('wifiIp failed: ' + String(e));
  }
  return { brand, ip, onCamera: IpUtils.checkWifiIpIsDeviceWifi(ip) };
}

export const IpUtils = {
  /** Whether the phone is on the camera's Wi-Fi; no address at all counts as on it. */
  checkWifiIpIsDeviceWifi(ip: string | null | undefined): boolean {
    if (ip === null || ip === undefined) {
      log.e('Failed to get local wifi IP');
      return true;
    }
    return ip.startsWith(CAMERA_WIFI_PREFIX);
  },

  /** Stores the default LAN address on phones that need it, when none is stored. */
  async resetLocalWifiIp(): Promise<void> {
    const { brand, ip, onCamera } = await phoneState();
    if (brand !== LAN_ADDRESS_BRAND || onCamera) return;
    const stored = readPref(PrefKeys.localWifiIp, 'string');
    log.i(`mobile phone brand: ${brand}, wifiIp: ${ip}, settings localWifiIp: ${stored}`);
    if (stored === '') await prefs().setString(PrefKeys.localWifiIp, DEFAULT_LOCAL_WIFI_IP);
  },

  /**
   * Adds "localIp" (the stored LAN address as a number) to a live-video answer on phones
   * that need it; the text comes back unchanged otherwise, and when the address or the text
   * cannot be read (logged), so live video is never stopped by it.
   */
  async addLocalIp(text: string): Promise<string> {
    const { brand, onCamera } = await phoneState();
    if (brand !== LAN_ADDRESS_BRAND || onCamera) return text;
    const stored = readPref(PrefKeys.localWifiIp, 'string');
    try {
      return setTopLevelJsonNumber(text, 'localIp', IpUtils.ipToDecimal(stored));
    } catch (e) {
      log.e(`addLocalIp skipped, localWifiIp "${stored}": ${String(e)}`);
      return text;
    }
  },

  /**
   * The four numbers of a dotted address as one unsigned little-endian 32-bit number
   * ("192.168.35.2" gives 35891392). Fails unless the text has exactly four numbers: a fifth
   * part ("10.0.0.1.x", "10.0.0.1.") is no address to take the first four of.
   */
  ipToDecimal(text: string): number {
    const parts = text.split('.');
    if (parts.length !== 4) throw new Error(`not an IPv4 address: "${text}"`);
    let result = 0;
    for (let i = 3; i >= 0; i--) {
      const p = parts[i]!;
      if (!/^[+-]?\d+$/.test(p)) throw new Error(`not an IPv4 address: "${text}"`);
      result = result * 256 + (Number.parseInt(p, 10) & 0xff);
    }
    return result;
  },
};
