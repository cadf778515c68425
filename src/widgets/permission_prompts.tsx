import type { ReactNode } from 'react';
import { WLogger } from '#src/common/wlogger.ts';
import { S } from '#src/generated/l10n.ts';
import { permissions, type PermissionKind } from '#src/platform/permissions/index.ts';
import { Positioned, ToastGravity, UiUtil } from './uiutil/index.tsx';
import './widgets.css';

const log = WLogger.get('permission');

/** The banner stays until it is taken away (99,999 s). */
const BANNER_MS = 99_999_000;
/** Below this Android SDK level the album asks for storage. */
const SCOPED_MEDIA_SDK = 33;

interface Banner {
  title: string;
  usage: string;
  /** Share of the screen width. */
  widthShare: number;
  /** Design units, scaled by the height factor. */
  height: number;
}

function PermissionBanner(props: Banner): ReactNode {
  return (
    <div
      className="permission-banner"
      role="status"
      style={{ width: `${props.widthShare * 100}%`, height: `calc(${props.height} * var(--dh, 1px))` }}
    >
      <div className="permission-banner-title">{props.title}</div>
      <div className="permission-banner-gap" />
      <div className="permission-banner-usage">{props.usage}</div>
    </div>
  );
}

/** Asks for one permission with an explanation at the top while the system dialog is open. */
async function requestWithBanner(kind: PermissionKind, banner: Banner): Promise<boolean> {
  const api = permissions();
  if ((await api.status(kind)) === 'granted') return true;
  const toast = UiUtil.toast('', {
    child: <PermissionBanner {...banner} />,
    toastDuration: BANNER_MS,
    gravity: ToastGravity.TOP,
    positionedToastBuilder: (view) => (
      <Positioned top="calc(50 * var(--dh, 1px))" left={0} right={0}>
        {view}
      </Positioned>
    ),
  });
  try {
    return (await api.request(kind)) === 'granted';
  } catch (e) {
    log.e(`request ${kind} permission failed`, e);
    return false;
  } finally {
    // This banner only: a toast queued meanwhile stays.
    toast.remove();
  }
}

export async function requestCameraPermission(): Promise<boolean> {
  const s = S.current;
  return requestWithBanner('camera', {
    title: s.camera_permissions_title,
    usage: s.camera_permissions_usage,
    widthShare: 1,
    height: 140,
  });
}

/** Storage is asked only below Android 13; from there the album needs no permission. */
export async function requestAlbumPermission(): Promise<boolean> {
  const sdk = await permissions().sdkLevel();
  if (sdk !== null && sdk >= SCOPED_MEDIA_SDK) return true;
  const s = S.current;
  return requestWithBanner('storage', {
    title: s.album_permissions_title,
    usage: s.album_permissions_usage,
    widthShare: 0.9,
    height: 120,
  });
}

export async function requestNotificationPermission(): Promise<boolean> {
  const s = S.current;
  return requestWithBanner('notification', {
    title: s.notify_permissions_title,
    usage: s.notify_permissions_usage,
    widthShare: 1,
    height: 120,
  });
}

export async function requestLocationPermission(): Promise<boolean> {
  const s = S.current;
  return requestWithBanner('location', {
    title: s.location_permissions_title,
    usage: s.location_permissions_usage,
    widthShare: 0.9,
    height: 120,
  });
}
