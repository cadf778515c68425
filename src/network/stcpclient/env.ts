/**
 * What the device-cloud client needs of the app around it: the signed-in user's stores, the
 * purge of an unbound device, the login language, the views it reaches (the live page and the
 * capture dialog, which live in higher layers) and the command catalogue's readers.
 */
import { LocaleProvider } from '#src/common/language/provider/locale_provider.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { Global } from '#src/models/global.ts';
import type { LoginHistoryItem, User } from '#src/models/jsoncmd/account.ts';
import type { BondList, DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import type { StcpClientCore, StcpLoginTiming } from './core/index.ts';

const log = WLogger.get('stcpclient');

/** The parts of `CurrentLogin` the client uses. */
export interface StcpLoginScope {
  readonly userDB: { readonly user: User };
  readonly bondListDB: {
    readonly bondList: BondList;
    readonly devices: readonly DeviceInfo[];
    setNewList(list: BondList): Promise<void>;
  };
  readonly msgListDB: {
    /** Null when every message is stored, else the newest index the account may keep. */
    insertList(list: MsgList): Promise<number | null>;
    clearMsgUnread(deviceid: string, msgidx: number): Promise<void>;
  };
  /** The signed-in user's index (the last logged-in index of the login history). */
  readonly loginUserIndex: number | null;
  loadHistory(uuid: string): LoginHistoryItem | null;
  maxMsgUpdated(maxmsg: number | null): Promise<void>;
  /** Settles once the sign-in changes and store loads started so far have ended. */
  idle(): Promise<void>;
}

/** What the client asks of the live page while it is mounted. */
export interface VideoLivingPageHooks {
  /** Refreshes the page's device information (settings, data card, GPS, sleep tip, firmware). */
  refreshDeviceInfo(isRefresh?: boolean): void;
  /** Subscribes to the current device's GPS positions again. */
  subGpsData(): void;
}

/** The views the client reaches; the app's root installs them. */
export interface StcpClientUi {
  /** The live page's state, or null while it is not mounted. */
  livePage(): VideoLivingPageHooks | null;
  /**
   * Offers to open the message of a remote capture (the standard two-button dialog over the
   * root navigator); `onView` runs when the user confirms, before the dialog closes.
   */
  showCaptureDialog(onView: () => void): void;
  /** Opens the message detail page of one message. */
  goMsgDetail(item: MsgListItem): void;
}

export interface StcpClientEnv {
  /** The stores of the signed-in user, or null when there are none to feed. */
  currentLogin(): StcpLoginScope | null;
  purgeUnboundDevice(deviceid: string): void;
  /** The language sent with the login. */
  loginLanguage(): string;
  ui: StcpClientUi;
  /**
   * Registers the command catalogue's readers; called last by the constructor. A promise
   * means they come later: messages that need them wait until it settles.
   */
  initExtraCmds?: (client: StcpClientCore) => void | Promise<void>;
  /** Other waits for the login's recovery from a lost or mute link than the app's own. */
  loginTiming?: Partial<StcpLoginTiming>;
}

/** No views: nothing is shown (Node tests, and the app until its root installs them). */
export const noStcpClientUi: StcpClientUi = {
  livePage: () => null,
  showCaptureDialog: () => log.i('capture message arrived; no view to offer it'),
  goMsgDetail: () => undefined,
};

/** The app's own sources: the stores and purge of `Global`, the language choice. */
export function globalStcpClientEnv(ui: StcpClientUi = noStcpClientUi): StcpClientEnv {
  return {
    currentLogin: () => {
      const login = Global.instance?.curLogin;
      return login instanceof CurrentLogin ? login : null;
    },
    purgeUnboundDevice: (deviceid) => Global.purgeUnboundDevice(deviceid),
    loginLanguage: () => new LocaleProvider().loginLanguage,
    ui,
  };
}
