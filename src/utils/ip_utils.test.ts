/*
 * Checks the address helpers of `IpUtils` and the JSON text edit that `addLocalIp` relies on. A
 * fake host supplies the phone's brand and Wi-Fi address, and an in-memory store holds the LAN
 * address; both are installed anew for each test. The starting state is a HUAWEI phone off the
 * camera Wi-Fi, so a test changes only what it needs to differ.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Device } from '#src/common/app_info.ts';
import { TestHost } from '#src/common/test_support.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { IpUtils } from './ip_utils.ts';
import { setTopLevelJsonNumber } from './json_edit.ts';

let fakeHost: TestHost;
let store: NodePrefs;

beforeEach(() => {
  WLogger.resetForTests();
  Device.androidInfo = null;
  fakeHost = new TestHost();
  fakeHost.wifi = '10.0.0.5';
  hostPort.install(fakeHost);
  store = new NodePrefs();
  prefsPort.install(store);
});

afterEach(() => {
  hostPort.reset();
  prefsPort.reset();
});

describe('IpUtils', () => {
  it.each([
    ['192.168.35.2', 35_891_392],
    ['10.0.0.1', 16_777_226],
    ['255.255.255.255', 4_294_967_295],
    ['256.0.0.0', 0],
  ])('ipToDecimal(%s) is %i', (ip, n) => {
    expect(IpUtils.ipToDecimal(ip)).toBe(n);
  });

  it.each(['', '1.2.3', '1.2.x.4', '10.0.0.1.x', '10.0.0.1.', '1.2.3.4.5'])(
    'ipToDecimal("%s") fails',
    (ip) => {
      expect(() => IpUtils.ipToDecimal(ip)).toThrow();
    },
  );

  // The prefix ends in a dot after 35 and must stand at the start, which rules out the second and
  // third address.
  it.each([
    ['192.168.35.7', true],
    ['10.192.168.35', false],
    ['192.168.3.5', false],
    [null, true],
  ])('checkWifiIpIsDeviceWifi(%s) is %s', (ip, on) => {
    expect(IpUtils.checkWifiIpIsDeviceWifi(ip)).toBe(on);
  });

  it('adds the stored LAN address to a live answer on a HUAWEI phone off the camera Wi-Fi', async () => {
    await store.setString('localWifiIp', '192.168.35.2');
    // `start` is beyond the integers a JavaScript number holds exactly, so decoding and encoding
    // the answer would change its digits.
    const text = '{"ret":0,"start":12345678901234567890,"AP":1}';
    expect(await IpUtils.addLocalIp(text)).toBe(
      '{"ret":0,"start":12345678901234567890,"AP":1,"localIp":35891392}',
    );
    // An existing member is replaced where it stands, and the spacing around it stays.
    expect(await IpUtils.addLocalIp('{"localIp":1, "a":2}')).toBe('{"localIp":35891392, "a":2}');
  });

  it.each([
    ['another brand', 'Xiaomi', '10.0.0.5', '192.168.35.2'],
    ['on the camera Wi-Fi', 'HUAWEI', '192.168.35.9', '192.168.35.2'],
    ['no LAN address stored', 'HUAWEI', '10.0.0.5', ''],
  ])('leaves the answer unchanged: %s', async (_name, brand, wifi, stored) => {
    fakeHost.device.brand = brand;
    fakeHost.wifi = wifi;
    await store.setString('localWifiIp', stored);
    expect(await IpUtils.addLocalIp('{"ret":0}')).toBe('{"ret":0}');
  });

  it('stores the default LAN address once, only on a HUAWEI phone off the camera Wi-Fi', async () => {
    fakeHost.device.brand = 'Xiaomi';
    await IpUtils.resetLocalWifiIp();
    expect(store.getString('localWifiIp')).toBeNull();
    // Cleared so that device information kept from the first call cannot hide the new brand.
    Device.androidInfo = null;
    fakeHost.device.brand = 'HUAWEI';
    await IpUtils.resetLocalWifiIp();
    expect(store.getString('localWifiIp')).toBe('192.168.35.2');
    // An address other than the default shows that a stored value is not overwritten.
    await store.setString('localWifiIp', '192.168.35.100');
    await IpUtils.resetLocalWifiIp();
    expect(store.getString('localWifiIp')).toBe('192.168.35.100');
  });
});

describe('setTopLevelJsonNumber', () => {
  // Only a key at the top level counts, and its whole value is replaced, nested arrays included.
  // The escaped quote in the last case must not end the string early.
  it.each([
    ['{}', '{"k":1}'],
    ['{ }', '{ "k":1}'],
    ['{"a":{"k":5},"k":[1,{"k":2}]}', '{"a":{"k":5},"k":1}'],
    ['{"s":"k\\"}","k" : "x" }', '{"s":"k\\"}","k" : 1 }'],
  ])('%s', (input, out) => {
    expect(setTopLevelJsonNumber(input, 'k', 1)).toBe(out);
  });

  it('fails on a text that is no JSON object', () => {
    // This text is valid JSON, so it is the object check that refuses it; the next one already
    // fails in `JSON.parse`.
    expect(() => setTopLevelJsonNumber('[1]', 'k', 1)).toThrow();
    expect(() => setTopLevelJsonNumber('{bad', 'k', 1)).toThrow();
  });
});
