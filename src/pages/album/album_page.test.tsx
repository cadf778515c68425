/*
 * Mounts the album page with a fake environment and drives it as a finger would, through pointer,
 * click and tab events. The first test covers the tabs, the empty view and leaving select mode
 * from outside; the second checks that a long press, a swipe and a plain tap on one tile do not
 * set off each other's actions. Ports, layout boxes and timers are shared by the whole process, so
 * what a test replaces is put back afterwards.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { albumPageStateKey } from '#src/app/navigator_keys.ts';
import { WLogger } from '#src/common/wlogger.ts';
import { AlbumEntry, AlbumList } from '#src/models/album_entry.ts';
import { fsPort } from '#src/platform/fs/index.ts';
import { NodeFileSystem } from '#src/platform/fs/node.ts';
import { picturePort } from '#src/platform/picture/index.ts';
import { FakePictureDecoder } from '#src/platform/picture/fake.ts';
import { LONG_PRESS_MS } from '#src/widgets/use_long_press.ts';
import { mountRoot } from '#src/widgets/testing/harness.tsx';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { phoneSizedBoxes } from '#src/widgets/testing/layout_boxes.ts';
import { AlbumPage } from './album_page.tsx';
import type { AlbumPageEnv } from './album_page_state.ts';

/**
 * Both start as functions that do nothing, so the teardown also works when a test fails before it
 * has mounted anything.
 */
let unmount: () => void = () => undefined;
let restoreBoxes = (): void => undefined;
beforeEach(() => {
  restoreBoxes = phoneSizedBoxes();
});
afterEach(() => {
  restoreBoxes();
  unmount();
  // Repeated here for a test that stops between switching to fake timers and its own cleanup.
  vi.useRealTimers();
  fsPort.reset();
  picturePort.reset();
});

describe('AlbumPage', () => {
  it('shows the four tabs, an empty tab, and leaves select mode from the home shell', async () => {
    const list = new AlbumList({ albumPath: () => '/a', historyVideoPath: () => '/h' });
    const env = fakeEnv<AlbumPageEnv>({ albumList: () => list, readLoadOldMediaData: () => true });
    const lines: string[] = [];
    // Listening starts before the mount because the lines come from effects that run during it,
    // and ends right after so that later renders add nothing.
    const stopLog = WLogger.addListener((r) => {
      if (r.loggerName === 'AlbumPage') lines.push(r.message);
    });
    await act(async () => {
      unmount = mountRoot(<AlbumPage env={env} />).unmount;
    });
    stopLog();
    // Each tab view says when it is made and when it is built.
    for (const tab of ['loopVideo', 'eventVideo', 'photo', 'video']) {
      // One line is expected for the making of each view, but any number above zero for its
      // builds, since each render logs again.
      expect(lines.filter((l) => l === `FileType.${tab} initState`)).toHaveLength(1);
      expect(lines).toContain(`FileType.${tab} build`);
    }
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      'Loop Rec',
      'Event Rec',
      'Snapshot Pic',
      'Snapshot Vid',
    ]);
    expect(document.querySelector('.album-tab-view[data-tab="loopVideo"]')?.textContent).toBe('No files');
    fireEvent.click(screen.getByRole('button', { name: 'Select' }));
    expect(screen.getByTestId('album-bottom-bar').textContent).toContain('0 selected');
    await act(async () => {
      // The home shell holds no reference to the page; it reaches the state through the key that
      // the page fills when it is mounted.
      (albumPageStateKey.currentState as { resetEditStatus(): void }).resetEditStatus();
    });
    expect(screen.queryByTestId('album-bottom-bar')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: 'Snapshot Pic' }));
    expect(screen.getByRole('tab', { name: 'Snapshot Pic' }).getAttribute('aria-selected')).toBe('true');
  });

  it('a long press only flips select mode, a swipe only changes the tab, and an undecodable picture gives way to the default one', async () => {
    const files = await NodeFileSystem.inTempDir('albumtile-');
    fsPort.install(files);
    picturePort.install(new FakePictureDecoder());
    try {
      const album = `${await files.folder('downloads')}/album`;
      await files.mkdirs(album);
      const photo = `${album}/1043_20240501083015_rear_general.jpg`;
      // The name is that of a photo but the content is plain text, so the entry is listed while
      // decoding its picture fails.
      await files.writeText(photo, 'not a picture');
      const list = new AlbumList({ albumPath: () => album, historyVideoPath: () => `${album}/h` });
      // The list is filled by hand, so no folder scan is needed.
      list.photos = [AlbumEntry.fromFileName(photo)!];
      const opened: string[] = [];
      const env = fakeEnv<AlbumPageEnv>({
        albumList: () => list,
        readLoadOldMediaData: () => true,
        isLocalMode: () => false,
        openFile: (path) => opened.push(path),
      });
      await act(async () => {
        unmount = mountRoot(<AlbumPage env={env} />).unmount;
      });
      fireEvent.click(screen.getByRole('tab', { name: 'Snapshot Pic' }));
      // The tab's lines are drawn once the shown tab reports its size.
      const tile = await screen.findByTestId('album-tile');
      await vi.waitFor(() =>
        expect(tile.querySelector('[data-icon="assets/images/video_default.jpg"]')).not.toBeNull(),
      );
      expect(screen.queryByTestId('album-picture')).toBeNull();

      // Real time is needed up to here for the file reads and the waits. From now on the press
      // length is reached by moving the clock.
      vi.useFakeTimers();
      // Ends with a click on purpose: a browser sends one after the finger lifts, and the tile has
      // to swallow it.
      const longPress = (): void => {
        fireEvent.pointerDown(tile, { clientX: 5, clientY: 5 });
        act(() => {
          vi.advanceTimersByTime(LONG_PRESS_MS);
        });
        fireEvent.pointerUp(tile);
        fireEvent.click(tile);
      };
      // Into select mode with nothing selected.
      longPress();
      expect(screen.getByTestId('album-bottom-bar').textContent).toContain('0 selected');
      // Out of select mode without opening the viewer.
      longPress();
      expect(screen.queryByTestId('album-bottom-bar')).toBeNull();
      expect(opened).toEqual([]);
      // A swipe that ends on the tile changes the tab and opens nothing.
      fireEvent.pointerDown(tile, { clientX: 200, clientY: 5 });
      // The finger moves 100 px left and 3 px down: beyond the 60 px minimum and clearly
      // horizontal, so tab 2 gives way to tab 3.
      fireEvent.pointerUp(tile, { clientX: 100, clientY: 8 });
      fireEvent.click(tile);
      expect(screen.getByRole('tab', { name: 'Snapshot Vid' }).getAttribute('aria-selected')).toBe('true');
      expect(opened).toEqual([]);
      fireEvent.click(screen.getByRole('tab', { name: 'Snapshot Pic' }));
      // A plain tap still opens it.
      fireEvent.pointerDown(tile, { clientX: 5, clientY: 5 });
      // Pressing again clears the marks left by the earlier gestures, so this click gets through.
      fireEvent.pointerUp(tile, { clientX: 5, clientY: 5 });
      fireEvent.click(tile);
      expect(opened).toEqual([photo]);
    } finally {
      vi.useRealTimers();
      await files.destroy();
    }
  });
});
