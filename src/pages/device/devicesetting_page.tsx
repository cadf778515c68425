/*
 * The page draws the settings menu of one device and leaves the decisions to
 * DeviceSettingPageState. The device comes from BondListDB by id, and menuRows works out from it
 * and the local mode which rows appear. Taps on ordinary rows go straight to the state, while
 * renaming, rebooting and unbinding first open a sheet or dialog. Those hand the state a close
 * callback along with the confirmed action, so the state controls when they disappear.
 */
import type { ReactNode } from 'react';
import type { LucideIcon } from 'lucide-react';
import CarFront from 'lucide-react/icons/car-front';
import Info from 'lucide-react/icons/info';
import MemoryStick from 'lucide-react/icons/memory-stick';
import RadioTower from 'lucide-react/icons/radio-tower';
import RotateCw from 'lucide-react/icons/rotate-cw';
import Settings from 'lucide-react/icons/settings';
import Users from 'lucide-react/icons/users';
import Wifi from 'lucide-react/icons/wifi';
import { S } from '#src/generated/l10n.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { useNotifier, useNotifierOf } from '#src/platform/notifier/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { ClickItem } from '#src/widgets/click_item.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { CustomTextField } from '#src/widgets/custom_text_field.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { isLocalMode } from './device_env.ts';
import {
  DEVICE_NAME_MAX,
  DeviceSettingPageState,
  menuRows,
  type DeviceSettingEnv,
  type MenuRow,
} from './devicesetting_page_state.ts';
import { globalDeviceSettingEnv } from './device_setting_env.tsx';
import './device.css';

export { DeviceSettingPageState } from './devicesetting_page_state.ts';

/** Each row's icon tile: a white Lucide glyph on a colour of its own. */
const TILES: Partial<Record<MenuRow, { glyph: LucideIcon; colour: string }>> = {
  name: { glyph: CarFront, colour: '#2f80ed' },
  general: { glyph: Settings, colour: '#016cf7' },
  network: { glyph: Wifi, colour: '#19b35c' },
  share: { glyph: Users, colour: '#9b51e0' },
  sdcard: { glyph: MemoryStick, colour: '#f2994a' },
  about: { glyph: Info, colour: '#2d9cdb' },
  jt808: { glyph: RadioTower, colour: '#eb5757' },
  reboot: { glyph: RotateCw, colour: '#f2a93b' },
};

/**
 * TILES is a partial map, so a row without an entry, such as 'unbind', renders nothing instead of
 * failing on the destructuring below.
 */
function Tile(props: { row: MenuRow }): ReactNode {
  const tile = TILES[props.row];
  if (tile === undefined) return null;
  const { glyph: Glyph, colour } = tile;
  return (
    <span className="setting-tile" style={{ background: colour }} data-icon={props.row}>
      <Glyph size={16} color="#fff" strokeWidth={2.2} />
    </span>
  );
}

/** The per-device settings menu "/deviceSetting/:deviceid". */
export function DeviceSettingPage(props: { deviceId: string; env?: DeviceSettingEnv }): ReactNode {
  // This has to come before the state, because the factory below passes the database into the
  // default environment.
  const statusDB = useNotifierOf(DeviceStatusDB);
  const state = usePageState(
    () => new DeviceSettingPageState(props.env ?? globalDeviceSettingEnv(statusDB), props.deviceId),
  );
  const bondList = useNotifier(BondListDB);
  const s = useTexts();
  // The lookup gives null when the device isn't in the list, for example once an unbind has purged
  // it. The page then keeps its app bar and shows an empty body.
  const info = bondList.getDeviceInfo(props.deviceId);
  return (
    <div className="device-page" data-testid="device-setting-page">
      <CustomAppBar title={s.setting} />
      <MyScrollView insets="0">
        {info === null ? null : <Menu info={info} state={state} />}
      </MyScrollView>
    </div>
  );
}

/**
 * Being a separate component lets it take a non-null device, so none of its rows has to handle a
 * missing one. The name row is drawn in every case; the other rows depend on menuRows.
 */
function Menu(props: { info: DeviceInfo; state: DeviceSettingPageState }): ReactNode {
  const { info, state } = props;
  const s = useTexts();
  // Local mode is read at each render, so a change of mode shows up the next time the menu is
  // drawn.
  const rows = menuRows(info, isLocalMode());
  // The keys of this map also decide which rows go into the middle card. A row that menuRows
  // returns but that has no title here, and isn't drawn separately, would silently be left out.
  const titles: Partial<Record<MenuRow, string>> = {
    general: s.setting_normal,
    network: s.setting_net,
    share: s.setting_share,
    sdcard: s.setting_sdcard,
    about: s.setting_about,
    jt808: 'JT808',
  };
  // The filter keeps the order given by menuRows. Rows of 'general', 'about', 'reboot' and
  // 'unbind' would leave 'general' and 'about', as the last two are drawn in places of their own.
  // It also guarantees that the title lookup below, with its non-null assertion, finds a string.
  const cardRows = rows.filter((r) => r in titles);
  return (
    <div className="setting-menu">
      <div className="setting-heading">{s.setting_normal_gap}</div>
      <div className="setting-card" data-testid="setting-row-name">
        <ClickItem
          title={s.device_name}
          value={state.shownName(info)}
          leading={<Tile row="name" />}
          onTap={() => openRename(state, info)}
        />
      </div>
      <div className="setting-heading">{s.setting_device_gap}</div>
      <div className="setting-card">
        {cardRows.map((row) => (
          <div key={row} data-testid={`setting-row-${row}`}>
            <ClickItem title={titles[row]!} leading={<Tile row={row} />} onTap={() => state.tap(row)} />
          </div>
        ))}
      </div>
      <div style={{ height: 10 }} />
      {rows.includes('reboot') ? (
        <div className="setting-card" data-testid="setting-row-reboot">
          <ClickItem
            title={s.setting_reboot}
            leading={<Tile row="reboot" />}
            onTap={() => {
              // A true result means that the tap has already been dealt with as an offline case,
              // so the confirmation opens only on false. Asking before the dialog spares the user
              // confirming a reboot that can't be sent.
              if (!state.handleDeviceOffline()) void showElasticDialog(() => <RebootConfirm state={state} />);
            }}
          />
        </div>
      ) : null}
      <div style={{ height: 10 }} />
      {rows.includes('unbind') ? (
        <button
          type="button"
          className="setting-unbind"
          data-testid="setting-unbind"
          onClick={() => void showElasticDialog(() => <UnbindConfirm state={state} info={info} />)}
        >
          {s.unbind}
        </button>
      ) : null}
      <div style={{ height: 20 }} />
    </div>
  );
}

/**
 * This is a plain function called from a tap, not a component, so it reads S.current where the
 * components use the useTexts hook. A new controller is made for each opening, so text from an
 * abandoned edit doesn't come back.
 */
function openRename(state: DeviceSettingPageState, info: DeviceInfo): void {
  const controller = new TextEditingController();
  // The field starts with the same name that the row displays, so confirming without an edit
  // submits that shown name.
  controller.text = state.shownName(info);
  const s = S.current;
  CustomBottomSheet.showModal({
    title: s.device_name,
    content: (
      <div className="rename-field">
        <CustomTextField
          controller={controller}
          hintText=""
          maxLength={DEVICE_NAME_MAX}
          maxLines={1}
          keyboardType="text"
          textInputAction="next"
          label={s.device_name}
        />
      </div>
    ),
    // The text is read when the user confirms, so it includes all edits made in the sheet. Closing
    // is left to modifyDeviceName through the callback, which allows the sheet to stay open if the
    // state doesn't accept the name.
    onConfirm: (sheet) => state.modifyDeviceName(controller.text, () => sheet.close()),
  });
}

/**
 * The offline check was made before this dialog opened. Confirming passes control to
 * onRebootConfirmed, which receives the close callback and so determines when the dialog goes
 * away.
 */
function RebootConfirm(props: { state: DeviceSettingPageState }): ReactNode {
  const s = useTexts();
  // Called inside the dialog's own content, the hook closes the dialog and leaves the settings
  // page beneath it in place.
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.setting_reboot}
      content={<div className="base-dialog-text">{s.setting_device_reboot_msg}</div>}
      confirmText={s.confirm}
      cancelText={s.cancel}
      onConfirm={() => props.state.onRebootConfirmed(() => close())}
    />
  );
}

/**
 * The device is passed in when the button is tapped, so the dialog keeps acting on that device
 * even if the list changes while it is open. The request's promise is dropped here because the
 * state handles the result itself.
 */
function UnbindConfirm(props: { state: DeviceSettingPageState; info: DeviceInfo }): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={s.tips}
      content={<div className="base-dialog-text">{s.unbind_alert_content}</div>}
      confirmText={s.unbind_confirm}
      cancelText={s.cancel}
      onConfirm={() => void props.state.unbindDevice(() => close(), props.info)}
    />
  );
}
