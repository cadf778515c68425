// The browser implementations of the ports that only pages loaded on demand use (the page
// loader waits for `deferredPortsReady`), and the native library's hashes and media player:
// a chunk of its own, fetched after start-up.
import { backgroundPort } from './background/index.ts';
import { WebBackgroundRunner } from './background/web.ts';
import { chatSdkPort } from './chat_sdk/index.ts';
import { WebChatSdk, type WebChatSdkOptions } from './chat_sdk/web.ts';
import { clipboardPort } from './clipboard/index.ts';
import { WebClipboard } from './clipboard/web.ts';
import { galleryPort } from './gallery/index.ts';
import { WebGallery } from './gallery/web.ts';
import { mapPort } from './map/index.ts';
import { WebMapSdk, type WebMapConfig } from './map/web.ts';
import { microphonePort } from './microphone/index.ts';
import { nativePort } from './native/index.ts';
import type { StandInCore } from './native/stand_in_core.ts';
import { createWebNativeParts } from './native/web.ts';
import { WebMicrophone } from './microphone/web.ts';
import { notificationsPort } from './notification/index.ts';
import { WebNotifications } from './notification/web.ts';
import { permissionsPort } from './permissions/index.ts';
import { WebPermissions } from './permissions/web.ts';
import { picturePort } from './picture/index.ts';
import { WebPictureDecoder } from './picture/web.ts';
import { pictureCodecPort } from './picture_codec/index.ts';
import { WebPictureCodec } from './picture_codec/web.ts';
import { scannerPort } from './scanner/index.ts';
import { WebScanner } from './scanner/web.ts';
import { sharePort } from './share/index.ts';
import { WebShare } from './share/web.ts';
import { wakeLockPort } from './wake_lock/index.ts';
import { WebWakeLock } from './wake_lock/web.ts';
import { webViewPort } from './webview/index.ts';
import { WebWebViewFactory } from './webview/web.ts';
import { inflaterPort } from './zip/index.ts';
import { WebInflater } from './zip/web.ts';

/**
 * What the deferred ports are set up with: the app's map tiles, its chat SDK settings and the
 * native stand-in's connection part that start-up installed.
 */
export interface DeferredWebPortsConfig {
  map: WebMapConfig;
  chat: WebChatSdkOptions;
  native: StandInCore;
  /** The worker of each background task, by task name. */
  workers: Readonly<Record<string, () => Worker>>;
}

/** Installs the deferred ports' browser implementations. */
export function installDeferredWebPorts(config: DeferredWebPortsConfig): void {
  // The native library whole: its connection part (connections made so far go on) with the
  // hashes and the media player, whose callbacks join the same queue.
  nativePort.install({ ...config.native.library, ...createWebNativeParts(config.native.host) });
  picturePort.install(new WebPictureDecoder());
  sharePort.install(new WebShare());
  permissionsPort.install(new WebPermissions());
  notificationsPort.install(new WebNotifications());
  microphonePort.install(new WebMicrophone());
  clipboardPort.install(new WebClipboard());
  wakeLockPort.install(new WebWakeLock());
  scannerPort.install(new WebScanner());
  galleryPort.install(new WebGallery());
  pictureCodecPort.install(new WebPictureCodec());
  inflaterPort.install(new WebInflater());
  backgroundPort.install(new WebBackgroundRunner(config.workers));
  chatSdkPort.install(new WebChatSdk(config.chat));
  webViewPort.install(new WebWebViewFactory());
  mapPort.install(new WebMapSdk(config.map));
}
