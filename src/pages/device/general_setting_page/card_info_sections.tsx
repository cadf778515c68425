/*
 * Renders three variants of the device settings screen: memory card, device information and
 * sharing. The sections keep no state of their own. They read the page state during render, and
 * taps go back to methods of that same object, which does the sending, copying and navigation.
 * Values that come from a device reply give way to a ring while the page is loading.
 */
import type { ReactNode } from 'react';
import { humanSdFileSize, versionString } from '#src/common/common.ts';
import type { S } from '#src/generated/l10n.ts';
import { AppUI } from '#src/utils/theme_utils.ts';
import { ClickItem } from '#src/widgets/click_item.tsx';
import { CustomEllipseLabel } from '#src/widgets/custom_ellipse_label.tsx';
import type { GeneralSettingPageState } from './general_setting_page_state.ts';
import { LoadingRing, SettingGroup } from './setting_rows.tsx';

/**
 * Fields of `state` are read at render time, so a change to them appears only once the section is
 * rendered again.
 */
interface SectionProps {
  state: GeneralSettingPageState;
  s: S;
}

/** The "sdcard" variant: free and total space, and Format. */
export function SdcardSection({ state, s }: SectionProps): ReactNode {
  // Null (no card answer yet) and 0 both count as no card. The Format button is then left out and
  // the status text stands in grey where the sizes would be.
  const hasCard = state.sdTotal !== null && state.sdTotal >= 1;
  let value: ReactNode;
  // Loading hides the Format button as well, so no format can start from this row until it ends. A
  // settings reply ends it, and the card is asked for with that reply, so the status text can show
  // briefly before the sizes arrive.
  if (state.isLoading) {
    value = <LoadingRing />;
  } else {
    value = (
      <span className="gs-sd-line">
        <span className={hasCard ? 'gs-sd-text' : 'gs-sd-text grey'} data-testid="sd-info">
          {hasCard
            ? s.setting_sdcard_info(humanSdFileSize(state.sdLeft), humanSdFileSize(state.sdTotal))
            : state.sdStatusText}
        </span>
        {hasCard ? (
          <button
            type="button"
            className="gs-text-button"
            style={{ color: AppUI.getTheme().primaryColor }}
            onClick={() => void state.formatSD()}
          >
            {s.setting_sdcard_format}
          </button>
        ) : null}
      </span>
    );
  }
  return (
    <SettingGroup title={s.setting_sd_gap}>
      <ClickItem title={s.setting_sdcard_title} valueWidget={value} titleFlex={3} valueFlex={7} />
    </SettingGroup>
  );
}

/** The "device_info" variant: model, versions, ICCID and IMEI. */
export function DeviceInfoSection({ state, s }: SectionProps): ReactNode {
  // Without a device record the rows stay, with blank values. The whole ICCID is kept for Copy,
  // while the row displays `state.maskedIccid`.
  const dev = state.dev;
  const iccid = dev?.iccid ?? '';
  const imei = dev?.imei ?? '';
  // A tap on the firmware version goes through a debounce, whereas the CAT1 button starts its
  // check at once. That check does nothing when the version text yields no number, as with
  // "EC200_V01.002".
  return (
    <SettingGroup>
      <ClickItem title={s.device_module} value={dev?.mod ?? ''} />
      <ClickItem
        title={s.setting_firmware_version}
        valueWidget={
          <button type="button" className="gs-value-button" onClick={() => state.onFirmwareTap()}>
            {versionString(dev?.fw ?? null)}
            {state.showFirmwareBadge ? <span className="gs-badge" data-testid="fw-badge" /> : null}
          </button>
        }
      />
      <ClickItem
        title={s.setting_cat1_version}
        valueWidget={
          state.isLoading ? (
            <LoadingRing />
          ) : (
            <button type="button" className="gs-value-button" onClick={() => void state.getCat1UpdateInfo()}>
              {state.cat1Version ?? ''}
            </button>
          )
        }
      />
      <ClickItem
        title="ICCID"
        titleWidget={
          <button type="button" className="gs-caption-button bold" onClick={() => state.showBarCode()}>
            ICCID
          </button>
        }
        titleFlex={3}
        valueFlex={7}
        valueWidget={
          <span className="gs-code-line">
            <span className="gs-code">{state.maskedIccid}</span>
            <button type="button" className="gs-pill-button" onClick={() => state.copyToClipboard(iccid)}>
              <CustomEllipseLabel>{s.copy}</CustomEllipseLabel>
            </button>
          </span>
        }
      />
      <ClickItem
        title="IMEI"
        titleWidget={
          <button type="button" className="gs-caption-button" onClick={() => state.showBarCode()}>
            IMEI
          </button>
        }
        titleFlex={3}
        valueFlex={7}
        valueWidget={
          <span className="gs-code-line">
            <span className="gs-code">{imei}</span>
            <button type="button" className="gs-pill-button" onClick={() => state.copyToClipboard(imei)}>
              <CustomEllipseLabel>{s.copy}</CustomEllipseLabel>
            </button>
          </span>
        }
      />
      <ClickItem title={s.setting_engine_version} value="v1.0.14" />
    </SettingGroup>
  );
}

/** The "device_share" variant: the share list and the share QR code. */
export function DeviceShareSection({ state, s }: SectionProps): ReactNode {
  // Neither row shows a value from the device, so there is no loading ring here.
  return (
    <SettingGroup>
      <ClickItem title={s.setting_share_list} onTap={() => state.openShareList()} />
      <ClickItem title={s.setting_share_qr} onTap={() => state.openShareQr()} />
    </SettingGroup>
  );
}
