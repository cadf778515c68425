// The browser's composition root for the platform ports.
import { fsPort } from './fs/index.ts';
import { WebFileSystem } from './fs/web.ts';
import { hostPort } from './host/index.ts';
import { WebHost } from './host/web.ts';
import { keystorePort } from './keystore/index.ts';
import { WebKeyStore } from './keystore/web.ts';
import { nativePort } from './native/index.ts';
import { createWebNativeLibrary } from './native/web.ts';
import { permissionsPort } from './permissions/index.ts';
import { WebPermissions } from './permissions/web.ts';
import { prefsPort } from './prefs/index.ts';
import { WebPrefs } from './prefs/web.ts';
import { sharePort } from './share/index.ts';
import { WebShare } from './share/web.ts';
import { sqlitePort } from './sqlite/index.ts';
import { WebSqlite } from './sqlite/web.ts';

/** Installs the browser implementation of every port. */
export function installWebPlatform(): void {
  prefsPort.install(new WebPrefs());
  fsPort.install(new WebFileSystem());
  sqlitePort.install(new WebSqlite());
  hostPort.install(new WebHost());
  nativePort.install(createWebNativeLibrary());
  sharePort.install(new WebShare());
  keystorePort.install(new WebKeyStore());
  permissionsPort.install(new WebPermissions());
}
