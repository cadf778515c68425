// The page of the P2P download benchmark: the app's download of a recording (the native
// stand-in's WebSocket link, P2pChannel and the download receiver writing the app's temporary
// file in the private files, then its rename), and, as the baseline, a bare WebSocket reader
// that writes every answer's bytes straight into a file of the private files.
import { WebFileSystem } from '#src/platform/fs/web.ts';
import { createWebNativeLibrary } from '#src/platform/native/web.ts';
import { parseAnswerFrame, requestFrame } from '#src/platform/native/p2p_wire.ts';
import { ValueNotifier } from '#src/platform/notifier/index.ts';
import { P2PMsgDownloadCallback } from '#src/pages/videoHistory/video_download.ts';
import { P2pChannel } from '#src/tessaly_native/p2pchannel.ts';
import { TessalyNativeP2PMsg } from '#src/tessaly_native/tessaly_native_p2pmsg_generated.ts';

const files = new WebFileSystem();
const BLOCK_BYTES = 1024 * 1024;
const lib = createWebNativeLibrary();
let channel: P2pChannel | null = null;
let expectedDigest = '';

async function digest(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>));
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function historyFolder(): Promise<string> {
  const folder = `${await files.folder('downloads')}/history`;
  await files.mkdirs(folder);
  return folder;
}

/** The file the download left: its size, and whether it holds the camera's bytes. */
async function check(path: string): Promise<{ size: number; same: boolean }> {
  const bytes = await files.readBytes(path);
  const same = (await digest(bytes)) === expectedDigest;
  await files.delete(path);
  return { size: bytes.length, same };
}

/** When the first and the last answer of each run came, in ms after its request. */
const phases: { first: number; last: number }[] = [];

interface Bare {
  ws: WebSocket;
  onFrame: ((data: ArrayBuffer) => void) | null;
}
const bareLinks = new Map<string, Bare>();

const bench = {
  /** The phases of the runs since the last call. */
  takePhases(): { first: number; last: number }[] {
    return phases.splice(0);
  },

  async setExpected(url: string): Promise<number> {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    expectedDigest = await digest(bytes);
    return bytes.length;
  },

  /** Opens the app's message channel as the "rtp2p" answer describes it, and waits until it connects. */
  async openChannel(config: string): Promise<void> {
    channel = new P2pChannel(config, new TessalyNativeP2PMsg(() => lib));
    const until = performance.now() + 10_000;
    while (channel.connected !== 1) {
      if (performance.now() > until) throw new Error('the channel did not connect');
      await new Promise((r) => setTimeout(r, 5));
    }
  },

  /** One download as the playback page runs it: from the request to the final file in place. */
  async appDownload(filename: string): Promise<{ ms: number; size: number; same: boolean }> {
    const ch = channel;
    if (ch === null) throw new Error('no channel');
    const folder = await historyFolder();
    const ms = await new Promise<number>((resolve, reject) => {
      const fail = (why: string) => reject(new Error(`download failed: ${why}`));
      const start = performance.now();
      const receiver = new P2PMsgDownloadCallback({
        filename,
        localName: 'app.ts',
        folder,
        progress: new ValueNotifier(0),
        albumList: {
          refresh: () => undefined,
          addListener: () => undefined,
          removeListener: () => undefined,
        },
        files,
        onCancel: () => fail('cancelled'),
        onBytes: () => undefined,
        closeDialog: () => undefined,
        onComplete: () => resolve(performance.now() - start),
        toast: (t) => fail(t),
        texts: { playback_download_fail: 'fail', playback_download_fail_alert_one: 'busy' },
      });
      // Times of the first and the last answer, for the split of the figure.
      let first = 0;
      ch.sendDownloadReq(filename, {
        onP2pMessage: (m) => {
          const now = performance.now() - start;
          if (first === 0) first = now;
          if (m.arg1 < 0) phases.push({ first, last: now });
          return receiver.onP2pMessage(m);
        },
      });
    });
    return { ms, ...(await check(`${folder}/app.ts`)) };
  },

  /**
   * One bare download on a long-lived WebSocket (said hello to once, when `hello` is given): the
   * request, then every answer's bytes written to a file of the private files as they come.
   */
  async bareDownload(
    url: string,
    hello: string | null,
    filename: string,
  ): Promise<{ ms: number; size: number; same: boolean }> {
    let link = bareLinks.get(url);
    if (link === undefined) {
      const ws = new WebSocket(url);
      ws.binaryType = 'arraybuffer';
      const made: Bare = { ws, onFrame: null };
      ws.onmessage = (ev: MessageEvent<ArrayBuffer | string>) => {
        if (typeof ev.data !== 'string') made.onFrame?.(ev.data);
      };
      await new Promise((r, j) => {
        ws.onopen = r;
        ws.onerror = j;
      });
      if (hello !== null) {
        const ready = new Promise((r) => (ws.onmessage = r));
        ws.send(hello);
        await ready;
        ws.onmessage = (ev: MessageEvent<ArrayBuffer | string>) => {
          if (typeof ev.data !== 'string') made.onFrame?.(ev.data);
        };
      }
      link = made;
      bareLinks.set(url, link);
    }
    const root = await navigator.storage.getDirectory();
    const bare = link;
    // The file is made within the timed span, as the app makes its own.
    const start = performance.now();
    const handle = await root.getFileHandle('bare.ts', { create: true });
    const ms = await new Promise<number>((resolve, reject) => {
      void handle.createWritable().then((writable) => {
        const writer = writable.getWriter();
        // The bytes go out in blocks of 1 MiB: a write of the file costs a round trip to the
        // browser's storage whatever its size, so a write an answer would be no floor.
        let block = new Uint8Array(BLOCK_BYTES);
        let held = 0;
        let first = 0;
        bare.onFrame = (data) => {
          const now = performance.now() - start;
          if (first === 0) first = now;
          const answer = parseAnswerFrame(new Uint8Array(data));
          if (answer === null) return;
          if (answer.arg1 < -1) {
            reject(new Error(`answer ${answer.arg1}`));
            return;
          }
          let payload = answer.payload;
          while (payload.length > 0) {
            const n = Math.min(payload.length, BLOCK_BYTES - held);
            block.set(payload.subarray(0, n), held);
            held += n;
            payload = payload.subarray(n);
            if (held === BLOCK_BYTES) {
              writer.write(block).catch(reject);
              block = new Uint8Array(BLOCK_BYTES);
              held = 0;
            }
          }
          if (answer.arg1 !== -1) return;
          bare.onFrame = null;
          phases.push({ first, last: now });
          if (held > 0) writer.write(block.subarray(0, held)).catch(reject);
          writer.close().then(() => resolve(performance.now() - start), reject);
        };
        bare.ws.send(requestFrame({ type: 17, msgid: 1, arg1: 0, arg2: -1, text: filename }));
      }, reject);
    });
    const file = await handle.getFile();
    const same = (await digest(new Uint8Array(await file.arrayBuffer()))) === expectedDigest;
    await root.removeEntry('bare.ts');
    return { ms, size: file.size, same };
  },
};

(window as unknown as { __bench: typeof bench }).__bench = bench;
document.getElementById('status')!.textContent = 'ready';
