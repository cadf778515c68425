import { WLogger } from '#src/common/wlogger.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { StcpSendOption } from '#src/network/stcpsender.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { Listenable } from '#src/platform/notifier/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { CoachMarks } from './coach_marks.ts';
import { homeTabs, type HomeTab } from './home_tabs.ts';
import { HomeProvider } from './provider/home_provider.ts';
import type { MenuVisibilityProvider } from './provider/menu_visibility_provider.ts';

export const log = WLogger.get('homePage');

/** Period of the current device's wake-up. */
export const WAKE_UP_PERIOD_MS = 50_000;
/** A wake-up pass within this many whole seconds of the last one is skipped. */
export const WAKE_UP_MIN_GAP_S = 5;
/** Period of the connection poll after a resume. */
export const CONNECT_POLL_MS = 2000;
/** The poll gives up after this long and waits for the connection instead. */
export const CONNECT_POLL_LIMIT_MS = 30_000;
/** Preference: the first-run coach marks were completed. */
export const HAS_GUIDED_KEY = 'hasGuided';
/** The coach marks' order of the data-card tab's step. */
export const GUIDE_LAST_STEP = 3;

export type { HomeTab } from './home_tabs.ts';

/** What the shell sends through the device-cloud client. */
export interface HomeClient {
  readonly opMode: NetworkOpMode;
  sendWakeup(deviceId: string, opt: StcpSendOption | null): void;
  sendWakeUpReq(deviceId: string, imei: string, module: string, opt: StcpSendOption | null): void;
}

/** What the shell reads of the client's connection state. */
export interface HomeConnection extends Listenable {
  readonly netConnected: boolean;
}

/** What the shell asks of the live page while it is mounted. */
export interface HomeLivePage {
  /** The bound device in view, when the page has one. */
  readonly currentDevice?: unknown;
  stopLive(): void;
  refreshDeviceInfo(isRefresh?: boolean): void;
  resetPage?(): void;
}

export interface HomeAlbumPage {
  resetEditStatus(): void;
}

export interface HomeRechargePage {
  refreshIfNeeded(): void;
}

/** The app around the home shell; the page wires the app's own, tests their fakes. */
export interface HomeEnv {
  client(): HomeClient | null;
  connection(): HomeConnection | null;
  hasLogined(): boolean;
  /** Notes that the signed-in user has the home shell on screen (a later sign-in change keeps the pages above it). */
  markHomeShown(): void;
  /** The bound devices, in list order. */
  devices(): readonly DeviceInfo[];
  /** The preference `currentDevice` ("" when unset). */
  currentDevice(): string;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
  /** True while a route lies over "/home". */
  readonly homeCovered: Listenable & { readonly value: boolean };
  readGuided(): boolean;
  writeGuided(): void;
  homeCurrentIndex(): number;
  setHomeCurrentIndex(index: number): void;
  livePage(): HomeLivePage | null;
  albumPage(): HomeAlbumPage | null;
  rechargePage(): HomeRechargePage | null;
  /** The tab index kept under the restoration id, or null. */
  readRestoredTab(): number | null;
  writeRestoredTab(index: number): void;
}

type Timer = ReturnType<typeof setInterval>;

/**
 * The home shell's state: the tab shown, the current device's wake-up every 50 s while the
 * app is in front, the first-run coach marks, and what the tab pages are told when they are
 * entered or left. Its timers and listeners run from `initState` until `dispose`.
 */
export class HomePageState extends PageState {
  readonly homeProvider = new HomeProvider(0);
  readonly coachMarks: CoachMarks;
  guided = true;
  guideKeyCounter = 0;
  connectPollTimer: Timer | null = null;
  wakeUpTimer: Timer | null = null;
  /** Epoch ms of the last wake-up pass. */
  lastWakeUp: number | null = null;

  readonly #env: HomeEnv;
  readonly #menu: MenuVisibilityProvider;
  #pollStarted = 0;
  #detachConnectionWait: (() => void) | null = null;

  constructor(env: HomeEnv, menu: MenuVisibilityProvider) {
    super();
    this.#env = env;
    this.#menu = menu;
    this.coachMarks = new CoachMarks();
    // A new home page starts on its first tab, so the shared index must say so too.
    env.setHomeCurrentIndex(0);
  }

  /** The tabs in order; the data-card tab only while it is to be shown. */
  get tabs(): readonly HomeTab[] {
    return homeTabs(this.#menu.rechargeFlowVisible);
  }

  /** Starts the wake-up timer, the lifecycle and coverage listeners and the coach marks. */
  protected override start(): void {
    // The tab pages come after the shell's first paint; the shell itself says it is shown.
    if (this.#env.hasLogined()) this.#env.markHomeShown();
    this.restoreState();
    this.initWakeUpDevice();
    this.own(this.#env.onLifecycle((state) => this.didChangeAppLifecycleState(state)));
    this.checkHasGuided();
    this.listen(this.#env.homeCovered, () => this.onHomeCoverageChanged());
  }

  /** Shows the tab kept from before a reload, and keeps every later tab change. */
  restoreState(): void {
    const restored = this.#env.readRestoredTab();
    if (restored !== null && Number.isInteger(restored) && restored > 0 && restored < this.tabs.length) {
      this.#env.setHomeCurrentIndex(restored);
      this.homeProvider.value = restored;
    }
    this.listen(this.homeProvider, () => this.#env.writeRestoredTab(this.homeProvider.value));
  }

  protected override stop(): void {
    // The page's restoration ends with it: a home page made later (after a sign-out and a
    // new sign-in) opens on the live tab; a reload, which disposes nothing, keeps the tab.
    this.#env.writeRestoredTab(0);
    this.removeWakeUpDevice();
    this.#cancelConnectPoll();
    this.coachMarks.dispose();
    this.homeProvider.dispose();
  }

  private initWakeUpDevice(): void {
    if (this.wakeUpTimer !== null) return;
    log.i('start wake up device list');
    this.wakeUpDevice();
    this.wakeUpTimer = setInterval(() => this.wakeUpDevice(), WAKE_UP_PERIOD_MS);
  }

  private wakeUpDevice(): void {
    const client = this.#env.client();
    const now = Date.now();
    if (this.lastWakeUp !== null && Math.floor((now - this.lastWakeUp) / 1000) < WAKE_UP_MIN_GAP_S) {
      log.d('initWakeUpDevice already， skip');
      return;
    }
    const current = this.#env.currentDevice();
    const device = this.#env.devices().find((d) => d.deviceid === current);
    if (device === undefined || client === null) {
      this.lastWakeUp = now;
      return;
    }
    // Queued until the client is connected and signed in; no reply is awaited.
    const option = new StcpSendOption(this);
    if (client.opMode === NetworkOpMode.opMode_Local) {
      client.sendWakeup(device.deviceid, option);
    } else {
      client.sendWakeUpReq(device.deviceid, device.imei ?? '', device.mod ?? '', option);
    }
    this.lastWakeUp = now;
  }

  private removeWakeUpDevice(): void {
    log.i('remove wake up device list');
    if (this.wakeUpTimer !== null) clearInterval(this.wakeUpTimer);
    this.wakeUpTimer = null;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    switch (state) {
      case 'resumed':
        this.#onResumed();
        break;
      // The browser reports "paused" without an "inactive" before it.
      case 'inactive':
      case 'paused':
        this.#cancelConnectPoll();
        this.removeWakeUpDevice();
        break;
      default:
        break;
    }
  }

  #onResumed(): void {
    if (this.#env.connection()?.netConnected === true || !this.#env.hasLogined()) {
      this.initWakeUpDevice();
      return;
    }
    this.#cancelConnectPoll();
    this.#pollStarted = Date.now();
    this.connectPollTimer = setInterval(() => this.#pollConnection(), CONNECT_POLL_MS);
  }

  #ready(): boolean {
    return this.#env.connection()?.netConnected === true && this.#env.hasLogined();
  }

  #pollConnection(): void {
    if (this.#ready()) {
      this.#cancelConnectPoll();
      this.initWakeUpDevice();
      return;
    }
    if (Date.now() - this.#pollStarted < CONNECT_POLL_LIMIT_MS) return;
    // No endless polling: from here on the connection itself says when it is up.
    log.i('connection poll gave up, waiting for the connection');
    this.#cancelConnectPoll();
    this.#waitForConnection();
  }

  #waitForConnection(): void {
    const connection = this.#env.connection();
    if (connection === null) return;
    const onChange = (): void => {
      if (!this.#ready()) return;
      this.#cancelConnectPoll();
      this.initWakeUpDevice();
    };
    connection.addListener(onChange);
    this.#detachConnectionWait = () => connection.removeListener(onChange);
  }

  #cancelConnectPoll(): void {
    if (this.connectPollTimer !== null) clearInterval(this.connectPollTimer);
    this.connectPollTimer = null;
    this.#detachConnectionWait?.();
    this.#detachConnectionWait = null;
  }

  private checkHasGuided(): void {
    const value = this.#env.readGuided();
    if (value === this.guided) return;
    this.guided = value;
    this.notifyListeners();
  }

  private markAsGuided(): void {
    this.#env.writeGuided();
    this.guided = true;
    this.notifyListeners();
  }

  /** The coach marks are made anew whenever the home page is uncovered. */
  private onHomeCoverageChanged(): void {
    if (!this.mounted || this.#env.homeCovered.value || this.guided) return;
    this.guideKeyCounter++;
    this.notifyListeners();
  }

  /** Key of the data-card tab's coach-mark step. */
  get guideStepKey(): string {
    return `home-guide-${GUIDE_LAST_STEP}-${this.guideKeyCounter}`;
  }

  /** The label of a coach-mark step's button: the last step completes the guide. */
  buildOrderText(order: number): 'complete' | 'next_step' {
    return order === GUIDE_LAST_STEP ? 'complete' : 'next_step';
  }

  /** Whether a step's button takes the primary colour as background. */
  buildOrderStyle(order: number): 'primary' | 'default' {
    return order === GUIDE_LAST_STEP ? 'primary' : 'default';
  }

  /** The guide's "Got It": closes the coach marks and remembers they were seen. */
  finishGuide(): void {
    this.coachMarks.dismiss();
    this.markAsGuided();
  }

  /** A tap on the tab at `index`. */
  onTabTapped(index: number): void {
    if (index === this.#env.homeCurrentIndex()) return;
    const tab = this.tabs[index];
    if (tab === undefined) return;
    const live = this.#env.livePage();
    if (index === 0 && live !== null && live.currentDevice != null) live.refreshDeviceInfo();
    if (index === 1) this.#env.albumPage()?.resetEditStatus();
    if (tab === 'recharge') this.#env.rechargePage()?.refreshIfNeeded();
    if (index !== 0 && live !== null) {
      live.stopLive();
      live.resetPage?.();
    }
    this.#env.setHomeCurrentIndex(index);
    this.onPageChanged(index);
  }

  /** The page view moved to `index`. */
  onPageChanged(index: number): void {
    this.homeProvider.value = index;
  }
}
