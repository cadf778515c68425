/*
 * Checks the self-check's state classes and lookup functions without rendering anything. Fake
 * timers stand in for the clock throughout, so the reveal can be stepped to the millisecond and
 * leftover timers counted. The page state is checked by its marks and by what reaches the fake
 * environment, the result state by when it notifies its listeners.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import {
  InstallationCheckPageState,
  InstallationCheckResultState,
  getTitleIcon,
  statusLook,
  type InstallationCheckEnv,
  type InstallationCheckResultEnv,
} from './installation_check_state.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('InstallationCheckPageState', () => {
  it('makes the nine items in order, the last two unmarked', () => {
    const state = new InstallationCheckPageState(fakeEnv<InstallationCheckEnv>(), 'TS-DEMO-0001');
    // Order matters as well as content, because taps address items by index. Only selected can
    // change later; the other three fields are read-only.
    expect(state.items.map((i) => [i.title, i.iconName, i.selected, i.status])).toEqual([
      ['绑定设备', 'icon_bind', true, 'success'],
      ['直播套餐检测', 'icon_flow_card_check', true, 'checking'],
      ['网络检测', 'icon_network_check', true, 'abnormal'],
      ['ACC检测', 'icon_acc_check', true, 'noCheck'],
      ['摄像头检测', 'icon_camera_check', true, 'noCheck'],
      ['重力感应检测', 'icon_g_sensor_check', true, 'noCheck'],
      ['GPS检测', 'icon_gps_check', true, 'noCheck'],
      ['OK/NG', 'icon_ok_ng', false, 'noCheck'],
      ['解决办法', 'icon_solution', false, 'noCheck'],
    ]);
  });

  it('a tap turns the mark over, a second tap restores it; the result page gets the same items', () => {
    const env = fakeEnv<InstallationCheckEnv>();
    const state = new InstallationCheckPageState(env, 'D');
    state.handleItemTap(0);
    expect(state.items[0]!.selected).toBe(false);
    // Item 7 starts unmarked, so two taps must bring it back to false, not to true.
    state.handleItemTap(7);
    state.handleItemTap(7);
    expect(state.items[7]!.selected).toBe(false);
    // There is no item 99; the tap must return quietly without throwing or changing a mark.
    state.handleItemTap(99);
    state.startCheck();
    // startCheck passes the page's own array, so the taps above travel with it.
    expect(env.openResult).toHaveBeenCalledWith(state.items);
    state.skipCheck();
    expect(env.goHome).toHaveBeenCalledTimes(1);
  });

  it('each new check page starts from fresh items', () => {
    // Marks are changed in place on the items. If two pages shared one list, the tap on page a
    // would show up on page b.
    const a = new InstallationCheckPageState(fakeEnv<InstallationCheckEnv>(), 'D');
    a.handleItemTap(0);
    const b = new InstallationCheckPageState(fakeEnv<InstallationCheckEnv>(), 'D');
    expect(b.items[0]!.selected).toBe(true);
  });
});

describe('result presentation', () => {
  it.each([
    ['绑定设备', 'icon_bind'],
    ['GPS检测', 'icon_gps_check'],
    ['OK/NG', 'icon_ok_ng'],
    ['解决办法', 'icon_ok_ng'],
    ['toString', 'icon_ok_ng'],
  ])('%s shows %s', (title, icon) => {
    // The toString row guards the own-property check: a plain index into the table would find the
    // function inherited from Object.prototype instead of falling back.
    expect(getTitleIcon(title)).toBe(icon);
  });

  it.each([
    ['success', '正常', '#4CAF50', 'checkCircle'],
    ['checking', '检测中', '#FD6011', 'dots'],
    ['abnormal', '异常', '#FAC057', 'cancel'],
    ['noCheck', '待检测', '#8696AC', 'none'],
  ] as const)('%s reads %s in %s with %s', (status, text, color, sign) => {
    expect(statusLook(status)).toEqual({ text, color, sign });
  });
});

describe('InstallationCheckResultState', () => {
  it('reveals in four steps at 300, 1000, 1700 and 2400 ms; the rows come with the first', () => {
    const state = new InstallationCheckResultState(fakeEnv<InstallationCheckResultEnv>(), []);
    // The constructor sets no timer; the sequence begins with initState.
    state.initState();
    const steps: number[] = [];
    // The listener reads start before its declaration in the text, which works because the first
    // call comes only when the clock is advanced, after start is set.
    state.addListener(() => steps.push(Date.now() - start));
    const start = Date.now();
    // One millisecond short of the delay, to pin the exact boundary.
    vi.advanceTimersByTime(299);
    expect(state.rowsShown).toBe(false);
    vi.advanceTimersByTime(1);
    expect(state.rowsShown).toBe(true);
    vi.advanceTimersByTime(5_000);
    // The first step takes 300 ms and each later one 400 + 300 = 700 ms, which gives 1000, 1700
    // and 2400.
    expect(steps).toEqual([300, 1000, 1700, 2400]);
    expect(state.revealed).toEqual([true, true, true, true]);
    // The fourth step brings revealStep to 4, so no further timer is set.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaving within 300 ms leaves nothing pending', () => {
    const state = new InstallationCheckResultState(fakeEnv<InstallationCheckResultEnv>(), []);
    state.initState();
    vi.advanceTimersByTime(200);
    state.dispose();
    // Each step sets the next timer from inside its callback, so clearing the one pending timer
    // ends the whole chain.
    expect(vi.getTimerCount()).toBe(0);
    expect(state.revealStep).toBe(0);
  });
});
