/*
 * Tests the viewer's logic without rendering: the names derived from a path, then saving, sharing
 * and deleting. Files are real ones in a temporary folder, while the gallery, the share sheet and
 * the converter are fakes that record their calls. Each test writes its files, opens a state on
 * one of them, runs one action and compares the toasts, the recorded calls and what is left on
 * disk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { S } from '#src/generated/l10n.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { FakeGallery } from '#src/platform/gallery/fake.ts';
import { galleryPort } from '#src/platform/gallery/index.ts';
import { FakeShare } from '#src/platform/share/fake.ts';
import { sharePort } from '#src/platform/share/index.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import {
  FileViewPageState,
  fileViewNames,
  GALLERY_QUALITY,
  mp4CopyPath,
  type FileViewEnv,
} from './file_view_page_state.ts';

// Has to come before the next line, which takes the loaded texts for the toast comparisons.
S.load(new Locale('en'));
const s = S.current;

describe('names of the viewed file', () => {
  // Each row holds path, name and isLocalFile, then the expected file name, extension and title.
  // In "1_2024.jpg" only the 8 characters "2024.jpg" follow the "_", fewer than 14, so the whole
  // name is the title. "20240501083015x.mp4" has no "_", so the time is cut from the start and the
  // "x" is dropped.
  it.each([
    [
      '/a/1043_20240501083015_rear_general.jpg',
      '',
      true,
      '1043_20240501083015_rear_general.jpg',
      'jpg',
      '20240501083015.jpg',
    ],
    ['/h/L20240501083015-60.ts', '', true, 'L20240501083015-60.ts', 'ts', 'L20240501083015-60.ts'],
    ['/h/F20240501083015-60.ts', '', true, 'F20240501083015-60.ts', 'ts', 'F20240501083015-60.ts'],
    ['/a/20240501083015x.mp4', '', true, '20240501083015x.mp4', 'mp4', '20240501083015.mp4'],
    ['/a/1_2024.jpg', '', true, '1_2024.jpg', 'jpg', '1_2024.jpg'],
    ['/a/x', '', true, 'x', '', 'x'],
    ['https://v.example/demo/flower.mp4', 'Sample.mp4', false, 'Sample.mp4', 'mp4', 'Sample.mp4'],
  ])('%s', (path, name, isLocalFile, fileName, extension, title) => {
    expect(fileViewNames({ path, name, isLocalFile })).toEqual({ fileName, extension, title });
  });

  // Only the last extension counts: "a.ts.x.ts" keeps its inner ".ts", and "x.mp4.jpg" is its own
  // copy. An MP4 gets a ".temp.mp4" name so that the output never lands on its input.
  it.each([
    ['/h/F1-60.ts', '/h/F1-60.mp4'],
    ['/h/a.ts.x.ts', '/h/a.ts.x.mp4'],
    ['/a/1_2_front.mp4', '/a/1_2_front.temp.mp4'],
    ['/a/x.mp4.jpg', '/a/x.mp4.jpg'],
    ['/a/clip.mov', '/a/clip.mov'],
  ])('the MP4 copy of %s is %s', (path, copy) => {
    expect(mp4CopyPath(path)).toBe(copy);
  });
});

describe('FileViewPageState', () => {
  let files: NodeFileSystem;
  let dir: string;
  let shareSheet: FakeShare;
  let saver: FakeGallery;
  let toasts: string[];
  let loading: string[];
  let converted: [string, string][];
  // What the fake converter returns; anything but 0 makes it leave a partial file.
  let convertResult: number;

  beforeEach(async () => {
    WLogger.resetForTests();
    files = await NodeFileSystem.inTempDir('viewer-');
    fsPort.install(files);
    dir = `${await files.folder('downloads')}/history`;
    await files.mkdirs(dir);
    shareSheet = new FakeShare();
    sharePort.install(shareSheet);
    saver = new FakeGallery();
    galleryPort.install(saver);
    toasts = [];
    loading = [];
    converted = [];
    convertResult = 0;
  });

  afterEach(async () => {
    fsPort.reset();
    sharePort.reset();
    galleryPort.reset();
    await files.destroy();
  });

  // Opens a state on a file of the test folder; the file itself is written by the test, if it
  // needs one. Overrides are spread last and so replace the defaults.
  function open(name: string, overrides: Partial<FileViewEnv> = {}) {
    const env = fakeEnv<FileViewEnv>({
      toast: (t) => void toasts.push(t),
      isLocalMode: () => false,
      showLoading: (text) => {
        loading.push(text);
        // Every call is recorded, so a second close of the same dialog would show up as another
        // "closed".
        return () => void loading.push('closed');
      },
      convertFromTStoMP4: async (input, output) => {
        converted.push([input, output]);
        // Both outcomes leave a file at the output path: the finished one is what a later share
        // finds and reuses, the partial one is what the failure path must remove.
        if (convertResult === 0) await files.writeText(output, 'mp4 of ' + input);
        else await files.writeText(output, 'partial');
        return convertResult;
      },
      shareAnchor: () => null,
      ...overrides,
    });
    const state = new FileViewPageState({ path: `${dir}/${name}`, name: '', isLocalFile: true }, env);
    // No page mounts the state here, so this is called by hand; the state shows its toasts only
    // while it is mounted.
    state.initState();
    return { state, env };
  }

  it('saves a recording as its MP4 copy under the ".mp4" name, then deletes the copy', async () => {
    await files.writeText(`${dir}/F20240501083015-60.ts`, 'ts');
    const { state } = open('F20240501083015-60.ts');
    await state.saveToGallery();
    expect(converted).toEqual([[`${dir}/F20240501083015-60.ts`, `${dir}/F20240501083015-60.mp4`]]);
    // The quality is null because a video goes through saveFile, which is given a path and a name
    // only.
    expect(saver.saved.map((x) => [x.name, x.path, x.quality])).toEqual([
      ['F20240501083015-60.mp4', `${dir}/F20240501083015-60.mp4`, null],
    ]);
    // The state starts this delete without waiting for it, so the copy may outlive saveToGallery
    // for a moment and the check has to poll.
    await vi.waitFor(async () => expect(await files.exists(`${dir}/F20240501083015-60.mp4`)).toBe(false));
    expect(await files.exists(`${dir}/F20240501083015-60.ts`)).toBe(true);
    expect(loading).toEqual([s.save, 'closed']);
    expect(toasts).toEqual([s.alert_save_system_lib]);
  });

  it('saves an MP4 video through a ".temp.mp4" copy and deletes it', async () => {
    await files.writeText(`${dir}/1_20240501083015_front.mp4`, 'mp4');
    const { state } = open('1_20240501083015_front.mp4');
    await state.saveToGallery();
    // The copy has a path of its own, so the delete that follows the save does not touch the
    // viewed MP4.
    expect(saver.saved[0]?.path).toBe(`${dir}/1_20240501083015_front.temp.mp4`);
    await vi.waitFor(async () =>
      expect(await files.exists(`${dir}/1_20240501083015_front.temp.mp4`)).toBe(false),
    );
  });

  it('saves a photo by its bytes at quality 100 under its own name, with no copy', async () => {
    await files.writeText(`${dir}/1043_20240501083015_rear_general.jpg`, 'jpeg bytes');
    const { state } = open('1043_20240501083015_rear_general.jpg');
    await state.saveToGallery();
    expect(saver.saved.map((x) => [x.name, new TextDecoder().decode(x.bytes), x.quality])).toEqual([
      ['1043_20240501083015_rear_general.jpg', 'jpeg bytes', GALLERY_QUALITY],
    ]);
    expect(converted).toEqual([]);
    expect(toasts).toEqual([s.alert_save_system_lib]);
  });

  // The last column tells whether the file is written first. Without it, reading the photo's bytes
  // throws before the gallery is reached.
  it.each([
    ['the saver fails', 'F20240501083015-60.ts', true],
    ['the photo cannot be read', '1_20240501083015_rear.jpg', false],
  ])('reports a failed save when %s', async (_case, name, exists) => {
    if (exists) await files.writeText(`${dir}/${name}`, 'x');
    saver.saveError = new Error('gallery full');
    const { state } = open(name);
    await state.saveToGallery();
    expect(toasts).toEqual([s.playback_download_fail]);
    // Only the last entry is compared, because a save that throws after the dialog was taken down
    // closes it a second time.
    expect(loading.at(-1)).toBe('closed');
  });

  it('a failed conversion deletes the partial copy and shares nothing', async () => {
    await files.writeText(`${dir}/F20240501083015-60.ts`, 'ts');
    convertResult = -1;
    const { state } = open('F20240501083015-60.ts');
    expect(await state.shareFile()).toBeNull();
    // Needs no polling: the partial copy is deleted before the conversion step returns null.
    expect(await files.exists(`${dir}/F20240501083015-60.mp4`)).toBe(false);
    expect(shareSheet.calls).toEqual([]);
    expect(toasts).toEqual([s.alert_file_corrupted]);
  });

  it('shares a photo as itself with "image/png" and keeps it', async () => {
    await files.writeText(`${dir}/1043_20240501083015_rear_general.jpg`, 'jpeg');
    const { state } = open('1043_20240501083015_rear_general.jpg');
    expect(await state.shareFile()).toBe('success');
    // The type is "image/png" for every extension in the picture set, JPEG included, and the
    // subject is the short title, not the file name.
    expect(shareSheet.calls).toMatchObject([
      {
        files: [{ path: `${dir}/1043_20240501083015_rear_general.jpg`, mimeType: 'image/png' }],
        options: { subject: '20240501083015.jpg' },
      },
    ]);
    expect(await files.exists(`${dir}/1043_20240501083015_rear_general.jpg`)).toBe(true);
  });

  it('a dismissed share keeps the MP4 copy; the next share reuses it and a done share deletes it', async () => {
    await files.writeText(`${dir}/F20240501083015-60.ts`, 'ts');
    const { state } = open('F20240501083015-60.ts');
    // Only "success" and "downloaded" delete the copy. After a dismissal it stays, the second
    // share finds it on disk, and the converter has therefore run once for two sheets.
    shareSheet.result = 'dismissed';
    expect(await state.shareFile()).toBe('dismissed');
    expect(await files.exists(`${dir}/F20240501083015-60.mp4`)).toBe(true);
    shareSheet.result = 'success';
    expect(await state.shareFile()).toBe('success');
    expect(converted).toHaveLength(1);
    expect(
      shareSheet.calls.map((c) =>
        c.kind === 'files' ? [c.files[0]?.name, c.files[0]?.mimeType, c.options?.subject] : null,
      ),
    ).toEqual([
      ['F20240501083015-60.mp4', 'video/mp4', 'F20240501083015-60.mp4'],
      ['F20240501083015-60.mp4', 'video/mp4', 'F20240501083015-60.mp4'],
    ]);
    await vi.waitFor(async () => expect(await files.exists(`${dir}/F20240501083015-60.mp4`)).toBe(false));
  });

  it('two quick taps on share open one share sheet', async () => {
    await files.writeText(`${dir}/F20240501083015-60.ts`, 'ts');
    const { state } = open('F20240501083015-60.ts');
    // Both calls are made before either is awaited. The first sets its sharing flag before its
    // first await, so the second sees it and returns null at once.
    const [a, b] = [state.shareFile(), state.shareFile()];
    expect(await b).toBeNull();
    await a;
    expect(shareSheet.calls).toHaveLength(1);
  });

  it('a share that throws is reported', async () => {
    await files.writeText(`${dir}/1_20240501083015_rear.jpg`, 'jpeg');
    shareSheet.onShare = () => Promise.reject(new Error('no sheet'));
    const { state } = open('1_20240501083015_rear.jpg');
    expect(await state.shareFile()).toBeNull();
    expect(toasts).toEqual([s.mine_share_fail]);
  });

  it('offers no share on the device Wi-Fi', () => {
    // No file is written, as showShare depends on the network mode alone.
    expect(open('F1.ts', { isLocalMode: () => true }).state.showShare).toBe(false);
    expect(open('F1.ts').state.showShare).toBe(true);
  });

  it('deletes a video with its thumbnail, refreshes the album and closes', async () => {
    await files.writeText(`${dir}/F20240501083015-60.ts`, 'ts');
    // A video's thumbnail is its full path plus ".jpeg". The recording written next is a neighbour
    // that must survive the delete.
    await files.writeText(`${dir}/F20240501083015-60.ts.jpeg`, 'png');
    await files.writeText(`${dir}/B20240501083015-60.ts`, 'ts');
    const { state, env } = open('F20240501083015-60.ts');
    const closeDialog = vi.fn();
    await state.deleteConfirmed(closeDialog);
    // Matching an array also fixes its length, so this proves that both the video and its
    // thumbnail are gone.
    expect(await files.list(dir)).toMatchObject([{ name: 'B20240501083015-60.ts' }]);
    expect(env.albumRefresh).toHaveBeenCalledTimes(1);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(env.closePage).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([s.alert_delete_success]);
  });

  it('a failed delete is reported and the viewer stays', async () => {
    await files.writeText(`${dir}/1_20240501083015_rear.jpg`, 'jpeg');
    // Replaces the method on this test's own file system object; the next test gets a new one.
    files.delete = () => Promise.reject(new Error('read-only'));
    const { state, env } = open('1_20240501083015_rear.jpg');
    const closeDialog = vi.fn();
    await state.deleteConfirmed(closeDialog);
    // The album refresh and the closing of the dialog happen after a failure too; only closing the
    // viewer depends on success.
    expect(env.albumRefresh).toHaveBeenCalledTimes(1);
    expect(closeDialog).toHaveBeenCalledTimes(1);
    expect(env.closePage).not.toHaveBeenCalled();
    expect(toasts).toEqual([s.alert_setting_fail]);
  });
});
