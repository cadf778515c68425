/*
 * Checks the chart's computed `model`, which needs no canvas, from satellites put into a parser by
 * hand or read from a raw receiver reply. The 24 slots come as GPS in 0 to 11 and BeiDou in 12 to
 * 23, each group sorted by falling signal ratio. Expected orders in the tests therefore follow the
 * ratios, not the order of input.
 */
import { describe, expect, it } from 'vitest';
import { NmeaParser, SatelliteInfo } from '#src/models/nmea_parser.ts';
import { GREEN, RED, SatelliteSignalChartView } from './satellite_signal_chart_view.ts';

const UNITS = { w: 1, h: 1, sp: 1 };

/** A receiver's reply: GPS and BeiDou in view, the GPS 3 and 6 and the BeiDou 14 used. */
const REPLY = [
  '$GNGGA,080000.00,2230.00000,N,11400.00000,E,1,03,0.9,35.0,M,-2.5,M,,*4F',
  '$GNGSA,A,3,03,06,,,,,,,,,,,1.6,0.9,1.3,1*00',
  '$GNGSA,A,3,14,,,,,,,,,,,,1.6,0.9,1.3,4*00',
  '$GPGSV,1,1,03,03,62,040,44,06,48,300,41,09,35,095,18*00',
  '$GBGSV,1,1,02,14,66,030,45,16,31,110,20*00',
].join('\r\n');
const SIZE = { width: 300, height: 230 };

/**
 * Bypasses the parsing and fills the talker's list directly. The talker must already have a list
 * in a new parser, or the push throws. The fixed 30, 100 and false are not read by the chart.
 */
function parserWith(sats: Array<[talker: string, prn: number, snr: number, used: boolean]>): NmeaParser {
  const p = NmeaParser.create();
  for (const [talker, prn, snr, used] of sats) {
    // The talker is given twice: as the key of the list and inside the satellite, where the
    // chart's GPS and BeiDou filters read it.
    p.svLists.get(talker)!.push(new SatelliteInfo(prn, snr, 30, 100, used, false, talker));
  }
  return p;
}

describe('SatelliteSignalChartView', () => {
  it('with no satellites draws 24 empty slots with "0" above and under, and red counts of 0', () => {
    const m = new SatelliteSignalChartView(UNITS, NmeaParser.create()).model(SIZE);
    expect(m.slots).toHaveLength(24);
    expect(m.slots.every((s) => s.bar === null && s.above === '0' && s.under === '0')).toBe(true);
    expect([m.gpsLabel.text, m.beiDouLabel.text, m.countColour]).toEqual(['GPS:0', 'BeiDou:0', RED]);
  });

  it('draws the twelve strongest of fifteen GPS satellites, strongest first, and counts all fifteen', () => {
    // Number n gets ratio 19 + n, so 15 has 34 and comes first, while 1 to 3 with 20 to 22 fall
    // outside the twelve slots.
    const sats = Array.from({ length: 15 }, (_, i) => ['GP', i + 1, 20 + i, false] as [string, number, number, boolean]);
    const m = new SatelliteSignalChartView(UNITS, parserWith(sats)).model(SIZE);
    expect(m.slots.slice(0, 12).map((s) => s.under)).toEqual(['15', '14', '13', '12', '11', '10', '9', '8', '7', '6', '5', '4']);
    expect(m.gpsCount).toBe(15);
  });

  it('fills each bar by its own satellite: used filled, unused outlined, in its group colour', () => {
    const p = parserWith([
      ['GP', 3, 40, true],
      ['GP', 5, 30, false],
      ['BD', 214, 35, false],
      ['GB', 216, 45, true],
    ]);
    const m = new SatelliteSignalChartView(UNITS, p).model(SIZE);
    // Satellite 216 with 45 comes before 214 with 35, although it was added later.
    const bars = m.slots.filter((s) => s.bar !== null).map((s) => [s.under, s.bar!.filled, s.bar!.colour]);
    expect(bars).toEqual([
      ['3', true, GREEN],
      ['5', false, GREEN],
      ['216', true, RED],
      ['214', false, RED],
    ]);
    expect(m.countColour).toBe(GREEN);
  });

  it('tells the systems apart by talker: Galileo and GLONASS are not GPS, but count for "used"', () => {
    const p = parserWith([
      ['GA', 12, 40, false],
      ['GL', 70, 40, true],
      ['GN', 9, 33, false],
    ]);
    const m = new SatelliteSignalChartView(UNITS, p).model(SIZE);
    // The one GPS satellite is the combined talker's number 9, which lies within 1 to 32.
    expect([m.gpsCount, m.beiDouCount]).toEqual([1, 0]);
    expect(m.countColour).toBe(GREEN);
  });

  it('a ratio of 50 reaches 6 height units under the top of the slots; a higher one passes it', () => {
    const m = new SatelliteSignalChartView(UNITS, parserWith([['GP', 1, 50, true], ['GP', 2, 60, true]])).model(SIZE);
    // The base line is 0.7 * 230 + 10 = 171 and each ratio unit is (161 - 6) / 50 = 3.1 high, so
    // 50 gives 171 - 155 = 16. It sits in slot 1 because 60 sorts first; that one reaches 171 -
    // 186 = -15, above the slot top of 10.
    expect(m.slots[1]!.bar!.top).toBeCloseTo(10 + 6, 6);
    expect(m.slots[0]!.bar!.top).toBeLessThan(m.slots[0]!.top);
  });
});

describe('a receiver reply fed to the parser', () => {
  it('draws its GPS and BeiDou satellites; "$GNGSA" with "$GBGSV" marks the BeiDou one used', () => {
    const parser = NmeaParser.create();
    parser.feedReply(REPLY);
    const m = new SatelliteSignalChartView(UNITS, parser).model(SIZE);
    expect([m.gpsCount, m.beiDouCount]).toEqual([3, 2]);
    // BeiDou numbers 14 and 16 of the reply appear as 214 and 216 once parsed.
    expect(m.slots.filter((s) => s.bar !== null).map((s) => `${s.under}:${String(s.bar!.filled)}`)).toEqual([
      '3:true',
      '6:true',
      '9:false',
      '214:true',
      '216:false',
    ]);
  });
});
