import { act, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { MsgListDB } from '#src/models/db/msg_list_db.ts';
import type { UserScope } from '#src/models/db/store_env.ts';
import { DeviceStatus } from '#src/models/jsoncmd/bond.ts';
import { LoginStatus } from '#src/models/stcp_status.ts';
import { NotifierScope } from '#src/platform/notifier/index.ts';
import {
  DeviceMsgIconWidget,
  DeviceOnlineStatusWidget,
  StcpCanSendMsg,
  StcpCanSendWidget,
  stcpCanSendMsgOf,
  useSelectStcpCanSendMsg,
} from './devicestatus_widget.tsx';
import { networkMode } from './network_mode.ts';

const scope: UserScope = { userIndex: () => 1, userFolder: () => null };

class CountingMsgListDB extends MsgListDB {
  answers: Array<(n: number) => void> = [];
  override unreadMsgs(): Promise<number> {
    return new Promise((resolve) => this.answers.push(resolve));
  }
  bumpFor(deviceid: string): void {
    this.changeSeq.set(deviceid, (this.changeSeq.get(deviceid) ?? 0) + 1);
    this.notifyListeners();
  }
}

let status: DeviceStatusDB;
let msgs: CountingMsgListDB;

beforeEach(() => {
  S.load(new Locale('en'));
  status = new DeviceStatusDB(scope);
  msgs = new CountingMsgListDB(scope);
});
afterEach(() => vi.restoreAllMocks());

function logIn(): void {
  status.stcpStatus.onNetConnectChanged(true);
  status.stcpStatus.onLoginChanged(LoginStatus.logined);
}

function setStatus(deviceid: string, value: number): void {
  status.updateStatus(DeviceStatus.fromJson({ list: [{ deviceid, status: value }] })!);
}

function inScope(child: ReactNode): ReactNode {
  return <NotifierScope notifiers={[status, msgs]}>{child}</NotifierScope>;
}

describe('stcpCanSendMsgOf', () => {
  it.each([
    ['never reported, logged in', null, true, false, true, true],
    ['offline', 0, true, false, false, false],
    ['online, still logging in', 1, false, false, false, false],
    ['upgrading counts as online', 11, true, false, true, true],
    ['capturing', 1, true, true, true, false],
  ] as const)('%s', (_name, value, logined, capturing, normal, capture) => {
    status.stcpStatus.onNetConnectChanged(true);
    status.stcpStatus.onLoginChanged(logined ? LoginStatus.logined : LoginStatus.loginning);
    if (value !== null) setStatus('A', value);
    if (capturing) status.getMisc('A', true)!.capturing = true;
    expect(stcpCanSendMsgOf(status, 'A', true)).toEqual(new StcpCanSendMsg(normal, capture));
    // Without the capture test the capture half is always false.
    expect(stcpCanSendMsgOf(status, 'A', false)).toEqual(new StcpCanSendMsg(normal, false));
  });

  it('compares by value and prints both halves', () => {
    const a = new StcpCanSendMsg(true, false);
    expect(a.equals(new StcpCanSendMsg(true, false))).toBe(true);
    expect(a.equals(new StcpCanSendMsg(true, true))).toBe(false);
    expect(a.equals({ normalMsg: true, captureMsg: false })).toBe(false);
    expect(String(a)).toBe('normalMsg:true captureMsg:false');
  });
});

describe('StcpCanSendWidget and the selection', () => {
  it('rebuilds its child only when the pair changes', () => {
    const builder = vi.fn((m: StcpCanSendMsg) => <span data-testid="pair">{String(m)}</span>);
    render(inScope(<StcpCanSendWidget deviceId="A" builder={builder} />));
    expect(screen.getByTestId('pair').textContent).toBe('normalMsg:false captureMsg:false');
    act(() => logIn());
    expect(screen.getByTestId('pair').textContent).toBe('normalMsg:true captureMsg:false');
    const builds = builder.mock.calls.length;
    // A capture and another device's status give the same pair: no rebuild.
    act(() => status.stcpStatus.onCaptureChanged('A', true));
    act(() => setStatus('B', 0));
    expect(builder.mock.calls.length).toBe(builds);
    act(() => setStatus('A', 0));
    expect(screen.getByTestId('pair').textContent).toBe('normalMsg:false captureMsg:false');
  });

  it('with the capture test, a running capture turns only the capture half off', () => {
    function Probe(): ReactNode {
      return <span data-testid="sel">{String(useSelectStcpCanSendMsg('A'))}</span>;
    }
    render(inScope(<Probe />));
    act(() => logIn());
    expect(screen.getByTestId('sel').textContent).toBe('normalMsg:true captureMsg:true');
    act(() => status.stcpStatus.onCaptureChanged('A', true, { withVideo: true }));
    expect(screen.getByTestId('sel').textContent).toBe('normalMsg:true captureMsg:false');
  });
});

describe('DeviceOnlineStatusWidget', () => {
  it.each([
    [null, 'Online', '#19b35c'],
    [0, 'Offline', '#999999'],
    [99, null, '#19b35c'],
  ] as const)('status %s', (value, text, colour) => {
    if (value !== null) setStatus('A', value);
    render(inScope(<DeviceOnlineStatusWidget deviceId="A" textStyle={{}} trailing={<i>tail</i>} />));
    const row = screen.getByTestId('device-online-status');
    const label = row.querySelector('.dev-online-text') as HTMLElement;
    if (text !== null) expect(label.textContent).toBe(text);
    else expect(label.textContent).not.toMatch(/^Unknown/);
    expect(label.style.color).toBe(hexToRgb(colour));
    expect(label.style.fontSize).toBe('12px');
    expect(row.textContent).toContain('tail');
  });

  it('leaves the colour to the default style without a caller style', () => {
    setStatus('A', 0);
    render(inScope(<DeviceOnlineStatusWidget deviceId="A" />));
    expect((document.querySelector('.dev-online-text') as HTMLElement).style.color).toBe('');
  });

  it('on a camera hotspot shows the hotspot form for any device', () => {
    vi.spyOn(networkMode, 'isLocal').mockReturnValue(true);
    setStatus('A', 0);
    render(inScope(<DeviceOnlineStatusWidget deviceId="A" trailing={<i>tail</i>} />));
    const row = screen.getByTestId('device-online-status');
    expect(row.dataset.mode).toBe('ap');
    expect(row.textContent).toBe('ROViv');
  });
});

describe('DeviceMsgIconWidget', () => {
  it('shows nothing while the first count runs, then a badge only for unread messages, keeping the last count meanwhile', async () => {
    render(inScope(<DeviceMsgIconWidget deviceId="A" />));
    const icon = screen.getByTestId('device-msg-icon');
    expect(icon.childElementCount).toBe(0);
    await act(async () => msgs.answers.shift()!(0));
    expect(icon.querySelector('svg')).not.toBeNull();
    expect(screen.queryByTestId('device-msg-badge')).toBeNull();
    act(() => msgs.bumpFor('A'));
    // The new query runs: the icon stays.
    expect(icon.querySelector('svg')).not.toBeNull();
    await act(async () => msgs.answers.shift()!(3));
    expect(screen.getByTestId('device-msg-badge')).toBeInTheDocument();
  });
});

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
