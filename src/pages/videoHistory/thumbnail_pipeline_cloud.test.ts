import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { DEMO_PASSWORD, DEMO_PHONE } from '#devcloud/accounts.ts';
import { STCP_EVENT } from '#src/platform/native/index.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import type { StandInLibrary } from '#src/platform/native/stand_in.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/tessaly_native_p2pmsg_generated.ts';
import { P2pChannel } from '#src/tessaly_native/p2pchannel.ts';
import { ThumbnailPipeline } from './thumbnail_pipeline.ts';

const DEVICE = 'TS-DEMO-0001';
const DEMO = ['080000-60-', '080100-60-', '081530-30-E'].flatMap((t) =>
  ['20240304', '20240305'].map((d) => `F${d}${t}.ts`),
);

async function waitFor(what: string, check: () => boolean, timeoutMs = 8000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

async function askForChannel(lib: StandInLibrary, cloud: DevCloud): Promise<string> {
  const texts: string[] = [];
  let up = false;
  const conn = lib.stcpconnCreate('127.0.0.1', cloud.port, '192.168.35.1', 8000, (event, _p, text) => {
    if (event === STCP_EVENT.connected) up = true;
    if (event === STCP_EVENT.message && text) texts.push(text);
  });
  await waitFor('link', () => up);
  const passwd = lib.nativeGetStrMD5(DEMO_PASSWORD);
  lib.stcpconnSendstring(conn, `login:1{"app":"om","user":{"uuid":"PH:${DEMO_PHONE}","passwd":"${passwd}"}}`);
  await waitFor('login', () => texts.some((t) => t.includes('"login"')));
  lib.stcpconnSendstring(
    conn,
    `rtp2p:2{"peer":10001,"deviceid":"${DEVICE}","start":1,"timeout":600,"flag":1,"time":0,"ver":1}`,
  );
  await waitFor('rtp2p reply', () => texts.some((t) => t.includes('"rtp2p"')));
  return texts.find((t) => t.includes('"rtp2p"'))!;
}

describe('thumbnail fetching from the simulated camera', () => {
  let cloud: DevCloud;
  let lib: StandInLibrary;
  let root: string;
  let files: NodeFileSystem;
  let pipeline: ThumbnailPipeline;
  let folder: string;
  const channelRequests: boolean[] = [];

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
    lib = createNodeNativeLibrary({ reconnectDelayMs: 20, maxReconnectDelayMs: 100 });
    root = await mkdtemp(join(tmpdir(), 'thumbs-'));
    files = new NodeFileSystem(root);
    folder = `${await files.folder('downloads')}/thumbnailPath/${DEVICE}`;
    await files.mkdirs(folder);
    channelRequests.length = 0;
    pipeline = new ThumbnailPipeline({
      folder,
      requestChannel: (force) => channelRequests.push(force),
      log: { info: () => {}, warning: () => {}, severe: () => {} },
      fs: files,
    });
    const channel = new P2pChannel(await askForChannel(lib, cloud), new TessalyNativeP2PMsg(() => lib));
    pipeline.setChannel(channel);
    await waitFor('channel connected', () => channel.connected === 1);
  });

  afterEach(async () => {
    pipeline.dispose();
    for (const h of lib.liveHandles()) lib.stcpconnDestroy(h);
    await cloud.stop();
    await rm(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('saves the real JPEG of every recording, five requests at a time', async () => {
    // A tile hears its path only once its file is in place.
    const shown = new Map<string, boolean>();
    pipeline.listen((event) => {
      if (!event.startsWith('d_')) void files.exists(event).then((there) => shown.set(event, there));
    });
    cloud.services.p2p.knobs.setStalled(true);
    for (const name of DEMO) await pipeline.downloadThumbnail(name);
    expect(pipeline.inFlight).toBe(5);
    expect(pipeline.queue).toEqual([DEMO[5]]);
    cloud.services.p2p.knobs.setStalled(false);
    await waitFor('all pictures', () => shown.size === DEMO.length);
    expect([...shown.values()].every(Boolean)).toBe(true);
    expect(pipeline.done.size).toBe(DEMO.length);
    for (const name of DEMO) {
      const saved = await files.readBytes(`${folder}/${name}.jpg`);
      const served = cloud.services.files.bytes(DEVICE, name.replace('.ts', '.jpg'))!;
      expect(saved[0]).toBe(0xff);
      expect(saved[1]).toBe(0xd8);
      expect(Buffer.from(saved).equals(Buffer.from(served))).toBe(true);
    }
    expect((await files.list(folder)).map((e) => e.name).sort()).toEqual(DEMO.map((n) => `${n}.jpg`).sort());
    expect(cloud.services.p2p.knobs.requests).toHaveLength(DEMO.length);
    expect(channelRequests).toEqual([]);
  });

  it('gives a busy camera four tries, then leaves the tile on the default picture', async () => {
    cloud.services.p2p.knobs.setBusy(true);
    await pipeline.downloadThumbnail(DEMO[0]!);
    await waitFor('given up', () => !pipeline.pending.has(DEMO[0]!));
    expect(cloud.services.p2p.knobs.requests).toHaveLength(4);
    expect(await files.exists(`${folder}/${DEMO[0]}.jpg`)).toBe(false);
    expect(channelRequests).toEqual([]);
  });
});
