import type { MapLatLng, MapStatus, RegionChangeReason } from './index.ts';

type RegionListener = (status: MapStatus, reason: RegionChangeReason) => void;

/**
 * The listeners of one map view, as every `MapController` keeps them: a view registers them
 * through the `on…` calls and tells them through the `tell…` ones. `onLoaded` runs its listener
 * at once (in a microtask) after the view has told that its base map is drawn, and once.
 */
export abstract class MapListeners {
  readonly #region = new Set<RegionListener>();
  readonly #regionEnd = new Set<RegionListener>();
  readonly #taps = new Set<(id: string) => void>();
  readonly #mapTaps = new Set<(p: MapLatLng) => void>();
  readonly #loadedListeners = new Set<() => void>();
  #loaded = false;

  onRegionChange(listener: RegionListener): () => void {
    return add(this.#region, listener);
  }
  onRegionChangeEnd(listener: RegionListener): () => void {
    return add(this.#regionEnd, listener);
  }
  onMarkerTap(listener: (id: string) => void): () => void {
    return add(this.#taps, listener);
  }
  onMapTap(listener: (p: MapLatLng) => void): () => void {
    return add(this.#mapTaps, listener);
  }
  onLoaded(listener: () => void): () => void {
    if (this.#loaded) {
      queueMicrotask(listener);
      return () => undefined;
    }
    return add(this.#loadedListeners, listener);
  }

  /**
   * Tells the listeners of a moving region (`end` false) or of one that settled (`end` true);
   * the status is taken only when someone listens.
   */
  protected tellRegion(end: boolean, status: () => MapStatus, reason: RegionChangeReason): void {
    const listeners = end ? this.#regionEnd : this.#region;
    if (listeners.size === 0) return;
    const s = status();
    for (const l of listeners) l(s, reason);
  }
  protected tellMarkerTap(id: string): void {
    for (const l of this.#taps) l(id);
  }
  protected tellMapTap(point: MapLatLng): void {
    for (const l of this.#mapTaps) l(point);
  }
  /** The base map is drawn: the loaded listeners run, this once. */
  protected tellLoaded(): void {
    if (this.#loaded) return;
    this.#loaded = true;
    for (const l of this.#loadedListeners) l();
    this.#loadedListeners.clear();
  }
}

function add<T>(listeners: Set<T>, listener: T): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
