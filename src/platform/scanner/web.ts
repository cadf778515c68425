/*
 * Opens a camera stream, plays it in a video element and repeatedly copies the current picture
 * through a canvas to the code reader. The loop and the returned session share the stream and a
 * `stopped` flag, so stop() ends both the analysis and the camera. Picture and raw-pixel reads go
 * straight to the same reader and need no camera.
 */
import type {
  CameraOptions,
  CameraSession,
  CodeFormat,
  ScannedCode,
  Scanner,
  ScannerError,
  TorchState,
} from './index.ts';
import { WebCodeReader } from './web_reader.ts';

/** Pause between two analysed frames, so decoding leaves the page time to draw. */
const FRAME_GAP_MS = 60;

interface TrackCapabilities {
  torch?: boolean;
  zoom?: { min: number; max: number };
}

/**
 * Maps browser failures to the scanner's codes by DOMException name; anything else, including a
 * thrown non-Error value, becomes 'genericError'.
 */
function errorOf(e: unknown): ScannerError {
  const name = e instanceof DOMException ? e.name : '';
  if (name === 'NotAllowedError' || name === 'SecurityError')
    return { code: 'permissionDenied', message: null };
  if (name === 'NotFoundError' || name === 'OverconstrainedError')
    return { code: 'unsupported', message: e instanceof Error ? e.message : null };
  return { code: 'genericError', message: e instanceof Error ? e.message : String(e) };
}

/** The camera over getUserMedia, its frames read by the code reader. */
export class WebScanner implements Scanner {
  readonly #reader = new WebCodeReader();

  async startCamera(options: CameraOptions, onCodes: (codes: ScannedCode[]) => void): Promise<CameraSession> {
    const media = globalThis.navigator?.mediaDevices;
    // `mediaDevices` is absent outside a secure context and `navigator` may be missing altogether,
    // so both are checked before the call.
    if (media?.getUserMedia === undefined)
      throw { code: 'unsupported', message: null } satisfies ScannerError;
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({
        audio: false,
        video: {
          facingMode: options.facing === 'back' ? 'environment' : 'user',
          width: { ideal: options.width },
          height: { ideal: options.height },
        },
      });
    } catch (e) {
      throw errorOf(e);
    }
    const video = document.createElement('video');
    // Browsers commonly block unmuted autoplay, and phones may open a video full screen unless it
    // is marked inline.
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    try {
      await video.play();
    } catch (e) {
      // The stream is already live here and the caller gets no session to stop, so its tracks are
      // ended before the error is passed on.
      for (const t of stream.getTracks()) t.stop();
      throw errorOf(e);
    }
    const track = stream.getVideoTracks()[0];
    // Not every browser has getCapabilities; an empty object then makes torch and zoom count as
    // unsupported.
    const caps = (track?.getCapabilities?.() ?? {}) as TrackCapabilities;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    const loop = async (): Promise<void> => {
      while (!stopped) {
        const w = video.videoWidth;
        const h = video.videoHeight;
        // getImageData throws on a zero-sized area, and outside the inner try that would end the
        // loop, so such rounds only wait.
        if (ctx !== null && w > 0 && h > 0) {
          canvas.width = w;
          canvas.height = h;
          ctx.drawImage(video, 0, 0, w, h);
          const frame = ctx.getImageData(0, 0, w, h);
          try {
            const codes = await this.#reader.read(frame, { formats: options.formats, tryHarder: false });
            // stop() may have been called while the frame was being decoded; its codes are then
            // dropped.
            if (!stopped) onCodes(codes);
          } catch {
            // A frame that cannot be read reports nothing.
          }
        }
        // The pause starts after decoding, so reads never overlap: a frame that takes 40 ms gives
        // a round of about 100 ms.
        await new Promise((r) => setTimeout(r, FRAME_GAP_MS));
      }
    };
    // Not awaited, because the loop runs until stop() and the session must be returned meanwhile.
    void loop();
    const torch: TorchState = caps.torch === true ? 'off' : 'unavailable';
    return {
      previewWidth: video.videoWidth,
      previewHeight: video.videoHeight,
      torch,
      view: video,
      async setTorch(on: boolean) {
        if (track === undefined || caps.torch !== true) return;
        await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      },
      async setZoomScale(scale: number) {
        const zoom = caps.zoom;
        if (track === undefined || zoom === undefined) return;
        // Maps 0 to 1 linearly onto the track's own range: with min 1 and max 5, a scale of 0.5
        // gives 3. The scale is not clamped here.
        const value = zoom.min + (zoom.max - zoom.min) * scale;
        await track.applyConstraints({ advanced: [{ zoom: value } as MediaTrackConstraintSet] });
      },
      stop() {
        // Set first, so the loop ends at its next check; a pause already running still finishes.
        stopped = true;
        for (const t of stream.getTracks()) t.stop();
        video.srcObject = null;
      },
    };
  }

  analyzeImage(bytes: Uint8Array, formats: readonly CodeFormat[]): Promise<ScannedCode[]> {
    return this.#reader.analyzeImage(bytes, formats);
  }

  decodeQrRgba(rgba: Uint8Array, width: number, height: number): Promise<string | null> {
    return this.#reader.decodeQrRgba(rgba, width, height);
  }
}
