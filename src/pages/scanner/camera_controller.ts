/*
 * Holds the page's one camera session and mirrors its state in plain fields, notifying listeners
 * when a change is complete so the page can redraw. A successful start copies torch and preview
 * size from the new session; torch and zoom calls then act on that session until stop drops it.
 * Frames go from the scanner's callback to the registered detectors, and only while the controller
 * is running. Release is final: a later start resolves without opening anything.
 */
import { WLogger } from '#src/common/wlogger.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import {
  isScannerError,
  type CameraOptions,
  type CameraSession,
  type ScannedCode,
  type Scanner,
  type ScannerError,
  type TorchState,
} from '#src/platform/scanner/index.ts';

const log = WLogger.get('BarcodeScannerPage');

/** The camera settings of the scanner page: back camera, 1280 x 720, QR, Code 128, Code 39. */
export const SCANNER_CAMERA: CameraOptions = {
  formats: ['qrCode', 'code128', 'code39'],
  width: 1280,
  height: 720,
  facing: 'back',
};

/** One analysed frame's codes. */
export interface Detection {
  codes: ScannedCode[];
}

/**
 * The page's camera code scanner and its state: initialised, running, the error, the torch and
 * the preview size. Start does nothing while it runs; frames report through `onDetect`.
 */
export class CameraController extends ChangeNotifier {
  isInitialized = false;
  isRunning = false;
  error: ScannerError | null = null;
  torch: TorchState = 'unavailable';
  previewWidth = 0;
  previewHeight = 0;
  zoomScale = 1;
  session: CameraSession | null = null;
  readonly #scanner: Scanner;
  readonly #options: CameraOptions;
  readonly #detectors = new Set<(d: Detection) => void>();
  #starting: Promise<void> | null = null;
  #released = false;

  constructor(scanner: Scanner, options: CameraOptions = SCANNER_CAMERA) {
    super();
    this.#scanner = scanner;
    this.#options = options;
  }

  /** Subscribes to detections; returns the cancel function. */
  onDetect(listener: (d: Detection) => void): () => void {
    this.#detectors.add(listener);
    return () => this.#detectors.delete(listener);
  }

  start(): Promise<void> {
    if (this.#released || this.isRunning) return Promise.resolve();
    // Calls made while a start is pending share its promise, so two sessions are not opened side
    // by side. The field is cleared once the attempt settles, which lets a later call try again
    // after a failure.
    this.#starting ??= this.#start().finally(() => (this.#starting = null));
    return this.#starting;
  }

  async #start(): Promise<void> {
    try {
      const session = await this.#scanner.startCamera(this.#options, (codes) => {
        // Codes that arrive before the session is stored, or after a stop, are dropped.
        if (!this.isRunning) return;
        // The set is copied so that a listener may cancel itself during the loop without
        // disturbing the delivery of this frame.
        for (const listener of [...this.#detectors]) listener({ codes });
      });
      // A release during the opening found no session to stop, so the late one is stopped here and
      // the state stays untouched.
      if (this.#released) {
        session.stop();
        return;
      }
      this.session = session;
      this.isInitialized = true;
      this.isRunning = true;
      this.error = null;
      this.torch = session.torch;
      this.previewWidth = session.previewWidth;
      this.previewHeight = session.previewHeight;
    } catch (e) {
      if (this.#released) return;
      const error: ScannerError = isScannerError(e) ? e : { code: 'genericError', message: String(e) };
      log.w(`scanner start failed: ${error.code} ${error.message ?? ''}`);
      // A failed start counts as initialised too; `error` tells the two outcomes apart.
      this.isInitialized = true;
      this.isRunning = false;
      this.error = error;
      this.previewWidth = 0;
      this.previewHeight = 0;
      this.torch = 'unavailable';
      this.zoomScale = 1;
    }
    this.notifyListeners();
  }

  stop(): void {
    this.session?.stop();
    this.session = null;
    if (!this.isRunning) return;
    this.isRunning = false;
    this.notifyListeners();
  }

  async toggleTorch(): Promise<void> {
    const session = this.session;
    if (session === null || this.torch === 'unavailable') return;
    const on = this.torch !== 'on';
    await session.setTorch(on);
    // Set only after the session accepted the change, so a rejected call leaves the old state in
    // place.
    this.torch = on ? 'on' : 'off';
    this.notifyListeners();
  }

  async setZoomScale(scale: number): Promise<void> {
    const clamped = Math.min(1, Math.max(0, scale));
    await this.session?.setZoomScale(clamped);
    this.zoomScale = clamped;
    this.notifyListeners();
  }

  /** Stops the camera for good. */
  release(): void {
    this.#released = true;
    this.#detectors.clear();
    // Must come before dispose, because stopping a running camera still notifies listeners.
    this.stop();
    this.dispose();
  }
}
