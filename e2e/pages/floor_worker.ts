/// <reference lib="webworker" />
// The live benchmark's floor, worker side: the same live stream read and decoded off the page's
// thread with nothing of the player around it, each frame handed to the page as a transferred
// bitmap. The page only draws and closes them.
import { MEDIA_PATH, helloText, parseMediaFrame, parseReady } from '#src/platform/native/media_wire.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (ev: MessageEvent<{ host: string; port: number; token: string }>) => {
  const { host, port, token } = ev.data;
  const decoder = new VideoDecoder({
    output: (frame) => {
      void createImageBitmap(frame).then(
        (bitmap) => scope.postMessage(bitmap, [bitmap]),
        (err: unknown) => console.error(err),
      );
      frame.close();
    },
    error: (e) => console.error(e),
  });
  const ws = new WebSocket(`ws://${host}:${port}${MEDIA_PATH}`);
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => ws.send(helloText({ token, camid: 0 }));
  let gotKey = false;
  ws.onmessage = (m: MessageEvent<unknown>) => {
    if (typeof m.data === 'string') {
      const ready = parseReady(m.data);
      if (ready?.codec) decoder.configure({ codec: ready.codec, optimizeForLatency: true });
      return;
    }
    const f = parseMediaFrame(new Uint8Array(m.data as ArrayBuffer));
    if (f?.kind !== 'video' || (!gotKey && !f.key)) return;
    gotKey = true;
    decoder.decode(new EncodedVideoChunk({ type: f.key ? 'key' : 'delta', timestamp: f.ptsMs * 1000, data: f.data }));
  };
};
