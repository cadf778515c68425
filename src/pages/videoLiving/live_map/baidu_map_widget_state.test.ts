/*
 * Drives the live map's state without a real device, network or map: a fake connection, map
 * controller and map SDK stand behind it, and fake timers run its time-outs. Each test builds a
 * rig, chooses a device and feeds positions or replies. Positions come either as pushes through
 * the connection's event, which pass the rig's device filter, or straight into the state's update
 * method, which can be awaited. Results are read from the fake map's overlays and operations, the
 * recorded bubbles, toasts and requests, and the state's own fields. Each test ends by disposing
 * its state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { GlobalSetting } from '#src/models/global_setting.ts';
import { GpsData } from '#src/models/gps_data.ts';
import { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import { MotionNoticeSetResp } from '#src/models/jsoncmd/settings.ts';
import { MapUtils } from '#src/models/map_utils.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { FakeMapController, FakeMapSdk } from '#src/platform/map/fake.ts';
import { mapPort, type PhoneLocation } from '#src/platform/map/index.ts';
import { curGpsFix } from '#src/services/device_position.ts';
import type { PaoPaoContent } from '#src/widgets/map/custom_paopao.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { BaiduMapWidgetState, type BaiduMapEnv } from './baidu_map_widget_state.ts';
import {
  CHECK_CAR_MS,
  DEFAULT_CENTER,
  LIVE_MAP_OPTIONS,
  LOADING_TIMEOUT_MS,
  LOCATION_FAILED_TEXT,
  positionTimeText,
  TRAIL_LIMIT,
} from './map_base_page_state/index.ts';

const DEVICE = 'CAM1';
/**
 * Months count from zero in Date.UTC, so 11 is December. The value is a whole number of seconds,
 * so NOW / 1000 can serve directly as a position's time.
 */
const NOW = Date.UTC(2026, 11, 26, 8, 0, 0);
const texts = S.load(new Locale('en'));
const PROMPT = texts.live_view_detail_location;

/**
 * Keeps each sent command as parsed JSON and raises incoming messages by hand, so a test decides
 * when a reply arrives.
 */
class FakeClient {
  readonly msgEvent = new StcpMsgEvent();
  readonly sent: JsonObject[] = [];
  sendFunc(_func: string, json: string): void {
    this.sent.push(JSON.parse(json) as JsonObject);
  }
  /**
   * One event object is reused: its fields are overwritten first and the listeners told
   * afterwards. In the other order they would read the message before this one.
   */
  push(json: JsonObject, relayMsg: string | null = null, record: unknown = null): void {
    Object.assign(this.msgEvent, { func: String(json.f), relayMsg, json, record });
    this.msgEvent.notifyListeners();
  }
  /**
   * Reduces the subscription requests to short strings such as "CAM1:1", in the order sent, so
   * that one comparison checks device, switch and count.
   */
  subs(): string[] {
    return this.sent.filter((j) => j.cmd === 'subgps').map((j) => `${String(j.deviceid)}:${String(j.on)}`);
  }
}

/**
 * Writes signed degrees as an unsigned 32-bit count of millionths: -33.4489 becomes -33448900 and
 * then 4261518396. Rounding comes first because the product may be slightly off a whole number,
 * and the shift would cut the fraction off.
 */
const u32 = (deg: number): number => Math.round(deg * 1e6) >>> 0;

interface Rig {
  state: BaiduMapWidgetState;
  client: FakeClient;
  map: FakeMapController;
  bubbles: PaoPaoContent[];
  toasts: string[];
  /**
   * Moves only the clock the state reads through its environment. Timers do not fire by this; they
   * need vi.advanceTimersByTimeAsync.
   */
  setNow(ms: number): void;
  /** A "curgps" push of a device at a time (seconds) and degrees. */
  push(lat: number, lng: number, tm: number, device?: string): void;
}

/**
 * Lets chains of awaited promises, and timers already due, run to their end without moving the
 * fake time. One round may not be enough for a chain that schedules further work, hence the
 * twenty.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Builds a state with its map already created, but with no device chosen: the tests call
 * setDeviceId themselves, since loading starts there. The bound device count is set before
 * initState, so a rig with none bound starts out that way.
 */
function rig(
  options: {
    bound?: number;
    local?: boolean;
    phone?: PhoneLocation | null;
    /**
     * Spread last over the default environment, so a member given here replaces the default one as
     * a whole.
     */
    overrides?: Partial<BaiduMapEnv>;
  } = {},
): Rig {
  const client = new FakeClient();
  let now = NOW;
  const bubbles: PaoPaoContent[] = [];
  const toasts: string[] = [];
  const env = fakeEnv<BaiduMapEnv>({
    texts: () => texts,
    resubscribeGps: (id: string) =>
      client.sendFunc('cmd', JSON.stringify({ cmd: 'subgps', deviceid: id, on: 1 })),
    msgEvent: client.msgEvent,
    onlineStatus: () => 1,
    boundDeviceCount: () => options.bound ?? 1,
    isLocalMode: () => options.local ?? false,
    hasRequested: () => true,
    setHasRequested: () => Promise.resolve(),
    requestLocationPermission: () => Promise.resolve(true),
    requestNotificationPermission: () => Promise.resolve(true),
    // Leaving the phone out is the same as passing null: the phone has no position.
    locate: () => Promise.resolve(options.phone === undefined ? null : options.phone),
    // The content is recorded before the dummy picture is returned, so the last entry of bubbles
    // is the newest one drawn.
    widgetToImage: (c) => {
      bubbles.push(c);
      return Promise.resolve({ name: 'paopao', url: 'data:,', width: 10, height: 10 });
    },
    screen: () => ({ width: 414, height: 896, pixelRatio: 1, landscape: false }),
    toast: (t: string) => void toasts.push(t),
    now: () => now,
    motion: fakeEnv<BaiduMapEnv['motion']>({
      globalSetting: new GlobalSetting(),
      features: () => 'gps',
      onlineStatus: () => 1,
    }),
    ...options.overrides,
  });
  const state = new BaiduMapWidgetState(env);
  const map = new FakeMapController(LIVE_MAP_OPTIONS);
  state.setBoundDeviceCount(options.bound ?? 1);
  state.initState();
  state.onMapCreated(map);
  // The live view's part: this device's pushes are handed to the map.
  client.msgEvent.addListener(() => {
    // Only a decoded position of the device the state shows now gets through. After a switch to
    // CAM2, a late push of CAM1 stops here and never reaches the state.
    const { func, record } = client.msgEvent;
    const fix = func === 'curgps' && record instanceof SubGpsResp ? curGpsFix(record) : null;
    if (fix !== null && state.deviceId !== '' && fix.deviceId === state.deviceId) void state.onPosition(fix);
  });
  return {
    state,
    client,
    map,
    bubbles,
    toasts,
    setNow: (ms) => (now = ms),
    push: (lat, lng, tm, device = DEVICE) => {
      // Packs the heading above the low seven bits: (90 << 7) | 10 is 11530. The first test
      // expects that 90 back as the marker's rotation.
      const json = { f: 'curgps', deviceid: device, tm, lat: u32(lat), lon: u32(lng), ex: (90 << 7) | 10 };
      client.push(json, null, SubGpsResp.fromJson(json));
    },
  };
}

const markers = (map: FakeMapController) => map.ofKind('marker').map((m) => m.options);
/**
 * The options of the first line on the map, or undefined while there is none, which the tests use
 * to show that no trail is drawn yet.
 */
const trail = (map: FakeMapController) => map.ofKind('polyline')[0]?.options;

describe('the live map', () => {
  let sdk: FakeMapSdk;
  // The SDK is installed anew before each test, so its recorded lookups and a replaced geocode do
  // not carry over to the next.
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    sdk = new FakeMapSdk();
    mapPort.install(sdk);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws the car where the device is, western and southern positions included, with its heading', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    r.push(-33.4489, -70.6693, NOW / 1000);
    await flush();
    const car = markers(r.map).find((m) => m.title === 'car_marker');
    // The map holds converted coordinates, not the raw GPS degrees, so the expected point goes
    // through the converter as well.
    expect(car?.position).toEqual(MapUtils.gps84ToDb09(-33.4489, -70.6693));
    expect(car?.rotation).toBe(90);
    // Drawing the car does not lift the loading cover at once: it is still up here and gone when
    // 300 ms have passed.
    expect(r.state.isMapLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(300);
    expect(r.state.isMapLoading).toBe(false);
    r.state.dispose();
  });

  it('ignores pushes of another device', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    r.push(22.54, 114.05, NOW / 1000, 'CAM2');
    await flush();
    expect(r.state.carMarker).toBeNull();
    r.state.dispose();
  });

  it('keeps the newest 2,000 trail points in one line that is extended and cut, never drawn again', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    const total = TRAIL_LIMIT + 5;
    for (let i = 0; i < total; i++) {
      // Each point lies a little further north than the last; a repeated position would add
      // nothing to the trail. Each update is awaited, because positions that come during an update
      // may be skipped.
      await r.state.updateMarker(
        new GpsData({ deviceId: DEVICE, time: NOW / 1000 + i, latitude: 22.5 + i * 1e-4, longitude: 114 }),
      );
    }
    const line = trail(r.map)!;
    expect(line.points).toHaveLength(TRAIL_LIMIT);
    // Colours belong to the segments between points, so there is one fewer than there are points.
    expect(line.colorIndexes).toHaveLength(TRAIL_LIMIT - 1);
    expect(line.points.at(-1)).toEqual(MapUtils.gps84ToDb09(22.5 + (total - 1) * 1e-4, 114));
    // Five points more than the limit were fed, so those numbered 0 to 4 have dropped off and
    // number 5 is now the oldest.
    expect(line.points[0]).toEqual(MapUtils.gps84ToDb09(22.5 + 5 * 1e-4, 114));
    const ops = r.map.ops();
    expect(ops.filter((o) => o === 'add:polyline')).toHaveLength(1);
    // No removal, a single add and five trims together show that the line was changed in place
    // instead of being drawn anew.
    expect(ops.filter((o) => o === 'remove')).toHaveLength(0);
    expect(ops.filter((o) => o === 'trimPolyline')).toHaveLength(5);
    expect(r.state.trailPoints.get(DEVICE)).toHaveLength(TRAIL_LIMIT);
    expect(r.state.lineIndexes).toHaveLength(TRAIL_LIMIT - 1);
    r.state.dispose();
  });

  it('a repeated position adds nothing to the trail; the first point draws no line and the second a two-point line', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    const at = (t: number, lat: number) =>
      new GpsData({ deviceId: DEVICE, time: t, latitude: lat, longitude: 114 });
    await r.state.updateMarker(at(1, 22.5));
    expect(trail(r.map)).toBeUndefined();
    // The time is newer but the place is the same, so the trail still has one point and there is
    // nothing to draw a line between.
    await r.state.updateMarker(at(2, 22.5));
    expect(trail(r.map)).toBeUndefined();
    await r.state.updateMarker(at(3, 22.6));
    expect(trail(r.map)?.points).toHaveLength(2);
    r.state.dispose();
  });

  it('keeps a position that comes during an update as the pending newest, and never goes back to an older one', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    const at = (t: number, lat: number) =>
      new GpsData({ deviceId: DEVICE, time: t, latitude: lat, longitude: 114 });
    // None of the three calls is awaited before the next. The first is still running when 11 and
    // 12 arrive; 12 takes the waiting place of 11, so the trail goes from 22.51 straight to 22.53.
    const first = r.state.updateMarker(at(10, 22.51));
    const second = r.state.updateMarker(at(11, 22.52));
    const third = r.state.updateMarker(at(12, 22.53));
    await Promise.all([first, second, third]);
    expect(r.state.lastGpsData.get(DEVICE)?.time).toBe(12);
    expect(r.state.trailPoints.get(DEVICE)).toEqual([
      MapUtils.gps84ToDb09(22.51, 114),
      MapUtils.gps84ToDb09(22.53, 114),
    ]);
    // Time 9 is older than the 12 already shown, so neither the stored position nor the car may
    // move.
    await r.state.updateMarker(at(9, 22.4));
    expect(r.state.lastGpsData.get(DEVICE)?.time).toBe(12);
    expect(markers(r.map).find((m) => m.title === 'car_marker')?.position).toEqual(
      MapUtils.gps84ToDb09(22.53, 114),
    );
    r.state.dispose();
  });

  // Half an hour, one millisecond more, and a whole day: age makes no difference, and the bubble
  // shows the time of the position itself.
  it.each([
    [1_800_000, 'own time'],
    [1_800_001, 'own time'],
    [86_400_000, 'own time'],
  ])('a position %i ms old shows its %s', async (age) => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    const time = (NOW - age) / 1000;
    await r.state.updateMarker(new GpsData({ deviceId: DEVICE, time, latitude: 22.5, longitude: 114 }));
    expect(r.state.dataTime).toBe(positionTimeText(time));
    expect(r.bubbles.at(-1)?.dataTime).toBe(positionTimeText(time));
    r.state.dispose();
  });

  it('without a fix draws no car: after 5 s it centres on the phone and asks for positions every 5 s until one comes', async () => {
    const phone = { latitude: 22.53, longitude: 114.02, accuracy: 10, heading: null, time: NOW };
    const r = rig({ phone });
    r.state.setDeviceId(DEVICE);
    await flush();
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    await flush();
    expect(r.state.isLoadingTimeout).toBe(true);
    expect(markers(r.map)).toEqual([]);
    expect(r.map.status.center).toEqual(MapUtils.gps84ToDb09(22.53, 114.02));
    expect(r.map.status.zoom).toBe(19);
    // Two check periods bring exactly two requests. The push that follows ends the timer, so two
    // further periods leave the count at two.
    await vi.advanceTimersByTimeAsync(CHECK_CAR_MS * 2);
    expect(r.client.subs()).toEqual([`${DEVICE}:1`, `${DEVICE}:1`]);
    r.push(22.54, 114.05, NOW / 1000);
    await flush();
    expect(r.state.checkTimerRunning).toBe(false);
    await vi.advanceTimersByTimeAsync(CHECK_CAR_MS * 2);
    expect(r.client.subs()).toHaveLength(2);
    expect(r.state.carMarker).not.toBeNull();
    r.state.dispose();
  });

  it('asks for the location permission at the first time-out only, for notifications at every one', async () => {
    let asked = false;
    const prompts: string[] = [];
    const r = rig({
      phone: null,
      overrides: {
        hasRequested: () => asked,
        setHasRequested: () => {
          asked = true;
          return Promise.resolve();
        },
        // The void drops the count that push returns; without it the prompt would resolve to a
        // truthy number, as if the permission had been granted.
        requestLocationPermission: () => Promise.resolve(void prompts.push('location')),
        requestNotificationPermission: () => Promise.resolve(void prompts.push('notification')),
      },
    });
    r.state.setDeviceId(DEVICE);
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    await flush();
    // Starts loading again for the same device, which leads to a second time-out. By then the flag
    // is set, so only the notification prompt is repeated.
    r.state.restMapData(DEVICE);
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    await flush();
    expect(prompts).toEqual(['location', 'notification', 'notification']);
    r.state.dispose();
  });

  it('says so when the phone has no position either, and stays where it is', async () => {
    const r = rig({ phone: null });
    r.state.setDeviceId(DEVICE);
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS);
    await flush();
    expect(r.toasts).toEqual([LOCATION_FAILED_TEXT]);
    expect(r.map.status.center).toEqual(DEFAULT_CENTER);
    r.state.dispose();
  });

  it('in hotspot mode shows no loading cover and runs no time-out', async () => {
    const r = rig({ local: true });
    r.state.setDeviceId(DEVICE);
    // Checked without a flush: the cover must already be off when setDeviceId returns.
    expect(r.state.isMapLoading).toBe(false);
    await vi.advanceTimersByTimeAsync(LOADING_TIMEOUT_MS * 2);
    expect(r.state.isLoadingTimeout).toBe(false);
    expect(r.client.subs()).toEqual([]);
    r.state.dispose();
  });

  it('with no bound device its waiters return at once; the first bound device finishes it and the car appears', async () => {
    const r = rig({ bound: 0 });
    r.state.setDeviceId(DEVICE);
    await flush();
    // With no device bound, waiting for the map gives false instead of hanging, so callers must
    // check the result and not just the return.
    await expect(r.state.mapInitCompleter()).resolves.toBe(false);
    r.push(22.54, 114.05, NOW / 1000);
    await flush();
    expect(r.state.carMarker).toBeNull();
    // No further push follows. The car can appear only because the position that came before any
    // device was bound has been kept.
    r.state.setBoundDeviceCount(1);
    await flush();
    expect(r.state.mapInitDone).toBe(true);
    expect(markers(r.map).find((m) => m.title === 'car_marker')?.position).toEqual(
      MapUtils.gps84ToDb09(22.54, 114.05),
    );
    r.state.dispose();
  });

  it('does not move the view onto a centre it already has at six decimals, even with a zoom reset', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    const calls = r.map.ops().filter((o) => o === 'setMapStatus').length;
    // A shift of 4e-7 degrees vanishes in rounding to six decimals, so the centre counts as
    // unchanged. The request is then dropped whole, the zoom reset included.
    await r.state.setCenterCoordinate(
      { latitude: DEFAULT_CENTER.latitude + 4e-7, longitude: DEFAULT_CENTER.longitude },
      true,
    );
    expect(r.map.ops().filter((o) => o === 'setMapStatus')).toHaveLength(calls);
    expect(r.map.status.zoom).toBe(17);
    r.state.dispose();
  });

  it('a device switch forgets the car and trail of the device left and starts loading again', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    r.push(22.54, 114.05, NOW / 1000);
    await flush();
    // Lets the cover go first, so that the loading state seen after the switch can come only from
    // the switch.
    await vi.advanceTimersByTimeAsync(300);
    r.state.setDeviceId('CAM2');
    await flush();
    expect(r.state.carMarker).toBeNull();
    expect(r.state.isMapLoading).toBe(true);
    expect(r.state.lastGpsData.has(DEVICE)).toBe(false);
    // Pushed for CAM1, the rig's default device, which is no longer the one shown.
    r.push(22.55, 114.06, NOW / 1000 + 1);
    await flush();
    expect(r.state.carMarker).toBeNull();
    r.state.dispose();
  });

  it('pausing the app removes the trail; the next trail starts once the device moved', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    const at = (t: number, lat: number) =>
      new GpsData({ deviceId: DEVICE, time: t, latitude: lat, longitude: 114 });
    await r.state.updateMarker(at(1, 22.5));
    await r.state.updateMarker(at(2, 22.6));
    r.state.didChangeAppLifecycleState('paused');
    expect(r.map.ofKind('polyline')).toHaveLength(0);
    // The same place as before the pause. The last position is still remembered, so this is no
    // movement and the trail stays empty; 22.7 then becomes its first point and 22.8 gives the
    // line.
    await r.state.updateMarker(at(3, 22.6));
    expect(r.state.trailPoints.get(DEVICE)).toEqual([]);
    await r.state.updateMarker(at(4, 22.7));
    await r.state.updateMarker(at(5, 22.8));
    expect(trail(r.map)?.points).toHaveLength(2);
    r.state.dispose();
  });
});

describe('the information bubble', () => {
  let sdk: FakeMapSdk;
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    sdk = new FakeMapSdk();
    mapPort.install(sdk);
  });
  afterEach(() => vi.useRealTimers());

  // Feeds one position and waits until its bubble is drawn. The default speed of 10 appears in the
  // bubble as "36.0", that is, times 3.6.
  async function shown(r: Rig, lat: number, t: number, speed = 10): Promise<void> {
    await r.state.updateMarker(
      new GpsData({ deviceId: DEVICE, time: t, latitude: lat, longitude: 114, speed }),
    );
    await flush();
  }

  // Needs a car on the map, so a position must have been shown before.
  async function tap(r: Rig): Promise<void> {
    r.map.tapMarker(r.state.carMarker!);
    await flush();
  }

  it('shows the prompt until a tap, then the address looked up at every later position until the next tap', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    await shown(r, 22.5, 1);
    expect(r.bubbles.at(-1)).toMatchObject({
      speed: '36.0',
      widthFactor: 0.6,
      addressLine: { text: PROMPT, refreshIcon: false },
    });
    await tap(r);
    // The text the fake SDK answers for a latitude, built from the converted point at four
    // decimals. It tells the tests which position was looked up.
    const roadAt = (lat: number) =>
      `Road at ${MapUtils.gps84ToDb09(lat, 114).latitude.toFixed(4)},${MapUtils.gps84ToDb09(lat, 114).longitude.toFixed(4)}`;
    expect(r.bubbles.at(-1)).toMatchObject({
      widthFactor: 0.85,
      addressLine: { text: roadAt(22.5), refreshIcon: true },
    });
    // The car drives on: the bubble keeps the address, and no lookup is made for it.
    for (const [lat, t] of [
      [22.5, 2],
      [22.51, 3],
      [22.53, 4],
    ] as const) {
      await shown(r, lat, t);
      expect(r.bubbles.at(-1)).toMatchObject({
        dataTime: positionTimeText(t),
        widthFactor: 0.85,
        addressLine: { text: roadAt(22.5), refreshIcon: true },
      });
    }
    // Only the tap asked for an address; the three positions after it drew new bubbles with the
    // text already there.
    expect(sdk.geocodeRequests).toHaveLength(1);
    // The next tap, 10 s later and far enough away, shows the address of where the car is now.
    r.setNow(NOW + 10_001);
    await tap(r);
    expect(r.bubbles.at(-1)?.addressLine?.text).toBe(roadAt(22.53));
    r.state.dispose();
  });

  it('a device switch brings the prompt back', async () => {
    const r = rig({ bound: 2 });
    r.state.setDeviceId(DEVICE);
    await flush();
    await shown(r, 22.5, 1);
    await tap(r);
    expect(r.bubbles.at(-1)?.addressLine?.text).toMatch(/^Road at/);
    r.state.setDeviceId('CAM2');
    await flush();
    await r.state.updateMarker(
      new GpsData({ deviceId: 'CAM2', time: 2, latitude: 22.6, longitude: 114, speed: 10 }),
    );
    await flush();
    expect(r.bubbles.at(-1)?.addressLine?.text).toBe(PROMPT);
    r.state.dispose();
  });

  // Each row gives the wait before the second tap, the move in degrees of latitude and the total
  // number of lookups, the first tap's included. 0.02 degrees is about 2.2 km and 0.0005 about 55
  // m. A new lookup needs both more than 10,000 ms and enough distance.
  it.each([
    ['10,000 ms later reuses the stored address', 10_000, 0.02, 1],
    ['10,001 ms later and 100 m or more away looks it up again', 10_001, 0.02, 2],
    ['10,001 ms later but closer than 100 m reuses it', 10_001, 0.0005, 1],
  ])('a tap %s', async (_name, later, dLat, searches) => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    await shown(r, 22.5, 1);
    await tap(r);
    r.setNow(NOW + later);
    await shown(r, 22.5 + dLat, 2);
    await tap(r);
    expect(sdk.geocodeRequests).toHaveLength(searches);
    expect(sdk.geocodeRequests.map((q) => q.language)).toEqual(Array<null>(searches).fill(null));
    r.state.dispose();
  });

  it('a tap on a point looked up before shows the cached text whatever the time; a failure shows the error text and stores nothing', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    await shown(r, 22.5, 1);
    await tap(r);
    r.setNow(NOW + 60_000);
    await shown(r, 22.6, 2);
    // From here on each lookup fails. The car is far from 22.5 and a minute has passed, so the
    // next tap does ask the SDK.
    sdk.geocode = () => Promise.resolve({ errorCode: 4, address: '', pois: [] });
    await tap(r);
    expect(r.bubbles.at(-1)?.addressLine?.text).toBe('定位信息异常');
    await shown(r, 22.5, 3);
    await tap(r);
    // The first tap and the failed one make two. The SDK still fails at this point, so the address
    // shown can only be the one stored for 22.5 by the first tap.
    expect(sdk.geocodeRequests).toHaveLength(2);
    expect(r.bubbles.at(-1)?.addressLine?.text).toMatch(/^Road at/);
    r.state.dispose();
  });

  it('a speed of -1 leaves the speed row out; 0 shows "0"', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    // -1 stands for an unknown speed and gives an empty text, whereas 0 is a real speed and is
    // written without a decimal.
    await shown(r, 22.5, 1, -1);
    expect(r.bubbles.at(-1)?.speed).toBe('');
    await shown(r, 22.6, 2, 0);
    expect(r.bubbles.at(-1)?.speed).toBe('0');
    r.state.dispose();
  });

  it('a tap before any position does nothing', async () => {
    const r = rig();
    r.state.setDeviceId(DEVICE);
    await flush();
    // There is no car marker to name yet, so a marker id is given directly instead of going
    // through the tap helper.
    r.map.tapMarker('marker-1');
    await flush();
    expect(r.bubbles).toEqual([]);
    expect(sdk.geocodeRequests).toEqual([]);
    r.state.dispose();
  });
});

describe('the sentry replies', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    mapPort.install(new FakeMapSdk());
  });
  afterEach(() => vi.useRealTimers());

  it("a refusal of the shown device takes the change back; another device's refusal does not", () => {
    const g = new GlobalSetting();
    const toasts: string[] = [];
    // Replaces the rig's motion part as a whole, so the setting, features and online status are
    // given again. The features now include the two sentry ones, and sending does nothing, so
    // replies come only from the test.
    const motion = fakeEnv<BaiduMapEnv['motion']>({
      globalSetting: g,
      features: () => 'gps,motiondet,motionnotice',
      onlineStatus: () => 1,
      sendMotionNotice: () => undefined,
      texts: () => texts,
      toast: (t: string) => void toasts.push(t),
    });
    const r = rig({ overrides: { motion } });
    r.state.setDeviceId(DEVICE);
    r.state.initMotionNotice(1, 0, 0, 0);
    // The setting changes to 1 at the click, before any reply; a refusal therefore has to put the
    // old value back.
    r.state.motionUtils.onMotionCLick();
    expect(g.motionNotice).toBe(1);
    // Builds a relayed reply with a non-zero result. The peer field names the device that refuses,
    // and the state must compare it with the one shown.
    const refuse = (peer: string): void => {
      const json = { f: 'relay', msg: 'motionnotice', peer, ret: 5 };
      r.client.push(json, 'motionnotice', MotionNoticeSetResp.fromJson(json));
    };
    refuse('CAM2');
    expect(g.motionNotice).toBe(1);
    refuse(DEVICE);
    // Only the refusal of the shown device restores 0, and the single toast shows that the one
    // from CAM2 was passed over silently.
    expect([g.motionNotice, toasts]).toEqual([0, [texts.alert_setting_fail]]);
    r.state.dispose();
  });
});
