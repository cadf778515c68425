/** A client over the scriptable native fake, with small store stand-ins; only tests import it. */
import { vi } from 'vitest';
import { WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { LoginHistoryItem, User } from '#src/models/jsoncmd/account.ts';
import { BondList, type DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { MsgList, MsgListItem } from '#src/models/jsoncmd/message.ts';
import { FakeNativeLibrary } from '#src/platform/native/fake.ts';
import { nativePort } from '#src/platform/native/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import type { StcpStatus } from '#src/models/stcp_status.ts';
import type { StcpClientEnv, StcpClientUi, StcpLoginScope, VideoLivingPageHooks } from './env.ts';
import { StcpClient } from './index.ts';
import { StcpModeEvent } from './mode_event.ts';

export const DEMO_UUID = 'PH:13800000000';
export const USER_INDEX = 7;

/** The stores the client feeds, recording what it asks of them. */
export class FakeLogin implements StcpLoginScope {
  userDB = {
    user: new User({
      uuid: DEMO_UUID,
      phone: '13800000000',
      passwd: 'e10adc3949ba59abbe56e057f20f883e',
      ver: 'om 1.0',
    }),
  };
  /**
   * The lists given to setNewList, in call order, as the very objects passed in.
   */
  readonly lists: BondList[] = [];
  readonly bondListDB = {
    bondList: new BondList({ but: 0, list: [] }),
    // In this getter `this` is the bondListDB object itself, so it follows the current list; a
    // null list reads as empty.
    get devices(): DeviceInfo[] {
      return this.bondList.list ?? [];
    },
    // An arrow function, so `this` is the FakeLogin here, unlike in the getter above. The new
    // values are written into the existing BondList, so a reference taken earlier sees them too.
    setNewList: async (list: BondList): Promise<void> => {
      this.lists.push(list);
      this.bondListDB.bondList.list = list.list;
      this.bondListDB.bondList.but = list.but;
    },
  };
  readonly inserted: MsgList[] = [];
  readonly cleared: [string, number][] = [];
  /** What the next insert reports: null (all stored) or the newest index the account may keep. */
  insertResult: number | null = null;
  /**
   * insertResult is read at each insert, so a test can change the answer between two messages.
   */
  readonly msgListDB = {
    insertList: async (list: MsgList): Promise<number | null> => {
      this.inserted.push(list);
      return this.insertResult;
    },
    clearMsgUnread: async (deviceid: string, msgidx: number): Promise<void> => {
      this.cleared.push([deviceid, msgidx]);
    },
  };
  loginUserIndex: number | null = USER_INDEX;
  /**
   * Newest message index per account. The one seeded entry makes loadHistory return 3 for the demo
   * account and null for other accounts.
   */
  readonly maxmsgs = new Map<string, number>([[DEMO_UUID, 3]]);
  readonly maxMsgUpdates: (number | null)[] = [];

  loadHistory(uuid: string): LoginHistoryItem | null {
    const maxmsg = this.maxmsgs.get(uuid);
    // Only a missing entry gives null; a stored index of 0 still yields a history item.
    return maxmsg === undefined ? null : new LoginHistoryItem({ uuid, maxmsg });
  }

  /**
   * Records the update without touching maxmsgs, so loadHistory keeps reporting the seeded value
   * unless a test changes the map.
   */
  async maxMsgUpdated(maxmsg: number | null): Promise<void> {
    this.maxMsgUpdates.push(maxmsg);
  }

  async idle(): Promise<void> {}
}

export class FakeUi implements StcpClientUi {
  /**
   * `satisfies` checks the shape against the hooks but keeps the mock types, so tests can inspect
   * the calls.
   */
  readonly page = {
    refreshDeviceInfo: vi.fn<(isRefresh?: boolean) => void>(),
    subGpsData: vi.fn<() => void>(),
  } satisfies VideoLivingPageHooks;
  /**
   * Set to false to play the case where no live page is open; livePage then returns null.
   */
  pageMounted = true;
  readonly captureOffers: (() => void)[] = [];
  readonly opened: MsgListItem[] = [];

  livePage(): VideoLivingPageHooks | null {
    return this.pageMounted ? this.page : null;
  }
  /**
   * Keeps the callback without running it. A test calls the stored function to act as the user
   * choosing to view.
   */
  showCaptureDialog(onView: () => void): void {
    this.captureOffers.push(onView);
  }
  goMsgDetail(item: MsgListItem): void {
    this.opened.push(item);
  }
}

export interface HarnessOptions {
  pushToken?: string;
  autoDestroy?: boolean;
  /** The command catalogue's registration; none by default. */
  initExtraCmds?: StcpClientEnv['initExtraCmds'];
}

/**
 * Wires one client to fakes and drives it from outside: a test emits native events, then reads the
 * sent lines, store calls and logs. The ports are installed globally, so dispose must run before
 * another harness is built. The helpers that flush need vitest's fake timers switched on
 * beforehand.
 */
export class Harness {
  readonly fake: FakeNativeLibrary;
  readonly prefs: NodePrefs;
  readonly login = new FakeLogin();
  readonly ui = new FakeUi();
  readonly purged: string[] = [];
  readonly statusDB = new DeviceStatusDB({ userIndex: () => USER_INDEX, userFolder: () => null });
  readonly modeEvent = new StcpModeEvent();
  readonly client: StcpClient;
  readonly logs: LogRecord[] = [];
  readonly #unlisten: () => void;

  constructor(options: HarnessOptions = {}) {
    // Both ports are installed before the client is constructed, so any lookup made during
    // construction already finds the fakes.
    this.fake = FakeNativeLibrary.install({ autoDestroy: options.autoDestroy ?? true });
    this.prefs = new NodePrefs({
      initial: options.pushToken === undefined ? {} : { pushToken: options.pushToken },
    });
    prefsPort.install(this.prefs);
    this.#unlisten = WLogger.addListener((r) => this.logs.push(r));
    // The client gets the status object owned by statusDB, so both work on the same state.
    this.client = new StcpClient(this.statusDB, '10.0.0.5', this.modeEvent, 8080, this.statusDB.stcpStatus, {
      currentLogin: () => this.login,
      purgeUnboundDevice: (id) => this.purged.push(id),
      loginLanguage: () => 'en',
      ui: this.ui,
      initExtraCmds: options.initExtraCmds,
    });
  }

  get status(): StcpStatus {
    return this.client.status;
  }

  /** Every line handed to the native library, over all connections. */
  get lines(): string[] {
    // Ordered by connection, then by sending order within it, so after a reconnect the new link's
    // lines follow the old ones.
    return this.fake.connections.flatMap((c) => c.sent);
  }

  /** Lines of one function, decoded: [cookie, json]. */
  sentOf(name: string): [number, Record<string, unknown>][] {
    return this.lines
      .filter((l) => l.startsWith(name + ':'))
      .map((l) => {
        // Splits the name, the decimal cookie and the JSON: `login:12{"a":1}` becomes [12, {a:
        // 1}]. A line without a cookie throws here, and one with an empty body throws in
        // JSON.parse.
        const m = /^[^:]+:(\d+)(.*)$/.exec(l);
        if (m === null) throw new Error(`not a sent line: ${l}`);
        return [Number(m[1]), JSON.parse(m[2] ?? '') as Record<string, unknown>];
      });
  }

  /** Log messages of the client's loggers. */
  messages(level?: string): string[] {
    return this.logs.filter((r) => level === undefined || r.level.name === level).map((r) => r.message);
  }

  /** Runs the events and timers due now. */
  flush(): Promise<void> {
    // Moves the fake clock by 1 ms and lets pending promises settle. Longer timers, such as reply
    // time-outs, stay pending until a test advances further.
    return vi.advanceTimersByTimeAsync(1).then(() => undefined);
  }

  async connect(mode = 1): Promise<void> {
    this.fake.emitConnected(mode);
    await this.flush();
  }

  async message(obj: object | string): Promise<void> {
    this.fake.emitMessage(obj);
    await this.flush();
  }

  /** Starts, connects over the internet and accepts the short login. */
  async signIn(reply: object = { id: USER_INDEX }): Promise<void> {
    // The order matters: the client must be started and linked before the reply arrives. The reply
    // is spread last, so a test can override `ret` to play a refused login.
    this.client.start();
    await this.connect();
    await this.message({ f: 'login', ret: 0, ...reply });
  }

  dispose(): void {
    // The client goes first, while the fake ports are still installed for whatever its shutdown
    // calls. Resetting the ports afterwards keeps them out of the next test.
    this.client.dispose();
    this.#unlisten();
    nativePort.reset();
    prefsPort.reset();
  }
}
