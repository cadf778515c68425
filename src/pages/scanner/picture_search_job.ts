/*
 * Runs one picture search inside the background task. It collects the platform's reader, codec,
 * canvas and file system into the env that the gallery analysis expects, then runs the analysis on
 * the input and wraps the found text or null as the task's output.
 */
import type { TaskContext, TaskOutput } from '#src/platform/background/index.ts';
import { fs } from '#src/platform/fs/index.ts';
import { pictureCanvas } from '#src/platform/picture_canvas/index.ts';
import { pictureCodec } from '#src/platform/picture_codec/index.ts';
import { codeReader } from '#src/platform/scanner/index.ts';
import { encodePngCopy, GalleryAnalysis, type GalleryAnalyzeEnv } from './gallery_analyze.ts';
import type { PictureSearchInput, PictureSearchLine } from './picture_search_task.ts';

/** The search on the platform where the task runs, its log lines sent to the page. */
export async function searchPictureJob(
  input: PictureSearchInput,
  context: TaskContext<PictureSearchLine>,
): Promise<TaskOutput<string | null>> {
  const reader = codeReader();
  const codec = pictureCodec();
  const files = fs();
  // Takes the level first and gives back a logger for it, so the three log functions of the env
  // differ only in the level they emit.
  const line = (level: PictureSearchLine['level']) => (message: string) => context.emit({ level, message });
  const env: GalleryAnalyzeEnv = {
    analyzeImage: (bytes, formats) => reader.analyzeImage(bytes, formats),
    decodeQrRgba: (rgba, w, h) => reader.decodeQrRgba(rgba, w, h),
    canvas: pictureCanvas(),
    decodePicture: (bytes) => codec.decode(bytes),
    // A codec without a JPEG encoder falls back to a PNG copy, where the quality has no use.
    encodeResized: (picture, quality) =>
      codec.encodeJpeg ? codec.encodeJpeg(picture, quality) : encodePngCopy(picture),
    temporaryFolder: () => files.folder('temporary'),
    readBytes: (p) => files.readBytes(p),
    writeBytes: (p, b) => files.writeBytes(p, b),
    exists: (p) => files.exists(p),
    delete: (p) => files.delete(p),
    // Has to be epoch milliseconds, because the input's pickedAt was taken from the same kind of
    // clock on the page.
    now: () => Date.now(),
    log: { i: line('i'), w: line('w'), e: line('e') },
  };
  return { value: await new GalleryAnalysis(env).run(input.bytes, input.name, input.pickedAt) };
}
