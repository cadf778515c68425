/*
 * Builds NMEA replies out of sample sentences and feeds them to the parser, then asks for the
 * satellite list so that what was parsed is also read back. There is no expected result to
 * compare: since no error counts as a refusal, the input passes when nothing is thrown.
 */
import { NmeaParser } from '#src/models/nmea_parser.ts';
import { mutateText, randomText, type Rng } from '../gen.ts';
import type { FuzzTarget } from '../target.ts';

/**
 * XORs the character codes into at least two hex digits: "AB" gives 41 ^ 42 = 03. Padding never
 * cuts, so a character above 0xFF can yield three digits.
 */
function checksum(body: string): string {
  let c = 0;
  for (let i = 0; i < body.length; i++) c ^= body.charCodeAt(i);
  return c.toString(16).toUpperCase().padStart(2, '0');
}
const line = (body: string): string => `$${body}*${checksum(body)}`;

const EPOCH = [
  'GNGGA,092725.000,2232.4320,N,11403.4560,E,1,12,0.9,31.2,M,-2.1,M,,',
  'GNRMC,092725.000,A,2232.4320,N,11403.4560,E,12.5,88.0,261226,,,A',
  'GNGSA,A,3,05,07,09,13,15,,,,,,,,1.5,0.9,1.2',
  'GNGSA,A,3,01,03,06,,,,,,,,,,1.5,0.9,1.2',
  'GPGSV,2,1,07,05,45,120,30,07,30,200,31,09,60,45,32,13,10,300,33',
  'GPGSV,2,2,07,15,20,90,34,17,05,10,,19,15,250,35',
  'BDGSV,1,1,04,01,50,130,36,03,40,210,37,06,25,60,38,08,12,330,',
  'GBGSV,1,1,02,11,50,130,36,13,40,210,37',
  'GLGSV,1,1,01,65,50,130,36',
];

/** The camera's NMEA text (the "getnmea" reply): whole epochs with mutated or made-up sentences. */
export const nmeaTarget: FuzzTarget = {
  name: 'NMEA text',
  one(rng: Rng) {
    const p = rng.chance(0.3) ? NmeaParser.instance : NmeaParser.create();
    const lines: string[] = [];
    for (let n = rng.int(1, 20); n > 0; n--) {
      const body = rng.pick(EPOCH);
      const k = rng.next();
      // Mutating before the checksum is added keeps the two in agreement, so damaged fields get
      // past a checksum test.
      if (k < 0.5) lines.push(line(mutateText(rng, body)));
      else if (k < 0.7) lines.push(mutateText(rng, line(body)));
      else if (k < 0.8) lines.push('$' + randomText(rng, 80));
      else if (k < 0.9) lines.push(line(body.replace(/,\d\d,/g, () => `,${rng.int(0, 999)},`)));
      else lines.push(line(body));
    }
    // The empty separator runs sentences together with no break at all.
    p.feedReply(lines.join(rng.pick(['\n', '\r\n', '', '\r', ' '])));
    p.getSatelliteList();
  },
  refusal: () => false,
};
