import { host, HostError } from '#src/platform/host/index.ts';
import { WLogger } from './wlogger.ts';

const log = WLogger.get('pathConfig');

/** The older public media folders named by the host app. */
export const PathConfig = {
  /** "" until `initExternDir` got it from the host app. */
  externPath: '',
  loopPath: '',
  eventPath: '',
  capPath: '',

  /** The folder name under the public folder: the package name from "tessaly" on. */
  folderName(packageName: string): string {
    const i = packageName.indexOf('tessaly');
    return i < 0 ? 'Tessaly' : packageName.slice(i);
  },

  async initExternDir(): Promise<void> {
    try {
      const pkg = await host().getPackageName();
      const dir = await host().getExternalPublicDirectory();
      PathConfig.externPath = `${dir}/${PathConfig.folderName(pkg)}`;
    } catch (e) {
      // Only what the host app reports is expected here; anything else is a fault to surface.
      if (!(e instanceof HostError)) throw e;
      log.e(`Failed to get package name: '${e.message}'.`);
    }
    PathConfig.loopPath = `${PathConfig.externPath}/loop`;
    PathConfig.eventPath = `${PathConfig.externPath}/event`;
    PathConfig.capPath = `${PathConfig.externPath}/cap`;
  },
};
