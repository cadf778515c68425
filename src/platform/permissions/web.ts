import type { PermissionKind, Permissions, PermissionStatus } from './index.ts';

/** How long a location probe may take before it counts as refused. */
const LOCATION_PROBE_MS = 15_000;

type QueryName = 'camera' | 'microphone' | 'geolocation' | 'notifications';

const queryNames: Partial<Record<PermissionKind, QueryName>> = {
  camera: 'camera',
  microphone: 'microphone',
  location: 'geolocation',
  notification: 'notifications',
};

/**
 * Permissions of the browser: the Permissions API for the status, getUserMedia, the
 * geolocation and Notification APIs to ask. A browser asks for storage nothing, so storage is
 * always granted. "prompt" counts as denied (it may still be asked); a browser's "denied" is
 * permanent, as the page cannot ask again.
 */
export class WebPermissions implements Permissions {
  async status(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === 'storage') return 'granted';
    if (kind === 'notification' && typeof Notification !== 'undefined')
      return fromNotification(Notification.permission);
    const name = queryNames[kind];
    if (name === undefined || typeof navigator === 'undefined' || navigator.permissions === undefined) {
      return this.#unsupported(kind);
    }
    try {
      const result = await navigator.permissions.query({ name: name as PermissionName });
      return fromState(result.state);
    } catch {
      // The browser does not know this name (some do not for camera): it will ask on use.
      return this.#unsupported(kind);
    }
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    switch (kind) {
      case 'storage':
        return 'granted';
      case 'camera':
      case 'microphone':
        return requestMedia(kind);
      case 'location':
        return requestLocation();
      case 'notification':
        if (typeof Notification === 'undefined') return 'restricted';
        try {
          return fromNotification(await Notification.requestPermission());
        } catch {
          return 'denied';
        }
    }
  }

  async sdkLevel(): Promise<number | null> {
    return null;
  }

  /** A page has no settings page of its own; the browser's site settings are the user's to open. */
  async openAppSettings(): Promise<boolean> {
    return false;
  }

  #unsupported(kind: PermissionKind): PermissionStatus {
    if (kind === 'camera' || kind === 'microphone') {
      return navigator.mediaDevices?.getUserMedia === undefined ? 'restricted' : 'denied';
    }
    if (kind === 'location') return navigator.geolocation === undefined ? 'restricted' : 'denied';
    return 'restricted';
  }
}

function fromState(state: PermissionState): PermissionStatus {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'permanentlyDenied' : 'denied';
}

function fromNotification(p: NotificationPermission): PermissionStatus {
  if (p === 'granted') return 'granted';
  return p === 'denied' ? 'permanentlyDenied' : 'denied';
}

async function requestMedia(kind: 'camera' | 'microphone'): Promise<PermissionStatus> {
  const media = navigator.mediaDevices;
  if (media?.getUserMedia === undefined) return 'restricted';
  try {
    const stream = await media.getUserMedia(kind === 'camera' ? { video: true } : { audio: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (e) {
    const name = (e as { name?: string }).name;
    if (name === 'NotAllowedError' || name === 'SecurityError') return 'permanentlyDenied';
    // No such device, or it is busy: the permission itself may be fine, but the app cannot use it.
    return 'denied';
  }
}

function requestLocation(): Promise<PermissionStatus> {
  const geo = navigator.geolocation;
  if (geo === undefined) return Promise.resolve('restricted');
  return new Promise((resolve) => {
    geo.getCurrentPosition(
      () => resolve('granted'),
      (err) => resolve(err.code === err.PERMISSION_DENIED ? 'permanentlyDenied' : 'granted'),
      { timeout: LOCATION_PROBE_MS, maximumAge: Infinity },
    );
  });
}
