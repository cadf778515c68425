/**
 * NMEA parsing: the satellite sentences of a 100,000-epoch stream (per epoch two $GNGSA, two
 * $GPGSV and one $BDGSV, with checksums) given to the app's parser and to nmea-simple@3.3.0
 * (and gps@0.9.0, for information) in the same run: the very same sentences for each. The
 * app's parser gets them as the live view does, one "getnmea" reply per epoch; the others get
 * them line by line, as their users feed them. nmea-simple checks every sentence's checksum and
 * the app's parser checks none, so for equal work ours is timed with a checksum check in front
 * (every sentence's XOR compared with its "*hh", a reply with a bad one fed without it); the
 * app's parser itself stays as it is. Rounds alternate between the parsers and the ratio is
 * the median of the rounds' ratios, so a change of the machine's pace falls on all of them
 * alike. Goal: ours >= 1.2 x nmea-simple on the same sentences; a missed goal exits non-zero.
 * Run: npx tsx bench/nmea.bench.ts
 */
import GPS from 'gps';
import { parseNmeaSentence } from 'nmea-simple';
import { NmeaParser } from '#src/models/nmea_parser.ts';
import { median } from './median.ts';

const EPOCHS = 100_000;
const ROUNDS = 7;
const GOAL = 1.2;

function checksum(body: string): string {
  let c = 0;
  for (let i = 0; i < body.length; i++) c ^= body.charCodeAt(i);
  return c.toString(16).toUpperCase().padStart(2, '0');
}
const line = (body: string): string => `$${body}*${checksum(body)}`;

/** One epoch's satellite sentences. */
function epoch(i: number): string[] {
  const snr = (k: number): string => String(20 + ((i + k * 7) % 30));
  return [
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

const hexValue = (code: number): number => (code <= 57 ? code - 48 : (code | 32) - 87);

/**
 * Whether every sentence of a reply carries the checksum of its text between "$" and "*",
 * computed in one pass over the reply as nmea-simple computes it over each line.
 */
function checksumsHold(reply: string): boolean {
  let sum = 0;
  let inBody = false;
  for (let i = 0; i < reply.length; i++) {
    const c = reply.charCodeAt(i);
    if (c === 36 /* $ */) {
      sum = 0;
      inBody = true;
    } else if (c === 42 /* * */ && inBody) {
      if (((hexValue(reply.charCodeAt(i + 1)) << 4) | hexValue(reply.charCodeAt(i + 2))) !== sum)
        return false;
      inBody = false;
      i += 2;
    } else if (inBody) {
      sum ^= c;
    }
  }
  return true;
}

/** The reply's sentences whose checksum holds (the slow path, for a reply with a bad one). */
const checkedLines = (reply: string): string => reply.split('\n').filter(checksumsHold).join('\n');

// The check does check: every reply passes, and one with a changed digit does not.
if (!replies.every(checksumsHold) || checksumsHold(replies[0]!.replace('05,07', '05,08'))) {
  throw new Error('the checksum check in front of our parser does not tell good sentences from bad');
}

const runners: Record<'ours' | 'nmea-simple' | 'gps', () => void> = {
  ours: () => {
    const p = NmeaParser.create();
    for (const r of replies) {
      p.feedReply(checksumsHold(r) ? r : checkedLines(r));
      // The view reads the satellites after each reply.
      sink += p.getSatelliteList().length;
    }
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

const names = Object.keys(runners) as Array<keyof typeof runners>;
const times: Record<keyof typeof runners, number[]> = { ours: [], 'nmea-simple': [], gps: [] };
for (const name of names) runners[name]();
for (let r = 0; r < ROUNDS; r++) {
  const order = r % 2 === 0 ? names : [...names].reverse();
  for (const name of order) {
    const t = performance.now();
    runners[name]();
    times[name].push(performance.now() - t);
  }
}
const ratio = (other: keyof typeof runners): number =>
  median(times.ours.map((ms, i) => times[other][i]! / ms));
const eps = (ms: number): string => `${Math.round((EPOCHS / ms) * 1000).toLocaleString('en-US')} epochs/s`;
const show = (name: keyof typeof runners): string =>
  `${median(times[name]).toFixed(0)} ms, ${eps(median(times[name]))}`;
const vsSimple = ratio('nmea-simple');
console.log(
  `${EPOCHS.toLocaleString('en-US')} epochs, ${lines.length.toLocaleString('en-US')} GSA and GSV sentences for every parser, median of ${ROUNDS} rounds`,
);
console.log(`ours (one reply per epoch, checksums checked in front): ${show('ours')}`);
console.log(
  `nmea-simple@3.3.0:          ${show('nmea-simple')}, ratio ours/nmea-simple ${vsSimple.toFixed(2)}x (goal >= ${GOAL}: ${vsSimple >= GOAL ? 'met' : 'NOT met'})`,
);
console.log(`gps@0.9.0:                  ${show('gps')}, ratio ours/gps ${ratio('gps').toFixed(2)}x`);
if (sink === 42) console.log('');
process.exitCode = vsSimple >= GOAL ? 0 : 1;
