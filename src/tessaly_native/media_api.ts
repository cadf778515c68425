import { nativeLibrary } from '#src/platform/native/index.ts';
import { TessalyNativeMediaAPI } from './tessaly_native_mediaplayer_generated.ts';

/** Kind of the TS-to-MP4 processing job. */
const TS_TO_MP4 = 1;

let table: TessalyNativeMediaAPI | null = null;

/** The binding table, made on first use over the installed native library. */
export function tessalyNativeMediaAPI(): TessalyNativeMediaAPI {
  table ??= new TessalyNativeMediaAPI(nativeLibrary);
  return table;
}

/** Media processing on files. */
export class MediaApi {
  /**
   * Converts an MPEG-TS recording into an MP4 file; 0 when the output is complete. The output
   * is written under a temporary name and renamed at the end, so a file at the output path is
   * always a whole one.
   */
  static async convertFromTStoMP4(input: string, output: string): Promise<number> {
    const api = tessalyNativeMediaAPI();
    const job = api.MediaProcess_create(TS_TO_MP4);
    try {
      api.MediaProcess_setInputFile(job, input);
      api.MediaProcess_setOutFile(job, output);
      return await api.MediaProcess_start(job);
    } finally {
      api.MediaProcess_destory(job);
    }
  }
}
