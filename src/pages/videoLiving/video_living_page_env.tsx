/*
 * Supplies the live page's state with what it needs from the running app: the bound devices, the
 * stored choice, requests to devices, dialogs and routes. The client and login are taken once when
 * the object is built, while Global, the router and the texts are read at each call. Most actions
 * are started without waiting; opening the messages is the one that returns a promise to wait on.
 * Work fetched ahead is put off to an idle moment.
 */
import { appCurrentLogin, appStcpClient, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import { PrefKeys, readPref } from '#src/common/prefs_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { Global } from '#src/models/global.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { updateService } from '#src/pages/home/app_update_service.ts';
import { firmwareCheckParams } from '#src/services/update_service.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import { onAddDevice } from '#src/pages/device/no_device_page.tsx';
import { BaseDialog } from '#src/widgets/base_dialog.tsx';
import { showElasticDialog } from '#src/widgets/elastic_dialog.tsx';
import { FlowCardUtils } from '#src/widgets/flow_card_utils.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import type { ReactNode } from 'react';
import { openTopUpShop } from './video_living_env.tsx';
import type { VideoLivingPageEnv } from './video_living_page_state.ts';

/** The language the app shows, which the live view hands its web pages. */
export { currentLanguageCode } from '#src/app/app_env.ts';

const log = WLogger.get('VideoLiving');

/** Longest wait for an idle moment before work fetched ahead runs anyway, in ms. */
const IDLE_WAIT_MS = 500;

/** Runs `work` once the page's thread is idle (or after a while), so it takes no time from a frame. */
function whenIdle(work: () => void): void {
  // Some web views lack requestIdleCallback. There the work runs as a later task, so the current
  // draw still finishes first, but nothing waits for real idle time.
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
  else setTimeout(work, 0);
}

function SleepNotice(props: { text: string; onConfirm: () => void }): ReactNode {
  // The hook has to run inside the dialog's own route, which is why the notice is a component and
  // not inline content.
  const close = useCloseRoute();
  return (
    <BaseDialog
      title={currentTexts().tips}
      singleButton
      singleButtonText="确认"
      singleButtonColor="#016CF7"
      content={<div className="dialog-text" style={{ textAlign: 'center' }}>{props.text}</div>}
      onConfirm={() => {
        // Confirms before closing: if the callback threw, close would not run and the notice would
        // stay open.
        props.onConfirm();
        close();
      }}
    />
  );
}

/** The live page's side of the running app. */
export function globalVideoLivingPageEnv(): VideoLivingPageEnv {
  const client = appStcpClient();
  const login = appCurrentLogin();
  return {
    texts: currentTexts,
    cmd: client,
    msgEvent: client.msgEvent,
    netMode: Global.netMode,
    bondList: login.bondListDB,
    hasLogined: () => login.hasLogined,
    setHomeShown: () => {
      // The mark is set only on a CurrentLogin that is logged in; with no Global instance or
      // another kind of login nothing happens.
      const current = Global.instance?.curLogin;
      if (current instanceof CurrentLogin && current.hasLogined) current.homeShown = true;
    },
    storedDevice: () => readPref(PrefKeys.currentDevice, 'string'),
    // The write is not awaited. A failure is only logged, so the choice may be lost at the next
    // start while this session goes on with it.
    storeDevice: (id) =>
      void prefs()
        .setString(PrefKeys.currentDevice, id)
        .catch((e: unknown) => log.e(`store currentDevice failed: ${String(e)}`)),
    isLocalMode: () => client.opMode === NetworkOpMode.opMode_Local,
    homeTabIndex: () => Global.instance?.homeCurrentIndex ?? 0,
    sendWakeUpReq: (id, imei, mod, opt) => client.sendWakeUpReq(id, imei, mod, opt),
    sendWakeup: (id, opt) => client.sendWakeup(id, opt),
    checkFirmware: (device, onUpgrade) => {
      // The dialog is requested only after the check has resolved, and its type text is read then,
      // so it follows a language change made in the meantime.
      void updateService.checkFirmwareUpdate(firmwareCheckParams(device), { type: 'firmware' }).then(() => {
        updateService.showFirmwareUpdateDialog(device.deviceid, onUpgrade, currentTexts().upgrade_type_firmware);
      });
    },
    showSleepNotice: (text, onConfirm) => void showElasticDialog(() => <SleepNotice text={text} onConfirm={onConfirm} />),
    onLifecycle: onAppLifecycle,
    toast: (text) => void UiUtil.toast(text),
    remindSpecialPackageInfo: (contact) => FlowCardUtils.remindSpecialPackageInfo(contact),
    openTopUpShop,
    uuid: () => login.userDB.user.uuid ?? '',
    openMessages: async (id) => {
      await AppRoutes.goMsgList(id);
    },
    // Two independent steps: loading the message list's code and warming this device's messages. A
    // rejected code load is logged and does not hold back the second step.
    prefetchMessages: (id) =>
      whenIdle(() => {
        AppRoutes.preloadMsgList().catch((e: unknown) => log.w(`message list not fetched ahead: ${String(e)}`));
        void login.msgListDB.warmDevicePage(id);
      }),
    openSettings: (id) => void AppRoutes.router?.pushNamed('/deviceSetting', { pathParameters: { deviceid: id } }),
    addDevice: () => void onAddDevice(),
  };
}
