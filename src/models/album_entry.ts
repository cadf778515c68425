import { unixTime2String } from '#src/common/common.ts';
import { defineEnum } from './enum.ts';
import { modelEnv } from './model_env.ts';

/** Kinds of local album media; the index is also the album's tab index. */
export const FileType = defineEnum('FileType', ['loopVideo', 'eventVideo', 'photo', 'video'] as const);
export type FileType = (typeof FileType.values)[number];

/** File-name ending of an album medium of that kind. */
export function fileTypeEnding(type: FileType): string {
  switch (type) {
    case FileType.loopVideo:
    case FileType.eventVideo:
      return '.ts';
    case FileType.photo:
      return '.jpg';
    default:
      return '.mp4';
  }
}

/** One file of the local album. */
export class AlbumEntry {
  /**
   * Full path under which an event message's media file is kept: the album folder, "/", the
   * message index, "_", the event time as phone-local yyyyMMddHHmmss, "_", then the suffix.
   * Throws when the album folder is not set, or when the suffix is not a plain file-name piece.
   */
  static eventMediaPath(msgidx: number, time: number, suffix: string): string {
    const folder = modelEnv().albumPath();
    if (folder === null || folder === '') throw new Error('album folder is not set');
    if (suffix.includes('/') || suffix.includes('\\') || suffix.includes('\0')) {
      throw new RangeError('bad media file suffix');
    }
    const stamp = unixTime2String(time, { separator: false });
    if (stamp === '') throw new RangeError('event time out of range');
    return `${folder}/${Math.trunc(msgidx)}_${stamp}_${suffix}`;
  }
}
