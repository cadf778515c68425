/**
 * A file channel to the demo camera of the local device cloud in this process, over the bare
 * Node stand-in of the native library (no client, no stores); only tests import it.
 */
import { DEMO_PASSWORD, DEMO_PHONE } from '#devcloud/accounts.ts';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { STCP_EVENT } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import type { StandInLibrary } from '#src/platform/native/stand_in.ts';
import { until } from '#src/platform/testing/until.ts';
import { P2pChannel } from './p2pchannel.ts';
import { TessalyNativeP2PMsg } from './tessaly_native_p2pmsg_generated.ts';

/** The demo account's camera that the channels reach. */
export const RIG_DEVICE = 'TS-DEMO-0001';

export interface P2pCloudRig {
  cloud: DevCloud;
  lib: StandInLibrary;
  /**
   * Signs in over a device-cloud link, asks for a file channel of the camera and opens it; the
   * channel reports its status later, so a test may hook it before it connects.
   */
  openChannel(): Promise<P2pChannel>;
  /** Ends every link of the library and stops the cloud. */
  dispose(): Promise<void>;
}

/** Starts the cloud and a stand-in library that reconnects after 20 to 100 ms. */
export async function startP2pCloudRig(): Promise<P2pCloudRig> {
  const cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => undefined });
  const lib = createNodeNativeLibrary({ reconnectDelayMs: 20, maxReconnectDelayMs: 100 });
  return {
    cloud,
    lib,
    openChannel: async () =>
      new P2pChannel(await askForChannel(lib, cloud), new TessalyNativeP2PMsg(() => lib)),
    async dispose() {
      for (const h of lib.liveHandles()) lib.stcpconnDestroy(h);
      await cloud.stop();
    },
  };
}

/** The "rtp2p" reply text of the camera's file channel, asked for after a sign-in. */
async function askForChannel(lib: StandInLibrary, cloud: DevCloud): Promise<string> {
  const texts: string[] = [];
  let up = false;
  const conn = lib.stcpconnCreate('127.0.0.1', cloud.port, '192.168.35.1', 8000, (event, _p, text) => {
    if (event === STCP_EVENT.connected) up = true;
    if (event === STCP_EVENT.message && text) texts.push(text);
  });
  await until('link', () => up);
  const passwd = lib.nativeGetStrMD5(DEMO_PASSWORD);
  lib.stcpconnSendstring(conn, `login:1{"app":"om","user":{"uuid":"PH:${DEMO_PHONE}","passwd":"${passwd}"}}`);
  await until('login', () => texts.some((t) => t.includes('"login"')));
  lib.stcpconnSendstring(
    conn,
    `rtp2p:2{"peer":10001,"deviceid":"${RIG_DEVICE}","start":1,"timeout":600,"flag":1,"time":0,"ver":1}`,
  );
  await until('rtp2p reply', () => texts.some((t) => t.includes('"rtp2p"')));
  return texts.find((t) => t.includes('"rtp2p"'))!;
}
