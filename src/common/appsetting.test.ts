/*
 * Checks how the settings file is read and written and how the login's version text is built,
 * using replaceable file and host ports. Each test gets a fresh temporary folder behind the file
 * port, and settings are loaded from a path inside it. The version cases install a host of their
 * own, and both ports are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { FileUtil } from '#src/common/file_util.ts';
import { AppInfo } from './app_info.ts';
import { AppSetting } from './appsetting.ts';
import { TestHost } from './test_support.ts';

let files: NodeFileSystem;
let path: string;

beforeEach(async () => {
  files = await NodeFileSystem.inTempDir('appsetting-');
  fsPort.install(files);
  path = `${await files.folder('applicationSupport')}/appsetting.json`;
});

afterEach(async () => {
  fsPort.reset();
  hostPort.reset();
  await files.destroy();
});

describe('AppSetting', () => {
  // A wrongly typed field makes the load drop the whole object, while the unknown key "x" is
  // merely ignored. An array or broken JSON also ends as all nulls instead of an error.
  it.each([
    [
      '{"deviceVolume":{"a":1,"b":0.5},"mute":false,"ssid":"cam","x":1}',
      { ssid: 'cam', mute: false, deviceVolume: { a: 1, b: 0.5 } },
    ],
    ['{"mute":"yes"}', { ssid: null, mute: null, deviceVolume: null }],
    ['{"deviceVolume":{"a":"loud"}}', { ssid: null, mute: null, deviceVolume: null }],
    ['[1]', { ssid: null, mute: null, deviceVolume: null }],
    ['{broken', { ssid: null, mute: null, deviceVolume: null }],
  ])('reads %s', async (text, fields) => {
    await files.writeText(path, text);
    const s = await AppSetting.load(path);
    expect({ ssid: s.ssid, mute: s.mute, deviceVolume: s.deviceVolume }).toEqual(fields);
    expect(s.filename).toBe(path);
  });

  it('writes its keys in order, leaving out nulls', async () => {
    await files.writeText(path, '{"deviceVolume":{"a":1},"ssid":"cam"}');
    const s = await AppSetting.load(path);
    s.setMute();
    // setMute starts the write without awaiting it, so reading the file before this wait could
    // still give the old text.
    await FileUtil.whenWritten(path);
    expect(await files.readText(path)).toBe('{"ssid":"cam","mute":true,"deviceVolume":{"a":1}}');
  });

  it('gives an empty setting bound to the path when the file is missing', async () => {
    const s = await AppSetting.load(`${path}.missing`);
    expect(s.toJson()).toEqual({});
    expect(s.filename).toBe(`${path}.missing`);
  });
});

describe('AppInfo.verson', () => {
  // "om 1.2.3,Android 12," takes 20 characters, which leaves 12 of the 32 for the long brand:
  // "AVeryLongBra".
  it.each([
    ['1.2.3', 'HUAWEI', 'om 1.2.3,Android 12,HUAWEI'],
    ['1.2.3', 'AVeryLongBrandNameForTesting', 'om 1.2.3,Android 12,AVeryLongBra'],
  ])('version %s, brand %s', async (version, brand, text) => {
    const h = new TestHost();
    h.pkg.version = version;
    h.device.brand = brand;
    hostPort.install(h);
    await AppInfo.initPackageInfo();
    await AppInfo.initDeviceInfo();
    expect(AppInfo.verson()).toBe(text);
    expect(AppInfo.verson().length).toBeLessThanOrEqual(32);
  });
});
