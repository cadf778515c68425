/*
 * Drives AppListeners with a fake client, a real status object and a mounted root router, and
 * checks the toasts, dialogs and client calls that come out. Login changes go in through the
 * status object, binding messages through the client's message event and mode changes through a
 * plain notifier. The setup attaches fresh listeners for each test, and the teardown detaches
 * them.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppListeners, type ListenerClient } from './app_listeners.tsx';
import { LoginResp } from './models/jsoncmd/account.ts';
import { BondResp } from './models/jsoncmd/bond.ts';
import { BindNoticeResp } from './models/jsoncmd/sharing.ts';
import { StcpMsgEvent } from './network/stcp_msg_event.ts';
import { LoginStatus, StcpStatus } from './models/stcp_status.ts';
import { ChangeNotifier } from './platform/notifier/index.ts';
import { NetworkOpMode } from './tessaly_native/stcpconn.ts';
import { IpUtils } from './utils/ip_utils.ts';
import { mountRoot } from './widgets/testing/harness.tsx';
import { UiUtil } from './widgets/uiutil/index.tsx';

/**
 * The message event is real, so the listeners' own subscriptions pick out the messages; the mode
 * can be written so that a test can switch it before notifying.
 */
class FakeClient implements ListenerClient {
  opMode = NetworkOpMode.opMode_Internet;
  readonly msgEvent = new StcpMsgEvent();
  sendAcceptBondReq = vi.fn();
  sendFunc = vi.fn();
}

let root: ReturnType<typeof mountRoot>;
let client: FakeClient;
let status: StcpStatus;
let netMode: ChangeNotifier;
let detach: () => void;
let toasts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  root = mountRoot();
  client = new FakeClient();
  status = new StcpStatus();
  netMode = new ChangeNotifier();
  detach = new AppListeners(client).attach({ status, netMode });
  toasts = [];
  vi.spyOn(UiUtil, 'toast').mockImplementation((text: string) => {
    toasts.push(text);
    return { remove: () => undefined } as ReturnType<typeof UiUtil.toast>;
  });
  // Must return a promise, because the mode listener calls catch on the result.
  vi.spyOn(IpUtils, 'resetLocalWifiIp').mockResolvedValue(undefined);
});

afterEach(() => {
  detach();
  root.unmount();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const dialogs = () => root.router.entries.filter((e) => e.kind === 'dialog');

/**
 * The name and record are set before notifying, since listeners run during that call. Advancing by
 * 0 ms fires the zero-delay timer from which a sharing request opens its dialog; without it the
 * dialog count would stay at 0.
 */
function announce(func: string, record: unknown): void {
  act(() => {
    client.msgEvent.func = func;
    client.msgEvent.record = record;
    client.msgEvent.notifyListeners();
    vi.advanceTimersByTime(0);
  });
}

const bond = (json: Record<string, unknown>) => BondResp.fromJson({ f: 'bond', ...json });
const notice = (json: Record<string, unknown>) => BindNoticeResp.fromJson({ f: 'bindnotice', ...json });

// A null ret is not among the silent codes, so it falls to the default text as -1, just as 7 does
// with its own number.
describe('refused logins', () => {
  it.each([
    [0, []],
    [504, []],
    [522, ['Account activity detected elsewhere']],
    [523, ['The user does not exist']],
    [524, ['The password is incorrect']],
    [7, ['Login error: 7']],
    [null, ['Login error: -1']],
  ])('ret %s toasts %j', (ret, expected) => {
    status.onLoginChanged(LoginStatus.logout, { response: new LoginResp({ ret }) });
    expect(toasts).toEqual(expected);
  });

  it('shows nothing without a reply, for other login states or other kinds of change', () => {
    status.onNetConnectChanged(true);
    status.onLoginChanged(LoginStatus.logined, { response: new LoginResp({ ret: 524 }) });
    // Would toast the 524 text if the status still held the reply of the call before.
    status.onLoginChanged(LoginStatus.logout);
    status.onCaptureChanged('D1', true);
    expect(toasts).toEqual([]);
  });
});

describe('binding messages', () => {
  it('a bond reply with a text only toasts it, also for a sharing request', () => {
    // 513 has a result text, so the handler returns before it looks at bondtype 3.
    announce('bond', bond({ ret: 513, bondtype: 3 }));
    expect(toasts).toEqual(['The device has been bound by another user']);
    expect(dialogs()).toHaveLength(0);
  });

  it('two sharing requests open two consent dialogs; Confirm accepts that request', () => {
    const first = bond({ ret: 0, bondtype: 3, deviceid: 'D1', frienduuid: 'F1' });
    announce('bond', first);
    announce('bond', bond({ ret: 0, bondtype: 3, deviceid: 'D2', frienduuid: 'F2' }));
    expect(dialogs()).toHaveLength(2);
    act(() => {
      fireEvent.click(screen.getAllByRole('button', { name: 'Confirm' })[0]!);
    });
    // Arguments are compared by value, so the differing device and friend ids are what prove the
    // first request was accepted.
    expect(client.sendAcceptBondReq).toHaveBeenCalledWith(first);
    expect(dialogs()).toHaveLength(1);
  });

  it('a bind notice with "bind" 0 shows nothing; without "bind" it opens the dialog once', () => {
    announce('bindnotice', notice({ ret: 0, bind: 0 }));
    expect(dialogs()).toHaveLength(0);
    announce('bindnotice', notice({ ret: 0 }));
    // Arrives while the dialog is open and is dropped, so the count stays at one.
    announce('bindnotice', notice({ ret: 0, bind: 1 }));
    expect(dialogs()).toHaveLength(1);
    expect(
      screen.getByText('The current device is not yet bound to your account. Would you like to bind it?'),
    );
  });

  it('Confirm binds the device met on the Wi-Fi under the default name, and a later notice opens it again', () => {
    announce('bindnotice', notice({ bind: 1 }));
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirm' }));
    });
    expect(client.sendFunc).toHaveBeenCalledWith('bindnotice', '{"ret":0,"devicename":"My Device"}');
    expect(dialogs()).toHaveLength(0);
    // No wait is needed here: Confirm clears the shown flag itself before it closes the route.
    announce('bindnotice', notice({ bind: 1 }));
    expect(dialogs()).toHaveLength(1);
  });

  it('the back button closing the dialog lets the next notice open it', async () => {
    announce('bindnotice', notice({ bind: 1 }));
    act(() => {
      root.router.maybePop();
    });
    // The back button runs neither dialog callback, so the flag is cleared only when the dialog's
    // closing promise settles. Fake timers don't drive promises; this lets that step run, or the
    // next notice would be ignored.
    await act(async () => {
      await Promise.resolve();
    });
    announce('bindnotice', notice({ bind: 1 }));
    expect(dialogs()).toHaveLength(1);
  });
});

describe('network mode changes', () => {
  it('close the bind dialog whatever the mode, even under another dialog', () => {
    announce('bindnotice', notice({ bind: 1 }));
    // Opened second, so it lies above the bind dialog; closing just the top entry would remove the
    // wrong one.
    announce('bond', bond({ ret: 0, bondtype: 3, deviceid: 'D1' }));
    act(() => netMode.notifyListeners());
    expect(dialogs()).toHaveLength(1);
    expect(screen.queryByText(/not yet bound/)).toBeNull();
    expect(IpUtils.resetLocalWifiIp).not.toHaveBeenCalled();
  });

  it('start the LAN address default on every turn to the camera Wi-Fi', () => {
    client.opMode = NetworkOpMode.opMode_Local;
    act(() => netMode.notifyListeners());
    // The mode is not compared with the previous one, so a repeated notification starts the reset
    // again: two calls.
    act(() => netMode.notifyListeners());
    expect(IpUtils.resetLocalWifiIp).toHaveBeenCalledTimes(2);
  });
});
