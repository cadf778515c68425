import { afterEach, describe, expect, it } from 'vitest';
import { AlbumEntry, FileType, fileTypeEnding } from './album_entry.ts';
import { installModelEnv } from './model_env.ts';

let restore: () => void = () => undefined;
afterEach(() => restore());

describe('AlbumEntry.eventMediaPath', () => {
  it('joins folder, message index, phone-local time and suffix', () => {
    restore = installModelEnv({ albumPath: () => '/dl/album' });
    const t = new Date(2024, 2, 2, 9, 5, 3).getTime() / 1000;
    expect(AlbumEntry.eventMediaPath(7, t, 'front.jpg')).toBe('/dl/album/7_20240302090503_front.jpg');
  });

  it.each([null, ''])('fails while the album folder is %j', (folder) => {
    restore = installModelEnv({ albumPath: () => folder });
    expect(() => AlbumEntry.eventMediaPath(7, 0, 'front.jpg')).toThrow('album folder is not set');
  });

  it('refuses a suffix that would leave the folder', () => {
    restore = installModelEnv({ albumPath: () => '/dl/album' });
    expect(() => AlbumEntry.eventMediaPath(7, 0, '../x/front.jpg')).toThrow(RangeError);
  });
});

describe('FileType', () => {
  it('has its order, text forms and file endings', () => {
    expect(FileType.values.map((t) => [t.index, String(t), fileTypeEnding(t)])).toEqual([
      [0, 'FileType.loopVideo', '.ts'],
      [1, 'FileType.eventVideo', '.ts'],
      [2, 'FileType.photo', '.jpg'],
      [3, 'FileType.video', '.mp4'],
    ]);
  });
});
