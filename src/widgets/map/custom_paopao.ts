import type { MarkerIcon } from '#src/platform/map/index.ts';

/**
 * The information bubble above a device on a map: time, speed and an address line, drawn into
 * a canvas that the bubble marker shows as it is (the live map, which draws it again for every
 * position), or into a PNG that becomes the marker's icon (a map that draws it once).
 */

/** The address line of the bubble. */
export interface PaoPaoAddressLine {
  text: string;
  /** Drawn in the primary colour (the prompt) instead of grey. */
  primary: boolean;
  /** The refresh icon after the text (an address was looked up), or an empty square. */
  refreshIcon: boolean;
}

export interface PaoPaoContent {
  /** Time text; the row is left out when empty. */
  dataTime: string;
  /** km/h text; the row is left out when empty. */
  speed: string;
  /** The unit after the speed. */
  speedUnit: string;
  /** Address text; the row is left out when empty and no line is given. */
  address: string;
  /** A ready address line; it takes the place of `address`. */
  addressLine: PaoPaoAddressLine | null;
  /** Share of the screen width the bubble may take. */
  widthFactor: number;
}

/** The screen the bubble is drawn for. */
export interface PaoPaoScreen {
  /** CSS pixels. */
  width: number;
  height: number;
  pixelRatio: number;
}

/** The factor the bubble's and markers' sizes use: physical screen height / 896. */
export function screenFactor(screen: PaoPaoScreen): number {
  return (screen.height * screen.pixelRatio) / 896;
}

/** Heading ranges and what each adds to the bubble's vertical offset, lowest bound first. */
const OFFSET_TABLE: ReadonlyArray<readonly [number, number]> = [
  [45, 20],
  [90, 30],
  [135, 40],
  [225, -20],
  [270, -30],
  [315, -40],
];

/** The bubble's vertical centre offset for a heading: the base plus every row reached. */
export function optimizeOffsetCalculation(heading: number, base: number): number {
  let h = heading % 360;
  if (h < 0) h += 360;
  let out = base;
  for (const [lower, add] of OFFSET_TABLE) if (h >= lower) out += add;
  return out;
}

/** The bubble's lines as text, for screen readers and logs. */
export function paoPaoText(c: PaoPaoContent): string {
  const rows: string[] = [];
  if (c.dataTime !== '') rows.push(c.dataTime);
  if (c.speed !== '') rows.push(`${c.speed} ${c.speedUnit}`);
  const address = c.addressLine?.text ?? c.address;
  if (address !== '') rows.push(address);
  return rows.join('\n');
}

const GREY_600 = '#757575';
const PRIMARY = '#016CF7';
const FONT = 'Roboto, "Noto Sans", "Noto Sans Arabic", sans-serif';

type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

function clockIcon(ctx: Ctx, x: number, y: number, size: number): void {
  const r = size * 0.42;
  ctx.beginPath();
  ctx.arc(x + size / 2, y + size / 2, r, 0, Math.PI * 2);
  ctx.moveTo(x + size / 2, y + size / 2 - r * 0.6);
  ctx.lineTo(x + size / 2, y + size / 2);
  ctx.lineTo(x + size / 2 + r * 0.5, y + size / 2 + r * 0.3);
  ctx.stroke();
}

function speedIcon(ctx: Ctx, x: number, y: number, size: number): void {
  const cx = x + size / 2;
  const cy = y + size * 0.62;
  const r = size * 0.44;
  ctx.beginPath();
  ctx.arc(cx, cy, r, Math.PI, Math.PI * 2);
  ctx.moveTo(cx, cy);
  ctx.lineTo(cx + r * 0.55, cy - r * 0.6);
  ctx.stroke();
}

function pinIcon(ctx: Ctx, x: number, y: number, size: number): void {
  const cx = x + size / 2;
  ctx.beginPath();
  ctx.moveTo(cx, y + size * 0.95);
  ctx.bezierCurveTo(
    cx - size * 0.55,
    y + size * 0.45,
    cx - size * 0.35,
    y + size * 0.05,
    cx,
    y + size * 0.05,
  );
  ctx.bezierCurveTo(
    cx + size * 0.35,
    y + size * 0.05,
    cx + size * 0.55,
    y + size * 0.45,
    cx,
    y + size * 0.95,
  );
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(cx, y + size * 0.38, size * 0.12, 0, Math.PI * 2);
  ctx.stroke();
}

function refreshIcon(ctx: Ctx, x: number, y: number, size: number): void {
  const cx = x + size / 2;
  const cy = y + size / 2;
  const r = size * 0.34;
  ctx.beginPath();
  ctx.arc(cx, cy, r, -Math.PI * 0.35, Math.PI * 1.45);
  ctx.stroke();
  const a = -Math.PI * 0.35;
  const ex = cx + r * Math.cos(a);
  const ey = cy + r * Math.sin(a);
  ctx.beginPath();
  ctx.moveTo(ex - size * 0.16, ey - size * 0.12);
  ctx.lineTo(ex, ey);
  ctx.lineTo(ex - size * 0.02, ey + size * 0.18);
  ctx.stroke();
}

/** Words of `text` in lines no wider than `width` (long words are cut by character). */
function wrap(ctx: Ctx, text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  // Chinese addresses have no spaces: break anywhere; other scripts break at spaces first.
  const units = /\s/.test(text) ? text.split(/(\s+)/) : [...text];
  for (const unit of units) {
    const next = line + unit;
    if (ctx.measureText(next).width <= width || line === '') {
      if (ctx.measureText(next).width <= width) {
        line = next;
        continue;
      }
      // One unit wider than the line: cut it by character.
      for (const ch of unit) {
        if (ctx.measureText(line + ch).width > width && line !== '') {
          lines.push(line);
          line = '';
        }
        line += ch;
      }
      continue;
    }
    lines.push(line.trimEnd());
    line = unit.trimStart();
  }
  if (line.trim() !== '') lines.push(line.trimEnd());
  return lines;
}

/**
 * The canvas a bubble marker shows, drawn again and again. The bubble is drawn off screen (its
 * 2D context taken once) and handed to the shown canvas as a finished bitmap: no picture is
 * encoded or decoded, and a canvas drawn into on the page would be handed to the compositor
 * again at every frame the page makes (every video frame on the live page), a bitmap once.
 */
export class PaoPaoCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly #shown: ImageBitmapRenderingContext | null;
  readonly #off: OffscreenCanvas | HTMLCanvasElement;
  readonly #ctx: Ctx;

  /** `asBitmap` false: drawn into the canvas itself, for a picture read from it once. */
  constructor(asBitmap = true) {
    this.canvas = document.createElement('canvas');
    this.#shown =
      asBitmap && typeof OffscreenCanvas === 'function' ? this.canvas.getContext('bitmaprenderer') : null;
    this.#off = this.#shown === null ? this.canvas : new OffscreenCanvas(1, 1);
    const ctx = this.#off.getContext('2d');
    if (ctx === null) throw new Error('no 2D canvas');
    this.#ctx = ctx;
  }

  /**
   * Draws the bubble in physical pixels (the marker shows it at its CSS size). The layout runs
   * left to right whatever the page's direction.
   */
  draw(c: PaoPaoContent, screen: PaoPaoScreen): MarkerIcon {
    const { width, height } = drawBubble(this.#off, this.#ctx, c, screen);
    if (this.#shown !== null && this.#off instanceof OffscreenCanvas) {
      if (this.canvas.width !== width) this.canvas.width = width;
      if (this.canvas.height !== height) this.canvas.height = height;
      this.#shown.transferFromImageBitmap(this.#off.transferToImageBitmap());
    }
    return {
      name: 'paopao_marker',
      url: '',
      canvas: this.canvas,
      width: width / screen.pixelRatio,
      height: height / screen.pixelRatio,
    };
  }
}

/** Renders the bubble into a PNG, for a map that shows it once (a message's place). */
export function renderPaoPao(c: PaoPaoContent, screen: PaoPaoScreen): MarkerIcon {
  const target = new PaoPaoCanvas(false);
  const { name, width, height } = target.draw(c, screen);
  return { name, url: target.canvas.toDataURL('image/png'), width, height };
}

/** Lays the bubble out, sizes the canvas to it and draws it; answers its size in physical pixels. */
function drawBubble(
  canvas: OffscreenCanvas | HTMLCanvasElement,
  ctx: Ctx,
  c: PaoPaoContent,
  screen: PaoPaoScreen,
): { width: number; height: number } {
  const s = screenFactor(screen);
  const dpr = screen.pixelRatio;
  const unit = (screen.width / 414) * dpr;
  const pad = 25 * unit * 0.6;
  const border = 5 * (dpr / 2);
  const icon = 20 * s;
  const gap = 20 * unit * 0.5;
  const font = 16 * s;
  const lineH = font * 1.3;
  const maxW = screen.width * dpr * c.widthFactor;
  ctx.font = `${font}px ${FONT}`;
  const line = c.addressLine;
  const addressText = line?.text ?? c.address;
  const trailing = line === null ? 0 : (line.refreshIcon ? 30 : 22) * s;
  const textMax = maxW - pad * 2 - border * 2 - icon - gap - (line === null ? 0 : 10 * unit * 0.5 + trailing);
  const timeW = c.dataTime === '' ? 0 : ctx.measureText(c.dataTime).width;
  const speedText = c.speed === '' ? '' : `${c.speed} ${c.speedUnit}`;
  const speedW = speedText === '' ? 0 : ctx.measureText(speedText).width;
  const addressLines =
    addressText === '' && line === null ? [] : wrap(ctx, addressText, Math.max(textMax, font * 4));
  const addressW = Math.max(0, ...addressLines.map((l) => ctx.measureText(l).width));
  const rowsW = Math.max(timeW, speedW, addressW + (line === null ? 0 : 10 * unit * 0.5 + trailing));
  const width = Math.ceil(Math.min(maxW, pad * 2 + border * 2 + icon + gap + rowsW));
  const rows: Array<{ h: number; draw: (y: number) => void }> = [];
  const textX = border + pad + icon + gap;
  const iconX = border + pad;
  if (c.dataTime !== '') {
    rows.push({
      h: Math.max(icon, lineH),
      draw: (y) => {
        clockIcon(ctx, iconX, y + (Math.max(icon, lineH) - icon) / 2, icon);
        ctx.fillText(c.dataTime, textX, y + Math.max(icon, lineH) / 2);
      },
    });
  }
  if (speedText !== '') {
    rows.push({
      h: Math.max(icon, lineH),
      draw: (y) => {
        speedIcon(ctx, iconX, y + (Math.max(icon, lineH) - icon) / 2, icon);
        ctx.fillText(speedText, textX, y + Math.max(icon, lineH) / 2);
      },
    });
  }
  if (addressLines.length > 0 || line !== null) {
    const h = Math.max(icon, trailing, lineH * Math.max(1, addressLines.length));
    rows.push({
      h,
      draw: (y) => {
        pinIcon(ctx, iconX, y + (Math.min(h, lineH) - icon) / 2 + 0, icon);
        ctx.save();
        if (line?.primary === true) ctx.fillStyle = PRIMARY;
        addressLines.forEach((l, i) => ctx.fillText(l, textX, y + lineH * i + lineH / 2));
        ctx.restore();
        if (line?.refreshIcon === true) {
          ctx.save();
          ctx.strokeStyle = PRIMARY;
          ctx.lineWidth = Math.max(1.5, 2.4 * (s / 2));
          refreshIcon(
            ctx,
            width - border - pad - trailing,
            y + (Math.min(h, lineH) - trailing) / 2,
            trailing,
          );
          ctx.restore();
        }
      },
    });
  }
  const between = 10 * unit * 0.6;
  const inner = rows.reduce((sum, r) => sum + r.h, 0) + between * Math.max(0, rows.length - 1);
  const height = Math.ceil(Math.max(36 * s, inner + pad * 2 + border * 2));
  // A new size gives a new, clear backing store; the same size is only cleared.
  if (canvas.width !== width || canvas.height !== height) {
    canvas.width = width;
    canvas.height = height;
  } else {
    ctx.clearRect(0, 0, width, height);
  }
  const radius = 15 * unit;
  ctx.beginPath();
  ctx.roundRect(border / 2, border / 2, width - border, height - border, radius);
  ctx.fillStyle = '#ffffff';
  ctx.fill();
  ctx.lineWidth = border;
  ctx.strokeStyle = 'rgba(158,158,158,0.31)';
  ctx.stroke();
  ctx.font = `${font}px ${FONT}`;
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillStyle = GREY_600;
  ctx.strokeStyle = GREY_600;
  ctx.lineWidth = Math.max(1.2, 2 * (s / 2));
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  let y = border + pad;
  for (const r of rows) {
    r.draw(y);
    y += r.h + between;
  }
  return { width, height };
}
