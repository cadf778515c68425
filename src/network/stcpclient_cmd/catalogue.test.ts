/*
 * Pins the command catalogue to exact wire texts: most tests call a command on a recording sender
 * and compare the function name and JSON string character by character, so member order, escaping
 * and number form all count. Others check the pure helpers for time zones, JT/T 808 fields and
 * send options. The last group checks which replies have a reader and which record class each
 * reader builds. A fresh sender is created before each test, so nothing recorded carries over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { DMS_KEYS } from '#src/models/jsoncmd/adas.ts';
import { JT808InfoGetResp } from '#src/models/jsoncmd/hotspot.ts';
import { FenceItem } from '#src/models/jsoncmd/position.ts';
import { DeviceSettingsResp } from '#src/models/jsoncmd/settings.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import { StcpClientCmd as C, RequestType, type StcpCmdSender } from './index.ts';

interface Sent {
  func: string;
  json: string;
  opt: StcpSendOption | undefined;
}

/**
 * Implements only sendFunc, which is enough for the commands run here, and keeps the arguments in
 * call order.
 */
class RecordingSender implements StcpCmdSender {
  sent: Sent[] = [];
  sendFunc(func: string, json: string, options?: { opt?: StcpSendOption | null }): void {
    // A null option and a missing one are both stored as undefined, so the tests need not tell
    // them apart.
    this.sent.push({ func, json, opt: options?.opt ?? undefined });
  }
  /**
   * Throws when nothing was sent, so a silent command fails with a clear message instead of a read
   * on undefined.
   */
  get last(): Sent {
    const s = this.sent.at(-1);
    if (s === undefined) throw new Error('nothing sent');
    return s;
  }
}

/**
 * The table rows below are built before any test runs, but their functions read this variable only
 * when called, so they use the sender of the current test.
 */
let c = new RecordingSender();
beforeEach(() => {
  c = new RecordingSender();
});

describe('envelope forms', () => {
  // The forms differ in member order as well as content: with a feature, `timeout` comes before
  // `msg`; without one, it comes after. The array forms start with `msg` and `param`. GET sends
  // bare keys, SET sends key/value objects.
  it.each<[string, () => string, string]>([
    [
      'with feature',
      () => C.getRelayCommonJson('D1', 'getsettings'),
      '{"peer":"D1","timeout":600,"msg":"getsettings","feature":3}',
    ],
    [
      'without feature',
      () => C.getRelayCommonJsonWithOutFeature('D1', 'rerec'),
      '{"peer":"D1","msg":"rerec","timeout":600}',
    ],
    [
      'GET array with feature',
      () =>
        C.getRelayCommonJsonWithOutFeatureByArray(
          'D1',
          'getparampublic',
          ['a', 'b'],
          [],
          RequestType.GET,
          true,
        ),
      '{"msg":"getparampublic","param":["a","b"],"peer":"D1","timeout":600,"feature":3}',
    ],
    [
      'GET array with no keys',
      () => C.getRelayCommonJsonWithOutFeatureByArray('D1', 'getparampublic', [], [], RequestType.GET, false),
      '{"msg":"getparampublic","param":[],"peer":"D1","timeout":600}',
    ],
    [
      'SET array keeps each value type',
      () =>
        C.getRelayCommonJsonWithOutFeatureByArray(
          'D1',
          'setparampublic',
          ['k', 'n'],
          ['1', 2],
          RequestType.SET,
          false,
        ),
      '{"msg":"setparampublic","param":[{"key":"k","value":"1"},{"key":"n","value":2}],"peer":"D1","timeout":600}',
    ],
  ])('%s', (_name, build, text) => {
    // Compared as text, not as parsed objects, because parsing would hide a changed order or
    // escape.
    expect(build()).toBe(text);
  });

  // Fractions are cut towards zero, so -7.9 becomes -7 and not -8. The slash is escaped as well as
  // the quote and newline, which JSON.stringify alone would not do.
  it('appends texts as JSON strings with "/" as "\\/", numbers in decimal', () => {
    expect(
      C.appendMembers('{"a":1}', [
        ['s', 'x/"y\n'],
        ['n', -7.9],
      ]),
    ).toBe(String.raw`{"a":1,"s":"x\/\"y\n","n":-7}`);
    // With no members the base text comes back unchanged, with no stray comma before the brace.
    expect(C.appendMembers('{"a":1}', [])).toBe('{"a":1}');
    // NaN has no decimal form in JSON, so it is refused rather than written.
    expect(() => C.appendMembers('{}', [['n', Number.NaN]])).toThrow(RangeError);
  });

  describe('unequal keys and values', () => {
    let records: LogRecord[] = [];
    // Starts as a function that does nothing, so afterEach can call it even if beforeEach failed
    // before setting it.
    let stop = () => undefined as void;
    beforeEach(() => {
      records = [];
      stop = WLogger.addListener((r) => records.push(r));
    });
    // Removes the listener; otherwise it would go on collecting records during later tests.
    afterEach(() => stop());

    // One row goes through the array envelope and the other through the member append, so the
    // length check is proved on both routes.
    it.each<[string, () => void]>([
      ['setparampublic', () => C.deviceSettingPublicReq(c, 'D1', ['a', 'b'], ['1'])],
      ['a two-member append', () => C.dmsSetReq(c, 'D1', ['FatEn'], [])],
    ])('%s raises, logs and sends nothing', (_name, call) => {
      // This line runs the command, so the checks below look at its after-effects: nothing sent,
      // and one SEVERE record with the same text as the error.
      expect(call).toThrow('Keys and values arrays must have the same length');
      expect(c.sent).toEqual([]);
      expect(
        records.some(
          (r) =>
            r.level.name === 'SEVERE' &&
            r.loggerName === 'stcpclient' &&
            r.message === 'Keys and values arrays must have the same length',
        ),
      ).toBe(true);
    });
  });
});

/**
 * The editor's 20 fields, all held as text. The values cover the conversions: the empty `port2` is
 * sent as 0, `telnum` keeps its leading zero because it stays text, and `carid` has a slash to
 * escape. `platecolor` stays a string, while `provinceid` and `cityid` become numbers.
 */
const JT808_FIELDS: Record<string, string> = {
  ip: '10.0.0.1',
  port: '7611',
  ip2: 'b.example',
  port2: '',
  ip3: 'c',
  port3: '3',
  ip4: 'd',
  port4: '4',
  '905ip1': 'e',
  '905port1': '5',
  '905ip2': 'f',
  '905port2': '6',
  telnum: '013800',
  tid: 'T1',
  manuf: 'M',
  module: 'X1',
  provinceid: '44',
  cityid: '3',
  carid: '粤B/123',
  platecolor: '2',
};

describe('relay request texts', () => {
  // The last 12 members, which are the same whether or not the third and fourth servers are sent.
  const tail808 =
    '"905ip1":"e","905port1":5,"905ip2":"f","905port2":6,"telnum":"013800","tid":"T1","manuf":"M",' +
    String.raw`"module":"X1","provinceid":44,"cityid":3,"carid":"粤B\/123","platecolor":"2"}`;
  // Both prefixes leave the object open so that a row can add members. In the rows, the first of
  // two closing braces ends the template expression and the second closes the JSON.
  const nf = (msg: string) => `{"peer":"D1","msg":"${msg}","timeout":600`;
  const wf = (msg: string) => `{"peer":"D1","timeout":600,"msg":"${msg}","feature":3`;

  // Each row gives the command and its full expected text. Some values are changed on the way:
  // `setliveres` takes the present value and sends the other one, so 0 gives 1, while 1 and null
  // both give 0.
  it.each<[string, () => void, string]>([
    ['getsettings', () => C.deviceSettingsReq(c, 'D1'), `${wf('getsettings')}}`],
    ['getsettings without feature', () => C.deviceSettingsReqNoFeature(c, 'D1'), `${nf('getsettings')}}`],
    [
      'getpartsettings',
      () => C.partSettingsReq(c, 'D1', 'gpsstate,rssi'),
      `${nf('getpartsettings')},"keys":"gpsstate,rssi"}`,
    ],
    [
      'getparampublic',
      () => C.deviceGettingPublicReq(c, 'D1', ['persist.st.screensaver']),
      '{"msg":"getparampublic","param":["persist.st.screensaver"],"peer":"D1","timeout":600,"feature":3}',
    ],
    [
      'setparampublic',
      () => C.deviceSettingPublicReq(c, 'D1', ['persist.st.powermode'], ['2']),
      '{"msg":"setparampublic","param":[{"key":"persist.st.powermode","value":"2"}],"peer":"D1","timeout":600}',
    ],
    ['setvol 3', () => C.volumeSetReq(c, 'D1', 3), `${nf('setvol')},"volume":3}`],
    ['colwake on', () => C.colWakeReq(c, 'D1', 1), `${nf('colwake')},"enable":1}`],
    ['setaccnotify off', () => C.accNotifyReq(c, 'D1', false), `${nf('setaccnotify')},"accnotify":0}`],
    ['setreport', () => C.reportSetReq(c, 'D1', 1), `${nf('setreport')},"report":1}`],
    ['setcolsense', () => C.colSenceSetReq(c, 'D1', 2), `${nf('setcolsense')},"sense":2}`],
    ['setslowrec', () => C.slowrecSetReq(c, 'D1', 0), `${nf('setslowrec')},"slowrectime":0}`],
    ['settalking', () => C.sendTalk(c, 'D1'), `${wf('settalking')},"enable":0}`],
    ['setres', () => C.resoSetReq(c, 'D1', '1080P'), `${nf('setres')},"resolution":"1080P","camid":"F"}`],
    ['setliveres from 0', () => C.livingResoSetReq(c, 'D1', 0), `${nf('setliveres')},"liveres":1}`],
    ['setliveres from 1', () => C.livingResoSetReq(c, 'D1', 1), `${nf('setliveres')},"liveres":0}`],
    ['setliveres unknown', () => C.livingResoSetReq(c, 'D1', null), `${nf('setliveres')},"liveres":0}`],
    ['rerec', () => C.reRecSendReq(c, 'D1'), `${nf('rerec')}}`],
    ['reboot', () => C.rebootSendReq(c, 'D1'), `${nf('reboot')}}`],
    ['sdformat', () => C.sendFormatSD(c, 'D1'), `${nf('sdformat')}}`],
    [
      'upgrade CAT1',
      () => C.subFirmwareUpdateReq(c, 'D1', C.UpgradeFlag.cat1Module),
      `${nf('upgrade')},"flag":4}`,
    ],
    ['adasswget', () => C.adasSwGetReq(c, 'D1'), `${nf('adasswget')}}`],
    ['dmsswset', () => C.dmsSwSetReq(c, 'D1', true), `${nf('dmsswset')},"enable":1}`],
    [
      'adasalarmset',
      () => C.adasAlarmSetReq(c, 'D1', ['fcw', 'plw', 'pcw', 'fcg'], [1, 0, 1, 0]),
      `${nf('adasalarmset')},"fcw":1,"plw":0,"pcw":1,"fcg":0}`,
    ],
    ['adasmodelset', () => C.adasModesSetReq(c, 'D1', 'bus'), `${nf('adasmodelset')},"model":"bus"}`],
    [
      'dmsalarmset',
      () => C.dmsSetReq(c, 'D1', [...DMS_KEYS], [1, 1, 1, 1, 0, 0, 0, 0, 1, 30]),
      `${nf('dmsalarmset')},"UIDrwEn":1,"TgtDrwEn":1,"FatEn":1,"DisEn":1,"CamMskEn":0,"EyeMskEn":0,` +
        '"MskEn":0,"BeltEn":0,"AlmEn":1,"DetSpd":30}',
    ],
    ['wifiap', () => C.wifiApReq(c, 'D1', 1), `${nf('wifiap')},"start":1}`],
    [
      'setap as one object',
      () => C.wifiApInfoReq(c, 'D1', 'my/ap', 'p"w'),
      '{"peer":"D1","msg":"setap","timeout":600,"ssid":"my/ap","psk":"p\\"w"}',
    ],
    ['setapn', () => C.apnSetReq(c, 'D1', 'cmnet,u,p'), `${nf('setapn')},"apn":"cmnet,u,p"}`],
    ['get808cfg', () => C.jt808InfoGetReq(c, 'D1'), `${wf('get808cfg')}}`],
    [
      'set808cfg without ip3 (16 members)',
      () => {
        // Without the third and fourth servers, `ip3`, `port3`, `ip4` and `port4` are left out: 20
        // fields less 4 gives 16 members.
        const { keys, values } = C.jt808SetValues(JT808_FIELDS, false);
        C.jt808InfoSetReq(c, 'D1', keys, values);
      },
      `${nf('set808cfg')},"ip":"10.0.0.1","port":7611,"ip2":"b.example","port2":0,${tail808}`,
    ],
    [
      'set808cfg with ip3 (20 members)',
      () => {
        // Here the four extra members stand between `port2` and `905ip1`, not at the end.
        const { keys, values } = C.jt808SetValues(JT808_FIELDS, true);
        C.jt808InfoSetReq(c, 'D1', keys, values);
      },
      `${nf('set808cfg')},"ip":"10.0.0.1","port":7611,"ip2":"b.example","port2":0,` +
        `"ip3":"c","port3":3,"ip4":"d","port4":4,${tail808}`,
    ],
    [
      'settime at UTC+05:30',
      () => C.syncPhoneTime(c, 'D1', undefined, zonedDate(1_700_000_000_999, -330), 'Asia/Kolkata'),
      String.raw`${nf('settime')},"time":1700000000,"zone":"5.5","zonename":"Asia\/Kolkata"}`,
    ],
    [
      'settime at UTC+08:00',
      () => C.syncPhoneTime(c, 'D1', undefined, zonedDate(1_700_000_000_000, -480), 'Asia/Shanghai'),
      String.raw`${nf('settime')},"time":1700000000,"zone":"8.0","zonename":"Asia\/Shanghai"}`,
    ],
    ['getdevlog', () => C.getDevLogReq(c, 'D1'), `${nf('getdevlog')}}`],
    ['setdevlog', () => C.setDevLogReq(c, 'D1', 0), `${nf('setdevlog')},"enable":0}`],
  ])('%s', (_name, send, text) => {
    send();
    // Guards against a command that sends twice, which the check of the last text alone would
    // miss.
    expect(c.sent).toHaveLength(1);
    expect(c.last.func).toBe('relay');
    expect(c.last.json).toBe(text);
    // Members are joined on as text, so parsing confirms that the result is still valid JSON.
    expect(JSON.parse(c.last.json)).toBeTypeOf('object');
  });

  it('passes the caller option through, and none for the commands that take none', () => {
    const opt = new StcpSendOption('page');
    C.deviceSettingsReq(c, 'D1', opt);
    C.motionDetSetReq(c, 'D1', 0, opt);
    C.dmsGetReq(c, 'D1', opt);
    C.volumeSetReq(c, 'D1', 1);
    // Compared in sending order: three commands pass the option on, and the volume command has
    // none to pass.
    expect(c.sent.map((s) => s.opt)).toEqual([opt, opt, opt, undefined]);
  });

  it('makes the hotspot editor option expect this device\'s "setap" reply', () => {
    const opt = C.setApSendOption('editor', 'D1');
    // The reply is matched on three things, so a `setap` answer from another device, or another
    // relayed message from this one, does not count.
    expect([opt.expectReplyFunc, opt.expectReplyRelayMsg, opt.expectReplyPeer]).toEqual([
      'relay',
      'setap',
      'D1',
    ]);
    // The wait for the reply is 25 seconds, with one retry.
    expect([opt.expectedReplySecs, opt.expectRetryCount]).toEqual([25, 1]);
  });
});

/**
 * Makes a date that reports a chosen zone whatever the zone of the machine running the tests. The
 * offset has JavaScript's sign, minutes from local time to UTC, so UTC+05:30 is -330 and is sent
 * as 330 / 60 = 5.5. The override sits on this one instance and leaves other dates alone.
 */
function zonedDate(ms: number, offsetMinutes: number): Date {
  const d = new Date(ms);
  d.getTimezoneOffset = () => offsetMinutes;
  return d;
}

describe('time-zone rules', () => {
  // Whole hours get `.0` and fractions keep their digits. Negative zero must come out as `0.0`,
  // without a minus sign.
  it.each<[number, string]>([
    [8, '8.0'],
    [5.5, '5.5'],
    [-3.5, '-3.5'],
    [5.75, '5.75'],
    [0, '0.0'],
    [-0, '0.0'],
  ])('zone %d is sent as %j', (hours, text) => {
    expect(C.zoneText(hours)).toBe(text);
  });

  // The phone's side of the comparison; `time` is in seconds.
  const phone = { time: 1000, zone: 8, zonename: 'Asia/Shanghai' };
  // A difference of up to 60 seconds either way is accepted: 1060 and 940 pass, 1061 does not. A
  // different zone needs a sync even when the times agree, and so does a reply that lacks the zone
  // or the time.
  it.each<[object, boolean]>([
    [{ zone: 8, time: 1060 }, false],
    [{ zone: 8, time: 940 }, false],
    [{ zone: 8, time: 1061 }, true],
    [{ zone: 5.5, time: 1000 }, true],
    [{ time: 1000 }, true],
    [{ zone: 8 }, true],
  ])('device %j needs a sync: %s', (json, needed) => {
    expect(C.timeSyncNeeded(phone, DeviceSettingsResp.fromJson({ msg: 'getsettings', ...json }))).toBe(
      needed,
    );
  });
});

describe('JT/T 808 editor fields', () => {
  it('fills texts as they are, numbers in decimal, absent numbers 0 and an absent plate colour empty', () => {
    // The reply holds only three editor fields, so the others show the defaults. An absent `port2`
    // becomes `0`, but an absent plate colour stays empty, so it is not mistaken for a chosen
    // value.
    const f = C.jt808Fields(JT808InfoGetResp.fromJson({ ret: 0, ip: 'a', port: 7, '905port1': 9 }));
    expect(f).toMatchObject({ ip: 'a', port: '7', ip2: '', port2: '0', '905port1': '9', platecolor: '' });
    // All 20 keys are present even for a sparse reply, so the result can be handed to
    // jt808SetValues as a full set.
    expect(Object.keys(f)).toHaveLength(20);
    expect(C.jt808Fields(JT808InfoGetResp.fromJson({ platecolor: 1 })).platecolor).toBe('1');
  });

  // Only plain whole decimals are accepted. parseInt would read `7a` as 7 and Number would read
  // `0x10` as 16, so neither could do this check alone.
  it.each(['7a', '1.5', '0x10'])('refuses the port %j', (port) => {
    expect(() => C.jt808SetValues({ ...JT808_FIELDS, port }, false)).toThrow(C.Jt808FieldError);
  });
});

describe('cloud function texts', () => {
  // Has no status on purpose: the setgeofence row expects it to be sent as `"status":0`.
  const fence = FenceItem.fromJson({ name: 'Home', radius: 300, latitude: 22500000, longitude: 114000000 });
  // The third column is the cloud function, which can differ from the row's title: both subgps
  // rows go out as `cmd`, with the real command inside the JSON. Listing and deleting tracks share
  // `gpslist` and are told apart by the `delete` member.
  it.each<[string, () => void, string, string]>([
    ['deviceshare', () => C.deviceShareReq(c, 'D1'), 'deviceshare', '{"deviceid":"D1"}'],
    ['friendlist', () => C.friendlistReq(c, 'D1'), 'friendlist', '{"deviceid":"D1"}'],
    [
      'frienddelete',
      () => C.friendDeleteReq(c, 'D1', 'PH:1___wubn'),
      'frienddelete',
      '{"deviceid":"D1","frienduuid":"PH:1___wubn"}',
    ],
    [
      'deviceupdate',
      () => C.deviceNameModifyReq(c, 'D1', 'Car'),
      'deviceupdate',
      '{"deviceid":"D1","nick":"Car"}',
    ],
    ['datacardinfo', () => C.dataCardInfoReq(c, 'D1'), 'datacardinfo', '{"deviceid":"D1"}'],
    ['qSleeptipinfo', () => C.getSleepTip(c, 'D1'), 'qSleeptipinfo', '{"deviceid":"D1"}'],
    ['confirmsleeptipinfo', () => C.confirmSleepTip(c, 'D1'), 'confirmsleeptipinfo', '{"deviceid":"D1"}'],
    ['bindnotice', () => C.bindLanDevice(c, 'My Device'), 'bindnotice', '{"ret":0,"devicename":"My Device"}'],
    ['subgps on', () => C.subGpsRespReq(c, 'D1', true), 'cmd', '{"cmd":"subgps","deviceid":"D1","on":1}'],
    ['subgps off', () => C.subGpsRespReq(c, 'D1', false), 'cmd', '{"cmd":"subgps","deviceid":"D1","on":0}'],
    [
      'gpslist',
      () => C.gpsListReq(c, 'D1', '2024-01-02'),
      'gpslist',
      '{"deviceid":"D1","spurl":1,"splens":1,"startdate":"2024-01-02"}',
    ],
    [
      'gpslist delete',
      () => C.deleteGpsReq(c, 'D1', '2024-01-02_1.gps'),
      'gpslist',
      '{"deviceid":"D1","spurl":1,"filename":"2024-01-02_1.gps","delete":1}',
    ],
    ['geofenceinfo', () => C.getDeviceFences(c, 'D1'), 'geofenceinfo', '{"deviceid":"D1"}'],
    [
      'setgeofence',
      () => C.setDeviceFences(c, 'D1', [fence]),
      'setgeofence',
      '{"deviceid":"D1","list":[{"name":"Home","radius":300,"latitude":22500000,"longitude":114000000,"status":0}]}',
    ],
  ])('%s', (_name, send, func, text) => {
    send();
    // Name and text are compared together, so a failure shows both.
    expect([c.last.func, c.last.json]).toEqual([func, text]);
  });

  // An empty name is dropped quietly: no request and no error.
  it('sends no rename with an empty name', () => {
    C.deviceNameModifyReq(c, 'D1', '');
    expect(c.sent).toEqual([]);
  });

  it('builds the track-list option and its first start date', () => {
    const opt = C.gpsListSendOption('list');
    // In order: the function whose reply is awaited, 3 retries, 5 seconds for each reply and 20
    // seconds as the time-out.
    expect([opt.expectReplyFunc, opt.expectRetryCount, opt.expectedReplySecs, opt.timeoutSecs]).toEqual([
      'gpslist',
      3,
      5,
      20,
    ]);
    // Months count from 0, so this is noon on 1 March 2024, local time. The result is 1 January,
    // 60 days earlier across a February of 29 days.
    expect(C.gpsListFirstStartDate(new Date(2024, 2, 1, 12))).toBe('2024-01-01');
  });
});

describe('reader table', () => {
  it('registers 9 cloud functions and 48 relay messages once each, in order', () => {
    const calls: [string, boolean][] = [];
    // The registrar is a plain object with addHandlers, the one method initExtraCmds needs here.
    // It notes each name and whether it is a relay message, in registration order.
    C.initExtraCmds({ addHandlers: (name, _reader, isRelay) => calls.push([name, isRelay]) });
    const funcs = calls.filter(([, r]) => !r).map(([n]) => n);
    const relays = calls.filter(([, r]) => r).map(([n]) => n);
    expect(funcs).toEqual([
      'deviceshare',
      'friendlist',
      'datacardinfo',
      'deviceupdate',
      'frienddelete',
      'curgps',
      'gpslist',
      'geofenceinfo',
      'setgeofence',
    ]);
    expect(relays).toHaveLength(48);
    // A set drops duplicates, so a size equal to the length proves that no relay name is
    // registered twice.
    expect(new Set(relays).size).toBe(48);
    expect(relays.slice(0, 3)).toEqual(['getsettings', 'setparampublic', 'getparampublic']);
    expect(relays.slice(-2)).toEqual(['adas', 'dms']);
    // Relay messages listed as having no reader must stay out of the table.
    for (const name of C.CMD_RELAY_WITHOUT_READER) expect(relays).not.toContain(name);
  });

  // Several messages share a record class that is named after a different command, so the expected
  // name often does not match the message.
  it.each<[string, unknown, string]>([
    ['setaccnotify', { msg: 'setaccnotify', ret: 0 }, 'ColWakeResp'],
    ['gpsosd', { msg: 'gpsosd', ret: 0 }, 'MuteRecResp'],
    ['setreport', { msg: 'setreport', ret: 0 }, 'ResoSetResp'],
    ['wifiap', { msg: 'wifiap', ret: 0, ap: 1 }, 'DeviceSettingsResp'],
    ['adasalarmset', { msg: 'adasalarmset', ret: 0 }, 'AdasAlarmGetResp'],
    ['adas', { data: { status: 1 } }, 'AdasInfo'],
  ])('reads "%s" as its shared record', (name, json, recordName) => {
    // Looked up by message name. If the entry is missing, the record is undefined and the check
    // below fails on reading its constructor.
    const reader = C.CMD_RELAY_READERS.find(([n]) => n === name)?.[1];
    const record = reader?.(json as never) as unknown as { constructor: { recordName: string } };
    expect(record.constructor.recordName).toBe(recordName);
  });
});
