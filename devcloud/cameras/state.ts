import type { Accounts, DemoCamera } from '../accounts.ts';

/** Every setting a simulated camera reports in "getsettings", kept while the cloud runs. */
export interface CameraSettings {
  slowrectime: number;
  volume: number;
  bcamflip: number;
  accnotify: number;
  colcapture: number;
  colsense: number;
  colwake: number;
  gpsosd: number;
  muterec: number;
  ssid: string;
  psk: string;
  apn: string;
  report: number;
  fres: string;
  ap: number;
  mdver: string;
  camlist: string;
  livingsec: number;
  zone: number;
  zonename: string;
  zonetype: string;
  motiondet: number;
  motionsense: number;
  motionnotice: number;
  mutts: number;
  hidefun: string;
  algorithm_mutex: number;
}

/** The JT/T 808 platform settings, keyed as the device sends them. */
export type Jt808Config = Record<string, string | number>;

/** Switch and alarm state of one driver-assistance function. */
export interface AssistState {
  enable: number;
  alarm: number;
}

export const DMS_SETTING_KEYS = [
  'UIDrwEn',
  'TgtDrwEn',
  'FatEn',
  'DisEn',
  'CamMskEn',
  'EyeMskEn',
  'MskEn',
  'BeltEn',
  'AlmEn',
  'DetSpd',
] as const;

export const ADAS_ALARM_KEYS = ['fcw', 'plw', 'pcw', 'fcg'] as const;

/** One simulated camera: its settings and the state its commands change. */
export class CameraState {
  readonly deviceId: string;
  readonly iccid: string;
  readonly imei: string;
  settings: CameraSettings;
  /** Public parameters, values as texts. */
  readonly publicParams = new Map<string, string>([
    ['persist.st.screensaver', '1'],
    ['persist.st.speechrecognition', '1'],
    ['persist.st.powermode', '0'],
  ]);
  adas = { enable: 1, model: 'car', fcw: 1, plw: 1, pcw: 0, fcg: 1 };
  bsd: AssistState = { enable: 0, alarm: 1 };
  lca: AssistState = { enable: 0, alarm: 1 };
  dms: { enable: number } & Record<(typeof DMS_SETTING_KEYS)[number], number>;
  jt808: Jt808Config;
  devlog = 0;
  liveres = 0;
  /** Seconds the camera's clock is ahead of the cloud's. */
  clockOffsetSecs = 0;
  /** When recording started, epoch ms. */
  recordingSince: number;
  firmware = 'FW-2.3.1';
  /** How long the camera takes to restart its hotspot after a new name or password, in ms. */
  wifiRestartMs = 1500;
  /** The memory card, in bytes. */
  sd = { total: 63_864_569_856, left: 31_910_002_688 };
  /** Answers relay messages only while true (a knob for tests). */
  online = true;

  constructor(cam: DemoCamera, now: number = Date.now()) {
    this.deviceId = cam.deviceId;
    this.iccid = cam.iccid;
    this.imei = cam.imei;
    this.recordingSince = now;
    this.settings = {
      slowrectime: 0,
      volume: 2,
      bcamflip: 0,
      accnotify: 1,
      colcapture: 1,
      colsense: 2,
      colwake: 1,
      gpsosd: 1,
      muterec: 0,
      ssid: `TS_${cam.deviceId.slice(-4)}`,
      psk: '12345678',
      apn: 'cmnet,,',
      report: 1,
      fres: '1440P:0,1080P:1,720P:0',
      ap: 0,
      mdver: 'EC200A_V1.2.0',
      camlist: 'F,B',
      livingsec: 180,
      zone: 8,
      zonename: 'Asia/Shanghai',
      zonetype: 'fixed',
      motiondet: 0,
      motionsense: 2,
      motionnotice: 0,
      mutts: 1,
      hidefun: '',
      algorithm_mutex: 1,
    };
    this.dms = {
      enable: 0,
      UIDrwEn: 1,
      TgtDrwEn: 1,
      FatEn: 1,
      DisEn: 1,
      CamMskEn: 0,
      EyeMskEn: 0,
      MskEn: 0,
      BeltEn: 0,
      AlmEn: 1,
      DetSpd: 30,
    };
    this.jt808 = {
      ip: '10.0.0.8',
      port: 7611,
      ip2: '',
      port2: 0,
      carid: '',
      telnum: cam.imei.slice(-11),
      tid: cam.deviceId.slice(-7),
      module: 'TS-1',
      manuf: '70111',
      provinceid: 44,
      cityid: 300,
      platecolor: 1,
      '905ip1': '',
      '905port1': 0,
      '905ip2': '',
      '905port2': 0,
    };
  }

  /** The camera's clock, Unix seconds. */
  clock(now: number = Date.now()): number {
    return Math.floor(now / 1000) + this.clockOffsetSecs;
  }

  /** Seconds of the running recording. */
  recordedSecs(now: number = Date.now()): number {
    return Math.max(0, Math.floor((now - this.recordingSince) / 1000));
  }
}

/** The cameras of the cloud by device id. */
export class CameraStates {
  readonly #byId = new Map<string, CameraState>();

  constructor(cameras: readonly DemoCamera[]) {
    for (const cam of cameras) this.#byId.set(cam.deviceId, new CameraState(cam));
  }

  static fromAccounts(accounts: Accounts): CameraStates {
    return new CameraStates(accounts.cameras);
  }

  get(deviceId: string): CameraState | undefined {
    return this.#byId.get(deviceId);
  }

  all(): CameraState[] {
    return [...this.#byId.values()];
  }
}
