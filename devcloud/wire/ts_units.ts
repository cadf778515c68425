import { BufferSource, EncodedPacketSink, Input, MPEG_TS } from 'mediabunny';

/** One H.264 access unit of a camera's recording, in Annex B form. */
export interface CameraUnit {
  /** Time from the first unit, in ms. */
  ptsMs: number;
  key: boolean;
  data: Uint8Array;
}

/** The video of an MPEG-TS recording, as a simulated camera streams it. */
export interface CameraVideo {
  /** Codec text of the stream, e.g. "avc1.4d401f". */
  codec: string;
  width: number;
  height: number;
  /** In decode order, starting with a key frame. */
  units: CameraUnit[];
}

/** Reads the H.264 track of an MPEG-TS recording; fails on anything else. */
export async function readCameraVideo(bytes: Uint8Array): Promise<CameraVideo> {
  const input = new Input({ formats: [MPEG_TS], source: new BufferSource(bytes) });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (track === null || track.codec !== 'avc') throw new Error('the recording has no H.264 track');
    const config = await track.getDecoderConfig();
    if (config === null) throw new Error('the recording gives no decoder configuration');
    const units: CameraUnit[] = [];
    let first: number | undefined;
    for await (const packet of new EncodedPacketSink(track).packets()) {
      first ??= packet.timestamp;
      units.push({
        ptsMs: Math.max(0, Math.round((packet.timestamp - first) * 1000)),
        key: packet.type === 'key',
        data: packet.data,
      });
    }
    if (units[0]?.key !== true) throw new Error('the recording does not start with a key frame');
    return { codec: config.codec, width: track.codedWidth, height: track.codedHeight, units };
  } finally {
    input.dispose();
  }
}
