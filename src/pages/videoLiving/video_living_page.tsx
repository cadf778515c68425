/*
 * Draws the current device's page from one state object: a title bar and a tab bar above three
 * panes, the live view and two recording lists. The state holds the device and the pane index; the
 * components read them as they draw and hand clicks back to it. A small set of the state's
 * functions is also published under a shared key, so code outside the page can stop, refresh or
 * reset it. In landscape both bars go and the panes remain. Without a device the no-device page
 * takes the place of everything.
 */
import { useEffect, useMemo, type ReactNode } from 'react';
import { useStateKey, videoLivingStateKey, type VideoLivingPageStateApi } from '#src/app/navigator_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { VideoType } from '#src/models/history_item.ts';
import { hostPort } from '#src/platform/host/index.ts';
import { NoDevicePage } from '#src/pages/device/no_device_page.tsx';
import { AddIcon, CarAvatarIcon, SettingsIcon } from '#src/pages/device/device_icons.tsx';
import { BackIcon } from '#src/widgets/icons.tsx';
import { DeviceMsgIconWidget, DeviceOnlineStatusWidget } from '#src/widgets/devicestatus_widget.tsx';
import { ScaleDownText } from '#src/widgets/scale_down_text.tsx';
import { TextToggleWidget } from '#src/widgets/TextToggleWidget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { currentLanguageCode, globalVideoLivingPageEnv } from './video_living_page_env.tsx';
import { RechargeNotice, VideoLivingPageState, type VideoLivingPageEnv } from './video_living_page_state.ts';
import { useLiveLandscape, VideoLivingWidget } from './video_living_widget.tsx';
import type { VideoLivingEnv } from './video_living_widget_state/index.ts';
import { LiveHistorySlot } from './live_history_slot.tsx';
import './video_living.css';

export { VideoLivingWidget } from './video_living_widget.tsx';

const log = WLogger.get('VideoLiving');

/** Opens the device picker; its code comes with the first opening. */
function openDevicePicker(state: VideoLivingPageState): void {
  // The sheet gets the state to draw from, and a choice returns through pickDevice, so switching
  // stays in the state. One catch covers both a failed load and an error while showing: it is
  // logged and the page stays as it was.
  import('./device_picker_sheet.tsx')
    .then((m) =>
      m.showDevicePicker(
        state,
        (picked) => void state.pickDevice(picked),
        () => state.onAddDevice(),
      ),
    )
    .catch((e: unknown) => log.e('the device picker could not be opened', e));
}

function leaveApp(): void {
  // Without an installed host the back button does nothing.
  if (hostPort.installed()) void hostPort.get().closeScreen();
}

/** The first home tab: the current device, its title and its live video and recordings. */
export function VideoLivingPage(props: { env?: () => VideoLivingPageEnv; liveEnv?: () => VideoLivingEnv }): ReactNode {
  // An env passed in the props replaces the app's own, which lets the page run on other data.
  const state = usePageState(() => new VideoLivingPageState((props.env ?? globalVideoLivingPageEnv)()));
  // Keyed on the state, so redraws hand useStateKey the same object instead of a new one each
  // time.
  const api = useMemo<VideoLivingPageStateApi>(
    () => ({
      // A getter, because the object outlives many draws: a plain value would freeze the device of
      // the draw that built it. Null becomes undefined, as the shared interface expects.
      get currentDevice() {
        return state.currentDevice ?? undefined;
      },
      stopLive: () => state.stopLive(),
      // GPS is asked for only when the caller passes true.
      refreshDeviceInfo: (subscribeGps?: boolean) => state.refreshDeviceInfo(subscribeGps ?? false),
      refreshDeviceData: (o?: { isRefresh?: boolean }) => state.refreshDeviceData(o),
      resetPage: () => state.resetPage(),
      subGpsData: () => state.subGpsData(),
    }),
    [state],
  );
  useStateKey(videoLivingStateKey, api);
  const landscape = useLiveLandscape();
  const device = state.currentDevice;
  // The hooks stand above this return because React needs the same hooks in the same order on each
  // draw, with or without a device.
  if (device === null) return <NoDevicePage />;
  const languageCode = currentLanguageCode();
  // The live pane is only hidden when another tab shows, so its state outlasts tab changes. The
  // recording slots take indexes 1 and 2 from i + 1, in the order of the tab labels. Their keys
  // contain the device id, so a device switch mounts fresh slots, while the live view has no key
  // and receives the new id as a prop. The nulls that replace the bars in landscape keep the panes
  // at the same child position, so turning the screen does not mount them anew.
  return (
    <div className="video-living-page" data-testid="video-living-page" data-landscape={landscape}>
      {landscape ? null : <DeviceTitleBar state={state} />}
      {landscape ? null : <LiveTabBar state={state} />}
      <div className="video-living-pages">
        <div className="video-living-tab-page" hidden={state.pageIndex !== 0} data-testid="live-tab-page-0">
          <VideoLivingWidget
            page={state}
            deviceId={device.deviceid}
            deviceName={device.dname ?? ''}
            languageCode={languageCode}
            env={props.liveEnv}
          />
        </div>
        {([VideoType.loop, VideoType.event] as const).map((type, i) => (
          <LiveHistorySlot
            key={`${device.deviceid}-${type.name}`}
            index={i + 1}
            type={type}
            shown={state.pageIndex === i + 1}
            deviceId={device.deviceid}
          />
        ))}
      </div>
    </div>
  );
}

function DeviceTitleBar(props: { state: VideoLivingPageState }): ReactNode {
  const { state } = props;
  const s = useTexts();
  const device = state.currentDevice;
  // Empty without a device. The settings button needs a non-empty id, the messages button depends
  // on hideFunc, and the add button is drawn either way.
  const id = device?.deviceid ?? '';
  // The state fetches the messages ahead once per device; each draw only tells it the icon is there.
  useEffect(() => state.prefetchMessages());
  return (
    <header className="video-living-title">
      <button type="button" className="live-title-back" aria-label="Back" onClick={leaveApp}>
        <BackIcon size={20} />
      </button>
      <span className="live-title-avatar" aria-hidden="true">
        <CarAvatarIcon size={22} />
      </span>
      <div className="live-head-title">
        <button
          type="button"
          className="video-living-title-text"
          data-testid="video-living-title"
          onClick={() => openDevicePicker(state)}
        >
          <HeadTitleText state={state} />
          <span className="video-living-title-caret" aria-hidden="true" />
        </button>
        {device !== null ? (
          <DeviceOnlineStatusWidget
            deviceId={id}
            alignment="start"
            trailing={<RechargeNoticeText state={state} />}
          />
        ) : null}
      </div>
      <div className="live-title-actions">
        {id !== '' ? (
          <button type="button" aria-label={s.setting} data-testid="live-title-settings" onClick={() => state.onDeviceSetting()}>
            <SettingsIcon size={22} color="#333" />
          </button>
        ) : null}
        {state.hideFunc ? null : (
          <button type="button" aria-label={s.message} data-testid="live-title-messages" onClick={() => void state.onViewMessages()}>
            <DeviceMsgIconWidget deviceId={id} />
          </button>
        )}
        <button type="button" aria-label={s.device_add} data-testid="live-title-add" onClick={() => state.onAddDevice()}>
          <AddIcon size={22} color="#333" />
        </button>
      </div>
    </header>
  );
}

function HeadTitleText(props: { state: VideoLivingPageState }): ReactNode {
  const s = useTexts();
  const device = props.state.currentDevice;
  // An empty device id is treated like no device: the title then asks the user to bind one.
  if (device === null || device.deviceid === '') return <span>{s.bind_device_alert}</span>;
  // In local mode a fixed text replaces the device's own name. Otherwise a missing name becomes an
  // empty title.
  const name = props.state.localMode ? s.device_ap_name : (device.dname ?? '');
  return <TextToggleWidget text={name} maxLength={7} />;
}

function RechargeNoticeText(props: { state: VideoLivingPageState }): ReactNode {
  const s = useTexts();
  const { state } = props;
  // Local mode hides the notice whatever the state last learned about the card.
  const type = state.localMode ? RechargeNotice.none : state.needRechargeType;
  if (type === RechargeNotice.none) return null;
  const text = type === RechargeNotice.aboutToExpire ? s.alert_data_about_expire : type === RechargeNotice.expired ? s.alert_data_expire : s.alert_not_active;
  // A card that is not active gets plain text: no link style and no click handler. The other two
  // notices lead on to onRechargeNotice.
  const tappable = type !== RechargeNotice.notActive;
  return (
    <button
      type="button"
      className={tappable ? 'live-recharge-notice live-recharge-link' : 'live-recharge-notice'}
      data-testid="live-recharge-notice"
      data-type={type}
      onClick={tappable ? () => state.onRechargeNotice() : undefined}
    >
      <ScaleDownText>{text}</ScaleDownText>
    </button>
  );
}

function LiveTabBar(props: { state: VideoLivingPageState }): ReactNode {
  const s = useTexts();
  const { state } = props;
  // The position is the page index given to selectPage: 0 live, 1 loop recordings, 2 event
  // recordings. It must match the order of the panes in VideoLivingPage. The index is also the
  // key, so a language change alters only the text of a tab.
  const labels = [s.real_time, s.playback, s.event_videos];
  return (
    <div className="live-tab-bar" role="tablist">
      {labels.map((label, i) => (
        <button
          key={i}
          type="button"
          role="tab"
          aria-selected={state.pageIndex === i}
          className="live-tab"
          onClick={() => state.selectPage(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
