// The Leaflet map view: one per map container, with its overlays, camera and user location.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '#src/platform/map/web.css';
import type {
  CircleOptions,
  MapBounds,
  MapController,
  MapLatLng,
  MapOptions,
  MapPadding,
  MapStatus,
  MapType,
  MarkerOptions,
  PolylineOptions,
  TraceOptions,
  UserLocationData,
  UserTrackingMode,
} from '#src/platform/map/index.ts';
import { MapListeners } from '#src/platform/map/map_listeners.ts';
import { createBaseLayer } from '#src/platform/map/web_base_layer.ts';
import type { WebMapConfig } from '#src/platform/map/web.ts';
import { markerBox, markerHtml, markerIcon, markerPicture, userLocationIcon } from './icons.ts';
import {
  drawPolyline,
  fromLl,
  ll,
  mix,
  segmentColour,
  type Entry,
  type PolylineRun,
  type TraceEntry,
} from './shapes.ts';

const MAX_ZOOM = 21;
/** Part of the view that fitting keeps for the content, whatever the padding asks. */
const MIN_CONTENT_SHARE = 0.3;
/** How often a following trace moves the view, in ms. */
const FOLLOW_EVERY_MS = 250;

/** A Leaflet map view inside its container. */
export class WebMapController extends MapListeners implements MapController {
  readonly #map: L.Map;
  readonly #frame: HTMLElement;
  readonly #config: WebMapConfig;
  /** Lines and circles: drawn once as shapes of the page, which cost nothing while they stay. */
  readonly #shapes: L.SVG;
  /**
   * The trace's many short segments, in one canvas. A canvas costs the page at every frame it
   * makes (it is handed to the compositor again), so only a trace brings one.
   */
  readonly #renderer: L.Canvas;
  readonly #entries = new Map<string, Entry>();
  #next = 1;
  #base: L.Layer | null = null;
  #type: MapType;
  #tilt = 0;
  #rotation = 0;
  #destroyed = false;
  #apiMoves = 0;
  #user: L.Marker | null = null;
  #userShown = false;
  #tracking: UserTrackingMode = 'none';
  #scale: L.Control.Scale | null = null;
  #zoom: L.Control.Zoom | null = null;
  readonly #resize: ResizeObserver;

  constructor(container: HTMLElement, options: MapOptions, config: WebMapConfig) {
    super();
    this.#config = config;
    this.#type = options.mapType ?? 'standard';
    // The map lives in a frame of its own, so the tilt can be a transform of the frame. It tilts
    // about its centre, as a map camera does: the point in the middle stays where it is, and the
    // tilted map still fills the screen from a third of the way down.
    const frame = document.createElement('div');
    frame.className = 'map-frame';
    frame.style.cssText =
      'position:absolute;inset:0;transform-origin:50% 50%;transition:transform 0.5s ease-in-out;';
    container.style.position ||= 'relative';
    container.style.overflow = 'hidden';
    container.style.background = '#aad3df';
    container.append(frame);
    this.#frame = frame;
    this.#shapes = L.svg({ padding: 0.5 });
    this.#renderer = L.canvas({ padding: 0.5 });
    this.#map = L.map(frame, {
      center: ll(options.center),
      zoom: options.zoom,
      minZoom: options.minZoom ?? 3,
      maxZoom: Math.min(options.maxZoom ?? MAX_ZOOM, MAX_ZOOM),
      zoomControl: false,
      attributionControl: false,
      renderer: this.#shapes,
      zoomSnap: 0.25,
      inertia: true,
      // New tiles show at once: a fade steps every frame on the page's thread.
      fadeAnimation: false,
    });
    this.#applyControls(options);
    this.#setBase(this.#type);
    this.#setGestures(options.gestures ?? true);
    this.#map.on('move', () => this.#emit(false));
    this.#map.on('moveend', () => {
      this.#emit(true);
      if (this.#apiMoves > 0) this.#apiMoves--;
    });
    this.#map.on('click', (e: L.LeafletMouseEvent) => {
      this.tellMapTap(fromLl(e.latlng));
    });
    // Any other move, a gesture or a zoom takes the map layer as it stands, without sliding.
    this.#map.on('movestart dragstart zoomstart', () => this.#endSlide());
    this.#resize = new ResizeObserver(() => this.#map.invalidateSize({ pan: false }));
    this.#resize.observe(container);
  }

  get map(): L.Map {
    return this.#map;
  }

  #applyControls(o: Partial<MapOptions>): void {
    if (o.scaleBar !== undefined || this.#scale === null) {
      this.#scale?.remove();
      this.#scale = o.scaleBar === false ? null : L.control.scale({ imperial: false, position: 'topleft' });
      this.#scale?.addTo(this.#map);
    }
    if (o.zoomControls !== undefined) {
      this.#zoom?.remove();
      this.#zoom = o.zoomControls ? L.control.zoom({ position: 'bottomright' }) : null;
      this.#zoom?.addTo(this.#map);
    }
  }

  #setGestures(on: boolean): void {
    for (const h of [
      this.#map.dragging,
      this.#map.touchZoom,
      this.#map.scrollWheelZoom,
      this.#map.doubleClickZoom,
    ]) {
      if (on) h.enable();
      else h.disable();
    }
  }

  #setBase(type: MapType): void {
    this.#base?.remove();
    const tiles = type === 'satellite' ? this.#config.satelliteTileUrl : this.#config.tileUrl;
    const ready = (): void => {
      if (!this.#destroyed) this.tellLoaded();
    };
    if (tiles !== null) {
      const layer = L.tileLayer(tiles, { maxZoom: MAX_ZOOM, maxNativeZoom: 19 });
      layer.once('load', ready);
      this.#base = layer;
    } else {
      this.#base = createBaseLayer(this.#config.baseMapUrl, type, ready);
    }
    this.#base.addTo(this.#map);
    this.#frame.dataset.mapType = type;
  }

  #status(): MapStatus {
    const b = this.#map.getBounds();
    return {
      center: fromLl(this.#map.getCenter()),
      zoom: this.#map.getZoom(),
      rotation: this.#rotation,
      tilt: this.#tilt,
      bounds: { southwest: fromLl(b.getSouthWest()), northeast: fromLl(b.getNorthEast()) },
    };
  }

  #emit(end: boolean): void {
    this.tellRegion(end, () => this.#status(), this.#apiMoves > 0 ? 'api' : 'gesture');
  }

  #id(kind: string): string {
    return `${kind}-${this.#next++}`;
  }

  async addMarker(options: MarkerOptions): Promise<string> {
    const id = this.#id('marker');
    if (this.#destroyed) return id;
    const layer = L.marker(ll(options.position), {
      icon: markerHtml(options),
      zIndexOffset: options.zIndex ?? 0,
      interactive: options.tappable ?? true,
      keyboard: false,
    });
    layer.on('click', () => {
      this.tellMarkerTap(id);
    });
    layer.addTo(this.#map);
    this.#entries.set(id, { kind: 'marker', layer, options });
    return id;
  }

  async updateMarker(id: string, changes: Partial<MarkerOptions>): Promise<boolean> {
    const e = this.#entries.get(id);
    if (e?.kind !== 'marker' || this.#destroyed) return false;
    const next = { ...e.options, ...changes };
    if (changes.position) e.layer.setLatLng(ll(next.position));
    const holder = e.layer.getElement();
    const shown = holder?.firstElementChild ?? null;
    // A picture of the other kind (an image for a canvas, or a canvas for an image) is a new element.
    const sameKind =
      shown !== null &&
      (next.icon.canvas === undefined ? shown instanceof HTMLImageElement : shown === next.icon.canvas);
    if (holder === undefined || !sameKind) {
      e.layer.setIcon(markerHtml(next));
    } else if (
      changes.icon ||
      changes.anchor ||
      changes.offset ||
      changes.scale ||
      changes.title !== undefined
    ) {
      // The marker keeps its elements (a tap on it is not lost mid-update, and nothing is laid
      // out anew): the new picture, size and anchor are set on them.
      const picture = markerPicture(next, shown);
      const { w, h, anchor } = markerBox(next);
      holder.style.width = `${w}px`;
      holder.style.height = `${h}px`;
      holder.style.marginLeft = `${-anchor[0]}px`;
      holder.style.marginTop = `${-anchor[1]}px`;
      e.layer.options.icon = markerIcon(next, picture);
    } else if (changes.rotation !== undefined && shown instanceof HTMLElement) {
      shown.style.transform = `rotate(${next.rotation ?? 0}deg)`;
    }
    if (changes.zIndex !== undefined) e.layer.setZIndexOffset(next.zIndex ?? 0);
    e.options = next;
    return true;
  }

  async addPolyline(options: PolylineOptions): Promise<string> {
    const id = this.#id('polyline');
    if (this.#destroyed) return id;
    const group = L.layerGroup().addTo(this.#map);
    const copy = {
      ...options,
      points: [...options.points],
      colorIndexes: options.colorIndexes && [...options.colorIndexes],
    };
    const runs: PolylineRun[] = [];
    drawPolyline(group, copy, 0, this.#shapes, runs);
    this.#entries.set(id, { kind: 'polyline', options: copy, group, runs });
    return id;
  }

  async extendPolyline(id: string, points: MapLatLng[], colorIndexes?: number[]): Promise<boolean> {
    const e = this.#entries.get(id);
    if (e?.kind !== 'polyline' || this.#destroyed || points.length === 0) return false;
    let from = Math.max(0, e.options.points.length - 1);
    e.options.points.push(...points);
    if (colorIndexes) e.options.colorIndexes = [...(e.options.colorIndexes ?? []), ...colorIndexes];
    // Segments of the last run's colour lengthen its line: a trail growing point by point stays
    // one line, not one more line to draw again at every move of the map.
    const last = e.runs.at(-1);
    if (last !== undefined && last.to === from && from > 0) {
      const colour = segmentColour(e.options, from - 1);
      while (from < e.options.points.length - 1 && segmentColour(e.options, from) === colour) {
        from++;
        last.layer.addLatLng(ll(e.options.points[from]!));
        last.to = from;
      }
    }
    drawPolyline(e.group, e.options, from, this.#shapes, e.runs);
    return true;
  }

  async trimPolyline(id: string, count: number): Promise<boolean> {
    const e = this.#entries.get(id);
    if (e?.kind !== 'polyline' || this.#destroyed) return false;
    const n = Math.min(Math.max(0, Math.floor(count)), e.options.points.length);
    if (n === 0) return true;
    e.options.points.splice(0, n);
    e.options.colorIndexes?.splice(0, n);
    const kept: PolylineRun[] = [];
    for (const run of e.runs) {
      if (run.to <= n) {
        e.group.removeLayer(run.layer);
        continue;
      }
      // Only the run the cut falls in is drawn again, and only its remaining part.
      if (run.from < n) run.layer.setLatLngs(run.layer.getLatLngs().slice(n - run.from) as L.LatLng[]);
      kept.push({ layer: run.layer, from: Math.max(0, run.from - n), to: run.to - n });
    }
    e.runs = kept;
    return true;
  }

  async addCircle(options: CircleOptions): Promise<string> {
    const id = this.#id('circle');
    if (this.#destroyed) return id;
    const layer = L.circle(ll(options.center), {
      radius: options.radius,
      color: options.strokeColor,
      weight: options.strokeWidth,
      fillColor: options.fillColor,
      fillOpacity: 1,
      opacity: 1,
      interactive: false,
      renderer: this.#shapes,
    }).addTo(this.#map);
    this.#entries.set(id, { kind: 'circle', layer, options });
    return id;
  }

  async updateCircle(id: string, changes: Partial<CircleOptions>): Promise<boolean> {
    const e = this.#entries.get(id);
    if (e?.kind !== 'circle' || this.#destroyed) return false;
    e.options = { ...e.options, ...changes };
    if (changes.center) e.layer.setLatLng(ll(e.options.center));
    if (changes.radius !== undefined) e.layer.setRadius(e.options.radius);
    e.layer.setStyle({
      color: e.options.strokeColor,
      fillColor: e.options.fillColor,
      weight: e.options.strokeWidth,
    });
    return true;
  }

  async addTraceOverlay(o: TraceOptions): Promise<string> {
    const id = this.#id('trace');
    if (this.#destroyed) return id;
    const group = L.layerGroup().addTo(this.#map);
    const entry: TraceEntry = { kind: 'trace', group, frame: 0, marker: null };
    this.#entries.set(id, entry);
    const pts = o.points.map(ll);
    if (o.icon && pts.length > 0) {
      entry.marker = L.marker(pts[0]!, {
        icon: markerHtml({ position: o.points[0]!, icon: o.icon }),
        interactive: false,
        zIndexOffset: 900,
      }).addTo(group);
    }
    const started = performance.now();
    let drawn = 0;
    let lastFollow = 0;
    const step = (now: number): void => {
      if (this.#entries.get(id) !== entry || this.#destroyed) return;
      const progress = Math.min(1, (now - started) / Math.max(1, o.durationMs));
      const upTo = progress * (pts.length - 1);
      const whole = Math.floor(upTo);
      for (; drawn < whole; drawn++) {
        L.polyline([pts[drawn]!, pts[drawn + 1]!], {
          color: mix(o.colors[drawn] ?? '#1e90ff', o.colors[drawn + 1] ?? o.colors[drawn] ?? '#1e90ff'),
          weight: o.width,
          opacity: 1,
          lineCap: 'round',
          renderer: this.#renderer,
          interactive: false,
        }).addTo(group);
      }
      const a = pts[whole];
      const b = pts[Math.min(whole + 1, pts.length - 1)];
      if (a && b) {
        const f = upTo - whole;
        const head = L.latLng(a.lat + (b.lat - a.lat) * f, a.lng + (b.lng - a.lng) * f);
        entry.marker?.setLatLng(head);
        if (o.follow && now - lastFollow > FOLLOW_EVERY_MS) {
          lastFollow = now;
          this.#apiMoves++;
          // This pan steps the layer itself, without a move start: a slide's transition goes first.
          this.#endSlide();
          this.#map.panTo(head, { animate: true, duration: FOLLOW_EVERY_MS / 1000, noMoveStart: true });
        }
      }
      o.onProgress?.(progress);
      if (progress >= 1) {
        o.onEnd?.();
        return;
      }
      entry.frame = requestAnimationFrame(step);
    };
    entry.frame = requestAnimationFrame(step);
    return id;
  }

  async removeOverlay(id: string): Promise<boolean> {
    const e = this.#entries.get(id);
    if (e === undefined) return false;
    this.#entries.delete(id);
    if (e.kind === 'trace') cancelAnimationFrame(e.frame);
    if (e.kind === 'marker' || e.kind === 'circle') e.layer.remove();
    else e.group.remove();
    return true;
  }

  async removeOverlays(ids: readonly string[]): Promise<boolean> {
    let all = true;
    for (const id of ids) all = (await this.removeOverlay(id)) && all;
    return all;
  }

  async getMapStatus(): Promise<MapStatus | null> {
    return this.#destroyed ? null : this.#status();
  }

  async setMapStatus(changes: Partial<Omit<MapStatus, 'bounds'>>, animateMs = 0): Promise<boolean> {
    if (this.#destroyed) return false;
    if (changes.tilt !== undefined) {
      this.#tilt = Math.max(-60, Math.min(0, changes.tilt));
      this.#frame.style.transitionDuration = `${animateMs}ms`;
      this.#frame.style.transform = this.#tilt === 0 ? '' : `perspective(900px) rotateX(${-this.#tilt}deg)`;
    }
    if (changes.rotation !== undefined) this.#rotation = changes.rotation;
    if (changes.center !== undefined || changes.zoom !== undefined) {
      this.#apiMoves++;
      const center = changes.center ? ll(changes.center) : this.#map.getCenter();
      const zoom = changes.zoom ?? this.#map.getZoom();
      if (animateMs <= 0) this.#map.setView(center, zoom, { animate: false });
      // A move at the same zoom slides the map layer; only a zoom change needs the fly, which
      // redraws the tiles at every step.
      else if (zoom === this.#map.getZoom()) this.#slide(center, animateMs);
      else this.#map.flyTo(center, zoom, { duration: animateMs / 1000 });
    }
    return true;
  }

  /**
   * Moves the view to a new centre at once and lets the browser's compositor slide the map layer
   * there: a CSS transition of its transform, so no script or layout runs per frame (the map's
   * own animated pan steps every frame on the page's thread). Tiles and overlays are placed for
   * the new view right away, inside the sliding layer.
   */
  #slide(center: L.LatLng, ms: number): void {
    const pane = this.#map.getPane('mapPane');
    const offset = this.#map.project(center).subtract(this.#map.project(this.#map.getCenter())).round();
    if (pane === undefined || !this.#map.getSize().contains(offset)) {
      // Farther than a screen: nothing of the old view would stay in sight while it slides.
      this.#map.setView(center, this.#map.getZoom(), { animate: false });
      return;
    }
    this.#map.panBy(offset, { animate: false });
    // Set after the move's own start (which ends any slide) and in the same style change as the
    // new position, so that change slides. It stays for the next slide: taking it off when a
    // slide ends would cost the page a frame of its own.
    pane.style.transition = `transform ${ms}ms ease-out`;
  }

  #endSlide(): void {
    const pane = this.#map.getPane('mapPane');
    if (pane !== undefined && pane.style.transition !== '') pane.style.transition = '';
  }

  async getZoomLevel(): Promise<number | null> {
    return this.#destroyed ? null : this.#map.getZoom();
  }

  async fitBounds(bounds: MapBounds, padding: MapPadding, animateMs = 0): Promise<boolean> {
    if (this.#destroyed) return false;
    const size = this.#map.getSize();
    // A padding that would leave almost nothing of the view is scaled down.
    const shrink = (a: number, b: number, total: number): number => {
      const room = total * (1 - MIN_CONTENT_SHARE);
      return a + b > room && a + b > 0 ? room / (a + b) : 1;
    };
    const kx = shrink(padding.left, padding.right, size.x);
    const ky = shrink(padding.top, padding.bottom, size.y);
    this.#apiMoves++;
    this.#map.fitBounds(L.latLngBounds(ll(bounds.southwest), ll(bounds.northeast)), {
      paddingTopLeft: [padding.left * kx, padding.top * ky],
      paddingBottomRight: [padding.right * kx, padding.bottom * ky],
      animate: animateMs > 0,
      duration: animateMs / 1000,
      maxZoom: MAX_ZOOM - 2,
    });
    return true;
  }

  async setMapType(type: MapType): Promise<boolean> {
    if (this.#destroyed) return false;
    if (type !== this.#type) {
      this.#type = type;
      this.#setBase(type);
    }
    return true;
  }

  async updateOptions(o: Partial<MapOptions>): Promise<boolean> {
    if (this.#destroyed) return false;
    if (o.mapType) await this.setMapType(o.mapType);
    if (o.gestures !== undefined) this.#setGestures(o.gestures);
    this.#applyControls(o);
    if (o.minZoom !== undefined) this.#map.setMinZoom(o.minZoom);
    if (o.maxZoom !== undefined) this.#map.setMaxZoom(Math.min(o.maxZoom, MAX_ZOOM));
    if (o.center || o.zoom !== undefined) await this.setMapStatus({ center: o.center, zoom: o.zoom });
    return true;
  }

  refresh(): void {
    if (!this.#destroyed) this.#map.invalidateSize();
  }

  showUserLocation(show: boolean): void {
    this.#userShown = show;
    if (!show) {
      this.#user?.remove();
      this.#user = null;
    }
  }

  updateUserLocation(data: UserLocationData): void {
    if (!this.#userShown || this.#destroyed) return;
    const icon = userLocationIcon(data.heading);
    if (this.#user === null) {
      this.#user = L.marker(ll(data.position), { icon, interactive: false, zIndexOffset: 500 }).addTo(
        this.#map,
      );
    } else {
      this.#user.setLatLng(ll(data.position));
      this.#user.setIcon(icon);
    }
    if (this.#tracking !== 'none') {
      this.#apiMoves++;
      this.#map.panTo(ll(data.position));
    }
  }

  setUserTrackingMode(mode: UserTrackingMode): void {
    this.#tracking = mode;
  }

  destroy(): void {
    if (this.#destroyed) return;
    this.#destroyed = true;
    // The overlays leave first and the trace's canvas after them: a canvas that loses a path
    // asks for a redraw in the next frame, and only its own removal cancels that request, so
    // removed the other way round (as the map's own removal may do) it redraws without a context.
    for (const e of this.#entries.values()) {
      if (e.kind === 'trace') cancelAnimationFrame(e.frame);
      if (e.kind === 'marker' || e.kind === 'circle') e.layer.remove();
      else e.group.remove();
    }
    this.#entries.clear();
    this.#renderer.remove();
    this.#resize.disconnect();
    this.#map.remove();
    this.#frame.remove();
  }
}
