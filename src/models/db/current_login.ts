import { LoginResp, type LoginHistoryItem, type Oss } from '#src/models/jsoncmd/account.ts';
import { LoginStatus, StcpChangeKind, type StcpStatus } from '#src/models/stcp_status.ts';
import { fs } from '#src/platform/fs/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { BondListDB } from './bond_list_db.ts';
import { DeviceStatusDB } from './device_status_db.ts';
import { GpsFileDB } from './gps_file_db.ts';
import { LoginHistory } from './login_history.ts';
import { MsgListDB } from './msg_list_db.ts';
import {
  dbLog as log,
  errText,
  isUserIndex,
  SerialQueue,
  userFolderOf,
  type StoreEnv,
  type UserScope,
} from './store_env.ts';
import { UserDB } from './user_db.ts';

/** The folder made in a user's folder when that user first signs in here. */
const MSG_FOLDER = 'msg';

/**
 * Who is signed in. Owns the per-user stores, which keep their identity across sign-ins
 * (signing in and out reloads or clears them), the app-wide login history and the object
 * storage credentials of the current sign-in. It follows the client's login status.
 *
 * Sign-in changes run one after another: each one's files are written and its stores loaded
 * before the next starts, so a logout never races the loading of the user it ends.
 */
export class CurrentLogin extends ChangeNotifier implements UserScope {
  readonly userDB: UserDB;
  readonly bondListDB: BondListDB;
  readonly msgListDB: MsgListDB;
  readonly deviceStatusDB: DeviceStatusDB;
  readonly gpsFileDB: GpsFileDB;
  /** Set by the live page once built; cleared when the app goes to the sign-in page. */
  homeShown = false;
  oss: Oss | null = null;
  readonly loginHistory: LoginHistory;

  readonly #env: StoreEnv;
  readonly #changes = new SerialQueue();
  #initialized = false;

  constructor(env: StoreEnv) {
    super();
    this.#env = env;
    this.userDB = new UserDB(this);
    this.msgListDB = new MsgListDB(this, (kept) => this.#storedMessagesReset(kept));
    this.bondListDB = new BondListDB(this, env, this.msgListDB);
    this.deviceStatusDB = new DeviceStatusDB(this);
    this.gpsFileDB = new GpsFileDB(this);
    this.loginHistory = new LoginHistory(env);
  }

  get hasLogined(): boolean {
    return this.loginHistory.lastLogginedUserIndex !== null;
  }

  get loginUserIndex(): number | null {
    return this.loginHistory.lastLogginedUserIndex;
  }

  get hasValidOss(): boolean {
    return this.oss !== null && !!this.oss.kid && !!this.oss.ksec;
  }

  userIndex(): number | null {
    return this.loginUserIndex;
  }

  userFolder(): string | null {
    const index = this.loginUserIndex;
    if (index === null) return null;
    try {
      return userFolderOf(this.#env.appPath(), index);
    } catch (e) {
      log.w(`BUG: user folder asked before the app folder is known: ${errText(e)}`);
      return null;
    }
  }

  /**
   * Loads the history and, when a user is signed in, that user's stores (so the app starts
   * signed in, before any connection), and follows `status` from then on. Runs once.
   */
  init(status: StcpStatus = this.deviceStatusDB.stcpStatus): Promise<void> {
    if (this.#initialized) return this.#changes.idle();
    this.#initialized = true;
    // Heard from now on; a change during the loads is handled after them.
    status.addListener(() => this.#onStatus(status));
    return this.#changes.run(async () => {
      await this.loginHistory.load();
      if (this.loginUserIndex === null) return;
      if (await this.loadUserDBs(true)) return;
      // Starting signed in with an empty account would send an empty login and show
      // nothing; the user signs in again instead, and the other files stay.
      log.w(`user ${this.loginUserIndex} has no readable user file, signed out`);
      this.loginHistory.lastLogginedUserIndex = null;
      await this.loginHistory.save();
    });
  }

  #onStatus(status: StcpStatus): void {
    if (status.changeKind !== StcpChangeKind.login) return;
    const response = status.loginResponse ?? new LoginResp();
    if (status.loginStatus === LoginStatus.logined) void this.logined(response);
    else if (status.loginStatus === LoginStatus.logout) void this.logout(response);
  }

  /**
   * Loads the stores of the current user index: the user and bound-list files first, then
   * the two databases, whose opens go on in the background. False when the user file could
   * not be read and `userFileRequired` (at start, where nothing else knows the user): then
   * nothing else is loaded.
   */
  private async loadUserDBs(userFileRequired = false): Promise<boolean> {
    const index = this.loginUserIndex;
    try {
      if (!(await this.userDB.load()) && userFileRequired) return false;
      await this.bondListDB.load();
      void this.msgListDB.load();
      void this.gpsFileDB.load();
      log.i(`_loadUserDBs ${index} done`);
    } catch (e) {
      log.e(`_loadUserDBs ${index} err:${errText(e)}`);
    }
    return true;
  }

  /** A completed login: records it, switches to the user's folder when the user changed. */
  logined(response: LoginResp): Promise<void> {
    return this.#changes.run(async () => {
      const stored = this.loginUserIndex;
      log.i(`CurrentLogin logined ${stored} => ${response.id}`);
      if (this.userDB.user.uuid === '') {
        // Only a sign-in sends a login: a reply while no account is filled in names nobody.
        log.w('login reply without a signed-in account, not recorded');
        return;
      }
      this.oss = response.oss;
      let switched = false;
      if (response.id === null) {
        log.w('login reply without id, the user folder stays as it is');
      } else if (!isUserIndex(response.id)) {
        log.w(`login reply id ${response.id} is not a user index, the user folder stays as it is`);
      } else if (response.id !== stored) {
        this.loginHistory.lastLogginedUserIndex = response.id;
        switched = true;
        const folder = this.userFolder();
        try {
          if (folder !== null) await fs().mkdirs(`${folder}/${MSG_FOLDER}`);
        } catch (e) {
          log.e(`create user folder ${folder} err:${errText(e)}`);
        }
        await this.loginHistory.save();
      }
      await this.userDB.onLoginOK(response, this.#env.isLocalMode());
      if (switched) await this.loadUserDBs();
      this.notifyListeners();
    });
  }

  /** A logout: clears the stores in memory; their files stay for the next sign-in. */
  logout(response: LoginResp): Promise<void> {
    return this.#changes.run(async () => {
      log.i(`logout ret=${response.ret}/${response.err}, exit account`);
      this.oss = null;
      if (this.loginUserIndex !== null) {
        try {
          this.bondListDB.onLogout();
          void this.msgListDB.onLogout();
          this.deviceStatusDB.onLogout();
          this.userDB.onLogout();
          void this.gpsFileDB.onLogout();
          this.loginHistory.lastLogginedUserIndex = null;
          await this.loginHistory.save();
        } catch (e) {
          log.e(`logout err:${errText(e)}`);
        }
      }
      this.notifyListeners();
    });
  }

  /** The history entry of an account key; never creates one. */
  loadHistory(uuid: string): LoginHistoryItem | null {
    const item = this.loginHistory.find(uuid, false);
    if (item === null) return null;
    log.i(`uuid:${uuid} maxmsg = ${item.maxmsg}`);
    return item;
  }

  /**
   * Stores a new newest message index for the signed-in account. The index only moves
   * forward: a lower one (a failed insert below it, a confused peer) and one that is not a
   * whole number from 0 are refused and logged, so the account never skips a message.
   */
  maxMsgUpdated(maxmsg: number | null): Promise<void> {
    const value = maxmsg ?? 0;
    const uuid = this.userDB.user.uuid;
    if (uuid === '') {
      log.w('BUG: maxMsgUpdated but no signed-in account');
      return Promise.resolve();
    }
    if (!Number.isSafeInteger(value) || value < 0) {
      log.w(`maxmsg ${value} refused: not a message index`);
      return Promise.resolve();
    }
    const entry = this.loginHistory.find(uuid, true);
    if (entry === null || entry.maxmsg === value) return Promise.resolve();
    if (value < entry.maxmsg) {
      log.i(`maxmsg stays ${entry.maxmsg}, not moved back to ${value}`);
      return Promise.resolve();
    }
    log.i(`maxmsg changed ${entry.maxmsg} => ${maxmsg}`);
    entry.maxmsg = value;
    return this.loginHistory.save();
  }

  /**
   * The signed-in account's stored messages were dropped or partly lost: its newest index goes
   * back to the highest one kept (never forward), so that the cloud sends the newer ones again
   * at the next login. The only way the index moves back.
   */
  #storedMessagesReset(highestKept: number): Promise<void> {
    const uuid = this.userDB.user.uuid;
    const entry = uuid === '' ? null : this.loginHistory.find(uuid, false);
    if (entry === null || entry.maxmsg <= highestKept) return Promise.resolve();
    log.w(`maxmsg back ${entry.maxmsg} => ${highestKept}: stored messages were dropped`);
    entry.maxmsg = highestKept;
    return this.loginHistory.save();
  }

  /** Settles once the sign-in changes and file writes started so far have ended. */
  async idle(): Promise<void> {
    await this.#changes.idle();
    await Promise.all([this.userDB.idle(), this.bondListDB.idle(), this.loginHistory.idle()]);
  }
}
