/*
 * Runs P2PMsgDownloadCallback end to end: a real P2pChannel fetches a recording from a simulated
 * camera inside a local dev cloud, and the receiver writes it to a temporary folder on disk. The
 * cloud, the channel and the folder are opened once and shared by the tests, as is the
 * misbehaviour setting, so each test sets it before downloading. The download helper turns the
 * receiver's callbacks into one outcome, and the tests compare that with what is left in the
 * folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER_INDEX } from '#devcloud/accounts.ts';
import type { P2pMisbehaviour } from '#devcloud/p2p.ts';
import { startDevCloud, type DevCloud } from '#devcloud/server.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { createNodeNativeLibrary } from '#src/platform/native/node.ts';
import { ValueNotifier } from '#src/platform/notifier/index.ts';
import { until } from '#src/platform/testing/until.ts';
import { P2pChannel } from '#src/tessaly_native/p2pchannel.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/tessaly_native_p2pmsg_generated.ts';
import { P2PMsgDownloadCallback } from './video_download.ts';

const DEVICE = 'TS-DEMO-0001';
const FILE = 'F20240307100000-60-.ts';
/**
 * Less than WRITE_BLOCK_BYTES (1,048,576), so the receiver keeps the whole recording in memory and
 * appends it as one block when the last message arrives.
 */
const SIZE = 300_000;

let cloud: DevCloud;
let files: NodeFileSystem;
let channel: P2pChannel;

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the channel's config can only be built afterwards,
  // from cloud.port.
  cloud = await startDevCloud({ port: 0, keepAliveMs: 60_000, log: () => {} });
  cloud.services.files.addFile(DEVICE, FILE, { size: SIZE });
  files = await NodeFileSystem.inTempDir('camera-download-');
  const lib = createNodeNativeLibrary();
  const config = JSON.stringify({
    f: 'rtp2p',
    ret: 0,
    flag: 1,
    start: 1,
    token: cloud.services.p2p.openSession(DEMO_USER_INDEX, DEVICE),
    p2phost: '127.0.0.1',
    p2pport: cloud.port,
  });
  channel = new P2pChannel(config, new TessalyNativeP2PMsg(() => lib));
  await until('the channel connects', () => channel.connected === 1, 5000);
});

afterAll(async () => {
  channel.close();
  await cloud.stop();
  await files.destroy();
});

/** The file system, counting the bytes appended to the temporary file. */
function counting(): { fs: NodeFileSystem; appended: () => number } {
  // Each call starts its own count, so one download's bytes never add to another's.
  let appended = 0;
  const fs = new Proxy(files, {
    get(target, key) {
      if (key === 'openAppender') {
        return async (path: string, opts?: { empty?: boolean }) => {
          const inner = await target.openAppender(path, opts);
          return { ...inner, append: (b: Uint8Array) => ((appended += b.length), inner.append(b)) };
        };
      }
      // Other members come from the real file system, with methods bound to it; called with the
      // proxy as `this`, they could not reach private fields.
      const v: unknown = Reflect.get(target, key);
      return typeof v === 'function' ? (v as (...a: unknown[]) => unknown).bind(target) : v;
    },
  });
  return { fs, appended: () => appended };
}

/** Downloads the recording from the simulated camera into the history folder, as the page does. */
async function download(
  localName: string,
): Promise<{ outcome: string; final: string; tmp: string; appended: number }> {
  const folder = `${await files.folder('downloads')}/history`;
  const fs = counting();
  const outcome = await new Promise<string>((resolve) => {
    const receiver = new P2PMsgDownloadCallback({
      filename: FILE,
      localName,
      folder,
      progress: new ValueNotifier(0),
      albumList: { refresh: () => undefined, addListener: () => undefined, removeListener: () => undefined },
      files: fs.fs,
      // The receiver calls this from its clean-up, so a refused message ends the wait as "failed".
      onCancel: () => resolve('failed'),
      onBytes: () => undefined,
      closeDialog: () => undefined,
      onComplete: () => resolve('complete'),
      toast: () => undefined,
      texts: { playback_download_fail: 'fail', playback_download_fail_alert_one: 'busy' },
    });
    channel.sendDownloadReq(FILE, receiver);
  });
  // The wait below is at most 100 turns of 20 ms, about two seconds. After a success the rename
  // has already taken the file away and the loop ends at once; a file that stays is left for the
  // test's own check to report.
  const tmp = `${folder}/${localName}.tmp`;
  // The failure's clean-up (deleting the temporary file) ends after the page's cancel.
  for (let i = 0; i < 100 && (await files.exists(tmp)); i++) await new Promise((r) => setTimeout(r, 20));
  return { outcome, final: `${folder}/${localName}`, tmp, appended: fs.appended() };
}

describe('a recording from a camera that misbehaves', () => {
  it('downloads whole and byte for byte from a camera that behaves', async () => {
    cloud.services.p2p.knobs.setMisbehaviour(null);
    const r = await download('good.ts');
    expect(r.outcome).toBe('complete');
    // Compared with the camera's own bytes, since a matching size alone would not show blocks
    // written out of order.
    expect(await files.readBytes(r.final)).toEqual(cloud.services.files.bytes(DEVICE, FILE));
  });

  it.each<P2pMisbehaviour>(['oversend', 'replay', 'swap'])(
    '%s: the download fails, no recording and no temporary file are left',
    async (kind) => {
      cloud.services.p2p.knobs.setMisbehaviour(kind);
      try {
        const r = await download(`${kind}.ts`);
        expect(r.outcome).toBe('failed');
        // Nothing past the size the camera declared reached the file.
        expect(r.appended).toBeLessThanOrEqual(kind === 'oversend' ? SIZE / 2 : SIZE);
        expect(await files.exists(r.final)).toBe(false);
        expect(await files.exists(r.tmp)).toBe(false);
      } finally {
        // Reset even when an expectation throws, because the setting lives in the shared cloud and
        // would reach the next download.
        cloud.services.p2p.knobs.setMisbehaviour(null);
      }
    },
  );
});
