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
import { scannerPort } from './scanner/index.ts';
import { WebScanner } from './scanner/web.ts';
import { sharePort } from './share/index.ts';
import { WebShare } from './share/web.ts';
import { sqlitePort } from './sqlite/index.ts';
import { WebSqlite } from './sqlite/web.ts';
import { inflaterPort } from './zip/index.ts';
import { installStartPorts } from './install_web_start.ts';
import { WebInflater } from './zip/web.ts';
import { LIGHT_SYSTEM_BARS, systemBars, systemBarsPort } from './system_bars/index.ts';
import { WebSystemBars } from './system_bars/web.ts';

/**
 * Installs the browser implementation of every port; those start-up installed already
 * (`installStartPorts`) are kept. With `databasesAfter` the database worker starts only once
 * that resolves.
 */
export function installWebPlatform(options: { databasesAfter?: Promise<void> } = {}): void {
  installStartPorts();
  fsPort.install(new WebFileSystem());
  sqlitePort.install(new WebSqlite(undefined, options.databasesAfter ?? null));
  hostPort.install(new WebHost());
  nativePort.install(createWebNativeLibrary());
  sharePort.install(new WebShare());
  keystorePort.install(new WebKeyStore());
  permissionsPort.install(new WebPermissions());
  notificationsPort.install(new WebNotifications());
  picturePort.install(new WebPictureDecoder());
  microphonePort.install(new WebMicrophone());
  clipboardPort.install(new WebClipboard());
  appBadgePort.install(new WebAppBadge());
  wakeLockPort.install(new WebWakeLock());
  scannerPort.install(new WebScanner());
  galleryPort.install(new WebGallery());
  pictureCodecPort.install(new WebPictureCodec());
  inflaterPort.install(new WebInflater());
  systemBarsPort.install(new WebSystemBars());
}

/** The system bars: the browser's bar colour follows the white navigation bar. */
export function setSystemBarStyle(): void {
  systemBars().setStyle(LIGHT_SYSTEM_BARS);
  document.documentElement.style.colorScheme = 'light';
}
