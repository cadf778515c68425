import type { TaskOutput } from '#src/platform/background/index.ts';
import { fs } from '#src/platform/fs/index.ts';
import { decodeTrackFile, recordBuffers, sampleRecords, type TrackRecords } from './gps_track_file.ts';
import type { TrackDecodeInput } from './track_decode_task.ts';

/** Reads and decodes the file and keeps the records its down-sampling keeps. */
export async function decodeTrackJob(input: TrackDecodeInput): Promise<TaskOutput<TrackRecords>> {
  const archive = await fs().readBytes(input.path);
  const kept = sampleRecords(await decodeTrackFile(archive), input.limit, input.factor);
  return { value: kept, transfer: recordBuffers(kept) };
}
