/**
 * NMEA parsing: a 100,000-epoch text (GGA, RMC, GSA and GSV of GPS and BeiDou per epoch)
 * through the app's parser, against nmea-simple@3.3.0 and gps@0.9.0 parsing the same lines
 * in the same run, in epochs per second.
 * Run: npx tsx bench/nmea.bench.ts
 */
import GPS from 'gps';
import { parseNmeaSentence } from 'nmea-simple';
import { NmeaParser } from '#src/models/nmea_parser.ts';

const EPOCHS = 100_000;
const ROUNDS = 3;

function checksum(body: string): string {
  let c = 0;
  for (let i = 0; i < body.length; i++) c ^= body.charCodeAt(i);
  return c.toString(16).toUpperCase().padStart(2, '0');
}
const line = (body: string): string => `$${body}*${checksum(body)}`;

function epoch(i: number): string[] {
  const s = String(i % 60).padStart(2, '0');
  const snr = (k: number): string => String(20 + ((i + k * 7) % 30));
  return [
    line(`GNGGA,0927${s}.000,2232.4320,N,11403.4560,E,1,12,0.9,31.2,M,-2.1,M,,`),
    line(`GNRMC,0927${s}.000,A,2232.4320,N,11403.4560,E,12.5,88.0,261226,,,A`),
    line('GNGSA,A,3,05,07,09,13,15,,,,,,,,1.5,0.9,1.2'),
    line('GNGSA,A,3,01,03,06,,,,,,,,,,1.5,0.9,1.2'),
    line(`GPGSV,2,1,07,05,45,120,${snr(1)},07,30,200,${snr(2)},09,60,45,${snr(3)},13,10,300,${snr(4)}`),
    line(`GPGSV,2,2,07,15,20,90,${snr(5)},17,05,10,,19,15,250,${snr(6)}`),
    line(`BDGSV,1,1,04,01,50,130,${snr(7)},03,40,210,${snr(8)},06,25,60,${snr(9)},08,12,330,`),
  ];
}

const epochs = Array.from({ length: EPOCHS }, (_, i) => epoch(i));
const lines = epochs.flat();
const replies = epochs.map((e) => e.join('\n'));
let sink = 0;

const runners: Record<'ours' | 'nmea-simple' | 'gps', () => void> = {
  ours: () => {
    const p = NmeaParser.create();
    for (const r of replies) p.feedReply(r);
    sink += p.getSatelliteList().length;
  },
  'nmea-simple': () => {
    for (const l of lines) {
      try {
        sink += parseNmeaSentence(l).sentenceId.length;
      } catch {
        sink++;
      }
    }
  },
  gps: () => {
    const g = new GPS();
    g.on('data', () => sink++);
    for (const l of lines) g.update(l);
  },
};

const best = { ours: Infinity, 'nmea-simple': Infinity, gps: Infinity };
for (let r = 0; r < ROUNDS; r++) {
  for (const name of Object.keys(runners) as Array<keyof typeof runners>) {
    const t = performance.now();
    runners[name]();
    best[name] = Math.min(best[name], performance.now() - t);
  }
}
const eps = (ms: number): string => `${Math.round((EPOCHS / ms) * 1000).toLocaleString('en-US')} epochs/s`;
console.log(`${EPOCHS} epochs, ${lines.length} sentences, best of ${ROUNDS}`);
console.log(`ours:        ${best.ours.toFixed(0)} ms, ${eps(best.ours)}`);
console.log(`nmea-simple: ${best['nmea-simple'].toFixed(0)} ms, ${eps(best['nmea-simple'])}, ratio ours/nmea-simple ${(best['nmea-simple'] / best.ours).toFixed(2)}x`);
console.log(`gps:         ${best.gps.toFixed(0)} ms, ${eps(best.gps)}, ratio ours/gps ${(best.gps / best.ours).toFixed(2)}x`);
if (sink === 42) console.log('');
