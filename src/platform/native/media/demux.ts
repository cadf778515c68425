import {
  ALL_FORMATS,
  BufferSource,
  BufferTarget,
  Conversion,
  EncodedPacketSink,
  Input,
  Mp4OutputFormat,
  Output,
} from 'mediabunny';

/** One encoded video access unit, with its time from the start of the clip. */
export interface DemuxedUnit {
  ptsMs: number;
  key: boolean;
  /** H.264 in Annex B form as the container holds it. */
  data: Uint8Array;
}

export interface DemuxedVideo {
  /** WebCodecs codec text, e.g. "avc1.4d401f". */
  codec: string;
  width: number;
  height: number;
  durationMs: number;
  /** The avcC record when the units are length-prefixed (MP4); absent for Annex B (MPEG-TS). */
  description?: Uint8Array;
  /** Units in decode order; times start at 0. */
  units: DemuxedUnit[];
}

/** Largest side of a video the player takes; anything past it is damage. */
const MAX_SIDE = 8192;

/**
 * Reads the primary video track of a container (MPEG-TS, MP4, ...) into memory. Fails with a
 * clear error on a file without a usable H.264 track.
 */
export async function demuxVideo(bytes: Uint8Array): Promise<DemuxedVideo> {
  const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(bytes) });
  try {
    const track = await input.getPrimaryVideoTrack();
    if (!track) throw new Error('no video track');
    if (track.codec !== 'avc') throw new Error(`unsupported video codec: ${String(track.codec)}`);
    const config = await track.getDecoderConfig();
    const width = config?.codedWidth ?? track.codedWidth;
    const height = config?.codedHeight ?? track.codedHeight;
    if (!config || !(width > 0 && width <= MAX_SIDE && height > 0 && height <= MAX_SIDE)) {
      throw new Error('video size out of range');
    }
    const sink = new EncodedPacketSink(track);
    const units: DemuxedUnit[] = [];
    let first: number | null = null;
    let end = 0;
    for await (const packet of sink.packets()) {
      first ??= packet.timestamp;
      const ptsMs = Math.max(0, Math.round((packet.timestamp - first) * 1000));
      units.push({ ptsMs, key: packet.type === 'key', data: packet.data });
      end = Math.max(end, ptsMs + Math.round(packet.duration * 1000));
    }
    if (units.length === 0 || !units[0]!.key) throw new Error('video does not start with a key frame');
    const description = config.description ? copyBytes(config.description) : undefined;
    return { codec: config.codec, width, height, durationMs: end, units, ...(description ? { description } : {}) };
  } finally {
    input.dispose();
  }
}

/** Puts the tracks of a container (MPEG-TS) into an MP4 without re-encoding. */
export async function remuxToMp4(bytes: Uint8Array): Promise<Uint8Array> {
  const input = new Input({ formats: ALL_FORMATS, source: new BufferSource(bytes) });
  try {
    const target = new BufferTarget();
    const output = new Output({ format: new Mp4OutputFormat({ fastStart: 'in-memory' }), target });
    const conversion = await Conversion.init({ input, output, showWarnings: false });
    if (!conversion.isValid) {
      throw new Error(`cannot convert: ${conversion.discardedTracks.map((t) => t.reason).join(', ')}`);
    }
    await conversion.execute();
    if (!target.buffer) throw new Error('conversion wrote nothing');
    return new Uint8Array(target.buffer);
  } finally {
    input.dispose();
  }
}

function copyBytes(source: AllowSharedBufferSource): Uint8Array {
  if (ArrayBuffer.isView(source)) {
    return new Uint8Array(source.buffer, source.byteOffset, source.byteLength).slice();
  }
  return new Uint8Array(source).slice();
}
