// The media functions of the native stand-in beside its players: the still picture of a video
// file, and the media processing jobs (MPEG-TS to MP4).
import type { NativeHandle, NativeMediaApiLibrary, NativeMediaPlayerLibrary } from '#src/platform/native/index.ts';
import type { DecodedFrame, FrameDecoder, FrameDecoderFactory } from './decoder.ts';
import { demuxVideo, remuxToMp4 } from './lazy_demux.ts';
import { rgbaToPpm } from './ppm.ts';

/** How long the thumbnail waits for its one frame, in ms. */
export const THUMBNAIL_TIMEOUT_MS = 5000;

/** Media processing job kinds. */
export const MEDIA_JOB_TS_TO_MP4 = 1;

/**
 * Both paths stay null until their setters run. They are kept as given, and any file prefix is
 * only stripped when the job starts.
 */
interface Job {
  kind: number;
  input: string | null;
  output: string | null;
}

/** The path of a local file source ("/…", "file:…", "file://…"); null for other sources. */
export function localPath(source: string): string | null {
  if (source.startsWith('/')) return source;
  if (source.startsWith('file://')) return source.slice('file://'.length);
  if (source.startsWith('file:')) return source.slice('file:'.length);
  return null;
}

export interface MediaJobDeps {
  /**
   * Handles key the job map, so a value still in use would replace the job that holds it.
   */
  newHandle(): NativeHandle;
  decoderFactory: FrameDecoderFactory;
  readFile(path: string): Promise<Uint8Array>;
  /** Writes under a temporary name and renames when complete. */
  writeFileAtomic(path: string, bytes: Uint8Array): Promise<void>;
}

export type MediaJobs = NativeMediaApiLibrary & Pick<NativeMediaPlayerLibrary, 'mediaplayerThumbnail'>;

export function createMediaJobs(deps: MediaJobDeps): MediaJobs {
  const jobs = new Map<NativeHandle, Job>();

  async function thumbnail(videoPath: string, outputPath: string): Promise<number> {
    // A source localPath doesn't recognise, such as a relative name, is read as it stands.
    const path = localPath(videoPath) ?? videoPath;
    let decoder: FrameDecoder | null = null;
    try {
      // Demuxing comes first, so an unreadable or unsupported file fails before a decoder exists.
      const clip = await demuxVideo(await deps.readFile(path));
      const d = deps.decoderFactory();
      decoder = d;
      const frame = await new Promise<DecodedFrame>((resolve, reject) => {
        // Covers a decoder that reports neither a frame nor an error; the rejection ends as -1
        // below.
        const timer = setTimeout(() => reject(new Error('no frame in time')), THUMBNAIL_TIMEOUT_MS);
        d.onFrame = (f) => {
          // The receiver owns the picture, and only the RGBA bytes are needed here.
          f.picture?.close();
          clearTimeout(timer);
          resolve(f);
        };
        d.onError = (message) => {
          clearTimeout(timer);
          reject(new Error(message));
        };
        // Both handlers are set by now because a decoder may call onError inside decode, as
        // SyntheticFrameDecoder does when it isn't configured.
        d.configure({
          codec: clip.codec,
          width: clip.width,
          height: clip.height,
          ...(clip.description ? { description: clip.description } : {}),
        });
        // demuxVideo rejects a clip that is empty or starts without a key frame, so this unit
        // exists and decodes alone.
        const first = clip.units[0]!;
        d.decode({ data: first.data, timestampUs: 0, key: first.key });
      });
      await deps.writeFileAtomic(
        outputPath,
        rgbaToPpm(new Uint8Array(frame.buffer), frame.width, frame.height),
      );
      return 0;
    } catch (err) {
      console.warn(`media stand-in: thumbnail of ${path} failed: ${String(err)}`);
      return -1;
    } finally {
      decoder?.close();
    }
  }

  // Resolves to 0 when written, -1 when reading, converting or writing fails, -2 for another kind,
  // and -3 while a path is null or empty; it doesn't reject.
  async function convert(job: Job): Promise<number> {
    if (job.kind !== MEDIA_JOB_TS_TO_MP4) return -2;
    if (!job.input || !job.output) return -3;
    try {
      const mp4 = await remuxToMp4(await deps.readFile(localPath(job.input) ?? job.input));
      await deps.writeFileAtomic(localPath(job.output) ?? job.output, mp4);
      return 0;
    } catch (err) {
      console.warn(`media stand-in: conversion failed: ${String(err)}`);
      return -1;
    }
  }

  return {
    mediaplayerThumbnail: thumbnail,

    mediaProcessCreate(kind) {
      const handle = deps.newHandle();
      jobs.set(handle, { kind, input: null, output: null });
      return handle;
    },

    mediaProcessSetInputFile(job, path) {
      const j = jobs.get(job);
      if (!j) return -1;
      j.input = path;
      return 0;
    },

    mediaProcessSetOutFile(job, path) {
      const j = jobs.get(job);
      if (!j) return -1;
      j.output = path;
      return 0;
    },

    mediaProcessStart(job) {
      const j = jobs.get(job);
      // An unknown handle gives -1, the same result as a failed conversion.
      return j ? convert(j) : Promise.resolve(-1);
    },

    mediaProcessDestory(job) {
      // Only forgets the handle: a conversion already running holds its own job object and goes on
      // to write its output.
      jobs.delete(job);
    },
  };
}
