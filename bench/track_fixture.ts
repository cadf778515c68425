import { zipSync } from 'fflate';
import { MAX_TRACK_MEMBERS } from '#src/pages/trackHistory/gps_track_file.ts';

/**
 * A day of track as the camera packs it: `records` 16-byte records (time, latitude and
 * longitude in millionths of a degree, heading and speed) in members of 600 records (ten
 * minutes; longer members for a track of more than the members a file holds), along a
 * smooth loop near Shenzhen. Gives the archive and the coordinates each record holds.
 */
export function trackZipFixture(records: number): { zip: Uint8Array; lat: Float64Array; lon: Float64Array } {
  const member = Math.max(600, Math.ceil(records / MAX_TRACK_MEMBERS));
  const members: Record<string, Uint8Array> = {};
  const lat = new Float64Array(records);
  const lon = new Float64Array(records);
  let rec = 0;
  for (let m = 0; rec < records; m++) {
    const n = Math.min(member, records - rec);
    const bytes = new Uint8Array(n * 16);
    const v = new DataView(bytes.buffer);
    for (let i = 0; i < n; i++, rec++) {
      const la = Math.round((22.53 + 0.02 * Math.sin(rec / 5000)) * 1e6);
      const lo = Math.round((114.04 + 0.03 * Math.cos(rec / 7000)) * 1e6);
      lat[rec] = la / 1e6;
      lon[rec] = lo / 1e6;
      v.setUint32(i * 16, 1_700_000_000 + rec);
      v.setInt32(i * 16 + 4, la);
      v.setInt32(i * 16 + 8, lo);
      v.setUint32(i * 16 + 12, ((rec % 360) << 7) | (rec % 30));
    }
    members[`gps${String(m).padStart(5, '0')}.dat`] = bytes;
  }
  return { zip: zipSync(members, { level: 6 }), lat, lon };
}
