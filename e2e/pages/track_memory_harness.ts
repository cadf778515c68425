// Browser side of the track memory test: the app's track download and track decoding, with
// the app's track worker and file store, driven from the test against a hostile host.
import { GpsFile } from '#src/models/db/gps_file_db.ts';
import { downGpsFile, parseGpsData, type TrackFilesEnv } from '#src/pages/trackHistory/gps_track_utils.ts';
import { TRACK_DECODE_TASK } from '#src/pages/trackHistory/track_decode_task.ts';
import { backgroundPort } from '#src/platform/background/index.ts';
import { WebBackgroundRunner } from '#src/platform/background/web.ts';
import { fs, fsPort } from '#src/platform/fs/index.ts';
import { WebFileSystem } from '#src/platform/fs/web.ts';

export const DEVICE = 'TS-ATTACK';

/** What a run ended with: the points decoded or the error's name and message. */
export interface Outcome {
  points: number;
  error: string | null;
  /** Files left in the device's track folder, and rows recorded for the download. */
  files: string[];
  rows: number;
}

export interface TrackMemoryHarness {
  /** Fetches an archive from the host and stores it as the device's track file `name`. */
  __trackStore(url: string, name: string): Promise<void>;
  /** Decodes the stored track file `name` as the routes page does. */
  __trackDecode(name: string): Promise<Outcome>;
  /** Downloads a listed track file as the routes page does, then decodes it. */
  __trackDownload(url: string, fileLength: number): Promise<Outcome>;
}

backgroundPort.install(
  new WebBackgroundRunner({
    [TRACK_DECODE_TASK.name]: () =>
      new Worker(new URL('../../src/track_decode_worker.ts', import.meta.url), { type: 'module' }),
  }),
);
fsPort.install(new WebFileSystem());

const rows = new Map<string, GpsFile>();
let saveFolder = '';
const env: TrackFilesEnv = {
  gpsSavePath: () => saveFolder,
  gpsFileDB: {
    getGpsFileByTag: async (tag) => rows.get(tag) ?? new GpsFile(),
    insertGpsFile: async (f) => void rows.set(f.gpstag ?? '', f),
    delGpsFile: async (tag) => void rows.delete(tag),
  },
  rectify: { sendRectifyRequest: () => Promise.reject(new Error('not in this test')) },
};

async function outcome(run: () => Promise<{ length: number }>): Promise<Outcome> {
  let points = 0;
  let error: string | null = null;
  try {
    points = (await run()).length;
  } catch (e) {
    error = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  }
  const folder = `${saveFolder}/${DEVICE}`;
  const files = (await fs().exists(folder)) ? (await fs().list(folder)).map((f) => f.name) : [];
  return { points, error, files, rows: rows.size };
}

const harness: TrackMemoryHarness = {
  async __trackStore(url, name) {
    const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
    await fs().mkdirs(`${saveFolder}/${DEVICE}`);
    await fs().writeAtomic(`${saveFolder}/${DEVICE}/${name}`, bytes);
  },
  __trackDecode: (name) => outcome(() => parseGpsData(env, DEVICE, name)),
  async __trackDownload(url, fileLength) {
    rows.clear();
    const folder = `${saveFolder}/${DEVICE}`;
    if (await fs().exists(folder))
      for (const f of await fs().list(folder)) await fs().delete(`${folder}/${f.name}`);
    const name = url.slice(url.indexOf('?') - 21, url.indexOf('?'));
    return outcome(() => downGpsFile(env, DEVICE, name, `${DEVICE}#item`, url, fileLength));
  },
};

void (async () => {
  saveFolder = `${await fs().folder('downloads')}/gpsfileEx`;
  Object.assign(window, harness);
  document.getElementById('status')!.textContent = 'loaded';
})();
