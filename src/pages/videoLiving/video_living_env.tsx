/*
 * Ties the live view and its first-run guide to the running app through two objects of plain
 * functions. The calls go on to the network client, the login's data, preferences, the router and
 * shared widgets. The client and login are looked up once per live view object, while texts, home
 * tab, route and map state are read at the time of each call. The guide's object also works
 * without coach marks: it is then never ready, and starting it reports false.
 */
import { appCurrentLogin, appStcpClient, currentLanguageCode, currentTexts, onAppLifecycle } from '#src/app/app_env.ts';
import { readPref } from '#src/common/prefs_keys.ts';
import { prefs, prefsPort } from '#src/platform/prefs/index.ts';
import { AppNavigatorObserver } from '#src/pages/app_routes/app_navigator_observer.ts';
import type { CoachMarks } from '#src/pages/home/coach_marks.ts';
import { HAS_GUIDED_KEY } from '#src/pages/home/home_page_state.ts';
import type { LiveGuideEnv } from './live_guide.ts';
import { baiduMapStateKey } from '#src/app/navigator_keys.ts';
import { TOPUP_SHOP_ORIGIN } from '#src/config/web_pages.ts';
import { Global } from '#src/models/global.ts';
import { NmeaParser } from '#src/models/nmea_parser.ts';
import { QvMapUtils } from '#src/models/qv_map_utils.ts';
import { deviceSettingsReqNoFeature } from '#src/network/stcpclient_cmd/settings.ts';
import { externalApps } from '#src/platform/external_app/index.ts';
import { gallery } from '#src/platform/gallery/index.ts';
import { orientation } from '#src/platform/orientation/index.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { wakeLock } from '#src/platform/wake_lock/index.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import { AppRoutes } from '#src/pages/app_routes/index.tsx';
import type { MenuVisibilityProvider } from '#src/pages/home/provider/menu_visibility_provider.ts';
import { CustomBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { FlowCardUtils } from '#src/widgets/flow_card_utils.tsx';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { ToastGravity } from '#src/widgets/uiutil/ftoast.tsx';
import { MediaPlayControl } from '#src/widgets/video/media_play_control.ts';
import { IpUtils } from '#src/utils/ip_utils.ts';
import { topUpShopAddress, type LiveMapApi } from './live_device_data.ts';
import type { VideoLivingEnv } from './video_living_widget_state/index.ts';

function zoneName(): string {
  try {
    // The host's zone name comes first; Intl serves both when no host is installed and when the
    // host call throws.
    return hostPort.installed() ? hostPort.get().timeZoneName() : Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch {
    return Intl.DateTimeFormat().resolvedOptions().timeZone;
  }
}

/** The live view's side of the running app. */
export function globalVideoLivingEnv(menu: MenuVisibilityProvider | null = null): VideoLivingEnv {
  // Both are held for the life of the returned object, so later calls still go to this client and
  // this login.
  const client = appStcpClient();
  const login = appCurrentLogin();
  const local = (): boolean => client.opMode === NetworkOpMode.opMode_Local;
  return {
    texts: currentTexts,
    cmd: client,
    msgEvent: client.msgEvent,
    netMode: Global.netMode,
    isInternetMode: () => client.opMode === NetworkOpMode.opMode_Internet,
    onlineStatus: (id) => client.deviceStatusDB.getOnlineStatus(id),
    sendP2PReq: (id, opt, start, cameraId) => client.sendP2PReq(id, opt, start, { cameraId }),
    sendSettingsReq: (id, opt) => deviceSettingsReqNoFeature(client, id, opt),
    sendRemoteCapture: (id, opt, withVideo) => client.sendRemoteCapture(id, opt, withVideo),
    sendGetNmea: (id, opt) => client.sendGetNmea(id, opt),
    isLocalMode: local,
    boundDevice: (id) => login.bondListDB.getDeviceInfo(id),
    // Counts as tab 0 as long as there is no Global instance.
    homeTabIndex: () => Global.instance?.homeCurrentIndex ?? 0,
    phoneClock: () => {
      const now = new Date();
      // getTimezoneOffset counts minutes from local time to UTC, so its sign is turned: at UTC+8
      // it gives -480 and offsetMinutes becomes 480.
      return { nowMs: now.getTime(), offsetMinutes: -now.getTimezoneOffset(), zoneName: zoneName() };
    },
    setDeviceTimeZone: (zone) => {
      Global.deviceTimeZone = zone;
    },
    // Without a menu provider this does nothing.
    showRechargeTab: () => menu?.setRechargeFlowVisibility(true),
    // The second argument merely runs the close function it is handed; what happens next is left
    // to the two callbacks of the caller.
    showFlowCardAbnormal: (device, o) =>
      FlowCardUtils.handleFlowCardAbnormal(device, (close) => close(), {
        callback: o.callback,
        cancelPressed: o.cancelPressed,
      }),
    remindSpecialPackageInfo: (contact) => FlowCardUtils.remindSpecialPackageInfo(contact),
    openTopUpShop,
    uuid: () => login.userDB.user.uuid ?? '',
    toastTop: (text) => void UiUtil.toast(text, { gravity: ToastGravity.TOP }),
    removeQueued: (tag) => client.sender.remove(tag),
    setWakeLock: (on) => void wakeLock().set(on),
    haptic: () => gallery().haptic(),
    orientation: orientation(),
    toast: (text) => void UiUtil.toast(text),
    removeToast: () => UiUtil.removeToast(),
    confirm: (o) => FlowCardUtils.ask(o),
    // Null while no map state is held under the key, so callers must check. The cast is not
    // verified at run time: the state has to offer what LiveMapApi names.
    liveMap: () => (baiduMapStateKey.currentState as LiveMapApi | null) ?? null,
    // Feeds the lines in their given order to the one shared parser, the same instance that
    // clearSatellites empties. The flag reaches it as the number 1 or 0.
    parseNmea: (lines, fourGsa) => {
      for (const line of lines) NmeaParser.instance.parse(line, fourGsa ? 1 : 0);
    },
    clearSatellites: () => NmeaParser.instance.clearSatellite(),
    // Drops the query, so '/home?tab=1' gives '/home'. Without a router the result is an empty
    // string, which equals no route path.
    topRoutePath: () => AppRoutes.router?.location.split('?')[0] ?? '',
    onLifecycle: onAppLifecycle,
    makeControl: () => new MediaPlayControl(),
    addLocalIp: (text) => IpUtils.addLocalIp(text),
    chooseNavigationMap: () =>
      new Promise((resolve) => {
        const s = currentTexts();
        let chosen: 'amap' | 'baidu' | null = null;
        CustomBottomSheet.showText({
          title: s.jump_select_map_title,
          cancelText: s.cancel,
          items: [s.jump_amap, s.jump_baidu_maps],
          onSelected: (index) => {
            // The index follows the order of `items` above: 0 is amap and anything else baidu.
            // Reordering the labels means changing this line too.
            chosen = index === 0 ? 'amap' : 'baidu';
            resolve(chosen);
          },
        });
        // A sheet closed without a choice leaves the promise pending; nothing waits on it.
      }),
    openNavigation: (map, name, latitude, longitude) => {
      const s = currentTexts();
      const toast = (t: string): void => void UiUtil.toast(t);
      const open = (url: string): Promise<boolean> => externalApps().open(url);
      // Each branch pairs a map helper with the alert text of the same map, and the opener and
      // toast are handed in as functions. The result is not awaited, so the caller cannot learn
      // whether a map opened.
      if (map === 'amap') void QvMapUtils.openAMapNavi(open, toast, s.jump_amap_uninstall_alert, name, latitude, longitude);
      else void QvMapUtils.openBaiduMapNavi(open, toast, s.jump_baidu_map_uninstall_alert, name, latitude, longitude);
    },
    openTrackHistory: async (deviceId) => {
      // Without a router the call resolves at once and nothing opens.
      await AppRoutes.router?.pushNamed('/routesPage', { pathParameters: { deviceId } });
    },
  };
}

/** The running app's side of the live view's first-run guide. */
export function globalLiveGuideEnv(coachMarks: CoachMarks | null, deviceId: () => string): LiveGuideEnv {
  return {
    readGuided: () => readPref(HAS_GUIDED_KEY, 'bool'),
    writeGuided: () => {
      // With no preferences installed nothing is written, so the guided mark is not kept.
      if (!prefsPort.installed()) return;
      // A failed write is swallowed: the guide goes on, and only the stored mark is missing.
      prefs()
        .setBool(HAS_GUIDED_KEY, true)
        .catch(() => undefined);
    },
    homeCovered: AppNavigatorObserver.isHomeCovered,
    // All five conditions must hold together. The query is cut off before the comparison, so
    // '/home?a=1' passes while '/home/a' does not. A bound device alone is not enough, as the live
    // view must also have a non-empty device id.
    homeReady: () =>
      coachMarks !== null &&
      (Global.instance?.homeCurrentIndex ?? 0) === 0 &&
      (AppRoutes.router?.location.split('?')[0] ?? '') === '/home' &&
      appCurrentLogin().bondListDB.devices.length > 0 &&
      deviceId() !== '',
    startGuide: (group) => coachMarks?.start(group) ?? false,
    finishGuide: () => coachMarks?.dismiss(),
    whenStepShown: (key, then) => {
      // Callers get a cancel function even without coach marks, so they can call it unchecked.
      if (coachMarks === null) return () => undefined;
      // Runs `then` once, at the first notification that finds the wanted step current. The
      // listener goes before `then` runs, so a notification raised inside `then` cannot fire it
      // again. A step already current at registration is noticed only at the next notification.
      const check = (): void => {
        if (coachMarks.current?.key !== key) return;
        coachMarks.removeListener(check);
        then();
      };
      coachMarks.addListener(check);
      return () => coachMarks.removeListener(check);
    },
    languageCode: currentLanguageCode,
  };
}

/** Opens the data card's top-up shop for this card and user in the in-app web page. */
export function openTopUpShop(iccid: string, uid: string): void {
  // The title is read in the language current at opening, and the address is built from the shop's
  // origin, the card and the user. Without a router nothing opens.
  void AppRoutes.router?.pushNamed('/htmlViewerPage', {
    pathParameters: {
      pageTitle: currentTexts().tab_recharge_flow,
      pagePath: topUpShopAddress(TOPUP_SHOP_ORIGIN, iccid, uid),
    },
  });
}
