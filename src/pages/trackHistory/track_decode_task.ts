import { backgroundTask } from '#src/platform/background/index.ts';
import type { TrackRecords } from './gps_track_file.ts';

/** A track file (a path of the app's file system) and the down-sampling to apply at once. */
export interface TrackDecodeInput {
  path: string;
  limit: number;
  factor: number;
}

/**
 * Reading and decoding of a track file and its down-sampling, off the page's thread: only the
 * records the down-sampling keeps come back.
 */
export const TRACK_DECODE_TASK = backgroundTask<TrackDecodeInput, TrackRecords>('trackDecode', () =>
  import('./track_decode_job.ts').then((m) => m.decodeTrackJob),
);
