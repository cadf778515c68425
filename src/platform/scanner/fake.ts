/*
 * Stands in for the camera and the picture reader without any device. Starting the camera stores
 * the caller's callback, frame() passes codes to it synchronously, and stopping the session drops
 * it again. The public fields set the outcome beforehand or show what the session did.
 */
import type { CameraSession, CodeFormat, ScannedCode, Scanner, ScannerError } from './index.ts';

/** A scripted scanner: tests feed camera frames and choose what a picture analysis finds. */
export class FakeScanner implements Scanner {
  startError: ScannerError | null = null;
  torchAvailable = true;
  #onCodes: ((codes: ScannedCode[]) => void) | null = null;
  running = false;
  zoom: number | null = null;
  analyze: (bytes: Uint8Array) => ScannedCode[] = () => [];

  startCamera(_options: unknown, onCodes: (codes: ScannedCode[]) => void): Promise<CameraSession> {
    // Rejects before anything is stored, so `running` stays false and frames go nowhere.
    if (this.startError !== null) return Promise.reject(this.startError);
    this.#onCodes = onCodes;
    this.running = true;
    return Promise.resolve({
      previewWidth: 1280,
      previewHeight: 720,
      torch: this.torchAvailable ? 'off' : 'unavailable',
      view: null,
      setTorch: () => Promise.resolve(),
      setZoomScale: (s: number) => {
        // Keeps the scale exactly as passed, without mapping it to a device range.
        this.zoom = s;
        return Promise.resolve();
      },
      stop: () => {
        this.running = false;
        this.#onCodes = null;
      },
    });
  }

  /** One analysed frame. */
  frame(codes: ScannedCode[]): void {
    // Does nothing before the camera starts or after it stops.
    this.#onCodes?.(codes);
  }

  analyzeImage(bytes: Uint8Array, _formats: readonly CodeFormat[]): Promise<ScannedCode[]> {
    return Promise.resolve(this.analyze(bytes));
  }

  decodeQrRgba(): Promise<string | null> {
    return Promise.resolve(null);
  }
}
