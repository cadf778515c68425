import type { ReactNode } from 'react';
import { CarAvatarIcon } from '#src/pages/device/device_icons.tsx';
import { RouteNames } from '#src/pages/app_routes/route_names.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { useListenable, useNotifierOf, useSelectOf, type Listenable } from '#src/platform/notifier/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { rootNavigatorKey } from '#src/app/navigator_keys.ts';
import { DeviceOnlineStatusWidget } from '#src/widgets/devicestatus_widget.tsx';
import { networkMode } from '#src/widgets/network_mode.ts';
import { showModalBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { TextToggleWidget } from '#src/widgets/TextToggleWidget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { devicePickerEnv } from './device_picker_env.ts';
import { AddCircleIcon, DeviceListIcon, ShareDeviceIcon, UserRoleIcon } from './live_icons.tsx';

/** The last four characters of an IMEI (the whole of a shorter one). */
export function imeiSuffix(imei: string | null | undefined): string {
  if (!imei) return '';
  return imei.length <= 4 ? imei : imei.slice(-4);
}

/** The live page as the picker reads it: its current device, which may change while the sheet is open. */
export interface CurrentDeviceSource extends Listenable {
  readonly currentDevice: DeviceInfo | null;
}

/** Names up to this long fit a row; longer ones are cut (administered, shared devices). */
const NAME_FIT_ADMIN = 9;
const NAME_FIT_SHARED = 13;

/**
 * Opens the device picker over the live page; nothing opens without a bound device. A tap
 * beside the sheet does not close it: only its cross, a choice or the device list do.
 */
export function showDevicePicker(current: CurrentDeviceSource, onPick: (deviceId: string) => void, onAdd: () => void): void {
  if (devicePickerEnv.boundCount() === 0) return;
  const local = networkMode.isLocal();
  void showModalBottomSheet(() => <DevicePickerSheet current={current} local={local} onPick={onPick} onAdd={onAdd} />, {
    panelClass: 'device-picker-panel',
    barrierDismissible: false,
  });
}

/** Opens the invite page (its sharing code) for a device the user administers. */
function openInvite(device: DeviceInfo): void {
  void rootNavigatorKey.currentRouter?.pushNamed(RouteNames.inviteMemberPage, { extra: device });
}

/** The sheet's content: the bound devices, their state and role, and the device-list entry. */
export function DevicePickerSheet(props: {
  current: CurrentDeviceSource;
  local: boolean;
  onPick: (id: string) => void;
  /** The live page's add-device action; the sheet stays open beneath what it opens. */
  onAdd: () => void;
}): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  const bond = useNotifierOf(BondListDB);
  useListenable(bond);
  const devices = bond.devices;
  const currentId = useSelectOf(props.current, (page) => page.currentDevice?.deviceid ?? '');
  return (
    <div className="device-picker" data-testid="device-picker">
      <header className="device-picker-head">
        <span className="device-picker-title">{s.device_choose_title}</span>
        <span className="device-picker-count">{s.device_choose_count(devices.length)}</span>
        <button type="button" className="device-picker-close" aria-label={s.cancel} onClick={() => close()}>
          ×
        </button>
      </header>
      <ul className="device-picker-list">
        {devices.map((d) => (
          <DeviceRow
            key={d.deviceid}
            device={d}
            current={d.deviceid === currentId}
            several={devices.length >= 2}
            local={props.local}
            onTap={() => {
              if (d.deviceid === currentId) return;
              props.onPick(d.deviceid);
              close();
            }}
            onShare={() => openInvite(d)}
          />
        ))}
      </ul>
      <footer className="device-picker-foot">
        <button type="button" onClick={props.onAdd}>
          <AddCircleIcon />
          <span>{s.device_add}</span>
        </button>
        <span className="device-picker-foot-divider" aria-hidden="true" />
        <button
          type="button"
          onClick={() => {
            close();
            devicePickerEnv.clearHomeShown();
            void rootNavigatorKey.currentRouter?.pushNamed(RouteNames.deviceManage);
          }}
        >
          <DeviceListIcon />
          <span>{s.device_manager}</span>
        </button>
      </footer>
    </div>
  );
}

function DeviceRow(props: {
  device: DeviceInfo;
  current: boolean;
  several: boolean;
  local: boolean;
  onTap: () => void;
  onShare: () => void;
}): ReactNode {
  const s = useTexts();
  const { device } = props;
  const admin = device.usertype === 1;
  const suffix = props.several ? imeiSuffix(device.imei) : '';
  return (
    <li className="device-picker-row" data-current={props.current}>
      <button type="button" className="device-picker-pick" onClick={props.onTap}>
        <span className="device-picker-avatar" aria-hidden="true">
          <CarAvatarIcon size={26} />
        </span>
        <span className="device-picker-col">
          <span className="device-picker-line">
            <span className="device-picker-name">
              <TextToggleWidget
                text={props.local ? s.device_ap_name : (device.dname ?? '')}
                maxLength={admin ? NAME_FIT_ADMIN : NAME_FIT_SHARED}
              />
            </span>
            {suffix !== '' ? <span className="device-picker-imei">{suffix}</span> : null}
            {props.current ? <span className="device-picker-tag">{s.device_choose_tag}</span> : null}
          </span>
          <span className="device-picker-line">
            <DeviceOnlineStatusWidget deviceId={device.deviceid} />
            <span className="device-picker-role">
              <UserRoleIcon admin={admin} />
              {admin ? s.device_admin_user_tag : s.device_share_user_tag}
            </span>
          </span>
        </span>
      </button>
      {admin && !props.local ? (
        <button type="button" className="device-picker-share" aria-label={s.setting_share_qr} onClick={props.onShare}>
          <ShareDeviceIcon />
        </button>
      ) : null}
    </li>
  );
}
