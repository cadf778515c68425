import { PageState } from '#src/widgets/page_state.ts';

/** How far one check item got, in this order. */
export const DETECTION_STATUSES = ['success', 'checking', 'abnormal', 'noCheck'] as const;
export type DetectionStatus = (typeof DETECTION_STATUSES)[number];

/** One item of the installation self-check. */
export class DetectionItem {
  constructor(
    readonly title: string,
    /** Base name of the item's picture. */
    readonly iconName: string,
    public selected: boolean,
    readonly status: DetectionStatus,
  ) {}
}

/** The nine items of the self-check, made anew each time the check page opens. */
export function detectionItems(): DetectionItem[] {
  return [
    new DetectionItem('绑定设备', 'icon_bind', true, 'success'),
    new DetectionItem('直播套餐检测', 'icon_flow_card_check', true, 'checking'),
    new DetectionItem('网络检测', 'icon_network_check', true, 'abnormal'),
    new DetectionItem('ACC检测', 'icon_acc_check', true, 'noCheck'),
    new DetectionItem('摄像头检测', 'icon_camera_check', true, 'noCheck'),
    new DetectionItem('重力感应检测', 'icon_g_sensor_check', true, 'noCheck'),
    new DetectionItem('GPS检测', 'icon_gps_check', true, 'noCheck'),
    new DetectionItem('OK/NG', 'icon_ok_ng', false, 'noCheck'),
    new DetectionItem('解决办法', 'icon_solution', false, 'noCheck'),
  ];
}

const TITLE_ICONS: Readonly<Record<string, string>> = {
  绑定设备: 'icon_bind',
  直播套餐检测: 'icon_flow_card_check',
  网络检测: 'icon_network_check',
  ACC检测: 'icon_acc_check',
  摄像头检测: 'icon_camera_check',
  重力感应检测: 'icon_g_sensor_check',
  GPS检测: 'icon_gps_check',
};

/** The result row's picture by item title; every other title shows the OK/NG picture. */
export function getTitleIcon(title: string): string {
  return Object.hasOwn(TITLE_ICONS, title) ? TITLE_ICONS[title]! : 'icon_ok_ng';
}

export type StatusSign = 'checkCircle' | 'dots' | 'cancel' | 'none';

export interface StatusLook {
  text: string;
  /** CSS colour. */
  color: string;
  sign: StatusSign;
}

const STATUS_LOOKS: Readonly<Record<DetectionStatus, StatusLook>> = {
  success: { text: '正常', color: '#4CAF50', sign: 'checkCircle' },
  checking: { text: '检测中', color: '#FD6011', sign: 'dots' },
  abnormal: { text: '异常', color: '#FAC057', sign: 'cancel' },
  noCheck: { text: '待检测', color: '#8696AC', sign: 'none' },
};

export function statusLook(status: DetectionStatus): StatusLook {
  return STATUS_LOOKS[status];
}

export interface InstallationCheckEnv {
  openResult(items: DetectionItem[]): void;
  goHome(): void;
}

/** The check page: nine tiles the user marks, then the result page or home. */
export class InstallationCheckPageState extends PageState {
  /** Kept from the route; the check does not read the device. */
  readonly deviceId: string;
  readonly items: DetectionItem[] = detectionItems();
  readonly #env: InstallationCheckEnv;

  constructor(env: InstallationCheckEnv, deviceId: string) {
    super();
    this.#env = env;
    this.deviceId = deviceId;
  }

  handleItemTap(index: number): void {
    const item = this.items[index];
    if (item === undefined) return;
    item.selected = !item.selected;
    this.notifyListeners();
  }

  startCheck(): void {
    this.#env.openResult(this.items);
  }

  skipCheck(): void {
    this.#env.goHome();
  }
}

/** Delay of the first reveal step after the result page opens, ms. */
export const REVEAL_DELAY_MS = 300;
/** A pause between two steps, after which the next delay runs, ms. */
export const REVEAL_PAUSE_MS = 400;
export const REVEAL_STEPS = 4;

export interface InstallationCheckResultEnv {
  openHelp(): void;
  goHome(): void;
}

/**
 * The result page: the same items (their marks included) with their statuses. The reveal runs
 * four steps, at 300, 1000, 1700 and 2400 ms; every row comes into view with the first.
 */
export class InstallationCheckResultState extends PageState {
  readonly items: readonly DetectionItem[];
  readonly revealed: boolean[] = Array.from({ length: REVEAL_STEPS }, () => false);
  revealStep = 0;
  readonly #env: InstallationCheckResultEnv;

  constructor(env: InstallationCheckResultEnv, items: readonly DetectionItem[]) {
    super();
    this.#env = env;
    this.items = items;
  }

  protected override start(): void {
    this.#nextStep();
  }

  #nextStep(): void {
    if (this.revealStep >= REVEAL_STEPS) return;
    const delay = this.revealStep === 0 ? REVEAL_DELAY_MS : REVEAL_PAUSE_MS + REVEAL_DELAY_MS;
    this.setTimer(() => {
      this.revealed[this.revealStep] = true;
      this.revealStep++;
      this.notifyListeners();
      this.#nextStep();
    }, delay);
  }

  /** Whether the rows are in view: they follow the first step. */
  get rowsShown(): boolean {
    return this.revealed[0] === true;
  }

  openHelp(): void {
    this.#env.openHelp();
  }

  finish(): void {
    this.#env.goHome();
  }
}
