import { WLogger } from '#src/common/wlogger.ts';
import { GpsData, GpsUtils } from '#src/models/gps_data.ts';
import { ADDRESS_FAILURE_PREFIX, ADDRESS_TIMEOUT_TEXT, MapUtils } from '#src/models/map_utils.ts';
import type { MapController, MapLatLng, MarkerIcon, PhoneLocation } from '#src/platform/map/index.ts';
import {
  optimizeOffsetCalculation,
  paoPaoText,
  screenFactor,
  type PaoPaoContent,
} from '#src/widgets/map/custom_paopao.ts';
import { PageState } from '#src/widgets/page_state.ts';
import {
  ADDRESS_ERROR_TEXT,
  CHECK_CAR_MS,
  DEFAULT_CENTER,
  GEOCODE_AGAIN_M,
  GEOCODE_AGAIN_MS,
  LOADING_COVER_MS,
  LOADING_TIMEOUT_MS,
  LOCATION_FAILED_TEXT,
  TRAIL_COLOUR,
  TRAIL_LIMIT,
  ZOOM_RESET,
} from './constants.ts';
import type { LiveMapEnv } from './env.ts';
import { coordinateKey, positionTimeText, sameAt6 } from './texts.ts';
import { carIcon } from '#src/pages/videoLiving/live_map/live_map_assets.ts';

const log = WLogger.get('mapBasePageState');

interface PendingUpdate {
  gps: GpsData;
  done: () => void;
}

/**
 * The map logic of the live device map: the car marker with its heading, the bounded trail,
 * the information bubble and its address, the loading cover with its 5 s fallback to the
 * phone, and the serialised position updates.
 */
export class MapBasePageState extends PageState {
  protected readonly env: LiveMapEnv;
  myMapController: MapController | null = null;
  isMapLoading = true;
  isLoadingTimeout = false;
  isOnline = true;
  deviceId = '';
  boundDeviceCount = 0;
  userPosition: MapLatLng = { latitude: 0, longitude: 0 };
  carMarker: string | null = null;
  paopaoMarker: string | null = null;
  /** Colour index of each segment of the drawn trail. */
  lineIndexes: number[] = [];
  polylineId = '';
  readonly trailPoints = new Map<string, MapLatLng[]>();
  readonly lastGpsData = new Map<string, GpsData>();
  readonly lastGeocodedGpsData = new Map<string, GpsData>();
  readonly addressCache = new Map<string, string>();
  readonly deviceAddress = new Map<string, string>();
  lastGeocodeTime = 0;
  /** The bubble's address line: the prompt until a tap, then the address that tap found. */
  addressText: string;
  trackingMode: 'none' | 'follow' | 'heading' = 'follow';
  curGpsData: GpsData | null = null;
  dataTime = '';
  carMarkerRotation = 0;
  /** The bubble as last drawn (also read by screen readers). */
  bubble: PaoPaoContent | null = null;
  #mapLoaded = false;
  #initDone = false;
  #initWaiters: Array<(ready: boolean) => void> = [];
  #updating = false;
  #pending: PendingUpdate | null = null;
  /** Bumped by every cancellation: an update of an older generation stops at its next check. */
  #generation = 0;
  #cancelLoadingTimer: () => void = () => undefined;
  #cancelCoverTimer: () => void = () => undefined;
  #cancelCheckTimer: (() => void) | null = null;
  #carIconName = '';

  constructor(env: LiveMapEnv) {
    super();
    this.env = env;
    this.addressText = env.texts().live_view_detail_location;
  }

  protected override start(): void {
    log.i(`baidu map state init, deviceId ${this.deviceId}`);
    this.loadingStart();
  }

  protected override stop(): void {
    this.clearCheckTimer();
    this.cancelLastSubGps();
    this.clearDeviceMapData(this.deviceId);
    this.clearMarkers();
    for (const w of this.#initWaiters) w(false);
    this.#initWaiters = [];
  }

  get mapInitDone(): boolean {
    return this.#initDone;
  }

  /**
   * Waits for the map's initialisation (map loaded with a device bound): true once it is
   * done; false at once while no device is bound, so callers return instead of waiting.
   */
  mapInitCompleter(): Promise<boolean> {
    if (this.#initDone) return Promise.resolve(true);
    if (this.boundDeviceCount === 0 || this.disposed) return Promise.resolve(false);
    return new Promise((resolve) => this.#initWaiters.push(resolve));
  }

  #tryFinishInit(): void {
    if (this.#initDone || !this.#mapLoaded || this.boundDeviceCount === 0) return;
    this.#initDone = true;
    const waiters = this.#initWaiters;
    this.#initWaiters = [];
    for (const w of waiters) w(true);
    // A position that came before the map was ready is drawn now.
    const last = this.lastGpsData.get(this.deviceId);
    if (last !== undefined && this.carMarker === null) void this.updateMarker(last, true);
  }

  /** The number of bound devices, read at every build; the first bound device ends the initialisation. */
  setBoundDeviceCount(count: number): void {
    this.boundDeviceCount = count;
    if (count === 0 && !this.#initDone) {
      for (const w of this.#initWaiters) w(false);
      this.#initWaiters = [];
    }
    this.#tryFinishInit();
  }

  onMapCreated(controller: MapController): void {
    this.myMapController = controller;
    this.own(
      controller.onLoaded(() => {
        this.#mapLoaded = true;
        this.#tryFinishInit();
      }),
    );
    this.own(
      controller.onMarkerTap((id) => {
        log.i(`marker tap ${id}`);
        const gps = this.curGpsData;
        if (gps === null) return;
        void this.updatePop(
          this.dataTime,
          MapUtils.gps84ToDb09(gps.latitude, gps.longitude),
          -this.carMarkerRotation,
          true,
        );
      }),
    );
  }

  onMapDisposed(controller: MapController): void {
    if (this.myMapController !== controller) return;
    this.myMapController = null;
    this.carMarker = null;
    this.paopaoMarker = null;
    this.polylineId = '';
    this.#mapLoaded = false;
    this.#initDone = false;
  }

  getDeviceStatus(): boolean {
    const s = this.env.onlineStatus(this.deviceId);
    return s === 1 || s === 2;
  }

  #carIconFor(online: boolean): MarkerIcon {
    return carIcon(this.deviceId === '' || online, this.env.screen());
  }

  /** Marker sizes are given in physical pixels of the design and shown in CSS pixels. */
  #bubbleOffset(heading: number): [number, number] {
    const screen = this.env.screen();
    return [0, optimizeOffsetCalculation(heading, -50 * screenFactor(screen)) / screen.pixelRatio];
  }

  // ---- position updates ----

  /**
   * Draws a position of the current device. Updates run one at a time; a position that comes
   * while one runs is kept as the pending newest (replacing an older pending one) and drawn
   * right after it. Completes when the position was drawn, replaced or dropped.
   */
  updateMarker(gps: GpsData, redraw = false): Promise<void> {
    if (this.#updating) {
      const pending = this.#pending;
      if (pending !== null && gps.time < pending.gps.time) return Promise.resolve();
      return new Promise<void>((resolve) => {
        pending?.done();
        this.#pending = { gps, done: resolve };
      });
    }
    return this.#run(gps, redraw);
  }

  async #run(first: GpsData, redraw: boolean): Promise<void> {
    this.#updating = true;
    const generation = this.#generation;
    try {
      let next: PendingUpdate | null = { gps: first, done: () => undefined };
      let again = redraw;
      while (next !== null && generation === this.#generation) {
        try {
          await this.#updateBody(next.gps, generation, again);
        } catch (e) {
          log.e(`update marker failed: ${String(e)}`);
        }
        again = false;
        next.done();
        next = this.#pending;
        this.#pending = null;
      }
      next?.done();
    } finally {
      this.#updating = false;
    }
  }

  async #updateBody(gps: GpsData, generation: number, redraw: boolean): Promise<void> {
    const wanted = (): boolean => generation === this.#generation && !this.disposed;
    if (!wanted()) return;
    if (gps.deviceId !== this.deviceId) {
      log.e(`gps data is not current device deviceId ${gps.deviceId} , current deviceId ${this.deviceId}`);
      return;
    }
    // Only the no-fix point is dropped: every hemisphere is drawn.
    if (gps.latitude === 0 && gps.longitude === 0) return;
    const last = this.lastGpsData.get(this.deviceId);
    // A late position never takes the place of a newer one.
    if (last !== undefined && gps.time < last.time) return;
    const same =
      last !== undefined && !redraw && last.latitude === gps.latitude && last.longitude === gps.longitude;
    this.lastGpsData.set(this.deviceId, gps);
    const c = this.myMapController;
    if (c === null || !this.#initDone) return;
    this.isOnline = this.getDeviceStatus();
    const rotation = (await c.getMapStatus())?.rotation ?? 0;
    if (!wanted()) return;
    this.carMarkerRotation = rotation - gps.angle;
    this.dataTime = positionTimeText(gps.time);
    const coordinate = MapUtils.gps84ToDb09(gps.latitude, gps.longitude);
    this.curGpsData = gps;
    if (this.carMarker === null) {
      log.i('add car Marker');
      const icon = this.#carIconFor(this.isOnline);
      this.#carIconName = icon.name;
      this.carMarker = await c.addMarker({
        position: coordinate,
        icon,
        rotation: -this.carMarkerRotation,
        zIndex: 999,
        title: 'car_marker',
      });
      if (!wanted()) return;
      this.paopaoMarker = await c.addMarker({
        position: coordinate,
        icon: { name: 'paopao_marker', url: 'data:,', width: 1, height: 1 },
        anchor: [0.5, 1],
        offset: this.#bubbleOffset(-this.carMarkerRotation),
        zIndex: 1000,
        title: 'paopao_marker',
      });
      if (!wanted()) return;
    }
    void this.updatePop(this.dataTime, coordinate, -this.carMarkerRotation);
    const icon = this.#carIconFor(this.isOnline);
    // The picture is handed over only when it changes (online and offline differ).
    const changes = icon.name === this.#carIconName ? {} : { icon };
    this.#carIconName = icon.name;
    await c.updateMarker(this.carMarker, {
      position: coordinate,
      rotation: -this.carMarkerRotation,
      ...changes,
    });
    log.i('setCenterCoordinate：调用定位中心点方法');
    await this.setCenterCoordinate(coordinate);
    if (!wanted()) return;
    if (!same) await this.drawLine(coordinate);
    if (this.isMapLoading) this.loadingStop();
    log.d(`curGps______    update maker pos device ${this.deviceId} -  ${gps.toString()}`);
    this.notifyListeners();
  }

  /**
   * Adds one point to the current device's trail: the first line is drawn with the second
   * point, later points extend it, and past 2,000 points the oldest are cut off the same line.
   */
  async drawLine(point: MapLatLng): Promise<void> {
    const c = this.myMapController;
    const trail = this.trailPoints.get(this.deviceId) ?? [];
    this.trailPoints.set(this.deviceId, trail);
    trail.push(point);
    if (trail.length > 1) this.lineIndexes.push(0);
    const drop = trail.length - TRAIL_LIMIT;
    if (drop > 0) {
      trail.splice(0, drop);
      this.lineIndexes.splice(0, drop);
    }
    if (c === null || trail.length < 2) return;
    if (this.polylineId === '') {
      this.polylineId = await c.addPolyline({
        points: [...trail],
        width: Math.max(3, 12 / this.env.screen().pixelRatio),
        colors: [TRAIL_COLOUR],
        colorIndexes: [...this.lineIndexes],
        zIndex: 0,
      });
      return;
    }
    await c.extendPolyline(this.polylineId, [point], [0]);
    if (drop > 0) await c.trimPolyline(this.polylineId, drop);
  }

  /** Empties the current device's trail and removes its line. */
  clearDrawLine(): void {
    const trail = this.trailPoints.get(this.deviceId);
    if (trail !== undefined) trail.length = 0;
    this.lineIndexes = [];
    if (this.polylineId !== '') void this.myMapController?.removeOverlay(this.polylineId);
    this.polylineId = '';
    // The next position after this starts a new trail only once the device has moved.
  }

  async setCenterCoordinate(target: MapLatLng, resetZoom = false): Promise<void> {
    if (!(await this.mapInitCompleter())) return;
    const c = this.myMapController;
    if (c === null) return;
    const status = await c.getMapStatus();
    log.d('setCenterCoordinate：开始定位中心点');
    if (status !== null && sameAt6(status.center, target)) {
      log.d('setCenterCoordinate：中心点与目标点位置相同');
      return;
    }
    const center = this.boundDeviceCount !== 0 ? target : DEFAULT_CENTER;
    const changes = resetZoom ? { center, zoom: ZOOM_RESET, rotation: 0 } : { center };
    await c.setMapStatus(changes, 300);
    log.d('setCenterCoordinate：中心点定位成功');
  }

  // ---- loading, fallback and re-subscription ----

  loadingStart(): void {
    if (this.env.isLocalMode()) {
      this.isMapLoading = false;
      this.notifyListeners();
      return;
    }
    this.isMapLoading = true;
    this.isLoadingTimeout = false;
    this.#cancelLoadingTimer();
    // A cover removal still pending from the last loading would end this one.
    this.#cancelCoverTimer();
    void this.goToCartLocation();
    this.#cancelLoadingTimer = this.setTimer(() => void this.#onLoadingTimeout(), LOADING_TIMEOUT_MS);
    this.notifyListeners();
  }

  async #onLoadingTimeout(): Promise<void> {
    log.w('_loadingTimer未取消');
    if (!this.isMapLoading) return;
    log.w('Map loading timed out');
    this.isLoadingTimeout = true;
    await this.requestPermission();
    if (this.disposed) return;
    // No car is placed: without a fix the map shows the phone's position.
    void this.goToCurrentLocation();
    this.loadingStop();
  }

  loadingStop(): void {
    this.#cancelLoadingTimer();
    this.#cancelCoverTimer();
    this.#cancelCoverTimer = this.setTimer(() => {
      this.isMapLoading = false;
      this.notifyListeners();
    }, LOADING_COVER_MS);
  }

  async requestPermission(): Promise<void> {
    if (!this.env.hasRequested()) {
      await this.env.requestLocationPermission();
      await this.env.setHasRequested();
    }
    await this.env.requestNotificationPermission();
  }

  async goToCartLocation(): Promise<void> {
    if (!(await this.mapInitCompleter())) return;
    this.trackingMode = 'none';
    this.myMapController?.setUserTrackingMode('none');
    const gps = this.lastGpsData.get(this.deviceId);
    if (this.carMarker !== null && gps !== undefined) {
      await this.setCenterCoordinate(MapUtils.gps84ToDb09(gps.latitude, gps.longitude), true);
    }
  }

  /** Centres on the phone's own position; true when it did. */
  async goToCurrentLocation(): Promise<boolean> {
    if (!(await this.mapInitCompleter())) return false;
    if (this.isLoadingTimeout) this.notifyListeners();
    this.checkCarLocation();
    const c = this.myMapController;
    c?.showUserLocation(true);
    this.trackingMode = 'heading';
    c?.setUserTrackingMode('heading');
    const fix = await this.env.locate();
    if (this.disposed) return false;
    if (fix === null) {
      this.env.toast(LOCATION_FAILED_TEXT);
      return false;
    }
    this.updateUserLocation(fix);
    // A car drawn meanwhile keeps the view.
    if (this.carMarker !== null) return false;
    if (this.userPosition.latitude !== 0 && this.userPosition.longitude !== 0) {
      await this.setCenterCoordinate(this.userPosition, true);
      return true;
    }
    await this.setCenterCoordinate(DEFAULT_CENTER);
    return false;
  }

  updateUserLocation(fix: PhoneLocation): void {
    this.userPosition = MapUtils.gps84ToDb09(fix.latitude, fix.longitude);
    this.myMapController?.updateUserLocation({
      position: this.userPosition,
      heading: fix.heading,
      accuracy: fix.accuracy,
    });
  }

  /** Every 5 s while timed out, the device's positions are asked for again. */
  checkCarLocation(): void {
    this.clearCheckTimer();
    this.#cancelCheckTimer = this.setRepeating(() => {
      if (this.isLoadingTimeout && this.deviceId !== '') this.env.resubscribeGps(this.deviceId);
    }, CHECK_CAR_MS);
  }

  clearCheckTimer(): void {
    this.#cancelCheckTimer?.();
    this.#cancelCheckTimer = null;
  }

  get checkTimerRunning(): boolean {
    return this.#cancelCheckTimer !== null;
  }

  // ---- per-device data ----

  clearDeviceMapData(deviceId: string): void {
    this.trailPoints.set(deviceId, []);
    this.lastGpsData.delete(deviceId);
    this.lastGeocodedGpsData.delete(deviceId);
    this.deviceAddress.set(deviceId, '');
  }

  clearMarkers(): void {
    const ids = [this.carMarker, this.paopaoMarker].filter((x): x is string => x !== null);
    if (ids.length > 0) void this.myMapController?.removeOverlays(ids);
    this.carMarker = null;
    this.paopaoMarker = null;
    this.curGpsData = null;
    this.bubble = null;
  }

  /** Stops a running update at its next check and drops the pending one. */
  cancelLastSubGps(): void {
    this.#generation++;
    this.#pending?.done();
    this.#pending = null;
  }

  /** The car's status may have changed: its icon follows. */
  updateDeviceStatus(): void {
    if (this.deviceId === '' || this.carMarker === null) return;
    const online = this.getDeviceStatus();
    if (online === this.isOnline) return;
    this.isOnline = online;
    const icon = this.#carIconFor(online);
    this.#carIconName = icon.name;
    void this.myMapController?.updateMarker(this.carMarker, { icon });
  }

  // ---- the information bubble ----

  async updatePop(
    dataTime: string,
    coordinate: MapLatLng,
    heading: number,
    isAnalysis = false,
  ): Promise<void> {
    const screen = this.env.screen();
    if (screen.landscape) return;
    const device = this.deviceId;
    if (isAnalysis) {
      const found = await this.#lookUpAddress(coordinate);
      if (found === null || this.disposed || device !== this.deviceId) return;
      this.addressText = found;
    }
    const gps = this.curGpsData;
    if (gps === null) return;
    const s = this.env.texts();
    // The address of the last tap stays for every later position, until the next tap.
    const address = this.addressText;
    const prompt = address === s.live_view_detail_location;
    const content: PaoPaoContent = {
      dataTime,
      speed: gps.getSpeed(),
      speedUnit: s.trajectory_speed_unit,
      address: 'address',
      addressLine: { text: address, primary: prompt, refreshIcon: !prompt },
      widthFactor: prompt ? 0.6 : 0.85,
    };
    this.bubble = content;
    this.notifyListeners();
    let icon: MarkerIcon;
    try {
      icon = await this.env.widgetToImage(content, screen);
    } catch (e) {
      log.e(`bubble image failed: ${String(e)}`);
      return;
    }
    // A newer bubble was asked for meanwhile: this one is stale.
    if (this.bubble !== content) return;
    const c = this.myMapController;
    if (this.paopaoMarker === null || c === null) return;
    // The picture's text for screen readers: the bubble's rows.
    await c.updateMarker(this.paopaoMarker, {
      position: coordinate,
      icon,
      offset: this.#bubbleOffset(heading),
      title: paoPaoText(content),
    });
  }

  /** The address for a tap, by the cache and the 10 s / 100 m rules; null leaves the bubble. */
  async #lookUpAddress(coordinate: MapLatLng): Promise<string | null> {
    const key = coordinateKey(coordinate);
    const cached = this.addressCache.get(key);
    if (cached !== undefined) return cached;
    const device = this.deviceId;
    const last = this.lastGeocodedGpsData.get(device);
    // Both points are map coordinates (BD-09), so the distance is measured in one datum.
    const distance =
      last === undefined || last.latitude === 0 || last.longitude === 0
        ? GEOCODE_AGAIN_M
        : GpsUtils.calculateDistance(last, coordinate);
    const stored = this.deviceAddress.get(device);
    const needed =
      stored === undefined ||
      stored === '' ||
      (this.env.now() - this.lastGeocodeTime > GEOCODE_AGAIN_MS && distance >= GEOCODE_AGAIN_M);
    if (!needed) return stored;
    const point = new GpsData({ latitude: coordinate.latitude, longitude: coordinate.longitude });
    this.lastGeocodedGpsData.set(device, point);
    // The search carries the point only: the geocoder answers in its own language.
    const answer = await MapUtils.getAddressTextByPoint(point);
    if (answer.includes(ADDRESS_FAILURE_PREFIX.slice(0, 6))) return ADDRESS_ERROR_TEXT;
    if (answer.includes(ADDRESS_TIMEOUT_TEXT.slice(0, 6))) return this.deviceAddress.get(device) ?? null;
    log.i(`逆地址解析2:${answer}`);
    this.lastGeocodeTime = this.env.now();
    this.deviceAddress.set(device, answer);
    if (answer !== '') this.addressCache.set(key, answer);
    return answer;
  }
}
