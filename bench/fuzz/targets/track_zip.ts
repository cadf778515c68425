/*
 * Serves generated, falsified, mutated or random archives as track downloads and runs the real
 * download path on them. Setup signs a user in on a test app, whose database and files receive the
 * results. An input stores its archive in a module variable, from which the fake fetch answers, so
 * it must be set before the download starts. At the end the files are checked for strays and the
 * stores for consistency.
 */
import { zipSync } from 'fflate';
import { makeTestApp, type TestApp } from '#src/models/db/db_test_support.ts';
import { signIn, writeHistory } from '#src/models/db/db_test_support.ts';
import { getGpsDataByUrl, type TrackFilesEnv } from '#src/pages/trackHistory/gps_track_utils.ts';
import { backgroundPort } from '#src/platform/background/index.ts';
import { InProcessRunner } from '#src/platform/background/node.ts';
import { inflaterPort } from '#src/platform/zip/index.ts';
import { NodeInflater } from '#src/platform/zip/node.ts';
import { mutateBytes, mutateText, randomText, type Rng } from '../gen.ts';
import { storesProblems } from '../stores_check.ts';
import { filesOutside, isErrorNamed, type FuzzTarget } from '../target.ts';

const USER = 21;
/**
 * The first two are ordinary ids; the rest try separators, dot names, a NUL and a very long name.
 */
const DEVICES = ['TS-DEMO-0001', 'TS-DEMO-0002', '../TS', 'a/b', '..', '.', '\u0000x', 'x'.repeat(200)];

function trackZip(rng: Rng): Uint8Array {
  const members: Record<string, Uint8Array> = {};
  // Counts down to zero inclusive, so a draw of 0 still makes one member and 3 makes four.
  for (let m = rng.int(0, 3); m >= 0; m--) {
    const n = rng.int(0, 40);
    const bytes = new Uint8Array(n * 16);
    const v = new DataView(bytes.buffer);
    for (let i = 0; i < n; i++) {
      // A record is 16 bytes, four big-endian 32-bit values. The first rises by one per record; in
      // a tenth of the records the second is -1.
      v.setUint32(i * 16, 1_700_000_000 + i);
      v.setInt32(i * 16 + 4, rng.chance(0.1) ? -1 : 22_530_000 + rng.int(0, 20_000));
      v.setInt32(i * 16 + 8, 114_040_000 + rng.int(0, 30_000));
      v.setUint32(i * 16 + 12, rng.int(0, 0xffffffff));
    }
    members[rng.chance(0.9) ? `gps${m}.dat` : mutateText(rng, `dir/../gps${m}.dat`)] = bytes;
  }
  return zipSync(members, { level: rng.pick([0, 6]) as 0 | 6 });
}

/** A ZIP whose directory claims members far larger than the archive (a bomb or a lie). */
function lyingZip(rng: Rng): Uint8Array {
  // Level 0 stores the bytes uncompressed, so the real size is known and the claim below
  // contradicts it.
  const zip = zipSync({ 'gps0.dat': new Uint8Array(rng.int(1, 64) * 16) }, { level: 0 });
  const out = zip.slice();
  const v = new DataView(out.buffer);
  // The end record takes at least 22 bytes, so the search for the directory entry's signature
  // starts there and walks back.
  for (let o = out.length - 22; o >= 0; o--) {
    if (v.getUint32(o, true) !== 0x02014b50) continue;
    // Offset 24 of a directory entry is the uncompressed size. Offset 10 is the method, and 8
    // means deflate, so half of these archives also announce compressed data where plain bytes
    // lie.
    v.setUint32(o + 24, rng.pick([0xffffffff, 0x7fffffff, 1 << 30, rng.int(0, 1 << 20)]), true);
    if (rng.chance(0.5)) v.setUint16(o + 10, 8, true);
  }
  return out;
}

let app: TestApp;
let env: TrackFilesEnv;
let gpsFolder = '';
let body: Uint8Array = new Uint8Array(0);

/** Track ZIPs from the object storage, under names and device ids from the network. */
export const trackZipTarget: FuzzTarget = {
  name: 'track ZIPs',
  async setup() {
    app = await makeTestApp();
    inflaterPort.install(new NodeInflater());
    backgroundPort.install(new InProcessRunner());
    await writeHistory(app, USER, [{ uuid: 'PH:13900000021', maxmsg: 0 }]);
    await app.curLogin.init();
    // Signed in, so that the track table is there to be written.
    await signIn(app, USER, 'PH:13900000021');
    gpsFolder = `${await app.files.folder('downloads')}/gpsfileEx`;
    env = {
      gpsSavePath: () => gpsFolder,
      gpsFileDB: app.curLogin.gpsFileDB,
      // Hands out a copy, so the reader cannot change the body whose length is announced here.
      fetch: async () => new Response(body.slice(), { status: 200, headers: { 'content-length': String(body.length) } }),
      rectify: { sendRectifyRequest: () => Promise.reject(new Error('no rectify here')) },
    };
  },
  async one(rng: Rng, i: number) {
    const k = rng.next();
    // Shares: 15% whole archives, 15% with a false size, 60% mutated and 10% random bytes.
    body = k < 0.15 ? trackZip(rng) : k < 0.3 ? lyingZip(rng) : k < 0.9 ? mutateBytes(rng, trackZip(rng)) : rng.bytes(rng.int(0, 300));
    // Names repeat every 50 inputs, so a track can meet a file saved earlier: inputs 1 and 51 both
    // give "0001_20261226_gps.zip".
    const name = rng.chance(0.7) ? `${String(i % 50).padStart(4, '0')}_20261226_gps.zip` : randomText(rng, 30);
    const url = `http://127.0.0.1:9/${rng.chance(0.8) ? name : mutateText(rng, name)}?Expires=1&sig=x`;
    // The odd ids come up in 15% of inputs: a fifth draw from the full list, and six of its eight
    // entries are odd.
    const device = rng.chance(0.8) ? rng.pick(DEVICES.slice(0, 2)) : rng.pick(DEVICES);
    await getGpsDataByUrl(env, device, url, body.length, `${device}_${name}`.slice(0, 80));
  },
  // Unreadable archives and names that cannot name a file are refused with an error.
  refusal: (e) => isErrorNamed(e, 'Error', 'RangeError', 'ZipFormatError', 'ZipTooLargeError') && !/allocation|Invalid array length|call stack/i.test(String(e)),
  async after() {
    const problems = (await filesOutside(app.files.root, ['downloads/gpsfileEx', `applicationSupport`])).map((f) => `outside its folder: ${f}`);
    await app.curLogin.idle();
    return [...problems, ...(await storesProblems(app, true))];
  },
  async teardown() {
    inflaterPort.reset();
    backgroundPort.reset();
    await app.destroy();
  },
};
