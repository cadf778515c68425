import { WLogger } from '#src/common/wlogger.ts';
import { realText } from '#src/utils/number_text.ts';

/** One satellite of a GSV sentence. */
export class SatelliteInfo {
  constructor(
    /** As sent; BeiDou numbers plus 200. */
    public prn: number,
    public snr: number,
    public elevation: number,
    public azimuth: number,
    public usedInFix: boolean,
    public isL5: boolean,
    /** The talker whose GSV listed it. */
    public talker: string = '',
  ) {}

  toString(): string {
    return `[${this.prn}, ${realText(this.snr)}, ${realText(this.elevation)}, ${realText(this.azimuth)}, isL5:${this.isL5}, ${this.usedInFix}]`;
  }
}

/** Marks the presence of a known talker. */
export class SVExtraInfro {}

const TALKERS = ['GP', 'GL', 'GA', 'BD', 'GB', 'GN'] as const;
/** Satellites one talker may hold in an epoch; replies without a GGA never grow past it. */
export const MAX_SATELLITES_PER_TALKER = 64;
const BEIDOU = new Set(['BD', 'GB']);

/** BeiDou's two talker codes share one used-in-fix list. */
const usedKey = (talker: string): string => (talker === 'GB' ? 'BD' : talker);

/** The sentence without its checksum ("*hh") and line end. */
const body = (sentence: string): string => {
  const star = sentence.indexOf('*');
  return (star >= 0 ? sentence.slice(0, star) : sentence).trim();
};

/**
 * Where the fields of the sentence being read end: field i runs from just after the comma
 * that ends field i − 1 (from 0 for the first) to `fieldEnds[i]`. Reused from one sentence to
 * the next, so reading a sentence makes no list of field texts.
 */
let fieldEnds = new Int32Array(32);

/** Finds the sentence's fields; their number. */
function scanFields(text: string): number {
  let n = 0;
  for (let at = text.indexOf(','); at >= 0; at = text.indexOf(',', at + 1)) {
    if (n + 1 >= fieldEnds.length) {
      const wider = new Int32Array(fieldEnds.length * 2);
      wider.set(fieldEnds);
      fieldEnds = wider;
    }
    fieldEnds[n++] = at;
  }
  fieldEnds[n++] = text.length;
  return n;
}

const fieldStart = (i: number): number => (i === 0 ? 0 : fieldEnds[i - 1]! + 1);

/** Longest field read digit by digit; longer ones take the general reading. */
const SHORT_FIELD = 15;
/** 10^k, exact for every k a short field can have. */
const POW10 = Array.from({ length: SHORT_FIELD + 1 }, (_, k) => 10 ** k);

/**
 * The satellites of the device's NMEA sentences, per constellation, with their signal and
 * whether the receiver used them in its fix. One parser serves the whole app.
 */
export class NmeaParser {
  static #instance: NmeaParser | null = null;
  private static readonly log = WLogger.get('NmeaParser');

  static get instance(): NmeaParser {
    NmeaParser.#instance ??= new NmeaParser();
    return NmeaParser.#instance;
  }

  readonly talkers: readonly string[] = TALKERS;
  currentTalker = 'none';
  readonly svLists = new Map<string, SatelliteInfo[]>(TALKERS.map((t) => [t, []]));
  readonly svExtraInfos = new Map<string, SVExtraInfro>(TALKERS.map((t) => [t, new SVExtraInfro()]));
  readonly usedFixIds = new Map<string, number[]>();
  gsaTalkers: string[] = [];
  gsaCount = 0;
  fourGsaFlag = 0;
  completedGsv: string[] = [];

  /** A parser of its own (tests and benchmarks); the app uses `instance`. */
  static create(): NmeaParser {
    return new NmeaParser();
  }

  parse(sentence: string, fourGsaFlag: number): void {
    this.fourGsaFlag = fourGsaFlag;
    const text = body(sentence);
    this.checkTalker(text);
    try {
      if (text.includes('RMC')) this.parseRMC(text);
      else if (text.includes('GSA')) this.parseGSA(text);
      else if (text.includes('GGA')) {
        this.gsaCount = 0;
        this.gsaTalkers = [];
        this.completedGsv = [];
        this.parseGGA();
      } else if (text.includes('GSV')) this.parseGSV(text);
    } catch (e) {
      // One bad line never stops the rest of the reply.
      NmeaParser.log.w(`parse: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The talker of a sentence, from its text without the checksum. */
  private checkTalker(text: string): void {
    this.currentTalker = this.talkers.find((t) => text.includes(t)) ?? 'none';
  }

  private parseRMC(text: string): void {
    const n = scanFields(text);
    const empty = (i: number): boolean => i >= n || fieldStart(i) === fieldEnds[i];
    if (empty(3) || empty(5)) NmeaParser.log.d('Error with lat or long');
  }

  /**
   * Field i of the sentence just scanned as `parseInt` reads it: a field of digits only is
   * read here, anything else by `parseInt` itself.
   */
  #fieldInt(text: string, i: number): number {
    const start = fieldStart(i);
    const end = fieldEnds[i]!;
    if (end - start > SHORT_FIELD) return this.parseInt(text.slice(start, end));
    let v = 0;
    for (let k = start; k < end; k++) {
      const d = text.charCodeAt(k) - 48;
      if (d < 0 || d > 9) return this.parseInt(text.slice(start, end));
      v = v * 10 + d;
    }
    return v;
  }

  /**
   * Field i as `parseDouble` reads it: digits with at most one decimal point are read here
   * (the digits as one integer divided by a power of ten: one correctly rounded division, the
   * very double the text reads as), anything else by `parseDouble` itself.
   */
  #fieldDouble(text: string, i: number): number {
    const start = fieldStart(i);
    const end = fieldEnds[i]!;
    if (end - start > SHORT_FIELD || end - start === 1 && text.charCodeAt(start) === 46) {
      return this.parseDouble(text.slice(start, end));
    }
    let digits = 0;
    let decimals = -1;
    for (let k = start; k < end; k++) {
      const c = text.charCodeAt(k);
      if (c === 46 && decimals < 0) {
        decimals = 0;
        continue;
      }
      const d = c - 48;
      if (d < 0 || d > 9) return this.parseDouble(text.slice(start, end));
      digits = digits * 10 + d;
      if (decimals >= 0) decimals++;
    }
    return decimals > 0 ? digits / POW10[decimals]! : digits;
  }

  private parseGGA(): void {
    for (const list of this.svLists.values()) list.length = 0;
  }

  private parseGSA(text: string): void {
    let talker = this.currentTalker;
    if (talker.startsWith('GN')) {
      if (this.gsaCount === 0) talker = 'GP';
      else if (this.gsaCount === (this.fourGsaFlag === 1 ? 2 : 1)) talker = 'BD';
    }
    this.gsaCount++;
    const n = scanFields(text);
    const first = !this.gsaTalkers.includes(talker);
    if (first) {
      this.clearUsedFixList(talker);
      this.gsaTalkers.push(talker);
    }
    const noFix = fieldEnds[2]! - fieldStart(2) === 1 && text.charCodeAt(fieldStart(2)) === 49;
    if (!this.svExtraInfos.has(talker) || n < 17 || noFix) return;
    const beidou = BEIDOU.has(talker);
    for (let i = 3; i <= 14; i++) {
      let prn = this.#fieldInt(text, i);
      if (prn <= 0) continue;
      if (beidou) prn += 200;
      this.addUsedFixId(talker, prn);
    }
    // Satellites read before the talker's first GSA of the epoch take their used state from it;
    // a later GSA of the epoch leaves them as they are.
    if (!first) return;
    for (const [t, list] of this.svLists) {
      if (usedKey(t) !== usedKey(talker)) continue;
      for (const s of list) s.usedInFix = this.#isUsedInFix(t, s.prn);
    }
  }

  private parseGSV(text: string): void {
    let talker = this.currentTalker;
    if (text.includes('BDGSV')) talker = 'BD';
    else if (text.includes('GBGSV')) talker = 'GB';
    const list = this.svLists.get(talker);
    const n = scanFields(text);
    if (list === undefined || n < 3) {
      NmeaParser.log.d('parseGSV get SVlist Error');
      return;
    }
    const total = this.#fieldInt(text, 1);
    const number = this.#fieldInt(text, 2);
    const address = text.slice(0, fieldEnds[0]);
    let isL5: boolean;
    if (total === number && !this.completedGsv.includes(address)) {
      this.completedGsv.push(address);
      isL5 = false;
    } else {
      isL5 = this.completedGsv.includes(address);
    }
    const beidou = BEIDOU.has(talker);
    for (let i = 4; i + 3 < n; i += 4) {
      let prn = this.#fieldInt(text, i);
      if (prn <= 0) continue;
      if (beidou) prn += 200;
      const sat = new SatelliteInfo(
        prn,
        this.#fieldDouble(text, i + 3),
        this.#fieldDouble(text, i + 1),
        this.#fieldDouble(text, i + 2),
        this.#isUsedInFix(talker, prn),
        isL5,
        talker,
      );
      // The same satellite again (a reply without GGA) replaces its entry.
      let same = -1;
      for (let k = 0; k < list.length; k++) {
        if (list[k]!.prn === prn && list[k]!.isL5 === isL5) {
          same = k;
          break;
        }
      }
      if (same >= 0) list[same] = sat;
      else if (list.length < MAX_SATELLITES_PER_TALKER) list.push(sat);
    }
  }

  private clearUsedFixList(talker: string): void {
    this.usedFixIds.get(usedKey(talker))?.splice(0);
  }

  private addUsedFixId(talker: string, prn: number): void {
    const key = usedKey(talker);
    const list = this.usedFixIds.get(key) ?? [];
    if (!list.includes(prn)) list.push(prn);
    this.usedFixIds.set(key, list);
  }

  #isUsedInFix(talker: string, prn: number): boolean {
    const key = usedKey(talker);
    let list = this.usedFixIds.get(key);
    if (list === undefined) {
      list = [];
      this.usedFixIds.set(key, list);
    }
    return list.includes(prn);
  }

  private removeFirstZero(text: string): string {
    return text.trim().replace(/^0+/, '');
  }

  parseInt(text: string): number {
    const t = this.removeFirstZero(text);
    if (t === '') return 0;
    const n = Number(t);
    return Number.isInteger(n) ? n : 0;
  }

  parseDouble(text: string): number {
    const t = this.removeFirstZero(text);
    if (t === '') return 0;
    const n = Number(t);
    if (!Number.isFinite(n)) {
      NmeaParser.log.e(`parseDouble: not a number: ${t.slice(0, 16)}`);
      return 0;
    }
    return n;
  }

  getSatelliteList(): SatelliteInfo[] {
    const out: SatelliteInfo[] = [];
    for (const t of TALKERS) out.push(...(this.svLists.get(t) ?? []));
    return out;
  }

  isUsedInFix(prn: number): boolean {
    const all = this.getSatelliteList();
    if (prn === -1) return all.length > 0 && all.every((s) => s.usedInFix);
    if (prn === -2) return all.some((s) => s.usedInFix);
    return all.find((s) => s.prn === prn)?.usedInFix ?? false;
  }

  clearSatellite(): void {
    for (const list of this.svLists.values()) list.length = 0;
  }

  /** Feeds one "getnmea" reply: every line, with the four-GSA flag of the reply. */
  feedReply(nmea: string): void {
    const lines = nmea.split('\n');
    let gngsa = 0;
    for (const line of lines) if (line.includes('$GNGSA')) gngsa++;
    const flag = gngsa === 4 ? 1 : 0;
    for (const line of lines) this.parse(line, flag);
  }
}
