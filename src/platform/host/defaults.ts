import type { PackageInfo } from './index.ts';

export const DEFAULT_PACKAGE_INFO: Readonly<PackageInfo> = Object.freeze({
  appName: 'Tessaly',
  packageName: 'com.norvik.tessaly',
  version: '1.0.0',
  buildNumber: '1',
});

/** Where hosts without a phone's shared storage say the public media folder is. */
export const EXTERNAL_PUBLIC_DIRECTORY = '/external';
