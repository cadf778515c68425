import { WLogger } from '#src/common/wlogger.ts';
import type { DataCardInfoResp } from '#src/models/jsoncmd/sharing.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('rechargepage');

/** How long the tab waits for the card's information before it offers a retry, in ms. */
export const CARD_INFO_TIMEOUT_MS = 15_000;
export const SHOP_PATH = '/mall/telvio/store';

/** One data card: the device's fields and the reply's plan values. */
export class FlowCardInfo {
  pn = '';
  nt = '';
  chtp: number | null = null;
  nnr: number | null = null;
  chph: string | null = null;
  at: string | null = null;

  constructor(
    readonly dname: string,
    readonly iccid: string,
    readonly imei: string | null,
  ) {}

  /** Still waiting: no plan name, no end date, no activation time. */
  get waiting(): boolean {
    return this.pn === '' && this.nt === '' && (this.at === null || this.at === '');
  }
}

export interface CardDevice {
  readonly deviceid: string | null;
  readonly dname: string | null;
  readonly iccid: string | null;
  readonly imei: string | null;
}

export interface RechargeEnv {
  getCurrentDevice(): string;
  setCurrentDevice(id: string): void;
  devices: Listenable & {
    readonly devices: readonly CardDevice[];
    getDeviceInfo(key: string): CardDevice | null;
  };
  client: {
    readonly msgEvent: StcpMsgEvent;
    /** The phone is on the camera's own Wi-Fi. */
    isLocalMode(): boolean;
    /** "datacardinfo" for the device, queued under the tag until sent once. */
    requestCardInfo(deviceid: string, tag: object): void;
    removeQueued(tag: object): void;
  };
  /** The signed-in user's "uuid". */
  uuid(): string;
  /** The WeChat application id of the shop's payments. */
  appId: string;
  /** Scheme, host and port of the top-up shop. */
  shopOrigin: string;
  toast(text: string): void;
  invalidImeiText(): string;
  openShop(address: string): void;
  remindSpecialPackageInfo(contact: string): void;
}

/** "无限流量套餐" and "流量套餐" are shown as "直播套餐". */
export function displayPacketName(name: string): string {
  return name.replaceAll('无限流量套餐', '直播套餐').replaceAll('流量套餐', '直播套餐');
}

/** The date part of an activation time; a short text whole. */
export function displayActiveDate(text: string): string {
  return text.length < 11 ? text : text.slice(0, 10);
}

export type PlanBackground = 'quarter' | 'year' | 'monthly';

/** The card's background by the plan's name: quarterly and one-year plans share one. */
export function planBackground(name: string): PlanBackground {
  if (name.includes('季') || name.includes('一年')) return 'quarter';
  if (name.includes('三年')) return 'year';
  return 'monthly';
}

/** The shop's address: query values percent-encoded. */
export function shopAddress(origin: string, iccid: string, uid: string, appid: string): string {
  const q = new URLSearchParams({ iccid, uid, appid });
  return `${origin.replace(/\/+$/, '')}${SHOP_PATH}?${q.toString().replaceAll('+', '%20')}`;
}

/** State of the data-card tab: the current device's card, asked of the device cloud. */
export class RechargePageState extends PageState {
  cards: FlowCardInfo[] = [];
  currentDevice: CardDevice | null = null;
  currentDeviceId = '';
  loadFailed = false;
  readonly #env: RechargeEnv;
  #cancelTimeout: () => void = () => undefined;

  constructor(env: RechargeEnv) {
    super();
    this.#env = env;
  }

  protected override start(): void {
    this.listen(stcpSubscription(this.#env.client.msgEvent, { func: 'datacardinfo' }, (r) => this.#onCardInfo(r)));
    this.listen(this.#env.devices, () => this.#rebuild());
    this.loadCurrentDeviceCardInfo();
  }

  protected override stop(): void {
    this.#cancelTimeout();
    this.#env.client.removeQueued(this);
  }

  get isLocalMode(): boolean {
    return this.#env.client.isLocalMode();
  }

  #rebuild(): void {
    if (this.mounted) this.notifyListeners();
  }

  loadCurrentDeviceCardInfo(): void {
    const devices = this.#env.devices;
    const stored = this.#env.getCurrentDevice();
    let device = stored === '' ? null : devices.getDeviceInfo(stored);
    if (device === null && devices.devices.length > 0) {
      device = devices.devices[0]!;
      this.#env.setCurrentDevice(device.deviceid ?? '');
    }
    this.currentDevice = device;
    this.#cancelTimeout();
    if (device === null) {
      this.cards = [];
      this.currentDeviceId = '';
      this.loadFailed = false;
      this.#rebuild();
      return;
    }
    this.currentDeviceId = device.deviceid ?? '';
    if (device.iccid !== null && device.iccid !== '') {
      this.loadFailed = false;
      this.cards = [new FlowCardInfo(device.dname ?? '', device.iccid, device.imei)];
      this.#rebuild();
      this.#startTimeout();
      this.#requestCardInfo(device);
      return;
    }
    this.cards = [];
    this.loadFailed = false;
    this.#rebuild();
  }

  #requestCardInfo(device: CardDevice): void {
    if (device.deviceid !== null) this.#env.client.requestCardInfo(device.deviceid, this);
  }

  #startTimeout(): void {
    this.#cancelTimeout();
    this.#cancelTimeout = this.setTimer(() => {
      const first = this.cards[0];
      if (first !== undefined && first.pn === '' && (first.at === null || first.at === '')) {
        this.loadFailed = true;
        this.#rebuild();
      }
    }, CARD_INFO_TIMEOUT_MS);
  }

  #onCardInfo(reply: DataCardInfoResp): void {
    let changed = false;
    for (const card of this.cards) {
      if (!reply.isFor(card.iccid)) continue;
      log.i(`datacardinfo resp at=${reply.at}`);
      const good = (reply.pn ?? '') !== '' || (reply.at ?? '') !== '';
      if (good) this.#cancelTimeout();
      if (reply.pn !== null) card.pn = reply.pn;
      if (reply.nt !== null) card.nt = reply.nt;
      if (reply.at !== null) card.at = reply.at;
      card.chtp = reply.chtp;
      card.chph = reply.chph;
      card.nnr = reply.nnr;
      if (good) this.loadFailed = false;
      changed = true;
    }
    if (changed) this.#rebuild();
  }

  /** Tab re-entry and pull-down. */
  refreshIfNeeded(): void {
    const stored = this.#env.getCurrentDevice();
    if (stored === '' || stored !== this.currentDeviceId) {
      this.loadCurrentDeviceCardInfo();
      return;
    }
    const device = this.currentDevice;
    if (device !== null && device.iccid !== null && device.iccid !== '') {
      this.#startTimeout();
      this.#requestCardInfo(device);
    }
  }

  /** The card's button. */
  onRecharge(card: FlowCardInfo): void {
    if (card.chtp === 1) {
      this.#env.remindSpecialPackageInfo(card.chph ?? '');
      return;
    }
    if (card.imei === null || card.imei === '') {
      this.#env.toast(this.#env.invalidImeiText());
      return;
    }
    this.#env.openShop(shopAddress(this.#env.shopOrigin, card.iccid, this.#env.uuid(), this.#env.appId));
  }
}
