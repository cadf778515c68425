/*
 * Builds one epoch of sentences at a fixed time, so the wandering signals repeat exactly, and
 * checks its order, position and satellite lists.
 */
import { describe, expect, it } from 'vitest';
import { parseNmeaSentence } from 'nmea-simple';
import { nmeaEpoch } from './nmea.ts';

describe('the simulated receiver', () => {
  const text = nmeaEpoch({ latitude: -22.5, longitude: -43.25, heading: 90, speed: 10 }, 1_798_000_000);
  const lines = text.split('\r\n').filter((l) => l !== '');

  it('gives sentences with valid checksums, the position where the camera is', () => {
    // The parser throws on a wrong checksum, so parsing every line is itself the check.
    const parsed = lines.map((l) => parseNmeaSentence(l));
    expect(parsed.map((p) => p.sentenceId)).toEqual(['GGA', 'RMC', 'GSA', 'GSA', 'GSV', 'GSV', 'GSV', 'GSV', 'GSV']);
    const gga = parsed[0] as unknown as { latitude: number; longitude: number };
    expect(gga.latitude).toBeCloseTo(-22.5, 5);
    expect(gga.longitude).toBeCloseTo(-43.25, 5);
  });

  it('lists GPS and BeiDou satellites, the strong ones used in the fix', () => {
    // Four satellites fit a sentence: 10 for GPS take 3, 8 for BeiDou take 2.
    expect(lines.filter((l) => l.startsWith('$GPGSV'))).toHaveLength(3);
    expect(lines.filter((l) => l.startsWith('$GBGSV'))).toHaveLength(2);
    // Fields 3 to 14 are the twelve satellite slots, blank when unused; GPS comes first.
    const used = lines.filter((l) => l.startsWith('$GNGSA')).map((l) => l.split(',').slice(3, 15).filter((f) => f !== ''));
    expect(used[0]!.length).toBeGreaterThan(4);
    expect(used[1]!.length).toBeGreaterThan(3);
  });
});
