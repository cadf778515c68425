import { definePort } from '#src/platform/port.ts';

/** Hands a link to another app of the phone (navigation apps, for example). */
export interface ExternalApps {
  /** False when no app takes the link. */
  open(url: string): Promise<boolean>;
}

export const externalAppsPort = definePort<ExternalApps>('external_apps');

/** The installed opener; without one (a browser), no other app takes links. */
export const externalApps = (): ExternalApps => (externalAppsPort.installed() ? externalAppsPort.get() : NO_APPS);

const NO_APPS: ExternalApps = { open: () => Promise.resolve(false) };
