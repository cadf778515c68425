/**
 * The real client against the local device cloud in this process, over the native stand-in,
 * with the real stores on temp files; only tests import it.
 */
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { CurrentLogin } from '#src/models/db/current_login.ts';
import type { StoreEnv } from '#src/models/db/store_env.ts';
import { fs, joinPath } from '#src/platform/fs/index.ts';
import { nativePort, type NativeLibrary } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { installNodePlatform, type NodePlatform } from '#src/platform/testing/install_node.ts';
import { NetworkOpMode } from '#src/tessaly_native/stcpconn.ts';
import type { StcpLoginTiming } from './core/index.ts';
import { StcpClient, StcpModeEvent, noStcpClientUi } from './index.ts';

export interface CloudRig {
  platform: NodePlatform;
  cloud: DevCloud;
  login: CurrentLogin;
  client: StcpClient;
  /** The app folder the stores keep their files in. */
  appPath: string;
  dispose(): Promise<void>;
}

export interface CloudRigOptions {
  /** The native library; by default the Node stand-in with reconnects after 20 to 100 ms. */
  native?: () => NativeLibrary;
  loginTiming?: Partial<StcpLoginTiming>;
}

/** Starts the cloud and a client for it, signed in as nobody yet. */
export async function startCloudRig(options: CloudRigOptions = {}): Promise<CloudRig> {
  const platform = await installNodePlatform();
  nativePort.install(
    options.native?.() ?? createNodeNativeLibrary({ reconnectDelayMs: 20, maxReconnectDelayMs: 100 }),
  );
  const cloud = await startDevCloud({ keepAliveMs: 60_000, log: () => undefined });
  const appPath = joinPath(await fs().folder('applicationSupport'), '0');
  const env: StoreEnv = {
    appPath: () => appPath,
    isLocalMode: () => client.opMode === NetworkOpMode.opMode_Local,
    purgeUnboundDevice: (id) => {
      login.bondListDB.removeDeviceInfo(id);
      void login.msgListDB.deleteAllMsgs(id);
      login.deviceStatusDB.removeDeviceStatus(id);
    },
  };
  const login = new CurrentLogin(env);
  await login.init();
  const status = login.deviceStatusDB.stcpStatus;
  const client: StcpClient = new StcpClient(
    login.deviceStatusDB,
    cloud.host,
    new StcpModeEvent(),
    cloud.port,
    status,
    {
      currentLogin: () => login,
      purgeUnboundDevice: env.purgeUnboundDevice,
      loginLanguage: () => 'en',
      ui: noStcpClientUi,
      loginTiming: options.loginTiming,
    },
  );
  return {
    platform,
    cloud,
    login,
    client,
    appPath,
    async dispose() {
      await client.stop().catch(() => undefined);
      client.dispose();
      await login.idle();
      await cloud.stop();
      nativePort.reset();
      await platform.dispose();
    },
  };
}
