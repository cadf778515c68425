// The browser implementations of the ports that only pages loaded on demand use (the page
// loader waits for `deferredPortsReady`): a chunk of its own, fetched after start-up.
import { chatSdkPort } from './chat_sdk/index.ts';
import { WebChatSdk, type WebChatSdkOptions } from './chat_sdk/web.ts';
import { clipboardPort } from './clipboard/index.ts';
import { WebClipboard } from './clipboard/web.ts';
import { galleryPort } from './gallery/index.ts';
import { WebGallery } from './gallery/web.ts';
import { mapPort } from './map/index.ts';
import { WebMapSdk, type WebMapConfig } from './map/web.ts';
import { microphonePort } from './microphone/index.ts';
import { WebMicrophone } from './microphone/web.ts';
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
import { wakeLockPort } from './wake_lock/index.ts';
import { WebWakeLock } from './wake_lock/web.ts';
import { webViewPort } from './webview/index.ts';
import { WebWebViewFactory } from './webview/web.ts';
import { inflaterPort } from './zip/index.ts';
import { WebInflater } from './zip/web.ts';

/** What the deferred ports are set up with: the app's map tiles and its chat SDK settings. */
export interface DeferredWebPortsConfig {
  map: WebMapConfig;
  chat: WebChatSdkOptions;
}

/** Installs the deferred ports' browser implementations. */
export function installDeferredWebPorts(config: DeferredWebPortsConfig): void {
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
  chatSdkPort.install(new WebChatSdk(config.chat));
  webViewPort.install(new WebWebViewFactory());
  mapPort.install(new WebMapSdk(config.map));
}
