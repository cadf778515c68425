/*
 * Draws the network rows of the settings screen purely from the page state it is given. It keeps
 * nothing itself: taps and the switch call methods of the state, and new values show when the page
 * renders again. The hotspot group and the LAN address group each depend on a condition, while
 * status and APN are drawn regardless.
 */
import type { ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { ClickItem } from '#src/widgets/click_item.tsx';
import { DeviceOnlineStatusWidget } from '#src/widgets/devicestatus_widget.tsx';
import type { GeneralSettingPageState } from './general_setting_page_state.ts';
import { LoadingRing, SettingGroup, SettingSwitch } from './setting_rows.tsx';
import { bullets, maskedApn } from './settings_values.ts';

interface SectionProps {
  state: GeneralSettingPageState;
  s: S;
}

/** The rows of the "network" variant: status, APN, the hotspot and the LAN address. */
export function NetworkSection({ state, s }: SectionProps): ReactNode {
  // The null check comes first because includes can't be called on null: until the features are
  // known, the hotspot group stays out. With [] and isHideFunc false the group shows; with
  // ['no_wifi'], or with isHideFunc true, it doesn't.
  const wifi = state.features !== null && !state.features.includes('no_wifi') && !state.isHideFunc;
  // Masking affects only what is drawn, state.apn keeps its full text. A null ssid draws as empty
  // text. A null hotspotOn draws the switch as off, so a tap on it then asks for true.
  return (
    <>
      <SettingGroup title={s.setting_device_status_gap}>
        <ClickItem
          title={s.status_current_title}
          valueWidget={<DeviceOnlineStatusWidget deviceId={state.deviceId} alignment="end" />}
        />
      </SettingGroup>
      <SettingGroup title={s.setting_apn_gap}>
        <ClickItem
          title="APN"
          valueWidget={
            // Name, user and password read left to right in every language.
            <bdi className="click-item-value" dir="ltr">
              {maskedApn(state.apn)}
            </bdi>
          }
          onTap={() => void state.deviceApnModify()}
        />
      </SettingGroup>
      {wifi ? (
        <SettingGroup title={s.setting_wifi_gap}>
          <ClickItem title={s.setting_device_ap_name} value={state.ssid ?? ''} />
          <ClickItem title={s.setting_device_ap_pwd} value={bullets(state.psk)} selectable={false} />
          <ClickItem
            title={s.setting_device_ap}
            titleWidget={
              <div className="gs-two-line">
                <div className="gs-two-line-title">{s.setting_device_ap}</div>
                <div className="gs-two-line-desc">{s.setting_device_ap_desc}</div>
              </div>
            }
            titleFlex={8}
            valueFlex={2}
            valueWidget={
              state.isLoading ? (
                <LoadingRing />
              ) : (
                <SettingSwitch
                  value={state.hotspotOn ?? false}
                  onChanged={(v) => state.onToggleHotSpot(v)}
                  label="wifi开关"
                />
              )
            }
          />
          <ClickItem title={s.setting_device_ap_edit} onTap={() => void state.deviceWifiModify()} />
        </SettingGroup>
      ) : null}
      {state.showLocalWifiIp ? (
        <SettingGroup title="热点模式局域网IP设置">
          <ClickItem title="局域网IP" value={state.localIpText} onTap={() => state.showLocalIpSheet()} />
        </SettingGroup>
      ) : null}
    </>
  );
}
