/*
 * Checks how album files are named, parsed, sorted, listed and deleted. The first groups work on
 * path strings alone, with the album folder supplied through a replaced model environment and
 * warnings collected from the logger. The `AlbumList` group works on real files in a temporary
 * directory installed as the file system port, and replaces single methods of it to delay or fail
 * a listing or a delete. Times are built in local time throughout, as file names carry local time,
 * so the results do not depend on the machine's time zone.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Level, WLogger } from '#src/common/wlogger.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { AlbumEntry, AlbumList, compareEntries, FileType, fileTypeEnding } from './album_entry.ts';
import { installModelEnv } from './model_env.ts';

/**
 * Starts as a no-op because the hook below also runs after tests that install no environment.
 */
let restore: () => void = () => undefined;
afterEach(() => restore());

describe('AlbumEntry.eventMediaPath', () => {
  it('joins folder, message index, phone-local time and suffix', () => {
    restore = installModelEnv({ albumPath: () => '/dl/album' });
    // Months count from 0 in `Date`, so 2 is March and the stamp reads 20240302090503; the
    // division turns milliseconds into the seconds the method takes.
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
  // The index is also the tab number, so a changed order would make `listOf` and
  // `deleteAlbumEntries` act on the wrong list.
  it('has its order, text forms and file endings', () => {
    expect(FileType.values.map((t) => [t.index, String(t), fileTypeEnding(t)])).toEqual([
      [0, 'FileType.loopVideo', '.ts'],
      [1, 'FileType.eventVideo', '.ts'],
      [2, 'FileType.photo', '.jpg'],
      [3, 'FileType.video', '.mp4'],
    ]);
  });
});

describe('album names', () => {
  const t = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
    new Date(y, mo - 1, d, h, mi, s).getTime();
  const T = t(2024, 5, 1, 8, 30, 15);
  let warnings: string[] = [];
  let stop: () => void = () => undefined;
  beforeEach(() => {
    WLogger.resetForTests();
    warnings = [];
    stop = WLogger.addListener((r) => {
      if (r.level === Level.WARNING) warnings.push(r.message);
    });
  });
  afterEach(() => stop());

  // With an underscore, the time is the 14 characters after the first one and the camera is a word
  // in the name; without one, the time follows the first character and the camera is a capital
  // letter. Only the part after the last dot counts as the extension, so `.mp4.temp.mp4` is a
  // video, and a `.ts` file here is a plain video rather than a loop recording.
  it.each([
    ['1043_20240501083015_front_motion.jpg', FileType.photo, 'front', T],
    ['1043_20240501083015_front_motion.mp4', FileType.video, 'front', T],
    ['1043_20240501083015_front_motion.ts', FileType.video, 'front', T],
    ['1043_20240501083015_rear_general.jpg', FileType.photo, 'rear', T],
    ['7_20240302090503_inside.mp4', FileType.video, 'inside', t(2024, 3, 2, 9, 5, 3)],
    ['B20240501083015.jpg', FileType.photo, 'rear', T],
    ['F20240501083015-60.mp4', FileType.video, 'front', T],
    ['I20240501083015.mp4.temp.mp4', FileType.video, 'inside', T],
  ])('album folder: %s', (name, type, camera, time) => {
    const e = AlbumEntry.fromFileName(`/dl/album/${name}`);
    expect(e && [e.type, e.camera, e.time.getTime()]).toEqual([type, camera, time]);
    expect(warnings).toEqual([]);
  });

  // The first letter picks the camera by its position: `B` is second, as is `rear`. Only "-E" or
  // "-S" makes an event recording. The ending needs a dot but is not compared with anything, so
  // `.ts.jpeg` and `.mp4` pass as loop recordings.
  it.each([
    ['F20240501083015-60-E.ts', FileType.eventVideo, 'front'],
    ['R20240501083015-60-S.ts', FileType.eventVideo, 'right'],
    ['I20240501083015-60.ts', FileType.loopVideo, 'inside'],
    ['L20240501083015-60.ts.jpeg', FileType.loopVideo, 'left'],
    ['B20240501083015-60.mp4', FileType.loopVideo, 'rear'],
  ])('history folder: %s', (name, type, camera) => {
    const e = AlbumEntry.fromHistoryVideoFileName(`/dl/history/${name}`);
    expect(e && [e.type, e.camera, e.time.getTime()]).toEqual([type, camera, T]);
  });

  // The parser returns on this extension before it looks for a camera, and without throwing, so
  // the branch that logs is not reached.
  it('skips a "thumb" file without a warning', () => {
    expect(AlbumEntry.fromFileName('/dl/album/1043_20240501083015_front_motion.thumb')).toBeNull();
    expect(warnings).toEqual([]);
  });

  // Each row breaks one rule: extensions and camera letters are case-sensitive, `F2024050108301`
  // is one digit short, `car` is no camera word, and a path without a slash has no folder. The
  // album parser refuses `.jpeg`, which the history parser takes.
  it.each([
    ['album', '/dl/album/1043_20240501083015_front_motion.jpeg'],
    ['album', '/dl/album/1043_20240501083015_front_motion.png'],
    ['album', '/dl/album/1043_20240501083015_front_motion.JPG'],
    ['album', '/dl/album/B20240501083015.ts.jpeg'],
    ['album', '/dl/album/X20240501083015.jpg'],
    ['album', '/dl/album/F2024050108301.jpg'],
    ['album', '/dl/album/1043_20240501083015_car.jpg'],
    ['album', '/dl/album/1043_2024_front.jpg'],
    ['album', '/dl/album/F20240501083015'],
    ['album', 'F20240501083015.jpg'],
    ['album', '/dl/album/'],
    ['history', '/dl/history/f20240501083015-60.ts'],
    ['history', '/dl/history/F2024050108301x-60.ts'],
    ['history', '/dl/history/F20240501083015'],
    ['history', '/dl/history/'],
    ['history', 'F20240501083015-60.ts'],
  ])('%s folder: %s is refused with a warning', (folder, path) => {
    const e = folder === 'album' ? AlbumEntry.fromFileName(path) : AlbumEntry.fromHistoryVideoFileName(path);
    expect(e).toBeNull();
    // Comparing the whole list also proves that a refused name is reported once, with its full
    // path.
    expect(warnings).toEqual([`bad album filename: ${path}`]);
  });

  it('reads an event media path back as the same time and camera', () => {
    restore = installModelEnv({ albumPath: () => '/dl/album' });
    const time = t(2024, 3, 2, 9, 5, 3) / 1000;
    const e = AlbumEntry.fromFileName(AlbumEntry.eventMediaPath(7, time, 'front.jpg'));
    expect(e && [e.type, e.camera, e.time.getTime() / 1000]).toEqual([FileType.photo, 'front', time]);
    expect(e?.imageFile).toBe('/dl/album/7_20240302090503_front.jpg');
    // A video's picture is its path with `.jpeg` added after the old ending, not in place of it.
    expect(AlbumEntry.fromFileName('/dl/album/7_20240302090503_front.mp4')?.imageFile).toBe(
      '/dl/album/7_20240302090503_front.mp4.jpeg',
    );
  });

  // `right` is one second later than the rest and so comes first; the other three share a time and
  // follow their ranks, front 0, rear 1, inside 4.
  it('sorts the later time first, then by camera rank', () => {
    const e = (name: string) => AlbumEntry.fromFileName(`/a/${name}`)!;
    const list = [
      e('1_20240501083015_inside.jpg'),
      e('1_20240501083015_rear.jpg'),
      e('1_20240501083016_right.jpg'),
      e('1_20240501083015_front.jpg'),
    ].sort(compareEntries);
    expect(list.map((x) => x.camera)).toEqual(['right', 'front', 'rear', 'inside']);
  });
});

describe('AlbumList', () => {
  let files: NodeFileSystem;
  let album: string;
  let history: string;
  let list: AlbumList;

  beforeEach(async () => {
    WLogger.resetForTests();
    files = await NodeFileSystem.inTempDir('album-');
    // The port must be installed before any rescan or delete, since the album code asks `fs()` for
    // the file system at each call.
    fsPort.install(files);
    const dl = await files.folder('downloads');
    album = `${dl}/album`;
    history = `${dl}/history`;
    await files.mkdirs(album);
    await files.mkdirs(history);
    list = new AlbumList({ albumPath: () => album, historyVideoPath: () => history });
  });

  afterEach(async () => {
    list.dispose();
    fsPort.reset();
    await files.destroy();
  });

  const put = (path: string) => files.writeText(path, 'x');
  const names = (entries: AlbumEntry[]) => entries.map((e) => e.path.slice(e.path.lastIndexOf('/') + 1));

  // The two folders drop files by different rules. In the album, `.mp4.jpeg` and `.mp4.tmp` fail
  // as unknown extensions; in the history folder, `.tmp` is skipped before parsing, while
  // `.ts.jpeg` parses as a loop recording.
  it('fills the four lists from both folders, leaving out downloads in progress', async () => {
    for (const n of [
      '1_20240501083015_front.jpg',
      '2_20240501083016_rear.mp4',
      '2_20240501083016_rear.mp4.jpeg',
      'F20240501083017.mp4.tmp',
    ]) {
      await put(`${album}/${n}`);
    }
    for (const n of [
      'F20240501083015-60.ts',
      'F20240501083015-60.ts.jpeg',
      'B20240501083020-60-E.ts',
      'F20240501083030-60.ts.tmp',
    ]) {
      await put(`${history}/${n}`);
    }
    await files.mkdirs(`${album}/sub`);
    let notified = 0;
    list.addListener(() => notified++);
    await list.rescan();
    expect(names(list.photos)).toEqual(['1_20240501083015_front.jpg']);
    expect(names(list.videos)).toEqual(['2_20240501083016_rear.mp4']);
    // Both files have the same time and camera, so they compare as equal and keep the order of the
    // listing; sorting the names makes the check independent of it.
    expect(names(list.loopVideos).sort()).toEqual(['F20240501083015-60.ts', 'F20240501083015-60.ts.jpeg']);
    expect(names(list.eventVideos)).toEqual(['B20240501083020-60-E.ts']);
    // Both folders changed, yet listeners are told once, after both have been read.
    expect(notified).toBe(1);
  });

  it('counts a missing folder as empty, and a listing error keeps the lists it would replace', async () => {
    await put(`${history}/F20240501083015-60.ts`);
    await put(`${album}/1_20240501083015_front.jpg`);
    await list.rescan();
    expect(list.loopVideos).toHaveLength(1);
    await files.delete(album);
    const seen: string[] = [];
    WLogger.addListener((r) => seen.push(r.message));
    const realList = files.list.bind(files);
    // Only the history listing fails. The album listing still reaches the real folder, which is
    // gone by now, so the two outcomes can be seen side by side: photos emptied, loop recordings
    // kept.
    files.list = async (p) => (p === history ? Promise.reject(new Error('disk gone')) : realList(p));
    await list.rescan();
    expect(list.photos).toEqual([]);
    expect(list.loopVideos).toHaveLength(1);
    expect(seen).toContain('list history folder failed: Error: disk gone');
  });

  it('runs rescans one at a time; requests during a rescan get one more after it', async () => {
    let listing = 0;
    let most = 0;
    const realList = files.list.bind(files);
    files.list = async (p) => {
      listing++;
      // The highest number of listings open at once; overlapping rescans would raise it to 2.
      most = Math.max(most, listing);
      await new Promise((r) => setTimeout(r, 5));
      listing--;
      return realList(p);
    };
    const first = list.rescan();
    // This lets the first rescan leave the queue and enter its 5 ms listing. Without the wait, the
    // second request would join the first and get the same promise.
    await new Promise((r) => setTimeout(r, 2));
    await put(`${album}/1_20240501083015_front.jpg`);
    const second = list.rescan();
    const third = list.rescan();
    // The second rescan has not started yet, so the third request is served by it.
    expect(third).toBe(second);
    await first;
    await second;
    expect(most).toBe(1);
    expect(names(list.photos)).toEqual(['1_20240501083015_front.jpg']);
  });

  it('deletes a video with its thumbnail before it notifies, and a rescan asked meanwhile does not bring it back', async () => {
    await put(`${history}/F20240501083015-60.ts`);
    await put(`${history}/F20240501083015-60.ts.jpeg`);
    await put(`${history}/B20240501083015-60.ts`);
    await list.rescan();
    const victim = list.loopVideos.find((e) => e.path.endsWith('F20240501083015-60.ts'))!;
    const photosBefore = list.photos;
    let atNotify: boolean[] = [];
    list.addListener(() => {
      atNotify = [list.loopVideos.includes(victim)];
    });
    // The delete takes the turn at once, whereas the rescan asks for it only after a timer, so the
    // rescan has to wait and lists the folder when the files are gone.
    const deleting = list.deleteAlbumEntries([victim], 0);
    const rescan = list.rescan();
    expect(await deleting).toEqual([]);
    // A rescan that can read the album folder replaces this array even if nothing changed, so the
    // same array shows that none has run yet.
    expect(list.photos).toBe(photosBefore);
    expect(atNotify).toEqual([false]);
    expect(await files.exists(victim.path)).toBe(false);
    expect(await files.exists(victim.path + '.jpeg')).toBe(false);
    await rescan;
    expect(names(list.loopVideos)).toEqual(['B20240501083015-60.ts']);
  });

  it('takes deleted entries out of the list when a rescan replaced them after they were selected', async () => {
    await put(`${album}/1_20240501083015_front.jpg`);
    await put(`${album}/2_20240501083016_front.jpg`);
    await list.rescan();
    const selected = [...list.photos];
    await list.rescan();
    // Same file but a new object: removal by identity would leave the entries listed, so the list
    // compares paths.
    expect(list.photos[0]).not.toBe(selected[0]);
    expect(await list.deleteAlbumEntries(selected, 2)).toEqual([]);
    expect(list.photos).toEqual([]);
  });

  it('keeps an entry whose file could not be deleted, and a photo delete leaves other files', async () => {
    await put(`${album}/1_20240501083015_front.jpg`);
    // The album parser refuses this name, so `photos` holds one entry; the file is there to show
    // that deleting a photo does not reach for a thumbnail.
    await put(`${album}/1_20240501083015_front.jpg.jpeg`);
    await list.rescan();
    const [photo] = list.photos;
    expect(await list.deleteAlbumEntries([photo!], 2)).toEqual([]);
    expect(await files.exists(`${album}/1_20240501083015_front.jpg.jpeg`)).toBe(true);

    await put(`${album}/2_20240501083015_front.mp4`);
    await list.rescan();
    const realDelete = files.delete.bind(files);
    // The thumbnail's path ends in `.jpeg` and still goes to the real delete; the failure of the
    // video file alone is enough to keep the entry in the list and in the result.
    files.delete = async (p) => (p.endsWith('.mp4') ? Promise.reject(new Error('busy')) : realDelete(p));
    const failed = await list.deleteAlbumEntries(list.videos, 3);
    expect(names(failed)).toEqual(['2_20240501083015_front.mp4']);
    expect(list.videos).toHaveLength(1);
  });

  // Reading either folder clears the marks, and an empty folder counts as read.
  it('remembers a failed thumbnail until the next rescan', async () => {
    list.markThumbnailFailed('/a.ts');
    expect(list.thumbnailFailed('/a.ts')).toBe(true);
    await list.rescan();
    expect(list.thumbnailFailed('/a.ts')).toBe(false);
  });
});
