import type { ReactNode } from 'react';
import { WLogger } from './common/wlogger.ts';
import { S } from './generated/l10n.ts';
import type { BondResp } from './models/jsoncmd/bond.ts';
import type { BindNoticeResp } from './models/jsoncmd/sharing.ts';
import { getBondResultStr } from './models/jsoncmd_strings.ts';
import type { MsgListItem } from './models/jsoncmd/message.ts';
import type { StcpMsgEvent } from './network/stcp_msg_event.ts';
import { stcpSubscription } from './network/stcp_subscription.ts';
import type { StcpClientUi, VideoLivingPageHooks } from './network/stcpclient/index.ts';
import { LoginStatus, StcpChangeKind, type StcpStatus } from './models/stcp_status.ts';
import type { StcpCmdSender } from './network/stcpclient_cmd/envelope.ts';
import { bindLanDevice } from './network/stcpclient_cmd/sharing.ts';
import { AppRoutes } from './pages/app_routes/index.tsx';
import { rootNavigatorKey, videoLivingStateKey } from '#src/app/navigator_keys.ts';
import type { Listenable } from './platform/notifier/index.ts';
import type { RouteEntry } from './platform/router/index.ts';
import { useCloseRoute } from './platform/router/router_view.tsx';
import { NetworkOpMode } from './tessaly_native/stcpconn.ts';
import { IpUtils } from './utils/ip_utils.ts';
import { BaseDialog } from './widgets/base_dialog.tsx';
import { showElasticDialog } from './widgets/elastic_dialog.tsx';
import { useTexts } from './widgets/texts.ts';
import { UiUtil } from './widgets/uiutil/index.tsx';

const log = WLogger.get('main');

/** Login replies whose logout is not the user's concern (0 fine, 504 the account was closed here). */
const SILENT_LOGOUT_RETS: ReadonlySet<number> = new Set([0, 504]);
const DIALOG_WIDTH = 300;
const GREY = '#999999';

/** What the app-wide listeners use of the device-cloud client. */
export interface ListenerClient extends StcpCmdSender {
  readonly opMode: NetworkOpMode;
  readonly msgEvent: StcpMsgEvent;
  sendAcceptBondReq(request: BondResp): void;
}

/** The text a refused login is told with, or null when nothing is shown. */
export function logoutToastText(ret: number | null): string | null {
  if (ret !== null && SILENT_LOGOUT_RETS.has(ret)) return null;
  switch (ret) {
    case 522:
      return S.current.login_err_other_user_login;
    case 523:
      return S.current.login_error_user_not_exist;
    case 524:
      return S.current.login_err_invalid_passwd;
    default:
      return S.current.login_err_unknown(ret ?? -1);
  }
}

/** Toasts a login the cloud refused; every other change of the status is left alone. */
export function stcpLogoutHandler(status: StcpStatus): void {
  if (status.changeKind !== StcpChangeKind.login) return;
  if (status.loginStatus !== LoginStatus.logout || status.loginResponse === null) return;
  const text = logoutToastText(status.loginResponse.ret);
  if (text !== null) UiUtil.toast(text);
}

function ConsentDialog(props: { request: BondResp; client: ListenerClient }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      content={<div style={{ padding: '0 2rem' }}>{s.bind_confirm_alert}</div>}
      confirmText={s.confirm}
      cancelText={s.cancel}
      singleButtonColor={GREY}
      showDivider
      width={DIALOG_WIDTH}
      onConfirm={() => {
        props.client.sendAcceptBondReq(props.request);
        close();
      }}
    />
  );
}

function BindWithWifiDialog(props: { client: ListenerClient; onClosed: () => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      content={<div style={{ padding: '0 2rem', textAlign: 'center' }}>{s.bind_with_wifi_alert}</div>}
      confirmText={s.confirm}
      cancelText={s.cancel}
      singleButtonColor={GREY}
      showDivider
      width={DIALOG_WIDTH}
      onConfirm={() => {
        bindLanDevice(props.client, s.device_default_nickname);
        props.onClosed();
        close();
      }}
      onCancel={props.onClosed}
    />
  );
}

/**
 * The three listeners that live as long as the app: refused logins, binding messages and
 * network-mode changes. `bindDialogShown` is true while the bind-over-Wi-Fi dialog is open.
 */
export class AppListeners {
  bindDialogShown = false;
  #bindDialog: RouteEntry<ReactNode> | null = null;
  readonly #client: ListenerClient;

  constructor(client: ListenerClient) {
    this.#client = client;
  }

  #onBindNotice(notice: BindNoticeResp): void {
    if (notice.offersBind && !this.bindDialogShown) this.#showBindDialog();
  }

  #onBond(reply: BondResp): void {
    const text = getBondResultStr(reply);
    if (text !== null) {
      UiUtil.toast(text);
      return;
    }
    if (reply.bondtype !== 3) return;
    // Another user asks to share a device of this account; each request gets its own dialog.
    setTimeout(() => {
      void showElasticDialog(() => <ConsentDialog request={reply} client={this.#client} />);
    }, 0);
  }

  #showBindDialog(): void {
    const router = rootNavigatorKey.currentRouter;
    if (router === null) {
      log.w('bind notice before the root navigator exists; not shown');
      return;
    }
    this.bindDialogShown = true;
    const clear = (): void => {
      this.bindDialogShown = false;
      this.#bindDialog = null;
    };
    const closed = showElasticDialog(() => <BindWithWifiDialog client={this.#client} onClosed={clear} />);
    const entry = router.top;
    this.#bindDialog = entry;
    // However it closes (buttons, back button, another page), the next notice may show it again.
    void closed.then(() => {
      if (this.#bindDialog === entry) clear();
    });
  }

  /** The client's link changed between the internet and the camera's Wi-Fi. */
  updateNetMode(): void {
    const mode = this.#client.opMode;
    log.i('net model has changed ' + mode.toString());
    if (mode === NetworkOpMode.opMode_Local) {
      IpUtils.resetLocalWifiIp().catch((e: unknown) => log.e('resetLocalWifiIp failed', e));
    }
    if (!this.bindDialogShown) return;
    const entry = this.#bindDialog;
    this.bindDialogShown = false;
    this.#bindDialog = null;
    const router = rootNavigatorKey.currentRouter;
    // Closes exactly that dialog, even when something was opened above it.
    if (entry !== null && router !== null && router.entries.includes(entry)) router.close(entry);
  }

  /** Attaches the three listeners in their order; returns the function that detaches them. */
  attach(sources: { status: StcpStatus; netMode: Listenable }): () => void {
    const onStatus = (): void => stcpLogoutHandler(sources.status);
    const ev = this.#client.msgEvent;
    const onMode = (): void => this.updateNetMode();
    sources.status.addListener(onStatus);
    const closeBond = stcpSubscription(ev, { func: 'bond' }, (r) => this.#onBond(r)).open();
    const closeNotice = stcpSubscription(ev, { func: 'bindnotice' }, (r) => this.#onBindNotice(r)).open();
    sources.netMode.addListener(onMode);
    return () => {
      sources.status.removeListener(onStatus);
      closeBond();
      closeNotice();
      sources.netMode.removeListener(onMode);
    };
  }
}

function CaptureDialog(props: { onView: () => void }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      content={<div style={{ padding: '0 2rem' }}>{s.alert_capture_msg}</div>}
      confirmText={s.view}
      cancelText={s.cancel}
      showDivider
      width={DIALOG_WIDTH}
      onConfirm={() => {
        props.onView();
        close();
      }}
    />
  );
}

function isLivePageHooks(value: unknown): value is VideoLivingPageHooks {
  const v = value as Partial<VideoLivingPageHooks> | null;
  return typeof v?.refreshDeviceInfo === 'function' && typeof v.subGpsData === 'function';
}

/** The views the device-cloud client reaches: the live page, the capture dialog, the message page. */
export const appStcpClientUi: StcpClientUi = {
  livePage: () => {
    const live = videoLivingStateKey.currentState;
    return isLivePageHooks(live) ? live : null;
  },
  showCaptureDialog: (onView) => {
    void showElasticDialog(() => <CaptureDialog onView={onView} />);
  },
  goMsgDetail: (item: MsgListItem) => {
    if (AppRoutes.router !== null) AppRoutes.goMsgDetail(item);
  },
};
