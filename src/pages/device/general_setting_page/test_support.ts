/** Fakes of the settings screen's client and app side; only tests import it. */
import { vi, type Mock } from 'vitest';
import { S } from '#src/generated/l10n.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { MsgSDInfo } from '#src/models/jsoncmd/media.ts';
import { GlobalSetting } from '#src/models/global_setting.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { Devices } from '#src/network/api/records.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { CMD_RELAY_READERS } from '#src/network/stcpclient_cmd/index.ts';
import type { StcpSendOption } from '#src/network/stcpsender.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import type { SheetContext } from '#src/widgets/custom_bottom_sheet.tsx';
import type { GeneralSettingClient, GeneralSettingEnv, SheetRequest, UpdateChecks } from './settings_env.ts';

/**
 * The id `reply` puts in "peer" by default and the only one the fake environment's `device` lookup
 * knows; with another id the lookup gives null.
 */
export const DEV = 'TS-DEMO-0001';

/**
 * Turns a reply's JSON into the record listeners get, keyed by "msg". A Map keeps the last entry
 * of a repeated key, so the "sdinfo" reader here wins over one in the spread list.
 */
const READERS = new Map<string, (j: JsonObject) => unknown>([
  ...CMD_RELAY_READERS,
  ['sdinfo', (j) => MsgSDInfo.fromJson(j)],
]);

/**
 * One recorded send. `queued` is true exactly when an option object was passed, so it always
 * agrees with `opt` being non-null.
 */
export interface SentLine {
  func: string;
  text: string;
  queued: boolean;
  opt: StcpSendOption | null;
}

/** Records what is sent and announces device replies as the client would. */
export class FakeSettingsClient implements GeneralSettingClient {
  readonly msgEvent = new StcpMsgEvent();
  opMode: NetworkOpMode = NetworkOpMode.opMode_Internet;
  /**
   * The cast widens the type from the one enum member to the whole enum, so a test can assign
   * another login state.
   */
  readonly status = { netConnected: true, loginStatus: LoginStatus.logined as LoginStatus };
  readonly sent: SentLine[] = [];
  readonly removed: unknown[] = [];
  /**
   * Only notes the tag: lines already in `sent` stay there, so a test checks a removal through
   * `removed`.
   */
  readonly sender = { remove: (tag: unknown) => void this.removed.push(tag) };

  sendFunc(func: string, json: string, options?: { opt?: StcpSendOption | null }): void {
    // The loose comparison treats a missing option and an explicit null alike; both are stored as
    // null.
    this.sent.push({ func, text: json, queued: options?.opt != null, opt: options?.opt ?? null });
  }

  sendGetSdInfo(deviceId: string): void {
    // Goes through `sendFunc`, so the card query shows up in `sent`, `msgs` and `texts` like any
    // other line.
    this.sendFunc('relay', JSON.stringify({ msg: 'sdinfo', peer: deviceId, timeout: 600 }));
  }

  /** The relay messages sent, in order. */
  get msgs(): string[] {
    // A line whose JSON has no "msg" is listed under its function name instead.
    return this.sent.map((l) => (JSON.parse(l.text) as { msg?: string }).msg ?? l.func);
  }

  get texts(): string[] {
    return this.sent.map((l) => l.text);
  }

  json(i: number): JsonObject {
    // An index past the end parses the text "null" and so returns null despite the declared type;
    // reading a member of it then throws in the test.
    return JSON.parse(this.sent[i]?.text ?? 'null') as JsonObject;
  }

  clear(): void {
    // Empties the array in place, so a reference to `sent` taken earlier is emptied too. `removed`
    // is left as it is.
    this.sent.length = 0;
  }

  /** A relay reply of the device ("peer" the screen's device unless given; null leaves it out). */
  reply(msg: string, members: JsonObject = {}): void {
    // `members` comes last and can override "f", "msg" and "peer".
    const json: JsonObject = { f: 'relay', msg, peer: DEV, ...members };
    // Removes the key altogether, so the reader sees a reply without "peer" rather than one
    // holding null.
    if (json['peer'] === null) delete json['peer'];
    const reader = READERS.get(msg);
    this.msgEvent.func = 'relay';
    this.msgEvent.relayMsg = msg;
    this.msgEvent.text = JSON.stringify(json);
    this.msgEvent.json = json;
    // One event object is reused for each reply, so all its fields must be set before the
    // listeners are notified. A message without a reader is announced with a null record.
    this.msgEvent.record = reader === undefined ? null : reader(json);
    this.msgEvent.notifyListeners();
  }
}

/** The settings reply of a demo camera. */
export function settingsReply(extra: JsonObject = {}): JsonObject {
  // `extra` is spread last: `settingsReply({ volume: 0 })` changes the volume and keeps the other
  // values.
  return {
    ret: 0,
    slowrectime: 0,
    volume: 2,
    colsense: 2,
    colwake: 1,
    colcapture: 1,
    accnotify: 1,
    bcamflip: 0,
    muterec: 0,
    gpsosd: 1,
    report: 1,
    ssid: 'TS_0001',
    psk: '12345678',
    apn: 'cmnet,,',
    fres: '1440P:0,1080P:1,720P:0',
    ap: 0,
    mdver: 'EC200A_V1.2.0',
    camlist: 'FB',
    motiondet: 0,
    motionsense: 2,
    motionnotice: 0,
    mutts: 1,
    hidefun: '',
    algorithm_mutex: 1,
    ...extra,
  };
}

export interface FakeEnv extends GeneralSettingEnv {
  readonly fakeClient: FakeSettingsClient;
  readonly toasts: string[];
  /** Prompts shown, with their texts. */
  readonly prompts: string[];
  /** The answer of each next prompt (true when empty). */
  readonly answers: boolean[];
  /** The choice of each next dialog (undefined when empty). */
  readonly choices: (number | string | undefined)[];
  readonly selects: { title: string; value: number | string }[];
  readonly sheets: SheetRequest[];
  readonly copied: string[];
  readonly checks: {
    checkFirmwareUpdate: Mock<UpdateChecks['checkFirmwareUpdate']>;
    showFirmwareUpdateDialog: Mock<UpdateChecks['showFirmwareUpdateDialog']>;
  };
  readonly globalSettingDb: GlobalSetting;
  status: number;
  ip: string;
  wifiResult: string[] | undefined;
  apnResult: string | undefined;
  language: string;
}

/**
 * `dev` overrides members of the demo device and is read once, here. Fields such as `status`, `ip`
 * or `language` can be changed at any time, since the functions read them from `env` when called.
 */
export function fakeEnv(dev: Partial<Record<string, unknown>> = {}): FakeEnv {
  const client = new FakeSettingsClient();
  const device = DeviceInfo.fromJson({
    deviceid: DEV,
    dname: 'Front car',
    imei: '860000000000011',
    iccid: '89860000000000000011',
    mod: 'TS-DC1',
    man: 'norvik',
    prod: 'TS1',
    fw: 165,
    usertype: 1,
    features: 'motiondet,motionnotice',
    ...dev,
  } as JsonObject);
  const globalSettingDb = new GlobalSetting();
  const env: FakeEnv = {
    fakeClient: client,
    toasts: [],
    prompts: [],
    answers: [],
    choices: [],
    selects: [],
    sheets: [],
    copied: [],
    globalSettingDb,
    status: 1,
    ip: '',
    wifiResult: undefined,
    apnResult: undefined,
    language: 'en',
    checks: {
      checkFirmwareUpdate: vi.fn<UpdateChecks['checkFirmwareUpdate']>(
        async () =>
          new Devices({
            devicename: '',
            deviceid: DEV,
            canupgrade: true,
            changelog: '',
            iccid: '',
            imei: '',
            version: 170,
          }),
      ),
      showFirmwareUpdateDialog: vi.fn<UpdateChecks['showFirmwareUpdateDialog']>(),
    },
    client: () => client,
    texts: () => S.current,
    languageCode: () => env.language,
    device: (id) => (id === DEV ? device : null),
    globalSetting: () => globalSettingDb,
    onlineStatus: () => env.status,
    localWifiIp: () => env.ip,
    setLocalWifiIp: (v) => {
      env.ip = v;
    },
    toast: (t) => void env.toasts.push(t),
    confirm: async (r) => {
      env.prompts.push(r.text);
      // Answers are used up in order: with `[false]` the first prompt is declined and the
      // following ones are accepted. The `??` keeps a queued false.
      return env.answers.shift() ?? true;
    },
    select: async (r) => {
      env.selects.push({ title: r.title, value: r.value });
      // Takes the next queued choice; `shift` on an empty list gives undefined.
      return env.choices.shift();
    },
    showSheet: (r) => void env.sheets.push(r),
    openWifiEditor: async () => env.wifiResult,
    openApnEditor: async () => env.apnResult,
    openShareList: vi.fn(),
    openShareQr: vi.fn(),
    copy: (t) => void env.copied.push(t),
    showBarCode: vi.fn(),
    // Hands out the same mocks on each call, so their recorded calls add up over a test.
    updates: () => env.checks,
  };
  return env;
}

/** A sheet whose close is recorded. */
export function fakeSheet(): SheetContext & { closed: number } {
  const sheet = {
    closed: 0,
    // Counts on `sheet` itself rather than `this`, so it also works when passed on as a bare
    // function. A count above 1 reveals a double close.
    close: () => {
      sheet.closed++;
    },
  };
  return sheet;
}

/** Lets awaited prompts and dialogs resolve. */
export const settle = async (): Promise<void> => {
  // Each turn lets the promise continuations already queued run, so chains of a few awaits finish.
  // It waits for no timer and so works under fake timers; a longer chain would need more turns.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
