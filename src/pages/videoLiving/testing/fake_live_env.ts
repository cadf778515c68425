/*
 * Builds a live-view environment without a device, network or screen: its functions write their
 * calls into a harness object and take their answers from that object's fields. A test changes a
 * field, drives the code under test and reads the records back. Messages go the other way through
 * `deliver`, which fills the shared event and notifies its listeners, while `sentJson` decodes the
 * commands recorded in `wire`.
 */
import { S } from '#src/generated/l10n.ts';
import { P2PResp } from '#src/models/jsoncmd/media.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { FakeScreenOrientation } from '#src/platform/orientation/fake.ts';
import { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import type { LiveMapApi, PhoneClock } from '#src/pages/videoLiving/live_device_data.ts';
import type { VideoLivingEnv } from '#src/pages/videoLiving/video_living_widget_state/index.ts';

/**
 * The one device bound from the start, also named in `P2P_ANSWER`.
 */
export const DEVICE = 'TS-1';

/** One command as it goes on the wire. */
export interface WireSend {
  func: string;
  json: string;
  tag: unknown;
}

/**
 * A dialog stays open until the test calls one of its callbacks; recording it answers nothing.
 */
export interface LiveDialog {
  content: string;
  confirmText?: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Holds two kinds of fields: records that the environment fills, such as `sent`, `wire` and
 * `toasts`, and answers that a test may set at any moment, such as `status`, `internet` and
 * `clock`.
 */
export interface LiveHarness {
  env: VideoLivingEnv;
  /**
   * Holds P2P requests only; commands sent through `cmd` go to `wire`.
   */
  sent: { start: boolean; cameraId: number; tag: unknown }[];
  wire: WireSend[];
  settings: number;
  captures: boolean[];
  local: boolean;
  dialogs: LiveDialog[];
  cardDialogs: { device: string; callback: () => void; cancelPressed?: () => void }[];
  dealerContacts: string[];
  shops: { iccid: string; uid: string }[];
  toasts: string[];
  wake: boolean[];
  /** Haptic ticks given. */
  haptics: number;
  screen: FakeScreenOrientation;
  removed: unknown[];
  status: number;
  internet: boolean;
  homeTab: number;
  devices: Map<string, DeviceInfo>;
  clock: PhoneClock;
  /**
   * Undefined until the zone is first set, which keeps "never set" apart from a zone set to null.
   */
  deviceZone: number | null | undefined;
  rechargeTabShown: number;
  nmea: { lines: readonly string[]; fourGsa: boolean }[];
  map: LiveMapApi | null;
  mapChoice: 'amap' | 'baidu' | null;
  navigations: { map: string; name: string; latitude: number; longitude: number }[];
  tracks: string[];
  topRoute: string;
  msg: StcpMsgEvent;
  netMode: ChangeNotifier;
  /** The LAN address that `addLocalIp` adds, or null for a phone that needs none. */
  localIp: number | null;
}

/** The live view's environment with every effect recorded. */
export function liveHarness(features = 'gps,lte'): LiveHarness {
  // `env` starts as null because its functions close over `h`, which must exist first; it is
  // filled in before the harness is returned.
  const h: LiveHarness = {
    sent: [],
    wire: [],
    settings: 0,
    captures: [],
    local: false,
    dialogs: [],
    cardDialogs: [],
    dealerContacts: [],
    shops: [],
    toasts: [],
    wake: [],
    haptics: 0,
    screen: new FakeScreenOrientation(),
    removed: [],
    status: 1,
    internet: true,
    homeTab: 0,
    devices: new Map([
      [DEVICE, DeviceInfo.fromJson({ deviceid: DEVICE, iccid: 'ICC1', imei: 'IMEI1', features, usertype: 1, fw: 170 })],
    ]),
    clock: { nowMs: 1_700_000_000_000, offsetMinutes: 480, zoneName: 'Asia/Shanghai' },
    deviceZone: undefined,
    rechargeTabShown: 0,
    nmea: [],
    map: null,
    mapChoice: 'amap',
    navigations: [],
    tracks: [],
    topRoute: '/home',
    msg: new StcpMsgEvent(),
    netMode: new ChangeNotifier(),
    localIp: null,
    env: null as unknown as VideoLivingEnv,
  };
  const cmd: StcpCmdSender = {
    // The tag is undefined when the sender passes no options.
    sendFunc: (func, json, options) => void h.wire.push({ func, json, tag: options?.opt?.tag }),
  };
  h.env = {
    texts: () => S.current,
    cmd,
    msgEvent: h.msg,
    netMode: h.netMode,
    // This and the other getters read `h` at each call, so a change made by a test counts from the
    // next call on.
    isInternetMode: () => h.internet,
    onlineStatus: () => h.status,
    sendP2PReq: (_id, opt: StcpSendOption, start, cameraId) => void h.sent.push({ start, cameraId, tag: opt.tag }),
    sendSettingsReq: () => void h.settings++,
    sendRemoteCapture: (_id, _opt, withVideo) => void h.captures.push(withVideo),
    // Recorded as plain text, not JSON; `sentJson` finds it only under "relay" and returns it in a
    // `raw` field.
    sendGetNmea: (id) => void h.wire.push({ func: 'relay', json: `getnmea:${id}`, tag: null }),
    isLocalMode: () => h.local,
    // An unknown id gives null, so deleting the entry from `devices` makes the device unbound.
    boundDevice: (id) => h.devices.get(id) ?? null,
    homeTabIndex: () => h.homeTab,
    phoneClock: () => h.clock,
    setDeviceTimeZone: (z) => {
      h.deviceZone = z;
    },
    showRechargeTab: () => void h.rechargeTabShown++,
    showFlowCardAbnormal: (device, o) =>
      void h.cardDialogs.push({ device: device.deviceid, callback: o.callback, cancelPressed: o.cancelPressed }),
    remindSpecialPackageInfo: (c) => void h.dealerContacts.push(c),
    openTopUpShop: (iccid, uid) => void h.shops.push({ iccid, uid }),
    uuid: () => 'PH:1',
    // Shares the list with `toast`; the prefix "top:" tells the two apart and keeps their common
    // order.
    toastTop: (t) => void h.toasts.push(`top:${t}`),
    removeQueued: (tag) => void h.removed.push(tag),
    setWakeLock: (on) => void h.wake.push(on),
    haptic: () => void h.haptics++,
    orientation: h.screen,
    toast: (t) => void h.toasts.push(t),
    removeToast: () => undefined,
    confirm: (o) => void h.dialogs.push(o),
    liveMap: () => h.map,
    parseNmea: (lines, fourGsa) => void h.nmea.push({ lines, fourGsa }),
    clearSatellites: () => undefined,
    topRoutePath: () => h.topRoute,
    // The listener is dropped, so no lifecycle change ever arrives through this environment.
    onLifecycle: () => () => undefined,
    makeControl: () => new MediaPlayControl({ gps: () => null }),
    // Adds the address before the closing brace: with `localIp` 5, {"a":1} becomes
    // {"a":1,"localIp":5}. Text that does not end in a brace comes back unchanged.
    addLocalIp: (text) => Promise.resolve(h.localIp === null ? text : text.replace(/}$/, `,"localIp":${h.localIp}}`)),
    chooseNavigationMap: () => Promise.resolve(h.mapChoice),
    openNavigation: (map, name, latitude, longitude) => void h.navigations.push({ map, name, latitude, longitude }),
    openTrackHistory: (id) => {
      h.tracks.push(id);
      return Promise.resolve();
    },
  };
  return h;
}

/** Puts a message on the device-cloud event as the client would. */
export function deliver(
  h: LiveHarness,
  func: string,
  relayMsg: string | null,
  json: Record<string, unknown>,
  record: unknown,
  text = JSON.stringify(json),
): void {
  // Every field is set before the notification because listeners read them from this one event
  // object. The next delivery overwrites them, so a listener that needs a value later must keep
  // it.
  h.msg.func = func;
  h.msg.relayMsg = relayMsg;
  h.msg.text = text;
  h.msg.json = json as JsonObject;
  h.msg.record = record;
  h.msg.notifyListeners();
}

/**
 * One object shared by all its users: copy it to vary a field, since a change in place would carry
 * over into later tests.
 */
export const P2P_ANSWER = {
  f: 'rtp2p',
  ret: 0,
  deviceid: DEVICE,
  peer: 7,
  ver: 1,
  start: 1,
  camid: 0,
  flag: 0,
  token: 'abc',
  p2phost: '127.0.0.1',
  p2pport: 9,
  name: 'p2pnode1',
};

/**
 * The record is always parsed from `json`; a given `text` replaces only the raw text of the
 * message.
 */
export const deliverAnswer = (h: LiveHarness, json: Record<string, unknown>, text?: string): void =>
  deliver(h, 'rtp2p', null, json, P2PResp.fromJson(json), text);

/** The sends of one function or relay message, decoded. */
export function sentJson(h: LiveHarness, name: string): JsonObject[] {
  // Keeps the order of sending. A command matches by its function, its `msg` or its `cmd`, so a
  // relayed message can be found by its own name as well as under its function.
  const out: JsonObject[] = [];
  for (const w of h.wire) {
    let j: JsonObject;
    try {
      j = JSON.parse(w.json) as JsonObject;
    } catch {
      // Text that is no JSON is kept whole, so one such send does not stop the search.
      j = { raw: w.json };
    }
    if (w.func === name || j.msg === name || j.cmd === name) out.push(j);
  }
  return out;
}
