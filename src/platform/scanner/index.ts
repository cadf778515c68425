import { definePort } from '#src/platform/port.ts';

/** The code formats the scanner reports. */
export type CodeFormat = 'qrCode' | 'code128' | 'code39';

/** One code found in a camera frame or a picture. */
export interface ScannedCode {
  format: CodeFormat;
  rawValue: string | null;
  displayValue: string | null;
}

/** What the camera scanner reports about itself. */
export type TorchState = 'auto' | 'off' | 'on' | 'unavailable';

export type ScannerErrorCode = 'controllerUninitialized' | 'permissionDenied' | 'unsupported' | 'genericError';

export interface ScannerError {
  code: ScannerErrorCode;
  message: string | null;
}

export interface CameraOptions {
  formats: readonly CodeFormat[];
  width: number;
  height: number;
  facing: 'back' | 'front';
}

/** A running camera: frames analysed one after the other, each reporting its codes. */
export interface CameraSession {
  readonly previewWidth: number;
  readonly previewHeight: number;
  readonly torch: TorchState;
  /** The element that shows the preview (the browser's video element), or null. */
  readonly view: unknown;
  setTorch(on: boolean): Promise<void>;
  /** Zoom on a 0-to-1 scale. */
  setZoomScale(scale: number): Promise<void>;
  stop(): void;
}

/** The code reader of pictures; works in a worker. */
export interface CodeReader {
  /** The codes in an encoded picture (JPEG, PNG, BMP, ...); empty when none. */
  analyzeImage(bytes: Uint8Array, formats: readonly CodeFormat[]): Promise<ScannedCode[]>;
  /** The still-picture QR reader on raw RGBA pixels (try harder, hybrid binarizer). */
  decodeQrRgba(rgba: Uint8Array, width: number, height: number): Promise<string | null>;
}

/** The phone's code scanner: the live camera and the analysis of a picture file's bytes. */
export interface Scanner extends CodeReader {
  /**
   * Opens the camera and starts analysing; `onCodes` gets every analysed frame's codes.
   * Rejects with a `ScannerError`.
   */
  startCamera(options: CameraOptions, onCodes: (codes: ScannedCode[]) => void): Promise<CameraSession>;
}

export const scannerPort = definePort<Scanner>('scanner');
export const scanner = (): Scanner => scannerPort.get();

/** The code reader where there is no camera: a worker, or Node. */
export const codeReaderPort = definePort<CodeReader>('codeReader');
export const codeReader = (): CodeReader => codeReaderPort.get();

export function isScannerError(e: unknown): e is ScannerError {
  return typeof e === 'object' && e !== null && 'code' in e && 'message' in e;
}
