// The browser's composition root for the platform ports.
import { clipboardPort } from './clipboard/index.ts';
import { WebClipboard } from './clipboard/web.ts';
import { appBadgePort } from './badge/index.ts';
import { WebAppBadge } from './badge/web.ts';
import { fsPort } from './fs/index.ts';
import { galleryPort } from './gallery/index.ts';
import { WebGallery } from './gallery/web.ts';
import { WebFileSystem } from './fs/web.ts';
import { hostPort } from './host/index.ts';
import { WebHost } from './host/web.ts';
import { keystorePort } from './keystore/index.ts';
import { WebKeyStore } from './keystore/web.ts';
import { microphonePort } from './microphone/index.ts';
import { WebMicrophone } from './microphone/web.ts';
import { nativePort } from './native/index.ts';
import { orientationPort } from './orientation/index.ts';
import { WebScreenOrientation } from './orientation/web.ts';
import { picturePort } from './picture/index.ts';
import { wakeLockPort } from './wake_lock/index.ts';
import { WebWakeLock } from './wake_lock/web.ts';
import { WebPictureDecoder } from './picture/web.ts';
import { createWebNativeLibrary } from './native/web.ts';
import { notificationsPort } from './notification/index.ts';
import { WebNotifications } from './notification/web.ts';
import { permissionsPort } from './permissions/index.ts';
import { WebPermissions } from './permissions/web.ts';
import { pictureCodecPort } from './picture_codec/index.ts';
import { WebPictureCodec } from './picture_codec/web.ts';
import { prefsPort } from './prefs/index.ts';
import { WebPrefs } from './prefs/web.ts';
import { restorationPort } from './restoration/index.ts';
import { WebRestorationStore } from './restoration/web.ts';
import { scannerPort } from './scanner/index.ts';
import { WebScanner } from './scanner/web.ts';
import { sharePort } from './share/index.ts';
import { WebShare } from './share/web.ts';
import { sqlitePort } from './sqlite/index.ts';
import { WebSqlite } from './sqlite/web.ts';
import { inflaterPort } from './zip/index.ts';
import { WebInflater } from './zip/web.ts';

/**
 * Installs the browser implementation of every port. With `withPrefs` false the preferences
 * are left for `installWebPrefs`, so that start-up can open them at their own step; with
 * `databasesAfter` the database worker starts only once that resolves.
 */
export function installWebPlatform(
  options: { withPrefs?: boolean; databasesAfter?: Promise<void> } = {},
): void {
  if (options.withPrefs !== false) installWebPrefs();
  fsPort.install(new WebFileSystem());
  sqlitePort.install(new WebSqlite(undefined, options.databasesAfter ?? null));
  hostPort.install(new WebHost());
  nativePort.install(createWebNativeLibrary());
  sharePort.install(new WebShare());
  keystorePort.install(new WebKeyStore());
  permissionsPort.install(new WebPermissions());
  restorationPort.install(new WebRestorationStore());
  notificationsPort.install(new WebNotifications());
  picturePort.install(new WebPictureDecoder());
  microphonePort.install(new WebMicrophone());
  clipboardPort.install(new WebClipboard());
  appBadgePort.install(new WebAppBadge());
  wakeLockPort.install(new WebWakeLock());
  orientationPort.install(new WebScreenOrientation());
  scannerPort.install(new WebScanner());
  galleryPort.install(new WebGallery());
  pictureCodecPort.install(new WebPictureCodec());
  inflaterPort.install(new WebInflater());
}

/** Opens the preferences (localStorage). */
export function installWebPrefs(): void {
  prefsPort.install(new WebPrefs());
}

/** Resolves once the window has a size to lay the app out against. */
export function screenSizeKnown(): Promise<void> {
  return new Promise((resolve) => {
    const check = (): void => {
      if (window.innerWidth > 0 && window.innerHeight > 0) resolve();
      else requestAnimationFrame(check);
    };
    check();
  });
}

/** The system bars: the browser's bar colour follows the white navigation bar. */
export function setSystemBarStyle(): void {
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (meta === null) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.append(meta);
  }
  meta.content = '#ffffff';
  document.documentElement.style.colorScheme = 'light';
}
