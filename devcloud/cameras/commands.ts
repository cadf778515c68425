/*
 * Holds the handlers that let a simulated camera answer relay messages about its settings, card,
 * driver assistance and network. `registerCameraCommands` puts them on the router, which calls
 * them with the camera and the request's JSON. A handler reads members through `intMember`,
 * `switchMember` or `textMember`, changes the `CameraState` and returns the members to add to the
 * reply. Bad input is thrown as `BadRelayInput`, which the app sees as ret 400. Handlers that take
 * several values generally read them before storing, so a refused request does not leave half a
 * change.
 */
import type { JsonObject } from '../line.ts';
import { BadRelayInput, type RelayRouter } from './relay.ts';
import { ADAS_ALARM_KEYS, DMS_SETTING_KEYS, type CameraSettings, type CameraState } from './state.ts';

/** Largest values the simulated cameras take for their choice settings. */
const LIMITS = {
  volume: 10,
  sense: 5,
  slowrectime: 86_400,
  detSpd: 200,
  ssid: 32,
  psk: 63,
  apn: 64,
  jt808Text: 64,
  port: 65_535,
  text: 256,
} as const;
/**
 * WPA passphrases have 8 to 63 characters; `LIMITS.psk` is the upper end.
 */
const MIN_PSK = 8;

/**
 * Both bounds are included. A missing member, the text "3", 2.5 and NaN are all refused; nothing
 * is converted or clamped.
 */
function intMember(json: JsonObject, key: string, min: number, max: number): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new BadRelayInput(`"${key}" must be an integer from ${min} to ${max}`);
  }
  return v;
}

/**
 * Takes the numbers 0 and 1 only; a JSON `true` is refused.
 */
const switchMember = (json: JsonObject, key: string): number => intMember(json, key, 0, 1);

/**
 * With the default `minLength` an empty text passes, but a missing member is still refused.
 */
function textMember(json: JsonObject, key: string, maxLength: number, minLength = 0): string {
  const v = json[key];
  if (typeof v !== 'string' || v.length > maxLength || v.length < minLength) {
    throw new BadRelayInput(`"${key}" must be a text of ${minLength} to ${maxLength} characters`);
  }
  return v;
}

/** What "getsettings" and "wifiap" report: the stored settings and the live status values. */
export function settingsReply(cam: CameraState, now: number = Date.now()): JsonObject {
  // The settings are copied into a new object, so changing the reply's own members does not alter
  // the camera. The live values come after the spread and win over a setting of the same name.
  return {
    ...cam.settings,
    time: cam.clock(now),
    iccid: cam.iccid,
    imei: cam.imei,
    signal: 4,
    satellites: 9,
    rssi: 3,
    recmode: 0,
    lightmode: 0,
  };
}

/**
 * Keyed by the word the app asks with, which need not be the member it gets back: "getcamlist"
 * answers `camlist`, and "recstate" answers both `recrunning` and `rectime`.
 */
const STATUS_BY_KEY: Readonly<Record<string, (cam: CameraState, now: number) => JsonObject>> = {
  gpsstate: () => ({ satellites: 9, fixed: 1 }),
  signal: () => ({ signal: 4, rssi2: -67, band: 3, rsrp: -95, rsrq: -9 }),
  rssi: () => ({ rssi: 3 }),
  sdinfo: () => ({ total: 60_906 }),
  recstate: (cam, now) => ({ recrunning: 1, rectime: cam.recordedSecs(now) }),
  getcamlist: (cam) => ({ camlist: cam.settings.camlist }),
  getliveres: (cam) => ({ liveres: cam.liveres }),
  iccid: (cam) => ({ iccid: cam.iccid }),
};

/** A setting switched or set by one member of the request. */
function setting<K extends keyof CameraSettings>(
  key: K,
  member: string,
  read: (json: JsonObject, member: string) => CameraSettings[K],
) {
  // `read` throws before the assignment happens, so a refused value leaves the old one in place.
  // For example, "setcolsense" with `sense` 4 stores `colsense` 4, while 6 is above the limit of 5
  // and stores nothing.
  return ({ cam, json }: { cam: CameraState; json: JsonObject }): JsonObject => {
    cam.settings[key] = read(json, member);
    return {};
  };
}

const ranged = (max: number) => (json: JsonObject, member: string) => intMember(json, member, 0, max);

/** The relay messages of the device settings, device commands and driver-assistance functions. */
export function registerCameraCommands(
  relay: RelayRouter,
  hooks: { onUpgrade(cam: CameraState): void },
): void {
  relay.on('getsettings', ({ cam }) => settingsReply(cam));
  relay.on('getpartsettings', ({ cam, json }) => {
    const keys = textMember(json, 'keys', LIMITS.text).split(',');
    // Taken once, so all values of one reply belong to the same moment.
    const now = Date.now();
    const out: JsonObject = {};
    for (const key of keys) Object.assign(out, STATUS_BY_KEY[key]?.(cam, now) ?? {});
    return out;
  });
  relay.on('getparampublic', ({ cam, json }) => {
    const param = json.param;
    if (!Array.isArray(param) || !param.every((k) => typeof k === 'string')) {
      throw new BadRelayInput('"param" must be an array of texts');
    }
    // Unknown names are dropped rather than refused; the rest keep the order of the request.
    const found = param.filter((k) => cam.publicParams.has(k));
    return { param: found.map((key) => ({ key, value: cam.publicParams.get(key) ?? '' })) };
  });
  relay.on('setparampublic', ({ cam, json }) => {
    const param = json.param;
    // Checks the shape of the whole list before the first write. An empty list passes and changes
    // nothing.
    const ok =
      Array.isArray(param) &&
      param.every(
        (p) =>
          typeof p === 'object' &&
          p !== null &&
          typeof (p as JsonObject).key === 'string' &&
          ['string', 'number'].includes(typeof (p as JsonObject).value),
      );
    if (!ok) throw new BadRelayInput('"param" must be an array of key and value objects');
    for (const p of param as { key: string; value: string | number }[]) {
      if (!cam.publicParams.has(p.key)) throw new BadRelayInput(`unknown parameter`);
      // Values are kept as texts, so the number 2 is read back as "2". Only parameters the camera
      // already has can be set.
      cam.publicParams.set(p.key, String(p.value));
    }
    return {};
  });

  relay.on('colwake', setting('colwake', 'enable', switchMember));
  relay.on('setaccnotify', setting('accnotify', 'accnotify', switchMember));
  relay.on('bcamflip', setting('bcamflip', 'enable', switchMember));
  relay.on('muterec', setting('muterec', 'enable', switchMember));
  relay.on('gpsosd', setting('gpsosd', 'enable', switchMember));
  relay.on('colcapture', setting('colcapture', 'enable', switchMember));
  relay.on('setreport', setting('report', 'report', switchMember));
  relay.on('setvol', setting('volume', 'volume', ranged(LIMITS.volume)));
  relay.on('setcolsense', setting('colsense', 'sense', ranged(LIMITS.sense)));
  relay.on('setslowrec', setting('slowrectime', 'slowrectime', ranged(LIMITS.slowrectime)));
  relay.on('motiondet', setting('motiondet', 'enable', switchMember));
  relay.on('motionsense', setting('motionsense', 'sense', ranged(LIMITS.sense)));
  relay.on('motionnotice', setting('motionnotice', 'enable', switchMember));
  relay.on('setres', ({ cam, json }) => {
    textMember(json, 'camid', 1, 1);
    const wanted = textMember(json, 'resolution', 16, 1);
    // `fres` lists the offered resolutions with a flag each, as in "1440P:1,1080P:0,720P:0". The
    // names before the colons are the valid choices.
    const names = cam.settings.fres.split(',').map((e) => e.split(':', 1)[0] ?? '');
    if (!names.includes(wanted)) throw new BadRelayInput('"resolution" is not offered');
    // Rebuilt from the stored names, so the order stays and the flag moves to the wanted entry.
    // The next "setres" parses this same text again.
    cam.settings.fres = names.map((n) => `${n}:${n === wanted ? 1 : 0}`).join(',');
    return {};
  });
  relay.on('setliveres', ({ cam, json }) => {
    cam.liveres = switchMember(json, 'liveres');
    return {};
  });
  relay.on('rerec', ({ cam }) => {
    cam.recordingSince = Date.now();
    return {};
  });
  relay.on('reboot', ({ cam }) => {
    // The camera stays online throughout; the reboot shows only as a new start of the recording.
    cam.recordingSince = Date.now();
    return {};
  });
  relay.on('sdinfo', ({ cam }) => ({ left: cam.sd.left, total: cam.sd.total }));
  relay.on('sdformat', ({ cam }) => {
    cam.sd.left = cam.sd.total;
    return {};
  });
  relay.on('settalking', () => ({}));
  relay.on('upgrade', ({ cam, json }) => {
    const flag = intMember(json, 'flag', 1, 4);
    // The range check above lets 2 and 3 through, so they are refused here.
    if (flag !== 1 && flag !== 4) throw new BadRelayInput('"flag" must be 1 or 4');
    // The hook only schedules the "getota" push, so the reply does not wait for it.
    hooks.onUpgrade(cam);
    return {};
  });

  registerAssistCommands(relay);
  registerNetworkCommands(relay);
}

function registerAssistCommands(relay: RelayRouter): void {
  relay.on('adasswget', ({ cam }) => ({ enable: cam.adas.enable }));
  relay.on('adasswset', ({ cam, json }) => {
    cam.adas.enable = switchMember(json, 'enable');
    return {};
  });
  const adasAlarms = (cam: CameraState): JsonObject => ({
    fcw: cam.adas.fcw,
    plw: cam.adas.plw,
    pcw: cam.adas.pcw,
    fcg: cam.adas.fcg,
  });
  relay.on('adasalarmget', ({ cam }) => adasAlarms(cam));
  relay.on('adasalarmset', ({ cam, json }) => {
    // All switches are read before the first is stored, so a bad last one leaves the others as
    // they were. Each key is required. The `?? 0` below only satisfies the type checker, as both
    // lists have the same length.
    const values = ADAS_ALARM_KEYS.map((k) => switchMember(json, k));
    ADAS_ALARM_KEYS.forEach((k, i) => (cam.adas[k] = values[i] ?? 0));
    return adasAlarms(cam);
  });
  relay.on('adasmodelget', ({ cam }) => ({ model: cam.adas.model }));
  relay.on('adasmodelset', ({ cam, json }) => {
    cam.adas.model = textMember(json, 'model', 32, 1);
    return { model: cam.adas.model };
  });
  // The two functions share their message shapes. On the wire both pairs use `enable`: "bsdswset"
  // stores it in `cam.bsd.enable`, "bsdalarmset" in `cam.bsd.alarm`.
  for (const fn of ['bsd', 'lca'] as const) {
    relay.on(`${fn}swget`, ({ cam }) => ({ enable: cam[fn].enable }));
    relay.on(`${fn}swset`, ({ cam, json }) => {
      cam[fn].enable = switchMember(json, 'enable');
      return {};
    });
    relay.on(`${fn}alarmget`, ({ cam }) => ({ enable: cam[fn].alarm }));
    relay.on(`${fn}alarmset`, ({ cam, json }) => {
      cam[fn].alarm = switchMember(json, 'enable');
      return {};
    });
  }
  relay.on('dmsswget', ({ cam }) => ({ enable: cam.dms.enable }));
  relay.on('dmsswset', ({ cam, json }) => {
    cam.dms.enable = switchMember(json, 'enable');
    return {};
  });
  relay.on('dmsalarmget', ({ cam }) => {
    const out: JsonObject = {};
    for (const k of DMS_SETTING_KEYS) out[k] = cam.dms[k];
    return out;
  });
  relay.on('dmsalarmset', ({ cam, json }) => {
    // `DetSpd` is the one member with a range, 0 to 200; the others are switches. As with the ADAS
    // alarms, everything is read before anything is stored, so `FatEn` alone is refused.
    const values = DMS_SETTING_KEYS.map((k) =>
      k === 'DetSpd' ? intMember(json, k, 0, LIMITS.detSpd) : switchMember(json, k),
    );
    DMS_SETTING_KEYS.forEach((k, i) => (cam.dms[k] = values[i] ?? 0));
    return {};
  });
}

/**
 * "set808cfg" copies only the members named in these three lists, plus `platecolor`; others in the
 * request are ignored without an error.
 */
const JT808_TEXT_KEYS = [
  'ip',
  'ip2',
  'ip3',
  'ip4',
  '905ip1',
  '905ip2',
  'telnum',
  'tid',
  'manuf',
  'module',
  'carid',
];
const JT808_PORT_KEYS = ['port', 'port2', 'port3', 'port4', '905port1', '905port2'];
const JT808_ID_KEYS = ['provinceid', 'cityid'];

function registerNetworkCommands(relay: RelayRouter): void {
  relay.on('wifiap', ({ cam, json }) => {
    cam.settings.ap = switchMember(json, 'start');
    return { ap: cam.settings.ap, ssid: cam.settings.ssid };
  });
  // The inputs are checked before the wait, so a bad one is refused at once. Even a wait of 0 ms
  // needs a timer to fire, so under fake timers this stays pending until they advance.
  relay.on('setap', async ({ cam, json }) => {
    const ssid = textMember(json, 'ssid', LIMITS.ssid, 1);
    const psk = textMember(json, 'psk', LIMITS.psk, MIN_PSK);
    // The hotspot restarts before the camera confirms.
    await new Promise((resolve) => setTimeout(resolve, cam.wifiRestartMs));
    // Stored only after the wait; until then "getsettings" still reports the old name.
    cam.settings.ssid = ssid;
    cam.settings.psk = psk;
    return {};
  });
  relay.on('setapn', ({ cam, json }) => {
    const apn = textMember(json, 'apn', LIMITS.apn);
    // Counts the parts only; they may be empty, so "cmiot,," is accepted.
    if (apn.split(',').length !== 3) throw new BadRelayInput('"apn" must hold three parts');
    cam.settings.apn = apn;
    return {};
  });
  // The fixed members follow the spread, so they replace stored ones of the same name.
  relay.on('get808cfg', ({ cam }) => ({ ...cam.jt808, pwd: '', version: '2019' }));
  relay.on('set808cfg', ({ cam, json }) => {
    // Works on a copy that replaces the stored settings only at the end, so a refused member drops
    // the whole request. Members not sent keep their values, and new ones such as `ip3` are added.
    const next: Record<string, string | number> = { ...cam.jt808 };
    for (const k of JT808_TEXT_KEYS) if (k in json) next[k] = textMember(json, k, LIMITS.jt808Text);
    for (const k of JT808_PORT_KEYS) if (k in json) next[k] = intMember(json, k, 0, LIMITS.port);
    for (const k of JT808_ID_KEYS) if (k in json) next[k] = intMember(json, k, 0, 999_999);
    if ('platecolor' in json) {
      const color = textMember(json, 'platecolor', 3);
      // Sent as text but stored as a number: "2" becomes 2, and an empty or non-numeric text
      // becomes 0.
      next.platecolor = color === '' ? 0 : Number.parseInt(color, 10) || 0;
    }
    cam.jt808 = next;
    return {};
  });
  relay.on('settime', ({ cam, json }) => {
    const time = intMember(json, 'time', 0, 2 ** 40);
    // Sent as text to allow part hours such as "5.5". The minimum length matters, because
    // `Number('')` is 0 and would pass as a valid zone.
    const zone = Number(textMember(json, 'zone', 8, 1));
    if (!Number.isFinite(zone) || zone < -12 || zone > 14)
      throw new BadRelayInput('"zone" must be hours from -12 to 14');
    // The name is checked before this first write, so a bad one leaves the zone and clock
    // untouched too.
    cam.settings.zonename = textMember(json, 'zonename', 64);
    cam.settings.zone = zone;
    // Keeps the difference to this machine's clock rather than the time itself, so the camera's
    // clock runs on. A phone one hour ahead gives 3600.
    cam.clockOffsetSecs = time - Math.floor(Date.now() / 1000);
    return {};
  });
  relay.on('getdevlog', ({ cam }) => ({ enable: cam.devlog }));
  relay.on('setdevlog', ({ cam, json }) => {
    cam.devlog = switchMember(json, 'enable');
    return {};
  });
}
