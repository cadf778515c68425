import { WLogger } from '#src/common/wlogger.ts';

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
    return `[${this.prn}, ${this.snr}, ${this.elevation}, ${this.azimuth}, isL5:${this.isL5}, ${this.usedInFix}]`;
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
 * The satellites of the device's NMEA sentences, per constellation, with their signal and
 * whether the receiver used them in its fix. One parser serves the whole app.
 */
export class NmeaParser {
  static #instance: NmeaParser | null = null;
  static readonly _log = WLogger.get('NmeaParser');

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
    this._checkTalker(text);
    try {
      if (text.includes('RMC')) this._parseRMC(text);
      else if (text.includes('GSA')) this._parseGSA(text);
      else if (text.includes('GGA')) {
        this.gsaCount = 0;
        this.gsaTalkers = [];
        this.completedGsv = [];
        this._parseGGA();
      } else if (text.includes('GSV')) this._parseGSV(text);
    } catch (e) {
      // One bad line never stops the rest of the reply.
      NmeaParser._log.w(`parse: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  /** The talker of a sentence, from its text without the checksum. */
  _checkTalker(text: string): void {
    this.currentTalker = this.talkers.find((t) => text.includes(t)) ?? 'none';
  }

  _parseRMC(text: string): void {
    const f = text.split(',');
    if ((f[3] ?? '') === '' || (f[5] ?? '') === '') NmeaParser._log.d('Error with lat or long');
  }

  _parseGGA(): void {
    for (const list of this.svLists.values()) list.length = 0;
  }

  _parseGSA(text: string): void {
    let talker = this.currentTalker;
    if (talker.startsWith('GN')) {
      if (this.gsaCount === 0) talker = 'GP';
      else if (this.gsaCount === (this.fourGsaFlag === 1 ? 2 : 1)) talker = 'BD';
    }
    this.gsaCount++;
    const f = text.split(',');
    const first = !this.gsaTalkers.includes(talker);
    if (first) {
      this._clearUsedFixList(talker);
      this.gsaTalkers.push(talker);
    }
    if (!this.svExtraInfos.has(talker) || f.length < 17 || f[2] === '1') return;
    for (let i = 3; i <= 14; i++) {
      let prn = this._parseInt(f[i] ?? '');
      if (prn <= 0) continue;
      if (BEIDOU.has(talker)) prn += 200;
      this._addUsedFixId(talker, prn);
    }
    // Satellites read before this GSA in the epoch take their used state from it.
    for (const [t, list] of this.svLists) {
      if (usedKey(t) !== usedKey(talker)) continue;
      for (const s of list) s.usedInFix = this._isUsedInFix(t, s.prn);
    }
  }

  _parseGSV(text: string): void {
    let talker = this.currentTalker;
    if (text.includes('BDGSV')) talker = 'BD';
    else if (text.includes('GBGSV')) talker = 'GB';
    const list = this.svLists.get(talker);
    const f = text.split(',');
    if (list === undefined || f.length < 3) {
      NmeaParser._log.d('parseGSV get SVlist Error');
      return;
    }
    const total = this._parseInt(f[1] ?? '');
    const number = this._parseInt(f[2] ?? '');
    const address = f[0] ?? '';
    let isL5: boolean;
    if (total === number && !this.completedGsv.includes(address)) {
      this.completedGsv.push(address);
      isL5 = false;
    } else {
      isL5 = this.completedGsv.includes(address);
    }
    for (let i = 4; i + 3 < f.length; i += 4) {
      let prn = this._parseInt(f[i]!);
      if (prn <= 0) continue;
      if (BEIDOU.has(talker)) prn += 200;
      const sat = new SatelliteInfo(
        prn,
        this._parseDouble(f[i + 3]!),
        this._parseDouble(f[i + 1]!),
        this._parseDouble(f[i + 2]!),
        this._isUsedInFix(talker, prn),
        isL5,
        talker,
      );
      // The same satellite again (a reply without GGA) replaces its entry.
      const same = list.findIndex((s) => s.prn === prn && s.isL5 === isL5);
      if (same >= 0) list[same] = sat;
      else if (list.length < MAX_SATELLITES_PER_TALKER) list.push(sat);
    }
  }

  _clearUsedFixList(talker: string): void {
    this.usedFixIds.get(usedKey(talker))?.splice(0);
  }

  _addUsedFixId(talker: string, prn: number): void {
    const key = usedKey(talker);
    const list = this.usedFixIds.get(key) ?? [];
    if (!list.includes(prn)) list.push(prn);
    this.usedFixIds.set(key, list);
  }

  _isUsedInFix(talker: string, prn: number): boolean {
    const key = usedKey(talker);
    let list = this.usedFixIds.get(key);
    if (list === undefined) {
      list = [];
      this.usedFixIds.set(key, list);
    }
    return list.includes(prn);
  }

  _removeFirstZero(text: string): string {
    return text.trim().replace(/^0+/, '');
  }

  _parseInt(text: string): number {
    const t = this._removeFirstZero(text);
    if (t === '') return 0;
    const n = Number(t);
    return Number.isInteger(n) ? n : 0;
  }

  _parseDouble(text: string): number {
    const t = this._removeFirstZero(text);
    if (t === '') return 0;
    const n = Number(t);
    if (!Number.isFinite(n)) {
      NmeaParser._log.e(`parseDouble: not a number: ${t.slice(0, 16)}`);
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
    const gngsa = lines.filter((l) => l.includes('$GNGSA')).length;
    for (const line of lines) this.parse(line, gngsa === 4 ? 1 : 0);
  }
}
