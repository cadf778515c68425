import { WLogger } from '#src/common/wlogger.ts';
import type { GpsData } from '#src/models/gps_data.ts';
import { getVisibleMapRect } from '#src/models/map_utils.ts';
import type { MapController, MapLatLng, MapOptions } from '#src/platform/map/index.ts';
import { MapAssets } from '#src/widgets/map/map_assets.ts';

const log = WLogger.get('BaiduMap');

/** The history map's options: standard map, centred on the demo city, zoom 21 (4 to 21). */
export const TRACK_MAP_OPTIONS: MapOptions = {
  mapType: 'standard',
  center: { latitude: 22.545895, longitude: 113.946749 },
  zoom: 21,
  minZoom: 4,
  maxZoom: 21,
  zoomControls: false,
  scaleBar: true,
  gestures: true,
};
export const TRACK_LINE_COLOUR = '#1aad19';
export const TRACK_LINE_WIDTH = 12;
/** Delay before the view is fitted to a new line, in ms. */
export const FIT_DELAY_MS = 200;
/** Padding around a fitted line, in design units (scaled by the screen width). */
export const FIT_PADDING = 200;

/**
 * Draws the history page's track: a green line with start and end markers. Redraws run one
 * after another, each removing what the one before drew; the view is fitted to the line only
 * when the page hands over another track, not on every rebuild.
 */
export class TrackMapState {
  myMapController: MapController | null = null;
  lineId = '';
  markers: string[] = [];
  #queue: Promise<void> = Promise.resolve();
  #fitted = -1;
  #fitTimer: ReturnType<typeof setTimeout> | null = null;
  #disposed = false;

  constructor(private readonly widthScale: () => number = () => 1) {
    log.i('baidu map state init');
  }

  onMapCreated(controller: MapController): void {
    this.myMapController = controller;
    controller.onLoaded(() => undefined);
  }

  /** Queues a redraw of `points`; `version` names the track they belong to. */
  updateTrackLine(points: readonly GpsData[], version: number): Promise<void> {
    const snapshot = points.map((p): MapLatLng => ({ latitude: p.latitude, longitude: p.longitude }));
    this.#queue = this.#queue.then(() => this.#redraw(snapshot, version)).catch((e: unknown) => {
      log.e(`updateTrackLine err:${e instanceof Error ? e.message : String(e)}`);
    });
    return this.#queue;
  }

  async #redraw(coordinates: MapLatLng[], version: number): Promise<void> {
    const c = this.myMapController;
    if (c === null || this.#disposed) return;
    if (this.lineId !== '') {
      await c.removeOverlay(this.lineId);
      this.lineId = '';
    }
    if (this.markers.length > 0) {
      await c.removeOverlays(this.markers);
      this.markers = [];
    }
    if (coordinates.length === 0) return;
    await this.addCarMarker(MapAssets.startingPoint, coordinates[0]!);
    await this.addCarMarker(MapAssets.endPoint, coordinates[coordinates.length - 1]!);
    await this.drawLine(coordinates, version);
  }

  private async addCarMarker(icon: typeof MapAssets.startingPoint, position: MapLatLng): Promise<void> {
    const c = this.myMapController;
    if (c === null) return;
    const id = await c.addMarker({ position, icon, zIndex: 999, rotation: 0, anchor: [0.5, 1], title: 'track end' });
    this.markers.push(id);
  }

  async drawLine(coordinates: MapLatLng[], version: number): Promise<void> {
    const c = this.myMapController;
    if (c === null || coordinates.length < 2) return;
    if (this.lineId !== '') await c.removeOverlay(this.lineId);
    this.lineId = await c.addPolyline({ points: coordinates, width: TRACK_LINE_WIDTH, colors: [TRACK_LINE_COLOUR] });
    log.i(`getZoomLevel:${await c.getZoomLevel()}`);
    if (version === this.#fitted) return;
    this.#fitted = version;
    if (this.#fitTimer !== null) clearTimeout(this.#fitTimer);
    this.#fitTimer = setTimeout(() => {
      this.#fitTimer = null;
      if (this.#disposed) return;
      const p = FIT_PADDING * this.widthScale();
      void c.fitBounds(getVisibleMapRect(coordinates), { top: p, right: p, bottom: p, left: p });
    }, FIT_DELAY_MS);
  }

  /** The app came back to the front: the view is drawn anew. */
  didChangeAppLifecycleState(state: string): void {
    if (state === 'resumed') this.myMapController?.refresh();
  }

  dispose(): void {
    this.#disposed = true;
    if (this.#fitTimer !== null) clearTimeout(this.#fitTimer);
  }
}
