/*
 * Checks the data-card text helpers and then RechargePageState, from loading through timeout,
 * replies and refresh to the recharge button. The fake environment reads and writes module-level
 * variables: a test sets devices or pref, calls make() to start the state, pushes replies through
 * msg and reads the recording arrays. Fake timers let the 15 s timeout pass without a real wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCardInfoResp } from '#src/models/jsoncmd/sharing.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import {
  CARD_INFO_TIMEOUT_MS,
  displayActiveDate,
  displayPacketName,
  planBackground,
  RechargePageState,
  shopAddress,
  type CardDevice,
  type RechargeEnv,
} from './recharge_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

describe('data-card texts', () => {
  // The first two rows depend on the longer name being replaced first. Replacing "流量套餐" alone
  // would turn "无限流量套餐" into "无限直播套餐".
  it.each([
    ['无限流量套餐', '直播套餐'],
    ['4G流量套餐 月付', '4G直播套餐 月付'],
    ['无限流量套餐+流量套餐', '直播套餐+直播套餐'],
    ['Monthly', 'Monthly'],
  ])('_displayPacketName(%s) is %s', (name, shown) => {
    expect(displayPacketName(name)).toBe(shown);
  });

  // Texts of 11 or more characters are cut to 10 without being parsed. "2024-1-1 8:3" has 12, so
  // the cut leaves the hour's digit behind the date.
  it.each([
    ['2024-01-01 08:30:00', '2024-01-01'],
    ['2024-01-01', '2024-01-01'],
    ['2024-1-1 8:3', '2024-1-1 8'],
    ['', ''],
  ])('_displayActiveDate(%s) is %s', (text, shown) => {
    expect(displayActiveDate(text)).toBe(shown);
  });

  // "一年或三年套餐" matches both year tests and gets 'quarter' because the one-year test runs first.
  it.each([
    ['一年套餐', 'quarter'],
    ['季度套餐', 'quarter'],
    ['三年套餐', 'year'],
    ['一年或三年套餐', 'quarter'],
    ['月套餐', 'monthly'],
    ['', 'monthly'],
  ])('the plan %s gets the %s background', (name, bg) => {
    expect(planBackground(name)).toBe(bg);
  });

  // The origin's trailing slash is dropped before the path is added. URLSearchParams writes a
  // space as "+", which is then turned into "%20"; a literal plus is already "%2B" by then.
  it('percent-encodes the shop query values', () => {
    expect(shopAddress('https://shop.example/', '8986&1', 'PH:138 00', 'wx=1')).toBe(
      'https://shop.example/mall/telvio/store?iccid=8986%261&uid=PH%3A138%2000&appid=wx%3D1',
    );
  });
});

/**
 * A notifier, because the state subscribes to the device list as well as reading it.
 */
class Devices extends ChangeNotifier {
  devices: CardDevice[] = [];
  getDeviceInfo(key: string): CardDevice | null {
    return this.devices.find((d) => d.deviceid === key) ?? null;
  }
}
class MsgEvent extends StcpMsgEvent {
  /**
   * The name must equal the one the state subscribes to, or the reply would not reach it.
   */
  push(r: unknown): void {
    announce(this, { f: 'datacardinfo' }, r);
  }
}

/**
 * The default ICCID and IMEI derive from the id, so 'A' gives ICC-A and IMEI-A. Passing null keeps
 * a null ICCID, as a default replaces only undefined.
 */
const CAM = (id: string, iccid: string | null = `ICC-${id}`): CardDevice => ({
  deviceid: id,
  dname: id,
  iccid,
  imei: `IMEI-${id}`,
});

let pref: string;
let devices: Devices;
let msg: MsgEvent;
let requests: string[];
let opened: string[];
let toasts: string[];
let dealer: string[];
let state: RechargePageState;

function make(): RechargePageState {
  const env = fakeEnv<RechargeEnv>({
    // Read on each call, so a test can store another device after the state has started.
    getCurrentDevice: () => pref,
    setCurrentDevice: (id) => {
      pref = id;
    },
    devices,
    client: {
      msgEvent: msg,
      isLocalMode: () => false,
      requestCardInfo: (id) => requests.push(id),
      removeQueued: () => {},
    },
    uuid: () => 'PH:1',
    appId: 'wx1',
    shopOrigin: 'https://shop.example',
    toast: (t) => void toasts.push(t),
    invalidImeiText: () => 'Invalid IMEI',
    openShop: (a) => void opened.push(a),
    remindSpecialPackageInfo: (c) => void dealer.push(c),
  });
  state = new RechargePageState(env);
  // Starting loads the card at once, so the devices and the stored id must be set before make().
  state.initState();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  pref = '';
  devices = new Devices();
  msg = new MsgEvent();
  requests = [];
  opened = [];
  toasts = [];
  dealer = [];
});
afterEach(() => {
  // The helper tests never call make(), so the state can still be undefined here despite its
  // declared type.
  (state as RechargePageState | undefined)?.dispose();
  vi.useRealTimers();
});

const reply = (json: object) => DataCardInfoResp.fromJson(json);

describe('RechargePageState', () => {
  it('takes the first bound device when none is stored, and asks for its card', () => {
    devices.devices = [CAM('A'), CAM('B')];
    make();
    expect(pref).toBe('A');
    expect(requests).toEqual(['A']);
    expect(state.cards[0]!.waiting).toBe(true);
  });

  it('a stored device no longer bound with no devices: no package, current id ""', () => {
    pref = 'GONE';
    // The stored id finds nothing and there is no first device to fall back on, so no request goes
    // out.
    make();
    expect([state.cards.length, state.currentDeviceId, requests.length]).toEqual([0, '', 0]);
  });

  it('fails after 15 s without a plan; a late reply with "pn" brings the card back', async () => {
    devices.devices = [CAM('A')];
    make();
    // The reply names the right card but has neither "pn" nor "at", so it does not stop the
    // timeout.
    msg.push(reply({ iccid: 'ICC-A', ret: 1 }));
    await vi.advanceTimersByTimeAsync(CARD_INFO_TIMEOUT_MS);
    expect(state.loadFailed).toBe(true);
    // A plan for another ICCID is skipped and cannot lift the failure.
    msg.push(reply({ iccid: 'ICC-OTHER', pn: 'x' }));
    expect(state.loadFailed).toBe(true);
    msg.push(reply({ iccid: 'ICC-A', pn: '月套餐', nt: '2026-12-31', nnr: 0, chtp: 0 }));
    expect(state.loadFailed).toBe(false);
    expect(state.cards[0]).toMatchObject({ pn: '月套餐', nt: '2026-12-31', nnr: 0 });
  });

  it.each([
    ['a dealer plan', { chtp: 1, chph: '400-1' }, CAM('A'), { dealer: ['400-1'], opened: 0, toasts: 0 }],
    ['no IMEI', { chtp: 0 }, { ...CAM('A'), imei: '' }, { dealer: [], opened: 0, toasts: 1 }],
    ['the shop', { chtp: 0 }, CAM('A'), { dealer: [], opened: 1, toasts: 0 }],
  ])('the recharge button for %s', (_n, values, device, expected) => {
    devices.devices = [device];
    make();
    msg.push(reply({ iccid: 'ICC-A', pn: 'p', nnr: 0, ...values }));
    // The plan type is tested before the IMEI: a dealer plan leads to the contact reminder, and
    // only other plans need an IMEI to reach the shop.
    state.onRecharge(state.cards[0]!);
    expect({ dealer, opened: opened.length, toasts: toasts.length }).toEqual(expected);
    if (opened.length > 0)
      expect(opened[0]).toBe('https://shop.example/mall/telvio/store?iccid=ICC-A&uid=PH%3A1&appid=wx1');
  });

  it('re-entering the tab asks again for the same device; another stored device reloads', () => {
    devices.devices = [CAM('A'), CAM('B')];
    make();
    // The stored id is still 'A', so the card is kept and only the request repeats.
    state.refreshIfNeeded();
    expect(requests).toEqual(['A', 'A']);
    pref = 'B';
    // 'B' differs from the loaded id 'A', so the whole load runs and replaces the card.
    state.refreshIfNeeded();
    expect(requests).toEqual(['A', 'A', 'B']);
    expect(state.cards[0]!.iccid).toBe('ICC-B');
  });
});
