/// <reference lib="webworker" />
// The native stand-in's video decoder: WebCodecs VideoDecoder off the page's thread, each
// frame converted to RGBA bytes in a pooled buffer that the page hands back when done, and
// those bytes made into a bitmap that goes with them, so the page paints without a copy. A
// live stream's media link runs here too: its socket, framing and units never reach the page.
import type { DecoderSetup } from './decoder.ts';
import type { FromDecoderWorker, ToDecoderWorker } from './decoder_protocol.ts';
import { openMediaLink, type LinkDecoder, type MediaLink, type MediaWebSocketCtor } from './media_link.ts';
import { rgbaBitmap } from '#src/platform/picture/web.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const POOL_LIMIT = 6;

let decoder: VideoDecoder | null = null;
let setup: DecoderSetup | null = null;
let generation = 0;
let needKey = true;
/** Units given to the decoder whose frames have not left yet. */
let inFlight = 0;
const pool: ArrayBuffer[] = [];
// Frames are converted one after another so that they leave in decode order.
let chain: Promise<void> = Promise.resolve();
let canvas: OffscreenCanvas | null = null;
let link: { id: number; link: MediaLink } | null = null;

function post(message: FromDecoderWorker, transfer: Transferable[] = []): void {
  scope.postMessage(message, transfer);
}

function bufferOf(size: number): ArrayBuffer {
  for (let i = pool.length - 1; i >= 0; i--) {
    if (pool[i]!.byteLength === size) return pool.splice(i, 1)[0]!;
  }
  return new ArrayBuffer(size);
}

async function toRgba(frame: VideoFrame, buffer: ArrayBuffer, width: number, height: number): Promise<void> {
  try {
    await frame.copyTo(buffer, { format: 'RGBA', colorSpace: 'srgb' });
    return;
  } catch {
    // Older engines convert only through a canvas.
  }
  if (!canvas || canvas.width !== width || canvas.height !== height) canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.drawImage(frame, 0, 0);
  new Uint8Array(buffer).set(ctx.getImageData(0, 0, width, height).data);
}

/**
 * The frame's RGBA bytes as a bitmap, or null where that fails. Made from the bytes rather than
 * from the video frame: converting the frame a second time costs about twice as much.
 */
async function toBitmap(buffer: ArrayBuffer, width: number, height: number): Promise<ImageBitmap | null> {
  try {
    return await rgbaBitmap(new Uint8Array(buffer), width, height);
  } catch {
    return null;
  }
}

function output(frame: VideoFrame): void {
  const gen = generation;
  chain = chain.then(async () => {
    try {
      if (gen !== generation) return;
      const width = frame.displayWidth;
      const height = frame.displayHeight;
      const buffer = bufferOf(width * height * 4);
      await toRgba(frame, buffer, width, height);
      // The decoder may reuse the frame's memory at once.
      frame.close();
      const bitmap = await toBitmap(buffer, width, height);
      if (gen !== generation) {
        pool.push(buffer);
        bitmap?.close();
        return;
      }
      inFlight = Math.max(0, inFlight - 1);
      const message: FromDecoderWorker = { t: 'frame', buffer, bitmap, width, height, timestampUs: frame.timestamp, generation: gen };
      post(message, bitmap ? [buffer, bitmap] : [buffer]);
    } catch (err) {
      post({ t: 'error', message: String(err), generation: gen });
    } finally {
      frame.close();
    }
  });
}

function open(): VideoDecoder {
  const d = new VideoDecoder({
    output,
    error: (err) => {
      post({ t: 'error', message: err.message, generation });
      decoder = null;
      needKey = true;
      inFlight = 0;
      link?.link.decoderFailed();
    },
  });
  if (setup) {
    d.configure({
      codec: setup.codec,
      codedWidth: setup.width,
      codedHeight: setup.height,
      optimizeForLatency: true,
      ...(setup.description ? { description: setup.description } : {}),
    });
  }
  return d;
}

function configure(next: DecoderSetup): void {
  setup = next;
  decoder?.close();
  decoder = null;
  needKey = true;
  inFlight = 0;
}

/** Hands one unit to the decoder: taken, skipped (no key frame yet) or failed (reported). */
function decodeUnit(data: BufferSource, timestampUs: number, key: boolean): 'taken' | 'skipped' | 'failed' {
  if (needKey && !key) return 'skipped';
  if (!setup) {
    post({ t: 'error', message: 'decoder not configured', generation });
    return 'failed';
  }
  decoder ??= open();
  needKey = false;
  try {
    decoder.decode(new EncodedVideoChunk({ type: key ? 'key' : 'delta', timestamp: timestampUs, data }));
    inFlight++;
    return 'taken';
  } catch (err) {
    needKey = true;
    post({ t: 'error', message: String(err), generation });
    return 'failed';
  }
}

/** The decoder as the link feeds it: units go straight in, in this worker's generation. */
const linkDecoder: LinkDecoder = {
  configure,
  decode: (unit) => void decodeUnit(unit.data as Uint8Array<ArrayBuffer>, unit.timestampUs, unit.key),
  get pending() {
    return inFlight;
  },
};

function openLink(id: number, m: Extract<ToDecoderWorker, { t: 'link-open' }>): void {
  link?.link.close();
  const current = (): boolean => link?.id === id;
  const opened = openMediaLink(globalThis.WebSocket as unknown as MediaWebSocketCtor, linkDecoder, m.options, {
    ready: (ready) => current() && post({ t: 'link-ready', id, ready }),
    gps: (packet) => current() && post({ t: 'link-gps', id, packet: packet.slice().buffer }),
    file: (bytes) => current() && post({ t: 'link-file', id, bytes: bytes.buffer as ArrayBuffer }, [bytes.buffer]),
    bytes: (received, sent) => current() && post({ t: 'link-bytes', id, received, sent }),
    skipped: () => current() && post({ t: 'link-skipped', id }),
    lost: (code) => {
      if (!current()) return;
      link = null;
      post({ t: 'link-lost', id, code: code ?? null });
    },
  });
  link = { id, link: opened };
}

scope.onmessage = (ev: MessageEvent<ToDecoderWorker>) => {
  const m = ev.data;
  switch (m.t) {
    case 'configure':
      configure(m.setup);
      return;
    case 'decode': {
      if (m.generation !== generation) return;
      if (decodeUnit(m.data, m.timestampUs, m.key) === 'skipped') post({ t: 'skipped', generation });
      return;
    }
    case 'reset':
      generation = m.generation;
      needKey = true;
      inFlight = 0;
      if (decoder && decoder.state === 'configured') decoder.reset();
      decoder?.close();
      decoder = null;
      return;
    case 'recycle':
      if (pool.length < POOL_LIMIT) pool.push(m.buffer);
      return;
    case 'link-open':
      openLink(m.id, m);
      return;
    case 'link-playing':
      if (link?.id === m.id) link.link.setPlaying(m.playing);
      return;
    case 'link-talk':
      if (link?.id === m.id) link.link.sendTalk(new Uint8Array(m.data));
      return;
    case 'link-close':
      if (link?.id === m.id) {
        link.link.close();
        link = null;
      }
      return;
    case 'close':
      link?.link.close();
      link = null;
      decoder?.close();
      decoder = null;
      scope.close();
      return;
  }
};
