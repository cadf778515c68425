/*
 * Drives HomePageState against a hand-made environment and checks what it sends, what it tells the
 * tab pages and which tab index it keeps. Each test calls start, which builds a mutable world,
 * lets the test alter it, and only then constructs the state and runs initState. The environment's
 * getters read that world at call time, so changes made later in a test reach the state on its
 * next read. Fake timers replace both the intervals and the clock, so wake-up gaps and poll ticks
 * are exact. The hooks dispose the last state made and restore the logger and the real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Level, WLogger, type LogRecord } from '#src/common/wlogger.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import { ChangeNotifier, ValueNotifier } from '#src/platform/notifier/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import {
  CONNECT_POLL_LIMIT_MS,
  HomePageState,
  WAKE_UP_PERIOD_MS,
  type HomeEnv,
  type HomeLivePage,
} from './home_page_state.ts';
import { MenuVisibilityProvider } from './provider/menu_visibility_provider.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

/**
 * Tests have two ways to connect: set() changes the flag and notifies listeners, while assigning
 * netConnected directly stays silent, so only a poll can notice it.
 */
class FakeConnection extends ChangeNotifier {
  netConnected = false;
  set(connected: boolean): void {
    this.netConnected = connected;
    this.notifyListeners();
  }
}

/**
 * Records each wake-up as one string whose prefix tells which of the two send methods was chosen.
 * The send option passed as last argument is not recorded.
 */
class FakeClient {
  opMode = NetworkOpMode.opMode_Internet;
  sent: string[] = [];
  sendWakeup(deviceId: string): void {
    this.sent.push(`relay:${deviceId}`);
  }
  sendWakeUpReq(deviceId: string, imei: string, module: string): void {
    this.sent.push(`cloud:${deviceId}:${imei}:${module}`);
  }
}

/**
 * Keeps the calls in one ordered list, so a test can check that stopLive comes before resetPage
 * and not just that both happened.
 */
class FakeLive implements HomeLivePage {
  currentDevice: unknown = null;
  calls: string[] = [];
  stopLive(): void {
    this.calls.push('stopLive');
  }
  refreshDeviceInfo(): void {
    this.calls.push('refreshDeviceInfo');
  }
  resetPage(): void {
    this.calls.push('resetPage');
  }
}

function makeEnv() {
  const client = new FakeClient();
  const connection = new FakeConnection();
  const covered = new ValueNotifier(false);
  const live = new FakeLive();
  const album = { resetEditStatus: vi.fn() };
  const recharge = { refreshIfNeeded: vi.fn() };
  // Holds the listener that the state registers through onLifecycle, or null before registration
  // and after unsubscribing.
  let lifecycle: ((s: AppLifecycleState) => void) | null = null;
  const world = {
    client,
    connection,
    covered,
    live,
    album,
    recharge,
    signedIn: true,
    current: 'D1',
    devices: [
      new DeviceInfo({ deviceid: 'D0' }),
      new DeviceInfo({ deviceid: 'D1', imei: '86001', mod: 'M1' }),
    ],
    guided: false,
    guidedWrites: 0,
    homeIndex: 0,
    restoredTab: null as number | null,
    homeShown: false,
    // Looks the listener up when called, not when the world is built, because it is registered
    // later. Once the state has unsubscribed, the call does nothing.
    lifecycle: (s: AppLifecycleState) => lifecycle?.(s),
  };
  const env = fakeEnv<HomeEnv>({
    client: () => world.client,
    connection: () => world.connection,
    hasLogined: () => world.signedIn,
    markHomeShown: () => {
      world.homeShown = true;
    },
    devices: () => world.devices,
    currentDevice: () => world.current,
    onLifecycle: (l) => {
      lifecycle = l;
      // This is the unsubscribe function; dropping the listener here lets a test show that dispose
      // really called it.
      return () => {
        lifecycle = null;
      };
    },
    homeCovered: covered,
    readGuided: () => world.guided,
    // Only counts the write and leaves world.guided as it was, so a guide that stays finished does
    // so through the state's own flag.
    writeGuided: () => {
      world.guidedWrites++;
    },
    homeCurrentIndex: () => world.homeIndex,
    setHomeCurrentIndex: (i) => {
      world.homeIndex = i;
    },
    livePage: () => world.live,
    albumPage: () => world.album,
    rechargePage: () => world.recharge,
    readRestoredTab: () => world.restoredTab,
    writeRestoredTab: (i) => {
      world.restoredTab = i;
    },
  });
  return { env, world };
}

let logs: LogRecord[] = [];
let stopLogs: () => void = () => undefined;
let state: HomePageState | null = null;

/**
 * The order matters: setup must run before the constructor and initState, since the first wake-up,
 * the restored tab and the guided flag are all read there. The state is also put in the module
 * variable, so that afterEach can dispose it.
 */
function start(setup?: (w: ReturnType<typeof makeEnv>['world']) => void) {
  const { env, world } = makeEnv();
  setup?.(world);
  const menu = new MenuVisibilityProvider();
  state = new HomePageState(env, menu);
  state.initState();
  return { world, state, menu };
}

beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // The skipped-pass line is logged at debug level, so the threshold is lowered while a test runs
  // and put back to INFO afterwards.
  WLogger.level = Level.FINE;
  stopLogs = WLogger.addListener((r) => logs.push(r));
});

afterEach(() => {
  state?.dispose();
  state = null;
  stopLogs();
  WLogger.level = Level.INFO;
  vi.useRealTimers();
});

/**
 * Matches the whole message, including its full-width comma, so the text must stay identical to
 * the one logged by wakeUpDevice.
 */
const skipLines = () => logs.filter((r) => r.message === 'initWakeUpDevice already， skip');

describe('wake-up timer', () => {
  it('wakes the current device at once and every 50 s, through the cloud or by relay', () => {
    const { world } = start();
    expect(world.client.sent).toEqual(['cloud:D1:86001:M1']);
    vi.advanceTimersByTime(WAKE_UP_PERIOD_MS - 1);
    expect(world.client.sent).toHaveLength(1);
    // The mode is read on each pass, so changing it between two passes turns the second message
    // from cloud to relay without restarting the timer.
    world.client.opMode = NetworkOpMode.opMode_Local;
    vi.advanceTimersByTime(1);
    expect(world.client.sent).toEqual(['cloud:D1:86001:M1', 'relay:D1']);
  });

  // D0 is built without imei and mod, so both fall back to an empty string and the recorded text
  // ends in two bare colons.
  it('sends "" for a missing IMEI and module', () => {
    const { world } = start((w) => {
      w.current = 'D0';
    });
    expect(world.client.sent).toEqual(['cloud:D0::']);
  });

  it.each([
    ['no current device', ''],
    ['a device no longer bound', 'GONE'],
  ])('%s: nothing is sent, but the pass counts', (_name, current) => {
    const { world, state } = start((w) => {
      w.current = current;
    });
    expect(world.client.sent).toEqual([]);
    // The clock stands still unless a test advances it, so the time of the pass made in initState
    // equals the present time exactly.
    expect(state.lastWakeUp).toBe(Date.now());
  });

  it('resumed 3 s after going inactive: the timer restarts, its first pass is skipped, the next comes 50 s later', () => {
    const { world, state } = start((w) => {
      w.connection.netConnected = true;
    });
    vi.advanceTimersByTime(1000);
    world.lifecycle('inactive');
    expect(state.wakeUpTimer).toBeNull();
    vi.advanceTimersByTime(2000);
    world.lifecycle('resumed');
    expect(state.wakeUpTimer).not.toBeNull();
    // The last pass was at 0 s and the resume comes at 3 s; 3 is below the gap of 5, so the pass
    // logs and returns without moving lastWakeUp. The interval is created all the same and fires
    // at 53 s.
    expect(skipLines()).toHaveLength(1);
    expect(world.client.sent).toHaveLength(1);
    vi.advanceTimersByTime(WAKE_UP_PERIOD_MS);
    expect(world.client.sent).toHaveLength(2);
  });

  it('resumed while signed in and disconnected: waits for the first 2-s tick that finds the client connected', () => {
    const { world, state } = start();
    world.lifecycle('paused');
    vi.advanceTimersByTime(10_000);
    world.lifecycle('resumed');
    vi.advanceTimersByTime(4000);
    expect(world.client.sent).toHaveLength(1);
    // Assigned without notifying. The resume was at 10 s, so ticks at 12 s and 14 s found no
    // connection; the next falls at 16 s, which is why 1999 ms changes nothing and 1 ms more
    // sends.
    world.connection.netConnected = true;
    vi.advanceTimersByTime(1999);
    expect(world.client.sent).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(world.client.sent).toHaveLength(2);
    expect(state.connectPollTimer).toBeNull();
    vi.advanceTimersByTime(WAKE_UP_PERIOD_MS);
    expect(world.client.sent).toHaveLength(3);
  });

  it('the poll stops after 30 s; a later connection still starts the wake-up', () => {
    const { world, state } = start();
    world.lifecycle('inactive');
    vi.advanceTimersByTime(10_000);
    world.lifecycle('resumed');
    // The fifteenth tick comes exactly 30,000 ms after the resume, which is no longer below the
    // limit, so the poll ends on that tick.
    vi.advanceTimersByTime(CONNECT_POLL_LIMIT_MS);
    expect(state.connectPollTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(60_000);
    // Here the notification itself must start the wake-up, because no interval is left to look at
    // the flag.
    world.connection.set(true);
    expect(world.client.sent).toHaveLength(2);
    expect(state.wakeUpTimer).not.toBeNull();
  });

  it('resumed while nobody is signed in: the timer starts (its passes find no device)', () => {
    const { world, state } = start((w) => {
      w.signedIn = false;
      w.devices = [];
    });
    // Being signed out bypasses the connection poll even though the client is disconnected. Both
    // calls happen at the same instant as the first pass, so the resume's own pass is skipped, but
    // its interval is still created.
    world.lifecycle('inactive');
    world.lifecycle('resumed');
    expect(state.wakeUpTimer).not.toBeNull();
    expect(state.connectPollTimer).toBeNull();
  });

  it('unmounting stops the timer and the poll, and ends the lifecycle listener', () => {
    const { world, state } = start();
    world.lifecycle('inactive');
    world.lifecycle('resumed');
    // The resume while disconnected has left the poll running, so this dispose has a live interval
    // to clear. The events fired afterwards must find no listener.
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    world.connection.set(true);
    world.lifecycle('resumed');
    expect(world.client.sent).toHaveLength(1);
  });
});

describe('home shown', () => {
  it.each([
    { signedIn: true, shown: true },
    { signedIn: false, shown: false },
  ])('a shell started while signed in: $signedIn marks the home shown: $shown', ({ signedIn, shown }) => {
    const { world } = start((w) => {
      w.signedIn = signedIn;
    });
    expect(world.homeShown).toBe(shown);
  });
});

describe('tab switch', () => {
  it('tapping the tab shown does nothing', () => {
    const { world, state } = start();
    state.onTabTapped(0);
    expect(world.live.calls).toEqual([]);
  });

  // Leaving live for another tab stops and then resets it. The index is stored twice, in the
  // environment and in homeProvider, and both must move together.
  it('album from live stops and resets the live page and leaves the album selection', () => {
    const { world, state } = start();
    state.onTabTapped(1);
    expect(world.live.calls).toEqual(['stopLive', 'resetPage']);
    expect(world.album.resetEditStatus).toHaveBeenCalledTimes(1);
    expect(world.homeIndex).toBe(1);
    expect(state.homeProvider.value).toBe(1);
  });

  it('the data-card tab refreshes its page; back on live refreshes a live page that has a device', () => {
    const { world, state } = start();
    state.onTabTapped(2);
    expect(world.recharge.refreshIfNeeded).toHaveBeenCalledTimes(1);
    world.live.calls = [];
    state.onTabTapped(0);
    // The live page has no current device yet, so returning to it asks for no refresh; once a
    // device is set, the same tap does.
    expect(world.live.calls).toEqual([]);
    state.onTabTapped(3);
    world.live.currentDevice = world.devices[1];
    world.live.calls = [];
    state.onTabTapped(0);
    expect(world.live.calls).toEqual(['refreshDeviceInfo']);
  });

  it('with the data-card tab hidden the mine tab has index 2', () => {
    const { world, state, menu } = start();
    // The tab list is worked out afresh on each read, so hiding the tab after start takes effect
    // at once. Index 2 then names "mine", and since the refresh goes by tab name, the data-card
    // page is left alone.
    menu.setRechargeFlowVisibility(false);
    expect(state.tabs).toEqual(['live', 'album', 'mine']);
    state.onTabTapped(2);
    expect(world.recharge.refreshIfNeeded).not.toHaveBeenCalled();
    expect(state.homeProvider.value).toBe(2);
  });
});

describe('coach marks', () => {
  it('remakes the step whenever home is uncovered, until the guide is done', () => {
    const { world, state } = start();
    expect(state.guided).toBe(false);
    const first = state.guideStepKey;
    world.covered.value = true;
    // Only the change back to uncovered counts: the key goes from "home-guide-3-0" to
    // "home-guide-3-1", while covering leaves it alone.
    world.covered.value = false;
    expect(state.guideStepKey).not.toBe(first);
    state.finishGuide();
    expect(world.guidedWrites).toBe(1);
    const done = state.guideStepKey;
    world.covered.value = true;
    world.covered.value = false;
    expect(state.guideStepKey).toBe(done);
  });

  it('the last step completes with the primary style, the others go on', () => {
    const { state } = start();
    expect([1, 2, 3].map((o) => [state.buildOrderText(o), state.buildOrderStyle(o)])).toEqual([
      ['next_step', 'default'],
      ['next_step', 'default'],
      ['complete', 'primary'],
    ]);
  });
});

describe('the tab shown is restored after a reload', () => {
  // With four tabs the accepted range is 1 to 3. Index 4 is past the end and -1 is below it, so
  // both leave the constructor's 0 in place, as null does.
  it.each([
    [null, 0],
    [1, 1],
    [3, 3],
    [4, 0],
    [-1, 0],
  ])('kept index %s shows tab %i', (kept, shown) => {
    const { world, state } = start((w) => {
      w.restoredTab = kept;
    });
    expect(state.homeProvider.value).toBe(shown);
    expect(world.homeIndex).toBe(shown);
  });

  it('every tab change is kept, and a new page on the same store shows it', () => {
    const first = start();
    first.state.onTabTapped(2);
    expect(first.world.restoredTab).toBe(2);
    // Read before dispose, as a reload would leave it, because dispose writes 0 to the store.
    const kept = first.world.restoredTab;
    first.state.dispose();

    const again = start((w) => {
      w.restoredTab = kept;
    });
    expect(again.state.homeProvider.value).toBe(2);
  });

  it('a home page that goes (signed out on the mine tab) ends its restoration: the next one opens on the live tab', () => {
    const first = start();
    first.state.onTabTapped(3);
    first.state.dispose();
    // Read after dispose, unlike in the test above: the 3 written by the tap has by now been
    // replaced by 0, so the next page has nothing to restore.
    const kept = first.world.restoredTab;

    const again = start((w) => {
      w.restoredTab = kept;
    });
    expect(again.state.homeProvider.value).toBe(0);
    expect(again.world.homeIndex).toBe(0);
  });
});
