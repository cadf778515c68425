import { basename, fs } from '#src/platform/fs/index.ts';
import { offerDownload } from '#src/platform/web_download.ts';
import { mimeTypeOf } from './index.ts';
import type { Share, ShareFile, ShareOptions, ShareStatus } from './index.ts';

/**
 * Share sheet of the browser: the Web Share API where it takes files, else each file is
 * offered as a download. The anchor rectangle has no counterpart in the Web Share API.
 */
export class WebShare implements Share {
  async shareFiles(files: ShareFile[], options?: ShareOptions): Promise<ShareStatus> {
    const blobs = await Promise.all(
      files.map(async (f) => {
        const name = f.name ?? basename(f.path);
        const bytes = await fs().readBytes(f.path);
        return new File([bytes as BlobPart], name, { type: f.mimeType ?? mimeTypeOf(name) });
      }),
    );
    const data: ShareData = { files: blobs };
    if (options?.subject !== undefined) data.title = options.subject;
    if (options?.text !== undefined) data.text = options.text;
    if (typeof navigator !== 'undefined' && navigator.canShare?.(data) === true) {
      return runShare(data);
    }
    for (const file of blobs) offerDownload(file, file.name);
    return blobs.length > 0 ? 'downloaded' : 'unavailable';
  }

  async shareText(text: string, options?: ShareOptions): Promise<ShareStatus> {
    const data: ShareData = { text };
    if (options?.subject !== undefined) data.title = options.subject;
    if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
      return runShare(data);
    }
    return 'unavailable';
  }
}

async function runShare(data: ShareData): Promise<ShareStatus> {
  try {
    await navigator.share(data);
    return 'success';
  } catch (e) {
    // The user closed the sheet.
    if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
    throw e;
  }
}
