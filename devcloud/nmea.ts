/**
 * The NMEA 0183 sentences a simulated camera's receiver gives for one epoch of its drive: GGA,
 * RMC, a GSA for GPS and one for BeiDou (talker "GN") and the GSV groups of both systems
 * ("$GPGSV" and "$GBGSV"), as a "getnmea" reply carries them.
 */

export interface NmeaFix {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north. */
  heading: number;
  /** m/s. */
  speed: number;
}

interface Sky {
  prn: number;
  elevation: number;
  azimuth: number;
  snr: number;
}

/** The satellites each system shows: their numbers and where they stand at the start. */
const GPS_SKY: readonly Sky[] = [
  { prn: 3, elevation: 62, azimuth: 40, snr: 44 },
  { prn: 6, elevation: 48, azimuth: 300, snr: 41 },
  { prn: 9, elevation: 35, azimuth: 95, snr: 38 },
  { prn: 12, elevation: 71, azimuth: 200, snr: 46 },
  { prn: 17, elevation: 22, azimuth: 150, snr: 33 },
  { prn: 19, elevation: 15, azimuth: 260, snr: 27 },
  { prn: 22, elevation: 54, azimuth: 12, snr: 43 },
  { prn: 25, elevation: 8, azimuth: 330, snr: 19 },
  { prn: 28, elevation: 29, azimuth: 70, snr: 36 },
  { prn: 31, elevation: 41, azimuth: 235, snr: 40 },
];
const BEIDOU_SKY: readonly Sky[] = [
  { prn: 6, elevation: 58, azimuth: 170, snr: 42 },
  { prn: 9, elevation: 44, azimuth: 220, snr: 39 },
  { prn: 14, elevation: 66, azimuth: 30, snr: 45 },
  { prn: 16, elevation: 31, azimuth: 110, snr: 35 },
  { prn: 21, elevation: 19, azimuth: 280, snr: 29 },
  { prn: 23, elevation: 52, azimuth: 320, snr: 41 },
  { prn: 26, elevation: 12, azimuth: 60, snr: 22 },
  { prn: 33, elevation: 37, azimuth: 145, snr: 37 },
];
/** Satellites below this signal are not used in the fix. */
const USED_SNR = 30;

const two = (n: number): string => String(n).padStart(2, '0');

/** The sentence with its "*hh" checksum: the XOR of every character between "$" and "*". */
export function withChecksum(body: string): string {
  let x = 0;
  for (let i = 1; i < body.length; i++) x ^= body.charCodeAt(i);
  return `${body}*${x.toString(16).toUpperCase().padStart(2, '0')}`;
}

function degreesMinutes(value: number, degreeDigits: number): string {
  const a = Math.abs(value);
  const d = Math.floor(a);
  const m = (a - d) * 60;
  return `${String(d).padStart(degreeDigits, '0')}${m.toFixed(5).padStart(8, '0')}`;
}

/** The sky at a time: signals wander a few dB-Hz, elevations a degree or two. */
function skyAt(sky: readonly Sky[], t: number): Sky[] {
  return sky.map((s, i) => ({
    ...s,
    elevation: Math.max(1, Math.round(s.elevation + 2 * Math.sin(t / 300 + i))),
    snr: Math.max(10, Math.round(s.snr + 3 * Math.sin(t / 7 + i * 1.7))),
  }));
}

function gsv(address: string, sats: readonly Sky[]): string[] {
  const groups = Math.ceil(sats.length / 4);
  const out: string[] = [];
  for (let g = 0; g < groups; g++) {
    const part = sats.slice(g * 4, g * 4 + 4).map((s) => `${two(s.prn)},${two(s.elevation)},${String(s.azimuth).padStart(3, '0')},${two(s.snr)}`);
    out.push(withChecksum(`$${address},${groups},${g + 1},${two(sats.length)},${part.join(',')}`));
  }
  return out;
}

function gsa(used: readonly number[], systemId: number): string {
  const fields = Array.from({ length: 12 }, (_, i) => (used[i] === undefined ? '' : two(used[i]!)));
  return withChecksum(`$GNGSA,A,3,${fields.join(',')},1.6,0.9,1.3,${systemId}`);
}

/** One epoch of sentences for a fix at a time (Unix seconds), lines ended by CR LF. */
export function nmeaEpoch(fix: NmeaFix, timeSecs: number): string {
  const d = new Date(timeSecs * 1000);
  const hms = `${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}.00`;
  const dmy = `${two(d.getUTCDate())}${two(d.getUTCMonth() + 1)}${two(d.getUTCFullYear() % 100)}`;
  const lat = degreesMinutes(fix.latitude, 2);
  const ns = fix.latitude < 0 ? 'S' : 'N';
  const lon = degreesMinutes(fix.longitude, 3);
  const ew = fix.longitude < 0 ? 'W' : 'E';
  const gps = skyAt(GPS_SKY, timeSecs);
  const beidou = skyAt(BEIDOU_SKY, timeSecs + 50);
  const gpsUsed = gps.filter((s) => s.snr >= USED_SNR).map((s) => s.prn);
  const bdUsed = beidou.filter((s) => s.snr >= USED_SNR).map((s) => s.prn);
  const knots = (fix.speed * 1.943844).toFixed(2);
  const lines = [
    withChecksum(`$GNGGA,${hms},${lat},${ns},${lon},${ew},1,${two(gpsUsed.length + bdUsed.length)},0.9,35.0,M,-2.5,M,,`),
    withChecksum(`$GNRMC,${hms},A,${lat},${ns},${lon},${ew},${knots},${fix.heading.toFixed(1)},${dmy},,,A,V`),
    gsa(gpsUsed, 1),
    gsa(bdUsed, 4),
    ...gsv('GPGSV', gps),
    ...gsv('GBGSV', beidou),
  ];
  return `${lines.join('\r\n')}\r\n`;
}
