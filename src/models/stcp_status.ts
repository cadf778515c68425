import type { LoginResp } from '#src/models/jsoncmd/account.ts';
import { defineEnum } from '#src/models/enum.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** Where the sign-in stands; members are compared by identity. */
export const LoginStatus = defineEnum('LoginStatus', ['notlogin', 'loginning', 'logined', 'logout'] as const);
export type LoginStatus = (typeof LoginStatus.values)[number];

/** What changed last in a `StcpStatus`. */
export const StcpChangeKind = {
  none: 0,
  connection: 1,
  login: 2,
  capture: 3,
} as const;
export type StcpChangeKind = (typeof StcpChangeKind)[keyof typeof StcpChangeKind];

/**
 * The connection, sign-in and remote-capture state of the device-cloud client. Every
 * operation notifies synchronously, so a listener reads the new values during the call;
 * listeners check `changeKind` to act only on the change they care about.
 */
export class StcpStatus extends ChangeNotifier {
  changeKind: StcpChangeKind = StcpChangeKind.none;
  netConnected = false;
  /** The device of the last capture change. */
  captureDeviceId: string | null = null;
  /** True while a video capture runs, false while a photo capture runs, null when none runs. */
  captureWithVideo: boolean | null = null;
  loginStatus: LoginStatus = LoginStatus.notlogin;
  /** The reply that came with the last sign-in change. */
  loginResponse: LoginResp | null = null;

  onNetConnectChanged(connected: boolean): void {
    if (connected === this.netConnected) return;
    this.changeKind = StcpChangeKind.connection;
    this.netConnected = connected;
    this.notifyListeners();
  }

  /** Only a real transition notifies; a repeated status with a new reply changes nothing. */
  onLoginChanged(status: LoginStatus, options: { response?: LoginResp | null } = {}): void {
    if (status === this.loginStatus) return;
    this.changeKind = StcpChangeKind.login;
    this.loginStatus = status;
    this.loginResponse = options.response ?? null;
    this.notifyListeners();
  }

  /** Always notifies: a second capture of the same device restarts its time-out. */
  onCaptureChanged(deviceid: string, capturing: boolean, options: { withVideo?: boolean } = {}): void {
    this.changeKind = StcpChangeKind.capture;
    this.captureDeviceId = deviceid;
    this.captureWithVideo = capturing ? (options.withVideo ?? false) : null;
    this.notifyListeners();
  }
}
