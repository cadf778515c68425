/*
 * Tests the album state without any widgets, on real files in a temporary folder. Each test puts
 * files in place, rescans the list so that it knows them, opens a state with a fake environment
 * and then checks the shown entries, the calls made and the files left on disk. Thumbnails and
 * conversions are faked by small functions that record their input and write a file, and two
 * switches make them fail. What a test opens it disposes of, since the states of one test share a
 * single list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { S } from '#src/generated/l10n.ts';
import { AlbumList, FileType } from '#src/models/album_entry.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { FakeShare } from '#src/platform/share/fake.ts';
import { sharePort } from '#src/platform/share/index.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { albumBadge, AlbumPageState, groupByDay, type AlbumPageEnv } from './album_page_state.ts';

// Has to come before S.current is read, so that the expected texts are the English ones.
S.load(new Locale('en'));
const s = S.current;

let files: NodeFileSystem;
let album: string;
let history: string;
let old: string;
let list: AlbumList;
let shareSheet: FakeShare;
let thumbnails: string[];
/**
 * Together with convertResult this is a switch the fakes read at each call, so a test may change
 * it after the state has been opened.
 */
let thumbnailOk: boolean;
let converted: string[];
let convertResult: number;

beforeEach(async () => {
  WLogger.resetForTests();
  files = await NodeFileSystem.inTempDir('albumpage-');
  // The file port is installed before the list and the state are used, so that their reads and
  // writes land in the temporary folder.
  fsPort.install(files);
  const dl = await files.folder('downloads');
  album = `${dl}/album`;
  history = `${dl}/history`;
  // Only the path is set; the folder is not created. Tests of the older media make it through put,
  // and the others find nothing there.
  old = `${dl}/external/app`;
  await files.mkdirs(album);
  await files.mkdirs(history);
  list = new AlbumList({ albumPath: () => album, historyVideoPath: () => history });
  shareSheet = new FakeShare();
  sharePort.install(shareSheet);
  thumbnails = [];
  thumbnailOk = true;
  converted = [];
  convertResult = 0;
});

afterEach(async () => {
  list.dispose();
  fsPort.reset();
  sharePort.reset();
  await files.destroy();
});

/**
 * Creates the parent folder first, so tests can name any path. The content hardly matters, as the
 * tests go by names and presence.
 */
async function put(path: string): Promise<void> {
  await files.mkdirs(path.slice(0, path.lastIndexOf('/')));
  await files.writeText(path, 'x');
}

/**
 * Builds a state and starts it the way the page would. The defaults describe an app whose older
 * media are already dealt with; overrides are spread last and so win. Members not given here, such
 * as openFile or snackbar, are supplied by fakeEnv and can be checked as spies.
 */
function open(overrides: Partial<AlbumPageEnv> = {}) {
  const env = fakeEnv<AlbumPageEnv>({
    albumList: () => list,
    albumPath: () => album,
    historyVideoPath: () => history,
    readLoadOldMediaData: () => true,
    requestAlbumPermission: async () => true,
    oldMediaFolders: () => ({ loop: `${old}/loop`, event: `${old}/event`, cap: `${old}/cap` }),
    isLocalMode: () => false,
    generateVideoThumbnail: async (video, target) => {
      thumbnails.push(video);
      // A failure leaves no file behind, so the thumbnail is still missing afterwards.
      if (thumbnailOk) await files.writeText(target, 'png');
      return thumbnailOk;
    },
    convertFromTStoMP4: async (input, output) => {
      converted.push(input);
      // Output is written even when the conversion fails, which gives the state a partial file to
      // clean up. Zero is the result that means success.
      await files.writeText(output, convertResult === 0 ? 'mp4' : 'partial');
      return convertResult;
    },
    ...overrides,
  });
  const state = new AlbumPageState(env);
  state.initState();
  return { state, env };
}

/**
 * File names shown in a tab, in order. The tabs are 0 for loop recordings, 1 for events, 2 for
 * photos and 3 for videos.
 */
const shownNames = (state: AlbumPageState, tab: number) =>
  state.shown[tab]!.map((e) => e.path.slice(e.path.lastIndexOf('/') + 1));

/**
 * Handles the types one after another and waits for each, so that entries and thumbnails are in
 * place before the checks. Loading begun by initState may be running as well.
 */
async function settle(state: AlbumPageState): Promise<void> {
  for (const type of FileType.values) await state.handleList(type);
}

describe('what the tabs show', () => {
  it('hides MP4 copies and thumbnails, makes missing thumbnails once', async () => {
    for (const n of [
      'F20240501083015-60.ts',
      'F20240501083015-60.mp4',
      'F20240501083015-60.ts.jpeg',
      'B20240501083015-60.ts',
    ]) {
      await put(`${history}/${n}`);
    }
    for (const n of [
      '1_20240501083015_front.mp4',
      '1_20240501083015_front.temp.mp4',
      '2_20240501083015_rear.jpg',
    ]) {
      await put(`${album}/${n}`);
    }
    await list.rescan();
    const { state } = open();
    await settle(state);
    expect(shownNames(state, 0)).toEqual(['F20240501083015-60.ts', 'B20240501083015-60.ts']);
    expect(shownNames(state, 2)).toEqual(['2_20240501083015_rear.jpg']);
    expect(shownNames(state, 3)).toEqual(['1_20240501083015_front.mp4']);
    // Of the three videos shown, the front recording already has its .jpeg, so only two thumbnails
    // are asked for. The .temp.mp4 file is neither shown nor given one.
    expect(thumbnails.map((p) => p.slice(p.lastIndexOf('/') + 1)).sort()).toEqual([
      '1_20240501083015_front.mp4',
      'B20240501083015-60.ts',
    ]);
    // The record is emptied, not the folder: the thumbnails written in the first round are still
    // there, so the second round asks for none.
    thumbnails = [];
    await settle(state);
    expect(thumbnails).toEqual([]);
    state.dispose();
  });

  it("shows every tab's tiles before the thumbnails are made, each picture following its own thumbnail", async () => {
    for (const n of ['F20240501083015-60.ts', 'B20240501083015-60.ts']) await put(`${history}/${n}`);
    await put(`${album}/2_20240501083015_rear.jpg`);
    await list.rescan();
    // Holds the release function of each generator call, so the test decides when a thumbnail is
    // finished.
    const waiting: (() => void)[] = [];
    const { state } = open({
      generateVideoThumbnail: async (video, target) => {
        await new Promise<void>((go) => waiting.push(go));
        thumbnails.push(video);
        await files.writeText(target, 'png');
        return true;
      },
    });
    // Two recordings need a thumbnail but only one call is waiting: they are made one at a time,
    // and the second starts after the first is released.
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    expect(state.loading).toEqual([false, false, false, false]);
    expect(shownNames(state, 0)).toEqual(['F20240501083015-60.ts', 'B20240501083015-60.ts']);
    expect(shownNames(state, 2)).toEqual(['2_20240501083015_rear.jpg']);
    const [front, rear] = state.shown[0]!;
    expect([state.pictureVersionOf(front!), state.pictureVersionOf(rear!)]).toEqual([0, 0]);
    waiting.shift()!();
    // Only the front recording's version moves from 0 to 1, so the other tile has no reason to
    // load its picture again.
    await vi.waitFor(() => expect(state.pictureVersionOf(front!)).toBe(1));
    expect(state.pictureVersionOf(rear!)).toBe(0);
    await vi.waitFor(() => expect(waiting).toHaveLength(1));
    waiting.shift()!();
    await vi.waitFor(() => expect(state.pictureVersionOf(rear!)).toBe(1));
    state.dispose();
  });

  it('does not retry a failed thumbnail until the next rescan', async () => {
    await put(`${history}/F20240501083015-60.ts`);
    await list.rescan();
    thumbnailOk = false;
    const { state } = open();
    await settle(state);
    // The second round finds the thumbnail still missing, yet the failure is remembered and the
    // count stays at one.
    await settle(state);
    expect(thumbnails).toHaveLength(1);
    expect(shownNames(state, 0)).toEqual(['F20240501083015-60.ts']);
    await list.rescan();
    await settle(state);
    // The rescan allows new attempts. Their exact number is left open; at least one more has to be
    // made.
    expect(thumbnails.length).toBeGreaterThan(1);
    state.dispose();
  });

  it('groups by day, the newest day first, and reads the badges from the file name only', async () => {
    for (const n of ['F20240502083015-60-S.ts', 'F20240501090000-60-EM.ts', 'F20240501083015-60-E.ts']) {
      await put(`${history}/${n}`);
    }
    await list.rescan();
    const days = groupByDay(list.eventVideos);
    // The entries come newest first, so the day groups and the order inside them follow from one
    // pass: 2 May with one file, then 1 May with 09:00 before 08:30.
    expect(days.map((d) => [d.day, d.entries.length])).toEqual([
      ['2024-05-02', 1],
      ['2024-05-01', 2],
    ]);
    // In that same order, the ending -S gives sentry, -EM gives tlr, and a plain -E gives no
    // badge.
    expect(list.eventVideos.map(albumBadge)).toEqual(['sentry', 'tlr', null]);
  });
});

describe('select mode', () => {
  it('"Select All" marks follow single taps; a tab change leaves select mode', async () => {
    for (const n of ['F20240501083015-60.ts', 'B20240501083015-60.ts']) await put(`${history}/${n}`);
    await list.rescan();
    const { state, env } = open();
    await settle(state);
    state.onTileLongPress();
    state.onSelectAll();
    // Both recordings are selected. Tapping one leaves 1 of 2 and clears the mark; tapping it
    // again brings back 2 of 2 and sets it, so the mark follows the count and not the last use of
    // the box.
    expect(state.selectList.selectedItems.size).toBe(2);
    const [a] = state.curList;
    state.onTileTap(a!);
    expect(state.selectList.selectAll).toBe(false);
    state.onTileTap(a!);
    expect(state.selectList.selectAll).toBe(true);
    state.onTabChanged(2);
    expect(state.selectList.selectMode).toBe(false);
    expect(state.selectList.selectedItems.size).toBe(0);
    // Select mode has ended with the tab change, so the same tap now opens the file.
    state.onTileTap(a!);
    expect(env.openFile).toHaveBeenCalledWith(a!.path);
    state.dispose();
  });

  it('deletes the selection on confirm and leaves select mode', async () => {
    for (const n of ['F20240501083015-60.ts', 'B20240501083015-60.ts']) await put(`${history}/${n}`);
    await list.rescan();
    const { state } = open();
    await settle(state);
    state.onTileLongPress();
    state.onTileTap(state.curList[0]!);
    await state.deleteConfirmed(state.deleteSelection!);
    expect(state.selectList.selectMode).toBe(false);
    // Four files were there: two recordings and their thumbnails. Deleting the front recording
    // takes its .jpeg along and leaves the other pair alone.
    expect((await files.list(history)).map((e) => e.name).sort()).toEqual([
      'B20240501083015-60.ts',
      'B20240501083015-60.ts.jpeg',
    ]);
    expect(list.loopVideos).toHaveLength(1);
    state.dispose();
  });
});

describe('share', () => {
  // Selects the first entry of a tab. The order matters: curList is filled by settling, a tab
  // change ends select mode and so must come before the long press, and the long press itself
  // selects nothing.
  async function selectOnly(state: AlbumPageState, tab: number): Promise<void> {
    await settle(state);
    state.onTabChanged(tab);
    state.onTileLongPress();
    state.onTileTap(state.curList[0]!);
  }

  it.each([
    ['converts a recording, shares the MP4 and deletes the copy', false],
    ['shares an MP4 copy already there without converting, then deletes it', true],
  ])('%s', async (_name, copyThere) => {
    await put(`${history}/F20240501083015-60.ts`);
    await list.rescan();
    // Added after the rescan, so the list has not seen the copy; the state has to find it on disk.
    if (copyThere) await put(`${history}/F20240501083015-60.mp4`);
    const { state } = open();
    await selectOnly(state, 0);
    expect(await state.shareSelected()).toBe('success');
    expect(converted).toHaveLength(copyThere ? 0 : 1);
    expect(shareSheet.calls).toMatchObject([
      {
        files: [{ path: `${history}/F20240501083015-60.mp4`, mimeType: 'video/mp4' }],
        options: { subject: 'Share' },
      },
    ]);
    // Polled because the removal of the copy may still be going on when shareSelected returns. The
    // recording itself has to stay.
    await vi.waitFor(async () => expect(await files.exists(`${history}/F20240501083015-60.mp4`)).toBe(false));
    expect(await files.exists(`${history}/F20240501083015-60.ts`)).toBe(true);
    expect(state.selectList.selectMode).toBe(false);
    state.dispose();
  });

  it.each([
    ['a photo as "image/png"', '2_20240501083015_rear.jpg', 2, 'image/png'],
    ['an alarm video as "video/mp4"', '1_20240501083015_front.mp4', 3, 'video/mp4'],
  ])('shares %s as it is and keeps it', async (_name, file, tab, mimeType) => {
    await put(`${album}/${file}`);
    await list.rescan();
    const { state } = open();
    await selectOnly(state, tab);
    // With a dismissed sheet the selection is kept, so the user can try again; a successful share
    // leaves select mode.
    shareSheet.result = 'dismissed';
    expect(await state.shareSelected()).toBe('dismissed');
    expect(shareSheet.calls).toMatchObject([{ files: [{ path: `${album}/${file}`, mimeType }] }]);
    expect(await files.exists(`${album}/${file}`)).toBe(true);
    expect(state.selectList.selectMode).toBe(true);
    state.dispose();
  });

  it('refuses two files, and a failed conversion removes the partial copy', async () => {
    for (const n of ['F20240501083015-60.ts', 'B20240501083015-60.ts']) await put(`${history}/${n}`);
    await list.rescan();
    const { state, env } = open();
    await settle(state);
    state.onTileLongPress();
    state.onSelectAll();
    await state.shareSelected();
    expect(env.snackbar).toHaveBeenCalledWith(s.share_file_one_file);
    // Unselects the first of the two, which brings the selection down to the one file that sharing
    // accepts.
    state.onTileTap(state.curList[0]!);
    convertResult = -1;
    expect(await state.shareSelected()).toBeNull();
    expect(env.toast).toHaveBeenCalledWith(s.alert_file_corrupted);
    // The fake did write a partial .mp4, so an empty list proves that it was removed.
    expect((await files.list(history)).map((e) => e.name).filter((n) => n.endsWith('.mp4'))).toEqual([]);
    expect(shareSheet.calls).toEqual([]);
    state.dispose();
  });
});

describe('the one-time copy of older media', () => {
  it('copies recordings and captures, then is marked done and rescans', async () => {
    await put(`${old}/loop/F20240501083015-60.ts`);
    await put(`${old}/event/B20240501083015-60-E.ts`);
    // Neither a recording nor a capture: it must not turn up in the history folder.
    await put(`${old}/event/notes.txt`);
    await put(`${old}/cap/F20240501083015.jpg`);
    const { state, env } = open({ readLoadOldMediaData: () => false });
    // The copy runs in the background after initState; its promise is the only sign that it has
    // ended.
    await state.migration;
    expect((await files.list(history)).map((e) => e.name).sort()).toEqual([
      'B20240501083015-60-E.ts',
      'F20240501083015-60.ts',
    ]);
    // Captures go to the album folder, while loop and event recordings both go to the history
    // folder.
    expect(await files.exists(`${album}/F20240501083015.jpg`)).toBe(true);
    expect(env.writeLoadOldMediaData).toHaveBeenCalledTimes(1);
    await list.rescan();
    expect(list.photos).toHaveLength(1);
    state.dispose();
  });

  // With nothing to copy the work is still marked as done, so it is not tried again at each start.
  it.each([
    [
      'absent folders count as done',
      () => ({ loop: `${old}/none/loop`, event: `${old}/none/event`, cap: `${old}/none/cap` }),
    ],
    ['no older folders at all count as done', () => null],
  ])('%s', async (_name, folders) => {
    const { state, env } = open({ readLoadOldMediaData: () => false, oldMediaFolders: folders });
    await state.migration;
    expect(env.writeLoadOldMediaData).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('is not marked done after a failed copy or a refused permission, and is not started once done', async () => {
    await put(`${old}/loop/F20240501083015-60.ts`);
    // Replaces the method on this test's own file system, and the next test gets a new one. The
    // copy must not be marked done after an error, so that a later start can repeat it.
    files.copy = () => Promise.reject(new Error('disk full'));
    const failed = open({ readLoadOldMediaData: () => false });
    await failed.state.migration;
    expect(failed.env.writeLoadOldMediaData).not.toHaveBeenCalled();
    failed.state.dispose();

    // Without the permission the dialog is shown once and the mark is not written.
    const refused = open({ readLoadOldMediaData: () => false, requestAlbumPermission: async () => false });
    await refused.state.migration;
    expect(refused.env.showPermissionDialog).toHaveBeenCalledTimes(1);
    expect(refused.env.writeLoadOldMediaData).not.toHaveBeenCalled();
    refused.state.dispose();

    // The default environment says the copy is done, so no migration is started and there is no
    // promise to wait for.
    const done = open();
    expect(done.state.migration).toBeNull();
    done.state.dispose();
  });
});
