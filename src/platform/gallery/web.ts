import { fs } from '#src/platform/fs/index.ts';
import { mimeTypeOf } from '#src/platform/share/index.ts';
import { offerDownload } from '#src/platform/web_download.ts';
import type { Gallery, GallerySaveResult, PickedPicture } from './index.ts';

/** Offers the bytes as a download: the browser's counterpart of the phone's gallery. */
function download(bytes: Uint8Array, name: string): GallerySaveResult {
  offerDownload(new Blob([bytes as BlobPart], { type: mimeTypeOf(name) }), name);
  return { isSuccess: true, filePath: name };
}

/** The browser's file picker, limited to pictures; saving is a download of the file. */
export class WebGallery implements Gallery {
  // A browser does not re-encode a download, so the quality has nothing to act on.
  async saveImage(bytes: Uint8Array, options: { name: string; quality: number }): Promise<GallerySaveResult> {
    return download(bytes, options.name);
  }

  async saveFile(path: string, name: string): Promise<GallerySaveResult> {
    return download(await fs().readBytes(path), name);
  }

  pickImage(): Promise<PickedPicture | null> {
    return new Promise((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        if (file === undefined) {
          resolve(null);
          return;
        }
        file.arrayBuffer().then(
          (buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }),
          (e: unknown) => reject(e instanceof Error ? e : new Error(String(e))),
        );
      });
      document.body.append(input);
      input.click();
    });
  }

  haptic(): void {
    globalThis.navigator?.vibrate?.(20);
  }
}
