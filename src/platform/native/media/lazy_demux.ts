// The container library is large and only needed once a recording plays or converts: it loads
// then, not with the app.
import type { DemuxedVideo } from './demux.ts';

export const demuxVideo = async (bytes: Uint8Array): Promise<DemuxedVideo> =>
  (await import('./demux.ts')).demuxVideo(bytes);

export const remuxToMp4 = async (bytes: Uint8Array): Promise<Uint8Array> =>
  (await import('./demux.ts')).remuxToMp4(bytes);
