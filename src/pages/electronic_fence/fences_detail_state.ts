import { WLogger } from '#src/common/wlogger.ts';
import type { S } from '#src/generated/l10n.ts';
import { GpsData } from '#src/models/gps_data.ts';
import { FenceItem } from '#src/models/jsoncmd/position.ts';
import { ADDRESS_FAILURE_PREFIX, ADDRESS_TIMEOUT_TEXT, MapUtils } from '#src/models/map_utils.ts';
import type { StcpCmdSender } from '#src/network/stcpclient_cmd/envelope.ts';
import { setDeviceFences } from '#src/network/stcpclient_cmd/position.ts';
import type { MapController, MapLatLng, MapOptions, MapStatus, PlaceSuggestion } from '#src/platform/map/index.ts';
import { MapAssets } from '#src/widgets/map/map_assets.ts';
import { PageState } from '#src/widgets/page_state.ts';
import { clampAlarmType, clampRadiusIndex, getFenceRadiusFromOption, zoomForRadius } from './utils/fence_utils.ts';

const log = WLogger.get('FencesDetailPage');

/** Where a fence goes when neither the device nor the phone has a position (the demo city centre). */
export const FALLBACK_CENTRE_WGS84: MapLatLng = { latitude: 22.5431, longitude: 114.0579 };
export const SLIDE_TICK_MS = 5;
export const SLIDE_STEPS = 5;
export const IGNORED_ZOOM = 20;
export const FENCE_FILL = 'rgba(33,150,243,0.235)';

export const FENCE_MAP_OPTIONS: Omit<MapOptions, 'center'> = {
  mapType: 'standard',
  zoom: 17,
  minZoom: 4,
  maxZoom: 19,
  zoomControls: false,
  scaleBar: false,
  gestures: true,
};

export interface FencesDetailEnv {
  client: StcpCmdSender;
  texts(): S;
  toast(text: string): void;
  close(): void;
  /** The phone's position (WGS-84), or null. */
  phonePosition(): Promise<MapLatLng | null>;
  /** Opens the place search; completes with the chosen place or null. */
  searchPlace(): Promise<PlaceSuggestion | null>;
  random?(): number;
}

export interface FencesDetailArgs {
  fences: FenceItem[];
  fenceIndex: number | null;
  deviceId: string;
  /** The device's last fix (WGS-84), or null when none is known. */
  devicePosition: GpsData | null;
}

const same = (a: MapLatLng | null, b: MapLatLng): boolean =>
  a !== null && a.latitude === b.latitude && a.longitude === b.longitude;

/** The fence editor: a circle on the map that follows the map's centre, its name, radius and alert. */
export class FencesDetailPageState extends PageState {
  readonly isEdit: boolean;
  readonly fences: FenceItem[];
  readonly fence: FenceItem;
  readonly #args: FencesDetailArgs;
  readonly #env: FencesDetailEnv;
  name = '';
  radiusIndex = 0;
  pendingRadiusIndex = 0;
  alarmTypeIndex = 0;
  /** The held centre, BD-09: what a save stores. */
  centre: MapLatLng = { latitude: 0, longitude: 0 };
  /** The centre the fence was opened at; a save that finds it unmoved keeps the stored one. */
  #startCentre: MapLatLng | null = null;
  controller: MapController | null = null;
  circleId: string | null = null;
  markerId: string | null = null;
  deviceMarkerId: string | null = null;
  lastZoom: number | null = null;
  zooming = false;
  lastSlideTarget: MapLatLng | null = null;
  #cancelSlide: () => void = () => undefined;
  /** A save is running or done: further taps send nothing. */
  saving = false;

  constructor(args: FencesDetailArgs, env: FencesDetailEnv) {
    super();
    this.#args = args;
    this.#env = env;
    this.fences = args.fences;
    const existing = args.fenceIndex === null ? undefined : args.fences[args.fenceIndex];
    this.isEdit = existing !== undefined;
    this.fence = existing ?? new FenceItem({ status: 0 });
    if (existing !== undefined) {
      this.name = existing.name ?? '';
      this.alarmTypeIndex = clampAlarmType(existing.alarmType);
      this.radiusIndex = clampRadiusIndex(existing.radius);
    }
    this.pendingRadiusIndex = this.radiusIndex;
  }

  get radiusMetres(): number {
    return getFenceRadiusFromOption(this.radiusIndex);
  }

  setName(text: string): void {
    this.name = text;
    this.notifyListeners();
  }

  /** Where the map starts: the fence's centre, else the device, else the phone, else the city. */
  async #startPoint(): Promise<{ start: MapLatLng; device: MapLatLng | null }> {
    const p = this.#args.devicePosition;
    const device = p !== null && (p.latitude !== 0 || p.longitude !== 0) ? MapUtils.gps84ToDb09(p.latitude, p.longitude) : null;
    const f = this.fence;
    if (this.isEdit && f.latitude !== null && f.longitude !== null) {
      return { start: MapUtils.gps84ToDb09(f.latitude / 1_000_000, f.longitude / 1_000_000), device };
    }
    if (device !== null) return { start: device, device };
    const phone = await this.#env.phonePosition();
    const wgs = phone ?? FALLBACK_CENTRE_WGS84;
    return { start: MapUtils.gps84ToDb09(wgs.latitude, wgs.longitude), device };
  }

  async onMapCreated(controller: MapController): Promise<void> {
    this.controller = controller;
    await this.initializeFence();
    this.own(controller.onRegionChangeEnd((status) => this.onRegionReport(status)));
  }

  async initializeFence(): Promise<void> {
    const c = this.controller;
    if (c === null) return;
    const { start, device } = await this.#startPoint();
    if (this.disposed) return;
    this.centre = start;
    this.#shownCentre = start;
    this.#startCentre = start;
    await c.setMapStatus({ center: start });
    this.circleId = await c.addCircle({
      center: start,
      radius: this.radiusMetres,
      fillColor: FENCE_FILL,
      strokeColor: 'rgba(0,0,0,0)',
      strokeWidth: 5,
    });
    this.markerId = await c.addMarker({ position: start, icon: MapAssets.fenceCentre, anchor: [0.5, 1], scale: 1, tappable: false });
    if (device !== null) {
      this.deviceMarkerId = await c.addMarker({ position: device, icon: MapAssets.car, scale: 0.8, tappable: false });
    }
    await this.adjustMapZoomLevel();
  }

  async adjustMapZoomLevel(): Promise<void> {
    const c = this.controller;
    const status = c === null ? null : await c.getMapStatus();
    if (c === null || status === null) return;
    await c.setMapStatus({ zoom: zoomForRadius(this.radiusMetres) }, 50);
  }

  /** A region report: the fence glides to the map's centre, unless the map is zooming. */
  onRegionReport(status: Pick<MapStatus, 'zoom' | 'center'>): void {
    if (status.zoom === IGNORED_ZOOM) return;
    this.zooming = this.lastZoom !== null && this.lastZoom !== status.zoom;
    this.lastZoom = status.zoom;
    if (this.circleId === null || this.zooming) return;
    const target = { ...status.center };
    this.centre = target;
    if (same(this.lastSlideTarget, target)) return;
    this.#slideTo(target);
  }

  #slideTo(end: MapLatLng): void {
    const c = this.controller;
    if (c === null || this.circleId === null) return;
    this.#cancelSlide();
    const from = { ...this.#shownCentre };
    let step = 0;
    this.lastSlideTarget = end;
    const move = (p: MapLatLng): void => {
      this.#shownCentre = p;
      if (this.circleId !== null) void c.updateCircle(this.circleId, { center: p });
      if (this.markerId !== null) void c.updateMarker(this.markerId, { position: p });
    };
    this.#cancelSlide = this.setRepeating(() => {
      if (step >= SLIDE_STEPS) {
        move(end);
        this.#cancelSlide();
        return;
      }
      const f = (step + 1) / SLIDE_STEPS;
      move({ latitude: from.latitude + (end.latitude - from.latitude) * f, longitude: from.longitude + (end.longitude - from.longitude) * f });
      step++;
    }, SLIDE_TICK_MS);
  }

  /** Where the circle is drawn now (it trails the held centre while it glides). */
  #shownCentre: MapLatLng = { latitude: 0, longitude: 0 };

  confirmRadius(index: number): void {
    this.radiusIndex = clampRadiusIndex(index);
    this.pendingRadiusIndex = this.radiusIndex;
    this.notifyListeners();
    void this.adjustMapZoomLevel();
    if (this.circleId !== null) void this.controller?.updateCircle(this.circleId, { radius: this.radiusMetres });
  }

  setAlarmType(index: number): void {
    this.alarmTypeIndex = clampAlarmType(index);
    this.notifyListeners();
  }

  /** The search button: the chosen place becomes the fence's centre. */
  async searchPlace(): Promise<void> {
    const place = await this.#env.searchPlace();
    const at = place?.location;
    if (at === null || at === undefined || !this.mounted) return;
    this.centre = { ...at };
    this.lastSlideTarget = { ...at };
    this.#shownCentre = { ...at };
    const c = this.controller;
    if (c === null) return;
    if (this.circleId !== null) void c.updateCircle(this.circleId, { center: at });
    if (this.markerId !== null) void c.updateMarker(this.markerId, { position: at });
    void c.setMapStatus({ center: at });
  }

  generateRandomDigits(): number {
    return FenceItem.drawIndex(this.#env.random ?? Math.random);
  }

  /** The save button: completes the fence, sends the whole list once, closes the editor. */
  async save(): Promise<void> {
    // A save still pending when the editor was left by back sends nothing: back never saves.
    if (this.saving || this.disposed) return;
    if (this.name === '') {
      this.#env.toast(this.#env.texts().fence_input_toast);
      return;
    }
    this.saving = true;
    this.notifyListeners();
    // The fields as they were at the tap; the centre is read again after the lookup.
    const [name, radius, index, alarmType] = [this.name, this.radiusIndex, this.generateRandomDigits(), this.alarmTypeIndex];
    const address = await MapUtils.getAddressTextByPoint(
      new GpsData({ latitude: this.centre.latitude, longitude: this.centre.longitude }),
    );
    // Back during the lookup (up to 20 s) left the editor: nothing is sent and the list page's
    // fence keeps what it had, so the fields go into it only now that the save goes out.
    if (this.disposed) return;
    const f = this.fence;
    f.name = name;
    f.radius = radius;
    f.index = index;
    f.alarmType = alarmType;
    // Failure and time-out texts are no address: the one stored before stays.
    if (address !== '' && !address.startsWith(ADDRESS_FAILURE_PREFIX) && address !== ADDRESS_TIMEOUT_TEXT) {
      f.address = address;
    } else {
      log.w(`fence address not found: ${address}`);
    }
    const unmoved = this.isEdit && same(this.#startCentre, this.centre) && f.latitude !== null && f.longitude !== null;
    if (!unmoved) {
      const wgs = MapUtils.bd09ToGps84(this.centre.latitude, this.centre.longitude);
      f.latitude = Math.trunc(wgs.latitude * 1_000_000);
      f.longitude = Math.trunc(wgs.longitude * 1_000_000);
    }
    const list = this.isEdit ? this.fences : [f, ...this.fences];
    setDeviceFences(this.#env.client, this.#args.deviceId, list);
    this.#env.close();
  }

  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') this.controller?.refresh();
  }

  protected override stop(): void {
    this.#cancelSlide();
  }

  /** Testing and the view: the held centre moved to `p` by a search. */
  get shownCentre(): MapLatLng {
    return this.#shownCentre;
  }
}
