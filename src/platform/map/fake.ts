/*
 * Stands in for the map SDK in tests, keeping everything in memory. Calls of the app go through
 * one recorder, which logs them and tells whether the view is still alive; overlay and status
 * changes are then applied to plain fields that a test can inspect. Moves of the view, by the app
 * or by a simulated gesture, are reported to the listeners inherited from MapListeners. The SDK
 * object keeps the views it created and the search requests it received, and answers from values
 * and functions a test can replace.
 */
import type {
  CircleOptions,
  MapBounds,
  MapController,
  MapLatLng,
  MapOptions,
  MapPadding,
  MapSdk,
  MapStatus,
  MapType,
  MarkerOptions,
  PhoneLocation,
  PlaceSuggestion,
  PolylineOptions,
  RegionChangeReason,
  ReverseGeocodeResult,
  TraceOptions,
  UserLocationData,
  UserTrackingMode,
} from './index.ts';
import { MapListeners } from './map_listeners.ts';

/**
 * The kind tells which options an overlay holds; the update methods check it, so an id of another
 * kind is refused.
 */
export type FakeOverlay =
  | { kind: 'marker'; options: MarkerOptions }
  | { kind: 'polyline'; options: PolylineOptions }
  | { kind: 'circle'; options: CircleOptions }
  | { kind: 'trace'; options: TraceOptions };

/**
 * One logged call; `args` holds references for most calls, so an object changed later by its owner
 * shows the change here too.
 */
export interface FakeCall {
  op: string;
  args: unknown[];
}

/** Half the width and height, in degrees, of the region a fake view shows at zoom 10. */
const SPAN_AT_10 = 0.5;

/** A map view that records what it is asked and holds its overlays; nothing is drawn. */
export class FakeMapController extends MapListeners implements MapController {
  readonly calls: FakeCall[] = [];
  readonly overlays = new Map<string, FakeOverlay>();
  /**
   * Bounds are left out because they are computed from centre and zoom whenever a status is given
   * out.
   */
  status: Omit<MapStatus, 'bounds'>;
  mapType: MapType;
  destroyed = false;
  userLocation: UserLocationData | null = null;
  trackingMode: UserTrackingMode = 'none';
  /** What `getMapStatus` answers when set to false: no status. */
  hasStatus = true;
  /**
   * One counter serves all kinds, so ids run on across them: marker-1, then polyline-2.
   */
  #next = 1;

  constructor(readonly options: MapOptions) {
    super();
    // The centre is copied so that the view does not share the object in the caller's options.
    this.status = { center: { ...options.center }, zoom: options.zoom, rotation: 0, tilt: 0 };
    this.mapType = options.mapType ?? 'standard';
    // Nothing is drawn, so the base map counts as drawn from the start.
    this.tellLoaded();
  }

  /**
   * Logs the call even on a destroyed view and answers whether it may take effect; callers return
   * early on false.
   */
  #record(op: string, ...args: unknown[]): boolean {
    this.calls.push({ op, args });
    return !this.destroyed;
  }

  ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /**
   * Answers overlays in the order they were added, with their options typed for that kind.
   */
  ofKind<K extends FakeOverlay['kind']>(kind: K): Array<Extract<FakeOverlay, { kind: K }>> {
    return [...this.overlays.values()].filter((o): o is Extract<FakeOverlay, { kind: K }> => o.kind === kind);
  }

  #add(kind: FakeOverlay['kind'], options: unknown): string {
    const id = `${kind}-${this.#next++}`;
    // A destroyed view still answers a fresh id, but holds no overlay under it.
    if (!this.#record(`add:${kind}`, options)) return id;
    this.overlays.set(id, { kind, options } as FakeOverlay);
    return id;
  }

  async addMarker(options: MarkerOptions): Promise<string> {
    return this.#add('marker', options);
  }
  async updateMarker(id: string, changes: Partial<MarkerOptions>): Promise<boolean> {
    const o = this.overlays.get(id);
    // Recording comes first in the condition, so a call with an unknown id or the wrong kind is
    // logged before it answers false.
    if (!this.#record('updateMarker', id, changes) || o?.kind !== 'marker') return false;
    // Builds a new object, so the options the caller passed to addMarker stay as they were.
    o.options = { ...o.options, ...changes };
    return true;
  }
  async addPolyline(options: PolylineOptions): Promise<string> {
    // The points are copied because extending and trimming change the array in place, which would
    // otherwise alter the caller's.
    return this.#add('polyline', { ...options, points: [...options.points] });
  }
  async extendPolyline(id: string, points: MapLatLng[], colorIndexes?: number[]): Promise<boolean> {
    const o = this.overlays.get(id);
    // Logs the number of points, not the points themselves; tests find those in the overlay.
    if (!this.#record('extendPolyline', id, points.length) || o?.kind !== 'polyline') return false;
    o.options.points.push(...points);
    // Without new indexes the existing ones stay as they are; with them, a missing list starts
    // empty.
    if (colorIndexes) o.options.colorIndexes = [...(o.options.colorIndexes ?? []), ...colorIndexes];
    return true;
  }
  async trimPolyline(id: string, count: number): Promise<boolean> {
    const o = this.overlays.get(id);
    if (!this.#record('trimPolyline', id, count) || o?.kind !== 'polyline') return false;
    // A count beyond the length simply empties the list. Removing 2 of 5 points leaves the last 3,
    // and the first 2 colour indexes go with them.
    o.options.points.splice(0, count);
    o.options.colorIndexes?.splice(0, count);
    return true;
  }
  async addCircle(options: CircleOptions): Promise<string> {
    return this.#add('circle', options);
  }
  async updateCircle(id: string, changes: Partial<CircleOptions>): Promise<boolean> {
    const o = this.overlays.get(id);
    if (!this.#record('updateCircle', id, changes) || o?.kind !== 'circle') return false;
    o.options = { ...o.options, ...changes };
    return true;
  }
  async addTraceOverlay(options: TraceOptions): Promise<string> {
    return this.#add('trace', options);
  }
  async removeOverlay(id: string): Promise<boolean> {
    if (!this.#record('remove', id)) return false;
    // False also when the id is unknown, unlike removeOverlays, which answers true on a live view
    // whether or not the ids exist.
    return this.overlays.delete(id);
  }
  async removeOverlays(ids: readonly string[]): Promise<boolean> {
    if (!this.#record('removeAll', [...ids])) return false;
    for (const id of ids) this.overlays.delete(id);
    return true;
  }

  bounds(): MapBounds {
    // Each zoom step halves the span: 0.5 degrees at zoom 10, 0.25 at 11, 1 at 9. With the centre
    // at latitude 30 and zoom 11, the bounds run from 29.75 to 30.25.
    const span = SPAN_AT_10 / 2 ** (this.status.zoom - 10);
    const c = this.status.center;
    return {
      southwest: { latitude: c.latitude - span, longitude: c.longitude - span },
      northeast: { latitude: c.latitude + span, longitude: c.longitude + span },
    };
  }

  async getMapStatus(): Promise<MapStatus | null> {
    this.#record('getMapStatus');
    if (!this.hasStatus || this.destroyed) return null;
    // The centre is copied, so a caller changing the answer does not move the view.
    return { ...this.status, center: { ...this.status.center }, bounds: this.bounds() };
  }
  async setMapStatus(changes: Partial<Omit<MapStatus, 'bounds'>>, animateMs = 0): Promise<boolean> {
    if (!this.#record('setMapStatus', changes, animateMs)) return false;
    this.status = { ...this.status, ...changes };
    // Must follow the assignment, as the event carries the new status; the animation time is only
    // logged and the move is immediate.
    this.#emit('api');
    return true;
  }
  async getZoomLevel(): Promise<number | null> {
    this.#record('getZoomLevel');
    return this.hasStatus ? this.status.zoom : null;
  }
  async fitBounds(bounds: MapBounds, padding: MapPadding, animateMs = 0): Promise<boolean> {
    if (!this.#record('fitBounds', bounds, padding, animateMs)) return false;
    // Centres on the midpoint and keeps the zoom; the padding is only logged. Latitudes 10 and 20
    // give 15.
    this.status.center = {
      latitude: (bounds.southwest.latitude + bounds.northeast.latitude) / 2,
      longitude: (bounds.southwest.longitude + bounds.northeast.longitude) / 2,
    };
    this.#emit('api');
    return true;
  }
  async setMapType(type: MapType): Promise<boolean> {
    if (!this.#record('setMapType', type)) return false;
    this.mapType = type;
    return true;
  }
  /**
   * Applies just the map type and zoom, without a region event; other options are only logged.
   * Zoom is compared with undefined so that 0 counts.
   */
  async updateOptions(options: Partial<MapOptions>): Promise<boolean> {
    if (!this.#record('updateOptions', options)) return false;
    if (options.mapType) this.mapType = options.mapType;
    if (options.zoom !== undefined) this.status.zoom = options.zoom;
    return true;
  }
  refresh(): void {
    this.#record('refresh');
  }
  showUserLocation(show: boolean): void {
    this.#record('showUserLocation', show);
  }
  updateUserLocation(data: UserLocationData): void {
    this.#record('updateUserLocation', data);
    this.userLocation = data;
  }
  setUserTrackingMode(mode: UserTrackingMode): void {
    this.#record('setUserTrackingMode', mode);
    this.trackingMode = mode;
  }

  destroy(): void {
    this.#record('destroy');
    this.destroyed = true;
  }

  /**
   * Reports the change and then its end, both with one snapshot taken here, so listeners see the
   * same status even if one of them moves the view.
   */
  #emit(reason: RegionChangeReason): void {
    const s: MapStatus = { ...this.status, bounds: this.bounds() };
    this.tellRegion(false, () => s, reason);
    this.tellRegion(true, () => s, reason);
  }

  /** A user's drag or pinch ending at this status. */
  gesture(changes: Partial<Omit<MapStatus, 'bounds'>>): void {
    // Not recorded, so `calls` holds what the app asked for and not what the simulated user did.
    this.status = { ...this.status, ...changes };
    this.#emit('gesture');
  }
  tapMarker(id: string): void {
    this.tellMarkerTap(id);
  }
  tapMap(point: MapLatLng): void {
    this.tellMapTap(point);
  }
}

/** The map SDK of tests: recording views, scripted location, geocoding and suggestions. */
export class FakeMapSdk implements MapSdk {
  readonly controllers: FakeMapController[] = [];
  location: PhoneLocation | null = null;
  readonly geocodeRequests: Array<{ point: MapLatLng; language: string | null }> = [];
  /** Answers a reverse geocoding; default: one address per point. */
  geocode: (point: MapLatLng, language: string | null) => Promise<ReverseGeocodeResult> = async (p) => ({
    errorCode: 0,
    address: `Road at ${p.latitude.toFixed(4)},${p.longitude.toFixed(4)}`,
    pois: [],
  });
  readonly suggestionRequests: Array<{ keyword: string; city: string }> = [];
  suggest: (keyword: string, city: string) => Promise<PlaceSuggestion[]> = async () => [];
  readonly #watchers = new Set<(l: PhoneLocation) => void>();

  createMap(_container: unknown, options: MapOptions): FakeMapController {
    const c = new FakeMapController(options);
    this.controllers.push(c);
    return c;
  }
  /**
   * The newest view, or undefined before the first createMap.
   */
  get last(): FakeMapController | undefined {
    return this.controllers.at(-1);
  }
  async locate(): Promise<PhoneLocation | null> {
    return this.location;
  }
  /**
   * The listener first hears of the next moveTo, not of the current location; the same function
   * added twice is held once.
   */
  watchLocation(listener: (l: PhoneLocation) => void): () => void {
    this.#watchers.add(listener);
    return () => this.#watchers.delete(listener);
  }
  moveTo(location: PhoneLocation): void {
    // Set before the watchers run, so a locate call from inside a listener already answers the new
    // position.
    this.location = location;
    for (const l of this.#watchers) l(location);
  }
  /**
   * The request is logged before the answer function runs, so it can be checked even when a test's
   * replacement fails. By default the point 1, 2 gives "Road at 1.0000,2.0000".
   */
  reverseGeocode(point: MapLatLng, language: string | null): Promise<ReverseGeocodeResult> {
    this.geocodeRequests.push({ point, language });
    return this.geocode(point, language);
  }
  /**
   * Logged first in the same way; the default answer is an empty list.
   */
  suggestions(keyword: string, city: string): Promise<PlaceSuggestion[]> {
    this.suggestionRequests.push({ keyword, city });
    return this.suggest(keyword, city);
  }
}
