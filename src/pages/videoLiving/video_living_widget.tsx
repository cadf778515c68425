/*
 * Draws the live view of one device: the video area with its overlay controls, and in portrait the
 * status line, the feature buttons and the map or satellite view below. One VideoLivingWidgetState
 * holds what is shown; the components read it during render and send taps back to its methods. The
 * widget attaches that state to the page, so the page can pause or switch the view, and feeds it
 * the device and its online status through effects. Whether the stream runs decides between the
 * player with overlays and the idle play area, while the screen's turn decides where the controls
 * sit.
 */
import { useCallback, useEffect, type ReactNode } from 'react';
import { DeviceStatusDB } from '#src/models/db/device_status_db.ts';
import { useListenable, useNotifierSelect, useSelectOf } from '#src/platform/notifier/index.ts';
import { showModalBottomSheet } from '#src/widgets/custom_bottom_sheet.tsx';
import { useCloseRoute } from '#src/platform/router/router_view.tsx';
import { useSelectStcpCanSendMsg } from '#src/widgets/devicestatus_widget.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { useDebounce } from '#src/widgets/use_debounce.ts';
import { useLandscape } from '#src/widgets/use_landscape.ts';
import { useCoveredByPage } from '#src/widgets/use_route_covered.ts';
import { useLongPress } from '#src/widgets/use_long_press.ts';
import { useOwnedState, usePageState } from '#src/widgets/use_page_state.ts';
import { MediaPlayP2PStage } from '#src/widgets/video/media_play_control.ts';
import { FullscreenPopScope } from '#src/widgets/video/fullscreen_pop_scope.tsx';
import { MediaPlayFullscreen } from '#src/widgets/video/media_play_fullscreen.tsx';
import {
  BlinkingRedDot,
  MediaPlayControlScope,
  MediaPlayWidget,
  VideoCtrlButton,
} from '#src/widgets/video/media_play_widget.tsx';
import type { S } from '#src/generated/l10n.ts';
import {
  CameraIcon,
  CameraSwitchIcon,
  CloudOffIcon,
  FindCarIcon,
  FullscreenIcon,
  GpsIcon,
  HotspotIcon,
  MicIcon,
  PlayIcon,
  SignalIcon,
  SoundIcon,
  StopIcon,
  TrackIcon,
  VideoIcon,
} from './live_icons.tsx';
import { formatNetSpeed } from './live_device_data.ts';
import { lazyPage } from '#src/pages/app_routes/lazy_page.tsx';
import type { LiveMapApi } from './live_device_data.ts';
import { FIXED_NAMES } from './live_names.ts';
import { globalLiveGuideEnv, globalVideoLivingEnv } from './video_living_env.tsx';
import { LiveGuide } from './live_guide.ts';
import { CoachMarkStepView, useCoachMarks } from '#src/pages/home/coach_mark_host.tsx';
import type { VideoLivingPageState } from './video_living_page_state.ts';
import { VideoLivingWidgetState, type VideoLivingEnv } from './video_living_widget_state/index.ts';

/** Languages whose words run together: the camera's name and "Camera" join without a blank. */
const JOINED_SCRIPTS = /^(zh|ja|ko|th)/;

/** A camera letter's position: "Front", "Rear", …; a letter the app does not know reads as the front. */
export function cameraName(s: S, letter: string): string {
  const names: Record<string, string> = { F: s.front, B: s.rear, L: s.left, R: s.right, I: s.inside };
  return names[letter] ?? s.front;
}

/** A camera letter's menu text: its position followed by "Camera". */
export function cameraText(s: S, letter: string, languageCode: string): string {
  const name = cameraName(s, letter);
  // The pattern is anchored at the start alone, so a code with a region such as "zh_TW" joins just
  // as "zh" does. For letter B, "en" gives the rear name, a blank and the camera word.
  return JOINED_SCRIPTS.test(languageCode) ? `${name}${s.camera}` : `${name} ${s.camera}`;
}

/**
 * Indexed by the state's cameraId, so the order carries meaning: id 1 reads B and id 3 reads R.
 * Reordering the list would make the switch button name a different camera from the one shown.
 */
const LETTERS = ['F', 'B', 'L', 'R', 'I'];

/** Marks what the overlay rule counts as a control besides buttons (the status icons). */
const OVERLAY_CONTROL = 'data-overlay-control';

/** Where a pointer went down on the video area: the camera menu, another control, or the picture. */
function touchedPart(target: EventTarget | null): 'video' | 'control' | 'menu' {
  // An event target need not be an Element, and closest() exists on Elements alone; anything else
  // counts as the picture.
  if (!(target instanceof Element)) return 'video';
  // Tested before the general control rule, because the camera switch is itself made of buttons
  // and would otherwise come back as "control".
  if (target.closest('.live-camera-switch') !== null) return 'menu';
  // closest() also accepts the element itself and climbs from an icon inside a button, so a tap on
  // the drawing counts as a tap on its button. The status icons are a plain div and match through
  // the data attribute.
  return target.closest(`button, [${OVERLAY_CONTROL}]`) !== null ? 'control' : 'video';
}

/**
 * The live page's layout follows the screen's turn while it is the page on top: under a
 * page of its own (a recording played full screen) it keeps its upright form, so that only
 * the page the user sees goes full screen.
 */
export function useLiveLandscape(): boolean {
  // Both hooks run on every render before their results are combined; calling the second one
  // inside the && would skip it in portrait and break React's hook order.
  const wide = useLandscape();
  const covered = useCoveredByPage();
  return wide && !covered;
}

/** The live view of the page's current device. */
export function VideoLivingWidget(props: {
  page: VideoLivingPageState;
  deviceId: string;
  deviceName: string;
  languageCode: string;
  env?: () => VideoLivingEnv;
}): ReactNode {
  // The factory takes the device id of the render it runs in. Later ids reach the state through
  // the setDevice effect below.
  const state = usePageState(
    () => new VideoLivingWidgetState((props.env ?? globalVideoLivingEnv)(), props.deviceId),
  );
  const { page } = props;
  // attachLiving returns the matching detach function, which serves as the effect's cleanup. It
  // clears page.living only if that is still this state, so a view that has attached in the
  // meantime is not dropped. Before this effect has run, the page finds no view and skips its
  // calls to it.
  useEffect(() => page.attachLiving(state), [page, state]);
  // The page's own device switch also calls setDevice on the attached view after its pause, so the
  // same id can arrive by both routes, and setDevice has to bear a repeated call.
  useEffect(
    () => state.setDevice(props.deviceId, props.deviceName),
    [state, props.deviceId, props.deviceName],
  );
  // Looked up by the state's device id, not the prop: in the render that first brings a new id,
  // the status still belongs to the device the state holds, matching the rest of what is drawn
  // from it.
  const status = useNotifierSelect(DeviceStatusDB, (db) => db.getOnlineStatus(state.deviceId));
  // Two status values, 1 and 2, count as online; any other value counts as offline and leads to
  // the offline strip in the idle play area.
  const online = status === 1 || status === 2;
  useEffect(() => state.setOnline(online), [state, online]);
  const landscape = useLiveLandscape();
  const local = page.localMode;
  const coachMarks = useCoachMarks();
  // The guide gets a function for the device id rather than the id itself, so it reads the current
  // device at the time it asks, even after a switch.
  const guide = useOwnedState(() => new LiveGuide(globalLiveGuideEnv(coachMarks, () => state.deviceId)));
  // Keeps one function identity for as long as the state is the same, so the map panel does not
  // see a new onAttached on each render of this widget.
  const catchUpMap = useCallback((map: LiveMapApi) => state.data.catchUpMap(map), [state]);
  // Renders again when the guide notifies; without it the steps would stay around the buttons
  // after isGuided turns true, until something else caused a render.
  useListenable(guide);
  // An empty device id falls back to the play area even while isLiving is true. The idle
  // full-screen button sits beside the play area and needs an online device with neither card flag
  // set; while the stream runs, LiveVideo supplies its own. Landscape hides the bottom part
  // instead of removing it, so the map and the buttons keep their state through a turn of the
  // screen.
  return (
    <MediaPlayControlScope control={state.mpCtrl}>
      <div
        className={landscape ? 'live-view live-landscape' : 'live-view'}
        data-testid="live-view"
        data-landscape={landscape}
      >
        {/* In landscape, back does not leave the page: it turns the screen upright. */}
        <FullscreenPopScope turn={state.fullscreen} wide={landscape} />
        <section
          className="video-living-video"
          data-living={state.isLiving}
          data-overlay-shown={state.showOverlay}
          data-testid="live-video-area"
          onPointerDown={(e) => {
            // The first finger of a pinch is the tap; the second one is not another.
            if (e.isPrimary) state.onVideoPointerDown(touchedPart(e.target));
          }}
        >
          {state.isLiving && state.deviceId !== '' ? (
            <LiveVideo state={state} landscape={landscape} local={local} languageCode={props.languageCode} />
          ) : (
            <>
              {/* Full screen is immersive whether or not the stream runs. */}
              {landscape ? <MediaPlayFullscreen /> : null}
              <PlayArea state={state} />
            </>
          )}
          {!state.isLiving && state.isOnline && !state.flowCardAbnormal && !state.flowCardExpired ? (
            <button
              type="button"
              className="live-fullscreen-idle"
              data-hidden={!state.showOverlay}
              aria-label={landscape ? FIXED_NAMES.exitFullScreen : FIXED_NAMES.fullScreen}
              data-testid="live-fullscreen"
              onClick={() => state.fullscreen.onFullScreenPressed()}
            >
              <FullscreenIcon exit={landscape} size={landscape ? 30 : 25} />
            </button>
          ) : null}
        </section>
        <div className="live-bottom-content" hidden={landscape}>
          <LiveStatusLine state={state} />
          <DeviceBottom state={state} guide={coachMarks === null || guide.isGuided ? null : guide} />
          {state.data.showGpsDetail ? <LiveGpsDetail state={state} /> : null}
          {/* The map stays while the satellite view shows, so its car, trail and address stay too. */}
          <div className="live-map-page" hidden={state.data.showGpsDetail}>
            <MapPage local={local} deviceId={state.deviceId} onAttached={catchUpMap} />
          </div>
        </div>
      </div>
    </MediaPlayControlScope>
  );
}

/** The satellite view, fetched when first opened. */
const LiveGpsDetail = lazyPage(() => import('./live_gps_detail.tsx').then((m) => m.GpsDetailPage));

/**
 * The map panel, whose code (the map view, its controller and the base map) is asked for once
 * the live view's first frame is painted: the title, the status and Play are usable before it.
 */
const LiveMapPanel = lazyPage(() => import('./live_map/baidu_map_widget.tsx').then((m) => m.BaiduMapWidget), {
  afterFirstPaint: true,
  placeholder: () => <div className="live-map-pending" aria-busy="true" />,
});

/**
 * In local mode a notice takes the map's place and the panel is not mounted, so onAttached is not
 * called from here. Leaving local mode mounts the panel anew, and catchUpMap then gives the fresh
 * map what the state already knows.
 */
function MapPage(props: {
  local: boolean;
  deviceId: string;
  onAttached: (api: LiveMapApi) => void;
}): ReactNode {
  const s = useTexts();
  if (props.local) {
    return (
      <div className="live-ap-notice" data-testid="live-ap-notice">
        <HotspotIcon />
        <div className="live-ap-title">{s.device_ap_model}</div>
        <div className="live-ap-tips">{s.device_ap_mode_location_tips}</div>
      </div>
    );
  }
  return (
    <div className="live-map-slot" data-testid="live-map-slot">
      <LiveMapPanel deviceId={props.deviceId} onAttached={props.onAttached} />
    </div>
  );
}

function PlayArea(props: { state: VideoLivingWidgetState }): ReactNode {
  const s = useTexts();
  const { state } = props;
  // Debounced so that a burst of taps does not ask for the stream several times. The hook stands
  // above the branches because it has to run even when no play button is drawn.
  const play = useDebounce(() => state.play());
  let content: ReactNode;
  // The order of the branches is a priority: offline comes before an expired card, and that before
  // a running resolution switch. A device that is offline with an expired card shows the offline
  // strip, not the recharge button.
  if (!state.isOnline) {
    content = <OfflineStrip />;
  } else if (state.flowCardExpired) {
    content = (
      <div className="live-expired-box" data-testid="live-expired">
        <div className="live-expired-text">{s.live_expiration_reminder}</div>
        <button type="button" className="live-expired-button" onClick={() => state.data.goToRechargePage()}>
          {s.recharge_go}
        </button>
      </div>
    );
  } else if (state.isSwitchingRes) {
    content = <div className="live-switching">{switchingText(s, state.data.deviceSetting.liveRes)}</div>;
  } else {
    content = (
      <button
        type="button"
        className="video-living-play"
        aria-label={s.real_time}
        data-testid="live-play"
        onClick={play}
      >
        <PlayIcon size={60} />
      </button>
    );
  }
  return <div className="video-living-thumb">{content}</div>;
}

/**
 * Names the mode being switched to, the opposite of what the resolution chip shows for the same
 * value: with liveRes 1 the chip reads HD and this text Smooth; with 0 it is the other way round.
 * The text therefore holds only while liveRes still has the mode being left. A null value is
 * treated like any value other than 0.
 */
function switchingText(s: S, liveRes: number | null): string {
  return `${s.live_mode_switching_to}${liveRes !== 0 ? s.live_mode_smooth : s.live_mode_hd}`;
}

function OfflineStrip(): ReactNode {
  const s = useTexts();
  return (
    <button
      type="button"
      className="video-living-offline"
      data-testid="video-living-offline"
      onClick={() => void showModalBottomSheet(() => <OfflineCauses />, { panelClass: 'live-offline-sheet' })}
    >
      <CloudOffIcon />
      <span>{s.device_is_offline}</span>
      <span className="live-offline-reasons">{s.offline_reasons}</span>
    </button>
  );
}

function OfflineCauses(): ReactNode {
  const s = useTexts();
  const close = useCloseRoute();
  // Numbered by position from a string of four circled digits, so index 0 takes ① and index 3
  // takes ④. A fifth line would find no digit and show without a number; the digit string has to
  // grow with this list.
  const lines = [
    s.offline_self_inspection_one,
    s.offline_self_inspection_two,
    s.offline_self_inspection_three,
    s.offline_self_inspection_four,
  ];
  return (
    <div className="live-offline-causes" data-testid="live-offline-causes">
      <div className="live-offline-title">{s.offline_malfunction_tips_title}</div>
      <p>{s.offline_self_inspection}</p>
      {lines.map((l, i) => (
        <p key={i}>{`${'①②③④'[i] ?? ''} ${l}`}</p>
      ))}
      <button type="button" className="live-offline-ok" onClick={() => close()}>
        {s.got_it}
      </button>
    </div>
  );
}

/** The chip of the HD/Smooth switch. */
function LiveResChip(props: { state: VideoLivingWidgetState }): ReactNode {
  const s = useTexts();
  const { state } = props;
  // Needs both a running stream and a switchable resolution. LiveVideo can therefore place the
  // chip in either layout without testing for it.
  if (!state.isLiving || !state.liveResSwitchable) return null;
  return (
    <button
      type="button"
      className="live-res-chip"
      data-testid="live-res-chip"
      onClick={(e) => {
        // Keeps the click from handlers further up. The pointer-down has already reached the video
        // area by then and was sorted there as a control, so this does not hide the tap from the
        // overlay rule.
        e.stopPropagation();
        state.onAnyButtonPressed();
        state.switchLiveReso();
      }}
    >
      {state.data.deviceSetting.liveRes !== 0 ? s.live_mode_hd : s.live_mode_smooth}
    </button>
  );
}

function StatusIcons(props: { state: VideoLivingWidgetState; landscape: boolean }): ReactNode {
  const { state } = props;
  const setting = state.data.deviceSetting;
  // A case-sensitive search within the features string; a device without one counts as not 5G. It
  // chooses the signal icon's label alone, while signalLevel decides whether that icon shows.
  const fiveG = (state.data.features ?? '').includes('5g');
  // Landscape passes null instead of leaving the hook out, so the hook order stays the same when
  // the screen turns.
  const longPress = useLongPress(props.landscape ? null : () => state.onStatusIconsLongPress());
  // The value -1 hides an icon, while 0 does not: a satellite count of 0 shows the GPS icon as not
  // fixed, and 1 or more shows it as fixed.
  return (
    <div
      className="live-status-icons"
      data-testid="live-status-icons"
      data-overlay-control=""
      {...longPress}
      onClick={(e) => {
        e.stopPropagation();
        state.onAnyButtonPressed();
      }}
    >
      {setting.satelliteCount !== -1 ? <GpsIcon fixed={setting.satelliteCount >= 1} /> : null}
      {setting.signalLevel !== -1 ? <SignalIcon label={fiveG ? '5G' : '4G'} /> : null}
    </div>
  );
}

function CameraSwitch(props: { state: VideoLivingWidgetState; languageCode: string }): ReactNode {
  const s = useTexts();
  const { state } = props;
  const items = state.cameraMenuItems();
  // With fewer than two cameras there is nothing to switch between, so neither the button nor the
  // menu is drawn, whatever isMenuOpen says.
  if (state.data.cameraList.length < 2) return null;
  // An id outside the list falls back to F, so the button still has a name to show.
  const current = LETTERS[state.cameraId] ?? 'F';
  return (
    <div className="live-camera-switch" onClick={(e) => e.stopPropagation()}>
      <button
        type="button"
        className="live-camera-button"
        data-testid="live-camera-switch"
        aria-expanded={state.isMenuOpen}
        onClick={() => {
          // Null stands for "no letter picked": the second tap on the button goes through the same
          // method as a menu entry, which passes its own letter.
          if (state.isMenuOpen) state.chooseCamera(null);
          else state.openCameraMenu();
        }}
      >
        <CameraSwitchIcon />
        {/* The switch names the camera shown by its position alone; the menu adds "Camera". */}
        <span>{cameraName(s, current)}</span>
      </button>
      {state.isMenuOpen ? (
        <ul className="live-camera-menu" role="menu">
          {items.map((letter) => (
            <li key={letter}>
              <button
                type="button"
                role="menuitem"
                aria-checked={VideoLivingWidgetState.cameraIdOf(letter) === state.cameraId}
                onClick={() => state.chooseCamera(letter)}
              >
                {cameraText(s, letter, props.languageCode)}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}

function LiveVideo(props: {
  state: VideoLivingWidgetState;
  landscape: boolean;
  local: boolean;
  languageCode: string;
}): ReactNode {
  const { state, landscape, local } = props;
  const s = useTexts();
  const ctrl = state.mpCtrl;
  const hidden = !state.showOverlay;
  // Selects just the yes-or-no answer, so moves between other connection stages do not change the
  // value used here.
  const connected = useSelectOf(ctrl, (c) => c.p2p.stage === MediaPlayP2PStage.ConnectOK);
  // Built once and placed by the layout below: in the side column in landscape, in the bottom row
  // in portrait. In local mode neither layout includes it, nor the mute button.
  const talk = (
    <VideoCtrlButton
      key="talk"
      action="talk"
      label={FIXED_NAMES.talk}
      icon={<MicIcon active={false} />}
      selectedIcon={<MicIcon active />}
      onPressed={() => {
        state.onAnyButtonPressed();
        void state.toggleTalk();
      }}
    />
  );
  const mute = (
    <VideoCtrlButton
      key="mute"
      action="mute"
      label={s.setting_mute}
      icon={<SoundIcon muted={false} />}
      selectedIcon={<SoundIcon muted />}
      onPressed={() => {
        state.onAnyButtonPressed();
        ctrl.toggleMute();
      }}
    />
  );
  // Collected as an array for the player, so each entry needs a key. Entries come and go with the
  // state, and fixed keys let React keep the others in place when, for example, the red dot is
  // added in front.
  const overlays: ReactNode[] = [];
  // The red dot needs a visible overlay, an established connection and a recording device, and is
  // taken out of the list otherwise. The control groups below stay in the list and are merely
  // marked with data-hidden.
  if (!hidden && connected && state.data.deviceSetting.isRecording)
    overlays.push(<BlinkingRedDot key="rec" />);
  overlays.push(
    <div key="top" className="live-overlay-top" data-hidden={hidden}>
      <CameraSwitch state={state} languageCode={props.languageCode} />
      <div className="live-overlay-right">
        {landscape ? <LiveResChip state={state} /> : null}
        <StatusIcons state={state} landscape={landscape} />
        <button
          type="button"
          className="live-stop"
          aria-label={FIXED_NAMES.stop}
          data-testid="live-stop"
          onClick={(e) => {
            e.stopPropagation();
            state.onAnyButtonPressed();
            // Once isLiving turns false, the widget replaces this whole component with the idle
            // play area.
            state.pauseLive();
          }}
        >
          <StopIcon />
        </button>
      </div>
    </div>,
  );
  // The two layouts are exclusive, so each has a single full-screen button: the exit button in
  // landscape, the enter button in portrait. Both call the same method, which leaves the direction
  // to the full-screen object.
  if (landscape) {
    if (!local) {
      overlays.push(
        <div key="side" className="live-overlay-side" data-hidden={hidden}>
          {mute}
          {talk}
        </div>,
      );
    }
    overlays.push(
      <button
        key="exit"
        type="button"
        className="live-fullscreen-exit"
        data-hidden={hidden}
        aria-label={FIXED_NAMES.exitFullScreen}
        data-testid="live-fullscreen-exit"
        onClick={(e) => {
          e.stopPropagation();
          state.fullscreen.onFullScreenPressed();
        }}
      >
        <FullscreenIcon exit size={30} />
      </button>,
    );
  } else {
    overlays.push(
      <div key="bottom" className="live-overlay-bottom" data-hidden={hidden}>
        {local ? null : mute}
        {local ? null : talk}
        <LiveResChip state={state} />
        <button
          type="button"
          className="live-fullscreen"
          aria-label={FIXED_NAMES.fullScreen}
          data-testid="live-fullscreen"
          onClick={(e) => {
            e.stopPropagation();
            state.fullscreen.onFullScreenPressed();
          }}
        >
          <FullscreenIcon exit={false} size={25} />
        </button>
      </div>,
    );
  }
  // Added last, after the controls, and independent of showOverlay, so the notice stays up during
  // a switch even when the controls are hidden.
  if (state.isSwitchingRes)
    overlays.push(
      <div key="switching" className="live-switching-over">
        {switchingText(s, state.data.deviceSetting.liveRes)}
      </div>,
    );
  // Turning the screen swaps one component type for another, so React unmounts one player widget
  // and mounts the other. The playback control lives in the state and reaches both through the
  // scope around the view, so it outlasts the swap.
  return (
    <div className="live-video-box" data-connected={connected}>
      {landscape ? <MediaPlayFullscreen overlays={overlays} /> : <MediaPlayWidget overlays={overlays} />}
    </div>
  );
}

/** The feature buttons under the video. */
function GuideStep(props: {
  /**
   * Null when there is no coach-mark host or the guide is already done; the step then renders its
   * button alone.
   */
  guide: LiveGuide | null;
  order: 1 | 2;
  text: string;
  children: ReactNode;
}): ReactNode {
  const coachMarks = useCoachMarks();
  const { guide, order } = props;
  // Steps count from 1 and the keys from 0, so order 2 reads stepKeys[1]. A missing guide or key
  // gives the empty string, which the effect below takes as "not ready".
  const key = guide?.stepKeys[order - 1] ?? '';
  // Step 1 alone reports readiness. The second step is not mounted when the track button is
  // hidden, so the start of the guide cannot depend on it. A changed key runs the effect again and
  // reports once more.
  useEffect(() => {
    if (guide === null || key === '') return;
    // The step's target is laid out once it is mounted.
    if (order === 1) guide.onGuideTargetReady();
  }, [guide, order, key]);
  if (guide === null || coachMarks === null) return props.children;
  return (
    <CoachMarkStepView
      coachMarks={coachMarks}
      step={{ key, order, group: 'default', text: props.text, paddingBelow: 15 }}
    >
      {props.children}
    </CoachMarkStepView>
  );
}

function DeviceBottom(props: { state: VideoLivingWidgetState; guide: LiveGuide | null }): ReactNode {
  const s = useTexts();
  const { state, guide } = props;
  // Read during render and passed along with each tap, so capture and findCar receive the value of
  // the latest render. The buttons stay enabled when it is false, and the state's methods decide
  // what a tap then does.
  const canSend = useSelectStcpCanSendMsg(state.deviceId);
  // The flag of capture tells the two kinds apart: false for a picture, true for a video. With
  // featureHideFunc set, the track button goes together with its guide step.
  return (
    <nav className="live-device-bottom" data-testid="live-device-bottom">
      <button type="button" onClick={() => state.capture(false, canSend)}>
        <CameraIcon />
        <span>{s.recorder_func_caption_image}</span>
      </button>
      <button type="button" onClick={() => state.capture(true, canSend)}>
        <VideoIcon />
        <span>{s.recorder_func_caption_video}</span>
      </button>
      <GuideStep guide={guide} order={1} text={s.guide_location_title}>
        <button type="button" data-testid="live-find-car" onClick={() => void state.findCar(canSend)}>
          <FindCarIcon />
          <span>{s.recorder_func_search_car}</span>
        </button>
      </GuideStep>
      {state.data.featureHideFunc ? null : (
        <GuideStep guide={guide} order={2} text={s.guide_track_title}>
          <button type="button" data-testid="live-track" onClick={() => void state.onViewRoute()}>
            <TrackIcon />
            <span>{s.recorder_func_track_playback}</span>
          </button>
        </GuideStep>
      )}
    </nav>
  );
}

/** The status line under the video in portrait: connection name and download speed. */
export function LiveStatusLine(props: { state: VideoLivingWidgetState }): ReactNode {
  const { state } = props;
  // Without a running stream or with a speed of 0 the element stays but is empty, so its place in
  // the layout is kept. The test id is set on the filled line alone.
  if (!state.isLiving || state.netSpeed <= 0) return <div className="live-status-line" />;
  // The speed is isolated as left-to-right text, so the number and its unit keep their order when
  // the surrounding language runs right to left. An empty connection name also drops the blank
  // after it.
  return (
    <div className="live-status-line" data-testid="live-status-line">
      <span className="live-status-dot" />
      {state.p2pName !== '' ? `${state.p2pName} ` : ''}
      <bdi className="live-net-speed" dir="ltr">
        {formatNetSpeed(state.netSpeed)}
      </bdi>
    </div>
  );
}
