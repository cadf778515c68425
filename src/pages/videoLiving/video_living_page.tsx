import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useStateKey, videoLivingStateKey, type VideoLivingPageStateApi } from '#src/app/navigator_keys.ts';
import { PrefKeys, prefString } from '#src/common/prefs_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { BondListDB } from '#src/models/db/bond_list_db.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { Global } from '#src/models/global.ts';
import type { DeviceInfo } from '#src/models/jsoncmd/bond.ts';
import { useListenable, useNotifierOf, useNotifierSelect, useSelectOf } from '#src/platform/notifier/index.ts';
import { prefs } from '#src/platform/prefs/index.ts';
import { DeviceOnlineStatusWidget, useSelectStcpCanSendMsg } from '#src/widgets/devicestatus_widget.tsx';
import { showDevicePicker } from './device_picker_sheet.tsx';
import { NoDevicePage } from '#src/pages/device/no_device_page.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import {
  BlinkingRedDot,
  MediaPlayControlScope,
  MediaPlayWidget,
  VideoCtrlButton,
} from '#src/widgets/video/media_play_widget.tsx';
import { appVideoLivingEnv } from './video_living_env.tsx';
import { BaiduMapWidget } from './live_map/baidu_map_widget.tsx';
import { netSpeedText, VideoLivingWidgetState, type VideoLivingEnv } from './video_living_widget_state.ts';
import './video_living.css';

const log = WLogger.get('VideoLivingPage');

/** Cameras the demo devices carry; the switch shows with two or more. */
const CAMERA_COUNT = 2;

/**
 * The current device: the stored one when it is still bound, else the first bound device
 * (stored as the new current one), else none.
 */
export function resolveCurrentDevice(devices: readonly DeviceInfo[], stored: string): DeviceInfo | null {
  return devices.find((d) => d.deviceid === stored) ?? devices[0] ?? null;
}

function deviceTitle(d: DeviceInfo | null): string {
  return d === null ? '' : d.dname || d.deviceid;
}

/** The first home tab: the current device and its live video. */
export function VideoLivingPage(props: { env?: () => VideoLivingEnv }): ReactNode {
  const bond = useNotifierOf(BondListDB);
  useListenable(bond);
  const [picked, setPicked] = useState(() => prefString(PrefKeys.currentDevice));
  const device = resolveCurrentDevice(bond.devices, picked);
  useEffect(() => {
    // Like every build of the live page, mark home as shown for the signed-in user.
    const login = Global.instance?.curLogin;
    if (login instanceof CurrentLogin && login.hasLogined) login.homeShown = true;
  });
  useEffect(() => {
    if (device !== null && prefString(PrefKeys.currentDevice) !== device.deviceid) {
      prefs()
        .setString(PrefKeys.currentDevice, device.deviceid)
        .catch((e: unknown) => log.e(`store currentDevice failed: ${String(e)}`));
    }
  }, [device]);
  if (device === null) return <NoDevicePage />;
  return (
    <div className="video-living-page" data-testid="video-living-page">
      <header className="video-living-title">
        <button
          type="button"
          className="video-living-title-text"
          data-testid="video-living-title"
          onClick={() =>
            showDevicePicker(device.deviceid, (id) => {
              setPicked(id);
              prefs()
                .setString(PrefKeys.currentDevice, id)
                .catch((e: unknown) => log.e(`store currentDevice failed: ${String(e)}`));
            })
          }
        >
          {deviceTitle(device)}
          <span className="video-living-title-caret" aria-hidden="true" />
        </button>
        <DeviceOnlineStatusWidget deviceId={device.deviceid} alignment="center" />
      </header>
      <VideoLivingWidget deviceId={device.deviceid} deviceName={deviceTitle(device)} env={props.env} />
    </div>
  );
}

/** The live view of one device. */
export function VideoLivingWidget(props: {
  deviceId: string;
  deviceName: string;
  env?: () => VideoLivingEnv;
}): ReactNode {
  const state = usePageState(() => new VideoLivingWidgetState((props.env ?? appVideoLivingEnv)(), props.deviceId));
  useEffect(() => state.setDevice(props.deviceId, props.deviceName), [state, props.deviceId, props.deviceName]);
  // What the navigation code asks of the live page: another named page over home stops the
  // stream. Device data refreshes come with the device-data part of the view.
  const api = useMemo<VideoLivingPageStateApi>(
    () => ({
      stopLive: () => state._pauseLive(),
      refreshDeviceInfo: () => undefined,
      refreshDeviceData: () => Promise.resolve(),
    }),
    [state],
  );
  useStateKey(videoLivingStateKey, api);
  const status = useNotifierSelect(DeviceStatusDB, (db) => db.getOnlineStatus(props.deviceId));
  const online = status === 1 || status === 2;
  useEffect(() => state.setOnline(online), [state, online]);
  return (
    <MediaPlayControlScope control={state.mpCtrl}>
      <section className="video-living-video" data-living={state.isLiving}>
        {state.isLiving ? <LiveVideo state={state} /> : <PlayArea state={state} />}
      </section>
      <LiveStatusLine state={state} />
      <DeviceBottom state={state} />
      <div className="live-map-slot" data-testid="live-map-slot">
        <BaiduMapWidget deviceId={props.deviceId} />
      </div>
    </MediaPlayControlScope>
  );
}

function PlayArea(props: { state: VideoLivingWidgetState }): ReactNode {
  const s = useTexts();
  const { state } = props;
  return (
    <div className="video-living-thumb">
      {state.isOnline ? (
        <button type="button" className="video-living-play" aria-label={s.playback} onClick={() => state.play()}>
          <PlayIcon size={60} />
        </button>
      ) : (
        <div className="video-living-offline" data-testid="video-living-offline">
          <CloudOffIcon />
          <span>{s.device_is_offline}</span>
        </div>
      )}
    </div>
  );
}

function LiveVideo(props: { state: VideoLivingWidgetState }): ReactNode {
  const { state } = props;
  const s = useTexts();
  const ctrl = state.mpCtrl;
  const hidden = useSelectOf(ctrl, (c) => c.mediaUI.overlayHidden);
  const connected = useSelectOf(ctrl, (c) => c.p2p.stage === MediaPlayP2PStage.ConnectOK);
  const overlays: ReactNode[] = [];
  if (connected) overlays.push(<BlinkingRedDot key="rec" />);
  overlays.push(
    <div key="top" className="live-overlay-top" data-hidden={hidden}>
      {CAMERA_COUNT > 1 ? (
        <div className="live-camera-switch" role="group">
          {[s.front_camera, s.rear_camera].map((label, id) => (
            <button
              key={id}
              type="button"
              aria-pressed={state.cameraId === id}
              onClick={(e) => {
                e.stopPropagation();
                state.switchCamera(id);
              }}
            >
              {label}
            </button>
          ))}
        </div>
      ) : null}
      <button
        type="button"
        className="live-stop"
        aria-label={s.cancel}
        onClick={(e) => {
          e.stopPropagation();
          state._pauseLive();
        }}
      >
        <StopIcon />
      </button>
    </div>,
    <div key="bottom" className="live-overlay-bottom" data-hidden={hidden}>
      <VideoCtrlButton action="mute" label="mute" icon={<SoundIcon muted={false} />} selectedIcon={<SoundIcon muted />} />
      <VideoCtrlButton action="talk" label="talk" icon={<MicIcon active={false} />} selectedIcon={<MicIcon active />} />
    </div>,
  );
  return <MediaPlayWidget overlays={overlays} />;
}

/** The feature buttons under the video: remote photo and video capture. */
function DeviceBottom(props: { state: VideoLivingWidgetState }): ReactNode {
  const s = useTexts();
  const canSend = useSelectStcpCanSendMsg(props.state.deviceId);
  return (
    <nav className="live-device-bottom" data-testid="live-device-bottom">
      <button type="button" onClick={() => props.state.capture(false, canSend)}>
        <CameraIcon />
        <span>{s.recorder_func_caption_image}</span>
      </button>
      <button type="button" onClick={() => props.state.capture(true, canSend)}>
        <VideoIcon />
        <span>{s.recorder_func_caption_video}</span>
      </button>
    </nav>
  );
}

function CameraIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <rect x="3" y="8" width="24" height="17" rx="3" fill="none" stroke="#2f80ed" strokeWidth="2" />
      <path d="M10 8l2-3h6l2 3" fill="none" stroke="#2f80ed" strokeWidth="2" />
      <circle cx="15" cy="16.5" r="4.5" fill="none" stroke="#2f80ed" strokeWidth="2" />
    </svg>
  );
}

function VideoIcon(): ReactNode {
  return (
    <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
      <rect x="3" y="8" width="17" height="14" rx="3" fill="none" stroke="#2f80ed" strokeWidth="2" />
      <path d="M20 13l7-4v12l-7-4z" fill="none" stroke="#2f80ed" strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

function LiveStatusLine(props: { state: VideoLivingWidgetState }): ReactNode {
  const { state } = props;
  if (!state.isLiving || state.netSpeed <= 0) return <div className="live-status-line" />;
  return (
    <div className="live-status-line" data-testid="live-status-line">
      <span className="live-status-dot" />
      {state.p2pName !== '' ? `${state.p2pName} ` : ''}
      {netSpeedText(state.netSpeed)}
    </div>
  );
}

function PlayIcon(props: { size: number }): ReactNode {
  return (
    <svg width={props.size} height={props.size} viewBox="0 0 60 60" aria-hidden="true">
      <circle cx="30" cy="30" r="28" fill="rgba(0,0,0,0.35)" stroke="#fff" strokeWidth="3" />
      <path d="M24 18 44 30 24 42z" fill="#fff" />
    </svg>
  );
}

function StopIcon(): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="6" width="12" height="12" rx="2" fill="#fff" />
    </svg>
  );
}

function CloudOffIcon(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M6 18h11a4 4 0 0 0 .6-7.95A6 6 0 0 0 6.3 9.1 4.5 4.5 0 0 0 6 18z" fill="none" stroke="#fff" strokeWidth="2" />
      <path d="M3 3l18 18" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}

function SoundIcon(props: { muted: boolean }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="#fff" />
      {props.muted ? (
        <path d="M16 9l5 6M21 9l-5 6" stroke="#fff" strokeWidth="2" />
      ) : (
        <path d="M16 8a5 5 0 0 1 0 8M18.5 5.5a8.5 8.5 0 0 1 0 13" fill="none" stroke="#fff" strokeWidth="2" />
      )}
    </svg>
  );
}

function MicIcon(props: { active: boolean }): ReactNode {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="9" y="3" width="6" height="11" rx="3" fill={props.active ? '#19b35c' : '#fff'} />
      <path d="M6 11a6 6 0 0 0 12 0M12 17v4" fill="none" stroke="#fff" strokeWidth="2" />
    </svg>
  );
}
