// Makes the scanner's picture and camera fixtures (committed; run again only to change them):
//   npx tsx scripts/make_scanner_fixtures.ts
// Pictures are drawn here from the QR and Code 128 encoders; ffmpeg turns them into a JPEG
// photo and a short MJPEG clip for Chromium's fake camera.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync, rmSync } from 'node:fs';
import JsBarcode from 'jsbarcode';
import QRCode from 'qrcode';
import { encodePng, type RasterImage } from '#src/utils/image_codec.ts';

const OUT = 'fixtures/scanner';

/** What each code holds; the second demo camera of the device cloud. */
export const FIXTURE_TEXTS = {
  qrPhoto: 'https://qr.tessaly.test/bind?iccid=89860000000000000029',
  code128: '860000000000029',
  blurredQr: 'TS-DEMO-0002',
  cameraQr: 'https://qr.tessaly.test/bind?deviceid=TS-DEMO-0002',
} as const;

/** A seeded generator, so the fixtures come out the same on every run. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function grey(width: number, height: number, fill: number): RasterImage {
  return { width, height, channels: 1, data: new Uint8Array(width * height).fill(fill) };
}

function drawQr(img: RasterImage, text: string, x0: number, y0: number, cell: number, dark: number): void {
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const n = qr.modules.size;
  for (let my = 0; my < n; my++)
    for (let mx = 0; mx < n; mx++) {
      if (!qr.modules.get(mx, my)) continue;
      for (let y = 0; y < cell; y++)
        for (let x = 0; x < cell; x++) img.data[(y0 + my * cell + y) * img.width + x0 + mx * cell + x] = dark;
    }
}

function qrSide(text: string, cell: number): number {
  return QRCode.create(text, { errorCorrectionLevel: 'M' }).modules.size * cell;
}

/** A QR on paper lit from one side, as a phone photo would show it. */
function qrPhoto(): RasterImage {
  const img = grey(480, 480, 0);
  for (let y = 0; y < 480; y++) for (let x = 0; x < 480; x++) img.data[y * 480 + x] = 170 + Math.round((x / 480) * 60);
  const side = qrSide(FIXTURE_TEXTS.qrPhoto, 8);
  drawQr(img, FIXTURE_TEXTS.qrPhoto, (480 - side) >> 1, (480 - side) >> 1, 8, 40);
  return img;
}

/** A Code 128 label of the IMEI. */
function code128(): RasterImage {
  const data: { encodings?: { data: string }[] } = {};
  JsBarcode(data, FIXTURE_TEXTS.code128, { format: 'CODE128' });
  const bars = data.encodings?.[0]?.data ?? '';
  const module = 3;
  const img = grey(bars.length * module + 80, 160, 250);
  for (let i = 0; i < bars.length; i++) {
    if (bars[i] !== '1') continue;
    for (let y = 30; y < 130; y++) for (let x = 0; x < module; x++) img.data[y * img.width + 40 + i * module + x] = 20;
  }
  return img;
}

/**
 * A faint QR under heavy speckle: the reader fails on it as it is, and finds it once the
 * picture is smoothed and its contrast stretched.
 */
function blurredQr(): RasterImage {
  const img = grey(360, 360, 150);
  const side = qrSide(FIXTURE_TEXTS.blurredQr, 12);
  drawQr(img, FIXTURE_TEXTS.blurredQr, (360 - side) >> 1, (360 - side) >> 1, 12, 112);
  const r = rng(7);
  for (let i = 0; i < img.data.length; i++) {
    const v = img.data[i]! + Math.round((r() - 0.5) * 2 * 110);
    img.data[i] = Math.max(0, Math.min(255, v));
  }
  return img;
}

/** A street scene stand-in: bands and noise, no code. */
function noCode(): RasterImage {
  const img = grey(320, 240, 0);
  const r = rng(3);
  for (let y = 0; y < 240; y++)
    for (let x = 0; x < 320; x++) img.data[y * 320 + x] = 60 + ((x >> 4) % 3) * 50 + Math.round(r() * 30);
  return img;
}

/** One camera frame: the QR small in a 640 x 480 view. */
function cameraFrame(): RasterImage {
  const img = grey(640, 480, 200);
  const side = qrSide(FIXTURE_TEXTS.cameraQr, 7);
  drawQr(img, FIXTURE_TEXTS.cameraQr, (640 - side) >> 1, (480 - side) >> 1, 7, 30);
  return img;
}

function ffmpeg(args: string[]): void {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
}

function main(): void {
  mkdirSync(OUT, { recursive: true });
  const tmp = `${OUT}/.tmp`;
  mkdirSync(tmp, { recursive: true });
  try {
    writeFileSync(`${tmp}/qr_photo.png`, encodePng(qrPhoto()));
    ffmpeg(['-i', `${tmp}/qr_photo.png`, '-pix_fmt', 'yuvj420p', '-q:v', '4', `${OUT}/qr_photo.jpg`]);
    writeFileSync(`${OUT}/code128_label.png`, encodePng(code128()));
    writeFileSync(`${OUT}/blurred_qr.png`, encodePng(blurredQr()));
    writeFileSync(`${OUT}/no_code.png`, encodePng(noCode()));
    writeFileSync(`${tmp}/frame.png`, encodePng(cameraFrame()));
    ffmpeg(['-loop', '1', '-i', `${tmp}/frame.png`, '-t', '1', '-r', '5', '-pix_fmt', 'yuvj420p', '-q:v', '5', `${OUT}/camera_qr.mjpeg`]);
  } finally {
    rmSync(tmp, { recursive: true, force: true });
  }
}

main();
