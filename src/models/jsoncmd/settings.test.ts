/*
 * Covers the status summary, the settings replies and the public parameters of the device settings
 * module. Most tests feed small JSON objects through a reply class and look at the derived values;
 * for the summary, that reply is combined with a device's feature text. The rest check which wrong
 * types make a read fail, including keys that are checked but not kept, and which status names the
 * live view requests.
 */
import { describe, expect, it } from 'vitest';
import { installModelEnv } from '#src/models/model_env.ts';
import { RecordTypeError } from '#src/models/record/index.ts';
import { DeviceInfo } from './bond.ts';
import {
  DeviceGettingPublicResp,
  DeviceSetting,
  DeviceSettingPublicResp,
  DeviceSettingsResp,
  OtaVerInfoResp,
  PartSettingsResp,
  VolumeSetResp,
  liveStatusKeys,
  publicParamValue,
} from './settings.ts';

/**
 * The summary looks at nothing but the feature text of the device; deviceid is there as a required
 * member.
 */
const device = (features: string | null) => new DeviceInfo({ deviceid: 'D1', features });
/**
 * Supplies the three members without which no summary is made. The spread comes last, so a test
 * can replace one of them, even with null.
 */
const part = (json: object) =>
  PartSettingsResp.fromJson({ recrunning: 0, rectime: 0, camlist: 'F', ...json });

describe('DeviceSetting.computeTime', () => {
  // 3725 is one hour, two minutes and five seconds. 360000 gives 100 hours, which shows that the
  // hours neither wrap nor get cut to two digits.
  it.each<[number, string]>([
    [0, '00:00:00'],
    [59, '00:00:59'],
    [3725, '01:02:05'],
    [360_000, '100:00:00'],
  ])('%d s reads %s', (secs, text) => {
    expect(DeviceSetting.computeTime(secs)).toBe(text);
  });
});

describe('DeviceSetting.fromString', () => {
  // Only 1 to 3 count as levels; 0, 4 and a missing rssi all become 2. Without lte the level is
  // -1, whatever rssi says.
  it.each<[object, string, number]>([
    [{ rssi: 0 }, 'lte', 2],
    [{ rssi: 4 }, 'lte', 2],
    [{}, 'lte', 2],
    [{ rssi: 1 }, 'lte', 1],
    [{ rssi: 3 }, 'lte,gps', 3],
    [{ rssi: 3 }, 'gps', -1],
  ])('%j on a device with %j gives signal level %d', (json, features, level) => {
    // A null summary yields undefined here, which equals no expected level, so the test still
    // fails.
    expect(DeviceSetting.fromString(part(json), device(features))?.signalLevel).toBe(level);
  });

  it('shows -1 satellites without gps, the count with it, 0 when absent', () => {
    expect(DeviceSetting.fromString(part({ satellites: 7 }), device('lte'))?.satelliteCount).toBe(-1);
    expect(DeviceSetting.fromString(part({ satellites: 7 }), device('gps'))?.satelliteCount).toBe(7);
    expect(DeviceSetting.fromString(part({}), device('gps'))?.satelliteCount).toBe(0);
  });

  // Recording needs both recrunning and rectime to be nonzero. A camlist of at most one character
  // reads as a single camera, so 'FB' is the double case.
  it.each<[object, boolean, string]>([
    [{ recrunning: 1, rectime: 0 }, false, ''],
    [{ recrunning: 0, rectime: 50 }, false, ''],
    [{ recrunning: 1, rectime: 3725, camlist: 'F' }, true, 'Single 01:02:05'],
    [{ recrunning: 1, rectime: 3725, camlist: '' }, true, 'Single 01:02:05'],
    [{ recrunning: 1, rectime: 61, camlist: 'FB' }, true, 'Double 00:01:01'],
  ])('%j records %s with the text %j', (json, recording, text) => {
    const s = DeviceSetting.fromString(part(json), device('gps'));
    expect([s?.isRecording, s?.recordingText]).toEqual([recording, text]);
  });

  it('takes the single and double texts from the loaded language', () => {
    // The replacement ignores the fallback text, so the expected label can only come from the
    // installed lookup.
    const restore = installModelEnv({ messageText: (key) => (key === 'live_double' ? '双路' : '单路') });
    try {
      const s = DeviceSetting.fromString(part({ recrunning: 1, rectime: 1, camlist: 'FB' }), device(''));
      expect(s?.recordingText).toBe('双路 00:00:01');
    } finally {
      // Runs even when the expectation fails, so the replaced texts do not stay installed for
      // later tests that expect the English ones.
      restore();
    }
  });

  it.each<[string, object, DeviceInfo]>([
    ['no recrunning', { recrunning: null }, device('gps')],
    ['no rectime', { rectime: null }, device('gps')],
    ['no camlist', { camlist: null }, device('gps')],
    ['no feature text', {}, device(null)],
  ])('makes no summary with %s', (_name, json, info) => {
    expect(DeviceSetting.fromString(part(json), info)).toBeNull();
  });

  it('keeps the live resolution as received', () => {
    expect(DeviceSetting.fromString(part({ liveres: 1 }), device(''))?.liveRes).toBe(1);
    expect(DeviceSetting.fromString(part({}), device(''))?.liveRes).toBeNull();
  });
});

describe('public parameters', () => {
  // Text is trimmed, may carry a sign and may be hexadecimal, so '-0x10' gives -16. The whole text
  // must match, hence -1 for '12a'. Twenty nines exceed the signed 64-bit range and also give -1,
  // while fractions given as numbers are truncated toward zero.
  it.each<[unknown, number]>([
    ['12', 12],
    [' -5 ', -5],
    ['+7', 7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['12a', -1],
    ['', -1],
    ['99999999999999999999', -1],
    [3.9, 3],
    [-3.9, -3],
    [42, 42],
    [true, -1],
    [null, -1],
    [undefined, -1],
    [[1], -1],
    [{ v: 1 }, -1],
  ])('value %j reads %d', (raw, value) => {
    expect(publicParamValue(raw)).toBe(value);
  });

  it('reads the entries in order and writes each back as key and value', () => {
    const r = DeviceGettingPublicResp.fromJson({
      ret: 0,
      param: [{ key: 'persist.st.screensaver', value: '30' }, { key: 'persist.st.powermode' }],
    });
    expect(r.param?.map((p) => p.toJson())).toEqual([
      { key: 'persist.st.screensaver', value: 30 },
      { key: 'persist.st.powermode', value: -1 },
    ]);
    expect(r.paramValue('persist.st.powermode')).toBe(-1);
    // Null means the reply has no such entry, while -1 above means the entry is there without a
    // usable value.
    expect(r.paramValue('persist.st.speechrecognition')).toBeNull();
  });

  // A bad value merely reads as -1, but a missing or non-text key, an entry that is no object, or
  // a text ret fails the whole reply.
  it.each([
    [{ param: [{ value: 1 }] }],
    [{ param: [{ key: 3, value: 1 }] }],
    [{ param: ['k'] }],
    [{ ret: '0' }],
  ])('refuses %j', (json) => {
    expect(() => DeviceGettingPublicResp.fromJson(json)).toThrow(RecordTypeError);
  });
});

describe('DeviceSettingsResp', () => {
  // lightmode and iccid are type-checked here without being kept, and unknown is not looked at, so
  // its object value does no harm.
  const full = {
    f: 'relay',
    msg: 'getsettings',
    peer: 'D1',
    ret: 0,
    volume: 3.7,
    zone: 5.5,
    time: 1_700_000_000,
    ssid: 'cam',
    hidefun: 'bsd,lca',
    lightmode: 1,
    iccid: '8986',
    unknown: { any: 'thing' },
  };

  it('reads integers truncated, the zone as a real number, and ignores unknown keys', () => {
    const r = DeviceSettingsResp.fromJson(full);
    expect([r.volume, r.zone, r.time, r.ssid, r.zonename]).toEqual([3, 5.5, 1_700_000_000, 'cam', null]);
    // The sample has no livingsec, so the default budget applies.
    expect(r.livingSecs).toBe(180);
    expect(r.hides('lca')).toBe(true);
    expect(r.hides('dms')).toBe(false);
  });

  // rssi and imei are not members of this reply, yet a wrong type in them must fail it just as a
  // member would.
  it.each([
    ['a text for a number member', { volume: '3' }],
    ['a number for a text member', { ssid: 1 }],
    ['a text for a discarded number', { rssi: 'x' }],
    ['a number for a discarded text', { imei: 8 }],
  ])('refuses %s', (_name, json) => {
    expect(() => DeviceSettingsResp.fromJson({ ...full, ...json })).toThrow(RecordTypeError);
  });

  // The two replies keep different keys: psk and ap are members of the settings reply but only
  // checked here, while iccid is kept here and only checked there.
  it('refuses discarded keys of the wrong type in a status reply too', () => {
    expect(() => part({ psk: 1 })).toThrow(RecordTypeError);
    expect(() => part({ ap: 'on' })).toThrow(RecordTypeError);
    expect(part({ psk: 'x', ap: 1, iccid: '8986' }).iccid).toBe('8986');
  });
});

describe('replies that only check their types', () => {
  // Absent keys pass, so an empty reply is accepted. A key is checked only if the class names it,
  // as OtaVerInfoResp does with fwid.
  it.each<[string, () => unknown, boolean]>([
    ['a numeric ret', () => VolumeSetResp.fromJson({ msg: 'setvol', ret: 0 }), true],
    ['no ret', () => DeviceSettingPublicResp.fromJson({}), true],
    ['a text ret', () => VolumeSetResp.fromJson({ ret: 'ok' }), false],
    ['getota texts', () => OtaVerInfoResp.fromJson({ ret: 0, peer: 'D', fwid: 'v2', mdver: 'm1' }), true],
    ['getota with a numeric fwid', () => OtaVerInfoResp.fromJson({ fwid: 2 }), false],
  ])('%s', (_name, read, ok) => {
    if (ok) expect(read).not.toThrow();
    else expect(read).toThrow(RecordTypeError);
  });
});

describe('liveStatusKeys', () => {
  it('asks for the ICCID only on an LTE device', () => {
    // The text is compared whole, so the order and the repeated getcamlist are part of the
    // expectation, with iccid appended last.
    expect(liveStatusKeys('gps,lte')).toBe(
      'gpsstate,signal,rssi,sdinfo,recstate,getcamlist,getliveres,getcamlist,supportliveres,iccid',
    );
    expect(liveStatusKeys('gps')).not.toContain('iccid');
    expect(liveStatusKeys(null)).not.toContain('iccid');
  });
});
