/*
 * The page draws the devices of BondListDB as cards and sends their taps to one
 * DeviceManagePageState shared by the whole list. Tapping a card makes its device current, while
 * the buttons inside it open the settings, the messages or an unbind confirmation. The components
 * hold no unbind logic: the dialog passes its close callback to the state, which runs the request.
 * Since the list is read through a notifier hook, changes to the database reach the cards without
 * any refresh code here.
 */
import type { ReactNode } from 'react';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { useNotifier } from '#src/platform/notifier/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomEllipseLabel } from '#src/widgets/custom_ellipse_label.tsx';
import {
  DeviceMsgIconWidget,
  DeviceOnlineStatusWidget,
  MessageIcon,
} from '#src/widgets/devicestatus_widget.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { TextToggleWidget } from '#src/widgets/TextToggleWidget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { isLocalMode } from './device_env.ts';
import { AdminIcon, CarAvatarIcon, PersonIcon, SettingsIcon, UnbindIcon } from './device_icons.tsx';
import { DeviceManagePageState, imeiTail, type DeviceManageEnv } from './device_manage_page_state.ts';
import { globalDeviceManageEnv } from './device_manage_env.ts';
import './device.css';

export { DeviceManagePageState } from './device_manage_page_state.ts';

/** The bound-device list "/deviceManage": one card per device bound to the account. */
export function DeviceManagePage(props: { env?: DeviceManageEnv }): ReactNode {
  // A factory is passed instead of a finished object, so rendering doesn't construct a state by
  // itself. An environment given as a prop takes the place of the app's own.
  const state = usePageState(() => new DeviceManagePageState(props.env ?? globalDeviceManageEnv()));
  const bondList = useNotifier(BondListDB);
  const s = useTexts();
  // The length of this list also goes to the cards, because whether an IMEI tail is shown depends
  // on how many devices are bound.
  const devices = bondList.devices;
  return (
    <div className="device-page" data-testid="device-manage-page">
      <CustomAppBar title={s.device_manager} />
      <MyScrollView insets="0">
        <div className="device-list">
          {devices.map((info) => (
            <DeviceCard key={info.deviceid} info={info} count={devices.length} state={state} />
          ))}
        </div>
      </MyScrollView>
    </div>
  );
}

/**
 * A device with an empty id gets a plain message icon, since the status-aware icon needs an id to
 * look up. The unbind button only opens the confirmation; nothing is sent until that is confirmed.
 */
function DeviceCard(props: { info: DeviceInfo; count: number; state: DeviceManagePageState }): ReactNode {
  const { info, state } = props;
  const s = useTexts();
  // In local mode the cards show a fixed text instead of the stored name. Otherwise a missing name
  // becomes an empty string, as the toggle widget takes text.
  const name = isLocalMode() ? s.device_ap_name : (info.dname ?? '');
  // With two devices, an IMEI of '860000000000029' gives '0029'. With a single device, or without
  // an IMEI, the result is null and the span is left out.
  const tail = imeiTail(info, props.count);
  // Any user type other than 1, including a missing one, is shown as a shared user.
  const admin = info.usertype === 1;
  // The buttons sit inside the clickable card. Without this stop on their wrapper, a tap on
  // settings would bubble up, select the device as well and go to the home page. The button's own
  // handler runs first, so it isn't affected.
  const stop = (e: { stopPropagation(): void }): void => e.stopPropagation();
  return (
    <div
      className="device-card"
      role="button"
      tabIndex={0}
      data-testid="device-card"
      data-deviceid={info.deviceid}
      onClick={() => void state.selectDevice(info)}
    >
      <div className="device-avatar">
        <CarAvatarIcon />
      </div>
      <div className="device-card-main">
        <div className="device-card-name">
          <TextToggleWidget text={name} maxLength={7} />
          {tail === null ? null : <span className="device-card-imei">{tail}</span>}
        </div>
        <div className="device-card-sub">
          <CustomEllipseLabel>
            <DeviceOnlineStatusWidget deviceId={info.deviceid} textStyle={{}} />
          </CustomEllipseLabel>
          <span className="device-role" data-testid="device-role">
            {admin ? <AdminIcon color="var(--color-primary)" /> : <PersonIcon color="var(--color-primary)" />}
            {admin ? s.device_admin_user_tag : s.device_share_user_tag}
          </span>
        </div>
      </div>
      <div className="device-card-controls" onClick={stop}>
        <button
          type="button"
          className="device-icon-button"
          aria-label={s.setting}
          data-testid="device-settings"
          onClick={() => state.openSettings(info)}
        >
          <SettingsIcon />
        </button>
        <button
          type="button"
          className="device-icon-button"
          aria-label={s.message}
          data-testid="device-messages"
          onClick={() => state.openMessages(info)}
        >
          {info.deviceid === '' ? (
            <span className="dev-msg-icon">
              <MessageIcon />
            </span>
          ) : (
            <DeviceMsgIconWidget deviceId={info.deviceid} />
          )}
        </button>
        <button
          type="button"
          className="device-icon-button"
          aria-label={s.unbind}
          data-testid="device-unbind"
          onClick={() => void showElasticDialog(() => <UnbindConfirm info={info} state={state} />)}
        >
          <UnbindIcon />
        </button>
      </div>
    </div>
  );
}

/**
 * The state decides when this dialog closes. unbindDevice calls the callback as soon as it accepts
 * the request, before the answer arrives, and leaves the dialog alone when an unbind of the same
 * device is already in flight.
 */
function UnbindConfirm(props: { info: DeviceInfo; state: DeviceManagePageState }): ReactNode {
  const s = useTexts();
  // The hook is called in a component rendered inside the dialog, so that the route it closes is
  // the dialog's and not the list page's.
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.unbind_alert}
      content={<div className="base-dialog-text">{s.unbind_alert_content}</div>}
      confirmText={s.unbind_confirm}
      cancelText={s.cancel}
      width={300}
      onConfirm={() => void props.state.unbindDevice(() => close(), props.info)}
    />
  );
}
