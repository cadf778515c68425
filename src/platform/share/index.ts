import { definePort } from '#src/platform/port.ts';

/** A rectangle in screen (viewport) coordinates; the share sheet opens from it on tablets. */
export interface ShareRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** One file of the app's file system to hand to the share sheet. */
export interface ShareFile {
  /** Path in the app's file system (fs port). */
  path: string;
  /** Shown name; the last piece of the path when absent. */
  name?: string;
  /** MIME type; guessed from the name when absent. */
  mimeType?: string;
}

export interface ShareOptions {
  /** Where the share sheet is anchored; null or absent lets the platform choose. */
  anchor?: ShareRect | null;
  subject?: string;
  text?: string;
}

/**
 * How a share ended: handed to the share sheet and completed, closed by the user, or handed
 * over without a sheet (a download where the platform has no share sheet for files).
 */
export type ShareStatus = 'success' | 'dismissed' | 'downloaded' | 'unavailable';

/** The phone's share sheet. */
export interface Share {
  /** Shares the files; resolves when the sheet is done. Fails when a file cannot be read. */
  shareFiles(files: ShareFile[], options?: ShareOptions): Promise<ShareStatus>;
  shareText(text: string, options?: ShareOptions): Promise<ShareStatus>;
}

export const sharePort = definePort<Share>('share');
export const share = (): Share => sharePort.get();

const MIME_BY_EXT: Record<string, string> = {
  zip: 'application/zip',
  log: 'text/plain',
  txt: 'text/plain',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  mp4: 'video/mp4',
  ts: 'video/mp2t',
};

/** MIME type by file extension; "application/octet-stream" when unknown. */
export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}
