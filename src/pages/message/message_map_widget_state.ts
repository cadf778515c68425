/*
 * Holds the state behind the map of one alarm message and drives the controller that the view
 * hands over. Initialising starts a loading phase; once the map reports loaded, a usable position
 * leads to the device marker, the address lookup, the bubble image and the bubble marker, in that
 * order, while an unusable one moves the map to the phone. Both paths end the loading phase, and a
 * timer ends it if neither gets that far. As the steps are asynchronous, disposed is checked after
 * the address, the image and the phone's fix arrive.
 */
import { WLogger } from '#src/common/wlogger.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import { ADDRESS_TIMEOUT_TEXT, MapUtils } from '#src/models/map_utils.ts';
import type { AppLifecycleState } from '#src/platform/host/index.ts';
import type { MapController, MapLatLng, MapOptions, MarkerIcon, PhoneLocation } from '#src/platform/map/index.ts';
import {
  optimizeOffsetCalculation,
  paoPaoText,
  screenFactor,
  type PaoPaoContent,
  type PaoPaoScreen,
} from '#src/widgets/map/custom_paopao.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('MessageDetailBaiduMap');

/**
 * In ms, counted from loadingStart. The cover delay comes on top, so when nothing settles the
 * cover goes after 5000 + 300 = 5300 ms.
 */
export const MESSAGE_MAP_LOADING_MS = 5000;
export const MESSAGE_MAP_COVER_MS = 300;
export const MESSAGE_MAP_ZOOM = 19;

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * Uses the device's local time zone. Months count from 0, so January gives 0 + 1, padded to 01.
 */
function dateTimeText(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

/** What the message map needs of the running app; tests hand in fakes. */
export interface MessageMapEnv {
  /** One fix of the phone (WGS-84), or null. */
  locate(): Promise<PhoneLocation | null>;
  widgetToImage(content: PaoPaoContent, screen: PaoPaoScreen): Promise<MarkerIcon>;
  screen(): PaoPaoScreen;
  /** The device marker's picture. */
  deviceIcon(screen: PaoPaoScreen): MarkerIcon;
  onLifecycle(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The map of one alarm message: the device marker where it happened with a bubble of its time
 * and address, or, for a message without a usable position, the phone's own position and a
 * warning. It subscribes to nothing.
 */
export class BaiduMapWidgetState extends PageState {
  readonly #env: MessageMapEnv;
  readonly gps: GpsData;
  /** The map point (BD-09). */
  point: MapLatLng = { latitude: 0, longitude: 0 };
  myMapController: MapController | null = null;
  isMapLoading = true;
  /**
   * Null until the device marker has been added; goToCartLocation takes that as having nowhere to
   * return to.
   */
  deviceMarker: string | null = null;
  paopaoMarker: string | null = null;
  #cancelLoading: () => void = () => undefined;

  constructor(env: MessageMapEnv, gps: GpsData) {
    super();
    this.#env = env;
    this.gps = gps;
    // Otherwise the point stays at 0, 0, and the map opens there until a phone fix replaces it.
    if (this.usable) this.point = MapUtils.gps84ToDb09(gps.latitude, gps.longitude);
  }

  /** Both coordinates are known (not 0). */
  get usable(): boolean {
    // One zero is enough: latitude 0 with longitude 114 is unusable.
    return this.gps.latitude !== 0 && this.gps.longitude !== 0;
  }

  initMapOptions(): MapOptions {
    return { mapType: 'standard', center: this.point, zoom: MESSAGE_MAP_ZOOM, minZoom: 4, maxZoom: 21, zoomControls: false, scaleBar: false };
  }

  protected override start(): void {
    log.i('baidu map state init');
    this.own(this.#env.onLifecycle((s) => this.didChangeAppLifecycleState(s)));
    this.loadingStart();
  }

  loadingStart(): void {
    this.isMapLoading = true;
    // Drops the timer of an earlier start, so that one limit runs at a time.
    this.#cancelLoading();
    this.#cancelLoading = this.setTimer(() => {
      if (!this.isMapLoading) return;
      log.w('message map loading timed out');
      this.loadingStop();
    }, MESSAGE_MAP_LOADING_MS);
    this.notifyListeners();
  }

  loadingStop(): void {
    // Stops the limit timer from ending the phase a second time. If an address arrives after the
    // time-out, this method runs again and merely clears the flag and notifies once more.
    this.#cancelLoading();
    this.setTimer(() => {
      this.isMapLoading = false;
      this.notifyListeners();
    }, MESSAGE_MAP_COVER_MS);
  }

  onMapCreated(controller: MapController): void {
    this.myMapController = controller;
    this.own(
      controller.onLoaded(() => {
        if (this.usable) void this.updateMarkerPos();
        else void this.updateLocationFailedMarker();
      }),
    );
  }

  async updateMarkerPos(): Promise<void> {
    // Kept in a local, so both markers go to the same controller across the awaits.
    const c = this.myMapController;
    if (c === null) return;
    const screen = this.#env.screen();
    const s = screenFactor(screen);
    this.deviceMarker = await c.addMarker({
      position: this.point,
      icon: this.#env.deviceIcon(screen),
      rotation: this.gps.angle,
      zIndex: 999,
      title: 'device_marker',
    });
    const time = dateTimeText(this.gps.time * 1000);
    // A copy with the same prototype, so it still has GpsData's methods, but with the BD-09
    // coordinates written over its own. The gps field itself keeps its WGS-84 values.
    const point = Object.assign(Object.create(Object.getPrototypeOf(this.gps) as object) as GpsData, this.gps, this.point);
    // The search carries the point only: the geocoder answers in its own language.
    let address = await MapUtils.getAddressTextByPoint(point);
    if (this.disposed) return;
    // A time-out comes back as text, not as an error. Finding the first six characters of that
    // text is enough, and the bubble then shows the time only.
    if (address.includes(ADDRESS_TIMEOUT_TEXT.slice(0, 6))) {
      log.i(`逆地址解析2:${address}`);
      address = '';
    }
    // Called before the bubble is made, so a failing image cannot keep the cover up; the cover
    // delay also gives the bubble time to appear.
    this.loadingStop();
    const content: PaoPaoContent = { dataTime: time, speed: '', speedUnit: '', address, addressLine: null, widthFactor: 0.85 };
    let icon: MarkerIcon;
    try {
      icon = await this.#env.widgetToImage(content, screen);
    } catch (e) {
      log.e(`bubble image failed: ${String(e)}`);
      return;
    }
    if (this.disposed) return;
    // The base offset grows with the screen factor: with s at 2, -100 goes into the angle
    // calculation, and the result is divided by pixelRatio. zIndex 1000 keeps the bubble above the
    // device marker's 999.
    this.paopaoMarker = await c.addMarker({
      position: this.point,
      icon,
      anchor: [0.5, 1],
      offset: [0, optimizeOffsetCalculation(this.gps.angle, -50 * s) / screen.pixelRatio],
      zIndex: 1000,
      title: paoPaoText(content),
      tappable: false,
    });
    await this.setCenterCoordinate(this.point);
    this.setTimer(() => this.myMapController?.refresh(), 50);
  }

  /** No usable position: the map goes to the phone's own position; no marker is drawn. */
  async updateLocationFailedMarker(): Promise<void> {
    // Must finish before the centring below, because it writes the point used there; without a fix
    // the point keeps its former value.
    await this.goToCurrentLocation();
    if (this.disposed) return;
    await this.setCenterCoordinate(this.point, true);
    this.loadingStop();
  }

  async goToCurrentLocation(): Promise<void> {
    const fix = await this.#env.locate();
    if (fix === null || this.disposed) return;
    // Only the point changes. usable reads gps, so it stays false and the warning still appears.
    this.point = MapUtils.gps84ToDb09(fix.latitude, fix.longitude);
  }

  async setCenterCoordinate(target: MapLatLng, reset = false): Promise<void> {
    const c = this.myMapController;
    if (c === null) return;
    // A reset also restores zoom 19 and rotation 0; otherwise only the centre moves and the user's
    // zoom is kept.
    await c.setMapStatus(reset ? { center: target, zoom: MESSAGE_MAP_ZOOM, rotation: 0 } : { center: target }, 300);
  }

  /** The car-location button: back to the device marker. */
  goToCartLocation(): void {
    if (this.deviceMarker === null) return;
    void this.setCenterCoordinate(this.point, true);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    // The app can resume before the map exists, hence the optional call.
    if (state === 'resumed') this.myMapController?.refresh();
  }
}
