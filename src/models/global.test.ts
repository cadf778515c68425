/*
 * Drives the app-wide `Global` through start-up, lifecycle changes and the purge of a device, with
 * short checks of `PathConfig` and `GlobalSetting` at the end. Before a test, fresh fakes go into
 * the file system, host and preference ports and into the module variables; `start` then sets the
 * login index and initialises `Global` with the factories from `deps`. `lifecycle` feeds host
 * states in, `settle` waits for the handler they set off, and the assertions read what the fakes
 * and the log recorded. `Global` keeps static state, so it is reset both before and after a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PathConfig } from '#src/common/path_config.ts';
import { TestHost } from '#src/common/test_support.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { HostError, hostPort, type AppLifecycleState } from '#src/platform/host/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { prefsPort } from '#src/platform/prefs/index.ts';
import { NodePrefs } from '#src/platform/prefs/node.ts';
import { PushRegistration } from '#src/services/push_registration.ts';
import { FileUtil } from '#src/common/file_util.ts';
import { Global } from './global.ts';
import type { GlobalDeps, StcpClientLifecycleState, StcpClientLike } from './global_deps.ts';
import { BasicAlbumList } from './global_deps.ts';
import { GpsProvider } from './gps_provider.ts';
import { AlbumEntry } from './album_entry.ts';
import { modelEnv } from './model_env.ts';
import { GlobalSetting } from './global_setting.ts';

/**
 * Records the calls `Global` makes on its client and holds the lifecycle state that decides
 * whether a start is allowed. `start` and a successful `stop` switch the state at once; the
 * `stopping` phase exists only between `beginSlowStop` and `finishStop`.
 */
class FakeClient implements StcpClientLike {
  lifecycleState: StcpClientLifecycleState = 'stopped';
  stopFuture: Promise<void> | null = null;
  /**
   * One entry per `start` call. `undefined` marks a start without an address, as at start-up,
   * where the address goes to the constructor instead.
   */
  starts: (string | undefined)[] = [];
  stops = 0;
  syncs = 0;
  subs: [string, number][] = [];
  stopError: Error | null = null;
  #finishStop: (() => void) | null = null;
  constructor(readonly args: unknown[]) {}

  start(address?: string): this {
    this.starts.push(address);
    this.lifecycleState = 'running';
    return this;
  }
  stop(): Promise<void> {
    // Counted before the possible rejection, so a failing stop still shows in `stops` while the
    // lifecycle state stays as it was.
    this.stops++;
    if (this.stopError !== null) return Promise.reject(this.stopError);
    this.lifecycleState = 'stopped';
    return Promise.resolve();
  }
  /** Puts the client in `stopping` until `finishStop`. */
  beginSlowStop(): void {
    // A reconnect that finds `stopping` awaits `stopFuture`, so the two are set together. The
    // promise stays pending until `finishStop`, which sets `stopped` in the same call that
    // resolves it; the waiter then finds a client it may start.
    this.lifecycleState = 'stopping';
    this.stopFuture = new Promise((resolve) => {
      this.#finishStop = () => {
        this.lifecycleState = 'stopped';
        this.stopFuture = null;
        resolve();
      };
    });
  }
  finishStop(): void {
    this.#finishStop?.();
  }
  syncRegistration(): void {
    this.syncs++;
  }
  subGpsRespReq(deviceid: string, on: number): void {
    this.subs.push([deviceid, on]);
  }
}

/**
 * A login whose stores live in memory and note what was asked of them. Each store is a
 * `ChangeNotifier` with the extra members assigned onto it; those methods reach their data through
 * `this`, so they must be called on the store object.
 */
class FakeLogin extends ChangeNotifier {
  /**
   * Null means signed out; a number, 0 included, counts as signed in, because `hasLogined` tests
   * for null only.
   */
  loginUserIndex: number | null = null;
  inits = 0;
  readonly bondListDB = Object.assign(new ChangeNotifier(), {
    ids: new Set(['dev1', 'dev2']),
    saves: 0,
    removeDeviceInfo(id: string): boolean {
      // `Set.delete` gives true only when the id was held, and `Global.purgeUnboundDevice` saves
      // the list only on true.
      return this.ids.delete(id);
    },
    save(): void {
      this.saves++;
    },
  });
  readonly msgListDB = Object.assign(new ChangeNotifier(), {
    deleted: [] as string[],
    async deleteAllMsgs(id: string): Promise<void> {
      this.deleted.push(id);
    },
  });
  readonly deviceStatusDB = Object.assign(new ChangeNotifier(), {
    stcpStatus: new ChangeNotifier(),
    removed: [] as string[],
    removeDeviceStatus(id: string): void {
      this.removed.push(id);
    },
  });
  readonly gpsFileDB = new ChangeNotifier();
  get hasLogined(): boolean {
    return this.loginUserIndex !== null;
  }
  init(): void {
    this.inits++;
  }
}

let files: NodeFileSystem;
let fakeHost: TestHost;
let store: NodePrefs;
let login: FakeLogin;
/**
 * Assigned when `Global` calls `createStcpClient` during `start`. It is not renewed in
 * `beforeEach`, so read it only after `start`.
 */
let client: FakeClient;
let lines: string[];
let made: number;

/**
 * Factories for `Global`, any of which a test can override. They read `login` when called, not
 * when `deps` is, count the logins handed out in `made`, and publish the new client through
 * `client`.
 */
function deps(overrides: Partial<GlobalDeps> = {}): GlobalDeps {
  return {
    createCurrentLogin: () => {
      made++;
      return login;
    },
    createAlbumList: () => new BasicAlbumList(),
    createGpsProvider: () => new GpsProvider(),
    createNetMode: () => new ChangeNotifier(),
    createStcpClient: (...args) => (client = new FakeClient(args)),
    ...overrides,
  };
}

async function start(userIndex: number | null = 7, d: GlobalDeps = deps()): Promise<Global> {
  // Set before initialising, because `Global` reads `hasLogined` at the end of its start to decide
  // on the push refresh and the client start.
  login.loginUserIndex = userIndex;
  await Global.ensureInitialized(d);
  return Global.current;
}

/** The host reports a lifecycle change (through a neutral state when it is the current one). */
async function lifecycle(state: AppLifecycleState): Promise<void> {
  // `Global` ignores `hidden`, so the detour changes neither its foreground flag nor the client.
  if (fakeHost.lifecycleState() === state) await fakeHost.setLifecycle('hidden');
  await fakeHost.setLifecycle(state);
}

/** Lets the lifecycle handler run to its end. */
async function settle(): Promise<void> {
  // `Global` does not hand the handler's promise to the host, so there is nothing to await
  // directly. Advancing by 0 ms flushes pending promise callbacks; the reconnect is then awaited
  // if one is running, and the second flush covers what follows it.
  await vi.advanceTimersByTimeAsync(0);
  await Global.reconnectOperation;
  await vi.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  // Only timeouts and intervals are faked, so the 2 s lookup limit cannot run out by itself while
  // the rest of the event loop keeps working for the real temporary folder.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  WLogger.resetForTests();
  Global.resetForTests();
  PushRegistration.resetForTests();
  files = await NodeFileSystem.inTempDir('global-');
  fsPort.install(files);
  fakeHost = new TestHost();
  // The address tests below expect this answer: it reaches the client's constructor at start-up
  // and `start` on a resume.
  fakeHost.lookupAnswer = ['10.1.2.3'];
  hostPort.install(fakeHost);
  store = new NodePrefs();
  prefsPort.install(store);
  login = new FakeLogin();
  made = 0;
  lines = [];
  // Lines have the form "LEVEL message", which the log assertions compare literally.
  WLogger.addListener((r) => lines.push(`${r.level.name} ${r.message}`));
});

afterEach(async () => {
  // Runs while the ports are still installed, since it detaches the lifecycle listener that
  // `Global` registered with the host.
  Global.resetForTests();
  vi.useRealTimers();
  fsPort.reset();
  hostPort.reset();
  prefsPort.reset();
  await files.destroy();
});

describe('start-up', () => {
  it('removes the temporary files that interrupted atomic writes left, and nothing else', async () => {
    const support = await files.folder('applicationSupport');
    const downloads = await files.folder('downloads');
    const leftovers = [
      `${support}/0/history.json.tmp-0123456789ab`,
      `${support}/0/7/user.json.tmp-ba9876543210`,
      `${downloads}/thumbnailPath/TS-1/F1.jpg.tmp-00ff00ff00ff`,
    ];
    // Near misses of the leftover pattern: a plain file, a suffix of 2 digits and one of 13, where
    // the leftovers above have 12 hexadecimal digits.
    const kept = [`${support}/0/history.json`, `${support}/0/notes.tmp-12`, `${downloads}/a.tmp-0123456789abc`];
    for (const path of [...leftovers, ...kept]) {
      await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
      await files.writeText(path, 'x');
    }
    const g = await start(7);
    // Initialisation starts the sweep without waiting for it, so the files may still be there when
    // `start` returns.
    await g.leftoversRemoved;
    for (const path of leftovers) expect(await files.exists(path)).toBe(false);
    for (const path of kept) expect(await files.exists(path)).toBe(true);
    // The log counts per folder: two of the three leftovers lie in `applicationSupport`, the third
    // in `downloads`.
    expect(lines).toContain('INFO removed 2 temporary files of interrupted writes in applicationSupport');
  });

  it('builds once, makes the folders, resolves the address and starts a signed-in client', async () => {
    const g = await start(7);
    // The second call returns at once because the instance exists, so its factories are not used
    // and `made` stays 1.
    await Global.ensureInitialized(deps());
    expect(made).toBe(1);
    expect(login.inits).toBe(1);

    const support = await files.folder('applicationSupport');
    const downloads = await files.folder('downloads');
    expect(g.appPath).toBe(`${support}/0`);
    for (const dir of [g.albumPath, g.historyVideoPath, g.thumbnailPath, g.gpsSavePath]) {
      expect(dir.startsWith(downloads + '/')).toBe(true);
      expect((await files.stat(dir))?.isDirectory).toBe(true);
    }
    expect(g.cachePath).toBe(`${support}/0/cache`);
    expect((await files.stat(g.cachePath))?.isDirectory).toBe(true);

    // The order matters, as the client takes these by position. The status notifier is passed
    // separately although it also hangs on the first argument.
    expect(client.args).toEqual([
      login.deviceStatusDB,
      '10.1.2.3',
      Global.netMode,
      8080,
      login.deviceStatusDB.stcpStatus,
    ]);
    expect(store.getString('norvikHostIpKey')).toBe('10.1.2.3');
    expect(client.starts).toEqual([undefined]);
    expect(Global.curUserIndex).toBe(7);
    expect(Global.stcpStatus).toBe(login.deviceStatusDB.stcpStatus);
    expect(fakeHost.pushRequests).toBe(1);
    // Set after the start on purpose: the model environment reads the value through a function at
    // each call, not from a copy taken at initialisation.
    Global.deviceTimeZone = 8;
    expect(modelEnv().deviceTimeZone()).toBe(8);
    expect(AlbumEntry.eventMediaPath(1, 0, 'x.jpg').startsWith(g.albumPath + '/1_')).toBe(true);
  });

  it('leaves the client stopped while nobody is signed in, but hands the push sync over', async () => {
    await start(null);
    expect(client.starts).toEqual([]);
    expect(fakeHost.pushRequests).toBe(0);
    // The sync callback is installed before the signed-in test, so a later sign-in finds it in
    // place.
    PushRegistration.current.sync?.();
    expect(client.syncs).toBe(1);
  });

  it('goes on after a folder that cannot be made and names it in the log', async () => {
    const downloads = await files.folder('downloads');
    // A file with the folder's name makes `mkdirs` fail for `history` alone.
    await files.writeText(`${downloads}/history`, 'a file in the way');
    const g = await start(null);
    expect(lines).toContainEqual(
      expect.stringMatching(new RegExp(`^SEVERE create ${downloads}/history err:`)),
    );
    // This folder comes after `history` in the list, so it shows that a failure is caught per
    // folder.
    expect((await files.stat(g.gpsSavePath))?.isDirectory).toBe(true);
  });

  it('fails when a field is read before init', () => {
    expect(() => Global.netMode).toThrow(/before Global is initialised/);
  });
});

describe('app lifecycle', () => {
  it('stops on pause and starts again on resume with a freshly resolved address', async () => {
    await start(7);
    await lifecycle('paused');
    await settle();
    expect(client.stops).toBe(1);
    // Changed between pause and resume, so the second start can only have this address from a new
    // lookup.
    fakeHost.lookupAnswer = ['10.9.9.9'];
    await lifecycle('resumed');
    await settle();
    expect(client.starts).toEqual([undefined, '10.9.9.9']);
  });

  it('only logs on resume while nobody is signed in', async () => {
    await start(null);
    // Drops the start-up lines; the exact comparison below then also proves that no lookup was
    // logged.
    lines.length = 0;
    await lifecycle('resumed');
    await settle();
    expect(lines).toEqual(['INFO app resumed', 'INFO Reconnecting StcpClient...']);
    expect(client.starts).toEqual([]);
  });

  it('starts once for two quick resumes, after the running stop has ended', async () => {
    await start(7);
    client.beginSlowStop();
    await lifecycle('resumed');
    // Joins the reconnect that is already waiting for the stop instead of beginning another.
    await lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    expect(client.starts).toEqual([undefined]);
    client.finishStop();
    await settle();
    expect(client.starts).toEqual([undefined, '10.1.2.3']);
  });

  it('does not start when the app is paused during the wait of a resume', async () => {
    await start(7);
    client.beginSlowStop();
    await lifecycle('resumed');
    await vi.advanceTimersByTimeAsync(0);
    // Clears the foreground flag, and the fake's `stop` sets `stopped` at once. The flag alone
    // therefore keeps the waiting reconnect from starting the client.
    await lifecycle('paused');
    client.finishStop();
    await settle();
    expect(client.starts).toEqual([undefined]);
  });

  it('logs a failing stop and goes on', async () => {
    await start(7);
    client.stopError = new Error('native gone');
    await lifecycle('paused');
    await settle();
    expect(lines).toContain('SEVERE stop stcp client failed: Error: native gone');
  });

  it('writes exactly {"mute":true} on detach, and nothing when mute is already set', async () => {
    const support = await files.folder('applicationSupport');
    await files.mkdirs(`${support}/0`);
    // Damaged JSON must not break the start, and the detach has to replace it as a whole.
    await files.writeText(`${support}/0/appsetting.json`, '{"mute": "damaged"');
    const g = await start(7);
    await lifecycle('detached');
    await settle();
    await FileUtil.whenWritten(g.appsetting.filename);
    expect(await files.readText(g.appsetting.filename)).toBe('{"mute":true}');

    // Written past the settings object, so any further write by the second detach would show.
    await files.writeText(g.appsetting.filename, 'untouched');
    await lifecycle('detached');
    await settle();
    await FileUtil.whenWritten(g.appsetting.filename);
    expect(await files.readText(g.appsetting.filename)).toBe('untouched');
  });
});

describe('purgeUnboundDevice', () => {
  it('stops GPS pushes and clears the current device when it is the one purged', async () => {
    await start(7);
    await store.setString('currentDevice', 'dev1');
    Global.purgeUnboundDevice('dev1');
    expect(client.subs).toEqual([['dev1', 0]]);
    // Read without awaiting, as the purge does not wait for its writes either; the cleared value
    // must be visible immediately.
    expect(store.getString('currentDevice')).toBe('');
    expect(login.bondListDB.saves).toBe(1);
    expect(login.msgListDB.deleted).toEqual(['dev1']);
    expect(login.deviceStatusDB.removed).toEqual(['dev1']);
  });

  it('still deletes messages and status of a device the list does not hold', async () => {
    await start(7);
    // Another device is current, so neither the GPS request nor the clearing applies to `gone`.
    await store.setString('currentDevice', 'dev2');
    Global.purgeUnboundDevice('gone');
    expect(client.subs).toEqual([]);
    expect(login.bondListDB.saves).toBe(0);
    expect(login.msgListDB.deleted).toEqual(['gone']);
    expect(login.deviceStatusDB.removed).toEqual(['gone']);
  });
});

describe('PathConfig', () => {
  // The prefix `com.norvik.` is dropped and the rest names the folder, further dots included; a
  // package without it gets `Tessaly`.
  it.each([
    ['com.norvik.tessaly', 'tessaly'],
    ['com.norvik.tessaly.beta', 'tessaly.beta'],
    ['com.other.app', 'Tessaly'],
  ])('folder of package %s is %s', async (pkg, folder) => {
    fakeHost.packageName = pkg;
    await PathConfig.initExternDir();
    expect(PathConfig.externPath).toBe(`/storage/emulated/0/${folder}`);
    expect(PathConfig.capPath).toBe(`/storage/emulated/0/${folder}/cap`);
  });

  it('logs a host failure and still derives the three folders', async () => {
    // `PathConfig` is static and not reset between tests. With an empty base the loop folder comes
    // out as `/loop`.
    PathConfig.externPath = '';
    fakeHost.externalDir = new HostError('unavailable', 'no storage');
    await PathConfig.initExternDir();
    expect(lines).toContain("SEVERE Failed to get package name: 'no storage'.");
    expect(PathConfig.loopPath).toBe('/loop');
  });

  it('passes any other error to its caller', async () => {
    // A marker that survives only if the error leaves before the folders are derived.
    PathConfig.loopPath = 'before';
    fakeHost.externalDir = new TypeError('broken fake');
    await expect(PathConfig.initExternDir()).rejects.toThrow('broken fake');
    expect(lines.some((l) => l.includes('broken fake'))).toBe(false);
    expect(PathConfig.loopPath).toBe('before');
  });
});

describe('small models', () => {
  it('GlobalSetting sets and clears the motion values', () => {
    const s = new GlobalSetting();
    let notes = 0;
    s.addListener(() => notes++);
    s.setMotionDet(1);
    s.setMotionNotice(2);
    s.init();
    // Three notifications: one per setter and a single one from `init`, although it clears both
    // values.
    expect([s.motionDet, s.motionNotice, notes]).toEqual([null, null, 3]);
  });
});
