import { NmeaParser, type SatelliteInfo } from '#src/models/nmea_parser.ts';

/** Slots per group. */
export const SLOTS = 12;
export const GREEN = '#4caf50';
export const RED = '#f44336';
const SLOT_GREY = '#e0e0e0';

/** The layout units the chart is drawn in: width, height and text units in CSS pixels. */
export interface ChartUnits {
  w: number;
  h: number;
  sp: number;
}

export interface ChartSize {
  width: number;
  height: number;
}

/** One slot of a group, with the satellite drawn in it, if any. */
export interface ChartSlot {
  x: number;
  top: number;
  bottom: number;
  width: number;
  /** The satellite's bar; null for an empty slot. */
  bar: { top: number; filled: boolean; colour: string } | null;
  /** Texts above and under the slot: the ratio and the number ("0" each when empty). */
  above: string;
  under: string;
}

export interface ChartModel {
  slots: ChartSlot[];
  gpsCount: number;
  beiDouCount: number;
  /** Green when some satellite is used in the fix, else red. */
  countColour: string;
  gpsLabel: { text: string; x: number; y: number };
  beiDouLabel: { text: string; x: number; y: number };
  labelTop: number;
  labelUnder: number;
}

/** GPS satellites: those a GPS talker listed (or a combined talker with a GPS number). */
export const isGps = (s: SatelliteInfo): boolean => s.talker === 'GP' || (s.talker === 'GN' && s.prn >= 1 && s.prn <= 32);
/** BeiDou satellites: those of the two BeiDou talkers. */
export const isBeiDou = (s: SatelliteInfo): boolean => s.talker === 'BD' || s.talker === 'GB';

/**
 * The satellite view's chart: GPS and BeiDou in two groups of twelve bars, each as high as its
 * signal-to-noise ratio, filled when that satellite is used in the fix and outlined when not,
 * with the count of each system under its group. Systems are told apart by the talker that
 * listed the satellite, so Galileo or GLONASS satellites never pass for GPS ones.
 */
export class SatelliteSignalChartView {
  readonly #parser: NmeaParser;
  readonly #u: ChartUnits;
  gpsSatList: SatelliteInfo[] = [];
  beiDouSatList: SatelliteInfo[] = [];
  gpsCount = 0;
  beiDouCount = 0;

  constructor(units: ChartUnits, parser: NmeaParser = NmeaParser.instance) {
    this.#u = units;
    this.#parser = parser;
  }

  get CHART_LEFT_OFFSIZE(): number {
    return 7 * this.#u.w;
  }
  get BAR_WIDTH(): number {
    return 11 * this.#u.w;
  }
  get BASE_LINE_OFFSET(): number {
    return 10 * this.#u.w;
  }

  setSatCount(gps: number, beiDou: number): void {
    this.gpsCount = gps;
    this.beiDouCount = beiDou;
  }

  /** Everything the paint draws, computed from the parser's lists as they stand. */
  model(size: ChartSize): ChartModel {
    const u = this.#u;
    const B = this.BAR_WIDTH;
    const L = this.CHART_LEFT_OFFSIZE;
    const baseline = 0.7 * size.height + this.BASE_LINE_OFFSET;
    const groupWidth = SLOTS * B + (SLOTS - 1) * 0.4 * B;
    const gpsX = size.width / 2 - groupWidth - L;
    const beiDouX = size.width / 2 + L;
    const perDb = (0.7 * size.height - 6 * u.h) / 50;
    const all = this.#parser.getSatelliteList();
    const gps = all.filter(isGps);
    const beiDou = all.filter(isBeiDou);
    this.setSatCount(gps.length, beiDou.length);
    const strongest = (list: SatelliteInfo[]): SatelliteInfo[] => [...list].sort((a, b) => b.snr - a.snr).slice(0, SLOTS);
    this.gpsSatList = strongest(gps);
    this.beiDouSatList = strongest(beiDou);
    const slots: ChartSlot[] = [];
    const group = (x0: number, sats: SatelliteInfo[], colour: string): void => {
      for (let i = 0; i < SLOTS; i++) {
        const s = sats[i];
        slots.push({
          x: x0 + i * 1.4 * B,
          top: this.BASE_LINE_OFFSET,
          bottom: baseline,
          width: B,
          // Each bar by its own satellite's state: filled when used in the fix, outlined when not.
          bar: s === undefined ? null : { top: baseline - s.snr * perDb, filled: s.usedInFix, colour },
          above: s === undefined ? '0' : String(Math.round(s.snr)),
          under: s === undefined ? '0' : String(s.prn),
        });
      }
    };
    group(gpsX, this.gpsSatList, GREEN);
    group(beiDouX, this.beiDouSatList, RED);
    const anyUsed = this.#parser.isUsedInFix(-2);
    return {
      slots,
      gpsCount: this.gpsCount,
      beiDouCount: this.beiDouCount,
      countColour: anyUsed ? GREEN : RED,
      gpsLabel: { text: `GPS:${this.gpsCount}`, x: gpsX + 20 * u.w, y: baseline + 20 * u.h },
      beiDouLabel: { text: `BeiDou:${this.beiDouCount}`, x: beiDouX + 28 * u.w, y: baseline + 20 * u.h },
      labelTop: this.BASE_LINE_OFFSET - 12 * u.h,
      labelUnder: baseline + 1 * u.h,
    };
  }

  /** Draws the chart on a 2D canvas context of the given size (CSS pixels). */
  paint(ctx: CanvasRenderingContext2D, size: ChartSize): void {
    const m = this.model(size);
    const u = this.#u;
    ctx.clearRect(0, 0, size.width, size.height);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'top';
    ctx.direction = 'ltr';
    for (const s of m.slots) {
      ctx.fillStyle = SLOT_GREY;
      ctx.fillRect(s.x, s.top, s.width, s.bottom - s.top);
      if (s.bar !== null) {
        const height = s.bottom - s.bar.top;
        if (s.bar.filled) {
          ctx.fillStyle = s.bar.colour;
          ctx.fillRect(s.x, s.bar.top, s.width, height);
        } else {
          ctx.strokeStyle = s.bar.colour;
          ctx.lineWidth = 2 * u.w;
          ctx.strokeRect(s.x + u.w, s.bar.top + u.w, s.width - 2 * u.w, height - 2 * u.w);
        }
      }
      ctx.fillStyle = '#000';
      ctx.font = `${8 * u.sp}px Roboto, sans-serif`;
      ctx.fillText(s.above, s.x + s.width / 2, m.labelTop);
      ctx.fillText(s.under, s.x + s.width / 2, m.labelUnder);
    }
    ctx.fillStyle = m.countColour;
    ctx.font = `${12 * u.sp}px Roboto, sans-serif`;
    ctx.fillText(m.gpsLabel.text, m.gpsLabel.x, m.gpsLabel.y);
    ctx.fillText(m.beiDouLabel.text, m.beiDouLabel.x, m.beiDouLabel.y);
  }
}
