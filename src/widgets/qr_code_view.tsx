import QRCode from 'qrcode';
import { useEffect, useRef, type ReactNode } from 'react';

export interface QrCodeViewProps {
  text: string;
  /** Side of the whole view in CSS pixels, margin included. */
  size: number;
  /** White margin around the code, CSS pixels. */
  margin: number;
  /** Accessible name of the picture. */
  label: string;
}

/** The module grid of a text's QR code: automatic version, error correction level L. */
export function qrModules(text: string): { size: number; dark(row: number, col: number): boolean } {
  const m = QRCode.create(text, { errorCorrectionLevel: 'L' }).modules;
  return { size: m.size, dark: (row, col) => m.data[row * m.size + col] === 1 };
}

/**
 * Draws a QR code on a white square: square black modules without gaps, whole-pixel modules
 * (the code is centred in what is left), so every module edge is sharp for a scanner.
 */
export function drawQrCode(canvas: HTMLCanvasElement, text: string, size: number, margin: number): void {
  const side = Math.max(1, Math.round(size));
  canvas.width = side;
  canvas.height = side;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, side, side);
  const grid = qrModules(text);
  const module = Math.max(1, Math.floor((side - 2 * margin) / grid.size));
  const offset = Math.floor((side - module * grid.size) / 2);
  ctx.fillStyle = '#000000';
  for (let row = 0; row < grid.size; row++) {
    for (let col = 0; col < grid.size; col++) {
      if (grid.dark(row, col)) ctx.fillRect(offset + col * module, offset + row * module, module, module);
    }
  }
}

/** A QR code of the text drawn on a canvas of `size` pixels. */
export function QrCodeView(props: QrCodeViewProps): ReactNode {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    if (ref.current !== null) drawQrCode(ref.current, props.text, props.size, props.margin);
  }, [props.text, props.size, props.margin]);
  return (
    <canvas
      ref={ref}
      className="qr-code-view"
      role="img"
      aria-label={props.label}
      style={{ width: props.size, height: props.size, display: 'block' }}
    />
  );
}
