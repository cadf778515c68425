/*
 * Feeds hand-built NMEA sentences to a parser and checks which satellites it lists and which of
 * them count as used in the fix. `gsa` and `gsv` build the sentences, `feed` joins them into one
 * reply for a new parser, and `used` reduces the result to number and used state. The order of
 * lines within a reply is part of several cases, since a GSA before or after a GSV can lead to a
 * different used state.
 */
import { describe, expect, it } from 'vitest';
import { NmeaParser } from './nmea_parser.ts';

const GGA = '$GPGGA,092750.000,5321.6802,N,00630.3372,W,1,8,1.03,61.7,M,55.2,M,,*76';
/**
 * Pads the satellite numbers to twelve fields so the three trailing values keep their places; more
 * than twelve would make `Array` throw. The checksum is a fixed text, not computed from the
 * fields.
 */
const gsa = (talker: string, mode: string, prns: string[], checksum = '3E'): string =>
  `$${talker}GSA,A,${mode},${[...prns, ...Array(12 - prns.length).fill('')].join(',')},1.5,0.9,1.2*${checksum}`;
/**
 * `address` includes the "$", and elevation 45 and azimuth 120 are the same for each satellite.
 * The closing "\r" with the "\n" from `feed` gives a CRLF line end.
 */
const gsv = (address: string, total: number, n: number, sats: Array<[string, string]>): string =>
  `${address},${total},${n},${sats.length},${sats.map(([prn, snr]) => `${prn},45,120,${snr}`).join(',')}*4F\r`;

function feed(lines: string[]): NmeaParser {
  const p = NmeaParser.create();
  p.feedReply(lines.join('\n'));
  return p;
}
const used = (p: NmeaParser) => p.getSatelliteList().map((s) => [s.prn, s.usedInFix]);

describe('NmeaParser', () => {
  it('maps two and four $GNGSA lines of a reply to their systems', () => {
    const two = feed([GGA, gsa('GN', '3', ['05']), gsa('GN', '3', ['07']), gsv('$GPGSV', 1, 1, [['05', '40']]), gsv('$BDGSV', 1, 1, [['07', '33']])]);
    // BeiDou numbers are listed with 200 added, so 07 becomes 207 and cannot be confused with GPS
    // 7.
    expect(used(two)).toEqual([[5, true], [207, true]]);
    const four = feed([
      GGA,
      gsa('GN', '3', ['05']),
      gsa('GN', '3', ['09']),
      gsa('GN', '3', ['07']),
      gsa('GN', '3', ['11']),
      gsv('$GPGSV', 1, 1, [['05', '40'], ['09', '30']]),
      gsv('$BDGSV', 1, 1, [['07', '33'], ['11', '20']]),
    ]);
    // Of four lines, the first counts for GPS and the third for BeiDou; the numbers of the second
    // and fourth stay under 'GN' and mark nothing as used.
    expect(used(four)).toEqual([[5, true], [9, false], [207, true], [211, false]]);
    expect(four.usedFixIds.get('GN')).toEqual([9, 11]);
  });

  it('marks BeiDou used for $GNGSA with GBGSV, and ignores talker text inside the checksum', () => {
    const p = feed([GGA, gsa('GN', '3', ['05']), gsa('GN', '3', ['07'], 'BD'), gsv('$GBGSV', 1, 1, [['07', '33']])]);
    expect(used(p)).toEqual([[207, true]]);
    // "BD" here is only the checksum, so the line must still count for GPS satellite 5.
    const q = feed([GGA, gsa('GN', '3', ['05'], 'BD'), gsv('$GPGSV', 1, 1, [['05', '40']])]);
    expect(q.isUsedInFix(5)).toBe(true);
  });

  it('keeps satellites read before the first GSA of the epoch, and takes their used state from it', () => {
    const p = feed([GGA, gsv('$GPGSV', 1, 1, [['05', '40'], ['06', '']]), gsa('GP', '3', ['05'])]);
    expect(used(p)).toEqual([[5, true], [6, false]]);
    expect(p.getSatelliteList()[1]!.snr).toBe(0);
  });

  it("takes the used state of satellites already read from the talker's first GSA of the epoch only", () => {
    // More than twelve satellites: a second GSA of the talker lists the rest.
    const p = feed([GGA, gsv('$GPGSV', 1, 1, [['05', '40'], ['20', '31']]), gsa('GP', '3', ['05']), gsa('GP', '3', ['20'])]);
    // Satellite 20 stays unused in the list although the talker's ids already include it.
    expect(used(p)).toEqual([[5, true], [20, false]]);
    expect(p.usedFixIds.get('GP')).toEqual([5, 20]);
    // Satellites read after the second GSA see both lists.
    p.feedReply(gsv('$GPGSV', 1, 1, [['20', '31']]));
    expect(p.getSatelliteList().at(-1)).toMatchObject({ prn: 20, usedInFix: true });
  });

  it('writes satellites with their reals as reals', () => {
    const p = feed([GGA, gsa('GP', '3', ['05']), gsv('$GPGSV', 1, 1, [['05', '40'], ['06', '30.5']])]);
    expect(p.getSatelliteList().map(String)).toEqual([
      '[5, 40.0, 45.0, 120.0, isL5:false, true]',
      '[6, 30.5, 45.0, 120.0, isL5:false, false]',
    ]);
  });

  it.each(['', '0', '00', '07', '0.5', '.5', '1.15', '12.34', '359.99', '12.', '.', '-5', '+5', ' 7', '1e3', '0x10', '1.2.3', 'abc', '123456789012345678', '0000000000000000001.25'])(
    'reads the field "%s" of a satellite as the number readers do',
    (field) => {
      const p = NmeaParser.create();
      // As the satellite number of one satellite, and as the three reals of another.
      p.feedReply([GGA, `$GPGSV,1,1,2,${field},10,20,30,33,${field},${field},${field}`].join('\n'));
      // The expected values come from the parser's own number readers, so this test proves
      // agreement with them, not the values themselves. When `prn` is not above 0, the first
      // satellite is left out and only 33 remains.
      const prn = p.parseInt(field);
      const real = p.parseDouble(field);
      const sats = p.getSatelliteList().map((s) => [s.prn, s.elevation, s.azimuth, s.snr]);
      expect(sats).toEqual([...(prn > 0 ? [[prn, 10, 20, 30]] : []), [33, real, real, real]]);
    },
  );

  it('flags later groups of one address as L5 and reads the number forms', () => {
    const p = feed([
      GGA,
      gsv('$GPGSV', 1, 1, [['07', '.5'], ['00', '30']]),
      gsv('$GPGSV', 1, 1, [['07', '41']]),
    ]);
    // Number 00 is dropped, and the repeated group adds a second entry for 7 instead of replacing
    // the first.
    expect(p.getSatelliteList().map((s) => [s.prn, s.snr, s.isL5])).toEqual([
      [7, 0.5, false],
      [7, 41, true],
    ]);
  });

  it('never lets a short or broken sentence stop the rest, and bounds a reply without GGA', () => {
    const p = feed(['$GPGSV,1', '$GPGSA,A', '$GPRMC,', GGA, gsv('$GPGSV', 1, 1, [['05', '40']])]);
    expect(used(p)).toEqual([[5, false]]);
    // These replies carry no GGA, so the list is not started afresh: the plain 5 from before
    // stays, joined by L5 entries for 5 and 6.
    for (let i = 0; i < 10; i++) p.feedReply(gsv('$GPGSV', 1, 1, [['05', '40'], ['06', '30']]));
    // The first group of the address, then one L5 entry per satellite, however often it repeats.
    expect(p.getSatelliteList()).toHaveLength(3);
  });

  it('answers the fix questions over all satellites and clears on request', () => {
    const p = feed([GGA, gsa('GP', '3', ['05']), gsv('$GPGSV', 1, 1, [['05', '40'], ['06', '30']])]);
    // With 5 used and 6 not, -1 answers false and -2 true; 99 is not in the list.
    expect([p.isUsedInFix(-1), p.isUsedInFix(-2), p.isUsedInFix(6), p.isUsedInFix(99)]).toEqual([false, true, false, false]);
    // Mode 1 in a GSA sentence means no fix, so the listed 05 does not count as used.
    const none = feed([GGA, gsa('GP', '1', ['05']), gsv('$GPGSV', 1, 1, [['05', '40']])]);
    expect(none.isUsedInFix(-2)).toBe(false);
    p.clearSatellite();
    expect(p.getSatelliteList()).toEqual([]);
    // An empty list must answer false here, not true for want of an unused satellite.
    expect(p.isUsedInFix(-1)).toBe(false);
  });
});
