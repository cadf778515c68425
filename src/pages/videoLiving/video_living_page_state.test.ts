/*
 * Tests the live page's state against a recorded, faked app: the choice of device, the order of
 * switches and the data-card and sleep notices. The harness holds values the state reads, such as
 * the stored id and local mode, and arrays that note what it sends out. A test changes a field,
 * calls the page or delivers an answer, then compares the arrays. Switches include a timed wait,
 * so the clock is faked: a test starts the switch, advances the time and only then awaits it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { DataCardInfoResp, SleepTipInfoResp } from '#src/models/jsoncmd/sharing.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import {
  DEVICE_SWITCH_WAIT_MS,
  RechargeNotice,
  VideoLivingPageState,
  type LiveViewHandle,
  type VideoLivingPageEnv,
} from './video_living_page_state.ts';

/**
 * Only `set` notifies. Assigning `devices` directly stays silent, which suits the setup before a
 * page exists.
 */
class Bonds extends ChangeNotifier {
  devices: DeviceInfo[] = [];
  getDeviceInfo(id: string): DeviceInfo | null {
    return this.devices.find((d) => d.deviceid === id) ?? null;
  }
  set(list: DeviceInfo[]): void {
    this.devices = list;
    this.notifyListeners();
  }
}

/** A live view that writes down what the page asks of it. */
class FakeLive implements LiveViewHandle {
  deviceId: string;
  log: string[] = [];
  constructor(id: string) {
    this.deviceId = id;
  }
  pauseLive(): void {
    this.log.push('pause');
  }
  removeSTcpMessageHandle(): void {
    this.log.push('detach');
  }
  addSTcpMessageHandle(): void {
    this.log.push('attach');
  }
  resetDeviceData(): void {
    // Logs the id held at this moment, so the order of entries proves that the old device is
    // unsubscribed before setDevice replaces it.
    this.log.push(`unsubgps:${this.deviceId}`);
  }
  setDevice(id: string): void {
    this.deviceId = id;
    this.log.push(`device:${id}`);
  }
  refreshDeviceData(o?: { subscribeGps?: boolean; setMapDevice?: boolean }): void {
    // Left-out options are logged as true, so 'refresh:C:true:true' stands for both the defaults
    // and explicit values.
    this.log.push(`refresh:${this.deviceId}:${o?.subscribeGps ?? true}:${o?.setMapDevice ?? true}`);
  }
  subGpsReq(): void {
    this.log.push(`subgps:${this.deviceId}`);
  }
  /**
   * Writes nothing, so calls to it do not show up in the expected sequences.
   */
  checkFeatures(): void {}
}

/**
 * The id runs through the other fields: 'A' gets card ICC-A and imei IM-A, which shows in a result
 * whose data was used. `extra` is spread last and can override them.
 */
const dev = (id: string, extra: Record<string, unknown> = {}): DeviceInfo =>
  DeviceInfo.fromJson({ deviceid: id, dname: id, iccid: `ICC-${id}`, imei: `IM-${id}`, mod: 'm1', ...extra });

interface Harness {
  env: VideoLivingPageEnv;
  bonds: Bonds;
  stored: string;
  local: boolean;
  homeTab: number;
  wire: { func: string; json: string }[];
  wakeups: string[];
  firmware: string[];
  sleepNotices: { text: string; onConfirm: () => void }[];
  toasts: string[];
  shops: string[];
  dealer: string[];
  messages: string[];
  prefetched: string[];
  msg: StcpMsgEvent;
}

function harness(): Harness {
  // Built before its env because the env's functions close over it; the null is replaced below,
  // before anyone reads it.
  const h: Harness = {
    env: null as unknown as VideoLivingPageEnv,
    bonds: new Bonds(),
    stored: '',
    local: false,
    homeTab: 0,
    wire: [],
    wakeups: [],
    firmware: [],
    sleepNotices: [],
    toasts: [],
    shops: [],
    dealer: [],
    messages: [],
    prefetched: [],
    msg: new StcpMsgEvent(),
  };
  // The functions read `h` when called, so setting h.local, h.homeTab or h.stored in mid-test
  // changes the page's next answer without a new page.
  h.env = fakeEnv<VideoLivingPageEnv>({
    cmd: { sendFunc: (func, json) => void h.wire.push({ func, json }) },
    msgEvent: h.msg,
    netMode: new ChangeNotifier(),
    bondList: h.bonds,
    hasLogined: () => true,
    storedDevice: () => h.stored,
    storeDevice: (id) => {
      h.stored = id;
    },
    isLocalMode: () => h.local,
    homeTabIndex: () => h.homeTab,
    sendWakeUpReq: (id, imei, mod) => void h.wakeups.push(`func:${id}:${imei}:${mod}`),
    sendWakeup: (id) => void h.wakeups.push(`relay:${id}`),
    checkFirmware: (d) => void h.firmware.push(`${d.deviceid}:${d.module}`),
    showSleepNotice: (text, onConfirm) => void h.sleepNotices.push({ text, onConfirm }),
    toast: (t) => void h.toasts.push(t),
    remindSpecialPackageInfo: (c) => void h.dealer.push(c),
    openTopUpShop: (iccid, uid) => void h.shops.push(`${iccid}|${uid}`),
    uuid: () => 'PH:1',
    openMessages: (id) => {
      h.messages.push(id);
      return Promise.resolve();
    },
    prefetchMessages: (id) => void h.prefetched.push(id),
    addDevice: () => void h.toasts.push('scanner'),
  });
  return h;
}

/**
 * Imitates an incoming answer. The same data is set as json, text and parsed record on one reused
 * event, and all fields must be in place before the notification, since listeners read them from
 * the event.
 */
function deliver(h: Harness, func: string, json: Record<string, unknown>, record: unknown): void {
  h.msg.func = func;
  h.msg.relayMsg = null;
  h.msg.json = json as JsonObject;
  h.msg.text = JSON.stringify(json);
  h.msg.record = record;
  h.msg.notifyListeners();
}

let h: Harness;
let page: VideoLivingPageState;

beforeEach(() => {
  // Timers are faked before the page exists, so waits it starts obey the test's clock. Bonds and
  // stored id are also set first, because the page chooses its device while being built.
  vi.useFakeTimers();
  S.load(new Locale('en'));
  h = harness();
  h.bonds.devices = [dev('A'), dev('B'), dev('C')];
  h.stored = 'A';
  page = new VideoLivingPageState(h.env);
  page.initState();
});

afterEach(() => {
  // Disposed while the clock is still fake, so nothing of the page carries over to real timers.
  page.dispose();
  vi.useRealTimers();
});

describe('the current device', () => {
  it('starts on the stored device, asks its sleep tip once and checks its firmware once', () => {
    expect(page.currentDevice?.deviceid).toBe('A');
    // The setup has already run initState, so these calls are repeats: the one query and one
    // firmware check expected below show that they add none. The recorded module is '_', not the
    // 'm1' that `dev` passes as mod.
    page.querySleepTip();
    page.refreshDeviceInfo();
    expect(h.wire.filter((w) => w.func === 'qSleeptipinfo')).toHaveLength(1);
    expect(h.firmware).toEqual(['A:_']);
  });

  it('a stored device that was unbound gives way to the first bound one, which is stored', () => {
    // A is still stored but no longer bound. The notification alone moves the page to B, the first
    // in the new list, with no call from the test.
    h.bonds.set([dev('B'), dev('C')]);
    expect(page.currentDevice?.deviceid).toBe('B');
    expect(h.stored).toBe('B');
    h.bonds.set([]);
    expect(page.currentDevice).toBeNull();
  });

  it.each([
    ['a stored device already unbound', 'X'],
    ['no stored device (a first start)', ''],
  ])('%s gives way to the first bound one from the start, which is stored', async (_name, stored) => {
    h.stored = stored;
    const other = new VideoLivingPageState(h.env);
    const shown: (string | null)[] = [];
    // Notes the device at each notification, so even a brief null would be caught. With no
    // notification the list stays empty and `every` holds too.
    other.addListener(() => shown.push(other.currentDevice?.deviceid ?? null));
    // The first build already has a device: no "no device" page until a switch ends.
    expect(other.currentDevice?.deviceid).toBe('A');
    other.initState();
    // Two full waits leave room for a switch begun at the start to end, so a late change of device
    // would still show.
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS * 2);
    expect(other.currentDevice?.deviceid).toBe('A');
    expect(shown.every((id) => id === 'A')).toBe(true);
    expect(h.stored).toBe('A');
    other.dispose();
  });

  it('switches run one at a time, the latest device wins, and each old GPS subscription ends', async () => {
    const live = new FakeLive('A');
    page.attachLiving(live);
    h.stored = 'B';
    // No time passes between the two requests, so B is replaced by C before its switch reaches the
    // view. The log therefore has a single detach and a single 'unsubgps:A', B never appears, and
    // only C is woken.
    const first = page.refreshDeviceData();
    h.stored = 'C';
    const second = page.refreshDeviceData();
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS * 3);
    await Promise.all([first, second]);
    expect(live.deviceId).toBe('C');
    expect(page.currentDevice?.deviceid).toBe('C');
    expect(live.log).toEqual(['detach', 'unsubgps:A', 'device:C', 'attach', 'refresh:C:true:true']);
    expect(h.wakeups).toEqual(['func:C:IM-C:m1']);
  });

  it('a switch overtaken during its wait leaves the view to the later one', async () => {
    const live = new FakeLive('A');
    page.attachLiving(live);
    h.stored = 'B';
    const first = page.refreshDeviceData();
    // Half the wait puts the request for C after the first switch has detached and unsubscribed A,
    // but before it sets B. The first then only attaches again. The second starts from a view
    // still on A, which is why 'unsubgps:A' appears twice, and it alone sets a device and
    // refreshes.
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS / 2);
    h.stored = 'C';
    const second = page.refreshDeviceData();
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS * 3);
    await Promise.all([first, second]);
    expect(live.log).toEqual(['detach', 'unsubgps:A', 'attach', 'detach', 'unsubgps:A', 'device:C', 'attach', 'refresh:C:true:true']);
  });

  it('on the camera Wi-Fi the wake-up goes by relay, add device and messages only toast', async () => {
    h.local = true;
    page.attachLiving(new FakeLive('A'));
    // The stored device is still A, so this refresh changes nothing in the choice and yet sends a
    // wake-up, here through the relay instead of the function call.
    const run = page.refreshDeviceData();
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS);
    await run;
    expect(h.wakeups).toEqual(['relay:A']);
    page.onAddDevice();
    await page.onViewMessages();
    expect(h.toasts).toEqual([S.current.alert_ap_mode_add_device, S.current.alert_ap_mode_message]);
    expect(h.messages).toEqual([]);
  });

  it('fetches the shown device\'s messages ahead once per device, not on the camera Wi-Fi', async () => {
    page.attachLiving(new FakeLive('A'));
    // Called twice like two draws of the title bar: A is fetched once. After the switch B gets its
    // own fetch, while C, reached in local mode, gets none, so the list stays at A and B.
    page.prefetchMessages();
    page.prefetchMessages();
    h.stored = 'B';
    const run = page.refreshDeviceData();
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS);
    await run;
    page.prefetchMessages();
    expect(h.prefetched).toEqual(['A', 'B']);
    h.local = true;
    h.stored = 'C';
    const local = page.refreshDeviceData();
    await vi.advanceTimersByTimeAsync(DEVICE_SWITCH_WAIT_MS);
    await local;
    page.prefetchMessages();
    expect(h.prefetched).toEqual(['A', 'B']);
  });

  it('refreshDeviceInfo keeps the map device and asks GPS only when told; resetPage returns to the live tab', () => {
    const live = new FakeLive('A');
    page.attachLiving(live);
    // In the logged entries the first flag is the GPS request and the second the map device. The
    // first follows the argument, false when left out, while the second is false both times.
    page.refreshDeviceInfo(true);
    page.refreshDeviceInfo();
    page.subGpsData();
    expect(live.log).toEqual(['refresh:A:true:false', 'refresh:A:false:false', 'subgps:A']);
    page.selectPage(2);
    page.resetPage();
    expect(page.pageIndex).toBe(0);
  });
});

describe('the data-card and sleep notices', () => {
  // The record is parsed from the same json that is delivered, so the two forms cannot disagree.
  const card = (json: Record<string, unknown>): void =>
    deliver(h, 'datacardinfo', json, DataCardInfoResp.fromJson(json));

  // The rows with renew 1 differ only in sd, where 0 means expired and 5 about to expire. With
  // renew 0 the same sd 5 gives no notice. The last row has `as` 0 and would count as not active,
  // but its error wins.
  it.each([
    ['"as" 0: not active', { as: 0 }, RechargeNotice.notActive],
    ['renew 1, sd 0: expired', { as: 1, renew: 1, sd: 0 }, RechargeNotice.expired],
    ['renew 1, sd 5: about to expire', { as: 1, renew: 1, sd: 5 }, RechargeNotice.aboutToExpire],
    ['renew 0: nothing', { as: 1, renew: 0, sd: 5 }, RechargeNotice.none],
    ['an error: nothing', { as: 0, err: 'x' }, RechargeNotice.none],
  ])('%s', (_n, json, type) => {
    // The shared fields name the card of the current device A, as answers for another card are
    // ignored. The row's own fields are spread last.
    card({ ret: 0, code: 0, iccid: 'ICC-A', ...json });
    expect(page.needRechargeType).toBe(type);
  });

  it('ignores another card and answers while another home tab shows', () => {
    // Two separate reasons to ignore an answer: first the wrong card on the right tab, then the
    // right card with home tab 2 showing. Either one, if accepted, would leave the notice at
    // notActive.
    card({ ret: 0, iccid: 'ICC-B', as: 0 });
    h.homeTab = 2;
    card({ ret: 0, iccid: 'ICC-A', as: 0 });
    expect(page.needRechargeType).toBe(RechargeNotice.none);
  });

  it('the notice leads to the dealer for a dealer package, else to the shop; "not active" does nothing', () => {
    // Each delivery replaces the last card's data. With chtp 1 the tap passes '400' to the dealer
    // reminder; with chtp 0 and sd 3 it opens the shop with card and user as 'ICC-A|PH:1'. The
    // third tap adds to neither list.
    card({ ret: 0, iccid: 'ICC-A', as: 1, renew: 1, sd: 0, chtp: 1, chph: '400' });
    page.onRechargeNotice();
    card({ ret: 0, iccid: 'ICC-A', as: 1, renew: 1, sd: 3, chtp: 0 });
    page.onRechargeNotice();
    card({ ret: 0, iccid: 'ICC-A', as: 0 });
    page.onRechargeNotice();
    expect(h.dealer).toEqual(['400']);
    expect(h.shops).toEqual(['ICC-A|PH:1']);
  });

  it('the sleep notice opens once while shown, and its button confirms for the device', () => {
    const tip = (deviceid: string, t = 1): void =>
      deliver(h, 'qSleeptipinfo', { ret: 0, tip: t, deviceid }, SleepTipInfoResp.fromJson({ ret: 0, tip: t, deviceid }));
    // Four tips, one notice: the first is for another device, the second has tip 0, the third
    // opens the notice, and the fourth comes while it is shown. The text carries 'ICC-', the first
    // four characters of card ICC-A.
    tip('B');
    tip('A', 0);
    tip('A');
    tip('A');
    expect(h.sleepNotices.map((n) => n.text)).toEqual([`ICCID:ICC- ${S.current.live_device_temperature_alert}。`]);
    // Confirming sends the request for A and also ends the shown state, so the next tip can open a
    // second notice.
    h.sleepNotices[0]?.onConfirm();
    expect(h.wire.filter((w) => w.func === 'confirmsleeptipinfo').map((w) => JSON.parse(w.json).deviceid)).toEqual(['A']);
    tip('A');
    expect(h.sleepNotices).toHaveLength(2);
  });
});
