/*
 * Covers three things: the rows menuRows offers, the actions of DeviceSettingPageState, and the
 * reading and saving of the JT808 editor. The page states run against fake environments whose
 * callbacks append short texts to a shared list, so one comparison checks both what was called and
 * in which order. Replies are fed in by hand: an unbind answer resolves a held promise, and a
 * JT808 reply is announced on a message event. Expected toasts are literal English, so the English
 * texts must be loaded before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { DeviceInfo, UnbindResultStatus } from '#src/models/jsoncmd/bond.ts';
import { JT808InfoGetResp } from '#src/models/jsoncmd/hotspot.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { UnbindResult } from '#src/network/stcpclient/unbind.ts';
import { DeviceSettingPageState, menuRows, type DeviceSettingEnv } from './devicesetting_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { Jt808PageState, type Jt808Env } from './jt808_page_state.ts';

/**
 * The extra fields are spread last, so a test can override the id as well. The non-null assertion
 * relies on a record with a deviceid being parsed.
 */
const dev = (extra: Record<string, unknown>): DeviceInfo => DeviceInfo.fromJson({ deviceid: 'D1', ...extra })!;

beforeEach(() => S.load(new Locale('en')));
// Runs after tests that never faked the clock too, so a failure in the middle of the restart test
// cannot leave fake timers behind.
afterEach(() => vi.useRealTimers());

describe('menuRows', () => {
  // Each row gives a name, the device record, the local mode flag and the optional rows expected.
  // The last two show the difference in matching: "hideFunc" counts inside a longer word, while
  // "808" must be a whole entry once blanks are trimmed.
  it.each([
    ['admin on the internet', { usertype: 1 }, false, ['share', 'reboot', 'unbind']],
    ['shared device', { usertype: 2 }, false, ['reboot', 'unbind']],
    ['admin on the hotspot', { usertype: 1 }, true, ['reboot']],
    ['hideFunc entry', { usertype: 1, features: 'adas,hideFunc' }, false, ['unbind']],
    ['longer word holding hideFunc', { usertype: 1, features: 'hideFuncX' }, false, ['unbind']],
    ['808 after a blank', { usertype: 2, features: 'adas, 808' }, false, ['jt808', 'reboot', 'unbind']],
    ['8080 and jt808 are not 808', { usertype: 2, features: '8080,jt808' }, false, ['reboot', 'unbind']],
  ] as const)('%s', (_n, info, local, optional) => {
    const rows = menuRows(dev(info), local);
    const base = ['headingBasic', 'name', 'headingDevice', 'general', 'network', 'sdcard', 'about'];
    // Removing the rows every device has leaves the optional ones in menu order. This checks their
    // order among themselves, not where "share" sits between the fixed rows.
    expect(rows.filter((r) => !base.includes(r))).toEqual(optional);
  });
});

/**
 * The default status 1 counts as online, so only a test that passes another value meets the
 * offline toast.
 */
function settingEnv(status = 1) {
  const calls: string[] = [];
  // Does nothing until sendUnbindReq runs and stores the resolver of its promise here.
  let answer: (r: UnbindResult) => void = () => undefined;
  const record = (text: string): void => void calls.push(text);
  const env = fakeEnv<DeviceSettingEnv>({
    onlineStatus: () => status,
    isLocalMode: () => false,
    sendRename: (id, nick) => record(`rename ${id} ${nick}`),
    sendReboot: (id) => record(`reboot ${id}`),
    sendSettingsRead: (id) => record(`getsettings ${id}`),
    openSettingPage: (_id, type) => record(`open ${type}`),
    openJt808: () => record('jt808'),
    sendUnbindReq: () => new Promise((r) => (answer = r)),
    purgeUnboundDevice: (id) => record(`purge ${id}`),
    cleanAndGoHome: () => record('home'),
    showLoading: () => record('loading'),
    hideLoading: () => record('hide'),
    toast: (t) => record(`toast ${t}`),
  });
  // The wrapper looks up the variable when it is called. Returning the variable itself would hand
  // out the initial empty function, because the resolver is stored later.
  return { env, calls, answer: (r: UnbindResult) => answer(r) };
}

describe('DeviceSettingPageState', () => {
  it('a device preparing an upgrade cannot open General or SD Card, but can open the others', () => {
    // Status 10 is neither 1 nor 2, so handleDeviceOffline refuses it. Only the first two rows
    // tapped ask for that check, hence two toasts followed by four openings.
    const { env, calls } = settingEnv(10);
    const state = new DeviceSettingPageState(env, 'D1');
    for (const row of ['general', 'sdcard', 'network', 'share', 'about', 'jt808'] as const) state.tap(row);
    expect(calls).toEqual([
      'toast The device is offline. Please wake up the device and try again.',
      'toast The device is offline. Please wake up the device and try again.',
      'open network',
      'open device_share',
      'open device_info',
      'jt808',
    ]);
  });

  it('renames: an empty name keeps the sheet open, another is sent and shown', () => {
    const { env, calls } = settingEnv();
    const state = new DeviceSettingPageState(env, 'D1');
    let closed = 0;
    state.modifyDeviceName('', () => closed++);
    state.modifyDeviceName('Van 2', () => closed++);
    // Two Confirms but one close: the empty name returns before closeSheet is reached.
    expect(closed).toBe(1);
    expect(calls).toEqual(['toast Enter device name', 'rename D1 Van 2']);
    // The record still says "Van"; the renamed value wins without waiting for a new record.
    expect(state.shownName(dev({ dname: 'Van' }))).toBe('Van 2');
  });

  it('restart sends the command and a settings read 15 s later, also after the page closed', () => {
    vi.useFakeTimers();
    const { env, calls } = settingEnv();
    const state = new DeviceSettingPageState(env, 'D1');
    state.onRebootConfirmed(() => undefined);
    // Disposing before the delay has passed proves that the pending read does not depend on the
    // page.
    state.dispose();
    // One millisecond short of 15,000, so the read must still be missing; the next single step
    // completes the delay.
    vi.advanceTimersByTime(14_999);
    expect(calls).toEqual(['reboot D1']);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['reboot D1', 'getsettings D1']);
  });

  it('one unbind at a time; a success forgets the device and goes home', async () => {
    const h = settingEnv();
    const state = new DeviceSettingPageState(h.env, 'D1');
    // Deliberately not awaited: the flow stays pending until h.answer is called, which keeps busy
    // true for the second attempt.
    const run = state.unbindDevice(() => undefined, dev({}));
    let second = 0;
    await state.unbindDevice(() => second++, dev({}));
    // The refused call returns before it closes its dialog, so the counter stays 0.
    expect(second).toBe(0);
    h.answer(new UnbindResult(UnbindResultStatus.success));
    await run;
    expect(h.calls).toEqual(['loading', 'purge D1', 'home', 'hide']);
  });
});

describe('Jt808PageState', () => {
  function jt808(deviceId = 'D1') {
    const ev = new StcpMsgEvent();
    const calls: string[] = [];
    const writes: { peer: string; keys: string[]; values: (string | number)[] }[] = [];
    const record = (text: string): void => void calls.push(text);
    const env = fakeEnv<Jt808Env>({
      msgEvent: ev,
      sendRead: (id) => record(`read ${id}`),
      sendWrite: (peer, keys, values) => void writes.push({ peer, keys, values }),
      showLoading: (s) => record(`loading ${s}`),
      hideLoading: () => record('hide'),
      toast: (t) => record(`toast ${t}`),
      close: () => record('close'),
    });
    const state = new Jt808PageState(env, deviceId);
    state.initState();
    // Announces the raw message together with its parsed form. The test's fields come after "f"
    // and "msg", so they would win over those two.
    const reply = (json: JsonObject): void =>
      announce(ev, { f: 'relay', msg: 'get808cfg', ...json }, JT808InfoGetResp.fromJson(json));
    return { state, calls, writes, reply };
  }

  it.each([
    [{ ret: 0, peer: 'D1', ip: 'a' }, 16],
    [{ ret: 0, peer: 'D1', ip3: 'c' }, 20],
  ])('a reply %j shows %i rows', (json, n) => {
    // The mere presence of "ip3" in the reply decides between the two sizes: 16 rows without it,
    // 20 with it.
    const h = jt808();
    h.reply(json);
    expect(h.state.keys).toHaveLength(n);
  });

  it('ignores refusals and other devices, fills missing values and writes numbers and texts', () => {
    const h = jt808();
    // Neither reply may fill the form: the first comes from another peer, the second has a ret
    // other than 0.
    h.reply({ ret: 0, peer: 'D2', ip: 'other' });
    h.reply({ ret: 1, peer: 'D1', ip: 'refused' });
    expect(h.state.keys).toEqual([]);
    h.reply({ ret: 0, peer: 'D1', ip: 'host "x"\\', port: 7000 });
    // keys and controllers run in parallel, so the index of a key finds its text field. An unknown
    // key gives index -1 and no controller.
    const at = (k: string) => h.state.controllers[h.state.keys.indexOf(k)]!;
    expect([at('ip').text, at('port').text, at('port2').text, at('platecolor').text]).toEqual([
      'host "x"\\',
      '7000',
      '0',
      '',
    ]);
    // An emptied number field is written as the number 0, whereas the plate colour stays a text,
    // "2" and not 2.
    at('port').text = '';
    at('platecolor').text = '2';
    h.state.onModify808Info();
    const w = h.writes[0]!;
    expect(w.peer).toBe('D1');
    expect(w.values[w.keys.indexOf('port')]).toBe(0);
    expect(w.values[w.keys.indexOf('platecolor')]).toBe('2');
    expect(w.values[w.keys.indexOf('ip')]).toBe('host "x"\\');
    expect(h.calls.at(-1)).toBe('close');
  });

  // 65536 is one above the highest port number, 65535; the others are a negative number and a text
  // with a letter in it.
  it.each(['65536', '-1', '12a'])('refuses port %s with the format message', (port) => {
    const h = jt808();
    // A reply without values still creates the rows, so there is a port field to type into.
    h.reply({ ret: 0, peer: 'D1' });
    h.state.controllers[h.state.keys.indexOf('port')]!.text = port;
    h.state.onModify808Info();
    expect(h.writes).toEqual([]);
    expect(h.calls.at(-1)).toBe('toast Data format error, please check and re-enter');
  });

  it('Save before any read sends nothing', () => {
    const h = jt808();
    h.state.onModify808Info();
    expect(h.writes).toEqual([]);
    // The first two calls come from initState. Save itself adds only the close, as there are no
    // rows to write.
    expect(h.calls).toEqual(['loading 15', 'read D1', 'close']);
  });
});
