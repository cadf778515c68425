/*
 * Drives a ThumbnailPipeline against a simulated camera and a real temporary folder, so requests,
 * answers and saved files are checked end to end. Every test gets a fresh rig, folder and
 * pipeline, and the channel must report connected before a test asks for pictures. The knobs of
 * the simulated service hold answers back or make the camera busy, and list the requests that
 * reached it. The pipeline's own calls for a channel land in `channelRequests`, which both tests
 * expect to stay empty.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DevCloud } from '#devcloud/server.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { until } from '#src/platform/testing/until.ts';
import {
  RIG_DEVICE as DEVICE,
  startP2pCloudRig,
  type P2pCloudRig,
} from '#src/tessaly_native/p2p_cloud_rig.ts';
import { ThumbnailPipeline } from './thumbnail_pipeline.ts';

/**
 * Three times on two dates make six names, one more than the five requests allowed at a time. The
 * date varies fastest, so DEMO[5] is the 20240305 recording of 081530.
 */
const DEMO = ['080000-60-', '080100-60-', '081530-30-E'].flatMap((t) =>
  ['20240304', '20240305'].map((d) => `F${d}${t}.ts`),
);

describe('thumbnail fetching from the simulated camera', () => {
  let rig: P2pCloudRig;
  let cloud: DevCloud;
  let root: string;
  let files: NodeFileSystem;
  let pipeline: ThumbnailPipeline;
  let folder: string;
  const channelRequests: boolean[] = [];

  beforeEach(async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    rig = await startP2pCloudRig();
    cloud = rig.cloud;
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
    const channel = await rig.openChannel();
    pipeline.setChannel(channel);
    await until('channel connected', () => channel.connected === 1);
  });

  afterEach(async () => {
    // The pipeline goes first, while the channel and folder it works with still exist.
    pipeline.dispose();
    await rig.dispose();
    await rm(root, { recursive: true, force: true });
    vi.restoreAllMocks();
  });

  it('saves the real JPEG of every recording, five requests at a time', async () => {
    // A tile hears its path only once its file is in place.
    const shown = new Map<string, boolean>();
    pipeline.listen((event) => {
      if (!event.startsWith('d_')) void files.exists(event).then((there) => shown.set(event, there));
    });
    // Stalled before the first request, so no answer can free a slot while the six names are
    // handed in; otherwise the counts of five and one would depend on timing.
    cloud.services.p2p.knobs.setStalled(true);
    for (const name of DEMO) await pipeline.downloadThumbnail(name);
    expect(pipeline.inFlight).toBe(5);
    expect(pipeline.queue).toEqual([DEMO[5]]);
    cloud.services.p2p.knobs.setStalled(false);
    await until('all pictures', () => shown.size === DEMO.length);
    expect([...shown.values()].every(Boolean)).toBe(true);
    expect(pipeline.done.size).toBe(DEMO.length);
    for (const name of DEMO) {
      const saved = await files.readBytes(`${folder}/${name}.jpg`);
      const served = cloud.services.files.bytes(DEVICE, name.replace('.ts', '.jpg'))!;
      expect(saved[0]).toBe(0xff);
      expect(saved[1]).toBe(0xd8);
      expect(Buffer.from(saved).equals(Buffer.from(served))).toBe(true);
    }
    // Comparing the whole listing also proves that no partial or extra file stays behind.
    expect((await files.list(folder)).map((e) => e.name).sort()).toEqual(DEMO.map((n) => `${n}.jpg`).sort());
    expect(cloud.services.p2p.knobs.requests).toHaveLength(DEMO.length);
    expect(channelRequests).toEqual([]);
  });

  it('gives a busy camera four tries, then leaves the tile on the default picture', async () => {
    cloud.services.p2p.knobs.setBusy(true);
    await pipeline.downloadThumbnail(DEMO[0]!);
    await until('given up', () => !pipeline.pending.has(DEMO[0]!));
    // One first request and three retries.
    expect(cloud.services.p2p.knobs.requests).toHaveLength(4);
    expect(await files.exists(`${folder}/${DEMO[0]}.jpg`)).toBe(false);
    expect(channelRequests).toEqual([]);
  });
});
