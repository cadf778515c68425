import { useEffect, type ReactNode } from 'react';
import { NavigatorKey } from '#src/platform/router/index.ts';

/**
 * The handle on the root navigator: its router and the app-wide overlay. Code that is not a
 * page (device-cloud handlers, start-up listeners, toasts, the loading overlay) shows its
 * views through it.
 */
export const rootNavigatorKey = new NavigatorKey<ReactNode>('root');

/** Reaches the state object of a long-lived page while that page is mounted. */
export class StateKey<T extends object> {
  readonly debugLabel: string;
  #state: T | null = null;

  constructor(debugLabel: string) {
    this.debugLabel = debugLabel;
  }

  /** Null while the page is not mounted; callers then do nothing. */
  get currentState(): T | null {
    return this.#state;
  }

  /** Puts the page's state on the key; returns the function that takes it off again. */
  attach(state: T): () => void {
    this.#state = state;
    return () => {
      if (this.#state === state) this.#state = null;
    };
  }
}

/** Puts `state` on `key` while the calling view is mounted. */
export function useStateKey<T extends object>(key: StateKey<T>, state: T): void {
  useEffect(() => key.attach(state), [key, state]);
}

/** What the navigation code asks of the live page's state. */
export interface VideoLivingPageStateApi {
  /** Stops the embedded live video, when there is one. */
  stopLive(): void;
  /** Asks the device data again; `subscribeGps` also renews the GPS subscription. */
  refreshDeviceInfo(subscribeGps?: boolean): void;
  refreshDeviceData(options?: { isRefresh?: boolean }): Promise<void>;
  /** Back to the live tab of the page. */
  resetPage(): void;
  subGpsData(): void;
  /** The bound device in view, when the page has one. */
  readonly currentDevice?: unknown;
}

export const videoLivingStateKey = new StateKey<VideoLivingPageStateApi>('videoLiving');
export const baiduMapStateKey = new StateKey<object>('baiduMap');
export const rechargePageStateKey = new StateKey<object>('rechargePage');
export const albumPageStateKey = new StateKey<object>('albumPage');
