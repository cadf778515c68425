/*
 * Connects the settings screen to the running app: the device client, login data, preferences,
 * dialogs, routes, clipboard and update service. The page state works only against the
 * GeneralSettingEnv interface, which lets its tests pass in a fake. Requests come in as plain data
 * and are turned into React elements here, and results go back as promises or through the callback
 * carried in the request.
 */
import type { ReactNode } from 'react';
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import type { GlobalSetting } from '#src/models/global_setting.ts';
import { AppRoutes, RouteNames } from '#src/pages/app_routes/index.tsx';
import { updateService } from '#src/pages/home/app_update_service.ts';
import {
  appCurrentLogin,
  appRouter,
  appStcpClient,
  currentLanguageCode,
  currentTexts,
} from '#src/app/app_env.ts';
import { clipboard, clipboardPort } from '#src/platform/clipboard/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { CustomBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { CustomTextField } from '#src/widgets/custom_text_field.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { ApnEditPage } from '#src/pages/device/apn_edit_page.tsx';
import { WifiModifyPage } from '#src/pages/device/wifimodify_page.tsx';
import { showSelectTypeDialog } from '#src/pages/device/widgets/select_type_dialog.tsx';
import { SharerManagerPage } from '#src/pages/device/sharermanager_page.tsx';
import { BarCodeDialog } from './bar_code_dialog.tsx';
import type { ConfirmRequest, GeneralSettingEnv, SheetRequest } from './settings_env.ts';

const log = WLogger.get('GeneralSettingPage');

/**
 * Only the confirm button closes the route with true. The caller treats every other outcome as a
 * refusal.
 */
function ConfirmDialog(props: ConfirmRequest): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={props.title}
      width={300}
      showDivider
      confirmText={props.confirmText ?? s.confirm}
      cancelText={s.cancel}
      content={<div className="gs-dialog-text">{props.text}</div>}
      onConfirm={() => close(true)}
    />
  );
}

/**
 * The typed text lives in the controller that comes with the request, not in this component, so
 * the request's own onConfirm can read it from there.
 */
function SheetContent(props: { request: SheetRequest }): ReactNode {
  const s = useTexts();
  const r = props.request;
  if (r.kind === 'detSpd') {
    return (
      <div className="gs-sheet-content">
        <CustomTextField
          title=""
          controller={r.controller}
          hintText={r.hint ?? ''}
          maxLength={3}
          maxLines={1}
          keyboardType="number"
          restrictInput
          textInputAction="done"
        />
        <div style={{ height: '0.4rem' }} />
        <div className="gs-sheet-hint">{s.setting_dms_det_speed_hint}</div>
      </div>
    );
  }
  // Every kind other than 'detSpd' is drawn as the LAN address field. Fifteen characters hold the
  // longest dotted address, such as 255.255.255.255. The format is not checked here but when the
  // sheet is confirmed.
  return (
    <div className="gs-sheet-content">
      <CustomTextField
        title=""
        label="局域网IP"
        controller={r.controller}
        hintText=""
        maxLength={15}
        maxLines={1}
        keyboardType="number"
        restrictInput={false}
        textInputAction="next"
        suffixIcon={
          <button type="button" className="gs-clear" aria-label="清空" onClick={() => r.controller.clear()}>
            ✕
          </button>
        }
      />
    </div>
  );
}

/** The running app's side of the settings screen. */
export function globalGeneralSettingEnv(globalSetting: GlobalSetting): GeneralSettingEnv {
  // Members are functions, so the login, language and client are looked up at each use and not
  // fixed when the screen opens. Only `globalSetting` is bound to the object passed in.
  return {
    client: appStcpClient,
    texts: currentTexts,
    languageCode: currentLanguageCode,
    device: (id) => appCurrentLogin().bondListDB.getDeviceInfo(id),
    globalSetting: () => globalSetting,
    onlineStatus: (id) => appCurrentLogin().deviceStatusDB.getOnlineStatus(id),
    localWifiIp: () => readPref(PrefKeys.localWifiIp, 'string'),
    // The write is not awaited and a failure is only logged, so the caller carries on as if the
    // address had been stored.
    setLocalWifiIp: (v) => {
      prefs()
        .setString(PrefKeys.localWifiIp, v)
        .catch((e: unknown) => log.e('store localWifiIp failed', e));
    },
    toast: (text) => void UiUtil.toast(text),
    // The strict comparison turns a dialog closed without a result into false, so a format, for
    // example, is never sent unless Confirm was pressed.
    confirm: async (request) =>
      (await showElasticDialog<boolean>(() => <ConfirmDialog {...request} />)) === true,
    select: (request) =>
      showSelectTypeDialog({
        ...request,
        confirmText: currentTexts().confirm,
        cancelText: currentTexts().cancel,
      }),
    showSheet: (request) =>
      CustomBottomSheet.showModal({
        title: request.title,
        content: <SheetContent request={request} />,
        // Closing is left to the request, which receives the sheet. It can refuse the input and
        // keep the sheet open.
        onConfirm: (sheet) => request.onConfirm(sheet),
      }),
    // The result is the pair of SSID and password, in that order.
    openWifiEditor: (ssid, psk, deviceId) =>
      AppRoutes.pushWidget<string[]>(() => <WifiModifyPage ssid={ssid} psk={psk} deviceId={deviceId} />),
    openApnEditor: (apn, deviceId) =>
      AppRoutes.pushWidget<string>(() => <ApnEditPage apn={apn} deviceId={deviceId} />),
    openShareList: (dev) => {
      void AppRoutes.pushWidget(() => <SharerManagerPage dev={dev} />);
    },
    openShareQr: (dev) => {
      void appRouter()?.pushNamed(RouteNames.inviteMemberPage, { extra: dev });
    },
    // Returns quietly when no clipboard is installed, and a failed write is only logged. The
    // caller learns of neither.
    copy: (text) => {
      if (!clipboardPort.installed()) return;
      clipboard()
        .setText(text)
        .catch((e: unknown) => log.w('copy failed: ' + String(e)));
    },
    showBarCode: (imei, iccid) => void showElasticDialog(() => <BarCodeDialog imei={imei} iccid={iccid} />),
    updates: () => updateService,
  };
}
