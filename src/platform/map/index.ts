import { definePort } from '#src/platform/port.ts';

/**
 * The map SDK as the pages use it: map views with markers, polylines, circles and an animated
 * trace, the map status, the phone's location, reverse geocoding and place suggestions.
 * Every coordinate handed to or read from a map view is in the map's own datum (BD-09), as
 * with the vendor's SDK; the phone location comes as the receiver gives it (WGS-84).
 */

export interface MapLatLng {
  latitude: number;
  longitude: number;
}

export interface MapBounds {
  southwest: MapLatLng;
  northeast: MapLatLng;
}

export type MapType = 'standard' | 'satellite';

export interface MapOptions {
  mapType?: MapType;
  center: MapLatLng;
  zoom: number;
  minZoom?: number;
  maxZoom?: number;
  /** Zoom buttons; default hidden. */
  zoomControls?: boolean;
  /** Scale bar; default shown. */
  scaleBar?: boolean;
  /** Drag, pinch and wheel; default on. */
  gestures?: boolean;
}

export interface MapStatus {
  center: MapLatLng;
  zoom: number;
  /** Degrees. */
  rotation: number;
  /** Degrees, 0 flat, negative looking ahead. */
  tilt: number;
  bounds: MapBounds;
}

/**
 * A marker picture: an app asset (drawn by the app), PNG bytes rendered at run time, or a
 * canvas the app draws into at run time.
 */
export interface MarkerIcon {
  /** The asset's name, or a name for rendered bytes (kept for tests and logs). */
  name: string;
  /** An address the view can load (a data: or asset URL); unused with `canvas`. */
  url: string;
  /**
   * A canvas the marker shows as it is (in the browser): what the app draws into it later shows
   * at once, with no picture encoded or loaded. Handing the same canvas again only resizes it.
   */
  canvas?: HTMLCanvasElement;
  /** Size in CSS pixels. */
  width: number;
  height: number;
}

export interface MarkerOptions {
  position: MapLatLng;
  icon: MarkerIcon;
  /** Degrees clockwise. */
  rotation?: number;
  zIndex?: number;
  /** The point of the picture at the position, as fractions of its size; default centre. */
  anchor?: [number, number];
  /** Pixels the picture is moved by after anchoring (x right, y down). */
  offset?: [number, number];
  scale?: number;
  title?: string;
  /** Whether a tap on it is reported; default true. */
  tappable?: boolean;
}

export interface PolylineOptions {
  points: MapLatLng[];
  /** CSS pixels. */
  width: number;
  /** One colour, or one per segment through `colorIndexes`. */
  colors: string[];
  /** For each segment, the index of its colour in `colors`. */
  colorIndexes?: number[];
  zIndex?: number;
}

export interface CircleOptions {
  center: MapLatLng;
  /** Metres. */
  radius: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
}

export interface TraceOptions {
  points: MapLatLng[];
  /** A colour per point; segments blend from one to the next. */
  colors: string[];
  width: number;
  durationMs: number;
  /** The view keeps the moving end in sight. */
  follow: boolean;
  /** The moving point's picture. */
  icon?: MarkerIcon;
  onProgress?: (progress: number) => void;
  onEnd?: () => void;
}

export type UserTrackingMode = 'none' | 'follow' | 'heading';

export interface UserLocationData {
  position: MapLatLng;
  /** Degrees clockwise, or null when unknown. */
  heading: number | null;
  accuracy: number;
}

/** Why the region changed: a gesture, or a call of the app. */
export type RegionChangeReason = 'gesture' | 'api';

export interface MapPadding {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * One map view. Overlays are named by the ids their add calls answer. The answers come as
 * promises, as the SDK's do; a call on a destroyed view answers false and draws nothing.
 */
export interface MapController {
  addMarker(options: MarkerOptions): Promise<string>;
  updateMarker(id: string, changes: Partial<MarkerOptions>): Promise<boolean>;
  addPolyline(options: PolylineOptions): Promise<string>;
  /** Appends points (and their colour indexes) to a polyline. */
  extendPolyline(id: string, points: MapLatLng[], colorIndexes?: number[]): Promise<boolean>;
  /** Drops the first `count` points of a polyline (and the colour indexes of their segments). */
  trimPolyline(id: string, count: number): Promise<boolean>;
  addCircle(options: CircleOptions): Promise<string>;
  updateCircle(id: string, changes: Partial<CircleOptions>): Promise<boolean>;
  addTraceOverlay(options: TraceOptions): Promise<string>;
  /** Removes a marker, polyline, circle or trace. */
  removeOverlay(id: string): Promise<boolean>;
  removeOverlays(ids: readonly string[]): Promise<boolean>;
  getMapStatus(): Promise<MapStatus | null>;
  /** Moves the view; `animateMs` 0 jumps. */
  setMapStatus(changes: Partial<Omit<MapStatus, 'bounds'>>, animateMs?: number): Promise<boolean>;
  getZoomLevel(): Promise<number | null>;
  fitBounds(bounds: MapBounds, padding: MapPadding, animateMs?: number): Promise<boolean>;
  setMapType(type: MapType): Promise<boolean>;
  updateOptions(options: Partial<MapOptions>): Promise<boolean>;
  /** Redraws the view (after the app returns to the front). */
  refresh(): void;
  showUserLocation(show: boolean): void;
  updateUserLocation(data: UserLocationData): void;
  setUserTrackingMode(mode: UserTrackingMode): void;
  onRegionChange(listener: (status: MapStatus, reason: RegionChangeReason) => void): () => void;
  /** Reported once the region settled after a move. */
  onRegionChangeEnd(listener: (status: MapStatus, reason: RegionChangeReason) => void): () => void;
  onMarkerTap(listener: (id: string) => void): () => void;
  onMapTap(listener: (point: MapLatLng) => void): () => void;
  /** Runs once the base map has been drawn (at once when it was before). */
  onLoaded(listener: () => void): () => void;
  destroy(): void;
}

/** A phone position as the receiver gives it (WGS-84). */
export interface PhoneLocation {
  latitude: number;
  longitude: number;
  accuracy: number;
  heading: number | null;
  /** Milliseconds since the epoch. */
  time: number;
}

export interface ReverseGeocodeResult {
  /** 0 when the search succeeded. */
  errorCode: number;
  address: string;
  pois: Array<{ name: string }>;
  /** The city the point lies in, when the service names one. */
  city?: string;
}

/** The search service has not settled its permission yet; asking again may succeed. */
export const GEOCODE_PERMISSION_UNFINISHED = 11;

export interface PlaceSuggestion {
  name: string;
  city: string;
  district: string;
  address: string;
  /** Map datum (BD-09), or null when the service gave no position. */
  location: MapLatLng | null;
}

export interface MapSdk {
  /**
   * Loads what map views need, when an SDK loads it on demand; a view awaits it before
   * `createMap`. Absent: views can be created at once.
   */
  prepare?(): Promise<void>;
  /**
   * Creates a map view inside `container` (a DOM element in the browser; anything in tests).
   * The view fills the container.
   */
  createMap(container: unknown, options: MapOptions): MapController;
  /** One fix of the phone's position; null when the position is not available. */
  locate(timeoutMs: number): Promise<PhoneLocation | null>;
  /** Follows the phone's position; answers the stop function. */
  watchLocation(listener: (location: PhoneLocation) => void): () => void;
  /** The address of a map point; `language` null leaves it to the service. */
  reverseGeocode(point: MapLatLng, language: string | null): Promise<ReverseGeocodeResult>;
  suggestions(keyword: string, city: string): Promise<PlaceSuggestion[]>;
}

export const mapPort = definePort<MapSdk>('map');
export const mapSdk = (): MapSdk => mapPort.get();
