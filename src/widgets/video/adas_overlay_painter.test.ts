/*
 * Checks the overlay's geometry and colours without a real canvas. A recording context logs each
 * drawing call with the paint settings of that moment, and the tests compare the log with numbers
 * worked out by hand. Records are built through fromJson, so missing fields take the same path as
 * in parsed data. View sizes are mostly chosen to give a scale of 1 or one half, which keeps the
 * expected values easy to follow.
 */
import { describe, expect, it } from 'vitest';
import { AdasInfo, DmsInfo } from '#src/models/jsoncmd/adas.ts';
import {
  AdasCoordinateMapper,
  ALARM_RED,
  drawDms,
  drawLanes,
  drawVehicles,
  FACE_GREEN,
  LANE_YELLOW,
  laneBands,
  laneXAt,
  paintAdasDms,
  type OverlayCanvas,
} from './adas_overlay_painter.ts';

/**
 * The call's name comes first, then its arguments, then any paint settings, so tests pick values
 * out by index.
 */
type Call = [string, ...unknown[]];

/** A 2D context that writes down every call and the paint settings at each stroke. */
class RecordingContext implements OverlayCanvas {
  calls: Call[] = [];
  strokeStyle: string | CanvasGradient | CanvasPattern = '';
  fillStyle: string | CanvasGradient | CanvasPattern = '';
  lineWidth = 1;
  font = '';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  direction: CanvasDirection = 'inherit';
  shadowColor = '';
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  shadowBlur = 0;
  /** Width of one character of a label. */
  charWidth = 8;

  beginPath(): void {
    this.calls.push(['beginPath']);
  }
  moveTo(x: number, y: number): void {
    this.calls.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.calls.push(['lineTo', x, y]);
  }
  stroke(): void {
    // The style is copied at the call, because the painter changes the same fields again for the
    // next shape.
    this.calls.push(['stroke', this.strokeStyle, this.lineWidth]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.calls.push(['strokeRect', x, y, w, h, this.strokeStyle, this.lineWidth]);
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push(['fillText', text, x, y, this.fillStyle, this.font, this.shadowOffsetY, this.shadowBlur]);
  }
  measureText(text: string): TextMetrics {
    // Ascent 13 plus descent 4 makes every label 17 high, so the painter's fallback height is not
    // used here.
    return { width: text.length * this.charWidth, fontBoundingBoxAscent: 13, fontBoundingBoxDescent: 4 } as TextMetrics;
  }
  /**
   * Nothing is put back on restore, so the label's font and shadow stay set on the recorder; calls
   * already logged are unaffected.
   */
  save(): void {}
  restore(): void {}

  of(name: string): Call[] {
    return this.calls.filter((c) => c[0] === name);
  }
}

/**
 * Builds lane points from [x, y] pairs; a null stands for a coordinate the record lacks.
 */
const lane = (...pts: [number | null, number | null][]) => pts.map(([x, y]) => ({ x, y }));

describe('source frame sizes', () => {
  it.each([
    ['1080p', 1920, 1080],
    ['360P', 640, 360],
    ['2k', 2560, 1440],
    ['4K', 3840, 2160],
    ['8K', 1920, 1080],
    [null, 1920, 1080],
  ])('%s is %d × %d', (label, w, h) => {
    // The 8K and null rows pin the fallback: a label that is not known gives 1920 × 1080.
    expect(AdasCoordinateMapper.getSourceSize(label)).toEqual({ width: w, height: h });
  });

  it('a 1920 × 1080 source in a 414 × 233 view bands every 46 rows, 9 rows high', () => {
    // The scale is about 0.216, so 10 / 0.216 rounds to 46 and 2 / 0.216 to 9. The next two cases
    // hit the limits: at scale 10 the step rises to 6 and the height to 1; at 0.01 the step is cut
    // to 80 and the height, 200 before the limit, to that step.
    expect(laneBands(233 / 1080)).toEqual({ step: 46, height: 9 });
    expect(laneBands(10)).toEqual({ step: 6, height: 1 });
    expect(laneBands(0.01)).toEqual({ step: 80, height: 80 });
  });
});

describe('lanes', () => {
  it('x along a line: interpolated, the first of two points on one row, none outside', () => {
    const l = lane([100, 400], [200, 500], [null, 600], [300, 700]);
    expect(laneXAt(l, 450)).toBe(150);
    // The point without an x spoils both segments that touch it, so row 650 has no value although
    // points exist above and below it.
    expect(laneXAt(l, 650)).toBeNull();
    // Both points share row 300, where interpolating would divide by zero; the first point's x is
    // returned instead.
    expect(laneXAt(lane([10, 300], [50, 300]), 300)).toBe(10);
    expect(laneXAt(l, 399)).toBeNull();
  });

  it('bands run over the union of the ranges but draw only where both lines reach, in one stroke', () => {
    const ctx = new RecordingContext();
    const info = AdasInfo.fromJson({
      algResInfo: '1080P',
      status: 0,
      leftLane: [
        { x: 800, y: 400 },
        { x: 600, y: 700 },
      ],
      rightLane: [
        { x: 1100, y: 500 },
        { x: 1300, y: 800 },
      ],
    });
    // A 1:1 view: step 10 rows, height 2 rows.
    drawLanes(ctx, info, 1920, 1080);
    const ys = ctx.of('moveTo').map((c) => c[2] as number);
    // The loop covers rows 400 to 800, the union of both ranges, but the left line ends at 700 and
    // the right one starts at 500, so only 500 to 700 gets segments.
    expect(Math.min(...ys)).toBe(500);
    expect(Math.max(...ys)).toBe(700);
    expect(ys.slice(0, 3)).toEqual([500, 501, 502]);
    // A band of height 2 includes both its ends, which makes three rows: offsets 0, 1 and 2 from
    // each multiple of 10.
    expect(ys.every((y) => y >= 500 && y <= 700 && [0, 1, 2].includes(y % 10))).toBe(true);
    expect(ctx.of('stroke')).toEqual([['stroke', LANE_YELLOW, 3]]);
    const first = ctx.calls.findIndex((c) => c[0] === 'moveTo');
    expect(ctx.calls[first + 1]).toEqual(['lineTo', 1100, 500]);
    // Row 500 is 100 of the 300 rows down the left line, whose x falls by 200 over that length:
    // 800 - 66.67 = 733.33.
    expect(ctx.calls[first]).toEqual(['moveTo', 800 - (200 * 100) / 300, 500]);
  });

  it.each([
    ['one point on a lane', [{ x: 1, y: 1 }], [{ x: 9, y: 1 }, { x: 9, y: 50 }]],
    ['fewer than two points with a y', [{ x: 1, y: 1 }, { x: 2 }], [{ x: 9, y: 1 }, { x: 9, y: 50 }]],
  ])('%s draws no stripes at all', (_n, leftLane, rightLane) => {
    const ctx = new RecordingContext();
    drawLanes(ctx, AdasInfo.fromJson({ leftLane, rightLane }), 100, 100);
    // An empty log means the painter returned before beginPath, not merely that it stroked an
    // empty path.
    expect(ctx.calls).toEqual([]);
  });

  it('status 1 strokes the lanes red', () => {
    const ctx = new RecordingContext();
    const l = [{ x: 10, y: 0 }, { x: 10, y: 100 }];
    drawLanes(ctx, AdasInfo.fromJson({ status: 1, leftLane: l, rightLane: [{ x: 90, y: 0 }, { x: 90, y: 100 }] }), 1920, 1080);
    expect(ctx.of('stroke')).toEqual([['stroke', ALARM_RED, 3]]);
  });
});

describe('vehicles', () => {
  it('boxes scale to the view; the label is whole metres, centred, 10 above the box', () => {
    const ctx = new RecordingContext();
    const info = AdasInfo.fromJson({
      algResInfo: '720P',
      objects: [
        { x: 640, y: 360, w: 128, h: 72, distanceY: 12.5 },
        { x: 0, y: 0, w: 10, h: 10, distanceY: 0 },
        { x: 0, y: 0, h: 10, distanceY: 5 },
      ],
    });
    drawVehicles(ctx, info, 640, 360);
    // The view is half the 720P frame, so 640 becomes 320 and 128 becomes 64. The second object
    // has distance 0 and gets a box without a label; the third lacks a width and is skipped.
    expect(ctx.of('strokeRect')).toEqual([
      ['strokeRect', 320, 180, 64, 36, LANE_YELLOW, 1],
      ['strokeRect', 0, 0, 5, 5, LANE_YELLOW, 1],
    ]);
    // "13m" is 24 wide and 17 high.
    expect(ctx.of('fillText')).toEqual([['fillText', '13m', 320 + (64 - 24) / 2, 180 - 10 - 17, '#FFFFFF', '700 14px sans-serif', 1, 2]]);
  });

  it('a label wider than its box is still centred on it', () => {
    const ctx = new RecordingContext();
    ctx.charWidth = 20;
    drawVehicles(ctx, AdasInfo.fromJson({ objects: [{ x: 100, y: 100, w: 10, h: 10, distanceY: 100 }] }), 1920, 1080);
    // "100m" is 80 wide over a box of 10, so the text starts at 65, to the left of the box.
    expect(ctx.of('fillText')[0]?.[2]).toBe(100 + (10 - 80) / 2);
  });
});

describe('the DMS face box', () => {
  it.each([
    ['green while normal', { status: 0 }, FACE_GREEN],
    ['red on alarm', { status: 1 }, ALARM_RED],
  ])('%s', (_n, extra, colour) => {
    const ctx = new RecordingContext();
    drawDms(ctx, DmsInfo.fromJson({ algResInfo: '540P', xmin: 96, ymin: 54, xmax: 192, ymax: 108, ...extra }), 480, 270);
    // The 540P frame is halved here: the left edge 96 becomes 48, and the width 192 - 96 = 96 also
    // becomes 48.
    expect(ctx.of('strokeRect')).toEqual([['strokeRect', 48, 27, 48, 27, colour, 2]]);
  });

  it.each([
    ['xmin equal to xmax', { xmin: 5, ymin: 1, xmax: 5, ymax: 9 }],
    ['corners in the wrong order', { xmin: 9, ymin: 1, xmax: 5, ymax: 9 }],
    ['a missing corner', { xmin: 1, ymin: 1, xmax: 5 }],
  ])('%s draws nothing', (_n, json) => {
    const ctx = new RecordingContext();
    drawDms(ctx, DmsInfo.fromJson(json), 100, 100);
    expect(ctx.calls).toEqual([]);
  });

  it('paints lanes, then vehicles, then the face', () => {
    const ctx = new RecordingContext();
    const adas = AdasInfo.fromJson({
      leftLane: [{ x: 10, y: 0 }, { x: 10, y: 20 }],
      rightLane: [{ x: 90, y: 0 }, { x: 90, y: 20 }],
      objects: [{ x: 1, y: 1, w: 2, h: 2 }],
    });
    paintAdasDms(ctx, adas, DmsInfo.fromJson({ xmin: 1, ymin: 1, xmax: 3, ymax: 3 }), 1920, 1080);
    // A strokeRect entry holds its colour at index 5; a stroke entry is shorter and holds it at
    // index 1, hence the fallback.
    const order = ctx.calls.filter((c) => c[0] === 'stroke' || c[0] === 'strokeRect').map((c) => `${c[0]}:${String(c[5] ?? c[1])}`);
    expect(order).toEqual([`stroke:${LANE_YELLOW}`, `strokeRect:${LANE_YELLOW}`, `strokeRect:${FACE_GREEN}`]);
  });
});
