/// <reference lib="webworker" />
// The native stand-in's video decoder: WebCodecs VideoDecoder off the page's thread, each
// frame converted to RGBA bytes in a pooled buffer that the page hands back when done, and
// those bytes made into a bitmap that goes with them, so the page paints without a copy.
import type { DecoderSetup } from './decoder.ts';
import type { FromDecoderWorker, ToDecoderWorker } from './decoder_protocol.ts';
import { rgbaBitmap } from '#src/platform/picture/web.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;
const POOL_LIMIT = 6;

let decoder: VideoDecoder | null = null;
let setup: DecoderSetup | null = null;
let generation = 0;
let needKey = true;
const pool: ArrayBuffer[] = [];
// Frames are converted one after another so that they leave in decode order.
let chain: Promise<void> = Promise.resolve();
let canvas: OffscreenCanvas | null = null;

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

scope.onmessage = (ev: MessageEvent<ToDecoderWorker>) => {
  const m = ev.data;
  switch (m.t) {
    case 'configure':
      setup = m.setup;
      decoder?.close();
      decoder = null;
      needKey = true;
      return;
    case 'decode': {
      if (m.generation !== generation) return;
      if (needKey && !m.key) {
        post({ t: 'skipped', generation });
        return;
      }
      if (!setup) {
        post({ t: 'error', message: 'decoder not configured', generation });
        return;
      }
      decoder ??= open();
      needKey = false;
      try {
        decoder.decode(
          new EncodedVideoChunk({ type: m.key ? 'key' : 'delta', timestamp: m.timestampUs, data: m.data }),
        );
      } catch (err) {
        needKey = true;
        post({ t: 'error', message: String(err), generation });
      }
      return;
    }
    case 'reset':
      generation = m.generation;
      needKey = true;
      if (decoder && decoder.state === 'configured') decoder.reset();
      decoder?.close();
      decoder = null;
      return;
    case 'recycle':
      if (pool.length < POOL_LIMIT) pool.push(m.buffer);
      return;
    case 'close':
      decoder?.close();
      decoder = null;
      scope.close();
      return;
  }
};
