// The browser's composition root for the platform ports the first view needs; the ports only
// pages loaded on demand use are in install_web_deferred.ts.
import { appBadgePort } from './badge/index.ts';
import { WebAppBadge } from './badge/web.ts';
import { fsPort } from './fs/index.ts';
import { WebFileSystem } from './fs/web.ts';
import { hostPort } from './host/index.ts';
import { WebHost } from './host/web.ts';
import { loadZoneDataOffThread } from './host/zone_data_web.ts';
import { keystorePort } from './keystore/index.ts';
import { WebKeyStore } from './keystore/web.ts';
import { nativePort } from './native/index.ts';
import type { StandInCore } from './native/stand_in_core.ts';
import { createWebNativeCore } from './native/web_core.ts';
import { sqlitePort } from './sqlite/index.ts';
import { WebSqlite } from './sqlite/web.ts';
import { installStartPorts } from './install_web_start.ts';
import { LIGHT_SYSTEM_BARS, systemBars, systemBarsPort } from './system_bars/index.ts';
import { WebSystemBars } from './system_bars/web.ts';

/** What the deferred ports take over from start-up. */
export interface WebPlatformStart {
  /** The native stand-in's connection part, installed now; its hashes and media player join it later. */
  native: StandInCore;
}

/**
 * Installs the browser implementation of every port the first view needs; those start-up
 * installed already (`installStartPorts`) are kept. With `databasesAfter` the database worker
 * starts only once that resolves.
 */
export function installWebPlatform(options: { databasesAfter?: Promise<void> } = {}): WebPlatformStart {
  installStartPorts();
  fsPort.install(new WebFileSystem());
  sqlitePort.install(new WebSqlite(undefined, options.databasesAfter ?? null));
  hostPort.install(new WebHost());
  loadZoneDataOffThread();
  const native = createWebNativeCore();
  nativePort.install(native.library);
  keystorePort.install(new WebKeyStore());
  appBadgePort.install(new WebAppBadge());
  systemBarsPort.install(new WebSystemBars());
  return { native };
}

/** The system bars: the browser's bar colour follows the white navigation bar. */
export function setSystemBarStyle(): void {
  systemBars().setStyle(LIGHT_SYSTEM_BARS);
  document.documentElement.style.colorScheme = 'light';
}
