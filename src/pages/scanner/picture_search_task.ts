import { background, backgroundTask, StoppedError } from '#src/platform/background/index.ts';
import { fs } from '#src/platform/fs/index.ts';
// The task's definition is taken by start-up (its worker's name): it imports nothing of the search.
import type { AnalysisLog } from './gallery_analyze.ts';
import { DECODE_DEADLINE_MS } from './search_deadline.ts';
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
 * temporary folder are deleted. At `DECODE_DEADLINE_MS` after the pick (epoch ms, as `now`
 * tells it) the search is ended with its worker, whatever it was doing: a synchronous decode
 * in the worker would not let the worker's own deadline fire. The next search gets a new one.
 */
export async function searchPickedPicture(
  bytes: Uint8Array,
  name: string,
  pickedAt: number,
  log: AnalysisLog,
  now: () => number = Date.now,
): Promise<string | null> {
  // The bytes move to the task, so their buffer must hold them alone.
  const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), Math.max(0, pickedAt + DECODE_DEADLINE_MS - now()));
  try {
    return await background().run(
      PICTURE_SEARCH_TASK,
      { bytes: own, name, pickedAt },
      {
        transfer: [own.buffer as ArrayBuffer],
        onEvent: (line) => log[line.level](line.message),
        signal: deadline.signal,
      },
    );
  } catch (e) {
    if (e instanceof StoppedError)
      log.w(`search ended at its deadline, ${now() - pickedAt}ms after the pick`);
    else log.e(`analyze pipeline error, treat as not-found: ${String(e)}`);
    await deleteLeftCopies(log);
    return null;
  } finally {
    clearTimeout(timer);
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
