import { background, backgroundTask } from '#src/platform/background/index.ts';
import { fs } from '#src/platform/fs/index.ts';
// The task's definition is taken by start-up (its worker's name): it imports nothing of the search.
import type { AnalysisLog } from './gallery_analyze.ts';
import { TEMP_COPY_PREFIX } from './temp_copies.ts';

/** A picked picture to search for a code, and when the pick ended (epoch ms). */
export interface PictureSearchInput {
  bytes: Uint8Array;
  name: string;
  pickedAt: number;
}

/** One log line of the search, for the page's "GalleryAnalyze" logger. */
export interface PictureSearchLine {
  level: 'i' | 'w' | 'e';
  message: string;
}

/**
 * The whole search of a picked picture (decode, blurred copies, resized copy, still-picture
 * decode, the analysis of each copy, its temporary files and its deadline) off the page's
 * thread: the text found, or null.
 */
export const PICTURE_SEARCH_TASK = backgroundTask<PictureSearchInput, string | null, PictureSearchLine>(
  'pictureSearch',
  () => import('./picture_search_job.ts').then((m) => m.searchPictureJob),
);

/**
 * Searches picked bytes off the page's thread; the search's log lines go to `log`. A search
 * that fails as a whole (its worker lost) finds nothing, and the copies it may have left in the
 * temporary folder are deleted.
 */
export async function searchPickedPicture(
  bytes: Uint8Array,
  name: string,
  pickedAt: number,
  log: AnalysisLog,
): Promise<string | null> {
  // The bytes move to the task, so their buffer must hold them alone.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  try {
    return await background().run(
      PICTURE_SEARCH_TASK,
      { bytes: own, name, pickedAt },
      { transfer: [own.buffer as ArrayBuffer], onEvent: (line) => log[line.level](line.message) },
    );
  } catch (e) {
    log.e(`analyze pipeline error, treat as not-found: ${String(e)}`);
    await deleteLeftCopies(log);
    return null;
  }
}

async function deleteLeftCopies(log: AnalysisLog): Promise<void> {
  try {
    const files = fs();
    for (const entry of await files.list(await files.folder('temporary'))) {
      if (!entry.isDirectory && entry.name.startsWith(TEMP_COPY_PREFIX)) await files.delete(entry.path);
    }
  } catch (e) {
    log.w(`temp files not deleted: ${String(e)}`);
  }
}
